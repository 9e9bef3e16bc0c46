// The page marks of the mushaf: the control over the page that marks or unmarks the printed
// page shown, kept true to it and to the stored list, and the More sheet's row that counts them.
import { surahByNumber } from '../core/corpus';
import { counted, fill, num, t } from '../core/i18n';
import { toast } from '../core/toast';
import { addMoreRow } from '../ui/moreRows';
import { mushafEvents, mushafPageNo } from '../mushaf/mushaf';
import { pageRange, printedPage } from '../mushaf/pagination';
import { bmAll, bmSave, bookmarkEvents, freshId, pageBookmarks, pageIsMarked, type Bookmark } from './bookmarkStore';

/** The keys of the texts the control and the row write. */
export const MARK_TEXT = {
  added: 'bm_added',
  removed: 'bm_removed',
  markOnLabel: 'bm_mark_on_label',
  markOnTip: 'bm_mark_on_tip',
  markOffLabel: 'bm_mark_off_label',
  markOffTip: 'bm_mark_off_tip',
  noMarks: 'bm_no_marks',
} as const;

/** Marks or unmarks the printed page of a mushaf screen; a new mark opens on that screen's
 * first ayah (a page split over two screens is marked once, from either). */
export function togglePageMark(screen: number): void {
  const p = printedPage(screen);
  const list = bmAll();
  const i = list.findIndex((e) => e.kind === 'page' && e.page === p);
  if (i >= 0) {
    list.splice(i, 1);
    if (bmSave(list)) toast(t(MARK_TEXT.removed));
  } else {
    const first = pageRange(screen)?.start ?? { s: 1, a: 1 };
    const at = Date.now();
    const entry: Bookmark = {
      id: freshId(list, at), kind: 'page', name: fill(t('page_n'), { n: num(p) }),
      s: first.s, a: first.a, page: p, at, surahName: surahByNumber(first.s)?.name ?? '',
    };
    if (bmSave([entry, ...list])) toast(t(MARK_TEXT.added));
  }
  refreshMushafBm(p);
}

/** Paints the page-mark control for printed page p and the More sheet's count of marked pages. */
export function refreshMushafBm(p: number): void {
  const button = document.getElementById('mushafBm');
  if (button) {
    const on = pageIsMarked(p);
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
    button.setAttribute('aria-label', t(on ? MARK_TEXT.markOnLabel : MARK_TEXT.markOffLabel));
    button.title = t(on ? MARK_TEXT.markOnTip : MARK_TEXT.markOffTip);
  }
  const count = document.getElementById('pagesCount');
  if (count) {
    const n = pageBookmarks().length;
    count.textContent = n ? counted('pages_count', n) : t(MARK_TEXT.noMarks);
  }
}

/** The control and the count for the page the mushaf shows. */
export function refreshPageMarks(): void {
  refreshMushafBm(printedPage(mushafPageNo()));
}

function addPagesRow(): void {
  if (document.getElementById('pagesCount')) return;
  try {
    addMoreRow({ label: 'more_pages', value: '—', valueId: 'pagesCount', address: '#/pages' });
    // The language pass may already have run: give the new label its text now.
    const label = document.getElementById('pagesCount')?.parentElement?.querySelector('.row-label');
    if (label) label.textContent = t('more_pages');
  } catch {
    /* no More sheet in this build */
  }
}

export function startPageMarks(): void {
  document.getElementById('mushafBm')?.addEventListener('click', () => togglePageMark(mushafPageNo()));
  mushafEvents.on('pageDrawn', refreshPageMarks);
  // The sheet adds and deletes page marks too.
  bookmarkEvents.on('changed', refreshPageMarks);
  addPagesRow();
}
