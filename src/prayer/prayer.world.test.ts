// The engine's world way against the adhan package (a test-only dependency with the high
// precision of Meeus): twelve cities on four continents, the solstices and equinoxes, every
// method of the table with both asr rules and the rule chosen by latitude. Every time is there
// and within a minute. Then what the rules themselves promise.
import {
  CalculationMethod, CalculationParameters, Coordinates, HighLatitudeRule, Madhab, PrayerTimes, Rounding,
} from 'adhan';
import { describe, expect, it } from 'vitest';
import {
  ALL_METHODS, METHOD_RULES, PRAYER_ORDER, autoHighRule, dasin, dcos, dsin, julianDay, prayerTimes, seasonalTwilight, sunPosition,
  type AnyMethodKey, type HighRule, type PrayerKey, type PrayerOptions,
} from './prayer';

/**
 * Degrees, north and east positive, so Cape Town's latitude and Toronto's longitude are negative.
 * `it.each` spreads a row in this order into the title's placeholders and the callback's
 * arguments.
 */
const CITIES: [string, number, number][] = [
  ['London', 51.5074, -0.1278], ['Oslo', 59.9139, 10.7522], ['Reykjavik', 64.1466, -21.9426],
  ['Istanbul', 41.0082, 28.9784], ['Jakarta', -6.2088, 106.8456], ['Makkah', 21.4225, 39.8262],
  ['Karachi', 24.8607, 67.0011], ['Kuala Lumpur', 3.139, 101.6869], ['Toronto', 43.6532, -79.3832],
  ['Chicago', 41.8781, -87.6298], ['Cape Town', -33.9249, 18.4241], ['Cairo', 30.0444, 31.2357],
];
const DATES = ['2026-03-20', '2026-06-21', '2026-09-23', '2026-12-21'];

/** adhan's own parameters where it has the method; our angles in its "Other" where it has not. */
const ADHAN: Partial<Record<AnyMethodKey, () => CalculationParameters>> = {
  egypt: CalculationMethod.Egyptian, umm: CalculationMethod.UmmAlQura, mwl: CalculationMethod.MuslimWorldLeague,
  isna: CalculationMethod.NorthAmerica, karachi: CalculationMethod.Karachi, dubai: CalculationMethod.Dubai,
  kuwait: CalculationMethod.Kuwait, qatar: CalculationMethod.Qatar, singapore: CalculationMethod.Singapore,
  turkey: CalculationMethod.Turkey, moonsighting: CalculationMethod.MoonsightingCommittee, tehran: CalculationMethod.Tehran,
};
const ADHAN_RULE: Record<HighRule, string> = {
  middle: HighLatitudeRule.MiddleOfTheNight, seventh: HighLatitudeRule.SeventhOfTheNight, angle: HighLatitudeRule.TwilightAngle,
};

/**
 * Builds the reference day: adhan's parameters for the method, overwritten with the same asr rule,
 * high-latitude rule and minutes as our side, then read back as epoch milliseconds under our
 * prayer keys. What is left to differ is the calculation itself.
 */
function theirs(method: AnyMethodKey, asr: number, rule: HighRule, lat: number, lon: number, day: Date): Record<PrayerKey, number> {
  const ours = ALL_METHODS[method];
  // The table holds factories, not parameter objects, so each call gets its own copy and the
  // assignments below don't leak into the next case.
  const params = ADHAN[method]?.() ?? new CalculationParameters('Other', ours.fajr, ours.isha);
  params.madhab = asr === 2 ? Madhab.Hanafi : Madhab.Shafi;
  params.highLatitudeRule = ADHAN_RULE[rule] as typeof params.highLatitudeRule;
  // Adhan otherwise rounds to the nearest minute, which could use up as much as 30 s of the
  // one-minute tolerance.
  params.rounding = Rounding.None;
  // The method's minutes as the table has them (the six of the Egyptian defaults keep theirs).
  const [fajr, sunrise, dhuhr, asrMin, maghrib, isha] = METHOD_RULES[method].offsets;
  // This replaces the preset's own adjustments as a whole, so the minutes are not counted twice.
  // `asrMin` has that name because `asr` is already the shadow rule.
  params.methodAdjustments = { fajr, sunrise, dhuhr, asr: asrMin, maghrib, isha };
  const times = new PrayerTimes(new Coordinates(lat, lon), day, params);
  // With adhan's rounding off, rounding up is done here: 61,000 ms becomes 120,000, while an exact
  // 120,000 stays.
  const up = METHOD_RULES[method].roundUp ? (ms: number) => Math.ceil(ms / 60_000) * 60_000 : (ms: number) => ms;
  return Object.fromEntries(PRAYER_ORDER.map((k) => [k, up(times[k].getTime())])) as Record<PrayerKey, number>;
}

describe('the world way against adhan', () => {
  it.each(CITIES)('%s (%f, %f): every method, both asr rules, solstices and equinoxes, within a minute, none absent', (_n, lat, lon) => {
    // Mismatches are gathered and compared once at the end, so a failing city lists each method,
    // date and prayer that is off instead of stopping at the first.
    const off: string[] = [];
    const rule = autoHighRule(lat);
    for (const date of DATES) {
      const [y, m, d] = date.split('-').map(Number);
      // Built from local parts at noon: parsing the bare string would give midnight UTC, which is
      // the previous day in zones west of Greenwich.
      const day = new Date(y!, m! - 1, d!, 12);
      for (const method of Object.keys(ALL_METHODS) as AnyMethodKey[]) {
        for (const asr of [1, 2]) {
          const ours = prayerTimes({ lat, lon, date: day.getTime(), method, asr, high: rule });
          const ref = theirs(method, asr, rule, lat, lon, day);
          for (const entry of ours) {
            // An absent time counts as infinitely far off, so it lands in the list too.
            const diff = entry.date === null ? Infinity : Math.abs(entry.date - ref[entry.key]);
            // The negated test also catches NaN from an invalid reference date; `diff > 60_000`
            // would be false for it and let it through.
            if (!(diff <= 60_000)) off.push(`${date} ${method} asr ${asr} ${entry.key}: ${entry.date === null ? 'absent' : `${(diff / 1000).toFixed(0)} s`}`);
          }
        }
      }
    }
    expect(off).toEqual([]);
  });
});

const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
const byKey = (opts: PrayerOptions) => Object.fromEntries(prayerTimes(opts).map((e) => [e.key, e]));
const LONDON = { lat: 51.5074, lon: -0.1278 };

/** When the sun first sinks `angle` below the horizon after `fromH` (UT hours of the date), by
 * its altitude minute by minute from its place at each minute: the slow truth. */
function scanDown(lat: number, lon: number, y: number, m: number, d: number, angle: number, fromH: number): number | null {
  const jd0 = julianDay(y, m, d);
  // The window is twelve hours and may cross midnight: from 20 it runs over minutes 1200 to 1919,
  // and adding those to the date's UTC midnight rolls into the next day.
  for (let minute = fromH * 60; minute < (fromH + 12) * 60; minute++) {
    const h = minute / 60;
    const sun = sunPosition(jd0 + h / 24);
    // UT plus a quarter hour's share per degree of longitude, corrected by the equation of time,
    // gives solar time; less 12 and times 15 it is the hour angle. At 30° east with no correction,
    // 10 UT gives 0° and 16 UT gives 90°.
    const ha = (h + lon / 15 - 12 + sun.eqt) * 15;
    const alt = dasin(dsin(lat) * dsin(sun.decl) + dcos(lat) * dcos(sun.decl) * dcos(ha));
    // The first whole minute at or past the angle, so up to a minute after the true crossing.
    // `fromH` must fall while the sun is still above the angle, or the starting minute itself is
    // returned.
    if (alt <= -angle) return Date.UTC(y, m - 1, d) + minute * 60_000;
  }
  return null;
}

describe('the day the angle is first reached again, far north', () => {
  it('gives the time a minute-by-minute scan of the sun finds, where the reference library strays', () => {
    // London, 22 and 23 July: the sun reaches 18.2° below the horizon again for minutes before midnight.
    for (const d of [22, 23]) {
      const ours = prayerTimes({ ...LONDON, date: noon(2026, 7, d), method: 'dubai', high: 'middle' })[5]!;
      const truth = scanDown(LONDON.lat, LONDON.lon, 2026, 7, d, 18.2, 20)!;
      // No estimate mark: the time has to come from the angle itself, not from the night's share.
      expect(ours.est).toBeUndefined();
      expect(Math.abs(ours.date! - truth)).toBeLessThan(60_000);
    }
  });
});

describe('the high-latitude rules', () => {
  it('gives London every time on 21 June, fajr and isha estimated, the rest by the sun', () => {
    for (const [method, high] of [['mwl', 'seventh'], ['moonsighting', 'seventh'], ['egypt', 'middle'], ['isna', 'angle']] as const) {
      const t = byKey({ ...LONDON, date: noon(2026, 6, 21), method, high });
      expect(Object.values(t).every((e) => e.date !== null), method).toBe(true);
      expect(Object.values(t).filter((e) => e.est).map((e) => e.key), method).toEqual(['fajr', 'isha']);
      expect(t.fajr!.date! < t.sunrise!.date! && t.isha!.date! > t.maghrib!.date!, method).toBe(true);
    }
  });

  it('bounds fajr and isha by their share of the night: the middle, a seventh, or the angle over sixty', () => {
    const opts = { ...LONDON, date: noon(2026, 6, 21), method: 'mwl' };
    // The night's shares count from sunset, so the one minute is taken off maghrib first.
    const sunset = byKey({ ...opts, high: 'middle' }).maghrib!.date! - 60_000;
    // The night ends at the next day's sunrise, hence 22 June.
    const sunrise = byKey({ ...opts, date: noon(2026, 6, 22), high: 'middle' }).sunrise!.date!;
    const night = sunrise - sunset;
    // A precision of -4 accepts a difference under 5,000 ms. For a 7-hour night the three rules
    // would put isha 3 h 30 min, 1 h and 1 h 59 min after sunset; the 17 below is the isha angle.
    expect(byKey({ ...opts, high: 'middle' }).isha!.date! - sunset).toBeCloseTo(night / 2, -4);
    expect(byKey({ ...opts, high: 'seventh' }).isha!.date! - sunset).toBeCloseTo(night / 7, -4);
    expect(byKey({ ...opts, high: 'angle' }).isha!.date! - sunset).toBeCloseTo((night * 17) / 60, -4);
  });

  it('does not touch a place whose angle is reached in a long enough night: Makkah is the same with every rule', () => {
    const makkah = { lat: 21.4225, lon: 39.8262, date: noon(2026, 6, 21), method: 'mwl' };
    const middle = prayerTimes({ ...makkah, high: 'middle' });
    expect(prayerTimes({ ...makkah, high: 'seventh' })).toEqual(middle);
    expect(middle.some((e) => e.est)).toBe(false);
  });

  it('gives the polar days every time from the nearest latitude where the sun rises and sets, all but dhuhr estimated', () => {
    for (const date of [noon(2026, 6, 21), noon(2026, 12, 21)]) {
      const t = prayerTimes({ lat: 69.6489, lon: 18.9551, date, method: 'mwl', high: 'seventh' });
      expect(t.every((e) => e.date !== null)).toBe(true);
      // Dhuhr hangs on the sun crossing the meridian, which happens even on days when it doesn't
      // rise or set.
      expect(t.filter((e) => !e.est).map((e) => e.key)).toEqual(['dhuhr']);
    }
  });
});

describe('the methods\' own ways and the user\'s minutes', () => {
  const KARACHI = { lat: 24.8607, lon: 67.0011, date: noon(2026, 1, 15), high: 'middle' as const };

  it('adds the minutes to each time, and ignores anything but whole minutes within ±30', () => {
    const plain = prayerTimes({ ...KARACHI, method: 'karachi' });
    const moved = prayerTimes({ ...KARACHI, method: 'karachi', adjust: [-3, 0, 1, 0, 0, 2] });
    expect(moved.map((e, i) => (e.date! - plain[i]!.date!) / 60_000)).toEqual([-3, 0, 1, 0, 0, 2]);
    // Out-of-range values are dropped, not clamped: clamping 31 to 30 would move fajr by half an
    // hour and break the equality.
    expect(prayerTimes({ ...KARACHI, method: 'karachi', adjust: [31, 0.5, -31, NaN, 0, 0] as number[] })).toEqual(plain);
  });

  it('gives Umm al-Qura\'s isha 120 minutes after sunset in Ramadan, 90 otherwise', () => {
    const makkah = { lat: 21.4225, lon: 39.8262, method: 'umm', high: 'middle' as const };
    // 25 February 2026 falls in Ramadan and 1 April after it.
    for (const [date, minutes] of [[noon(2026, 2, 25), 120], [noon(2026, 4, 1), 90]] as const) {
      const t = byKey({ ...makkah, date });
      expect((t.isha!.date! - (t.maghrib!.date! - 60_000)) / 60_000).toBeCloseTo(minutes, 3);
    }
  });

  it('rounds Singapore\'s times up to the minute, and takes Tehran\'s maghrib at 4.5° below the horizon', () => {
    expect(prayerTimes({ lat: 1.3521, lon: 103.8198, date: noon(2026, 3, 20), method: 'singapore', high: 'middle' })
      .every((e) => e.date! % 60_000 === 0)).toBe(true);
    const tehran = byKey({ lat: 35.6892, lon: 51.389, date: noon(2026, 3, 20), method: 'tehran', high: 'middle' });
    const mwl = byKey({ lat: 35.6892, lon: 51.389, date: noon(2026, 3, 20), method: 'mwl', high: 'middle' });
    // Near the equinox at this latitude the sun sinks about 12° an hour, so going from sunset to
    // 4.5° takes roughly 18 minutes.
    expect((tehran.maghrib!.date! - mwl.maghrib!.date!) / 60_000).toBeGreaterThan(15);
  });

  it('follows Khalid Shaukat\'s season curves: longer twilight in the summer, at higher latitudes', () => {
    expect(seasonalTwilight(51.5, 2026, 6, 21, false)).toBeGreaterThan(seasonalTwilight(51.5, 2026, 12, 21, false));
    expect(seasonalTwilight(51.5, 2026, 6, 21, false)).toBeGreaterThan(seasonalTwilight(30, 2026, 6, 21, false));
    expect(seasonalTwilight(0, 2026, 6, 21, true)).toBe(75);
  });

  it('keeps the Egyptian defaults\' figures when no rule is given, whatever the minutes', () => {
    // `high` is left out on purpose: with a rule given, five minutes would be in range and shift
    // each time.
    const TANTA = { lat: 30.7865, lon: 31.0004, date: noon(2026, 1, 15), method: 'egypt', asr: 1 };
    expect(prayerTimes({ ...TANTA, adjust: [5, 5, 5, 5, 5, 5] })).toEqual(prayerTimes(TANTA));
  });
});
