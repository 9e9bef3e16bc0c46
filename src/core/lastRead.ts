// The user's reading position: the one place the app remembers, written only here.
import { store } from './store';
import type { AyahRef } from './state';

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
    } catch {
      /* the lock-screen hand-off is optional */
    }
  }
}

export function readLast(): LastRead | null {
  const v = store.get<LastRead | null>(LAST_READ_KEY, null);
  return v && typeof v === 'object' && Number.isFinite(v.s) && Number.isFinite(v.a) ? v : null;
}

declare global {
  interface Window {
    pushLastRead?: (s: number, a: number) => void;
  }
}
