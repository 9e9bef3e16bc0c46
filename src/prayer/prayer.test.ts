// The engine's contract, row by row. Dates are given as local calendar days (local noon), so the
// same UTC instants must come out whatever zone the test process runs in (npm run test:unit runs
// this file in Cairo and in New York).
import { describe, expect, it } from 'vitest';
import {
  EGYPT_CITIES, KAABA, PRAYER_METHODS, PRAYER_NAMES, PRAYER_ORDER, distanceToKaaba, fixAngle,
  fixHour, hourAngle, julianDay, localDate, nextDayOf, nextPrayer, nightThirds, prayerTimes, prayerWindowEnds,
  qiblaBearing, sunPosition, type PrayerOptions, type PrayerTime,
} from './prayer';

const TANTA = { lat: 30.7865, lon: 31.0004 };
const localNoon = (y: number, m: number, d: number): number => new Date(y, m - 1, d, 12).getTime();
const utc = (text: string): number => Date.parse(`${text}Z`);
/** An instant as UTC "YYYY-MM-DDTHH:MM:SS", seconds truncated; "absent" for null. */
const iso = (ms: number | null): string => (ms === null ? 'absent' : new Date(ms).toISOString().slice(0, 19));
const byKey = (list: PrayerTime[]): Record<string, string> => Object.fromEntries(list.map((e) => [e.key, iso(e.date)]));

describe('tables', () => {
  it('orders the six times and names them', () => {
    expect(PRAYER_ORDER).toEqual(['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha']);
    expect(PRAYER_ORDER.map((k) => PRAYER_NAMES[k])).toEqual(['الفجر', 'الشروق', 'الظهر', 'العصر', 'المغرب', 'العشاء']);
  });

  it('holds six methods in order, and cities of Egypt under distinct names, Tanta first', () => {
    expect(Object.keys(PRAYER_METHODS)).toEqual(['egypt', 'umm', 'mwl', 'isna', 'karachi', 'dubai']);
    expect(PRAYER_METHODS.egypt).toEqual({ name: 'الهيئة المصرية العامة للمساحة', fajr: 19.5, isha: 17.5 });
    expect(PRAYER_METHODS.umm.isha).toBe(90);
    expect(EGYPT_CITIES[0]).toEqual({ n: 'طنطا', ...TANTA });
    expect(new Set(EGYPT_CITIES.map((c) => c.n)).size).toBe(EGYPT_CITIES.length);
    // Egypt lies between 22° and 31.7° N and between 24.7° and 36.9° E.
    const abroad = EGYPT_CITIES.filter((c) => !(c.lat >= 22 && c.lat <= 31.7 && c.lon >= 24.7 && c.lon <= 36.9));
    expect(abroad).toEqual([]);
    expect(KAABA).toEqual({ lat: 21.4225, lon: 39.8262 });
  });
});

describe('building blocks', () => {
  it('reduces angles and hours with the sign handled', () => {
    expect(fixAngle(-30)).toBe(330);
    expect(fixAngle(720.5)).toBeCloseTo(0.5, 12);
    expect(fixHour(-1)).toBe(23);
    expect(fixHour(25)).toBe(1);
  });

  // Julian days at 0h from Meeus, Astronomical Algorithms (2nd ed.), chapter 7, exact.
  it.each([
    [1957, 10, 4, 2436115.5], [2000, 1, 1, 2451544.5], [1999, 1, 1, 2451179.5], [1987, 1, 27, 2446822.5],
    [1987, 6, 19, 2446965.5], [1988, 1, 27, 2447187.5], [1988, 6, 19, 2447331.5], [1900, 1, 1, 2415020.5],
    [1600, 1, 1, 2305447.5], [1600, 12, 31, 2305812.5],
  ])('puts %i-%i-%i at Julian day %f', (y, m, d, jd) => {
    expect(julianDay(y, m, d)).toBe(jd);
  });

  // Published positions of the sun, to the stated tolerance of the low-precision formula: the
  // declination within 1′ (a few seconds of a sunrise), the equation of time within 6 s.
  const ARCMIN = 1 / 60;
  const EQT_HOURS = 6 / 3600;
  it.each([
    // Meeus examples 25.a and 28.a: 1992-10-13 0h, δ −7.78507°, equation of time +13 min 42.6 s.
    ['1992-10-13 0h', julianDay(1992, 10, 13), -7.78507, (13 * 60 + 42.6) / 3600],
    // The equinoxes and solstices of 2026 (UT): δ is 0° or ± the obliquity, 23.4362°.
    ['the March equinox, 2026-03-20 14:46', julianDay(2026, 3, 20) + (14 + 46 / 60) / 24, 0, null],
    ['the June solstice, 2026-06-21 08:24', julianDay(2026, 6, 21) + (8 + 24 / 60) / 24, 23.4362, null],
    ['the September equinox, 2026-09-23 00:05', julianDay(2026, 9, 23) + 5 / 60 / 24, 0, null],
    ['the December solstice, 2026-12-21 20:50', julianDay(2026, 12, 21) + (20 + 50 / 60) / 24, -23.4362, null],
  ])('places the sun at %s', (_when, jd, decl, eqt) => {
    const sun = sunPosition(jd);
    expect(Math.abs(sun.decl - decl)).toBeLessThan(ARCMIN);
    if (eqt !== null) expect(Math.abs(sun.eqt - eqt)).toBeLessThan(EQT_HOURS);
  });

  it('has no hour angle where the sun never reaches the angle', () => {
    expect(hourAngle(19.5, 51.5, 23.43)).toBeNull();
    expect(hourAngle(0.833, 70, 23.43)).toBeNull();
  });

  it('finds the next local calendar day even across a clock change', () => {
    for (const [y, m, d] of [[2026, 3, 7], [2026, 3, 8], [2026, 4, 23], [2026, 4, 24], [2026, 10, 29], [2026, 10, 31], [2026, 11, 1], [2026, 12, 31]]) {
      for (const [h, min] of [[0, 0], [0, 30], [12, 0], [23, 30], [23, 59]]) {
        const at = new Date(y, m - 1, d, h, min).getTime();
        const [ny, nm, nd] = localDate(nextDayOf(at));
        const want = new Date(localDate(at)[0], localDate(at)[1] - 1, localDate(at)[2] + 1);
        expect([ny, nm, nd]).toEqual([want.getFullYear(), want.getMonth() + 1, want.getDate()]);
      }
    }
  });
});

describe('prayerTimes', () => {
  it('gives the six times of 2026-01-15 at Tanta, seconds truncated', () => {
    expect(byKey(prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15) }))).toEqual({
      fajr: '2026-01-15T03:22:20', sunrise: '2026-01-15T04:54:18', dhuhr: '2026-01-15T10:06:11',
      asr: '2026-01-15T12:56:48', maghrib: '2026-01-15T15:17:05', isha: '2026-01-15T16:38:27',
    });
  });

  it('keeps the seconds: nothing is rounded inside the engine', () => {
    const fajr = prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15) })[0].date!;
    expect(fajr % 60_000).not.toBe(0);
    expect(Number.isInteger(fajr)).toBe(true);
  });

  it('uses only the local calendar date of the instant', () => {
    const morning = prayerTimes({ ...TANTA, date: new Date(2026, 0, 15, 0, 0, 1).getTime() });
    const evening = prayerTimes({ ...TANTA, date: new Date(2026, 0, 15, 23, 59, 59) });
    expect(morning).toEqual(evening);
    expect(morning).toEqual(prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15) }));
  });

  it('with asr factor 2 moves only asr, to 13:39:08', () => {
    const list = byKey(prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15), asr: 2 }));
    expect(list.asr).toBe('2026-01-15T13:39:08');
    expect(list.fajr).toBe('2026-01-15T03:22:20');
  });

  it('with umm gives fajr 03:27:08 and isha 90 minutes after sunset, 89 after maghrib', () => {
    const list = prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15), method: 'umm' });
    expect(iso(list[0].date)).toBe('2026-01-15T03:27:08');
    expect(iso(list[5].date)).toBe('2026-01-15T16:46:05');
    expect(list[5].date! - list[4].date!).toBe(89 * 60_000);
  });

  it('falls back to egypt for an unknown or missing method, and to factor 1 for the text "2"', () => {
    const plain = prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15) });
    expect(prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15), method: 'nope' })).toEqual(plain);
    expect(prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15), method: 'toString' })).toEqual(plain);
    expect(prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15), method: 'egypt', asr: 1 })).toEqual(plain);
    expect(prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15), asr: '2' })).toEqual(plain);
    expect(prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15), asr: 3 })).toEqual(plain);
  });

  it('computes with the other methods reachable through the options', () => {
    const mwl = prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15), method: 'mwl' });
    const isna = prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15), method: 'isna' });
    expect(mwl[0].date!).toBeGreaterThan(prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15) })[0].date!);
    expect(isna[0].date!).toBeGreaterThan(mwl[0].date!);
    expect(isna[5].date!).toBeLessThan(mwl[5].date!);
  });

  it('keeps the March equinox on its own day, equation of time −0.122 h', () => {
    expect(byKey(prayerTimes({ ...TANTA, date: localNoon(2026, 3, 21) }))).toEqual({
      fajr: '2026-03-21T02:31:34', sunrise: '2026-03-21T03:59:10', dhuhr: '2026-03-21T10:04:20',
      asr: '2026-03-21T13:30:45', maghrib: '2026-03-21T16:08:30', isha: '2026-03-21T17:25:36',
    });
    expect(sunPosition(julianDay(2026, 3, 21) - TANTA.lon / 360).eqt).toBeCloseTo(-0.122, 3);
  });

  it('has no fajr or isha in London on 2026-06-21', () => {
    expect(byKey(prayerTimes({ lat: 51.5, lon: -0.12, date: localNoon(2026, 6, 21) }))).toEqual({
      fajr: 'absent', sunrise: '2026-06-21T03:43:05', dhuhr: '2026-06-21T12:03:11',
      asr: '2026-06-21T16:24:59', maghrib: '2026-06-21T20:22:18', isha: 'absent',
    });
  });

  it('at latitude 70 in June with umm keeps only dhuhr and asr', () => {
    expect(byKey(prayerTimes({ lat: 70, lon: 25, date: localNoon(2026, 6, 21), method: 'umm' }))).toEqual({
      fajr: 'absent', sunrise: 'absent', dhuhr: '2026-06-21T10:22:42',
      asr: '2026-06-21T15:34:54', maghrib: 'absent', isha: 'absent',
    });
  });

  it('defaults the date to now', () => {
    const [y, m, d] = localDate(Date.now());
    expect(prayerTimes(TANTA)).toEqual(prayerTimes({ ...TANTA, date: localNoon(y, m, d) }));
  });
});

describe('nextPrayer', () => {
  const list = prayerTimes({ ...TANTA, date: localNoon(2026, 1, 15) });

  it('between fajr and sunrise gives dhuhr, with sunrise as current', () => {
    const { current, next } = nextPrayer(list, utc('2026-01-15T04:00:00'));
    expect(next?.key).toBe('dhuhr');
    expect(current?.key).toBe('sunrise');
  });

  it('before fajr gives fajr and no current', () => {
    const r = nextPrayer(list, utc('2026-01-15T01:00:00'));
    expect(r.next?.key).toBe('fajr');
    expect(r.current).toBeNull();
  });

  it('after isha gives no next, isha as current', () => {
    const r = nextPrayer(list, utc('2026-01-15T20:00:00'));
    expect(r.next).toBeNull();
    expect(r.current?.key).toBe('isha');
  });

  it('never counts a time equal to now as next', () => {
    expect(nextPrayer(list, list[3].date!).next?.key).toBe('maghrib');
    expect(nextPrayer(list, list[3].date! - 1).next?.key).toBe('asr');
  });

  it('never returns sunrise at any minute of the day', () => {
    for (let t = utc('2026-01-15T00:00:00'); t < utc('2026-01-16T00:00:00'); t += 60_000) {
      expect(nextPrayer(list, t).next?.key).not.toBe('sunrise');
    }
  });

  it('skips absent times', () => {
    const london = prayerTimes({ lat: 51.5, lon: -0.12, date: localNoon(2026, 6, 21) });
    expect(nextPrayer(london, utc('2026-06-21T01:00:00')).next?.key).toBe('dhuhr');
    const r = nextPrayer(london, utc('2026-06-21T21:00:00'));
    expect(r.next).toBeNull();
    expect(r.current?.key).toBe('isha');
  });
});

describe('windows and night thirds', () => {
  const opts: PrayerOptions = { ...TANTA, date: localNoon(2026, 1, 15) };
  const list = prayerTimes(opts);

  it('ends each window at the next time, isha at the next day\'s fajr', () => {
    expect(prayerWindowEnds(list, opts).map(iso)).toEqual([
      '2026-01-15T04:54:18', '2026-01-15T12:56:48', '2026-01-15T15:17:05', '2026-01-15T16:38:27', '2026-01-16T03:22:17',
    ]);
  });

  it('gives five absent ends for no list', () => {
    expect(prayerWindowEnds([], opts)).toEqual([null, null, null, null, null]);
    expect(prayerWindowEnds(null, opts)).toEqual([null, null, null, null, null]);
  });

  it('splits the night of 2026-01-15 into three thirds', () => {
    expect(nightThirds(list, opts).map((n) => [n.key, iso(n.start), iso(n.end)])).toEqual([
      ['t1', '2026-01-15T16:38:27', '2026-01-15T20:13:04'],
      ['t2', '2026-01-15T20:13:04', '2026-01-15T23:47:40'],
      ['t3', '2026-01-15T23:47:40', '2026-01-16T03:22:17'],
    ]);
    const thirds = nightThirds(list, opts);
    expect(thirds[0].start).toBe(list[5].date);
    expect(thirds.every((n) => Number.isInteger(n.start) && Number.isInteger(n.end))).toBe(true);
  });

  it('in London in June has no thirds and absent ends for maghrib and isha', () => {
    const o: PrayerOptions = { lat: 51.5, lon: -0.12, date: localNoon(2026, 6, 21) };
    const l = prayerTimes(o);
    expect(nightThirds(l, o)).toEqual([]);
    const ends = prayerWindowEnds(l, o);
    expect(ends[3]).toBeNull();
    expect(ends[4]).toBeNull();
    expect(iso(ends[0])).toBe('2026-06-21T03:43:05');
    expect(iso(ends[2])).toBe('2026-06-21T20:22:18');
  });

  it('at latitude 70 has only the dhuhr window end', () => {
    const o: PrayerOptions = { lat: 70, lon: 25, date: localNoon(2026, 6, 21), method: 'umm' };
    expect(prayerWindowEnds(prayerTimes(o), o).map((x) => x !== null)).toEqual([false, true, false, false, false]);
    expect(nightThirds(prayerTimes(o), o)).toEqual([]);
  });

  it('gives no thirds without a list or an isha', () => {
    expect(nightThirds([], opts)).toEqual([]);
    expect(nightThirds(list.map((e) => (e.key === 'isha' ? { ...e, date: null } : e)), opts)).toEqual([]);
  });

  it('takes the next day from the date of now when the options have none', () => {
    const ends = prayerWindowEnds(prayerTimes(TANTA), TANTA);
    const [y, m, d] = localDate(Date.now());
    expect(ends[4]).toBe(prayerTimes({ ...TANTA, date: localNoon(y, m, d + 1) })[0].date);
  });

  // Every half hour of a year in the zone of the test process: the night always runs from
  // today's isha to the fajr of the next local date, also on the days the clocks change.
  it('always ends the night at the next local date\'s fajr', () => {
    for (let t = new Date(2026, 0, 1).getTime(); t < new Date(2027, 0, 1).getTime(); t += 1_800_000) {
      const o: PrayerOptions = { ...TANTA, date: t };
      const l = prayerTimes(o);
      const [y, m, d] = localDate(t);
      const fajr = prayerTimes({ ...TANTA, date: new Date(y, m - 1, d + 1, 12).getTime() })[0].date;
      const thirds = nightThirds(l, o);
      expect(thirds[2].end, new Date(t).toString()).toBe(fajr);
      expect(thirds[2].end - thirds[0].start).toBeLessThan(14 * 3_600_000);
    }
  });
});

describe('qibla', () => {
  it.each([
    ['طنطا', 30.7865, 31.0004, 137.7173, 1363],
    ['القاهرة', 30.0444, 31.2357, 136.1373, 1287],
    ['أسوان', 24.0889, 32.8998, 111.2904, 769],
    ['Sydney', -33.87, 151.21, 277.4986, 13236],
  ])('from %s: %f° and %i km', (_name, lat, lon, bearing, km) => {
    expect(qiblaBearing(lat, lon)).toBeCloseTo(bearing, 4);
    expect(distanceToKaaba(lat, lon)).toBe(km);
  });

  it('at the Kaaba is 0° and 0 km', () => {
    expect(qiblaBearing(KAABA.lat, KAABA.lon)).toBe(0);
    expect(distanceToKaaba(KAABA.lat, KAABA.lon)).toBe(0);
  });

  it('stays in [0, 360)', () => {
    for (let lat = -80; lat <= 80; lat += 10) {
      for (let lon = -180; lon <= 180; lon += 15) {
        const b = qiblaBearing(lat, lon);
        expect(b).toBeGreaterThanOrEqual(0);
        expect(b).toBeLessThan(360);
      }
    }
  });
});
