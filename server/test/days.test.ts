// The days a ping may name, around the turns of a month, a year and a leap day.
import { describe, expect, test } from 'vitest';
import { nearToday } from '../days.ts';

describe('nearToday: the server\'s day and one either side', () => {
  test.each([
    ['mid-month', '2026-03-15T12:00:00Z', ['2026-03-14', '2026-03-15', '2026-03-16'], ['2026-03-13', '2026-03-17', '2026-03-1', '2026-3-15']],
    ['the first of a month', '2026-03-01T00:00:00Z', ['2026-02-28', '2026-03-01', '2026-03-02'], ['2026-02-29', '2026-02-30', '2026-03-00']],
    ['a year\'s last moment', '2026-12-31T23:59:59.999Z', ['2026-12-30', '2026-12-31', '2027-01-01'], ['2026-12-32', '2027-01-02']],
    ['a leap day', '2028-02-29T06:00:00Z', ['2028-02-28', '2028-02-29', '2028-03-01'], ['2028-02-30', '2028-03-02']],
  ])('%s', (_name, at, near, far) => {
    const isNear = nearToday(1, () => Date.parse(at));
    for (const day of near) expect(isNear(day), day).toBe(true);
    for (const day of far) expect(isNear(day), day).toBe(false);
  });

  test('the list follows the clock across midnight, and back when the clock is set back', () => {
    let now = Date.parse('2026-05-10T23:59:59.999Z');
    const isNear = nearToday(1, () => now);
    expect(isNear('2026-05-09')).toBe(true);
    expect(isNear('2026-05-12')).toBe(false);
    now += 1;
    expect(isNear('2026-05-09')).toBe(false);
    expect(isNear('2026-05-12')).toBe(true);
    now = Date.parse('2026-05-01T12:00:00Z');
    expect(isNear('2026-04-30')).toBe(true);
    expect(isNear('2026-05-12')).toBe(false);
  });
});
