// Plain-keyboard search over the vowelled text: both the index and the query are squashed
// (marks removed, letter forms folded, alefs dropped), so a search is a substring scan.
import { state, type SearchRow, type Surah } from '../core/state';

export const MIN_QUERY = 3;
export const HIT_LIMIT = 40;

// Signs above and below, harakat and the rest of their block, superscript alef,
// Quranic annotation marks and small letters, tatweel.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g;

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

/** Hits in mushaf order, the first `limit` (40 by default), for a query of 3+ squashed units. */
export function searchAyahs(query: string, limit = 0, index: readonly SearchRow[] = state.searchIndex): SearchRow[] {
  const q = squashAr(query);
  if (q.length < MIN_QUERY) return [];
  const max = limit || HIT_LIMIT;
  const hits: SearchRow[] = [];
  for (const row of index) {
    if (row.t.includes(q)) {
      hits.push(row);
      if (hits.length >= max) break;
    }
  }
  return hits;
}
