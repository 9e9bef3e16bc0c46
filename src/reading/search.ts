// Plain-keyboard search. The vowelled text is squashed (marks removed, letter forms folded,
// alefs dropped) so a search is a substring scan; the same ayahs in standard spelling, folded for
// keyboard habits, find what the Uthmani spelling hides (ءامنوا for آمنوا, الصلوة for الصلاة).
import { foldAr, squashAr } from '../common/arabic';
import { state, type SearchRow } from '../core/state';
import { nextTask, whenIdle, type IdleTime } from '../core/tasks';
import type { Surah } from '../common/quran';

export const MIN_QUERY = 3;
export const HIT_LIMIT = 40;
export const PLAIN_URL = 'data/quran-search.json';

export function buildIndexRows(surahs: readonly Surah[]): SearchRow[] {
  const rows: SearchRow[] = [];
  for (const surah of surahs) {
    surah.ayahs.forEach((text, i) => rows.push({ s: surah.n, a: i + 1, t: squashAr(text) }));
  }
  return rows;
}

/** Longest slice of index work in one idle period, in ms. */
export const INDEX_SLICE_MS = 40;
/** The longest the index waits for an idle period before a slice runs anyway, in ms. */
const INDEX_IDLE_TIMEOUT_MS = 1000;

let indexed = 0; // surahs of the corpus already in the index

function indexSurahs(until: () => boolean): void {
  const surahs = state.surahs;
  if (indexed === 0) state.searchIndex = [];
  while (indexed < surahs.length && !until()) {
    const surah = surahs[indexed];
    surah.ayahs.forEach((text, i) => state.searchIndex.push({ s: surah.n, a: i + 1, t: squashAr(text) }));
    indexed += 1;
  }
}

/** The whole index, finishing at once whatever the idle slices have not done yet. */
export function searchIndex(): readonly SearchRow[] {
  if (indexed < state.surahs.length) indexSurahs(() => false);
  return state.searchIndex;
}

/** Builds the index from the loaded corpus in idle slices, so no task of its own is long. */
export function buildSearchIndex(): void {
  indexed = 0;
  state.searchIndex = [];
  const slice = (deadline?: IdleTime) => {
    const end = performance.now() + Math.min(INDEX_SLICE_MS, deadline ? Math.max(deadline.timeRemaining(), 8) : INDEX_SLICE_MS);
    indexSurahs(() => performance.now() >= end);
    if (indexed < state.surahs.length) whenIdle(slice, INDEX_IDLE_TIMEOUT_MS);
  };
  whenIdle(slice, INDEX_IDLE_TIMEOUT_MS);
}

/** The folded standard-spelling texts, in corpus order, from the search file's surahs. */
export function buildPlainRows(surahs: readonly (readonly string[])[]): string[] {
  return surahs.flat().map(foldAr);
}

/** foldAr over the texts in slices of separate tasks: a query may be waiting for them, so they
 * do not wait for idle time. */
async function foldInSlices(texts: readonly string[]): Promise<string[]> {
  const rows: string[] = [];
  while (rows.length < texts.length) {
    await nextTask();
    const end = performance.now() + INDEX_SLICE_MS;
    while (rows.length < texts.length && performance.now() < end) rows.push(foldAr(texts[rows.length]));
  }
  return rows;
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
      const rows = await foldInSlices(surahs.flat());
      // Only a text that lines up ayah for ayah with the corpus may answer for it.
      if (rows.length !== searchIndex().length) throw new Error('misaligned');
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
  index?: readonly SearchRow[],
  plain: readonly string[] = state.plainIndex,
): SearchRow[] {
  const q = squashAr(query);
  if (q.length < MIN_QUERY) return [];
  index ??= searchIndex();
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
