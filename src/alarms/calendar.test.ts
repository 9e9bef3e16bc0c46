import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { prayerTimes } from '../prayer/prayer';
import { calendarText, escapeText, foldLine, type CalendarInput } from './calendar';
import { REMINDER_DEFAULTS } from './reminders';

const CAIRO = { lat: 30.0444, lon: 31.2357 };
const NOW = new Date(2026, 11, 23, 9, 30).getTime();
const NAMES = ['صلاة الفجر', 'الشروق', 'صلاة الظهر', 'صلاة العصر', 'صلاة المغرب', 'صلاة العشاء'];

function input(over: Partial<CalendarInput> = {}): CalendarInput {
  return {
    ...CAIRO, now: NOW, reminders: { ...REMINDER_DEFAULTS, lead: 15, daily: true, dh: 21, dm: 5 },
    name: (i) => NAMES[i], texts: { calendar: 'مواقيت الصلاة — ڤِلْترا', alarm: 'قربت', reading: 'ورد القرآن' }, ...over,
  };
}

function parse(text: string): ICAL.Component {
  return new ICAL.Component(ICAL.parse(text));
}

describe('the calendar file', () => {
  const text = calendarText(input());
  const cal = parse(text);
  const events = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));

  it('parses, with the chosen prayers of 30 days and the daily reading reminder', () => {
    const prayers = events.filter((e) => e.uid !== 'daily-reading@veltra');
    // Five prayers a day: sunrise is not among the chosen ones.
    expect(prayers).toHaveLength(30 * 5);
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    expect(cal.getFirstPropertyValue('version')).toBe('2.0');
  });

  it('holds the engine\'s times to the minute, in UTC, each with an alarm at the lead', () => {
    const day = new Date(2026, 11, 24, 12).getTime();
    const times = prayerTimes({ ...CAIRO, date: day, method: 'egypt', asr: 1 });
    for (const i of [0, 2, 3, 4, 5]) {
      const uid = `20261224-${times[i].key}@veltra`;
      const event = events.find((e) => e.uid === uid)!;
      expect(event.summary).toBe(NAMES[i]);
      expect(event.startDate.zone.tzid).toBe('UTC');
      expect(event.startDate.toJSDate().getTime()).toBe(Math.floor(times[i].date! / 60_000) * 60_000);
      const alarm = event.component.getFirstSubcomponent('valarm')!;
      expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('-PT15M');
    }
  });

  it('repeats the reading reminder daily at its local hour', () => {
    const daily = events.find((e) => e.uid === 'daily-reading@veltra')!;
    expect(daily.summary).toBe('ورد القرآن');
    expect(daily.startDate.hour).toBe(21);
    expect(daily.startDate.minute).toBe(5);
    expect(daily.isRecurring()).toBe(true);
    expect(daily.component.getFirstPropertyValue('rrule')!.toString()).toBe('FREQ=DAILY');
  });

  it('leaves out what is switched off, and reminds at the time itself for a lead of 0', () => {
    const few = parse(calendarText(input({ days: 2, reminders: { ...REMINDER_DEFAULTS, lead: 0, prayers: [true, false, false, false, false, false] } })));
    const list = few.getAllSubcomponents('vevent');
    expect(list).toHaveLength(2);
    expect(list[0].getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger')!.toString()).toBe('PT0S');
  });

  // A long Arabic name puts the 75-octet boundary inside a two-byte letter ("SUMMARY:" is 8
  // octets, each letter 2), and the em dash (3 octets) and the moon (4, two UTF-16 units) shift it.
  const LONG = 'صلاة الفجر في جماعة بالمسجد — ثم أذكار الصباح وورد القرآن حتى الشروق 🌙 ثم صلاة الضحى';
  const LONG_DESCRIPTION = `قربت ${LONG}`;

  /** Each physical line at most 75 octets of whole UTF-8 characters: a lone surrogate would
   * encode as U+FFFD and decode changed. */
  function expectWholeLines(folded: string): void {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (const line of folded.split('\r\n')) {
      const bytes = new TextEncoder().encode(line);
      expect(bytes.length, line).toBeLessThanOrEqual(75);
      expect(decoder.decode(bytes), line).toBe(line);
    }
  }

  it('folds every line at 75 octets without cutting a character, with CRLF endings', () => {
    const long = calendarText(input({ days: 1, name: (i) => (i === 0 ? LONG : NAMES[i]) }));
    expect(long.endsWith('\r\n')).toBe(true);
    expect(long.split('\r\n').filter((l) => l.startsWith(' ')).length).toBeGreaterThan(2);
    expectWholeLines(long);
    const fajr = parse(long).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)).find((e) => e.uid.endsWith('-fajr@veltra'))!;
    expect(fajr.summary).toBe(LONG);
    expect(fajr.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('description')).toBe(LONG_DESCRIPTION);
  });

  it.each([
    ['two-byte letters', `SUMMARY:${'ورد '.repeat(30)}`],
    ['letters of one to four bytes', `DESCRIPTION:${LONG_DESCRIPTION}`],
    ['ASCII only', `X-WR-CALNAME:${'a'.repeat(200)}`],
    // 72 octets before the moon: its first half would still fit, the whole does not.
    ['a four-byte letter at the boundary', `SUMMARY:${'a'.repeat(64)}🌙🌙`],
  ])('folds a line of %s so that unfolding gives it back', (_label, line) => {
    const folded = foldLine(line);
    expect(folded.split('\r\n').length).toBeGreaterThan(1);
    expectWholeLines(folded);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['line\nbreak', 'line\\nbreak'],
  ])('escapes %j as %j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });
});

describe('the calendar file for a place far from Egypt', () => {
  it('computes with the place\'s settings and names the estimated times so', () => {
    const london = input({
      lat: 51.5074, lon: -0.1278, now: new Date(2026, 5, 21, 9).getTime(), days: 1,
      calc: { method: 'moonsighting', asr: 2, high: 'seventh', adjust: [0, 0, 0, 0, 0, 2] },
      texts: { calendar: 'c', alarm: 'a', reading: 'r', estimated: 'تقديري' },
    });
    const events = parse(calendarText(london)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    const times = prayerTimes({ lat: 51.5074, lon: -0.1278, date: new Date(2026, 5, 21, 12).getTime(), method: 'moonsighting', asr: 2, high: 'seventh', adjust: [0, 0, 0, 0, 0, 2] });
    const isha = events.find((e) => e.uid === '20260621-isha@veltra')!;
    expect(isha.startDate.toJSDate().getTime()).toBe(Math.floor(times[5].date! / 60_000) * 60_000);
    expect(isha.summary).toBe('صلاة العشاء (تقديري)');
    expect(events.find((e) => e.uid === '20260621-asr@veltra')!.summary).toBe('صلاة العصر');
  });
});

