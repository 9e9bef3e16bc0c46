/// <reference lib="webworker" />
// The offline cache. What answers which request is the table in ./policy; here is one function
// per policy. The build injects the precache list, the files stored later in the background and
// the version, all taken from what it emitted.
import { AUDIO_BASE, AUDIO_CDN, CHAPTER_HOST, EVERYAYAH_BASE, MIRROR_BASE, TAFSIR_CDN_SUFFIX } from '../../recitation/hosts';
import {
  AUDIO_MAX_AGE_MS, AUDIO_MAX_ENTRIES, CACHED_AT, MAIN_PAGE, PAGE_WAIT_MS, hostOf, isFresh, isJsonFile, isReadableType, isReleasePage,
  parseRange, policyFor, storeKey, type Hosts, type Policy,
} from './policy';
import { AUDIO_STORE, SAVED_STORE, SHELL_PREFIX, TAFSIR_STORE } from '../../core/cacheNames';
import { PRAYED_STORE } from '../../common/reminders';
import { listenForPushes } from './push';

declare const __PRECACHE__: string[];
declare const __BACKGROUND__: string[];
declare const __CACHE_VERSION__: string;
declare const __CLIP_BASE__: string;
declare const __MAIN_SCRIPT__: string;

const sw = self as unknown as ServiceWorkerGlobalScope;

export const CACHE_VERSION = __CACHE_VERSION__;
const PRECACHE: readonly string[] = __PRECACHE__;
const BACKGROUND: readonly string[] = __BACKGROUND__;
/** The page's main script, as the page of this release names it. */
const MAIN_SCRIPT = __MAIN_SCRIPT__;
const SHELL_STORE = SHELL_PREFIX + CACHE_VERSION;
const STORES = [SHELL_STORE, AUDIO_STORE, TAFSIR_STORE, SAVED_STORE, PRAYED_STORE];
const HOSTS: Hosts = {
  perAyah: [AUDIO_BASE, AUDIO_CDN, MIRROR_BASE].map(hostOf),
  otherAudio: [EVERYAYAH_BASE, CHAPTER_HOST, __CLIP_BASE__].map(hostOf),
  tafsirSuffix: TAFSIR_CDN_SUFFIX,
};

const ANSWER: Record<Exclude<Policy, 'pass'>, (event: FetchEvent) => Promise<Response>> = {
  audio: (e) => savedFirst(e, () => cacheFirst(e, AUDIO_STORE, AUDIO_MAX_AGE_MS)),
  saved: (e) => savedFirst(e, () => fetch(e.request)),
  tafsir: (e) => cacheFirst(e, TAFSIR_STORE),
  page: (e) => pageFromStore(e),
  elsewhere: (e) => networkOrRoot(e),
  fresh: (e) => networkFirst(e),
  shell: (e) => cacheFirst(e, SHELL_STORE, undefined, storeKey(e.request.url)),
};

function at(path: string): string {
  return new URL(path, sw.registration.scope).href;
}

listenForPushes(sw);

sw.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (!STORES.includes(name)) await caches.delete(name);
    }
    await sw.clients.claim();
    await trimAudio();
  })());
});

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const policy = policyFor({ url: req.url, navigate: req.mode === 'navigate', cache: req.cache }, sw.registration.scope, HOSTS);
  if (policy === 'pass') return;
  event.respondWith(ANSWER[policy](event));
});

sw.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type === 'version') event.source?.postMessage({ type: 'version', version: CACHE_VERSION });
  if (data?.type === 'warm') {
    event.waitUntil(Promise.all([storeInBackgroundOnce(), trimAudio()]).then(() => event.source?.postMessage({ type: 'warmed', version: CACHE_VERSION })));
  }
});

/**
 * Whether an answer can be kept as the file at `address`: a whole 200 of the file's own kind,
 * and for the app's JSON a body that parses, for its page this release's page. A wrong answer
 * said with 200 (a portal's page, a proxy's error) would otherwise answer for the file for good.
 */
async function isReadable(address: string, res: Response): Promise<boolean> {
  if (res.status !== 200 || res.type === 'opaque' || !isReadableType(address, res.headers.get('content-type'))) return false;
  const page = address === at(MAIN_PAGE) || address === at('./');
  if (!page && !isJsonFile(address)) return true;
  try {
    const text = await res.clone().text();
    if (page) return isReleasePage(text, MAIN_SCRIPT);
    JSON.parse(text);
    return true;
  } catch {
    return false; // a body that broke off or is not JSON: not the file
  }
}

/** Every precache file or none, each one readable: a failure leaves the previous version in charge. */
async function precache(): Promise<void> {
  const existed = await caches.has(SHELL_STORE);
  const cache = await caches.open(SHELL_STORE);
  try {
    await Promise.all(PRECACHE.map(async (path) => {
      const url = at(path);
      const res = await fetch(new Request(url, { cache: 'reload' }));
      if (!(await isReadable(url, res))) throw new Error(`precache: ${path} answered ${res.status} ${res.headers.get('content-type') ?? ''}`);
      await cache.put(url, res);
    }));
  } catch (e) {
    if (!existed) await caches.delete(SHELL_STORE);
    throw e;
  }
}

/** One background run at a time: a reload or a second tab joins the run under way. */
let storing: Promise<void> | null = null;

function storeInBackgroundOnce(): Promise<void> {
  storing ??= storeInBackground().finally(() => {
    storing = null;
  });
  return storing;
}

/** The app's other own files (tafsir, timings, voices ...), so they open offline unvisited. */
async function storeInBackground(): Promise<void> {
  const cache = await caches.open(SHELL_STORE);
  const missing: string[] = [];
  for (const path of BACKGROUND) {
    if (!(await cache.match(at(path)))) missing.push(at(path));
  }
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const url = missing[next++];
      try {
        const res = await fetch(url, { priority: 'low' } as RequestInit);
        if (await isReadable(url, res)) await cache.put(url, res);
      } catch {
        /* offline or full: the file is stored when it is first opened instead */
      }
    }
  };
  await Promise.all([worker(), worker()]);
}

async function savedFirst(event: FetchEvent, otherwise: () => Promise<Response>): Promise<Response> {
  const saved = await caches.match(event.request.url, { cacheName: SAVED_STORE, ignoreVary: true });
  return saved ? answerWith(saved, event.request) : otherwise();
}

async function cacheFirst(event: FetchEvent, storeName: string, maxAge?: number, key = event.request.url): Promise<Response> {
  const req = event.request;
  const cache = await caches.open(storeName);
  const stored = await cache.match(key, { ignoreVary: true });
  if (stored) {
    if (maxAge === undefined || isFresh(stored.headers.get(CACHED_AT), Date.now(), maxAge)) return answerWith(stored, req);
    await cache.delete(key);
  }
  const res = await fetch(req);
  // Only a whole, readable answer is kept: a 206 slice, an opaque answer or a page said with
  // 200 would be taken for the file.
  event.waitUntil(keep(cache, key, res.clone(), maxAge !== undefined));
  return res;
}

async function keep(cache: Cache, key: string, res: Response, stamp: boolean): Promise<void> {
  try {
    if (!(await isReadable(key, res))) return;
    if (!stamp) {
      await cache.put(key, res);
      return;
    }
    const headers = new Headers(res.headers);
    headers.set(CACHED_AT, String(Date.now()));
    const body = await res.blob();
    await cache.put(key, new Response(body, { status: res.status, statusText: res.statusText, headers }));
    await capStore(cache, AUDIO_MAX_ENTRIES);
  } catch {
    /* full or refused: the answer went through all the same */
  }
}

/** Keeps the newest `max` entries; a store lists its entries in the order they were put. */
async function capStore(cache: Cache, max: number): Promise<void> {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - max)).map((req) => cache.delete(req)));
}

/** The streamed recitations past their week go, then the oldest beyond the cap. */
async function trimAudio(): Promise<void> {
  try {
    if (!(await caches.has(AUDIO_STORE))) return; // nothing heard yet: no store to make
    const cache = await caches.open(AUDIO_STORE);
    const now = Date.now();
    await Promise.all((await cache.keys()).map(async (req) => {
      const stored = await cache.match(req);
      if (stored && !isFresh(stored.headers.get(CACHED_AT), now, AUDIO_MAX_AGE_MS)) await cache.delete(req);
    }));
    await capStore(cache, AUDIO_MAX_ENTRIES);
  } catch {
    /* the store could not be read: it is trimmed on the next start */
  }
}

async function networkFirst(event: FetchEvent): Promise<Response> {
  const req = event.request;
  const cache = await caches.open(SHELL_STORE);
  try {
    const res = await fetch(new Request(req, { cache: 'no-store' }));
    event.waitUntil(keep(cache, req.url, res.clone(), false));
    return res;
  } catch (e) {
    const stored = await cache.match(req.url);
    if (stored) return stored;
    throw e;
  }
}

function waitFor(ms: number): Promise<null> {
  return new Promise((resolve) => setTimeout(() => resolve(null), ms));
}

/**
 * The app's page: a repeat start answers from the store (after PAGE_WAIT_MS, when the network
 * has not answered first) and never waits on a slow or stalled link; the network's copy
 * refreshes the stored one behind it. With nothing stored, the network answers.
 */
async function pageFromStore(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(SHELL_STORE);
  const network = fetch(new Request(event.request, { cache: 'no-cache' }));
  event.waitUntil(network.then((res) => {
    // Both copies are taken now, before the page reads the body.
    const copies = [res.clone(), res.clone()];
    return Promise.all([at(MAIN_PAGE), at('./')].map((key, i) => keep(cache, key, copies[i], false)));
  }, () => undefined));
  const stored = await storedPage(cache);
  if (!stored) return network;
  if (PAGE_WAIT_MS > 0) {
    const first = await Promise.race([network.catch(() => null), waitFor(PAGE_WAIT_MS)]);
    if (first && (await isReadable(at(MAIN_PAGE), first))) return first;
  }
  return stored;
}

/**
 * Another page of the origin (the site's own) comes from the network. Offline it is sent to the
 * app's root: the stored page at a deeper address would look for its files beside it, and miss.
 */
async function networkOrRoot(event: FetchEvent): Promise<Response> {
  try {
    return await fetch(event.request);
  } catch (e) {
    if (await storedPage(await caches.open(SHELL_STORE))) return Response.redirect(at('./'), 302);
    throw e;
  }
}

async function storedPage(cache: Cache): Promise<Response | undefined> {
  return (await cache.match(at(MAIN_PAGE))) ?? (await cache.match(at('./')));
}

/** A stored whole file answers a byte-range request with the slice it asks for. */
async function answerWith(stored: Response, req: Request): Promise<Response> {
  const header = req.headers.get('range');
  if (!header || stored.status !== 200) return stored;
  const body = await stored.blob();
  const range = parseRange(header, body.size);
  const headers = new Headers(stored.headers);
  if (range === null) return new Response(body, { status: 200, statusText: stored.statusText, headers });
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers: { 'content-range': `bytes */${body.size}` } });
  }
  headers.set('content-range', `bytes ${range.start}-${range.end}/${body.size}`);
  headers.set('content-length', String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), { status: 206, statusText: 'Partial Content', headers });
}
