// Ayahs of the surah-file reciter, cut out of whole-surah files by the shipped timings.
// A 30 ms watch pauses at the ayah's end and raises the end itself; a guard swallows the
// file's own end that may follow close behind, so each clip ends exactly once.
import { FIRST_DATA_MS, fetchStarted, isStalled, readOrFetchAgain, stalled, unreadable } from '../core/net';
import { t } from '../core/i18n';
import { toast } from '../core/toast';
import { pad3 } from './catalogue';
import { isEnded, isPaused, onPlayer, onPlayerEnd, pause, position, raiseEnd, seek, setSource } from './player';

export const TIMINGS_URL = 'data/tavo_timings.json';
export const CLIP_TICK_MS = 30;
export const CLIP_LEAD_MS = 60;
export const CLIP_TAIL_MS = 120;
export const CLIP_LAST_TAIL_MS = 250;
export const DUPLICATE_END_MS = 1500;

export type TimingRow = [number, number, number];

export interface Timings {
  base: string;
  s: Record<string, { etag: string; bytes: number; a: TimingRow[] }>;
  [member: string]: unknown;
}

export interface Clip {
  url: string;
  etag: string;
  bytes: number;
  start: number;
  end: number;
}

export const clip = {
  active: false,
  s: 0,
  a: 0,
  start: 0,
  end: 0,
  fired: false,
  firedAt: 0,
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  src: '',
};

let clipData: Timings | null = null;
const clipChecked = new Map<number, Promise<boolean>>();

export async function loadClipData(): Promise<Timings> {
  if (clipData) return clipData;
  // A copy that is not the timings is dropped and fetched once more.
  clipData = await readOrFetchAgain(TIMINGS_URL, async (init) => {
    const res = await fetchStarted(TIMINGS_URL, init);
    if (!res.ok) throw new Error(`timings ${res.status}`);
    const doc = (await res.json()) as Partial<Timings> | null;
    if (!doc || typeof doc.s !== 'object' || doc.s === null) throw unreadable(TIMINGS_URL);
    return doc as Timings;
  });
  return clipData;
}

/** The bounds of an ayah's clip: a little lead and tail, never into a neighbour. */
export function clipBounds(rows: readonly TimingRow[], i: number): { start: number; end: number } {
  const [, curStart, curEnd] = rows[i];
  const prev = rows[i - 1];
  const next = rows[i + 1];
  const start = Math.min(curStart, Math.max(prev ? prev[2] : 0, curStart - CLIP_LEAD_MS));
  const end = next ? Math.max(curEnd, Math.min(curEnd + CLIP_TAIL_MS, next[1])) : curEnd + CLIP_LAST_TAIL_MS;
  return { start, end };
}

export async function clipFor(s: number, a: number): Promise<Clip | null> {
  const data = await loadClipData();
  const entry = data.s[String(s)];
  if (!entry) return null;
  const i = entry.a.findIndex((row) => row[0] === a);
  if (i < 0) return null;
  return { url: `${data.base}${pad3(s)}.mp3`, etag: entry.etag, bytes: entry.bytes, ...clipBounds(entry.a, i) };
}

/** The entity tag as compared: without a weak marker and without quotes. */
export function bareTag(tag: string | null): string {
  return (tag ?? '').replace(/^W\//, '').replace(/"/g, '');
}

/** Whether the host's file is the timed one; fails with `stalled()` when the host is silent. */
async function checkFile(c: Clip): Promise<boolean> {
  let res: Response;
  try {
    res = await fetchStarted(c.url, { method: 'HEAD', mode: 'cors' });
  } catch (e) {
    if (isStalled(e)) throw e;
    return true; // no answer: the player's own load reports a real failure
  }
  if (!res.ok) return false;
  const tag = bareTag(res.headers.get('etag'));
  const length = Number(res.headers.get('content-length') ?? 0) || 0;
  if (tag && c.etag && tag !== c.etag) return false;
  if (length && c.bytes && length !== c.bytes) return false;
  return true;
}

export function clipVerified(c: Clip, s: number): Promise<boolean> {
  const held = clipChecked.get(s);
  if (held) return held;
  const pending = checkFile(c);
  clipChecked.set(s, pending);
  const forget = () => {
    if (clipChecked.get(s) === pending) clipChecked.delete(s);
  };
  pending.then((ok) => {
    if (!ok) forget();
  }, forget);
  return pending;
}

/** Hands the surah file to the player and waits for its first data, at most FIRST_DATA_MS. */
function loadSource(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const done = (ok: boolean, why: unknown = new Error('audio')) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (pendingLoad === done) pendingLoad = null;
      ok ? resolve() : reject(why);
    };
    const timer = setTimeout(() => done(false, stalled()), FIRST_DATA_MS);
    pendingLoad = done;
    setSource(url, true);
  });
}

let pendingLoad: ((ok: boolean) => void) | null = null;
onPlayer('metadata', () => pendingLoad?.(true));
onPlayer('error', () => pendingLoad?.(false));

export async function prepareClip(s: number, a: number): Promise<Clip | null> {
  let c: Clip | null = null;
  try {
    c = await clipFor(s, a);
  } catch {
    c = null; // the timings did not come (offline): the clip-failed toast
  }
  if (!c) {
    toast(t('clip_failed'));
    return null;
  }
  if (!(await clipVerified(c, s))) {
    toast(t('clip_changed'));
    return null;
  }
  Object.assign(clip, { s, a, start: c.start, end: c.end, fired: false, active: true });
  if (clip.src !== c.url) {
    clip.src = c.url;
    try {
      await loadSource(c.url);
    } catch (e) {
      clip.src = '';
      throw e;
    }
  }
  seek(c.start / 1000);
  clearInterval(clip.timer);
  clip.timer = setInterval(clipTick, CLIP_TICK_MS);
  return c;
}

export function clipTick(): void {
  if (!clip.active || clip.fired || isPaused()) return;
  if (position() * 1000 >= clip.end) clipFire();
}

export function clipFire(): void {
  clip.fired = true;
  clip.firedAt = Date.now();
  pause();
  raiseEnd(true);
}

export function clipOff(): void {
  clip.active = false;
  clip.fired = false;
  clearInterval(clip.timer);
  clip.timer = undefined;
  clip.src = '';
}

/**
 * The first end handler: a real file end right after a clip's own end is a duplicate. When
 * the file ran out before a short last clip's end could fire, that end is swallowed too, but
 * the clip still gets its one end, or playback would hang on it with no sound.
 */
export function bindClipGuard(): void {
  onPlayerEnd('clip', (byApp) => {
    if (byApp || !clip.active) return false;
    if (!(clip.fired || Date.now() - clip.firedAt < DUPLICATE_END_MS)) return false;
    if (!clip.fired && isEnded()) clipFire();
    return true;
  });
}
