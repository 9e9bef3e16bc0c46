// The user's reading position: the one place the app remembers, written only here.
import { reportError } from './report';
import { store } from './store';
import type { AyahRef } from '../common/quran';

export const LAST_READ_KEY = 'quran.lastRead';

export interface LastRead extends AyahRef {
  ts: number;
}

export function saveLast(s: number, a: number): void {
  store.set(LAST_READ_KEY, { s, a, ts: Date.now() });
  const push = window.pushLastRead;
  if (typeof push === 'function') {
    try {
      push(s, a);
    } catch (e) {
      reportError('lock-screen hand-off', e); // its shell calls are guarded: a throw is ours
    }
  }
}

/** The stored place when its surah is one of the 114 and its ayah a whole number from 1. */
export function readLast(): LastRead | null {
  return lastReadFrom(store.get<unknown>(LAST_READ_KEY, null));
}

/** A value as a last read place, or null (the check readLast applies to the stored one). */
export function lastReadFrom(value: unknown): LastRead | null {
  const v = value as LastRead | null;
  if (!v || typeof v !== 'object') return null;
  return Number.isInteger(v.s) && v.s >= 1 && v.s <= 114 && Number.isInteger(v.a) && v.a >= 1 ? v : null;
}

declare global {
  interface Window {
    pushLastRead?: (s: number, a: number) => void;
  }
}
