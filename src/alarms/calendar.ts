// The prayer times as an iCalendar file (RFC 5545), for a plain browser where nothing can be
// scheduled: the chosen prayers of the next 30 days at the current place, each with an alarm at
// the reminder lead, and the daily reading reminder as a repeating event. Made on the device
// from the engine's own times; the calendar app of the phone or computer does the reminding.
import { downloadText } from '../core/download';
import { LANG, prayerName, t } from '../core/i18n';
import { toast } from '../core/toast';
import { dayOptions } from '../prayer/calc';
import { placeCoords } from '../prayer/place';
import { PRAYER_ORDER, prayerTimes, type PrayerOptions } from '../prayer/prayer';
import { reminderSettings, type Reminders } from './reminders';

export const CALENDAR_DAYS = 30;
export const CALENDAR_FILE = 'veltra-prayer-times.ics';
const FOLD_OCTETS = 75;

export interface CalendarInput {
  lat: number;
  lon: number;
  reminders: Reminders;
  /** The moment the file is made; its local date is the first day. */
  now: number;
  days?: number;
  /** How the times are calculated, beside the place; the Egyptian defaults when absent. */
  calc?: Omit<PrayerOptions, 'lat' | 'lon' | 'date'>;
  /** Names and texts in the interface language; `estimated` marks a time the high-latitude rule gave. */
  name: (i: number) => string;
  texts: { calendar: string; alarm: string; reading: string; estimated?: string };
}

/** Text values escaped as the format asks: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** A content line folded at 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = new TextEncoder().encode(ch).length;
    // Continuation lines start with a space, which counts toward their 75.
    if (octets + size > FOLD_OCTETS) {
      out.push(current);
      current = ` ${ch}`;
      octets = 1 + size;
    } else {
      current += ch;
      octets += size;
    }
  }
  out.push(current);
  return out.join('\r\n');
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** An instant in UTC: 20261224T031700Z. */
export function utcStamp(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

function localDateKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

export function calendarText(input: CalendarInput): string {
  const { reminders: r } = input;
  const days = input.days ?? CALENDAR_DAYS;
  const stamp = utcStamp(input.now);
  const lines: string[] = [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Veltra//Prayer times//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(input.texts.calendar)}`,
  ];
  const start = new Date(input.now);
  for (let d = 0; d < days; d++) {
    // Noon of each local day, so a daylight-saving change never lands on the wrong date.
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + d, 12);
    const times = prayerTimes({ method: 'egypt', asr: 1, ...input.calc, lat: input.lat, lon: input.lon, date: day.getTime() });
    times.forEach((time, i) => {
      if (!r.prayers[i] || time.date === null) return;
      const name = time.est && input.texts.estimated ? `${input.name(i)} (${input.texts.estimated})` : input.name(i);
      lines.push(
        'BEGIN:VEVENT',
        `UID:${localDateKey(day)}-${PRAYER_ORDER[i]}@veltra`,
        `DTSTAMP:${stamp}`,
        `DTSTART:${utcStamp(Math.floor(time.date / 60_000) * 60_000)}`,
        `SUMMARY:${escapeText(name)}`,
        'TRANSP:TRANSPARENT',
        'BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(`${input.texts.alarm} ${name}`)}`,
        `TRIGGER:${r.lead > 0 ? `-PT${r.lead}M` : 'PT0M'}`, 'END:VALARM',
        'END:VEVENT',
      );
    });
  }
  if (r.daily) {
    // Floating local time: the reading reminder keeps its hour on the clock across daylight saving.
    lines.push(
      'BEGIN:VEVENT',
      'UID:daily-reading@veltra',
      `DTSTAMP:${stamp}`,
      `DTSTART:${localDateKey(start)}T${pad(r.dh)}${pad(r.dm)}00`,
      'RRULE:FREQ=DAILY',
      `SUMMARY:${escapeText(input.texts.reading)}`,
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(input.texts.reading)}`, 'TRIGGER:PT0M', 'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** The file for the current place, settings and choices (30 days from now, or the days asked
 * for: the timetable's month), saved through the browser's download. */
export function downloadCalendar(now = Date.now(), days = CALENDAR_DAYS): void {
  const { lat, lon } = placeCoords();
  const { method, asr, high, adjust } = dayOptions(now);
  const text = calendarText({
    lat, lon, reminders: reminderSettings(), now, days, calc: { method, asr, high, adjust },
    name: (i) => (LANG === 'en' ? prayerName(i) : `صلاة ${prayerName(i)}`),
    texts: { calendar: t('cal_name'), alarm: t('cal_alarm'), reading: t('cal_reading'), estimated: t('estimated') },
  });
  toast(t(downloadText(CALENDAR_FILE, text, 'text/calendar;charset=utf-8') ? 'cal_done' : 'cal_failed'));
}
