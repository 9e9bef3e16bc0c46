// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../core/i18n';
import { fmtTime, prayerIndexOf, prayerNameOf, untilText } from './format';
import { prayerTimes } from './prayer';

afterEach(() => setLang('ar'));

describe('untilText', () => {
  it.each([
    [59_000, 'الآن', 'now'],
    [60_000, 'بعد دقيقة', 'in 1 min'],
    [2 * 60_000, 'بعد دقيقتين', 'in 2 min'],
    [3_600_000 + 9 * 60_000, 'بعد ساعة و٩ دقائق', 'in 1 h 9 min'],
    [2 * 3_600_000, 'بعد ساعتين', 'in 2 h'],
    [2 * 3_600_000 + 5 * 60_000 + 59_000, 'بعد ساعتين و٥ دقائق', 'in 2 h 5 min'],
    [3 * 3_600_000 + 60_000, 'بعد ٣ ساعات ودقيقة', 'in 3 h 1 min'],
    [11 * 3_600_000 + 11 * 60_000, 'بعد ١١ ساعة و١١ دقيقة', 'in 11 h 11 min'],
    [-5_000, 'الآن', 'now'],
    [0, 'الآن', 'now'],
    [59 * 60_000 + 59_999, 'بعد ٥٩ دقيقة', 'in 59 min'],
  ])('%i ms reads "%s" / "%s"', (ms, ar, en) => {
    setLang('ar');
    expect(untilText(ms)).toBe(ar);
    setLang('en');
    expect(untilText(ms)).toBe(en);
  });
});

describe('fmtTime', () => {
  it('writes "—" for an absent instant', () => {
    expect(fmtTime(null)).toBe('—');
    expect(fmtTime(undefined)).toBe('—');
  });

  it('drops the seconds rather than rounding, two-digit hour and minute, 12-hour', () => {
    const at = new Date(2026, 0, 15, 15, 7, 59).getTime();
    setLang('en');
    expect(fmtTime(at)).toMatch(/^03:07\s?pm$/i);
    setLang('ar');
    expect(fmtTime(at)).toMatch(/^٠٣:٠٧\s?م$/);
  });
});

describe('prayer names of entries', () => {
  const list = prayerTimes({ lat: 30.7865, lon: 31.0004, date: new Date(2026, 0, 15, 12).getTime() });
  it('finds the index by key and names it in the language', () => {
    expect(prayerIndexOf(list, list[3])).toBe(3);
    expect(prayerIndexOf(list, null)).toBe(-1);
    expect(prayerIndexOf(list.slice(0, 2), list[3])).toBe(-1);
    setLang('ar');
    expect(prayerNameOf(list, list[1])).toBe('الشروق');
    setLang('en');
    expect(prayerNameOf(list, { key: 'isha', date: null })).toBe('Isha');
    expect(prayerNameOf([], list[0])).toBe('');
  });
});
