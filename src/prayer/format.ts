// Clock times, countdowns and prayer names as the prayer screen, the dashboard and later the
// adhkar and adhan screens show them. Times follow the interface language's locale.
import { el } from '../core/dom';
import { counted, fill, locale, prayerName, t } from '../core/i18n';
import type { PrayerTime } from './prayer';

const TIME_FORMATS = new Map<string, Intl.DateTimeFormat>();

function timeFormat(): Intl.DateTimeFormat {
  const loc = locale();
  let f = TIME_FORMATS.get(loc);
  if (!f) {
    // Hour and minute only: the seconds are dropped, never rounded into the minute.
    f = new Intl.DateTimeFormat(loc, { hour: '2-digit', minute: '2-digit', hour12: true });
    TIME_FORMATS.set(loc, f);
  }
  return f;
}

/** A time of day in the device's zone, 12-hour; "—" for an absent instant. */
export function fmtTime(instant: number | null | undefined): string {
  if (instant === null || instant === undefined || !Number.isFinite(instant)) return '—';
  try {
    return timeFormat().format(instant);
  } catch {
    return '—'; // an engine without the locale's clock
  }
}

/** The hour and minute alone, without the day period: a timetable's column says which prayer. */
export function fmtClock(instant: number | null | undefined): string {
  if (instant === null || instant === undefined || !Number.isFinite(instant)) return '—';
  try {
    return timeFormat().formatToParts(instant)
      .filter((p) => p.type === 'hour' || p.type === 'minute' || (p.type === 'literal' && p.value.trim() === ':'))
      .map((p) => p.value).join('');
  } catch {
    return '—'; // an engine without the locale's clock
  }
}

/** The countdown to a time ms milliseconds away, each count agreeing with its noun; a past
 * time reads "now". */
export function untilText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h >= 1 && m > 0) return fill(t('until_in_both'), { h: counted('until_hours', h), m: counted('until_minutes', m) });
  if (h >= 1) return fill(t('until_in'), { d: counted('until_hours', h) });
  if (m > 0) return fill(t('until_in'), { d: counted('until_minutes', m) });
  return t('until_now');
}

/** The list index (0..5) of the entry with the same key, or −1. */
export function prayerIndexOf(list: readonly PrayerTime[], entry: PrayerTime | null | undefined): number {
  if (!entry) return -1;
  return list.findIndex((e) => e.key === entry.key);
}

/** The interface name of that entry, or empty text when it is not in the list. */
export function prayerNameOf(list: readonly PrayerTime[], entry: PrayerTime | null | undefined): string {
  const i = prayerIndexOf(list, entry);
  return i < 0 ? '' : prayerName(i);
}

/** A local date in the language's locale with the given parts, e.g. the weekday, day and month. */
export function fmtDate(instant: number, parts: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(locale(), parts).format(instant);
  } catch {
    return ''; // an instant out of range, or an engine without the locale: no date line
  }
}

/** The mark beside a time the high-latitude rule gave: "تقديري" / "estimated". */
export function estimatedTag(): HTMLElement {
  return el('span', 'est-tag', t('estimated'));
}
