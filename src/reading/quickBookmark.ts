// The single quick bookmark of the reader's dock; each new one replaces the last.
import { byId } from '../core/dom';
import { fill, nameText, num, t } from '../core/i18n';
import { createEvents, type Heard } from '../core/events';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { saveUserData } from '../core/userData';
import type { AyahRef } from '../common/quran';

export const BOOKMARK_KEY = 'quran.bookmark';

export interface QuickBookmarkEvents {
  /** A new quick bookmark replaced the last: the resume chip is drawn again. */
  set: AyahRef;
}

const events = createEvents<QuickBookmarkEvents>('quick bookmark');
export const quickBookmarkEvents: Heard<QuickBookmarkEvents> = events;

export function setBookmark(): void {
  const surah = state.surah;
  const a = state.selected ?? state.playing;
  if (!surah || a === null) return;
  const confirm = saveUserData(BOOKMARK_KEY, { s: surah.n, a, ts: Date.now() });
  events.emit('set', { s: surah.n, a });
  if (confirm) toast(fill(t('quick_bm_saved'), { name: nameText(surah.name), n: num(a) }));
}

export function bindQuickBookmark(): void {
  byId('dockBookmark').addEventListener('click', setBookmark);
}
