/// <reference lib="webworker" />
// The offline cache. What answers which request is the table in ./policy; here is one function
// per policy. The build injects the precache list, the files stored later in the background and
// the version, all taken from what it emitted.
import { AUDIO_BASE, AUDIO_CDN, CHAPTER_HOST, EVERYAYAH_BASE, MIRROR_BASE, TAFSIR_CDN_SUFFIX } from '../../recitation/hosts';
import { AUDIO_MAX_AGE_MS, CACHED_AT, MAIN_PAGE, hostOf, isFresh, parseRange, policyFor, type Hosts, type Policy } from './policy';
import { AUDIO_STORE, SAVED_STORE, SHELL_PREFIX, TAFSIR_STORE } from '../../core/cacheNames';

declare const __PRECACHE__: string[];
declare const __BACKGROUND__: string[];
declare const __CACHE_VERSION__: string;
declare const __CLIP_BASE__: string;

const sw = self as unknown as ServiceWorkerGlobalScope;

export const CACHE_VERSION = __CACHE_VERSION__;
const PRECACHE: readonly string[] = __PRECACHE__;
const BACKGROUND: readonly string[] = __BACKGROUND__;
const SHELL_STORE = SHELL_PREFIX + CACHE_VERSION;
const STORES = [SHELL_STORE, AUDIO_STORE, TAFSIR_STORE, SAVED_STORE];
const HOSTS: Hosts = {
  perAyah: [AUDIO_BASE, AUDIO_CDN, MIRROR_BASE].map(hostOf),
  otherAudio: [EVERYAYAH_BASE, CHAPTER_HOST, __CLIP_BASE__].map(hostOf),
  tafsirSuffix: TAFSIR_CDN_SUFFIX,
};

const ANSWER: Record<Exclude<Policy, 'pass'>, (event: FetchEvent) => Promise<Response>> = {
  audio: (e) => savedFirst(e, () => cacheFirst(e, AUDIO_STORE, AUDIO_MAX_AGE_MS)),
  saved: (e) => savedFirst(e, () => fetch(e.request)),
  tafsir: (e) => cacheFirst(e, TAFSIR_STORE),
  page: (e) => networkFirst(e, at(MAIN_PAGE)),
  elsewhere: (e) => networkOrPage(e),
  fresh: (e) => networkFirst(e),
  shell: (e) => cacheFirst(e, SHELL_STORE),
};

function at(path: string): string {
  return new URL(path, sw.registration.scope).href;
}

sw.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (!STORES.includes(name)) await caches.delete(name);
    }
    await sw.clients.claim();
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
  if (data?.type === 'warm') event.waitUntil(storeInBackground().then(() => event.source?.postMessage({ type: 'warmed', version: CACHE_VERSION })));
});

/** Every precache file or none: a failure leaves the previous version in charge. */
async function precache(): Promise<void> {
  const existed = await caches.has(SHELL_STORE);
  const cache = await caches.open(SHELL_STORE);
  try {
    await cache.addAll(PRECACHE.map((path) => new Request(at(path), { cache: 'reload' })));
  } catch (e) {
    if (!existed) await caches.delete(SHELL_STORE);
    throw e;
  }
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
        if (res.ok) await cache.put(url, res);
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

async function cacheFirst(event: FetchEvent, storeName: string, maxAge?: number): Promise<Response> {
  const req = event.request;
  const cache = await caches.open(storeName);
  const stored = await cache.match(req.url, { ignoreVary: true });
  if (stored) {
    if (maxAge === undefined || isFresh(stored.headers.get(CACHED_AT), Date.now(), maxAge)) return answerWith(stored, req);
    await cache.delete(req.url);
  }
  const res = await fetch(req);
  // Only a whole answer is kept: a 206 slice or an opaque answer would be taken for the file.
  if (res.status === 200 && res.type !== 'opaque') event.waitUntil(keep(cache, req.url, res.clone(), maxAge !== undefined));
  return res;
}

async function keep(cache: Cache, key: string, res: Response, stamp: boolean): Promise<void> {
  try {
    if (!stamp) {
      await cache.put(key, res);
      return;
    }
    const headers = new Headers(res.headers);
    headers.set(CACHED_AT, String(Date.now()));
    const body = await res.blob();
    await cache.put(key, new Response(body, { status: res.status, statusText: res.statusText, headers }));
  } catch {
    /* full or refused: the answer went through all the same */
  }
}

async function networkFirst(event: FetchEvent, key?: string): Promise<Response> {
  const req = event.request;
  const cache = await caches.open(SHELL_STORE);
  try {
    const res = await fetch(new Request(req, { cache: 'no-store' }));
    if (res.ok) {
      const keys = key === at(MAIN_PAGE) ? [key, at('./')] : [key ?? req.url];
      event.waitUntil(Promise.all(keys.map((k) => keep(cache, k, res.clone(), false))));
    }
    return res;
  } catch (e) {
    const stored = (key && (await cache.match(key))) || (await cache.match(req.url)) || (key === at(MAIN_PAGE) ? await storedPage(cache) : undefined);
    if (stored) return stored;
    throw e;
  }
}

/** A navigation elsewhere on the origin is never stored as the app's page; offline it gets it. */
async function networkOrPage(event: FetchEvent): Promise<Response> {
  try {
    return await fetch(event.request);
  } catch (e) {
    const stored = await storedPage(await caches.open(SHELL_STORE));
    if (stored) return stored;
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
