// The saved recitations' store, read and written from the page. The offline cache answers the
// audio hosts from it before anything else, and no update deletes it.
import { SAVED_STORE } from '../core/cacheNames';

export const SAVED_AT = 'x-saved-at';

export function canSave(): boolean {
  return typeof caches !== 'undefined';
}

function open(): Promise<Cache> {
  return caches.open(SAVED_STORE);
}

/** Every saved address with its size in bytes. */
export async function savedSizes(): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  if (!canSave() || !(await caches.has(SAVED_STORE))) return sizes;
  const cache = await open();
  const keys = await cache.keys();
  const answers = await cache.matchAll(undefined, { ignoreVary: true });
  // keys() and matchAll() list the entries in the same order.
  keys.forEach((req, i) => sizes.set(req.url, Number(answers[i]?.headers.get('content-length') ?? 0) || 0));
  return sizes;
}

/** Keeps a whole file; the entry exists only once it is complete. */
export async function putSaved(url: string, body: Blob, type: string): Promise<void> {
  const headers = new Headers({
    'content-type': type || 'audio/mpeg',
    'content-length': String(body.size),
    'accept-ranges': 'bytes',
    [SAVED_AT]: String(Date.now()),
  });
  await (await open()).put(url, new Response(body, { status: 200, statusText: 'OK', headers }));
}

export async function deleteSaved(urls: Iterable<string>): Promise<void> {
  if (!canSave()) return;
  const cache = await open();
  await Promise.all([...urls].map((url) => cache.delete(url)));
}

export function isQuotaError(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22);
}

/** Space used by the app and what the browser allows it, when the browser tells. */
export async function storageUse(): Promise<{ usage: number; quota: number } | null> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    return estimate ? { usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 } : null;
  } catch {
    return null; // the browser does not tell
  }
}

/** Asked once the user saves something, so the browser does not clear it under pressure. */
export async function askPersistence(): Promise<void> {
  try {
    if (navigator.storage?.persisted && (await navigator.storage.persisted())) return;
    await navigator.storage?.persist?.();
  } catch {
    /* the browser decides; saved files still work */
  }
}
