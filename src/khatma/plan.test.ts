// The plan's arithmetic, case by case. Moments are built as local wall-clock times, so the
// results hold in any zone; npm run test:unit runs this file in Cairo, whose daylight saving
// gives the year a 23-hour and a 25-hour day.
import { describe, expect, it } from 'vitest';
import {
  clampDay, clockKey, dayDiff, isFinished, planDays, planFrom, planStats, portionForDay,
  reminderFrom, todayKey, todayPortion, wirdDue, type Plan, type Reminder,
} from './plan';
import { PRINTED_PAGES } from '../common/quran';

const local = (y: number, m: number, d: number, h = 12, min = 0): Date => new Date(y, m - 1, d, h, min);
const plan = (days: number, start = '2026-01-01', done: string[] = []): Plan => ({ days, start, done });

describe('date keys', () => {
  it.each([
    [local(2026, 1, 5, 0, 0), '2026-01-05', '00:00'],
    [local(2026, 1, 5, 23, 59), '2026-01-05', '23:59'],
    [local(2025, 12, 31, 9, 5), '2025-12-31', '09:05'],
    [local(999, 3, 7, 20, 0), '0999-03-07', '20:00'],
  ])('%s is %s at %s', (date, key, clock) => {
    expect(todayKey(date)).toBe(key);
    expect(clockKey(date)).toBe(clock);
  });

  it.each([
    ['2026-01-01', '2026-01-05', 4],
    ['2026-01-05', '2026-01-01', -4],
    ['2026-01-01', '2026-01-01', 0],
    ['2025-12-31', '2026-01-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-01-01', '2026-12-31', 364],
    ['2026-03-28', '2026-03-30', 2],
    ['2026-10-24', '2026-11-02', 9],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(dayDiff(from, to)).toBe(days);
  });

  it.each([['2026-1-5'], ['05-01-2026'], [''], ['2026-01-05T00:00']])('a malformed key %j gives NaN', (bad) => {
    expect(dayDiff('2026-01-01', bad)).toBeNaN();
    expect(dayDiff(bad, '2026-01-01')).toBeNaN();
  });

  it('advances the day index by exactly one per local date across every daylight-saving change', () => {
    const start = todayKey(local(2026, 1, 1));
    const odd: number[] = [];
    for (let k = 0; k < 365; k++) {
      const length = local(2026, 1, 2 + k, 0, 0).getTime() - local(2026, 1, 1 + k, 0, 0).getTime();
      if (length !== 86_400_000) odd.push(k);
      for (const [h, min] of [[0, 30], [12, 0], [23, 30]]) {
        expect(dayDiff(start, todayKey(local(2026, 1, 1 + k, h, min)))).toBe(k);
      }
    }
    // In a zone with daylight saving the loop crossed its short and long days.
    if (odd.length) expect(odd).toHaveLength(2);
    const p = plan(30, '2026-04-20');
    expect(planStats(p, todayKey(local(2026, 4, 27, 0, 30))).todayIdx).toBe(7);
    expect(planStats(p, todayKey(local(2026, 4, 26, 23, 30))).todayIdx).toBe(6);
  });
});

describe('the even split', () => {
  // [days, day index, from, to, size]
  it.each([
    [30, 0, 1, 21, 21],
    [30, 1, 22, 42, 21],
    [30, 3, 64, 84, 21],
    [30, 4, 85, 104, 20],
    [30, 29, 585, 604, 20],
    [60, 0, 1, 11, 11],
    [60, 59, 595, 604, 10],
    [90, 0, 1, 7, 7],
    [90, 63, 442, 448, 7],
    [90, 64, 449, 454, 6],
    [90, 89, 599, 604, 6],
    [365, 238, 477, 478, 2],
    [365, 239, 479, 479, 1],
    [365, 364, 604, 604, 1],
    [3, 0, 1, 202, 202],
    [3, 1, 203, 403, 201],
    [3, 2, 404, 604, 201],
  ])('%i days, day %i: %i–%i (%i pages)', (days, i, from, to, size) => {
    expect(portionForDay(plan(days), i)).toEqual({ from, to, size });
  });

  it('covers pages 1..604 once, in order, for every length from 3 to 365', () => {
    const wrong: string[] = [];
    for (let days = 3; days <= 365; days++) {
      let next = 1;
      for (let i = 0; i < days; i++) {
        const p = portionForDay(plan(days), i);
        if (p.from !== next || p.to - p.from + 1 !== p.size || p.size < 1) wrong.push(`${days}/${i}`);
        next = p.to + 1;
      }
      if (next - 1 !== PRINTED_PAGES) wrong.push(`${days} ends on ${next - 1}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [-3, 0], [0, 0], [12, 12], [29, 29], [30, 29], [400, 29], [NaN, 0],
  ])('day index %d is shown as day %i of a 30-day plan', (idx, shown) => {
    expect(clampDay(plan(30), idx)).toBe(shown);
    expect(portionForDay(plan(30), idx)).toEqual(portionForDay(plan(30), shown));
  });
});

describe('statistics', () => {
  const marked = plan(30, '2026-01-01', ['2026-01-01', '2026-01-03']);

  // [case, plan, today, stats, finished, today's portion]
  it.each([
    ['two days marked, today the fifth', marked, '2026-01-05',
      { todayIdx: 4, pagesDone: 42, daysDone: 2, behind: 2, doneToday: false }, false, [85, 104]],
    ['the same plan after its last day', marked, '2026-01-31',
      { todayIdx: 30, pagesDone: 42, daysDone: 2, behind: 28, doneToday: false }, true, [585, 604]],
    ['today marked: done, and not counted against the days before', plan(30, '2026-01-01', ['2026-01-01', '2026-01-03', '2026-01-05']), '2026-01-05',
      { todayIdx: 4, pagesDone: 62, daysDone: 3, behind: 2, doneToday: true }, false, [85, 104]],
    ['dates before the start and after the last day count for nothing', plan(30, '2026-01-01', ['2025-12-31', '2026-01-31', '2026-02-10', '2026-01-02']), '2026-02-15',
      { todayIdx: 45, pagesDone: 21, daysDone: 1, behind: 44, doneToday: false }, true, [585, 604]],
    ['a date marked twice counts once', plan(30, '2026-01-01', ['2026-01-02', '2026-01-02']), '2026-01-03',
      { todayIdx: 2, pagesDone: 21, daysDone: 1, behind: 1, doneToday: false }, false, [43, 63]],
    ['the device date before the start', plan(60, '2026-01-10'), '2026-01-08',
      { todayIdx: -2, pagesDone: 0, daysDone: 0, behind: 0, doneToday: false }, false, [1, 11]],
    ['the start date itself', plan(90, '2026-01-10'), '2026-01-10',
      { todayIdx: 0, pagesDone: 0, daysDone: 0, behind: 0, doneToday: false }, false, [1, 7]],
  ] as const)('%s', (_, p, today, stats, finished, [from, to]) => {
    const got = planStats(p, today);
    expect(got).toEqual(stats);
    expect(isFinished(got, p)).toBe(finished);
    expect(todayPortion(p, today)).toMatchObject({ from, to });
  });
});

describe('the day count of a new plan', () => {
  it.each([
    [30, 30], [60, 60], [90, 90],
    [2, 3], ['2', 3], [400, 365], ['400', 365], [45.6, 46], ['45.6', 46], [2.5, 3], [' 60 ', 60],
    ['٤٥', 45], ['۴۵', 45], ['٤٥٫٦', 46], ['-5', 3],
    ['', null], ['   ', null], ['abc', null], ['٤٥ يوم', null], ['0', null], ['0.4', null], [0, null],
    ['1e2', null], ['0x10', null], ['Infinity', null], [NaN, null], [Infinity, null],
  ] as const)('%j gives %j', (entry, days) => {
    expect(planDays(entry)).toBe(days);
  });
});

describe('stored records', () => {
  it.each([
    [{ days: 30, start: '2026-01-01', done: ['2026-01-01'] }, { days: 30, start: '2026-01-01', done: ['2026-01-01'] }],
    [{ days: 30, start: '2026-01-01', done: 'x' }, { days: 30, start: '2026-01-01', done: [] }],
    [{ days: 30, start: '2026-01-01', done: ['2026-01-02', 7, null, 'soon'] }, { days: 30, start: '2026-01-01', done: ['2026-01-02'] }],
    [{ days: 0, start: '2026-01-01', done: [] }, null],
    [{ days: 2, start: '2026-01-01', done: [] }, null],
    [{ days: 30.5, start: '2026-01-01', done: [] }, null],
    [{ days: '30', start: '2026-01-01', done: [] }, null],
    [{ days: 30, start: '1/1/2026', done: [] }, null],
    [{ days: 30, start: '2024-13-45', done: [] }, null],
    [{ days: 30, start: '2025-02-29', done: [] }, null],
    [{ days: 30, start: '2024-02-29', done: ['2024-02-30', '2024-03-00', '2024-03-01'] }, { days: 30, start: '2024-02-29', done: ['2024-03-01'] }],
    [null, null], ['plan', null], [[], null],
    // A later version's fields ride along, so that marking a day done writes them back.
    [{ days: 30, start: '2026-01-01', done: [], pace: { skip: 'fri' }, v: 2 }, { days: 30, start: '2026-01-01', done: [], pace: { skip: 'fri' }, v: 2 }],
  ])('plan %j reads as %j', (stored, read) => {
    expect(planFrom(stored)).toEqual(read);
  });

  it.each([
    [null, { time: '20:00', enabled: false }],
    [{ time: '07:30', enabled: true }, { time: '07:30', enabled: true }],
    [{ time: '07:30', enabled: true, lastReminded: '2026-01-05' }, { time: '07:30', enabled: true, lastReminded: '2026-01-05' }],
    [{ time: '7:30', enabled: 'yes', lastReminded: 'today' }, { time: '', enabled: false }],
    [{ enabled: true }, { time: '', enabled: true }],
    [{ time: '24:00', enabled: true }, { time: '', enabled: true }],
    [{ time: '07:30', enabled: true, sound: 'soft' }, { time: '07:30', enabled: true, sound: 'soft' }],
  ])('reminder %j reads as %j', (stored, read) => {
    expect(reminderFrom(stored)).toEqual(read);
  });
});

describe('when the reminder fires', () => {
  const p = plan(30, '2026-01-01', ['2026-01-01', '2026-01-03']);
  const on: Reminder = { time: '20:00', enabled: true };

  // [case, plan, reminder, now, fires]
  it.each([
    ['19:59 is before the time', p, on, local(2026, 1, 5, 19, 59), false],
    ['20:00 is the time', p, on, local(2026, 1, 5, 20, 0), true],
    ['20:01 still fires when nothing fired today', p, on, local(2026, 1, 5, 20, 1), true],
    ['20:01 after it fired today does nothing more', p, { ...on, lastReminded: '2026-01-05' }, local(2026, 1, 5, 20, 1), false],
    ['it fired yesterday', p, { ...on, lastReminded: '2026-01-04' }, local(2026, 1, 5, 20, 1), true],
    ['today marked done before the time', plan(30, '2026-01-01', ['2026-01-05']), on, local(2026, 1, 5, 20, 0), false],
    ['the reminder off', p, { ...on, enabled: false }, local(2026, 1, 5, 21, 0), false],
    ['no time', p, { ...on, time: '' }, local(2026, 1, 5, 21, 0), false],
    ['no plan', null, on, local(2026, 1, 5, 21, 0), false],
    ['no record', p, null, local(2026, 1, 5, 21, 0), false],
    ['just before midnight', p, on, local(2026, 1, 5, 23, 59), true],
    ['midnight set and reached', p, { ...on, time: '00:00' }, local(2026, 1, 6, 0, 0), true],
    ['after the plan ended', p, on, local(2026, 3, 1, 20, 0), true],
  ] as const)('%s', (_, pl, rem, now, fires) => {
    expect(wirdDue(pl, rem, now)).toBe(fires);
  });
});
