// The whole-surah button (one streamed file, no ayah positions, in the chosen whole-surah
// voice) and the media actions that the shell, or the system's media keys, send to the
// reader's engine.
import { byId } from '../core/dom';
import { t } from '../core/i18n';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { chapterUrl, storedChapterReciter } from './catalogue';
import { playAyah, playSurahFull, stopPlayback, togglePlayPause } from './engine';
import { bindBrowserSession } from './session';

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
