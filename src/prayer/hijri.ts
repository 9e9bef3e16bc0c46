// The Hijri date from the tabular (arithmetic) Islamic calendar: 30-year cycles counted from the
// civil epoch, computed on the device without sighting. It can differ by a day or two from a
// calendar based on sighting. Pure: no DOM, no store.

export const HIJRI_MONTHS: readonly string[] = [
  'محرم', 'صفر', 'ربيع الأول', 'ربيع الآخر', 'جمادى الأولى', 'جمادى الآخرة',
  'رجب', 'شعبان', 'رمضان', 'شوال', 'ذو القعدة', 'ذو الحجة',
];

export interface HijriDate {
  d: number;
  m: number;
  y: number;
}

/** Julian day number (an integer) of a Gregorian date. */
export function gregToJdn(y: number, m: number, d: number): number {
  const a = Math.floor((14 - m) / 12);
  const yy = y + 4800 - a;
  const mm = m + 12 * a - 3;
  return d + Math.floor((153 * mm + 2) / 5) + 365 * yy + Math.floor(yy / 4) - Math.floor(yy / 100) + Math.floor(yy / 400) - 32045;
}

/** The Hijri date of a Gregorian calendar date. */
export function hijriOfDate(y: number, m: number, d: number): HijriDate {
  let l = gregToJdn(y, m, d) - 1948440 + 10632;
  const n = Math.floor((l - 1) / 10631);
  l = l - 10631 * n + 354;
  const j = Math.floor((10985 - l) / 5316) * Math.floor((50 * l) / 17719) + Math.floor(l / 5670) * Math.floor((43 * l) / 15238);
  l = l - Math.floor((30 - j) / 15) * Math.floor((17719 * j) / 50) - Math.floor(j / 16) * Math.floor((15238 * j) / 43) + 29;
  const hm = Math.floor((24 * l) / 709);
  const hd = l - Math.floor((709 * hm) / 24);
  return { d: hd, m: hm, y: 30 * n + j - 30 };
}

/** The Hijri date of an instant's local calendar date. */
export function hijriOf(instant: number | Date): HijriDate {
  const date = new Date(typeof instant === 'number' ? instant : instant.getTime());
  return hijriOfDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}
