// Plain-keyboard search. The vowelled text is squashed (marks removed, letter forms folded,
// alefs dropped) so a search is a substring scan; the same ayahs in standard spelling, folded for
// keyboard habits, find what the Uthmani spelling hides (ءامنوا for آمنوا, الصلوة for الصلاة).
import { state, type SearchRow, type Surah } from '../core/state';

export const MIN_QUERY = 3;
export const HIT_LIMIT = 40;
export const PLAIN_URL = 'data/quran-search.json';

// Signs above and below, harakat and the rest of their block, superscript alef,
// Quranic annotation marks and small letters, tatweel.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g;
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

export function normalizeAr(text: string): string {
  return text
    .replace(MARKS, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/\s+/g, ' ')
    .trim();
}

export function squashAr(text: string): string {
  return normalizeAr(text).replace(/\u0627/g, '');
}

/**
 * Standard spelling as people type it: marks, pause signs and tatweel go, every hamza seat
 * folds to its letter (أ إ آ ٱ → ا, ؤ → و, ئ → ي, a lone ء goes), ى → ي, ة → ه, and
 * Arabic-Indic digits read as digits. Alefs stay: this text has them all.
 */
export function foldAr(text: string): string {
  return normalizeAr(text)
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064A')
    .replace(/\u0621/g, '')
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

export function buildIndexRows(surahs: readonly Surah[]): SearchRow[] {
  const rows: SearchRow[] = [];
  for (const surah of surahs) {
    surah.ayahs.forEach((text, i) => rows.push({ s: surah.n, a: i + 1, t: squashAr(text) }));
  }
  return rows;
}

export function buildSearchIndex(): void {
  state.searchIndex = buildIndexRows(state.surahs);
}

/** The folded standard-spelling texts, in corpus order, from the search file's surahs. */
export function buildPlainRows(surahs: readonly (readonly string[])[]): string[] {
  return surahs.flat().map(foldAr);
}

let plainLoad: Promise<boolean> | null = null;
let plainAyahs: string[][] = [];

/** The standard-spelling ayahs by surah, as shipped (empty until loaded): the assistant keys them. */
export function plainTexts(): readonly (readonly string[])[] {
  return plainAyahs;
}

/** Loads the standard-spelling file once; until it is in, the search uses the vowelled text alone. */
export function loadPlainText(): Promise<boolean> {
  plainLoad ??= (async () => {
    try {
      const res = await fetch(PLAIN_URL);
      if (!res.ok) throw new Error(String(res.status));
      const doc = (await res.json()) as { surahs?: unknown };
      const surahs = (Array.isArray(doc.surahs) ? doc.surahs : []).map((ayahs) => (Array.isArray(ayahs) ? ayahs.map(String) : []));
      const rows = buildPlainRows(surahs);
      // Only a text that lines up ayah for ayah with the corpus may answer for it.
      if (rows.length !== state.searchIndex.length) throw new Error('misaligned');
      state.plainIndex = rows;
      plainAyahs = surahs;
      return true;
    } catch {
      plainLoad = null; // a later focus may try again
      return false;
    }
  })();
  return plainLoad;
}

/**
 * Hits in mushaf order, the first `limit` (40 by default), for a query of 3+ squashed units:
 * an ayah whose squashed vowelled text holds the squashed query, or whose folded standard
 * spelling holds the folded query.
 */
export function searchAyahs(
  query: string,
  limit = 0,
  index: readonly SearchRow[] = state.searchIndex,
  plain: readonly string[] = state.plainIndex,
): SearchRow[] {
  const q = squashAr(query);
  if (q.length < MIN_QUERY) return [];
  const folded = plain.length ? foldAr(query) : '';
  const max = limit || HIT_LIMIT;
  const hits: SearchRow[] = [];
  for (let i = 0; i < index.length; i++) {
    const row = index[i];
    if (row.t.includes(q) || (folded && plain[i]?.includes(folded))) {
      hits.push(row);
      if (hits.length >= max) break;
    }
  }
  return hits;
}

/**
 * Where the query sits in the ayah's displayed text: its place in the squashed text, as counted
 * for the vowelled search; for a hit of the standard spelling alone, its place there scaled to
 * the displayed length.
 */
export function matchAt(hit: SearchRow, query: string, raw: string, plain: readonly string[] = state.plainIndex): number {
  const at = hit.t.indexOf(squashAr(query));
  if (at >= 0) return at;
  const surah = state.surahs[hit.s - 1];
  const text = surah ? plain[surah.start - 1 + hit.a - 1] : undefined;
  const pos = text ? text.indexOf(foldAr(query)) : -1;
  return pos > 0 && text ? Math.round((pos / text.length) * raw.length) : 0;
}
