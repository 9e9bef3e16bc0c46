// The named bookmarks on ayahs and printed pages as stored ("mivra.bookmarks"): read and checked
// entry by entry, written whole, and where a new one lands. Whoever shows them follows the
// store's event. What this version cannot read (a kind or a field from a later one) is written
// back as it was found.
import { pageOf, surahByNumber } from '../core/corpus';
import { createEvents, type Heard } from '../core/events';
import { LAST_READ_KEY } from '../core/lastRead';
import { state } from '../core/state';
import { store } from '../core/store';
import { saveUserData } from '../core/userData';
import { type AyahRef, type Surah, PRINTED_PAGES, SURAH_COUNT, AYAH_MAX } from '../common/quran';

export const BOOKMARKS_KEY = 'mivra.bookmarks';
/** The pages a mark may have stored: the printed ones, and before them the mushaf view's own
 * screens (the printed pages plus at most one break per surah start). */
export const MUSHAF_PAGES_MAX = PRINTED_PAGES + SURAH_COUNT;

export type BookmarkKind = 'ayah' | 'page';

export interface Bookmark {
  id: string;
  kind: BookmarkKind;
  name: string;
  s: number;
  a: number;
  /** The printed page (1..604) of s/a, whatever numbering the entry was stored with. */
  page: number;
  at: number;
  surahName?: string; // only on marks made with the page-mark control
}

export interface BookmarkEvents {
  /** The list was written (or the device refused it): the sheet, the control and the screen redraw. */
  changed: void;
}

const events = createEvents<BookmarkEvents>('bookmarks');
export const bookmarkEvents: Heard<BookmarkEvents> = events;

const whole = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/** One stored entry as the app uses it, or null for anything else. A missing or foreign ayah
 * reads as ayah 1, as everywhere a mark is opened; a bad surah or page leaves the entry unread.
 * The page is the printed page of its ayah: marks stored with the mushaf view's screen numbers
 * read, and are written back, in printed pages. Fields this version does not know stay on it. */
export function bookmarkFrom(v: unknown): Bookmark | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const e = v as Record<string, unknown>;
  if (typeof e.id !== 'string' || (e.kind !== 'ayah' && e.kind !== 'page') || typeof e.name !== 'string') return null;
  if (!whole(e.s, 1, SURAH_COUNT) || !whole(e.page, 1, MUSHAF_PAGES_MAX)) return null;
  const a = whole(e.a, 1, AYAH_MAX) ? e.a : 1;
  const entry: Bookmark = {
    ...e, id: e.id, kind: e.kind, name: e.name, s: e.s, a, page: pageOf(e.s, a) ?? e.page,
    at: Number.isFinite(e.at) ? (e.at as number) : 0,
  };
  if (typeof e.surahName !== 'string') delete entry.surahName;
  return entry;
}

function storedList(): unknown[] {
  const v = store.get<unknown>(BOOKMARKS_KEY, []);
  return Array.isArray(v) ? v : [];
}

/** The stored list, newest first; absent, null or foreign data reads as empty, entry by entry. */
export function bmAll(): Bookmark[] {
  return storedList().map(bookmarkFrom).filter((e): e is Bookmark => e !== null);
}

/**
 * The list to store: the entries given, with every stored entry this version cannot read put
 * back where it was, before the first readable entry that followed it (after any new ones at
 * the front), or at the end.
 */
export function withUnread(list: readonly Bookmark[], stored: readonly unknown[]): unknown[] {
  const out: unknown[] = [...list];
  stored.forEach((raw, i) => {
    if (bookmarkFrom(raw)) return;
    const later = new Set(stored.slice(i + 1).map((x) => bookmarkFrom(x)?.id).filter((id) => id !== undefined));
    const at = out.findIndex((x) => later.has((x as Bookmark).id) && list.includes(x as Bookmark));
    out.splice(at < 0 ? out.length : at, 0, raw);
  });
  return out;
}

/** False when the user has just been told the list could not be stored: no confirmation then. */
export function bmSave(list: readonly Bookmark[]): boolean {
  const kept = saveUserData(BOOKMARKS_KEY, withUnread(list, storedList()));
  events.emit('changed');
  return kept;
}

/** Marks stored with the mushaf view's screen numbers are stored again in printed pages, once
 * the page table is in; nothing is written when every page is printed already. */
export function migrateBookmarkPages(): void {
  if (!state.pages.length) return;
  const stored = storedList();
  const stale = stored.some((raw) => {
    const e = bookmarkFrom(raw);
    return e !== null && (raw as { page?: unknown }).page !== e.page;
  });
  if (stale) saveUserData(BOOKMARKS_KEY, withUnread(bmAll(), stored));
}

/** "b" + the creation time; bumped past any id in use so two marks in one millisecond
 * never share the key that deletion goes by. */
export function freshId(list: readonly Bookmark[], at: number): string {
  const used = new Set(list.map((e) => e.id));
  let n = at;
  while (used.has(`b${n}`)) n++;
  return `b${n}`;
}

export function pageBookmarks(): Bookmark[] {
  return bmAll()
    .filter((e) => e.kind === 'page' && Number(e.page) > 0)
    .sort((x, y) => x.page - y.page);
}

/** Whether printed page p holds a page mark. */
export function pageIsMarked(p: number): boolean {
  return bmAll().some((e) => e.kind === 'page' && e.page === p);
}

/** Ayah a of a surah, 1 when missing or below 1, at most the surah's count. */
export function clampAyah(surah: Surah, a: unknown): number {
  const n = Math.trunc(Number(a));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, Math.max(surah.count, 1));
}

/** A stored {s, a} place; unlike readLast, a missing ayah still counts (as ayah 1). */
export function storedPlace(key: string): { s: number; a: number } | null {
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
