// Named bookmarks on ayahs and mushaf pages, the bookmark sheet, the page-mark control's
// state, and the home resume card with the quick-bookmark chip.
import { surahByNumber } from '../core/corpus';
import { arabic, closeSheet, el, fragmentOf, lineElement, ownText, SEP, setLine } from '../core/dom';
import { counted, fill, fillLine, joinLangRefresh, nameText, num, t } from '../core/i18n';
import { LAST_READ_KEY } from '../core/lastRead';
import { go, onRoute, route } from '../core/router';
import { state } from '../core/state';
import { store } from '../core/store';
import { toast } from '../core/toast';
import { saveUserData } from '../core/userData';
import { mushafPageNo, mushafShowing, sel } from '../mushaf/mushaf';
import { pageOfAyah, pageRange } from '../mushaf/pagination';
import { joinHomeRedraw } from './home';
import { renderPages } from './pagesScreen';
import { BOOKMARK_KEY, joinBookmarkRedraw } from './quickBookmark';
import template from './bookmarks.html?raw';
import './bookmarks.css';
import { type AyahRef, type Surah, PRINTED_PAGES, SURAH_COUNT, AYAH_MAX } from '../common/quran';
import { addMoreRow } from '../ui/moreRows';

export const BOOKMARKS_KEY = 'mivra.bookmarks';
export const SNIPPET_MAX = 70;
/** The mushaf view's pages: the printed ones plus at most one break per surah start. */
export const MUSHAF_PAGES_MAX = PRINTED_PAGES + SURAH_COUNT;

export type BookmarkKind = 'ayah' | 'page';

export interface Bookmark {
  id: string;
  kind: BookmarkKind;
  name: string;
  s: number;
  a: number;
  page: number;
  at: number;
  surahName?: string; // only on marks made with the page-mark control
}

/** The keys of the texts this module writes. */
export const BM_TEXT = {
  noPosition: 'bm_no_position',
  added: 'bm_added',
  removed: 'bm_removed',
  empty: 'bm_empty',
  remove: 'bm_remove',
  markOnLabel: 'bm_mark_on_label',
  markOnTip: 'bm_mark_on_tip',
  markOffLabel: 'bm_mark_off_label',
  markOffTip: 'bm_mark_off_tip',
  noMarks: 'bm_no_marks',
} as const;

// ---- records ------------------------------------------------------------------------

const whole = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/** One stored entry as the app uses it, or null for anything else. A missing or foreign ayah
 * reads as ayah 1, as everywhere a mark is opened; a bad surah or page drops the entry. */
export function bookmarkFrom(v: unknown): Bookmark | null {
  if (!v || typeof v !== 'object') return null;
  const e = v as Record<string, unknown>;
  if (typeof e.id !== 'string' || (e.kind !== 'ayah' && e.kind !== 'page') || typeof e.name !== 'string') return null;
  if (!whole(e.s, 1, SURAH_COUNT) || !whole(e.page, 1, MUSHAF_PAGES_MAX)) return null;
  const entry: Bookmark = {
    id: e.id, kind: e.kind, name: e.name, s: e.s, a: whole(e.a, 1, AYAH_MAX) ? e.a : 1, page: e.page,
    at: Number.isFinite(e.at) ? (e.at as number) : 0,
  };
  if (typeof e.surahName === 'string') entry.surahName = e.surahName;
  return entry;
}

/** The stored list, newest first; absent, null or foreign data reads as empty, entry by entry. */
export function bmAll(): Bookmark[] {
  const v = store.get<unknown>(BOOKMARKS_KEY, []);
  if (!Array.isArray(v)) return [];
  return v.map(bookmarkFrom).filter((e): e is Bookmark => e !== null);
}

/** False when the user has just been told the list could not be stored: no confirmation then. */
export function bmSave(list: readonly Bookmark[]): boolean {
  return saveUserData(BOOKMARKS_KEY, list);
}

/** "b" + the creation time; bumped past any id in use so two marks in one millisecond
 * never share the key that deletion goes by. */
function freshId(list: readonly Bookmark[], at: number): string {
  const used = new Set(list.map((e) => e.id));
  let n = at;
  while (used.has(`b${n}`)) n++;
  return `b${n}`;
}

/** Ayah a of a surah, 1 when missing or below 1, at most the surah's count. */
export function clampAyah(surah: Surah, a: unknown): number {
  const n = Math.trunc(Number(a));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, Math.max(surah.count, 1));
}

/** A stored {s, a} place; unlike readLast, a missing ayah still counts (as ayah 1). */
function storedPlace(key: string): { s: number; a: number } | null {
  const v = store.get<unknown>(key, null);
  if (!v || typeof v !== 'object') return null;
  const { s, a } = v as { s?: unknown; a?: unknown };
  const sn = Number(s);
  if (!whole(sn, 1, SURAH_COUNT)) return null;
  const an = Math.trunc(Number(a));
  return { s: sn, a: Number.isFinite(an) && an >= 1 ? an : 1 };
}

/** Where an addition lands: the open surah's selected, else playing, ayah, else its first;
 * with nothing open, the last read place; else none. */
export function bmPosition(): AyahRef | null {
  const surah = state.surah;
  if (surah) return { s: surah.n, a: state.selected ?? state.playing ?? 1 };
  const last = storedPlace(LAST_READ_KEY);
  if (!last) return null;
  const known = surahByNumber(last.s);
  return { s: last.s, a: known ? clampAyah(known, last.a) : last.a };
}

/** A surah's name, or its number when the corpus does not hold it. */
function surahLabel(s: number): string {
  return surahByNumber(s)?.name ?? num(s);
}

// ---- the sheet ----------------------------------------------------------------------

function nameField(): HTMLInputElement | null {
  return document.getElementById('bmName') as HTMLInputElement | null;
}

/** Over the mushaf view a page mark is for the page on screen, which a turn may have taken
 * away from the open surah's selected ayah: the page's selected ayah, else its first. */
function pageOnScreen(): (AyahRef & { page: number }) | null {
  if (!mushafShowing()) return null;
  const page = mushafPageNo();
  const ayah = sel.ref ?? pageRange(page)?.start;
  return ayah ? { s: ayah.s, a: ayah.a, page } : null;
}

export function bmAdd(kind: BookmarkKind): void {
  const shown = kind === 'page' ? pageOnScreen() : null;
  const pos = shown ?? bmPosition();
  if (!pos) {
    toast(t(BM_TEXT.noPosition));
    return;
  }
  const page = shown ? shown.page : pageOfAyah(pos.s, pos.a);
  const field = nameField();
  const typed = field?.value.trim() ?? '';
  // A name made for the user is written in the language of the moment, and kept as written.
  const name = typed || (kind === 'page'
    ? fill(t('page_n'), { n: num(page) })
    : fill(t('ref_surah_ayah_short'), { name: nameText(surahLabel(pos.s)), n: num(pos.a) }));
  const list = bmAll();
  const at = Date.now();
  const confirm = bmSave([{ id: freshId(list, at), kind, name, s: pos.s, a: pos.a, page, at }, ...list]);
  if (field) field.value = '';
  renderBookmarks();
  refreshPageMarks();
  if (confirm) toast(t(BM_TEXT.added));
}

export function bmDelete(id: string): void {
  bmSave(bmAll().filter((e) => e.id !== id));
  renderBookmarks();
  refreshPageMarks();
}

/** The address of an entry; the router falls back home when its surah is gone. */
function entryAddress(e: Bookmark): string {
  const a = Math.trunc(Number(e.a));
  return `#/s/${e.s}/${Number.isFinite(a) && a >= 1 ? a : 1}`;
}

/** Sets an address, routing it even when it is the one already shown (the mushaf may
 * have turned away from it since). */
export function openAddress(address: string): void {
  if (location.hash === address) route(address);
  else go(address);
}

function entryRow(e: Bookmark): HTMLLIElement {
  const li = el('li', 'bm-row');
  const open = el('button', 'bm-open');
  open.type = 'button';
  const where = e.kind === 'page' ? fill(t('page_n'), { n: num(e.page) }) : fill(t('ayah_short_n'), { n: num(e.a) });
  const text = el('span', 'row-text');
  // A typed name may be in any script: it takes its own direction ("30 pages", not "pages 30").
  const name = ownText(el('span', 'row-label'), String(e.name ?? ''));
  text.append(name, lineElement('span', 'row-sub', where, SEP, arabic(surahLabel(e.s))));
  open.append(text);
  open.addEventListener('click', () => {
    closeBmSheet();
    openAddress(entryAddress(e));
  });
  const del = el('button', 'bm-del', '×');
  del.type = 'button';
  del.setAttribute('aria-label', t(BM_TEXT.remove));
  del.title = t(BM_TEXT.remove);
  del.addEventListener('click', () => bmDelete(e.id));
  li.append(open, del);
  return li;
}

export function renderBookmarks(): void {
  const list = document.getElementById('bmList');
  if (!list) return;
  const entries = bmAll();
  if (!entries.length) {
    list.replaceChildren(el('li', 'list-empty', t(BM_TEXT.empty)));
    return;
  }
  list.replaceChildren(...entries.map(entryRow));
}

export function openBmSheet(): void {
  const sheet = document.getElementById('bmSheet');
  if (!sheet) return;
  renderBookmarks();
  sheet.hidden = false;
}

export function closeBmSheet(): void {
  closeSheet(document.getElementById('bmSheet'));
}

// ---- page marks ---------------------------------------------------------------------

export function pageBookmarks(): Bookmark[] {
  return bmAll()
    .filter((e) => e.kind === 'page' && Number(e.page) > 0)
    .sort((x, y) => x.page - y.page);
}

export function pageIsMarked(p: number): boolean {
  return bmAll().some((e) => e.kind === 'page' && e.page === p);
}

export function togglePageMark(p: number): void {
  const list = bmAll();
  const i = list.findIndex((e) => e.kind === 'page' && e.page === p);
  if (i >= 0) {
    list.splice(i, 1);
    if (bmSave(list)) toast(t(BM_TEXT.removed));
  } else {
    const first = pageRange(p)?.start ?? { s: 1, a: 1 };
    const at = Date.now();
    const entry: Bookmark = {
      id: freshId(list, at), kind: 'page', name: fill(t('page_n'), { n: num(p) }),
      s: first.s, a: first.a, page: p, at, surahName: surahByNumber(first.s)?.name ?? '',
    };
    if (bmSave([entry, ...list])) toast(t(BM_TEXT.added));
  }
  refreshMushafBm(p);
  if (location.hash === '#/pages') renderPages();
  renderBookmarks();
}

/** Paints the page-mark control for page p and the More sheet's count of marked pages. */
export function refreshMushafBm(p: number): void {
  const button = document.getElementById('mushafBm');
  if (button) {
    const on = pageIsMarked(p);
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
    button.setAttribute('aria-label', t(on ? BM_TEXT.markOnLabel : BM_TEXT.markOffLabel));
    button.title = t(on ? BM_TEXT.markOnTip : BM_TEXT.markOffTip);
  }
  const count = document.getElementById('pagesCount');
  if (count) {
    const n = pageBookmarks().length;
    count.textContent = n ? counted('pages_count', n) : t(BM_TEXT.noMarks);
  }
}

/** The sheet can add and delete page marks too: keep the control and the count true. */
function refreshPageMarks(): void {
  let p = 1;
  try {
    p = mushafPageNo();
  } catch {
    /* the mushaf view is optional */
  }
  refreshMushafBm(p);
  if (location.hash === '#/pages') renderPages();
}

// ---- resume card and chip -----------------------------------------------------------

/** The ayah text cut to its first 70 units, with "…" when it was longer. */
export function resumeSnippet(text: string): string {
  return text.length > SNIPPET_MAX ? `${text.slice(0, SNIPPET_MAX)}…` : text;
}

function showIn(id: string, on: boolean): HTMLElement | null {
  const node = document.getElementById(id);
  if (node) node.hidden = !on;
  return node;
}

/** Whether the home screen will show a resume card or a bookmark chip, both drawn from the corpus. */
export function hasStoredPlaces(): boolean {
  return !!(storedPlace(LAST_READ_KEY) || storedPlace(BOOKMARK_KEY));
}

export function renderResume(): void {
  const last = storedPlace(LAST_READ_KEY);
  const lastSurah = last ? surahByNumber(last.s) : null;
  const card = showIn('resumeCard', !!lastSurah);
  if (last && lastSurah && card) {
    const a = clampAyah(lastSurah, last.a);
    const title = document.getElementById('resumeTitle');
    const text = document.getElementById('resumeText');
    if (title) setLine(title, ...fillLine(t('ref_surah_ayah'), { name: arabic(lastSurah.name), n: num(a) }));
    if (text) text.textContent = resumeSnippet(lastSurah.ayahs[a - 1] ?? '');
    card.dataset.address = `#/s/${lastSurah.n}/${a}`;
  }
  const mark = storedPlace(BOOKMARK_KEY);
  const markSurah = mark ? surahByNumber(mark.s) : null;
  const chip = showIn('bookmarkCard', !!markSurah);
  if (mark && markSurah && chip) {
    const a = clampAyah(markSurah, mark.a);
    const text = document.getElementById('bookmarkText');
    if (text) setLine(text, ...fillLine(t('bm_chip'), { name: arabic(markSurah.name), n: num(a) }));
    chip.dataset.address = `#/s/${markSurah.n}/${a}`;
  }
  showIn('resumeWrap', !!lastSurah || !!markSurah);
}

// ---- mount and start ----------------------------------------------------------------

/** The sheet goes over the screens; the resume block into the home screen's card slot. */
export function mountBookmarks(overlays: HTMLElement): void {
  const frag = fragmentOf(template);
  const wrap = frag.getElementById('resumeWrap');
  const sheet = frag.getElementById('bmSheet');
  if (sheet) overlays.append(sheet);
  const cards = document.getElementById('homeCards');
  if (wrap && cards) cards.prepend(wrap);
}

function onClick(id: string, fn: () => void): void {
  document.getElementById(id)?.addEventListener('click', fn);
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

/** The installed app's "continue reading" shortcut: the last read place, else home. */
export function continueReading(): void {
  const last = storedPlace(LAST_READ_KEY);
  const surah = last ? surahByNumber(last.s) : null;
  location.replace(surah ? `#/s/${surah.n}/${clampAyah(surah, last!.a)}` : '#/');
}

export function startBookmarks(): void {
  onRoute('continue', continueReading);
  onClick('openBookmarks', openBmSheet);
  onClick('bmAddAyah', () => bmAdd('ayah'));
  onClick('bmAddPage', () => bmAdd('page'));
  for (const id of ['resumeCard', 'bookmarkCard']) {
    const node = document.getElementById(id);
    node?.addEventListener('click', () => {
      if (node.dataset.address) openAddress(node.dataset.address);
    });
  }
  joinHomeRedraw(renderResume);
  joinLangRefresh('pageMarks', refreshPageMarks);
  joinBookmarkRedraw(renderResume);
  addPagesRow();
  renderResume();
}
