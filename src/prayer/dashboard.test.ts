// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setLang } from '../core/i18n';
import { dateLine } from './dashboard';

afterEach(() => setLang('ar'));

describe('the date line', () => {
  const at = new Date(2026, 11, 20, 9).getTime();

  it('in Arabic adds the Hijri date in Arabic-Indic digits', () => {
    setLang('ar');
    const line = dateLine(at);
    expect(line.endsWith(' · ١٠ رجب ١٤٤٨هـ')).toBe(true);
    expect(line).toContain('٢٠٢٦');
  });

  it('in English is the Gregorian date only', () => {
    setLang('en');
    expect(dateLine(at)).toBe('Sunday, 20 December 2026');
  });

  it('takes the local calendar date at both ends of the day', () => {
    setLang('ar');
    expect(dateLine(new Date(2026, 1, 18, 0, 0, 1).getTime())).toMatch(/ · ١ رمضان ١٤٤٧هـ$/);
    expect(dateLine(new Date(2026, 1, 17, 23, 59, 59).getTime())).toMatch(/ · ٢٩ شعبان ١٤٤٧هـ$/);
  });
});
