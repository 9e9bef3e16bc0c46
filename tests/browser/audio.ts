// Shared helpers for the listening tests: the project's own audio fixtures served in place of
// the outside recitation hosts, and a record of what the page's audio players really did.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import type { TafsirEntry } from '../../src/reading/tafsir';
import { expect } from './fixtures';

const AUDIO_DIR = fileURLToPath(new URL('../fixtures/audio/', import.meta.url));
const DATA_DIR = fileURLToPath(new URL('../../public/data/', import.meta.url));

const file = (name: string): Buffer => readFileSync(`${AUDIO_DIR}${name}`);

/** Three one-second tones, handed out by ayah number so that neighbours differ. */
export const TONES = ['tone-a.mp3', 'tone-b.mp3', 'tone-c.mp3'].map(file);
/** A 4.5 s "surah 112" file whose four ayahs sit where its timings say. */
export const SURAH_FILE = file('surah-clip.mp3');
export const SURAH_TIMINGS = readFileSync(`${AUDIO_DIR}surah-clip.timings.json`, 'utf8');
export const SURAH_FILE_URL = 'https://server10.mp3quran.net/ajm/112.mp3';
export const SURAH_FILE_TAG = (JSON.parse(SURAH_TIMINGS) as { s: Record<string, { etag: string }> }).s['112'].etag;

export const AYAH_HOST = 'https://verses.quran.com/';
export const CHAPTER_HOST = 'https://download.quranicaudio.com/';
const PER_AYAH_HOSTS = [AYAH_HOST, 'https://mirrors.quranicaudio.com/everyayah/', 'https://everyayah.com/data/'];
const BASIT = 'AbdulBaset/Murattal/mp3';

export { SURAHS } from './helpers';

export function tafsirFile(n: number): TafsirEntry[] {
  return JSON.parse(readFileSync(`${DATA_DIR}tafsir/muyassar/${n}.json`, 'utf8')) as TafsirEntry[];
}

const pad3 = (n: number) => String(n).padStart(3, '0');

/** The address of one ayah's file on the default host, written out independently of the app. */
export function ayahAddress(s: number, a: number, folder = BASIT): string {
  return `${AYAH_HOST}${folder}/${pad3(s)}${pad3(a)}.mp3`;
}

/** Arabic-Indic digits. */
export function ar(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]);
}

export const CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'etag, content-length',
};

/** Answers with a whole file, or with the byte range a media element asks for. */
export async function fulfilFile(route: Route, body: Buffer, headers: Record<string, string> = {}): Promise<void> {
  const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
  const base = { ...CORS, 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes', ...headers };
  if (!range) {
    await route.fulfill({ status: 200, headers: base, body });
    return;
  }
  const from = Number(range[1]);
  const to = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  await route.fulfill({
    status: 206,
    headers: { ...base, 'content-range': `bytes ${from}-${to}/${body.length}` },
    body: body.subarray(from, to + 1),
  });
}

type Answer = { status: number; body?: Buffer } | ((route: Route) => Promise<void>);

/**
 * Serves every per-ayah host from the fixtures: the ayah's tone by default, or a chosen answer
 * for one address. Records each request, and can hold an address's answers until released.
 */
export class AyahServer {
  readonly requests: string[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly gates = new Map<string, Promise<void>>();
  private readonly arrivals: (() => void)[] = [];

  /** `body` replaces the tones, e.g. with the 4.5 s surah file for tests that need long ayahs. */
  constructor(private readonly body?: Buffer) {}

  /** On a page, or on the whole context when a service worker makes the requests. */
  static async start(page: Page | BrowserContext, body?: Buffer): Promise<AyahServer> {
    const server = new AyahServer(body);
    for (const host of PER_AYAH_HOSTS) await page.route(`${host}**`, (route) => server.handle(route));
    return server;
  }

  private async handle(route: Route): Promise<void> {
    const url = route.request().url();
    this.requests.push(url);
    for (const wake of this.arrivals.splice(0)) wake();
    const gate = this.gates.get(url);
    if (gate) await gate;
    const answer = this.answers.get(url);
    try {
      if (typeof answer === 'function') await answer(route);
      else if (answer) await route.fulfill({ status: answer.status, headers: CORS, body: answer.body ?? Buffer.alloc(0) });
      else {
        const a = Number(/(\d{3})\.mp3$/.exec(url)?.[1] ?? 1);
        await fulfilFile(route, this.body ?? TONES[(a - 1) % TONES.length]);
      }
    } catch {
      /* the page went away while the answer was held */
    }
  }

  /** Answers this address with a status and body from now on (until `restore`). */
  answer(url: string, answer: Answer): void {
    this.answers.set(url, answer);
  }

  restore(url: string): void {
    this.answers.delete(url);
  }

  /** Holds every answer for the address until the returned function is called. */
  hold(url: string): () => void {
    let release!: () => void;
    this.gates.set(url, new Promise<void>((r) => (release = r)));
    return () => {
      this.gates.delete(url);
      release();
    };
  }

  count(url: string): number {
    return this.requests.filter((u) => u === url).length;
  }

  distinct(): string[] {
    return [...new Set(this.requests)];
  }

  /** Waits until the address has been asked for at least n times. */
  async asked(url: string, n = 1): Promise<void> {
    await expect.poll(() => this.count(url), { message: `requests for ${url}` }).toBeGreaterThanOrEqual(n);
  }
}

/** One record of the page's audio log. */
export interface AudioEvent {
  el: number;
  type: string;
  /** The original address: an in-memory copy is named by the file it was downloaded from. */
  src: string;
  t: number;
  rate: number;
}

interface AudioProbe {
  log: AudioEvent[];
  els: HTMLAudioElement[];
  copies: Record<string, string>;
  revoked: string[];
  toasts: string[];
  writes: Record<string, unknown[]>;
  /** Every position the app moved a player to, in seconds, as it asked. */
  seeks: number[];
}

/**
 * Watches the page from its first script: every audio element the app creates (they live
 * outside the document), which downloaded file each in-memory copy stands for, which copies are
 * released, every toast text, and every write of the listening keys.
 */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe: AudioProbe = { log: [], els: [], copies: {}, revoked: [], toasts: [], writes: {}, seeks: [] };
    (window as unknown as { __probe: AudioProbe }).__probe = probe;
    const origin = new WeakMap<Blob, string>();
    const readBlob = Response.prototype.blob;
    Response.prototype.blob = async function (this: Response) {
      const blob = await readBlob.call(this);
      origin.set(blob, this.url);
      return blob;
    };
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const handle = create(obj);
      const from = obj instanceof Blob ? origin.get(obj) : undefined;
      if (from) probe.copies[handle] = from;
      return handle;
    };
    URL.revokeObjectURL = (handle: string) => {
      probe.revoked.push(probe.copies[handle] ?? handle);
      revoke(handle);
    };
    const name = (src: string) => probe.copies[src] ?? src;
    const NativeAudio = window.Audio;
    const types = ['loadstart', 'loadedmetadata', 'play', 'playing', 'pause', 'ended', 'error', 'seeked'];
    function WatchedAudio(src?: string): HTMLAudioElement {
      const el = new NativeAudio(src);
      const index = probe.els.push(el) - 1;
      for (const type of types) {
        el.addEventListener(type, () => {
          probe.log.push({ el: index, type, src: name(el.currentSrc || el.src), t: el.currentTime, rate: el.playbackRate });
        });
      }
      return el;
    }
    WatchedAudio.prototype = NativeAudio.prototype;
    const position = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...position,
      set(this: HTMLMediaElement, seconds: number) {
        probe.seeks.push(seconds);
        position.set!.call(this, seconds);
      },
    });
    (window as unknown as { Audio: unknown }).Audio = WatchedAudio;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith('quran.')) {
        try {
          (probe.writes[key] ??= []).push(JSON.parse(value));
        } catch {
          /* not JSON */
        }
      }
      return setItem.call(this, key, value);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if ((r.target as Element).id === 'toast') {
          for (const n of r.addedNodes) probe.toasts.push(n.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function probe(page: Page): Promise<AudioProbe> {
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: AudioProbe }).__probe;
    return { ...p, els: [] };
  });
}

/** The addresses of every start of playback (one per ayah, repetition or resume), in order. */
export async function starts(page: Page): Promise<string[]> {
  return (await probe(page)).log.filter((e) => e.type === 'play').map((e) => e.src);
}

export async function events(page: Page, type: string): Promise<AudioEvent[]> {
  return (await probe(page)).log.filter((e) => e.type === type);
}

export async function toasts(page: Page): Promise<string[]> {
  return (await probe(page)).toasts;
}

export async function writesOf<T = unknown>(page: Page, key: string): Promise<T[]> {
  return ((await probe(page)).writes[key] ?? []) as T[];
}

/** Records the order of playing rows and of repeat-badge texts from now on. */
export async function followPlayback(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { rows: [] as number[], badges: [] as string[] };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    const note = () => {
      const row = document.querySelector<HTMLElement>('#ayat .ayah.playing');
      const a = row ? Number(row.dataset.a) : 0;
      if (a && seen.rows[seen.rows.length - 1] !== a) seen.rows.push(a);
      const badge = document.getElementById('loopBadge')!;
      const text = badge.hidden ? '' : badge.textContent ?? '';
      if (text && seen.badges[seen.badges.length - 1] !== text) seen.badges.push(text);
    };
    new MutationObserver(note).observe(document.getElementById('ayat')!, { attributes: true, subtree: true, attributeFilter: ['class'] });
    new MutationObserver(note).observe(document.getElementById('loopBadge')!, { attributes: true, childList: true, characterData: true, subtree: true });
    note();
  });
}

export async function seen(page: Page): Promise<{ rows: number[]; badges: string[] }> {
  return page.evaluate(() => (window as unknown as { __seen: { rows: number[]; badges: string[] } }).__seen);
}

/** Serves the surah-file reciter's timings and its surah file, counting HEAD and GET requests. */
export async function serveSurahFile(
  page: Page | BrowserContext,
  head: { etag?: string; length?: number; status?: number } = { etag: `"${SURAH_FILE_TAG}"`, length: SURAH_FILE.length },
): Promise<{ heads: () => number; gets: () => number }> {
  const seenRequests: Request[] = [];
  await page.route('**/data/tavo_timings.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: SURAH_TIMINGS }));
  await page.route(SURAH_FILE_URL, async (route) => {
    const req = route.request();
    seenRequests.push(req);
    if (req.method() === 'HEAD') {
      const headers: Record<string, string> = { ...CORS, 'content-type': 'audio/mpeg' };
      if (head.etag !== undefined) headers.etag = head.etag;
      // A HEAD answer carries the length of the body a GET would give.
      await route.fulfill({ status: head.status ?? 200, headers, body: head.length === undefined ? undefined : Buffer.alloc(head.length) });
      return;
    }
    await fulfilFile(route, SURAH_FILE);
  });
  return {
    heads: () => seenRequests.filter((r) => r.method() === 'HEAD').length,
    gets: () => seenRequests.filter((r) => r.method() === 'GET').length,
  };
}

/** Opens the reader at an ayah with no splash in the way. */
export async function openReader(page: Page, s: number, a = 1): Promise<void> {
  await page.addInitScript(() => sessionStorage.setItem('splashAt', String(Date.now())));
  await page.goto(`./#/r/${s}/${a}`);
  await expect(page.locator('#ayat .ayah').first()).toBeVisible({ timeout: 15_000 });
}

export function row(page: Page, a: number) {
  return page.locator(`#ayat .ayah[data-a="${a}"]`);
}

/** Selects an ayah in the reader and taps "استماع". */
export async function listen(page: Page, a: number): Promise<void> {
  await row(page, a).click();
  await page.locator('#dockListen').click();
}

/** Waits until the player has really started (a "playing" signal) on that address. */
export async function soundsOn(page: Page, address: string): Promise<void> {
  await expect.poll(async () => (await events(page, 'playing')).some((e) => e.src === address), {
    message: `playback of ${address}`,
    timeout: 10_000,
  }).toBe(true);
}

/** The players' own state: whether each is paused, and its speed. */
export async function players(page: Page): Promise<{ paused: boolean; rate: number }[]> {
  return page.evaluate(() =>
    (window as unknown as { __probe: AudioProbe }).__probe.els.map((e) => ({ paused: e.paused, rate: e.playbackRate })));
}

/** Lets every pending callback of the page run (two animation frames). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** One action of the shell's media controls. */
export async function media(page: Page, action: string): Promise<void> {
  await page.evaluate((a) => window.__mivraMedia?.(a), action);
}

export const FAILED = 'مش قادر أشغّل الصوت. اتأكد من الإنترنت وجرّب تاني.';
export const SURAH_DONE = 'خلصت السورة';
