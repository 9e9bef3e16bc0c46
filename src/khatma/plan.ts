import { PRINTED_PAGES } from '../common/quran';
import { latinDigits } from '../common/digits';
// The khatma's arithmetic: date keys, the even split of the printed pages over the plan's days,
// and the statistics of what was marked done. No DOM and no store here.

export const MIN_DAYS = 3;
export const MAX_DAYS = 365;
export const DEFAULT_REMIND_TIME = '20:00';

const DAY_MS = 86_400_000;
const KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

export interface Plan {
  days: number;
  start: string;
  done: string[];
}

export interface Reminder {
  time: string;
  enabled: boolean;
  lastReminded?: string;
}

export interface Portion {
  from: number;
  to: number;
  size: number;
}

export interface PlanStats {
  pagesDone: number;
  daysDone: number;
  todayIdx: number;
  doneToday: boolean;
  behind: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar date of a moment as YYYY-MM-DD. */
export function todayKey(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local clock time of a moment as HH:MM, which sorts like the time itself. */
export function clockKey(date: Date = new Date()): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A YYYY-MM-DD key of a day that exists on the calendar. */
export function isDateKey(v: unknown): v is string {
  const m = typeof v === 'string' ? KEY_RE.exec(v) : null;
  if (!m) return false;
  const day = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return day.getUTCMonth() === Number(m[2]) - 1 && day.getUTCDate() === Number(m[3]);
}

export function isClockTime(v: unknown): v is string {
  return typeof v === 'string' && TIME_RE.test(v);
}

/** Whole days from one key to another, both read as UTC midnights so that a daylight-saving
 * day of 23 or 25 hours still counts as one; NaN for a malformed key. */
export function dayDiff(from: string, to: string): number {
  const a = KEY_RE.exec(from);
  const b = KEY_RE.exec(to);
  if (!a || !b) return NaN;
  const ms = (m: RegExpExecArray) => Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Math.round((ms(b) - ms(a)) / DAY_MS);
}

/** The day index that displays, the portion opener and the reminder use: inside the plan. */
export function clampDay(plan: Plan, idx: number): number {
  if (!Number.isFinite(idx)) return 0;
  return Math.min(Math.max(Math.trunc(idx), 0), plan.days - 1);
}

/** Day i's pages: the first (604 mod days) days carry one page more, so the last ends on 604. */
export function portionForDay(plan: Plan, idx: number): Portion {
  const i = clampDay(plan, idx);
  const base = Math.floor(PRINTED_PAGES / plan.days);
  const rem = PRINTED_PAGES % plan.days;
  const size = i < rem ? base + 1 : base;
  const from = 1 + i * base + Math.min(i, rem);
  return { from, to: from + size - 1, size };
}

/** Progress counts the portions of the marked days inside the plan, not pages opened. */
export function planStats(plan: Plan, today: string = todayKey()): PlanStats {
  const todayIdx = dayDiff(plan.start, today);
  const marked = [...new Set(plan.done)];
  let pagesDone = 0;
  let daysDone = 0;
  let doneBeforeToday = 0;
  for (const key of marked) {
    const i = dayDiff(plan.start, key);
    if (!(i >= 0 && i < plan.days)) continue;
    pagesDone += portionForDay(plan, i).size;
    daysDone += 1;
    if (i < todayIdx) doneBeforeToday += 1;
  }
  return {
    pagesDone,
    daysDone,
    todayIdx,
    doneToday: marked.includes(today),
    behind: Math.max(0, todayIdx - doneBeforeToday),
  };
}

export function isFinished(stats: PlanStats, plan: Plan): boolean {
  return stats.todayIdx >= plan.days;
}

/** Today's portion as every display shows it (day index clamped into the plan). */
export function todayPortion(plan: Plan, today: string = todayKey()): Portion {
  return portionForDay(plan, dayDiff(plan.start, today));
}

/** The day count typed in the custom field or given by a choice: rounded and clamped to
 * 3..365; null when empty, not a number, or rounding to 0. Arabic digits count as digits. */
export function planDays(entry: number | string): number | null {
  let n: number;
  if (typeof entry === 'number') {
    n = entry;
  } else {
    const text = latinDigits(entry.trim()).replace(/[\u066b,]/g, '.');
    // A strict decimal form: Number() alone would take "0x10", "1e2" or "Infinity".
    if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
    n = Number(text);
  }
  if (!Number.isFinite(n)) return null;
  const rounded = Math.round(n);
  if (rounded === 0) return null;
  return Math.min(Math.max(rounded, MIN_DAYS), MAX_DAYS);
}

/** A stored plan as the app can use it, or null: foreign or damaged data counts as no plan
 * rather than dividing by a zero day count. Fields of a later version ride along untouched, so
 * a change written back keeps them. */
export function planFrom(v: unknown): Plan | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { days, start, done } = v as Partial<Record<keyof Plan, unknown>>;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < MIN_DAYS || days > MAX_DAYS) return null;
  if (!isDateKey(start)) return null;
  return { ...v, days, start, done: Array.isArray(done) ? done.filter(isDateKey) : [] };
}

/** A stored reminder record over its default; a time not of the HH:MM form is no time. */
export function reminderFrom(v: unknown): Reminder {
  const r: Reminder = { time: DEFAULT_REMIND_TIME, enabled: false };
  if (!v || typeof v !== 'object' || Array.isArray(v)) return r;
  const { time, enabled, lastReminded } = v as Partial<Record<keyof Reminder, unknown>>;
  Object.assign(r, v); // a later version's fields, kept as they are
  r.time = isClockTime(time) ? time : '';
  r.enabled = enabled === true;
  if (isDateKey(lastReminded)) r.lastReminded = lastReminded;
  else delete r.lastReminded;
  return r;
}

/** Whether the minute check fires now: a plan, an enabled reminder with a time that has come,
 * not yet fired today, and today's portion not marked done. */
export function wirdDue(plan: Plan | null, reminder: Reminder | null, now: Date): boolean {
  if (!plan || !reminder || !reminder.enabled || !isClockTime(reminder.time)) return false;
  if (clockKey(now) < reminder.time) return false;
  const today = todayKey(now);
  return reminder.lastReminded !== today && !plan.done.includes(today);
}
