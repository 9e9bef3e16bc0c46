// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { prayerName, setLang } from '../core/i18n';
import { prayerTimes } from './prayer';
import {
  PRAYED_KEY, dayKeyOf, indexOfSlot, markLabel, markState, prayedState, prayerDayKey, prayedEvents, progressNote,
  slotOfIndex, togglePrayed,
} from './tracker';

const TANTA = { lat: 30.7865, lon: 31.0004 };
const day = prayerTimes({ ...TANTA, date: new Date(2026, 0, 15, 12).getTime() });
const NONE = [false, false, false, false, false];

beforeEach(() => {
  localStorage.clear();
  setLang('ar');
});

// A day whose fajr is at 05:22 local time in whatever zone the tests run.
const localDay = (y: number, m: number, d: number) =>
  day.map((e, i) => ({ ...e, date: new Date(y, m - 1, d, 5 + i * 2, 22).getTime() }));

describe('the prayer day', () => {
  it('rolls at fajr, not at midnight', () => {
    const today = localDay(2026, 1, 15);
    const at = today[0].date;
    expect(prayerDayKey(today, at - 1)).toBe('2026-01-14');
    expect(prayerDayKey(today, at)).toBe('2026-01-15');
    expect(prayerDayKey(today, new Date(2026, 0, 15, 23, 59).getTime())).toBe('2026-01-15');
  });

  it('rolls at midnight where there is no fajr, and steps back across a month and a year', () => {
    const noFajr = localDay(2026, 1, 15).map((e) => (e.key === 'fajr' ? { ...e, date: null } : e));
    expect(prayerDayKey(noFajr, new Date(2026, 0, 15, 0, 30).getTime())).toBe('2026-01-15');
    expect(prayerDayKey(localDay(2026, 1, 1), new Date(2026, 0, 1, 0, 30).getTime())).toBe('2025-12-31');
    expect(prayerDayKey(localDay(2026, 3, 1), new Date(2026, 2, 1, 3).getTime())).toBe('2026-02-28');
    expect(dayKeyOf(new Date(2026, 2, 1))).toBe('2026-03-01');
  });

  it('maps slots to list indexes and back, sunrise having none', () => {
    expect([0, 1, 2, 3, 4].map(indexOfSlot)).toEqual([0, 2, 3, 4, 5]);
    expect([0, 1, 2, 3, 4, 5].map(slotOfIndex)).toEqual([0, -1, 1, 2, 3, 4]);
  });
});

describe('the stored record', () => {
  it('is fresh when absent, of another day, or without a list of marks', () => {
    expect(prayedState('2026-01-15')).toEqual({ d: '2026-01-15', f: NONE, l: NONE });
    localStorage.setItem(PRAYED_KEY, JSON.stringify({ d: '2026-01-14', f: [true, true, true, true, true] }));
    expect(prayedState('2026-01-15')).toEqual({ d: '2026-01-15', f: NONE, l: NONE });
    localStorage.setItem(PRAYED_KEY, JSON.stringify({ d: '2026-01-15', f: 'yes' }));
    expect(prayedState('2026-01-15')).toEqual({ d: '2026-01-15', f: NONE, l: NONE });
    localStorage.setItem(PRAYED_KEY, '{not json');
    expect(prayedState('2026-01-15')).toEqual({ d: '2026-01-15', f: NONE, l: NONE });
    expect(localStorage.getItem(PRAYED_KEY)).toBe('{not json');
  });

  it('reads a record without late flags as all on time, and pads or cuts to five', () => {
    localStorage.setItem(PRAYED_KEY, JSON.stringify({ d: '2026-01-15', f: [true, false, true] }));
    expect(prayedState('2026-01-15')).toEqual({ d: '2026-01-15', f: [true, false, true, false, false], l: NONE });
    localStorage.setItem(PRAYED_KEY, JSON.stringify({ d: '2026-01-15', f: [true, true, true, true, true, true, true], l: 'x' }));
    expect(prayedState('2026-01-15')).toEqual({ d: '2026-01-15', f: [true, true, true, true, true], l: NONE });
  });
});

describe('togglePrayed', () => {
  const asrEnd = day[4].date!; // asr ends at maghrib

  it('marks on time up to the window end, late after it; a taken-back mark is not late', () => {
    let renders = 0;
    prayedEvents.on('changed', () => renders++);
    togglePrayed(2, '2026-01-15', asrEnd, asrEnd);
    expect(prayedState('2026-01-15')).toMatchObject({ f: [false, false, true, false, false], l: NONE });
    togglePrayed(2, '2026-01-15', asrEnd, asrEnd + 1);
    expect(prayedState('2026-01-15')).toMatchObject({ f: NONE, l: NONE });
    togglePrayed(2, '2026-01-15', asrEnd, asrEnd + 1);
    expect(prayedState('2026-01-15')).toMatchObject({ f: [false, false, true, false, false], l: [false, false, true, false, false] });
    expect(renders).toBe(3);
  });

  it('without a window end is never late, and a new day overwrites the old record', () => {
    localStorage.setItem(PRAYED_KEY, JSON.stringify({ d: '2026-01-14', f: [true, true, true, true, true], l: NONE }));
    togglePrayed(4, '2026-01-15', null, Date.now());
    expect(JSON.parse(localStorage.getItem(PRAYED_KEY)!)).toEqual({ d: '2026-01-15', f: [false, false, false, false, true], l: NONE });
  });
});

describe('marks', () => {
  const rec = { d: 'x', f: [true, true, false, false, false], l: [false, true, true, false, false] };

  it('is done, late, open or locked', () => {
    expect(markState(rec, 0, 100, 50)).toBe('done');
    expect(markState(rec, 1, 100, 50)).toBe('late');
    expect(markState(rec, 2, 100, 50)).toBe('locked'); // a late flag without a mark means nothing
    expect(markState(rec, 2, 100, 100)).toBe('open');
    expect(markState(rec, 3, null, 100)).toBe('locked');
  });

  // [state, Arabic label, English label]: each reads wholly in one language.
  it.each([
    ['locked', 'لم يدخل وقت العشاء', 'Isha: not time yet'],
    ['late', 'تمّت متأخرة العشاء', 'Isha: prayed late'],
    ['done', 'تمّت العشاء', 'Isha: prayed'],
    ['open', 'تسجيل العشاء', 'Mark Isha as prayed'],
  ] as const)('speaks a %s mark in the interface language', (state, ar, en) => {
    setLang('ar');
    expect(markLabel(state, prayerName(5))).toBe(ar);
    setLang('en');
    expect(markLabel(state, prayerName(5))).toBe(en);
  });

  it('notes the progress', () => {
    expect([0, 1, 2, 3, 4, 5].map(progressNote)).toEqual(['ابدأ بالفجر', 'خطوة أولى، كمّل', 'فاضل ٣', 'فاضل ٢', 'فاضل واحدة وبس', 'كمّلت الخمسة — تقبّل الله']);
    setLang('en');
    expect([0, 1, 2, 3, 4, 5].map(progressNote)).toEqual(['Start with Fajr', 'Good start, keep going', '3 left', '2 left', 'Only one left', 'All five — may Allah accept']);
  });
});
