// The Preference store: JSON values under namespaced keys. Every failure (no storage,
// quota, private mode, foreign text) falls back or is dropped, never reported.

function local(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function readText(area: Storage | null, key: string): string | null {
  try {
    return area ? area.getItem(key) : null;
  } catch {
    return null;
  }
}

function writeText(area: Storage | null, key: string, value: string): void {
  try {
    area?.setItem(key, value);
  } catch {
    /* full or refused: the value lives for this run only */
  }
}

function removeKey(area: Storage | null, key: string): void {
  try {
    area?.removeItem(key);
  } catch {
    /* ignored like every store failure */
  }
}

function get<T>(key: string, fallback: T): T {
  const text = readText(local(), key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function set(key: string, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  if (text === undefined) return;
  writeText(local(), key, text);
}

export const store = {
  get,
  set,
  // A few keys hold plain text rather than JSON (install ping, update cache, feedback draft).
  getText: (key: string): string | null => readText(local(), key),
  setText: (key: string, value: string): void => writeText(local(), key, value),
  remove: (key: string): void => removeKey(local(), key),
};

// The session store lasts while the app process lives (the splash keys).
export const sessionStore = {
  getText: (key: string): string | null => readText(session(), key),
  setText: (key: string, value: string): void => writeText(session(), key, value),
};
