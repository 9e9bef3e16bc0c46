// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fmtTime } from '../prayer/format';
import { prayerTimes } from '../prayer/prayer';
import { ADHKAR, adhkarWindow, renderAdhkarFile, renderBuiltInAdhkar, windowLine } from './adhkar';
import type { AdhkarFile } from './data';

const SPRING = new Date(2025, 2, 20, 9).getTime();
// A place whose solar day matches the test's clock, so the whole window is on today's date
// whatever the time zone the tests run in.
const HERE = { lat: 30.0444, lon: -new Date(SPRING).getTimezoneOffset() / 4 };
// Far enough north that in June the sun never sinks 19.5° and the Egyptian fajr does not exist.
const OSLO = { lat: 60, lon: 10.75 };
const MIDSUMMER = new Date(2025, 5, 21, 12).getTime();

const FILE: AdhkarFile = {
  categories: [
    { id: 'morning_evening', name: 'أذكار الصباح والمساء' },
    { id: 'after_prayer', name: 'أذكار بعد الصلاة' },
    { id: 'istighfar', name: 'الاستغفار' },
    { id: 'sleep', name: 'أذكار النوم والاستيقاظ' },
  ],
  items: [
    { id: 'z001', category: 'morning_evening', title: 'أذكار الصباح', text: 'أَصْبَحْنَا\r\nوَأَصْبَحَ الْمُلْكُ لِلَّهِ', repeat: 1, period: 'morning', source: { ref_ar: 'رواه مسلم' } },
    { id: 'z002', category: 'morning_evening', title: 'أذكار المساء', text: 'أَمْسَيْنَا', repeat: 3, period: 'evening' },
    { id: 'z003', category: 'morning_evening', title: 'أذكار الصباح', text: 'سُبْحَانَ اللَّهِ', repeat: 100, period: 'morning' },
    { id: 'z004', category: 'morning_evening', title: 'ذكر', text: 'بلا وقت' },
    { id: 'z005', category: 'after_prayer', title: 'بعد السلام', text: 'unused', repeat: 0, parts: [{ text: 'سُبْحَانَ اللَّهِ', count: 33 }, { text: 'اللَّهُ أَكْبَرُ', count: 34 }] },
    { id: 'z006', category: 'istighfar', title: 'سيد الاستغفار', text: 'اللَّهُمَّ أَنْتَ رَبِّي' },
  ],
};

function rows(): [string, string][] {
  return [...document.querySelectorAll<HTMLElement>('#adhkarList > li')].map((li) => [li.className, li.textContent ?? '']);
}

beforeEach(() => {
  document.body.replaceChildren(Object.assign(document.createElement('ul'), { id: 'adhkarList' }));
});

describe('adhkar windows', () => {
  it.each(['morning', 'evening'] as const)('the %s window runs on the Egyptian method and includes both its bounds', (period) => {
    const w = adhkarWindow(period, SPRING, HERE)!;
    const times = prayerTimes({ ...HERE, date: SPRING, method: 'egypt', asr: 1 });
    const [from, to] = period === 'morning' ? ['fajr', 'sunrise'] : ['asr', 'maghrib'];
    expect([w.start, w.end]).toEqual([times.find((e) => e.key === from)!.date, times.find((e) => e.key === to)!.date]);
    expect(adhkarWindow(period, w.start, HERE)!.inside).toBe(true);
    expect(adhkarWindow(period, w.end, HERE)!.inside).toBe(true);
    expect(adhkarWindow(period, w.start - 1, HERE)!.inside).toBe(false);
    expect(adhkarWindow(period, w.end + 1, HERE)!.inside).toBe(false);
  });

  it('has no morning window where fajr cannot be computed, and still an evening one', () => {
    expect(prayerTimes({ ...OSLO, date: MIDSUMMER, method: 'egypt' })[0].date).toBeNull();
    expect(adhkarWindow('morning', MIDSUMMER, OSLO)).toBeNull();
    expect(adhkarWindow('evening', MIDSUMMER, OSLO)).not.toBeNull();
  });

  it('writes the line with both bound names and the marker inside', () => {
    const w = adhkarWindow('evening', SPRING, HERE)!;
    expect(windowLine(w)).toBe(`من بعد صلاة العصر حتى غروب الشمس · العصر ${fmtTime(w.start)} — المغرب ${fmtTime(w.end)}`);
    expect(windowLine({ ...w, inside: true })).toBe(`${windowLine(w)} · الوقت ده`);
    const m = adhkarWindow('morning', SPRING, HERE)!;
    expect(windowLine(m)).toBe(`من بعد صلاة الفجر حتى طلوع الشمس · الفجر ${fmtTime(m.start)} — الشروق ${fmtTime(m.end)}`);
  });
});

describe('adhkar list', () => {
  it('draws the categories in file order, the morning and evening groups with their windows, and skips an empty category', () => {
    const evening = adhkarWindow('evening', SPRING, HERE)!;
    const between = Math.round((evening.start + evening.end) / 2);
    renderAdhkarFile(FILE, between, HERE);
    const morning = adhkarWindow('morning', between, HERE)!;
    expect(rows()).toEqual([
      ['adhkar-cat', 'أذكار الصباح والمساء'],
      ['adhkar-group', 'أذكار الصباح'],
      ['adhkar-window', windowLine(morning)],
      ['dhikr', 'أذكار الصباح · مرة واحدةأَصْبَحْنَا\nوَأَصْبَحَ الْمُلْكُ لِلَّهِرواه مسلم'],
      ['dhikr', 'أذكار الصباح · ١٠٠ مرةسُبْحَانَ اللَّهِ'],
      ['adhkar-group', 'أذكار المساء'],
      ['adhkar-window now', `${windowLine({ ...evening, inside: false })} · الوقت ده`],
      ['dhikr', 'أذكار المساء · ٣ مراتأَمْسَيْنَا'],
      ['dhikr', 'ذكربلا وقت'],
      ['adhkar-cat', 'أذكار بعد الصلاة'],
      ['dhikr', 'بعد السلامسُبْحَانَ اللَّهِتُقال ٣٣ مرةاللَّهُ أَكْبَرُتُقال ٣٤ مرة'],
      ['adhkar-cat', 'الاستغفار'],
      ['dhikr', 'سيد الاستغفاراللَّهُمَّ أَنْتَ رَبِّي'],
    ]);
  });

  it('drops only the morning line where fajr cannot be computed', () => {
    renderAdhkarFile(FILE, MIDSUMMER, OSLO);
    const names = rows().map(([cls, text]) => (cls.startsWith('adhkar-window') ? 'window' : text));
    expect(names.slice(0, 5)).toEqual(['أذكار الصباح والمساء', 'أذكار الصباح', expect.stringContaining('أَصْبَحْنَا'), expect.any(String), 'أذكار المساء']);
    expect(names[5]).toBe('window');
    expect(document.querySelectorAll('.adhkar-window')).toHaveLength(1);
    expect(document.querySelector('.adhkar-window')!.getAttribute('data-period')).toBe('evening');
  });

  it('puts the built-in list only into an empty list, and the file replaces it', () => {
    renderBuiltInAdhkar();
    expect(document.querySelectorAll('#adhkarList .dhikr')).toHaveLength(ADHKAR.length);
    expect(document.querySelector('#adhkarList .dhikr')!.textContent).toBe(ADHKAR[0].text + ADHKAR[0].src);
    renderAdhkarFile(FILE, SPRING, HERE);
    renderBuiltInAdhkar();
    expect(document.querySelectorAll('#adhkarList .builtin')).toHaveLength(0);
    expect(document.querySelectorAll('#adhkarList .dhikr')).toHaveLength(6);
  });

  it('a file whose categories hold no items leaves the list empty for the built-in list to fill', () => {
    renderBuiltInAdhkar();
    renderAdhkarFile({ categories: FILE.categories, items: [{ ...FILE.items[0], category: 'other' }] }, SPRING, HERE);
    expect(rows()).toEqual([]);
    renderBuiltInAdhkar();
    expect(document.querySelectorAll('#adhkarList .builtin')).toHaveLength(ADHKAR.length);
  });

  it('does nothing without the file or without the list', () => {
    renderBuiltInAdhkar();
    renderAdhkarFile(null, SPRING, HERE);
    expect(document.querySelectorAll('#adhkarList .builtin')).toHaveLength(ADHKAR.length);
    document.body.replaceChildren();
    expect(() => renderAdhkarFile(FILE, SPRING, HERE)).not.toThrow();
  });
});
