// The offline cache's rules: which store answers a GET and how. Pure, so the service worker
// and its tests share one copy.
import { SAVE_HASH } from '../../core/cacheNames';

export const AUDIO_MAX_AGE_MS = 604_800_000;
export const CACHED_AT = 'x-cached-at';
export const MAIN_PAGE = 'index.html';
/**
 * Network-first files by last path segment. The build names code and styles by their content,
 * so a release never reuses a name: only the page itself needs to come fresh.
 */
export const NETWORK_FIRST: readonly string[] = [MAIN_PAGE];

export type Policy =
  | 'audio' // saved store, then cache-first with the age limit
  | 'saved' // saved store, then the network as asked
  | 'tafsir' // cache-first, no limit
  | 'pass' // not handled
  | 'page' // navigation of the app's page: network-first, stored as the main page
  | 'elsewhere' // another navigation of the origin: network, offline the stored main page
  | 'fresh' // network-first under its own address
  | 'shell'; // cache-first in the shell store

export interface Hosts {
  /** Per-ayah hosts whose files the audio store keeps for a week. */
  perAyah: readonly string[];
  /** Other recitation hosts: answered from the saved store only. */
  otherAudio: readonly string[];
  /** Host-name suffix of the tafsir network. */
  tafsirSuffix: string;
}

export interface Ask {
  url: string;
  navigate: boolean;
  /** The request's cache mode: "no-store" asks that no store answers or keeps it. */
  cache?: string;
}

export function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return ''; // not an address: no host's policy claims it
  }
}

/** First match wins. `scope` is the service worker's scope address. */
export function policyFor(ask: Ask, scope: string, hosts: Hosts): Policy {
  const url = new URL(ask.url);
  const home = new URL(scope);
  // A download for the saved store keeps its one copy there; a caller that asks for no store
  // (an update check) gets the network as it asked.
  if (url.hash === SAVE_HASH || ask.cache === 'no-store') return 'pass';
  if (hosts.perAyah.includes(url.host)) return 'audio';
  if (hosts.tafsirSuffix && url.hostname.endsWith(hosts.tafsirSuffix) && url.pathname.includes('/tafsir/')) return 'tafsir';
  if (hosts.otherAudio.includes(url.host)) return 'saved';
  if (url.origin !== home.origin) return 'pass';
  if (ask.navigate) return isAppPage(url, home) ? 'page' : 'elsewhere';
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  if (NETWORK_FIRST.includes(last)) return 'fresh';
  return 'shell';
}

/** The app's own page: the scope's root or its main page, whatever the query or route. */
function isAppPage(url: URL, home: URL): boolean {
  return url.pathname === home.pathname || url.pathname === `${home.pathname}${MAIN_PAGE}`;
}

/** Whether an audio entry stored at `cachedAt` may still answer: a missing or bad time is expired. */
export function isFresh(cachedAt: string | null, now: number, maxAge = AUDIO_MAX_AGE_MS): boolean {
  const at = Number(cachedAt ?? 0);
  if (!Number.isFinite(at) || at === 0) return false;
  return now - at < maxAge;
}

export interface ByteRange {
  start: number;
  end: number; // inclusive
}

/**
 * The slice a Range header asks of a body of `size` bytes: null when there is no single
 * byte range to honour (the whole body answers), 'unsatisfiable' when it lies outside.
 */
export function parseRange(header: string | null, size: number): ByteRange | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const tail = Number(m[2]);
    if (tail === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - tail), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
