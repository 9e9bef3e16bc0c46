// Plain-keyboard ayah search, ranked. The same ayahs in standard spelling, folded for keyboard
// habits, are matched word by word (matcher.ts), so the first rows are what was typed; the
// vowelled text squashed (marks removed, letter forms folded, alefs dropped) answers last, and
// only for a query the standard spelling does not hold (a Uthmani spelling typed as it is).
import { foldAr, squashAr } from '../common/arabic';
import { compileQuery, MIN_LETTERS, queryLetters, tierOf } from './matcher';
import { state, type SearchRow } from '../core/state';
import { nextTask, whenIdle, type IdleTime } from '../core/tasks';
import type { Surah } from '../common/quran';

/** Hit rows shown at first, and added by each step of the list's "more" row. */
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

/** Tiers past the word tiers of the matcher: a match only inside the basmala that opens a first
 * ayah, and the alef-less squash of the vowelled text. */
export const BASMALA_TIER = 4;
export const SQUASH_TIER = 5;

export interface SearchHit {
  s: number;
  a: number;
  /** 0-based position in the whole Quran, row of the index */
  id: number;
  tier: number;
}

/** The basmala as the standard spelling writes it, folded: the search file leaves it off the
 * first ayahs, whose vowelled text opens with it. */
export const BASMALA_FOLDED = foldAr('بسم الله الرحمن الرحيم');

/** Whether the vowelled text of this ayah opens with the basmala. */
export function opensWithBasmala(row: { s: number; a: number }): boolean {
  return row.a === 1 && row.s !== 1 && row.s !== 9;
}

/**
 * Every hit, best first: the matcher's tiers over the folded standard spelling (the phrase, the
 * words, words starting with the query, a match inside a word), each in mushaf order; then the
 * first ayahs whose match lies only in their opening basmala. Only when none of these holds the
 * query, the ayahs whose squashed vowelled text does. A query of fewer than three letters in its
 * folded standard spelling searches nothing.
 */
export function findAyahs(query: string, index: readonly SearchRow[] = searchIndex(), plain: readonly string[] = state.plainIndex): SearchHit[] {
  if (queryLetters(query) < MIN_LETTERS) return [];
  const q = compileQuery(query);
  const tiers: SearchHit[][] = [[], [], [], [], []];
  if (q && plain.length === index.length) {
    // Only the rows that hold a core of the query's word of longest cores can match at all.
    const shortest = (cores: string[]) => Math.min(...cores.map((c) => c.length));
    const cores = q.cores.reduce((x, y) => (shortest(y) > shortest(x) ? y : x));
    const rows = cores.length === 1 ? rowsHolding(plain, cores[0]) : [...new Set(cores.flatMap((c) => rowsHolding(plain, c)))].sort((x, y) => x - y);
    for (const i of rows) {
      const tier = tierOf(q, plain[i]);
      if (tier >= 0) tiers[tier].push({ s: index[i].s, a: index[i].a, id: i, tier });
    }
    for (const i of openingRows(index)) {
      if (tierOf(q, plain[i]) < 0 && tierOf(q, `${BASMALA_FOLDED} ${plain[i]}`) >= 0) tiers[BASMALA_TIER].push({ s: index[i].s, a: index[i].a, id: i, tier: BASMALA_TIER });
    }
  }
  for (const tier of tiers) tier.sort((x, y) => x.id - y.id);
  const hits = tiers.flat();
  if (hits.length) return hits;
  const squashed = squashAr(query);
  if (squashed.length < MIN_LETTERS) return [];
  const texts = squashedTexts(index);
  for (const i of rowsHolding(texts, squashed)) hits.push({ s: index[i].s, a: index[i].a, id: i, tier: SQUASH_TIER });
  return hits;
}

interface Joined {
  text: string;
  /** Where each row starts in the text. */
  starts: number[];
}

const joinedTexts = new WeakMap<readonly string[], Joined>();
const squashedOf = new WeakMap<readonly SearchRow[], string[]>();
const openingsOf = new WeakMap<readonly SearchRow[], number[]>();

function squashedTexts(index: readonly SearchRow[]): string[] {
  let texts = squashedOf.get(index);
  if (!texts) {
    texts = index.map((r) => r.t);
    squashedOf.set(index, texts);
  }
  return texts;
}

function openingRows(index: readonly SearchRow[]): number[] {
  let rows = openingsOf.get(index);
  if (!rows) {
    rows = index.flatMap((r, i) => (opensWithBasmala(r) ? [i] : []));
    openingsOf.set(index, rows);
  }
  return rows;
}

/** The rows whose text holds the part, in order: one scan of all rows joined, rather than a
 * test per row. */
function rowsHolding(rows: readonly string[], part: string): number[] {
  let joined = joinedTexts.get(rows);
  if (!joined) {
    const starts: number[] = [];
    let at = 0;
    for (const row of rows) {
      starts.push(at);
      at += row.length + 1;
    }
    joined = { text: rows.join('\n'), starts };
    joinedTexts.set(rows, joined);
  }
  const { text, starts } = joined;
  const found: number[] = [];
  let row = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at)) {
    let hi = starts.length - 1;
    while (row < hi) {
      const mid = (row + hi + 1) >> 1;
      if (starts[mid] <= at) row = mid;
      else hi = mid - 1;
    }
    found.push(row);
    if (row + 1 >= starts.length) break;
    at = starts[row + 1];
    row += 1;
  }
  return found;
}

/** The folded standard spelling of a hit as it was matched, the basmala put back when its ayah opens with it. */
export function matchedText(hit: SearchHit, plain: readonly string[] = state.plainIndex): string {
  const text = plain[hit.id] ?? '';
  return opensWithBasmala(hit) ? `${BASMALA_FOLDED} ${text}` : text;
}
