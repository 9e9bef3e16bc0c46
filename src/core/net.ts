// Requests with a time limit, so that a host that never answers ends in the caller's
// failure instead of a wait without end, and an answer that comes late finds nobody waiting.

/** How long a recitation or timings file may take to start arriving. */
export const FIRST_DATA_MS = 15_000;

/** At most n UTF-16 units of a text, never half of a character beyond the basic plane: a lone
 * surrogate would make the body refused. */
export function cutUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  const code = text.charCodeAt(n - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}

/** The reason a limited request or start failed. */
export function stalled(): DOMException {
  return new DOMException('no answer in time', 'TimeoutError');
}

export function isStalled(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TimeoutError';
}

/**
 * A request that fails with `stalled()` when neither the answer nor the first bytes of its
 * body arrive within ms. The caller reads the body; once bytes flow, a slow file may take
 * its time.
 */
export async function fetchStarted(url: string, init: RequestInit = {}, ms = FIRST_DATA_MS): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(stalled()), ms);
  // The caller's own signal (a paused download) still stops the request.
  const outer = init.signal;
  if (outer) {
    if (outer.aborted) abort.abort(outer.reason);
    else outer.addEventListener('abort', () => abort.abort(outer.reason), { once: true });
  }
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: abort.signal });
  } catch (e) {
    clearTimeout(timer);
    throw abort.signal.aborted && !outer?.aborted ? stalled() : e;
  }
  // A second reader of the body watches for its first bytes; the caller's copy is untouched.
  const watch = res.body ? res.clone().body?.getReader() : undefined;
  if (!watch) {
    clearTimeout(timer);
    return res;
  }
  watch.read().then(() => {
    clearTimeout(timer);
    void watch.cancel().catch(() => undefined); // the watcher's copy only; a broken stream reaches the caller's
  }, () => clearTimeout(timer));
  return res;
}

/** A request read whole by `read` within ms, or `stalled()`. */
export async function fetchWithin<T>(url: string, ms: number, read: (res: Response) => Promise<T>, init: RequestInit = {}): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(stalled()), ms);
  try {
    return await read(await fetch(url, { ...init, signal: abort.signal }));
  } catch (e) {
    throw abort.signal.aborted ? stalled() : e;
  } finally {
    clearTimeout(timer);
  }
}

/** A file that came whole but is not what it should be (not JSON, or not the file's shape). */
export function unreadable(what: string): Error {
  const e = new Error(`${what}: not the file`);
  e.name = 'UnreadableError';
  return e;
}

/** A body that did not parse as JSON, or that `unreadable` refused. */
export function isUnreadable(e: unknown): boolean {
  return e instanceof SyntaxError || (e instanceof Error && e.name === 'UnreadableError');
}

/** Drops the offline stores' copies of an address. */
export async function evictStored(url: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  const href = new URL(url, location.href).href;
  try {
    for (const name of await caches.keys()) await (await caches.open(name)).delete(href, { ignoreVary: true });
  } catch {
    /* the stores cannot be opened (a private window): there is no copy to drop */
  }
}

/**
 * Reads one of the app's files with `attempt`. When what came cannot be read (a portal's page
 * or a broken copy, kept once by a store), that copy is dropped and the file is asked for once
 * more past every copy; a second unreadable answer is the caller's failure.
 */
export async function readOrFetchAgain<T>(url: string, attempt: (init: RequestInit) => Promise<T>): Promise<T> {
  try {
    return await attempt({});
  } catch (e) {
    if (!isUnreadable(e)) throw e;
    await evictStored(url);
    return attempt({ cache: 'reload' });
  }
}
