// The memorisation record, this module's one store key: a versioned JSON record of every
// marked page (by printed page), the repeat plan's counts and the hint choice. A record this
// version cannot read is copied aside once (under its hash), never overwritten in place, and
// the run starts from an empty one; when it cannot be copied aside nothing is written over it.
import { t } from '../core/i18n';
import { store } from '../core/store';
import { toast } from '../core/toast';
import { saveUserData, tellNotKept } from '../core/userData';
import { MARKS, type PageRecord, type StoredCard } from './schedule';
import { PRINTED_PAGES } from '../common/quran';

export const HIFZ_KEY = 'quran.hifz';
export const HIFZ_VERSION = 1;
/** An unreadable record goes under this prefix and the hash of its text. */
export const ASIDE_PREFIX = 'quran.hifz.aside.';

export const EACH_RANGE = [1, 20] as const;
export const ROUNDS_RANGE = [0, 20] as const;
export const FACTORS = [0.5, 1, 1.5, 2] as const;

export interface PlanSettings {
  /** Plays of each ayah in turn. */
  each: number;
  /** Rounds of the whole range after that (0: none). */
  rounds: number;
  /** A pause after every ayah for repeating it aloud. */
  pause: boolean;
  /** The pause as a multiple of the ayah's own length. */
  factor: number;
}

export interface HifzRecord {
  v: typeof HIFZ_VERSION;
  pages: Record<string, PageRecord>;
  plan: PlanSettings;
  hints: boolean;
}

export const PLAN_DEFAULTS: PlanSettings = { each: 3, rounds: 2, pause: true, factor: 1 };

export type Problem = 'corrupt' | 'future';

export function emptyRecord(): HifzRecord {
  return { v: HIFZ_VERSION, pages: {}, plan: { ...PLAN_DEFAULTS }, hints: true };
}

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);
const isCount = (x: unknown, [lo, hi]: readonly [number, number]) => Number.isInteger(x) && (x as number) >= lo && (x as number) <= hi;
const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

const CARD_NUMBERS = ['due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state'] as const;

function isCard(x: unknown): x is StoredCard {
  if (!isObject(x)) return false;
  return CARD_NUMBERS.every((k) => isNumber(x[k])) && (x.last_review === null || isNumber(x.last_review));
}

function isPageRecord(x: unknown): x is PageRecord {
  if (!isObject(x) || !isObject(x.last) || !isCard(x.card)) return false;
  return ['learning', 'review', 'relearning'].includes(x.state as string)
    && isNumber(x.last.at) && Object.hasOwn(MARKS, x.last.mark as string);
}

function isPlan(x: unknown): x is PlanSettings {
  return isObject(x) && isCount(x.each, EACH_RANGE) && isCount(x.rounds, ROUNDS_RANGE)
    && typeof x.pause === 'boolean' && (FACTORS as readonly unknown[]).includes(x.factor);
}

/** Reads the stored text: the record, or why it cannot be read (then an empty one). */
export function parseRecord(text: string | null): { record: HifzRecord; problem: Problem | null } {
  if (text === null) return { record: emptyRecord(), problem: null };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { record: emptyRecord(), problem: 'corrupt' }; // damaged text: set aside with a toast
  }
  if (isObject(doc) && Number.isInteger(doc.v) && (doc.v as number) > HIFZ_VERSION) return { record: emptyRecord(), problem: 'future' };
  const ok = isObject(doc) && doc.v === HIFZ_VERSION && isObject(doc.pages) && isPlan(doc.plan) && typeof doc.hints === 'boolean'
    && Object.entries(doc.pages).every(([p, r]) => String(Number(p)) === p && isCount(Number(p), [1, PRINTED_PAGES]) && isPageRecord(r));
  return ok ? { record: doc as unknown as HifzRecord, problem: null } : { record: emptyRecord(), problem: 'corrupt' };
}

let held: HifzRecord | null = null;
/** False when an unreadable record could not be copied aside: it then stays where it is. */
let writable = true;

/** A short hash of a text (32-bit FNV-1a, in hex): the key its copy aside goes under. */
export function textHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** Copies an unreadable record aside under its hash, once: a start that finds the same record
 * again (nothing written over it yet) finds its copy there and says nothing more. True when
 * the copy is kept, with whether it was made now. */
function setAside(text: string): { kept: boolean; now: boolean } {
  const key = `${ASIDE_PREFIX}${textHash(text)}`;
  if (store.getText(key) === text) return { kept: true, now: false };
  return { kept: store.setText(key, text), now: true };
}

/** The record, read once per run; an unreadable one is set aside with a toast, once. */
export function hifzRecord(): HifzRecord {
  if (held) return held;
  const text = store.getText(HIFZ_KEY);
  const { record, problem } = parseRecord(text);
  if (problem && text !== null) {
    const aside = setAside(text);
    writable = aside.kept;
    // Not kept aside: it stays in place untouched, and the first mark says it is not stored.
    if (aside.kept && aside.now) toast(t(problem === 'future' ? 'hifz_future' : 'hifz_corrupt'));
  }
  held = record;
  return held;
}

/** False when nothing could be stored and the user has just been told so: no confirmation. */
export function saveHifz(): boolean {
  if (!held) return true;
  if (!writable) return tellNotKept();
  return saveUserData(HIFZ_KEY, held);
}

/** Forgets the kept copy so the next read goes to the store again (a fresh start in tests). */
export function reloadHifz(): void {
  held = null;
  writable = true;
}
