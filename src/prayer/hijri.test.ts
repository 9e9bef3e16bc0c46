import { describe, expect, it } from 'vitest';
import { HIJRI_MONTHS, gregToJdn, hijriOf, hijriOfDate } from './hijri';

describe('gregToJdn', () => {
  it('counts Julian day numbers', () => {
    expect(gregToJdn(2000, 1, 1)).toBe(2451545);
    expect(gregToJdn(1970, 1, 1)).toBe(2440588);
    expect(gregToJdn(622, 7, 19)).toBe(1948440); // the civil epoch: 16 July 622 in the Julian calendar
  });
});

describe('hijriOf', () => {
  it.each([
    [2026, 2, 18, 1, 9, 1447],
    [2026, 3, 20, 1, 10, 1447],
    [2026, 6, 16, 30, 12, 1447],
    [2026, 12, 20, 10, 7, 1448],
    [2000, 1, 1, 24, 9, 1420],
  ])('%i-%i-%i is %i/%i/%i', (y, m, d, hd, hm, hy) => {
    expect(hijriOfDate(y, m, d)).toEqual({ d: hd, m: hm, y: hy });
    expect(hijriOf(new Date(y, m - 1, d, 0, 0, 1).getTime())).toEqual({ d: hd, m: hm, y: hy });
    expect(hijriOf(new Date(y, m - 1, d, 23, 59, 59))).toEqual({ d: hd, m: hm, y: hy });
  });

  it('names the twelve months', () => {
    expect(HIJRI_MONTHS).toHaveLength(12);
    expect(HIJRI_MONTHS[8]).toBe('رمضان');
    expect(HIJRI_MONTHS[11]).toBe('ذو الحجة');
  });

  // The platform's own tabular civil calendar, formatted in UTC so only the date matters.
  it('matches the platform\'s "islamic-civil" calendar on every day from 1900 to 2100', () => {
    const fmt = new Intl.DateTimeFormat('en-u-ca-islamic-civil-nu-latn', { timeZone: 'UTC', day: 'numeric', month: 'numeric', year: 'numeric' });
    let days = 0;
    const mismatches: string[] = [];
    for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2100, 11, 31); t += 86_400_000) {
      const g = new Date(t);
      const parts = Object.fromEntries(fmt.formatToParts(g).map((p) => [p.type, p.value]));
      const want = { d: Number(parts.day), m: Number(parts.month), y: Number.parseInt(parts.year, 10) };
      const got = hijriOfDate(g.getUTCFullYear(), g.getUTCMonth() + 1, g.getUTCDate());
      if (got.d !== want.d || got.m !== want.m || got.y !== want.y) mismatches.push(g.toISOString().slice(0, 10));
      days++;
    }
    expect(days).toBe(73414);
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});
