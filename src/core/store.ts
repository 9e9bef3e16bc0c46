// The Preference store: JSON values under namespaced keys. Every failure (no storage,
// quota, private mode, foreign text) falls back or is dropped, never reported; a write the
// device refused is still read back for the rest of the run. Only a value with no JSON text
// is reported: that is the caller's fault, not the device's.
import { reportError } from './report';

function local(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null; // storage blocked (cookies off, a sandboxed frame)
  }
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null; // storage blocked (cookies off, a sandboxed frame)
  }
}

function readText(area: Storage | null, key: string): string | null {
  try {
    return area ? area.getItem(key) : null;
  } catch {
    return null; // a store that refuses reads reads as empty
  }
}

function writeText(area: Storage | null, key: string, value: string): boolean {
  try {
    if (!area) return false;
    area.setItem(key, value);
    return true;
  } catch {
    return false; // full, or private mode: kept for this run only
  }
}

function removeKey(area: Storage | null, key: string): boolean {
  try {
    if (!area) return false;
    area.removeItem(key);
    return true;
  } catch {
    return false; // refused: read as gone for this run
  }
}

/** What this run wrote and the device refused (null: a refused removal), newest per key. */
const unsaved = new Map<string, string | null>();

function readLocal(key: string): string | null {
  return unsaved.has(key) ? unsaved.get(key)! : readText(local(), key);
}

function writeLocal(key: string, text: string): boolean {
  const ok = writeText(local(), key, text);
  if (ok) unsaved.delete(key);
  else unsaved.set(key, text);
  return ok;
}

function removeLocal(key: string): boolean {
  const ok = removeKey(local(), key);
  if (ok) unsaved.delete(key);
  else unsaved.set(key, null);
  return ok;
}

function get<T>(key: string, fallback: T): T {
  const text = readLocal(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback; // foreign or damaged text reads as absent
  }
}

/** True when the value is on the device; otherwise it lives for this run only. */
function set(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    reportError(`store: ${key}`, e); // a value with a cycle or a bigint: the caller's fault
    return false;
  }
  if (text === undefined) return false;
  return writeLocal(key, text);
}

export const store = {
  get,
  set,
  // A few keys hold plain text rather than JSON (install ping, update cache, feedback draft).
  getText: (key: string): string | null => readLocal(key),
  setText: (key: string, value: string): boolean => writeLocal(key, value),
  remove: (key: string): boolean => removeLocal(key),
  /** Drops this run's refused writes, as a new run would (for tests). */
  forgetRun: (): void => unsaved.clear(),
};

// The session store lasts while the app process lives (the splash keys).
export const sessionStore = {
  getText: (key: string): string | null => readText(session(), key),
  setText: (key: string, value: string): void => void writeText(session(), key, value),
};
