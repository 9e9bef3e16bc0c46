// The single quick bookmark of the reader's dock; each new one replaces the last.
import { byId } from '../core/dom';
import { fill, nameText, num, t } from '../core/i18n';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { saveUserData } from '../core/userData';

export const BOOKMARK_KEY = 'quran.bookmark';

const redraws: (() => void)[] = [];

/** The resume card joins here to be redrawn after a new bookmark. */
export function joinBookmarkRedraw(draw: () => void): void {
  redraws.push(draw);
}

export function setBookmark(): void {
  const surah = state.surah;
  const a = state.selected ?? state.playing;
  if (!surah || a === null) return;
  const confirm = saveUserData(BOOKMARK_KEY, { s: surah.n, a, ts: Date.now() });
  for (const draw of redraws) draw();
  if (confirm) toast(fill(t('quick_bm_saved'), { name: nameText(surah.name), n: num(a) }));
}

export function bindQuickBookmark(): void {
  byId('dockBookmark').addEventListener('click', setBookmark);
}
