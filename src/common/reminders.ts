// Reminders sent by the companion server as Web Push: the routes, what the app sends (the
// subscription and the choices the scheduler needs, nothing about what the user reads), what a
// push carries, and the words a notification shows, read by the server and the service worker.

export const PUSH_KEY_PATH = '/v1/push/key';
export const PUSH_SUBSCRIPTION_PATH = '/v1/push/subscription';

export type ReminderPrayer = 'fajr' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';
export const REMINDER_PRAYERS: readonly ReminderPrayer[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];
export type ReminderLang = 'ar' | 'en';
export type HighRuleName = 'middle' | 'seventh' | 'angle';

/** The longest lead a prayer reminder may have, in minutes. */
export const LEAD_MAX = 60;
/** The morning and evening adhkar come this many minutes after fajr and asr. */
export const ADHKAR_AFTER_MIN = 20;
/** A reminder later than this is dropped: a prayer reminder an hour late misleads. */
export const LATE_MS = 10 * 60_000;
/** A push endpoint: the browsers' services give a few hundred characters. */
export const ENDPOINT_MAX = 1024;

/** The place, rounded to two decimals (about a kilometre), and the engine's settings as the app
 * resolved them: `high` null where the Egyptian defaults apply as they stand. */
export interface ReminderPlace {
  lat: number;
  lon: number;
  method: string;
  asr: 1 | 2;
  high: HighRuleName | null;
  adjust: number[];
}

export interface ReminderChoice {
  prayers: ReminderPrayer[];
  /** Minutes before the prayer, 0..LEAD_MAX. */
  lead: number;
  /** The daily wird's local time, "HH:MM", or null when off. */
  wird: string | null;
  morning: boolean;
  evening: boolean;
  lang: ReminderLang;
  /** An IANA time zone: the wird's clock and the dates the tags carry. */
  zone: string;
  place: ReminderPlace;
}

export interface PushKeys {
  p256dh: string;
  auth: string;
}

export interface SubscribeBody {
  subscription: { endpoint: string; keys: PushKeys };
  reminders: ReminderChoice;
}

export interface UnsubscribeBody {
  endpoint: string;
}

export type ReminderKind = 'prayer' | 'wird' | 'morning' | 'evening';

/** What a push carries: enough for the service worker to word it, no more. */
export interface ReminderPush {
  kind: ReminderKind;
  /** The prayer, for a prayer reminder. */
  prayer?: ReminderPrayer;
  /** The instant of the prayer (or of the reminder itself), ms since the epoch. */
  at: number;
  /** Replaces a repeat of the same reminder on the device: kind, prayer and local date. */
  tag: string;
  lang: ReminderLang;
  zone: string;
}

/** The "prayed" taps on notifications, kept by the service worker in this store until the app
 * next opens and merges them into the tracker. */
export const PRAYED_STORE = 'veltra-push-v1';
export const PRAYED_ENTRY = '/__veltra/prayed';

/** One tap of "prayed": the prayer, the local date its reminder was for, and when. */
export interface PrayedTap {
  prayer: ReminderPrayer;
  day: string;
  at: number;
}

const TAG_FORM = /^(prayer-(fajr|dhuhr|asr|maghrib|isha)|wird|morning|evening)-\d{4}-\d\d-\d\d$/;

/** A push's content as the service worker takes it: anything else shows nothing. */
export function readPush(text: string | null | undefined): ReminderPush | null {
  let v: unknown;
  try {
    v = JSON.parse(text ?? '');
  } catch {
    return null; // not JSON: not one of ours
  }
  const p = v as Partial<ReminderPush> | null;
  if (!p || typeof p !== 'object' || typeof p.tag !== 'string' || !TAG_FORM.test(p.tag)) return null;
  if (p.kind !== 'prayer' && p.kind !== 'wird' && p.kind !== 'morning' && p.kind !== 'evening') return null;
  if (p.kind === 'prayer' && !REMINDER_PRAYERS.includes(p.prayer as ReminderPrayer)) return null;
  if (typeof p.at !== 'number' || !Number.isFinite(p.at) || (p.lang !== 'ar' && p.lang !== 'en') || typeof p.zone !== 'string') return null;
  try {
    new Intl.DateTimeFormat('en', { timeZone: p.zone });
  } catch {
    return null; // a zone this runtime does not know
  }
  return { kind: p.kind, ...(p.kind === 'prayer' ? { prayer: p.prayer } : {}), at: p.at, tag: p.tag, lang: p.lang, zone: p.zone };
}

/** Two decimals: what the app sends and the server keeps of a place. */
export function roundPlace(v: number): number {
  return Math.round(v * 100) / 100;
}

/** "prayer-fajr-2027-01-02", "wird-2027-01-02": one tag per reminder and local day. */
export function reminderTag(kind: ReminderKind, day: string, prayer?: ReminderPrayer): string {
  return kind === 'prayer' ? `prayer-${prayer}-${day}` : `${kind}-${day}`;
}

const NAMES: Readonly<Record<ReminderLang, Record<ReminderPrayer, string>>> = {
  ar: { fajr: 'الفجر', dhuhr: 'الظهر', asr: 'العصر', maghrib: 'المغرب', isha: 'العشاء' },
  en: { fajr: 'Fajr', dhuhr: 'Dhuhr', asr: 'Asr', maghrib: 'Maghrib', isha: 'Isha' },
};

export const REMINDER_WORDS = {
  ar: {
    prayer: 'صلاة {name}', prayerAt: 'الأذان {time}', prayerNow: 'حان الآن وقت صلاة {name}',
    wird: 'وردك اليومي', wirdBody: 'حان وقت وردك من القرآن',
    morning: 'أذكار الصباح', evening: 'أذكار المساء', adhkarBody: 'حان وقت {name}',
    prayed: 'صلّيت',
  },
  en: {
    prayer: '{name} prayer', prayerAt: 'The adhan is at {time}', prayerNow: 'It is time for {name}',
    wird: 'Your daily wird', wirdBody: 'Time for your portion of the Quran',
    morning: 'Morning adhkar', evening: 'Evening adhkar', adhkarBody: 'Time for the {name}',
    prayed: 'I prayed',
  },
} as const;

/** The screen a tap opens. */
export const REMINDER_SCREENS: Readonly<Record<ReminderKind, string>> = {
  prayer: '#/prayer', wird: '#/khatma', morning: '#/tasbih', evening: '#/tasbih',
};

function fillIn(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '');
}

/** The notification's title and body in the reader's language, the time in the reader's zone;
 * a prayer still ahead says its time, one already in says so. */
export function reminderWording(push: ReminderPush, now: number): { title: string; body: string } {
  const words = REMINDER_WORDS[push.lang];
  if (push.kind === 'prayer' && push.prayer) {
    const name = NAMES[push.lang][push.prayer];
    const time = new Intl.DateTimeFormat(push.lang === 'ar' ? 'ar-EG' : 'en', { hour: 'numeric', minute: '2-digit', timeZone: push.zone }).format(push.at);
    return { title: fillIn(words.prayer, { name }), body: push.at - now > 60_000 ? fillIn(words.prayerAt, { time }) : fillIn(words.prayerNow, { name }) };
  }
  if (push.kind === 'wird') return { title: words.wird, body: words.wirdBody };
  const name = push.kind === 'morning' ? words.morning : words.evening;
  return { title: name, body: fillIn(words.adhkarBody, { name: push.lang === 'en' ? name.toLowerCase() : name }) };
}
