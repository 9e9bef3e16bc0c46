// Plain-keyboard search. The vowelled text is squashed (marks removed, letter forms folded,
// alefs dropped) so a search is a substring scan; the same ayahs in standard spelling, folded for
// keyboard habits, find what the Uthmani spelling hides (ءامنوا for آمنوا, الصلوة for الصلاة).
import { state, type SearchRow, type Surah } from '../core/state';
import { nextTask, whenIdle, type IdleTime } from '../core/tasks';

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

// What squashing does with each UTF-16 unit: keep it, drop it, drop it as an alef (after the
// spacing of the text around it is settled), count it as white space, or put another letter.
const KEEP = 0;
const DROP = 1;
const ALEF = 2;
const SPACE = 3;
const SQUASH = new Uint16Array(0x10000);
const SQUASH_RANGES: readonly [number, number, number][] = [
  // the units MARKS matches
  [0x610, 0x61a, DROP], [0x64b, 0x65f, DROP], [0x670, 0x670, DROP], [0x6d6, 0x6ed, DROP], [0x640, 0x640, DROP],
  // the alef and the units ALEF_FORMS folds into it
  [0x627, 0x627, ALEF], [0x622, 0x623, ALEF], [0x625, 0x625, ALEF], [0x671, 0x671, ALEF],
  // what \s matches
  [0x9, 0xd, SPACE], [0x20, 0x20, SPACE], [0xa0, 0xa0, SPACE], [0x1680, 0x1680, SPACE], [0x2000, 0x200a, SPACE],
  [0x2028, 0x2029, SPACE], [0x202f, 0x202f, SPACE], [0x205f, 0x205f, SPACE], [0x3000, 0x3000, SPACE], [0xfeff, 0xfeff, SPACE],
  [0x649, 0x649, 0x64a], [0x629, 0x629, 0x647],
];
for (const [from, to, kind] of SQUASH_RANGES) SQUASH.fill(kind, from, to + 1);

/** Room for the squashed units of one ayah; a longer text gets its own. */
let squashed = new Uint16Array(4096);
/** Units per String.fromCharCode call, well under the engines' argument limits. */
const UNITS_PER_CALL = 8192;

/** normalizeAr without its alefs, in one pass over the text into a unit buffer: the whole
 * corpus is squashed for the index, and joining strings unit by unit costs four times more. */
export function squashAr(text: string): string {
  if (text.length > squashed.length) squashed = new Uint16Array(text.length);
  const out = squashed;
  let n = 0;
  let started = false;
  let space = false; // a run of white space waits for the next letter
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const kind = SQUASH[unit];
    if (kind === DROP) continue;
    if (kind === SPACE) {
      space = started;
      continue;
    }
    if (space) out[n++] = 0x20;
    space = false;
    started = true;
    if (kind === KEEP) out[n++] = unit;
    else if (kind !== ALEF) out[n++] = kind;
  }
  let result = '';
  for (let from = 0; from < n; from += UNITS_PER_CALL) {
    result += String.fromCharCode.apply(null, out.subarray(from, Math.min(n, from + UNITS_PER_CALL)) as unknown as number[]);
  }
  return result;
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
