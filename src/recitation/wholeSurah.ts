// Whole-surah playback (one streamed file, no ayah positions) and the media actions that the
// shell, or the system's media keys, send to the reader's engine.
import { byId } from '../core/dom';
import { t } from '../core/i18n';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { showDock } from '../reading/dock';
import { chapterUrl, storedChapterReciter } from './catalogue';
import { leftSince, playAyah, stopPlayback, togglePlayPause, updatePlayUI } from './engine';
import * as player from './player';
import { bindBrowserSession, nativePlayback } from './session';

export async function playSurahFull(opts: { name: string; url: string }): Promise<void> {
  stopPlayback();
  const left = leftSince(state.token);
  state.chapterMode = true;
  state.chapterName = opts.name;
  state.playingState = true;
  showDock('play');
  updatePlayUI();
  byId('progressBar').style.width = '0%';
  try {
    player.setSource(opts.url, true);
    player.setRate(state.rate);
    await player.playWithin();
    if (left()) return;
    nativePlayback(true);
  } catch {
    // The surah file did not come or would not play: the fixed toast.
    if (left()) return;
    state.playingState = false;
    updatePlayUI();
    toast(t('play_failed'));
  }
}

export function playFullSurah(): void {
  const surah = state.surah;
  if (!surah) {
    toast(t('open_surah_first'));
    return;
  }
  const row = storedChapterReciter();
  void playSurahFull({ name: row.name, url: chapterUrl(row, surah.n) });
}

/** Whoever drives the engine along a course of its own (the repeat plan) takes next and
 * previous while it runs; true when it took the action. */
let steer: ((dir: 1 | -1) => boolean) | null = null;

export function steerMedia(fn: (dir: 1 | -1) => boolean): void {
  steer = fn;
}

/** One media action from outside the app; it acts on the reader's engine only. */
export function mivraMedia(action: string): void {
  const a = state.playing;
  if ((action === 'next' || action === 'prev') && steer?.(action === 'next' ? 1 : -1)) return;
  switch (action) {
    case 'play':
      if (!state.playingState) togglePlayPause();
      break;
    case 'pause':
      if (state.playingState) togglePlayPause();
      break;
    case 'next':
      if (!state.chapterMode && a !== null && state.surah && a < state.surah.count) void playAyah(a + 1);
      break;
    case 'prev':
      if (!state.chapterMode && a !== null && a > 1) void playAyah(a - 1);
      break;
    case 'stop':
      stopPlayback();
      break;
    default:
  }
}

export function bindWholeSurah(): void {
  byId('fullSurah').addEventListener('click', playFullSurah);
  bindBrowserSession(mivraMedia);
}

window.__mivraMedia = mivraMedia;

declare global {
  interface Window {
    __mivraMedia?: (action: string) => void;
  }
}
