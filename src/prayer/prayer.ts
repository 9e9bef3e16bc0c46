// The prayer time engine: the six daily times from the sun's position, the next prayer, the
// prayer windows, the night thirds and the qibla. Pure functions of their arguments and the
// tables below; no DOM, no store, nothing cached. Instants are whole milliseconds since the
// epoch, anchored at 0h UTC of the device's local date; the device's zone only formats them.

export type PrayerKey = 'fajr' | 'sunrise' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';
export type MethodKey = 'egypt' | 'umm' | 'mwl' | 'isna' | 'karachi' | 'dubai';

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
}

export interface PrayerOptions {
  lat: number;
  lon: number;
  /** An instant whose local calendar date is used; now when absent. */
  date?: number | Date;
  method?: string;
  /** Only the number 2 selects the factor 2. */
  asr?: number | string;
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
  return typeof key === 'string' && Object.hasOwn(PRAYER_METHODS, key)
    ? PRAYER_METHODS[key as MethodKey]
    : PRAYER_METHODS.egypt;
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
