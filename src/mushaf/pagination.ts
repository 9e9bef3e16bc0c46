// The mushaf view's own pages (its screens): the printed page starts plus a break at every
// surah start, so that each surah begins a fresh screen and no screen holds two surahs. The
// screens are the layout only: every number a person reads, types or stores is the printed
// page, and each screen lies within one printed page, which may be split over several screens.
import { basmalaText, lastStartAtOrBefore, pageOf, splitBasmala, surahByNumber } from '../core/corpus';
import { state } from '../core/state';
import { type AyahRef, type Surah, PRINTED_PAGES } from '../common/quran';

export interface Piece {
  s: number;
  a: number;
  text: string;
  name: string;
  first: boolean;
}

export interface PageRange {
  start: AyahRef;
  end: AyahRef | null; // exclusive; null for the last page
}


let table: AyahRef[] | null = null;
/** Per screen (index screen - 1): its printed page, and its part of that page. */
let printed: PrintedPlace[] | null = null;

/** Where a screen lies in the printed mushaf: its page, and which of the page's screens it is. */
export interface PrintedPlace {
  page: number;
  part: number;
  parts: number;
}

/** Builds the table from the printed starts and the surah records. */
export function buildMushafStarts(printed: readonly AyahRef[], surahs: readonly Surah[]): AyahRef[] {
  const all = [...printed.map((p) => ({ s: p.s, a: p.a })), ...surahs.map((s) => ({ s: s.n, a: 1 }))];
  all.sort((x, y) => x.s - y.s || x.a - y.a);
  return all.filter((p, i) => i === 0 || p.s !== all[i - 1].s || p.a !== all[i - 1].a);
}

/** The page-start table, built on first use once the printed table has loaded. */
export function mushafPages(): AyahRef[] {
  if (table) return table;
  if (!state.pages.length) return [];
  table = buildMushafStarts(state.pages, state.surahs);
  return table;
}

/** The printed place of every screen, built with the table. */
function printedPlaces(): PrintedPlace[] {
  if (printed) return printed;
  const starts = mushafPages();
  if (!starts.length) return [];
  const places = starts.map((p) => ({ page: pageOf(p.s, p.a) ?? 1, part: 1, parts: 1 }));
  for (let i = 1; i < places.length; i++) {
    if (places[i].page === places[i - 1].page) places[i].part = places[i - 1].part + 1;
  }
  for (let i = places.length - 1; i >= 0; i--) {
    places[i].parts = i + 1 < places.length && places[i + 1].page === places[i].page ? places[i + 1].parts : places[i].part;
  }
  printed = places;
  return printed;
}

/** The printed page of a screen and its part; the screen's own number while the table is empty. */
export function printedPlace(screen: number): PrintedPlace {
  return printedPlaces()[screen - 1] ?? { page: screen, part: 1, parts: 1 };
}

/** The printed page (1..604) of a screen. */
export function printedPage(screen: number): number {
  return printedPlace(screen).page;
}

/** The first screen of a printed page: the one that holds its first ayah. */
export function screenOfPrinted(page: number): number {
  const start = state.pages[page - 1];
  return start ? pageOfAyah(start.s, start.a) : 1;
}

/** Every screen of a printed page, in order. */
export function screensOfPrinted(page: number): number[] {
  if (!state.pages[page - 1]) return [];
  const first = screenOfPrinted(page);
  const { parts } = printedPlace(first);
  return Array.from({ length: parts }, (_, i) => first + i);
}

export function mushafTotal(): number {
  return mushafPages().length || PRINTED_PAGES;
}

export function pageOfAyah(s: number, a: number): number {
  const pages = mushafPages();
  return pages.length ? lastStartAtOrBefore(pages, s, a) + 1 : 1;
}

export function pageRange(p: number): PageRange | null {
  const pages = mushafPages();
  const start = pages[p - 1];
  if (!start) return null;
  return { start, end: pages[p] ?? null };
}

/** Ayah 1's text without its leading basmala (kept whole in surahs 1 and 9). */
export function ayahWithoutBasmala(surah: Surah, a: number): string {
  const text = surah.ayahs[a - 1] ?? '';
  if (a !== 1 || surah.n === 1 || surah.n === 9) return text;
  const split = splitBasmala(text, basmalaText());
  return split ? split.rest.trim() : text;
}

export function pagePieces(p: number): Piece[] {
  const range = pageRange(p);
  if (!range) return [];
  const pieces: Piece[] = [];
  let cur: AyahRef = { ...range.start };
  for (let guard = 0; guard < 400; guard++) {
    const end = range.end;
    if (end && (cur.s > end.s || (cur.s === end.s && cur.a >= end.a))) break;
    const surah = surahByNumber(cur.s);
    if (!surah) break;
    const endsHere = !!end && end.s === cur.s;
    const last = endsHere ? end!.a - 1 : surah.count;
    for (let a = cur.a; a <= last; a++) {
      pieces.push({ s: surah.n, a, text: ayahWithoutBasmala(surah, a), name: surah.name, first: a === 1 });
    }
    if (endsHere) break;
    cur = { s: cur.s + 1, a: 1 };
  }
  return pieces;
}
