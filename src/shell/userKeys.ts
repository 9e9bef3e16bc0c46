// The table of what the user makes and chooses: every store key a backup holds, each with the
// reader the app itself checks it with at start, and how a value on both sides is merged.
// Caches, diagnostics, the install id and drafts are not in it: a backup holds nothing else.
import type { TextKey } from '../core/i18n';
import { sameValue } from '../common/sameValue';
import { LANG_KEY } from '../core/i18n';
import { LAST_READ_KEY, lastReadFrom } from '../core/lastRead';
import { FONT_KEY, isTheme, THEME_KEY, clampFontSize } from '../ui/theme';
import { RECITER_KEY, RECITERS, CHAPTER_RECITER_KEY, CHAPTER_RECITERS } from '../recitation/catalogue';
import { PLACE_KEY, asPlace } from '../prayer/place';
import { CALC_KEY, calcFrom } from '../prayer/calc';
import { PRAYED_KEY, SLOTS } from '../prayer/tracker';
import { SKEYS, COUNT_MAX, countFrom } from '../content/tasbih';
import { BOOKMARKS_KEY, bookmarkFrom } from '../reading/bookmarkStore';
import { BOOKMARK_KEY } from '../reading/quickBookmark';
import { TAFSIR_KEY } from '../reading/tafsir';
import { PLAN_KEY, REMINDER_KEY } from '../khatma/records';
import { isDateKey, planFrom, reminderFrom } from '../khatma/plan';
import { HIFZ_KEY, parseRecord, type HifzRecord } from '../hifz/record';
import { REMINDERS_KEY, remindersFrom } from '../alarms/reminders';

/** A value as a backup may hold it: the value to store, and how many of its entries were
 * left out as unreadable; null when the app could not use the value at all. */
export interface Checked {
  value: unknown;
  skipped: number;
}

export interface UserKey {
  key: string;
  /** What the value is called in a message naming a bad one. */
  label: TextKey;
  check: (value: unknown) => Checked | null;
  /** The value to keep when the device and a backup both hold one (both already checked). */
  merge: (device: unknown, file: unknown) => unknown;
}

type Rec = Record<string, unknown>;

const isObject = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);

const whole = (v: unknown): Checked => ({ value: v, skipped: 0 });

/** A reader that rejects: the value when it gives one back. */
const rejecting = (read: (v: unknown) => unknown) => (v: unknown): Checked | null => (read(v) === null ? null : whole(v));

/** A reader that puts defaults in place of what it cannot use: the value only when the reader
 * gives it back as it is, as the app itself would have written it. */
const normalising = (read: (v: unknown) => unknown) => (v: unknown): Checked | null => (sameValue(read(v), v) ? whole(v) : null);

const oneOf = (values: readonly unknown[]) => (v: unknown): Checked | null => (values.includes(v) ? whole(v) : null);

/** A setting has no time of its own: the device's choice stays. */
const keepDevice = (device: unknown): unknown => device;

/** The value with the later time; the device's on a tie. */
const newerBy = (time: (v: Rec) => number | string) => (device: unknown, file: unknown): unknown =>
  time(file as Rec) > time(device as Rec) ? file : device;

const timeOf = (field: string) => (v: Rec): number => (typeof v[field] === 'number' ? (v[field] as number) : 0);

function checkBookmarks(v: unknown): Checked | null {
  if (!Array.isArray(v)) return null;
  const kept = v.filter((e) => bookmarkFrom(e) !== null);
  return { value: kept, skipped: v.length - kept.length };
}

/** Both lists by id: an entry on one side is kept, one on both is the later made or edited;
 * newest first as the list is stored. Entries the device cannot read stay, at the end. */
export function mergeBookmarks(device: unknown, file: unknown): unknown {
  const byId = new Map<string, Rec>();
  const unread: unknown[] = [];
  for (const e of [...(device as unknown[]), ...(file as unknown[])]) {
    const b = bookmarkFrom(e);
    if (!b) {
      if ((device as unknown[]).includes(e)) unread.push(e);
      continue;
    }
    const held = byId.get(b.id);
    if (!held || timeOf('at')(e as Rec) > timeOf('at')(held)) byId.set(b.id, e as Rec);
  }
  const list = [...byId.values()].sort((x, y) => timeOf('at')(y) - timeOf('at')(x));
  return [...list, ...unread];
}

/** The later plan (a plan starts on the day it was made); one plan on both sides keeps every
 * day marked done on either. */
export function mergePlan(device: unknown, file: unknown): unknown {
  const d = device as Rec;
  const f = file as Rec;
  if (d.start === f.start && d.days === f.days) {
    const done = [...new Set([...(d.done as string[] ?? []), ...(f.done as string[] ?? [])].filter(isDateKey))].sort();
    return { ...f, ...d, done };
  }
  return (f.start as string) > (d.start as string) ? file : device;
}

function checkPrayed(v: unknown): Checked | null {
  if (!isObject(v) || !isDateKey(v.d) || !Array.isArray(v.f) || v.f.length !== SLOTS) return null;
  const flags = (x: unknown) => Array.isArray(x) && x.length === SLOTS && x.every((b) => typeof b === 'boolean');
  return flags(v.f) && (v.l === undefined || flags(v.l)) ? whole(v) : null;
}

/** The later prayer day; the same day keeps every prayer marked on either side, late only
 * when every side that marked it marked it late. */
export function mergePrayed(device: unknown, file: unknown): unknown {
  const d = device as { d: string; f: boolean[]; l?: boolean[] };
  const f = file as { d: string; f: boolean[]; l?: boolean[] };
  if (d.d !== f.d) return f.d > d.d ? file : device;
  const marks = d.f.map((x, i) => x || f.f[i]);
  const late = marks.map((on, i) => on && (!d.f[i] || d.l?.[i] === true) && (!f.f[i] || f.l?.[i] === true));
  return { d: d.d, f: marks, l: late };
}

function checkHifz(v: unknown): Checked | null {
  return parseRecord(JSON.stringify(v)).problem === null ? whole(v) : null;
}

/** Every page marked on either side, each at its latest mark; the plan and hints stay the device's. */
export function mergeHifz(device: unknown, file: unknown): unknown {
  const d = device as HifzRecord;
  const f = file as HifzRecord;
  const pages = { ...d.pages };
  for (const [p, r] of Object.entries(f.pages)) {
    if (!pages[p] || r.last.at > pages[p].last.at) pages[p] = r;
  }
  return { ...d, pages };
}

function checkTarget(v: unknown): Checked | null {
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= COUNT_MAX ? whole(v) : null;
}

function checkFont(v: unknown): Checked | null {
  return typeof v === 'number' && clampFontSize(v) === v ? whole(v) : null;
}

/** Every key a backup holds, in the order the file lists them. */
export const USER_KEYS: readonly UserKey[] = [
  { key: BOOKMARKS_KEY, label: 'data_bookmarks', check: checkBookmarks, merge: mergeBookmarks },
  { key: BOOKMARK_KEY, label: 'data_quick_bookmark', check: rejecting(lastReadFrom), merge: newerBy(timeOf('ts')) },
  { key: LAST_READ_KEY, label: 'data_last_read', check: rejecting(lastReadFrom), merge: newerBy(timeOf('ts')) },
  { key: PLAN_KEY, label: 'data_plan', check: (v) => (v === null ? whole(v) : rejecting(planFrom)(v)), merge: (d, f) => (d === null || f === null ? d ?? f : mergePlan(d, f)) },
  { key: REMINDER_KEY, label: 'data_plan_reminder', check: normalising(reminderFrom), merge: keepDevice },
  { key: PRAYED_KEY, label: 'data_prayed', check: checkPrayed, merge: mergePrayed },
  { key: SKEYS.tasbih, label: 'data_tasbih', check: (v) => (countFrom(v, 0) === v ? whole(v) : null), merge: keepDevice },
  { key: SKEYS.target, label: 'data_tasbih', check: checkTarget, merge: keepDevice },
  { key: HIFZ_KEY, label: 'data_hifz', check: checkHifz, merge: mergeHifz },
  { key: PLACE_KEY, label: 'data_place', check: rejecting(asPlace), merge: newerBy(timeOf('at')) },
  { key: CALC_KEY, label: 'data_calc', check: normalising(calcFrom), merge: keepDevice },
  { key: REMINDERS_KEY, label: 'data_reminders', check: normalising(remindersFrom), merge: keepDevice },
  { key: THEME_KEY, label: 'data_settings', check: (v) => (isTheme(v) ? whole(v) : null), merge: keepDevice },
  { key: FONT_KEY, label: 'data_settings', check: checkFont, merge: keepDevice },
  { key: LANG_KEY, label: 'data_settings', check: oneOf(['ar', 'en']), merge: keepDevice },
  { key: TAFSIR_KEY, label: 'data_settings', check: oneOf(['muyassar', 'saadi']), merge: keepDevice },
  { key: RECITER_KEY, label: 'data_settings', check: oneOf(RECITERS.map((r) => r.id)), merge: keepDevice },
  { key: CHAPTER_RECITER_KEY, label: 'data_settings', check: oneOf(CHAPTER_RECITERS.map((r) => r.name)), merge: keepDevice },
];
