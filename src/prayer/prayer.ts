// The prayer time engine: the six daily times from the sun's position, the next prayer, the
// prayer windows, the night thirds and the qibla. Pure functions of their arguments and the
// tables below; no DOM, no store, nothing cached. Instants are whole milliseconds since the
// epoch, anchored at 0h UTC of the device's local date; the device's zone only formats them.
// Given a high-latitude rule the engine computes the world's way: each time from the sun's
// position at that time, the method's own offsets, a rule for a fajr or isha the angle does
// not give, the polar days, and the user's minutes; without one it is the Egyptian defaults' way.
import { hijriOfDate } from './hijri';

export type PrayerKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';
export type MethodKey = 'egypt' | 'umm' | 'mwl' | 'isna' | 'karachi' | 'dubai';
export type MoreMethodKey = 'kuwait' | 'qatar' | 'singapore' | 'turkey' | 'moonsighting' | 'tehran' | 'algeria' | 'morocco' | 'tunisia' | 'russia';
export type AnyMethodKey = MethodKey | MoreMethodKey;
/** The rule for fajr and isha where the night is too short or the angle is never reached. */
export type HighRule = 'middle' | 'seventh' | 'angle';
export const HIGH_RULES: readonly HighRule[] = ['middle', 'seventh', 'angle'];

export const PRAYER_ORDER: readonly PrayerKey[] = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];

export const PRAYER_NAMES: Readonly<Record<PrayerKey, string>> = {
  fajr: 'الفجر',
  sunrise: 'الشروق',
  dhuhr: 'الظهر',
  asr: 'العصر',
  maghrib: 'المغرب',
  isha: 'العشاء',
};

export interface PrayerMethod {
  name: string;
  fajr: number; // depression angle, degrees
  isha: number; // depression angle, or minutes after sunset when 60 or more
}

export const PRAYER_METHODS: Readonly<Record<MethodKey, PrayerMethod>> = {
  egypt: { name: 'الهيئة المصرية العامة للمساحة', fajr: 19.5, isha: 17.5 },
  umm: { name: 'أم القرى (مكة)', fajr: 18.5, isha: 90 },
  mwl: { name: 'رابطة العالم الإسلامي', fajr: 18, isha: 17 },
  isna: { name: 'أمريكا الشمالية (ISNA)', fajr: 15, isha: 15 },
  karachi: { name: 'جامعة العلوم الإسلامية بكراتشي', fajr: 18, isha: 18 },
  dubai: { name: 'الإمارات', fajr: 18.2, isha: 18.2 },
};

/** The other authorities' angles (Tehran's isha is an angle, Qatar's a 90-minute interval). */
export const MORE_METHODS: Readonly<Record<MoreMethodKey, PrayerMethod>> = {
  kuwait: { name: 'الكويت', fajr: 18, isha: 17.5 },
  qatar: { name: 'قطر', fajr: 18, isha: 90 },
  singapore: { name: 'مجلس سنغافورة الإسلامي (ماليزيا وإندونيسيا)', fajr: 20, isha: 18 },
  turkey: { name: 'رئاسة الشؤون الدينية التركية (ديانت)', fajr: 18, isha: 17 },
  moonsighting: { name: 'لجنة رؤية الهلال (Moonsighting)', fajr: 18, isha: 18 },
  tehran: { name: 'معهد الجيوفيزياء بجامعة طهران', fajr: 17.7, isha: 14 },
  algeria: { name: 'وزارة الشؤون الدينية الجزائرية', fajr: 18, isha: 17 },
  morocco: { name: 'وزارة الأوقاف المغربية', fajr: 19, isha: 17 },
  tunisia: { name: 'تونس', fajr: 18, isha: 18 },
  russia: { name: 'الإدارة الدينية لمسلمي روسيا', fajr: 16, isha: 15 },
};

export const ALL_METHODS: Readonly<Record<AnyMethodKey, PrayerMethod>> = { ...PRAYER_METHODS, ...MORE_METHODS };

/** What a method adds when the engine computes the world's way, beside its angles. */
export interface MethodRules {
  /** Minutes added to each time by prayer index, as the authority publishes them. */
  offsets: readonly [number, number, number, number, number, number];
  /** Maghrib when the sun is this far below the horizon (Tehran), if that falls before isha. */
  maghrib?: number;
  /** Times rounded up to the whole minute (Singapore). */
  roundUp?: true;
  /** Isha this many minutes after sunset in Ramadan (Umm al-Qura). */
  ramadanIsha?: number;
  /** Fajr and isha bounded by the season's twilight, and a seventh of the night above 55°. */
  seasonal?: true;
}

// The Egyptian defaults' dhuhr and maghrib a minute after the sun, for the six methods they came
// with; the others as their authorities publish (the adhan package's tables).
const PLAIN: MethodRules['offsets'] = [0, 0, 1, 0, 1, 0];
export const METHOD_RULES: Readonly<Record<AnyMethodKey, MethodRules>> = {
  egypt: { offsets: PLAIN },
  umm: { offsets: PLAIN, ramadanIsha: 120 },
  mwl: { offsets: PLAIN },
  isna: { offsets: PLAIN },
  karachi: { offsets: PLAIN },
  dubai: { offsets: PLAIN },
  kuwait: { offsets: [0, 0, 0, 0, 0, 0] },
  qatar: { offsets: [0, 0, 0, 0, 0, 0] },
  singapore: { offsets: [0, 0, 1, 0, 0, 0], roundUp: true },
  turkey: { offsets: [0, -7, 5, 4, 7, 0] },
  moonsighting: { offsets: [0, 0, 5, 0, 3, 0], seasonal: true },
  tehran: { offsets: [0, 0, 0, 0, 0, 0], maghrib: 4.5 },
  algeria: { offsets: PLAIN },
  morocco: { offsets: PLAIN },
  tunisia: { offsets: PLAIN },
  russia: { offsets: PLAIN },
};

export function isMethodKey(key: unknown): key is AnyMethodKey {
  return typeof key === 'string' && Object.hasOwn(ALL_METHODS, key);
}

export function isHighRule(rule: unknown): rule is HighRule {
  return typeof rule === 'string' && (HIGH_RULES as readonly string[]).includes(rule);
}

/** The rule the best apps pick by themselves: a seventh of the night above 48°, else the middle. */
export function autoHighRule(lat: number): HighRule {
  return Math.abs(lat) > 48 ? 'seventh' : 'middle';
}

export interface City {
  n: string;
  lat: number;
  lon: number;
}

/** The built-in cities in list order; the first is the default place. */
export const EGYPT_CITIES: readonly City[] = [
  { n: 'طنطا', lat: 30.7865, lon: 31.0004 },
  { n: 'القاهرة', lat: 30.0444, lon: 31.2357 },
  { n: 'الجيزة', lat: 30.0131, lon: 31.2089 },
  { n: 'الإسكندرية', lat: 31.2001, lon: 29.9187 },
  { n: 'المنصورة', lat: 31.0409, lon: 31.3785 },
  { n: 'الزقازيق', lat: 30.5877, lon: 31.502 },
  { n: 'دمنهور', lat: 31.0341, lon: 30.4682 },
  { n: 'كفر الشيخ', lat: 31.1107, lon: 30.9388 },
  { n: 'بنها', lat: 30.466, lon: 31.1848 },
  { n: 'شبين الكوم', lat: 30.5556, lon: 31.01 },
  { n: 'بورسعيد', lat: 31.2653, lon: 32.3019 },
  { n: 'الإسماعيلية', lat: 30.6043, lon: 32.2715 },
  { n: 'السويس', lat: 29.9668, lon: 32.5498 },
  { n: 'العريش', lat: 31.1316, lon: 33.7984 },
  { n: 'دمياط', lat: 31.4165, lon: 31.8133 },
  { n: 'أسوان', lat: 24.0889, lon: 32.8998 },
  { n: 'الأقصر', lat: 25.6872, lon: 32.6396 },
  { n: 'قنا', lat: 26.1551, lon: 32.716 },
  { n: 'سوهاج', lat: 26.5591, lon: 31.6957 },
  { n: 'أسيوط', lat: 27.1809, lon: 31.1837 },
  { n: 'المنيا', lat: 28.1099, lon: 30.7503 },
  { n: 'بني سويف', lat: 29.0661, lon: 31.0994 },
  { n: 'الفيوم', lat: 29.3084, lon: 30.8428 },
  { n: 'الغردقة', lat: 27.2579, lon: 33.8116 },
  { n: 'شرم الشيخ', lat: 27.9158, lon: 34.33 },
  { n: 'مرسى مطروح', lat: 31.3543, lon: 27.2373 },
  { n: 'سيوة', lat: 29.2032, lon: 25.5195 },
  { n: 'الخارجة', lat: 25.4514, lon: 30.5464 },
  { n: '٦ أكتوبر', lat: 29.9285, lon: 30.9188 },
  { n: 'القاهرة الجديدة', lat: 30.03, lon: 31.47 },
];

export const KAABA = { lat: 21.4225, lon: 39.8262 } as const;

const HOUR_MS = 3_600_000;
const EARTH_KM = 6371;

export interface PrayerTime {
  key: PrayerKey;
  /** The instant, or null where the sun never reaches the defining angle. */
  date: number | null;
  /** Given by the high-latitude rule or the polar days' resolution, not by the sun's angle. */
  est?: true;
}

export interface PrayerOptions {
  lat: number;
  lon: number;
  /** An instant whose local calendar date is used; now when absent. */
  date?: number | Date;
  method?: string;
  /** Only the number 2 selects the factor 2. */
  asr?: number | string;
  /** Set, the times are computed the world's way with this rule (see the head of the file). */
  high?: HighRule;
  /** Minutes added to each time by prayer index, −30..+30 (the world's way only). */
  adjust?: readonly number[];
}

export interface NightThird {
  key: 't1' | 't2' | 't3';
  start: number;
  end: number;
}

export interface NextPrayer {
  current: PrayerTime | null;
  next: PrayerTime | null;
}

// ---- angle functions, in degrees ----

const RAD = Math.PI / 180;
export const dsin = (d: number): number => Math.sin(d * RAD);
export const dcos = (d: number): number => Math.cos(d * RAD);
export const dtan = (d: number): number => Math.tan(d * RAD);
export const dasin = (x: number): number => Math.asin(x) / RAD;
export const dacos = (x: number): number => Math.acos(x) / RAD;
export const datan2 = (y: number, x: number): number => Math.atan2(y, x) / RAD;

export function fixAngle(a: number): number {
  return ((a % 360) + 360) % 360;
}

export function fixHour(a: number): number {
  return ((a % 24) + 24) % 24;
}

// ---- building blocks ----

/** Julian day at 0h UT of a Gregorian date. */
export function julianDay(y: number, m: number, d: number): number {
  if (m <= 2) {
    y -= 1;
    m += 12;
  }
  const A = Math.floor(y / 100);
  const B = 2 - A + Math.floor(A / 4);
  return Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + d + B - 1524.5;
}

export interface SunPosition {
  decl: number;
  eqt: number;
}

export function sunPosition(jd: number): SunPosition {
  const D = jd - 2451545.0;
  const g = fixAngle(357.529 + 0.98560028 * D);
  const q = fixAngle(280.459 + 0.98564736 * D);
  const L = fixAngle(q + 1.915 * dsin(g) + 0.02 * dsin(2 * g));
  const e = 23.439 - 0.00000036 * D;
  const RA = fixHour(datan2(dcos(e) * dsin(L), dcos(L)) / 15);
  const decl = dasin(dsin(e) * dsin(L));
  let eqt = q / 15 - RA;
  if (eqt > 12) eqt -= 24;
  else if (eqt < -12) eqt += 24;
  return { decl, eqt };
}

/** Hours between solar noon and the sun standing `angle` degrees below the horizon; null when it never does. */
export function hourAngle(angle: number, lat: number, decl: number): number | null {
  const c = (-dsin(angle) - dsin(decl) * dsin(lat)) / (dcos(decl) * dcos(lat));
  if (c > 1 || c < -1 || Number.isNaN(c)) return null;
  return dacos(c) / 15;
}

export function methodOf(key: unknown): PrayerMethod {
  return isMethodKey(key) ? ALL_METHODS[key] : PRAYER_METHODS.egypt;
}

function instantOf(date: number | Date | undefined): number {
  if (date === undefined) return Date.now();
  return typeof date === 'number' ? date : date.getTime();
}

/** The local calendar date of an instant. */
export function localDate(instant: number): [number, number, number] {
  const d = new Date(instant);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
}

// ---- the day's times ----

export function prayerTimes(opts: PrayerOptions): PrayerTime[] {
  if (isHighRule(opts.high)) return worldTimes(opts, opts.high);
  const { lat, lon } = opts;
  const method = methodOf(opts.method);
  const [y, m, d] = localDate(instantOf(opts.date));
  const jd = julianDay(y, m, d) - lon / (15 * 24);
  const { decl, eqt } = sunPosition(jd);
  const noon = 12 - lon / 15 - eqt;
  const t0 = hourAngle(0.833, lat, decl);
  const tFajr = hourAngle(method.fajr, lat, decl);
  const tIsha = method.isha >= 60 ? null : hourAngle(method.isha, lat, decl);
  const F = opts.asr === 2 ? 2 : 1;
  const asrAngle = -datan2(1, F + dtan(Math.abs(lat - decl)));
  const tAsr = hourAngle(asrAngle, lat, decl);

  const base = Date.UTC(y, m - 1, d);
  const at = (h: number | null): number | null => (h === null ? null : Math.floor(base + h * HOUR_MS));

  const sunset = t0 === null ? null : at(noon + t0);
  let isha: number | null;
  if (method.isha >= 60) isha = sunset === null ? null : sunset + method.isha * 60_000;
  else isha = tIsha === null ? null : at(noon + tIsha);

  const dates: Record<PrayerKey, number | null> = {
    fajr: tFajr === null ? null : at(noon - tFajr),
    sunrise: t0 === null ? null : at(noon - t0),
    dhuhr: at(noon + 1 / 60),
    asr: tAsr === null ? null : at(noon + tAsr),
    maghrib: t0 === null ? null : at(noon + t0 + 1 / 60),
    isha,
  };
  return PRAYER_ORDER.map((key) => ({ key, date: dates[key] }));
}

// ---- the world's way ----

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const SIN_HORIZON = dsin(0.833);
/** Beyond it a summer day may have no sunset; the times are those of the nearest latitude that has one. */
const POLAR_STEP = 0.5;

/** The sun over one date at one place: its position at the date's 0h UT and the next day's,
 * and between them (and a little past) straight lines, which a day's curve leaves by no more
 * than a thousandth of a degree. */
interface SolarDay {
  d0: number;
  dDecl: number;
  e0: number;
  dEqt: number;
  meridian: number;
  /** Solar noon, UT hours of the date. */
  noon: number;
  /** The declination at 0h UT, for the shadow of asr, as the reference library takes it. */
  decl0: number;
  declNoon: number;
  /** sin and cos of the noon declination, the latitude's, and their products the hour angle takes. */
  sinNoon: number;
  cosNoon: number;
  tanNoon: number;
  sinLat: number;
  cosLat: number;
  tanLat: number;
}

/** The sun's position as sunPosition gives it, with the rates of its declination (degrees a day)
 * and equation of time (hours a day) from the same formulas' derivatives. */
export function sunMotion(jd: number): SunPosition & { dDecl: number; dEqt: number } {
  const D = jd - 2451545.0;
  const g = fixAngle(357.529 + 0.98560028 * D);
  const q = fixAngle(280.459 + 0.98564736 * D);
  const L = fixAngle(q + 1.915 * dsin(g) + 0.02 * dsin(2 * g));
  const e = 23.439 - 0.00000036 * D;
  const sinL = dsin(L);
  const cosL = dcos(L);
  const cosE = dcos(e);
  const sinE = dsin(e);
  const RA = fixHour(datan2(cosE * sinL, cosL) / 15);
  const decl = dasin(sinE * sinL);
  let eqt = q / 15 - RA;
  if (eqt > 12) eqt -= 24;
  else if (eqt < -12) eqt += 24;
  const dL = 0.98564736 + (1.915 * dcos(g) + 0.04 * dcos(2 * g)) * 0.98560028 * RAD;
  const dDecl = (sinE * cosL * dL) / dcos(decl);
  const dRA = (cosE / (cosL * cosL + cosE * cosE * sinL * sinL)) * dL / 15;
  return { decl, eqt, dDecl, dEqt: 0.98564736 / 15 - dRA };
}

function solarDay(jd0: number, lat: number, lon: number): SolarDay {
  const meridian = 12 - lon / 15;
  // One position near the place's noon; the day's others along its rates.
  const sun = sunMotion(jd0 + meridian / 24);
  const { dDecl, dEqt } = sun;
  const d0 = sun.decl - (dDecl * meridian) / 24;
  const e0 = sun.eqt - (dEqt * meridian) / 24;
  const noon = meridian - (e0 + (dEqt * (meridian - sun.eqt)) / 24);
  const declNoon = d0 + (dDecl * noon) / 24;
  return {
    d0, dDecl, e0, dEqt, meridian, noon, decl0: d0,
    declNoon, sinNoon: dsin(declNoon), cosNoon: dcos(declNoon), tanNoon: dtan(declNoon),
    sinLat: dsin(lat), cosLat: dcos(lat), tanLat: dtan(lat),
  };
}

/**
 * The hours from noon to the sun standing `angle` below the horizon, or null (as hourAngle), for
 * a declination a fraction of a degree from noon's: its sine and cosine from noon's by the first
 * term of their series, whose remainder is a millionth, so that a refinement costs one arc cosine.
 */
function hoursFromNoon(day: SolarDay, sinAngle: number, decl: number): number | null {
  const x = (decl - day.declNoon) * (Math.PI / 180);
  const sinD = day.sinNoon + day.cosNoon * x;
  const cosD = day.cosNoon - day.sinNoon * x;
  const c = (-sinAngle - sinD * day.sinLat) / (cosD * day.cosLat);
  if (c > 1 || c < -1 || Number.isNaN(c)) return null;
  return dacos(c) / 15;
}

/** The hour angle (radians) of the sun at the angle whose sine is `sinAngle` below the horizon,
 * on the noon's declination, with its cosine and sine; null where the sun never stands there. */
interface NoonHour {
  c: number;
  H: number;
  sinH: number;
}

function noonHour(day: SolarDay, sinAngle: number): NoonHour | null {
  const c = (-sinAngle - day.sinNoon * day.sinLat) / (day.cosNoon * day.cosLat);
  if (c > 1 || c < -1 || Number.isNaN(c)) return null;
  return { c, H: Math.acos(c), sinH: Math.sqrt(1 - c * c) };
}

/**
 * The UT hours of that moment before or after noon (`days` later): the noon's hour angle moved
 * to the declination of the moment by its own rate of change, which leaves seconds between it
 * and the truth; near the angle's limit, where that rate runs away, computed again instead.
 */
function sunEvent(day: SolarDay, at: NoonHour | null, sinAngle: number, after: boolean, days = 0): number | null {
  if (!at) return null;
  const h = day.noon + days * 24 + (after ? at.H : -at.H) / (15 * RAD);
  let t: number | null;
  if (at.sinH > 0.5) {
    const shift = ((day.dDecl * (h - day.noon)) / 24) * RAD;
    t = (at.H + ((day.tanLat - at.c * day.tanNoon) / at.sinH) * shift) / (15 * RAD);
  } else {
    t = hoursFromNoon(day, sinAngle, day.d0 + (day.dDecl * h) / 24);
    if (t === null) return null;
  }
  const local = days * 24 + day.meridian - (day.e0 + (day.dEqt * h) / 24);
  return after ? local + t : local - t;
}

/** The moment the sun stands at that angle, before or after noon, from a fresh hour angle. */
function sunAt(day: SolarDay, sinAngle: number, after: boolean): number | null {
  return sunEvent(day, noonHour(day, sinAngle), sinAngle, after);
}

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

function dayOfYear(y: number, m: number, d: number): number {
  return Math.round((Date.UTC(y, m - 1, d) - Date.UTC(y, 0, 0)) / DAY_MS);
}

/** Minutes of the season's twilight (Khalid Shaukat's curves), morning or evening (general shafaq). */
export function seasonalTwilight(lat: number, y: number, m: number, d: number, evening: boolean): number {
  const a = Math.abs(lat) / 55;
  const [p, q, r, s] = evening
    ? [75 + 25.6 * a, 75 + 2.05 * a, 75 - 9.21 * a, 75 + 6.14 * a]
    : [75 + 28.65 * a, 75 + 19.44 * a, 75 + 32.74 * a, 75 + 48.1 * a];
  const days = isLeap(y) ? 366 : 365;
  const doy = dayOfYear(y, m, d);
  let n = lat >= 0 ? doy + 10 : doy - (isLeap(y) ? 173 : 172);
  if (n >= days) n -= days;
  if (n < 0) n += days;
  if (n < 91) return p + ((q - p) / 91) * n;
  if (n < 137) return q + ((r - q) / 46) * (n - 91);
  if (n < 183) return r + ((s - r) / 46) * (n - 137);
  if (n < 229) return s + ((r - s) / 46) * (n - 183);
  if (n < 275) return r + ((q - r) / 46) * (n - 229);
  return q + ((p - q) / 91) * (n - 275);
}

function worldTimes(opts: PrayerOptions, rule: HighRule): PrayerTime[] {
  const { lon } = opts;
  const key = isMethodKey(opts.method) ? opts.method : 'egypt';
  const method = ALL_METHODS[key];
  const rules = METHOD_RULES[key];
  const [y, m, d] = localDate(instantOf(opts.date));
  const base = Date.UTC(y, m - 1, d);
  const at = (h: number): number => Math.floor(base + h * HOUR_MS);

  // Where the sun does not set or rise today or tomorrow, the nearest latitude where it does.
  const jd0 = julianDay(y, m, d);
  let lat = opts.lat;
  let polar = false;
  let sun = solarDay(jd0, lat, lon);
  let horizon = noonHour(sun, SIN_HORIZON);
  let riseH = sunEvent(sun, horizon, SIN_HORIZON, false);
  let setH = sunEvent(sun, horizon, SIN_HORIZON, true);
  let morrowRiseH = sunEvent(sun, horizon, SIN_HORIZON, false, 1);
  while ((riseH === null || setH === null || morrowRiseH === null) && Math.abs(lat) > POLAR_STEP) {
    polar = true;
    lat -= Math.sign(lat) * POLAR_STEP;
    sun = solarDay(jd0, lat, lon);
    horizon = noonHour(sun, SIN_HORIZON);
    riseH = sunEvent(sun, horizon, SIN_HORIZON, false);
    setH = sunEvent(sun, horizon, SIN_HORIZON, true);
    morrowRiseH = sunEvent(sun, horizon, SIN_HORIZON, false, 1);
  }
  const sunrise = riseH === null ? null : at(riseH);
  const sunset = setH === null ? null : at(setH);
  const night = sunset !== null && morrowRiseH !== null ? base + morrowRiseH * HOUR_MS - sunset : null;

  const F = opts.asr === 2 ? 2 : 1;
  // The altitude whose shadow is F lengths plus noon's: its sine is 1 / √(1 + x²) for x = F + tan|lat − decl|.
  const shadow = F + dtan(Math.abs(lat - sun.decl0));
  const asrH = sunAt(sun, -1 / Math.sqrt(1 + shadow * shadow), true);

  let fajrEst = polar;
  let ishaEst = polar;

  const fajrH = sunAt(sun, dsin(method.fajr), false);
  let fajr = fajrH === null ? null : at(fajrH);
  let isha: number | null = null;
  const interval = method.isha >= 60;
  if (interval) {
    const ramadan = rules.ramadanIsha !== undefined && hijriOfDate(y, m, d).m === 9;
    isha = sunset === null ? null : sunset + (ramadan ? rules.ramadanIsha! : method.isha) * MINUTE_MS;
  } else {
    const ishaH = sunAt(sun, dsin(method.isha), true);
    isha = ishaH === null ? null : at(ishaH);
  }

  // The rule: fajr never before its share of the night ends before sunrise, isha never after its
  // share begins at sunset; a time the angle does not give is that bound.
  if (sunrise !== null && sunset !== null && night !== null) {
    const high = Math.abs(opts.lat) >= 55;
    let safeFajr: number;
    let safeIsha: number;
    if (rules.seasonal) {
      if (high) {
        fajrEst = true;
        fajr = sunrise - night / 7;
        if (!interval) {
          ishaEst = true;
          isha = sunset + night / 7;
        }
      }
      safeFajr = sunrise - Math.round(seasonalTwilight(opts.lat, y, m, d, false) * 60) * 1000;
      safeIsha = sunset + Math.round(seasonalTwilight(opts.lat, y, m, d, true) * 60) * 1000;
    } else {
      const share = rule === 'middle' ? [1 / 2, 1 / 2] : rule === 'seventh' ? [1 / 7, 1 / 7] : [method.fajr / 60, method.isha / 60];
      safeFajr = sunrise - share[0] * night;
      safeIsha = sunset + share[1] * night;
    }
    if (fajr === null || safeFajr > fajr) {
      // The season's twilight is the method's own measure, an estimate only where the angle fails.
      if (!rules.seasonal || fajr === null || high) fajrEst = true;
      fajr = Math.floor(safeFajr);
    }
    if (!interval && (isha === null || safeIsha < isha)) {
      if (!rules.seasonal || isha === null || high) ishaEst = true;
      isha = Math.floor(safeIsha);
    }
  }

  let maghrib = sunset;
  if (rules.maghrib !== undefined && sunset !== null) {
    const angled = sunAt(sun, dsin(rules.maghrib), true);
    if (angled !== null && at(angled) > sunset && (isha === null || at(angled) < isha)) maghrib = at(angled);
  }

  const dhuhr = at(sun.noon);
  let asr = asrH === null ? null : at(asrH);
  // A polar winter's sun may never cast the shadow of asr: halfway from noon to sunset.
  if (asr === null && polar && maghrib !== null && maghrib > dhuhr) asr = Math.floor(dhuhr + (maghrib - dhuhr) / 2);
  const raw: Record<PrayerKey, number | null> = { fajr, sunrise, dhuhr, asr, maghrib, isha };
  return PRAYER_ORDER.map((k, i) => {
    let date = raw[k];
    if (date !== null) {
      const minutes = rules.offsets[i] + adjustmentOf(opts.adjust, i);
      date = Math.floor(date + minutes * MINUTE_MS);
      if (rules.roundUp) date = Math.ceil(date / MINUTE_MS) * MINUTE_MS;
    }
    const entry: PrayerTime = { key: k, date };
    if (date !== null && (k === 'fajr' ? fajrEst : k === 'isha' ? ishaEst : polar && k !== 'dhuhr')) entry.est = true;
    return entry;
  });
}

export const ADJUST_LIMIT = 30;

/** A user's minutes for one time: a whole number within ±30, anything else none. */
export function adjustmentOf(adjust: readonly number[] | undefined, i: number): number {
  const v = adjust?.[i];
  return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= ADJUST_LIMIT ? v : 0;
}

/** The first later entry that is a prayer (never sunrise), and the entry before it. */
export function nextPrayer(list: readonly PrayerTime[], now: number = Date.now()): NextPrayer {
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry.date !== null && entry.date > now && entry.key !== 'sunrise') {
      return { current: i > 0 ? list[i - 1] : null, next: entry };
    }
  }
  return { current: list.length ? list[list.length - 1] : null, next: null };
}

/**
 * An instant on the local calendar day after that of `instant` (its noon). Adding 24 h is not
 * enough: on a day that gains or loses an hour (Egypt and North America switch near midnight)
 * it lands on the same date or skips one.
 */
export function nextDayOf(instant: number): number {
  const [y, m, d] = localDate(instant);
  return new Date(y, m - 1, d + 1, 12).getTime();
}

/** The next day's fajr for the same options, or null when it is absent or cannot be computed. */
function nextFajr(opts: PrayerOptions): number | null {
  try {
    const list = prayerTimes({ ...opts, date: nextDayOf(instantOf(opts.date)) });
    return list[0]?.date ?? null;
  } catch {
    return null; // the next day's list failing gives an absent next fajr
  }
}

/** By prayer slot (fajr, dhuhr, asr, maghrib, isha): the moment after which a prayer is late. */
export function prayerWindowEnds(times: readonly PrayerTime[] | null | undefined, opts: PrayerOptions): (number | null)[] {
  if (!times || !times.length) return [null, null, null, null, null];
  const by = new Map<string, number | null>();
  for (const entry of times) by.set(entry.key, entry.date);
  const get = (key: PrayerKey): number | null => by.get(key) ?? null;
  return [get('sunrise'), get('asr'), get('maghrib'), get('isha'), nextFajr(opts)];
}

/** The night from isha to the next fajr in three equal parts; empty when either is absent. */
export function nightThirds(times: readonly PrayerTime[] | null | undefined, opts: PrayerOptions): NightThird[] {
  if (!times || !times.length) return [];
  const isha = times.find((e) => e.key === 'isha')?.date ?? null;
  if (isha === null) return [];
  const fajr = nextFajr(opts);
  if (fajr === null) return [];
  const len = (fajr - isha) / 3;
  if (!(len > 0)) return [];
  return ([0, 1, 2] as const).map((i) => ({
    key: `t${i + 1}` as NightThird['key'],
    start: Math.floor(isha + i * len),
    end: Math.floor(isha + (i + 1) * len),
  }));
}

// ---- qibla ----

/** Initial great-circle course to the Kaaba, degrees clockwise from true north in [0, 360). */
export function qiblaBearing(lat: number, lon: number): number {
  const dLon = KAABA.lon - lon;
  const b = datan2(
    dsin(dLon) * dcos(KAABA.lat),
    dcos(lat) * dsin(KAABA.lat) - dsin(lat) * dcos(KAABA.lat) * dcos(dLon),
  );
  return fixAngle(b);
}

/** Haversine distance to the Kaaba in whole kilometres. */
export function distanceToKaaba(lat: number, lon: number): number {
  const dLat = (KAABA.lat - lat) * RAD;
  const dLon = (KAABA.lon - lon) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + dcos(lat) * dcos(KAABA.lat) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * EARTH_KM * Math.asin(Math.sqrt(a)));
}
