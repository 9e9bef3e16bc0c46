// The app's one audio player. Every recitation goes through it: the reader's ayah engine,
// surah-file clips, whole-surah playback and the mushaf's player.
//
// In-memory copies are same-origin and can pass through the gain stage; a streamed file from
// another host may not allow that, and routing it would silence it. So the player keeps a
// second, never-routed element for streamed files and switches between the two; listeners
// hear only the element in use.
import { createEvents } from '../core/events';
import { FIRST_DATA_MS, stalled } from '../core/net';

export type PlayerSignal = 'start' | 'sounding' | 'waiting' | 'stalled' | 'pause' | 'position' | 'metadata' | 'error';

/** An end handler returns true to swallow the end for the handlers after it. */
export type EndHandler = (byApp: boolean) => boolean | void;

/**
 * Who hears an end, in this order whenever each was bound: the clip guard swallows a clip's
 * duplicate end, the sleep timer stops everything at the end it waits for, the repeat plan
 * takes the end while it runs, then the reader's engine goes on to the next ayah, and last the
 * mushaf's player does the same on its page.
 */
export const END_ORDER = ['clip', 'sleep', 'plan', 'engine', 'mushaf'] as const;
export type EndSlot = (typeof END_ORDER)[number];

const EVENTS: Record<PlayerSignal, string> = {
  start: 'play',
  sounding: 'playing',
  waiting: 'waiting',
  stalled: 'stalled',
  pause: 'pause',
  position: 'timeupdate',
  metadata: 'loadedmetadata',
  error: 'error',
};

function makeElement(): HTMLAudioElement {
  const audio = new Audio();
  audio.preload = 'auto';
  return audio;
}

const routed = makeElement(); // in-memory copies; may feed the gain stage
const direct = makeElement(); // streamed files, always straight to the output
let active = routed;
let streamed = false;
let sourceUrl = '';

const signals = createEvents<Record<PlayerSignal, Event>>('player');
const endHandlers = new Map<EndSlot, EndHandler>();

for (const audio of [routed, direct]) {
  for (const [signal, type] of Object.entries(EVENTS) as [PlayerSignal, string][]) {
    audio.addEventListener(type, (e) => {
      if (audio === active) signals.emit(signal, e);
    });
  }
  audio.addEventListener('ended', () => {
    if (audio === active) raiseEnd(false);
  });
}

/** Hears a signal of the element in use; the function returned stops hearing it. */
export function onPlayer(signal: PlayerSignal, fn: (e: Event) => void): () => void {
  return signals.on(signal, fn);
}

/** Binds the end handler of its slot; the slots run in END_ORDER, and one may swallow the end. */
export function onPlayerEnd(slot: EndSlot, handler: EndHandler): void {
  endHandlers.set(slot, handler);
}

/** Raises the end signal; `byApp` marks an end raised by the clip watch. */
export function raiseEnd(byApp: boolean): void {
  for (const slot of END_ORDER) {
    if (endHandlers.get(slot)?.(byApp) === true) return;
  }
}

/** The element the gain stage may route: the one that plays in-memory copies. */
export function routableElement(): HTMLAudioElement {
  return routed;
}

/** Gives the player a source; `stream` for a file played by address from another host. */
export function setSource(url: string, stream: boolean): void {
  const next = stream ? direct : routed;
  if (next !== active) {
    try {
      active.pause();
    } catch {
      /* nothing to pause */
    }
    active = next;
  }
  streamed = stream;
  sourceUrl = url;
  active.src = url;
}

export function source(): string {
  return sourceUrl;
}

/** True while the source is an in-memory copy (not a streamed file). */
export function isMemorySource(): boolean {
  return !streamed && sourceUrl.startsWith('blob:');
}

export function play(): Promise<void> {
  try {
    return active.play();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Starts the player, failing with `stalled()` when no sound has begun within ms: a streamed
 * file from a silent host would otherwise start long after the user has moved on. */
export function playWithin(ms = FIRST_DATA_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(stalled());
      pause();
    }, ms);
    play().then(() => {
      clearTimeout(timer);
      resolve();
    }, (e: unknown) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

export function pause(): void {
  try {
    active.pause();
  } catch {
    /* nothing to pause */
  }
}

/** True when the file has played to its very end. */
export function isEnded(): boolean {
  return active.ended;
}

export function isPaused(): boolean {
  return active.paused;
}

export function setRate(rate: number): void {
  for (const audio of [routed, direct]) {
    audio.defaultPlaybackRate = rate;
    audio.playbackRate = rate;
  }
}

export function rate(): number {
  return active.playbackRate;
}

export function position(): number {
  return active.currentTime;
}

export function seek(seconds: number): void {
  active.currentTime = seconds;
}

export function duration(): number {
  return active.duration;
}

/** Lowers the volume to nothing over ms, then pauses and sets it back for the next start. */
export function fadeOut(ms: number): Promise<void> {
  const audio = active;
  const from = audio.volume;
  const started = Date.now();
  return new Promise((resolve) => {
    const step = () => {
      const left = 1 - (Date.now() - started) / ms;
      if (left <= 0 || audio !== active || audio.paused) {
        pause();
        for (const a of [routed, direct]) a.volume = 1;
        resolve();
        return;
      }
      audio.volume = Math.max(0, from * left);
      setTimeout(step, 50);
    };
    step();
  });
}
