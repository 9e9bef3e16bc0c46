// What plays, told to the shell's media service; in a browser without the shell, the same
// title and subtitle drive the system's media controls through the Media Session.
import { hasBridge, tryBridge } from '../core/bridge';
import { appTitle, fill, nameText, num, t } from '../core/i18n';
import { state } from '../core/state';
import { currentReciter } from './catalogue';

export interface NowPlaying {
  title: string;
  subtitle: string;
}

/** The title and subtitle of what the reader's engine or chapter mode plays. */
export function nowPlaying(ayah: number | null = state.playing): NowPlaying {
  const surah = state.surah;
  if (!surah) return { title: appTitle(), subtitle: '' };
  const name = nameText(surah.name);
  if (state.chapterMode) return { title: fill(t('play_whole_title'), { name }), subtitle: state.chapterName ?? '' };
  return { title: fill(t('ref_surah_ayah'), { name, n: num(ayah ?? 1) }), subtitle: currentReciter()?.name ?? '' };
}

function browserSession(): MediaSession | null {
  try {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  } catch {
    return null; // no system media controls on this platform
  }
}

/** True when the system's media controls are ours to drive (no shell media service). */
export function usesBrowserSession(): boolean {
  return !hasBridge('startPlayback') && browserSession() !== null;
}

export function nativePlayback(playing: boolean, what: NowPlaying = nowPlaying()): void {
  if (hasBridge('startPlayback')) {
    if (playing) tryBridge('startPlayback', what.title, what.subtitle, true);
    else tryBridge('updatePlayback', what.title, what.subtitle, false);
    return;
  }
  const session = browserSession();
  if (!session) return;
  try {
    session.metadata = new MediaMetadata({ title: what.title, artist: what.subtitle, album: appTitle() });
    session.playbackState = playing ? 'playing' : 'paused';
  } catch {
    /* media controls are a convenience */
  }
}

export function nativeStop(): void {
  if (tryBridge('stopPlaybackService')) return;
  if (hasBridge('startPlayback')) return;
  const session = browserSession();
  if (!session) return;
  try {
    session.playbackState = 'none';
    session.metadata = null;
  } catch {
    /* media controls are a convenience */
  }
}

/** Routes the system's media keys to the app's media actions. */
export function bindBrowserSession(act: (action: string) => void): void {
  const session = browserSession();
  if (!session || hasBridge('startPlayback')) return;
  const pairs: [MediaSessionAction, string][] = [
    ['play', 'play'], ['pause', 'pause'], ['nexttrack', 'next'], ['previoustrack', 'prev'], ['stop', 'stop'],
  ];
  for (const [action, name] of pairs) {
    try {
      session.setActionHandler(action, () => act(name));
    } catch {
      /* an action this platform does not offer */
    }
  }
}
