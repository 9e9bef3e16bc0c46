// Ayah files downloaded whole into memory, so the network cannot cut an ayah in the middle.
// First in, first out, bounded; both ayah players share it.
import { fetchStarted } from '../core/net';

export const BLOB_LIMIT = 120;
export const MIN_AUDIO_BYTES = 1000;

const blobCache = new Map<string, Promise<string>>();

async function download(url: string): Promise<string> {
  const res = await fetchStarted(url, { mode: 'cors' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const blob = await res.blob();
  if (blob.size < MIN_AUDIO_BYTES) throw new Error('empty audio');
  return URL.createObjectURL(blob);
}

function release(pending: Promise<string>): void {
  pending.then((handle) => URL.revokeObjectURL(handle), () => undefined); // a failed download holds nothing
}

/** The pending in-memory copy of a file; a failed download is forgotten at once. */
export function blobUrlFor(url: string): Promise<string> {
  const held = blobCache.get(url);
  if (held) return held;
  const pending = download(url);
  blobCache.set(url, pending);
  pending.catch(() => {
    if (blobCache.get(url) === pending) blobCache.delete(url);
  });
  if (blobCache.size > BLOB_LIMIT) {
    const [oldest, oldPending] = blobCache.entries().next().value as [string, Promise<string>];
    blobCache.delete(oldest);
    release(oldPending);
  }
  return pending;
}

/** Addresses held now, oldest first (for diagnostics and tests). */
export function heldAddresses(): string[] {
  return [...blobCache.keys()];
}
