// The reader's playback engine: the open surah ayah by ayah, with repeat and speed, or whole
// in one streamed file. A play token guards every start: only the newest start reaches the
// player or shows an error. The engine owns the playback fields of the app state and tells
// what it plays through its events; the reader and its dock follow them.
import { arabic, byId, fragmentOf, setLine } from '../core/dom';
import { createEvents, type Heard } from '../core/events';
import { fill, fillLine, num, t } from '../core/i18n';
import { saveLast } from '../core/lastRead';
import { currentScreen } from '../core/screens';
import { state } from '../core/state';
import { store } from '../core/store';
import { toast } from '../core/toast';
import { blobUrlFor } from './blobCache';
import { audioUrl, currentReciter } from './catalogue';
import { clip, clipOff, clipTick, prepareClip } from './clips';
import { armTailFade, ensureGain, gapNote, resetGain, stallNote } from './fade';
import * as player from './player';
import { nativePlayback, nativeStop } from './session';
import { bindSleep, bindSleepChip, joinSleep, timeLine } from './sleep';
import template from './playPane.html?raw';
import './playPane.css';
import type { AyahRef } from '../common/quran';

export const LOOPS = [1, 3, 5, 10] as const;
export const RATES = [0.75, 1, 1.25] as const;
/**
 * How many ayahs after the current one are fetched early.
 */
export const WARM_AHEAD = 3;
export const LOOP_KEY = 'quran.loop';
export const RATE_KEY = 'quran.rate';

export interface PlaybackEvents {
  /** An ayah start: the ayah is marked playing and its pane drawn. */
  played: AyahRef;
  /** Whole-surah playback started: its pane is drawn. */
  wholeSurah: void;
  stopped: void;
  /** A start that did not come to play (no file, no clip, refused): whoever drove it lets go. */
  failed: AyahRef;
}

const events = createEvents<PlaybackEvents>('playback');
export const playback: Heard<PlaybackEvents> = events;

/** A speed as the interface writes it: "٠٫٧٥×" in Arabic, "0.75×" in English. */
export function rateLabel(r: number): string {
  return `${num(r)}×`;
}

export function mountPlayPane(): void {
  byId('dockPlay').append(fragmentOf(template));
}

/** A stored value counts only when it is one of the offered choices. */
export function storedChoice(key: string, choices: readonly number[]): number {
  // The check is by type and value, so a stored string "3" falls back to 1, which both choice
  // lists contain.
  const v = store.get<unknown>(key, 1);
  return typeof v === 'number' && choices.includes(v) ? v : 1;
}

function rows(): NodeListOf<HTMLElement> {
  return byId('ayat').querySelectorAll<HTMLElement>('.ayah');
}

/**
 * Goes over the whole list, so the previous mark is cleared in the same pass; null clears the mark
 * everywhere.
 */
export function markPlaying(ayah: number | null): void {
  for (const row of rows()) row.classList.toggle('playing', ayah !== null && row.dataset.a === String(ayah));
}

function setProgress(fraction: number): void {
  byId('progressBar').style.width = `${Math.min(1, Math.max(0, fraction)) * 100}%`;
  byId('playTime').textContent = fraction > 0 ? timeLine() : '';
}

export function updatePlayUI(): void {
  const surah = state.surah;
  const title = byId('playTitle');
  if (state.chapterMode && surah) {
    setLine(title, ...fillLine(t('play_whole_title'), { name: arabic(surah.name) }));
    byId('playReciter').textContent = state.chapterName ?? '';
  } else {
    if (surah && state.playing !== null) setLine(title, ...fillLine(t('ref_surah_ayah'), { name: arabic(surah.name), n: num(state.playing) }));
    byId('playReciter').textContent = currentReciter().name;
  }
  const button = byId('btnPlayPause');
  byId('icoPause').style.display = state.playingState ? '' : 'none';
  byId('icoPlay').style.display = state.playingState ? 'none' : '';
  button.setAttribute('aria-label', t(state.playingState ? 'play_pause' : 'play_start'));
  button.classList.toggle('solid', !state.playingState);
  const badge = byId('loopBadge');
  badge.hidden = state.loop <= 1;
  // state.repeat counts finished plays from 0, so the first of three plays reads "1 / 3".
  badge.textContent = `${num(state.repeat + 1)} / ${num(state.loop)}`;
  // The choices' digits follow the language.
  for (const b of byId('loopSeg').querySelectorAll<HTMLElement>('[data-loop]:not([data-loop="1"])')) b.textContent = num(b.dataset.loop ?? '');
  for (const b of byId('rateSeg').querySelectorAll<HTMLElement>('[data-rate]')) b.textContent = rateLabel(Number(b.dataset.rate));
}

export function syncControls(): void {
  for (const b of byId('loopSeg').querySelectorAll<HTMLElement>('button')) {
    b.setAttribute('aria-pressed', String(Number(b.dataset.loop) === state.loop));
  }
  for (const b of byId('rateSeg').querySelectorAll<HTMLElement>('button')) {
    b.setAttribute('aria-pressed', String(Number(b.dataset.rate) === state.rate));
  }
}

function warm(s: number, from: number, count: number): void {
  if (currentReciter().surahFile) return;
  for (let a = from + 1; a <= Math.min(from + WARM_AHEAD, count); a++) {
    blobUrlFor(audioUrl(s, a)).catch(() => undefined); // a warm-up that fails is fetched again when its ayah plays
  }
}

/** The last start failed: play then starts the ayah again instead of resuming the player,
 * which holds no source, or the previous ayah's. */
let startFailed = false;

export async function playAyah(a: number, opts: { keepRepeat?: boolean } = {}): Promise<void> {
  const surah = state.surah;
  if (!surah || a < 1 || a > surah.count) return;
  const token = ++state.token;
  startFailed = false;
  if (!(opts.keepRepeat && a === state.playing)) state.repeat = 0;
  state.playing = a;
  state.playingState = true;
  markPlaying(a);
  updatePlayUI();
  setProgress(0);
  events.emit('played', { s: surah.n, a });
  saveLast(surah.n, a);
  const reciter = currentReciter();
  const left = leftSince(token);
  try {
    if (reciter.surahFile) {
      const c = await prepareClip(surah.n, a);
      if (left()) return;
      if (!c) {
        startFailed = true;
        state.playingState = false;
        updatePlayUI();
        events.emit('failed', { s: surah.n, a });
        return;
      }
      player.setRate(state.rate);
      await player.playWithin();
      nativePlayback(true);
      return;
    }
    clipOff();
    const copy = await blobUrlFor(audioUrl(surah.n, a, reciter));
    if (left()) return;
    gapNote('src');
    player.setSource(copy, false);
    player.setRate(state.rate);
    await ensureGain();
    resetGain();
    await player.playWithin();
    armTailFade();
    nativePlayback(true);
  } catch {
    // The file did not come or would not play (offline, autoplay refused): the fixed toast.
    if (left()) return;
    startFailed = true;
    state.playingState = false;
    updatePlayUI();
    toast(t('play_failed'));
    events.emit('failed', { s: surah.n, a });
    return;
  }
  warm(surah.n, a, surah.count);
}

/**
 * A start that waits for its file asks this when the file arrives: stopped meanwhile, or the user
 * went to another screen (then it stops there), and it neither plays nor complains.
 */
export function leftSince(token: number): () => boolean {
  // The screen is noted when the start begins, so leftSince has to be called before the first
  // wait.
  const screen = currentScreen();
  return () => {
    // The token is compared first: if it has moved on, another start or a stop is in charge, and
    // stopping here would cut off the newer playback. Stopping below raises the token too, so
    // asking again still answers true.
    if (token !== state.token) return true;
    if (currentScreen() === screen) return false;
    stopPlayback();
    return true;
  };
}

export function stopPlayback(): void {
  clipOff();
  state.token += 1;
  state.playingState = false;
  state.chapterMode = false;
  player.pause();
  state.playing = null;
  markPlaying(null);
  setProgress(0);
  events.emit('stopped');
  nativeStop();
}

export async function playSurahFull(opts: { name: string; url: string }): Promise<void> {
  stopPlayback();
  const left = leftSince(state.token);
  state.chapterMode = true;
  state.chapterName = opts.name;
  state.playingState = true;
  events.emit('wholeSurah');
  updatePlayUI();
  setProgress(0);
  try {
    player.setSource(opts.url, true);
    player.setRate(state.rate);
    await player.playWithin();
    if (left()) return;
    nativePlayback(true);
  } catch {
    // The surah file did not come or would not play: the fixed toast, and the pane offers play again.
    if (left()) return;
    state.playingState = false;
    updatePlayUI();
    toast(t('play_failed'));
  }
}

export function togglePlayPause(): void {
  if (state.chapterMode) {
    if (state.playingState) {
      state.playingState = false;
      player.pause();
      nativePlayback(false);
    } else {
      state.playingState = true;
      nativePlayback(true);
      player.play().catch(() => undefined); // refused or interrupted: the next tap tries again
    }
    updatePlayUI();
    return;
  }
  const a = state.playing;
  if (a === null) return;
  if (!state.playingState && startFailed) {
    void playAyah(a);
    return;
  }
  if (state.playingState) {
    state.playingState = false;
    player.pause();
    updatePlayUI();
    nativePlayback(false);
  } else {
    state.playingState = true;
    updatePlayUI();
    nativePlayback(true);
    player.play().catch(() => void playAyah(a));
  }
}

function onEnd(): void {
  gapNote('ended');
  const surah = state.surah;
  // An end that arrives while paused or stopped must not move on to another ayah.
  if (!surah || !state.playingState) return;
  const a = state.playing;
  if (a !== null && !currentReciter().surahFile) warm(surah.n, a, surah.count);
  // With a loop of 3, repeat goes 0, 1, 2: the ends at 0 and 1 replay the ayah, and at 2 the test
  // 3 < 3 fails and playback moves on, after three plays.
  if (a !== null && state.loop > 1 && state.repeat + 1 < state.loop) {
    state.repeat += 1;
    void playAyah(a, { keepRepeat: true });
    return;
  }
  if (a !== null && a < surah.count) {
    void playAyah(a + 1);
    return;
  }
  stopPlayback();
  toast(t('surah_done'));
}

function onPosition(): void {
  // A second check for the clip's end beside the 30 ms timer; the clip's fired flag keeps the two
  // from ending it twice.
  clipTick();
  const p = player.position() * 1000;
  // Progress runs over the clip, not the whole surah file: for a clip from 10000 to 15000 ms,
  // position 12.5 s gives 0.5.
  if (clip.active && clip.end > clip.start) {
    setProgress((p - clip.start) / (clip.end - clip.start));
  } else {
    const d = player.duration();
    // The duration can be NaN or infinite, for instance before the file's metadata is known; the
    // bar then keeps its width.
    if (Number.isFinite(d) && d > 0) setProgress(p / 1000 / d);
  }
}

export function setLoop(n: number): void {
  if (!(LOOPS as readonly number[]).includes(n)) return;
  state.loop = n;
  // Counting restarts with the current play, so choosing 3 during a second play gives two more
  // after it.
  state.repeat = 0;
  store.set(LOOP_KEY, n);
  syncControls();
  updatePlayUI();
  toast(n > 1 ? fill(t('repeat_on'), { n: num(n) }) : t('repeat_off'));
}

export function setRate(r: number): void {
  // Values outside the offered list, including NaN from a missing data attribute, are dropped
  // before they reach the store or the player.
  if (!(RATES as readonly number[]).includes(r)) return;
  state.rate = r;
  store.set(RATE_KEY, r);
  player.setRate(r);
  syncControls();
  toast(fill(t('speed_toast'), { r: rateLabel(r) }));
}

/** The speed another player set (the mushaf's) is the engine's too until the next choice; not stored. */
export function adoptRate(r: number): void {
  state.rate = r;
}

/** Reads repeat and speed before the corpus loads and applies the speed at once. */
export function initEngineState(): void {
  state.loop = storedChoice(LOOP_KEY, LOOPS);
  state.rate = storedChoice(RATE_KEY, RATES);
  player.setRate(state.rate);
}

export function bindEngine(): void {
  byId('btnPlayPause').addEventListener('click', togglePlayPause);
  byId('btnPrev').addEventListener('click', () => {
    if (state.playing !== null && state.playing > 1) void playAyah(state.playing - 1);
  });
  byId('btnNext').addEventListener('click', () => {
    if (state.surah && state.playing !== null && state.playing < state.surah.count) void playAyah(state.playing + 1);
  });
  byId('loopSeg').addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-loop]');
    if (b) setLoop(Number(b.dataset.loop));
  });
  byId('rateSeg').addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-rate]');
    if (b) setRate(Number(b.dataset.rate));
  });
  byId('dockListen').addEventListener('click', () => {
    if (state.selected !== null) void playAyah(state.selected);
  });
  player.onPlayerEnd('engine', () => onEnd());
  bindSleep();
  bindSleepChip(byId('dockSleep'));
  joinSleep({
    playing: () => {
      const surah = state.surah;
      if (!surah || !state.playingState) return null;
      if (state.chapterMode) return { a: surah.count, count: surah.count };
      return state.playing === null ? null : { a: state.playing, count: surah.count };
    },
    stop: stopPlayback,
  });
  player.onPlayer('position', onPosition);
  player.onPlayer('start', () => {
    gapNote('playing');
    updatePlayUI();
  });
  player.onPlayer('pause', updatePlayUI);
  player.onPlayer('sounding', () => {
    stallNote('end');
    armTailFade();
  });
  player.onPlayer('waiting', () => stallNote('begin'));
  player.onPlayer('stalled', () => stallNote('begin'));
  syncControls();
  updatePlayUI();
}
