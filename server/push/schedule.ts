// A subscription's reminders between two instants, from the app's own prayer engine: the
// chosen prayers at the lead, the adhkar after fajr and asr, the wird at its local time. Pure.
import {
  ADHKAR_AFTER_MIN, reminderTag, type ReminderChoice, type ReminderKind, type ReminderPrayer, type ReminderPush,
} from '../../src/common/reminders.ts';
import { prayerTimes, type PrayerOptions } from '../../src/prayer/prayer.ts';

export interface PlannedJob {
  tag: string;
  dueAt: number;
  push: ReminderPush;
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(zone: string): Intl.DateTimeFormat {
  let f = dayFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
    dayFormats.set(zone, f);
  }
  return f;
}

/** Whether the runtime knows the zone. */
export function isZone(zone: string): boolean {
  try {
    dayFormat(zone);
    return true;
  } catch {
    return false; // RangeError: not a zone this runtime knows
  }
}

/** The wall clock of a zone at an instant, as the UTC instant with the same fields. */
function wallClock(instant: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const p of dayFormat(zone).formatToParts(instant)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
}

/** "2027-01-02": the zone's date at an instant. */
export function zoneDay(instant: number, zone: string): string {
  return new Date(wallClock(instant, zone)).toISOString().slice(0, 10);
}

/** The instant a zone's clock shows a time on a date: the first of two where the clocks go
 * back, and in a spring-forward gap the time as far after it (a 02:30 that never happens is 03:30). */
export function zoneInstant(day: string, minutes: number, zone: string): number {
  const wall = Date.parse(`${day}T00:00:00Z`) + minutes * MINUTE_MS;
  // The offsets on either side of a change give the candidates.
  const a = wall - (wallClock(wall, zone) - wall);
  const b = wall - (wallClock(a, zone) - a);
  const shown = [a, b].filter((t) => wallClock(t, zone) === wall);
  return shown.length ? Math.min(...shown) : Math.max(a, b);
}

function optionsFor(choice: ReminderChoice, day: string): PrayerOptions {
  const [y, m, d] = day.split('-').map(Number);
  // The engine reads the calendar date in this process's zone: its noon of that date.
  const date = new Date(y, m - 1, d, 12).getTime();
  const { lat, lon, method, asr, high, adjust } = choice.place;
  if (high === null) return { lat, lon, date, method: 'egypt', asr: 1 };
  return { lat, lon, date, method, asr, high, adjust };
}

function wirdMinutes(wird: string | null): number | null {
  const m = wird ? /^(\d\d):(\d\d)$/.exec(wird) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The reminders due in (from, to], earliest first. */
export function planReminders(choice: ReminderChoice, from: number, to: number): PlannedJob[] {
  const jobs: PlannedJob[] = [];
  const add = (kind: ReminderKind, day: string, dueAt: number, at: number, prayer?: ReminderPrayer) => {
    if (dueAt <= from || dueAt > to) return;
    const tag = reminderTag(kind, day, prayer);
    jobs.push({ tag, dueAt, push: { kind, ...(prayer ? { prayer } : {}), at, tag, lang: choice.lang, zone: choice.zone } });
  };
  const wird = wirdMinutes(choice.wird);
  const chosen = new Set(choice.prayers);
  // A day before and after: a lead or a far zone moves a reminder across the date line.
  const last = Date.parse(`${zoneDay(to, choice.zone)}T00:00:00Z`) + DAY_MS;
  for (let t = Date.parse(`${zoneDay(from, choice.zone)}T00:00:00Z`) - DAY_MS; t <= last; t += DAY_MS) {
    const day = new Date(t).toISOString().slice(0, 10);
    const times = new Map(prayerTimes(optionsFor(choice, day)).map((p) => [p.key, p.date]));
    for (const prayer of chosen) {
      const at = times.get(prayer);
      if (at != null) add('prayer', day, at - choice.lead * MINUTE_MS, at, prayer);
    }
    const fajr = times.get('fajr');
    const asr = times.get('asr');
    if (choice.morning && fajr != null) add('morning', day, fajr + ADHKAR_AFTER_MIN * MINUTE_MS, fajr + ADHKAR_AFTER_MIN * MINUTE_MS);
    if (choice.evening && asr != null) add('evening', day, asr + ADHKAR_AFTER_MIN * MINUTE_MS, asr + ADHKAR_AFTER_MIN * MINUTE_MS);
    if (wird !== null) {
      const at = zoneInstant(day, wird, choice.zone);
      add('wird', day, at, at);
    }
  }
  return jobs.sort((a, b) => a.dueAt - b.dueAt);
}
