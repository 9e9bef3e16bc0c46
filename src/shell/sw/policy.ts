// The offline cache's rules: which store answers a GET and how. Pure, so the service worker
// and its tests share one copy.
import { FRESH_PARAM, SAVE_HASH } from '../../core/cacheNames';

export const AUDIO_MAX_AGE_MS = 604_800_000;
/** The streamed-recitation store keeps this many files at most (about two juz), dropping the oldest. */
export const AUDIO_MAX_ENTRIES = 400;
/**
 * How long a start waits for the network's page before the stored one answers. Nothing: the
 * stored page is always of the release the worker holds, whose every file it has, and a new
 * release comes as a new worker with the update notice; the network's copy refreshes it behind.
 */
export const PAGE_WAIT_MS = 0;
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
  | 'elsewhere' // another navigation of the origin: network, offline a redirect to the app's root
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

/** Where a file is kept: the query that forces a fresh fetch past a failed load is not part of it. */
export function storeKey(address: string): string {
  const url = new URL(address);
  if (!url.searchParams.has(FRESH_PARAM)) return address;
  url.searchParams.delete(FRESH_PARAM);
  return url.href;
}

/**
 * The content types an answer for a file of each kind may carry to be stored: a proxy's error
 * page or a captive portal's sign-in page answered with 200 is not the file. Kinds by the path's
 * ending; a binary kind may come without a type, a text kind may not.
 */
const KINDS: readonly { ends: RegExp; types: RegExp; untyped?: true }[] = [
  { ends: /\.(json|webmanifest)$/, types: /^application\/([\w.-]+\+)?json$/ },
  { ends: /\.m?js$/, types: /^(text|application)\/(x-)?javascript$/ },
  { ends: /\.css$/, types: /^text\/css$/ },
  { ends: /(\/|\.html?)$/, types: /^text\/html$/ },
  { ends: /\.svg$/, types: /^image\/svg\+xml$/ },
  { ends: /\.(png|webp|ico)$/, types: /^image\//, untyped: true },
  { ends: /\.woff2?$/, types: /^(font\/|application\/(font-|x-font-)?woff|application\/octet-stream$)/, untyped: true },
  { ends: /\.(mp3|m4a|ogg|opus)$/, types: /^(audio\/|(application|binary)\/octet-stream$)/, untyped: true },
];
/** What no stored file of another kind may be: a page or a plain-text error. */
const PAGE_TYPES = /^(text\/(html|plain)|application\/xhtml\+xml)$/;

/** Whether an answer of this content type can be the file at this address. */
export function isReadableType(address: string, contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const path = new URL(address).pathname.toLowerCase();
  const kind = KINDS.find((k) => k.ends.test(path));
  if (!kind) return !PAGE_TYPES.test(type);
  return type === '' ? kind.untyped === true : kind.types.test(type);
}

/** Files whose stored copy must also parse: the app reads them as JSON. */
export function isJsonFile(address: string): boolean {
  return /\.(json|webmanifest)$/.test(new URL(address).pathname.toLowerCase());
}

/** Whether a page is the app's own of this release: it loads this release's main script. A
 * portal's page, or a later release's (which comes with its own worker), is not stored. */
export function isReleasePage(html: string, mainScript: string): boolean {
  return mainScript !== '' && html.includes(mainScript);
}
