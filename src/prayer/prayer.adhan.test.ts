// Cross-check against an independent high-precision library (test-only dependency): every day of a
// year at every built-in city and three far places, each time both define within 3 minutes; and a
// table of places and dates where every method and both asr factors agree within 90 seconds. The
// engine is the lower-precision one; this catches a wrong sign, unit or angle, not seconds.
import { CalculationMethod, CalculationParameters, Coordinates, Madhab, PrayerTimes, Rounding } from 'adhan';
import { describe, expect, it } from 'vitest';
import { EGYPT_CITIES, PRAYER_METHODS, PRAYER_ORDER, prayerTimes, type MethodKey } from './prayer';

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

/** The library's own parameters for each method the app offers, with its angles. */
const ADHAN_METHODS: Record<MethodKey, () => CalculationParameters> = {
  egypt: CalculationMethod.Egyptian,
  umm: CalculationMethod.UmmAlQura,
  mwl: CalculationMethod.MuslimWorldLeague,
  isna: CalculationMethod.NorthAmerica,
  karachi: CalculationMethod.Karachi,
  dubai: CalculationMethod.Dubai,
};

// Away from the far north, where the two formulas part by minutes; no date in Ramadan, when the
// library's Umm al-Qura isha may differ by design. The dates hold the solstices, the equinoxes and
// the two extremes of the equation of time (11 February, 3 November).
const TABLE_LIMIT_MS = 90_000;
const PLACES_AND_DATES: [string, number, number, string][] = [
  ['Tanta', 30.7865, 31.0004, '2026-01-15'],
  ['Tanta', 30.7865, 31.0004, '2026-06-21'],
  ['Aswan', 24.0889, 32.8998, '2026-11-03'],
  ['Makkah', 21.4225, 39.8262, '2026-02-11'],
  ['Makkah', 21.4225, 39.8262, '2026-12-21'],
  ['Casablanca', 33.5731, -7.5898, '2026-09-23'],
  ['Dakar', 14.7167, -17.4677, '2026-03-20'],
  ['Quito', -0.1807, -78.4678, '2026-06-21'],
  ['Kuala Lumpur', 3.139, 101.6869, '2026-11-03'],
  ['Jakarta', -6.2088, 106.8456, '2026-02-11'],
  ['Sydney', -33.8688, 151.2093, '2026-03-20'],
  ['Sydney', -33.8688, 151.2093, '2026-12-21'],
];

describe('against adhan at a table of places and dates', () => {
  it.each(PLACES_AND_DATES)('%s (%f, %f) on %s: all six times of every method and asr factor within 90 s', (_place, lat, lon, date) => {
    const [y, m, d] = date.split('-').map(Number);
    const day = new Date(y, m - 1, d, 12);
    const off: string[] = [];
    for (const method of Object.keys(PRAYER_METHODS) as MethodKey[]) {
      for (const asr of [1, 2]) {
        const params = ADHAN_METHODS[method]();
        params.madhab = asr === 2 ? Madhab.Hanafi : Madhab.Shafi;
        params.rounding = Rounding.None;
        // The app's dhuhr and maghrib are a minute after noon and sunset, and it adds nothing else.
        params.methodAdjustments = { fajr: 0, sunrise: 0, dhuhr: 1, asr: 0, maghrib: 1, isha: 0 };
        const ours = prayerTimes({ lat, lon, date: day.getTime(), method, asr });
        const theirs = new PrayerTimes(new Coordinates(lat, lon), day, params);
        for (const [i, key] of PRAYER_ORDER.entries()) {
          const diff = Math.abs(ours[i].date! - theirs[key].getTime());
          if (!(diff <= TABLE_LIMIT_MS)) off.push(`${method} asr ${asr} ${key}: ${(diff / 1000).toFixed(0)} s`);
        }
      }
    }
    expect(off).toEqual([]);
  });
});
