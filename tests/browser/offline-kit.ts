// The offline cache's test kit: the production build served by the real server (its headers,
// policy and caching), whose files can be swapped for another release or made to fail, and what
// the page's stores hold.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { startRealServer } from './server-kit';

export const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));

/** A wrong answer with 200 or an error: what a portal, a proxy or a failing server sends. */
export interface Wrong {
  status: number;
  type?: string;
  body?: string;
}

/** A captive portal's sign-in page, answered with 200 in place of any file. */
export const PORTAL: Wrong = { status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><title>Sign in to the Wi-Fi</title>' };

export interface Site {
  url: string;
  /** Serves another folder from now on: a later release. */
  serve(dir: string): void;
  /** Answers a path (relative to the site) with a status or a wrong answer from now on, or
   * takes its requests and never answers ('stall'); null restores it. */
  fail(path: string, answer: number | Wrong | 'stall' | null): void;
  /** Paths asked for since the start. */
  asked: string[];
  close(): Promise<void>;
}

/** Puts a release's files in place of what the folder holds, as an operator deploys one. */
function deploy(from: string, root: string): void {
  for (const name of readdirSync(root)) rmSync(join(root, name), { recursive: true, force: true });
  cpSync(from, root, { recursive: true });
}

export async function startSite(dir = DIST): Promise<Site> {
  const root = mkdtempSync(join(tmpdir(), 'veltra-site-'));
  deploy(dir, root);
  const failing = new Map<string, Wrong | 'stall'>();
  const asked: string[] = [];
  const held: ServerResponse[] = [];
  const server = await startRealServer({ DIST_DIR: root }, (app) => app.addHook('onRequest', async (req, reply) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '');
    asked.push(path);
    const answer = failing.get(path);
    if (answer === 'stall') {
      reply.hijack();
      held.push(reply.raw);
      return reply;
    }
    if (answer) {
      if (answer.type) reply.type(answer.type);
      return reply.code(answer.status).send(answer.body ?? '');
    }
  }));
  return {
    url: server.url,
    serve: (next) => deploy(next, root),
    fail: (path, answer) => (answer === null
      ? failing.delete(path)
      : failing.set(path, typeof answer === 'number' ? { status: answer } : answer)),
    asked,
    async close() {
      for (const res of held) res.destroy();
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The built chunk whose code holds a marker of its screen (its list's id, say). */
export function chunkWith(marker: string, dir = DIST): string {
  const assets = join(dir, 'assets');
  const found = readdirSync(assets).filter((f) => f.endsWith('.js') && !f.startsWith('index-') && readFileSync(join(assets, f), 'utf8').includes(marker));
  if (found.length !== 1) throw new Error(`chunks with ${marker}: ${found.join(', ') || 'none'}`);
  return `assets/${found[0]}`;
}

/** The version the build stamped into its service worker. */
export function builtVersion(dir = DIST): string {
  return /var CACHE_VERSION = "([^"]+)"/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))![1];
}

/** A copy of the build released as another version: its worker names another shell store. */
export function nextRelease(version: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltra-next-'));
  cpSync(DIST, dir, { recursive: true });
  const sw = join(dir, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/var CACHE_VERSION = "[^"]+"/, `var CACHE_VERSION = "${version}"`));
  // The build's compressed copies of the worker are the old release's, which the server would send.
  for (const copy of ['.br', '.gz']) rmSync(`${sw}${copy}`, { force: true });
  return dir;
}

/** Waits until the service worker controls the page. */
export async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}

/** How many tafsir files the build ships, over every work the tafsir sheet offers (the
 * compressed copies beside them are the server's). */
function builtTafsirFiles(): number {
  const root = join(DIST, 'data', 'tafsir');
  return readdirSync(root).reduce((n, work) => n + readdirSync(join(root, work)).filter((f) => f.endsWith('.json')).length, 0);
}

/** Waits until the files stored in the background are in: every tafsir file among them. */
export async function backgroundStored(page: Page): Promise<void> {
  const expected = builtTafsirFiles();
  await expect.poll(() => page.evaluate(async () => {
    for (const name of await caches.keys()) {
      if (!name.startsWith('quran-shell-')) continue;
      const keys = await (await caches.open(name)).keys();
      return keys.filter((r) => r.url.includes('/data/tafsir/')).length;
    }
    return 0;
  }), { timeout: 20_000, message: 'tafsir files stored in the background' }).toBe(expected);
}

export async function storeNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).sort());
}

/** The version of the worker in control, as it says itself. */
export async function workerVersion(page: Page): Promise<string> {
  return page.evaluate(() => new Promise<string>((resolve) => {
    navigator.serviceWorker.addEventListener('message', (e) => {
      if ((e.data as { type?: string }).type === 'version') resolve((e.data as { version: string }).version);
    });
    navigator.serviceWorker.controller!.postMessage({ type: 'version' });
  }));
}

/** Puts an entry into a store directly, as if saved at `cachedAt` (no header when null). */
export async function putEntry(page: Page, store: string, url: string, body: number[], cachedAt: number | null, header = 'x-cached-at'): Promise<void> {
  await page.evaluate(async ({ store, url, body, cachedAt, header }) => {
    const headers: Record<string, string> = { 'content-type': 'audio/mpeg', 'content-length': String(body.length) };
    if (cachedAt !== null) headers[header] = String(cachedAt);
    await (await caches.open(store)).put(url, new Response(new Uint8Array(body), { headers }));
  }, { store, url, body, cachedAt, header });
}

/** Fetches an address from the page as the app's own code would; its status and body bytes. */
export async function pageFetch(page: Page, url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: number[]; range: string | null }> {
  return page.evaluate(async ({ url, headers }) => {
    const res = await fetch(url, { mode: 'cors', headers });
    return { status: res.status, body: [...new Uint8Array(await res.arrayBuffer())], range: res.headers.get('content-range') };
  }, { url, headers });
}
