// The bookmark sheet: the named bookmarks, each opening its place, and the adding of an ayah or
// a page mark under a name of the user's own. It opens from home and from the mushaf.
import { pageOf, surahByNumber } from '../core/corpus';
import { arabic, closeSheet, el, fragmentOf, lineElement, ownText, SEP, type LinePart } from '../core/dom';
import { fill, nameText, num, t } from '../core/i18n';
import { openAddress } from '../core/router';
import { toast } from '../core/toast';
import { mushafPageNo, mushafShowing, sel } from '../mushaf/mushaf';
import { pageRange, printedPage } from '../mushaf/pagination';
import { bmAll, bmPosition, bmSave, bookmarkEvents, freshId, type Bookmark, type BookmarkKind } from './bookmarkStore';
import template from './bookmarkSheet.html?raw';
import './bookmarkSheet.css';
import type { AyahRef } from '../common/quran';

/** The keys of the texts the sheet writes. */
export const SHEET_TEXT = {
  noPosition: 'bm_no_position',
  added: 'bm_added',
  empty: 'bm_empty',
  remove: 'bm_remove',
} as const;

/** A surah's name, or its number when the corpus does not hold it. */
function surahLabel(s: number): string {
  return surahByNumber(s)?.name ?? num(s);
}

function nameField(): HTMLInputElement | null {
  return document.getElementById('bmName') as HTMLInputElement | null;
}

/** Over the mushaf view a page mark is for the printed page on screen, which a turn may have
 * taken away from the open surah's selected ayah: the screen's selected ayah, else its first. */
function pageOnScreen(): (AyahRef & { page: number }) | null {
  if (!mushafShowing()) return null;
  const screen = mushafPageNo();
  const ayah = sel.ref ?? pageRange(screen)?.start;
  return ayah ? { s: ayah.s, a: ayah.a, page: printedPage(screen) } : null;
}

export function bmAdd(kind: BookmarkKind): void {
  const shown = kind === 'page' ? pageOnScreen() : null;
  const pos = shown ?? bmPosition();
  if (!pos) {
    toast(t(SHEET_TEXT.noPosition));
    return;
  }
  const page = shown ? shown.page : pageOf(pos.s, pos.a) ?? 1;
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
  if (confirm) toast(t(SHEET_TEXT.added));
}

export function bmDelete(id: string): void {
  bmSave(bmAll().filter((e) => e.id !== id));
}

/** The address of an entry; the router falls back home when its surah is gone. */
function entryAddress(e: Bookmark): string {
  const a = Math.trunc(Number(e.a));
  return `#/s/${e.s}/${Number.isFinite(a) && a >= 1 ? a : 1}`;
}

function entryRow(e: Bookmark): HTMLLIElement {
  const li = el('li', 'bm-row');
  const open = el('button', 'bm-open');
  open.type = 'button';
  const where = e.kind === 'page' ? fill(t('page_n'), { n: num(e.page) }) : fill(t('ayah_short_n'), { n: num(e.a) });
  const text = el('span', 'row-text');
  // A typed name may be in any script: it takes its own direction ("30 pages", not "pages 30").
  const name = ownText(el('span', 'row-label'), String(e.name ?? ''));
  // A name that is the place itself ("صفحة ٣٠٠", the name a page mark is given) is not said twice.
  const sub: LinePart[] = String(e.name ?? '').trim() === where ? [arabic(surahLabel(e.s))] : [where, SEP, arabic(surahLabel(e.s))];
  text.append(name, lineElement('span', 'row-sub', ...sub));
  open.append(text);
  open.addEventListener('click', () => {
    closeBmSheet();
    openAddress(entryAddress(e));
  });
  const del = el('button', 'bm-del', '×');
  del.type = 'button';
  del.setAttribute('aria-label', t(SHEET_TEXT.remove));
  del.title = t(SHEET_TEXT.remove);
  del.addEventListener('click', () => bmDelete(e.id));
  li.append(open, del);
  return li;
}

export function renderBookmarks(): void {
  const list = document.getElementById('bmList');
  if (!list) return;
  const entries = bmAll();
  if (!entries.length) {
    list.replaceChildren(el('li', 'list-empty', t(SHEET_TEXT.empty)));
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

export function mountBookmarkSheet(overlays: HTMLElement): void {
  const sheet = fragmentOf(template).getElementById('bmSheet');
  if (sheet) overlays.append(sheet);
}

function onClick(id: string, fn: () => void): void {
  document.getElementById(id)?.addEventListener('click', fn);
}

export function startBookmarkSheet(): void {
  for (const id of ['openBookmarks', 'mushafBmList']) onClick(id, openBmSheet);
  onClick('bmAddAyah', () => bmAdd('ayah'));
  onClick('bmAddPage', () => bmAdd('page'));
  bookmarkEvents.on('changed', renderBookmarks);
}
