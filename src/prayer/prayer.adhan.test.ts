// Cross-check against an independent high-precision library (test-only dependency): every day of a
// year at every built-in city and three far places, each time both define within 3 minutes. The
// engine is the lower-precision one; this catches a wrong sign or unit, not seconds.
import { CalculationMethod, Coordinates, Madhab, PrayerTimes, Rounding } from 'adhan';
import { describe, expect, it } from 'vitest';
import { EGYPT_CITIES, PRAYER_ORDER, prayerTimes } from './prayer';

const PLACES: { n: string; lat: number; lon: number }[] = [
  ...EGYPT_CITIES,
  { n: 'Makkah', lat: 21.4225, lon: 39.8262 },
  { n: 'Sydney', lat: -33.8688, lon: 151.2093 },
  { n: 'Kuala Lumpur', lat: 3.139, lon: 101.6869 },
];

const LIMIT_MS = 3 * 60_000;

describe('against adhan (Egyptian, Shafi)', () => {
  it('agrees within 3 minutes over every day of 2026', () => {
    const params = CalculationMethod.Egyptian();
    params.madhab = Madhab.Shafi;
    params.rounding = Rounding.None;
    let worst = { ms: 0, where: '' };
    let compared = 0;
    for (const place of PLACES) {
      const coords = new Coordinates(place.lat, place.lon);
      for (let day = new Date(2026, 0, 1, 12); day.getFullYear() === 2026; day.setDate(day.getDate() + 1)) {
        const ours = prayerTimes({ lat: place.lat, lon: place.lon, date: day.getTime(), method: 'egypt', asr: 1 });
        const theirs = new PrayerTimes(coords, day, params);
        for (const [i, key] of PRAYER_ORDER.entries()) {
          const a = ours[i].date;
          const b = theirs[key];
          if (a === null || !(b instanceof Date) || Number.isNaN(b.getTime())) continue;
          const diff = Math.abs(a - b.getTime());
          compared++;
          if (diff > worst.ms) worst = { ms: diff, where: `${place.n} ${day.toDateString()} ${key}` };
        }
      }
    }
    console.log(`adhan cross-check: ${compared} times compared, largest difference ${(worst.ms / 1000).toFixed(1)} s (${worst.where})`);
    expect(compared).toBe(PLACES.length * 365 * 6);
    expect(worst.ms).toBeLessThanOrEqual(LIMIT_MS);
  });
});
