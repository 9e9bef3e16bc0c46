// The window of a hit's text shown under its reference: cut at word edges around the first match,
// with the matched words marked. A match is found in a folded text; its words are carried back to
// the displayed text through the word index (each folded word's word of the display), never by
// character position, since the two spellings differ in length word by word.
import { foldAr, squashAr } from '../common/arabic';
import { state } from '../core/state';
import { compileQuery, matchRanges, tierOf, type Query, type Tier } from './matcher';
import { BASMALA_FOLDED, BASMALA_TIER, matchedText, opensWithBasmala, SQUASH_TIER, type SearchHit } from './search';

export const SNIPPET_BEFORE = 40;
export const SNIPPET_UNITS = 130;

export interface Token {
  start: number;
  end: number;
}

export interface SnippetPart {
  text: string;
  mark: boolean;
}

export interface Snippet {
  parts: SnippetPart[];
  /** Text was cut off before the window, or after it. */
  before: boolean;
  after: boolean;
}

/** The words of a displayed text that fold to something, in the order foldText gives them
 * (pause signs standing alone are not words). */
export function letterTokens(raw: string): Token[] {
  return allTokens(raw).filter((t) => t.letters);
}

interface RawToken extends Token {
  letters: boolean;
}

let lastRaw = '';
let lastTokens: RawToken[] = [];

/** Every word of a displayed text, and whether it folds to something; the last text's are kept,
 * since a row asks for them twice. */
function allTokens(raw: string): RawToken[] {
  if (raw === lastRaw) return lastTokens;
  const tokens: RawToken[] = [];
  const re = /\S+/g;
  for (let m = re.exec(raw); m; m = re.exec(raw)) {
    tokens.push({ start: m.index, end: m.index + m[0].length, letters: FOLDS_TO_SOMETHING.test(m[0]) });
  }
  lastRaw = raw;
  lastTokens = tokens;
  return tokens;
}

/** What foldAr keeps of a word: anything but the marks it deletes and a lone hamza. */
const FOLDS_TO_SOMETHING = /[^\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640\u0621]/;

/** foldAr with single spaces only: its words are letterTokens' words, one for one. */
export function foldText(raw: string): string {
  return foldAr(raw).replace(/ {2,}/g, ' ').trim();
}

/** Compared without alefs and marks: both spellings of one word meet (ٱلصَّلَوٰةَ, الصلاة both lose what differs most). */
function keyOf(word: string): string {
  const key = squashAr(word);
  return /[\u0621\u0624\u0626]/.test(key) ? key.replace(/\u0621/g, '').replace(/\u0624/g, '\u0648').replace(/\u0626/g, '\u064A') : key;
}

/**
 * For each folded word, the display word it stands for. The standard spelling sometimes writes
 * as two or three words what the Uthmani text writes as one (يا أيها, يا ابن أم), and rarely the
 * reverse, so when the counts differ the words are walked together, compared without alefs and
 * marks: where a word meets its counterpart they pair, where two or three joined meet one they
 * join, where nothing meets as many are taken as make the next pair meet, and once as many
 * words are left on both sides the rest pair one for one.
 */
export function alignWords(folded: readonly string[], shown: readonly string[]): number[] {
  const n = folded.length;
  const m = shown.length;
  if (n === m) return folded.map((_, i) => i);
  const f = folded.map(keyOf);
  const d = shown.map(keyOf);
  const map = new Array<number>(n).fill(Math.max(0, m - 1));
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (n - i === m - j) {
      for (; i < n; i++, j++) map[i] = j;
      break;
    }
    if (f[i] === d[j]) {
      map[i++] = j++;
    } else if (n - i > m - j && i + 1 < n && f[i] + f[i + 1] === d[j]) {
      map[i++] = j;
      map[i++] = j++;
    } else if (n - i > m - j + 1 && i + 2 < n && f[i] + f[i + 1] + f[i + 2] === d[j]) {
      for (let k = 0; k < 3; k++) map[i++] = j;
      j++;
    } else if (m - j > n - i && j + 1 < m && f[i] === d[j] + d[j + 1]) {
      map[i++] = j;
      j += 2;
    } else {
      // No join meets: take as many words as make the next pair meet (يا ابن أم for يبنؤم).
      const excess = n - i - (m - j);
      let k = 1;
      for (let t = 1; t <= Math.min(3, excess + 1); t++) {
        if (i + t < n && j + 1 < m && f[i + t] === d[j + 1]) {
          k = t;
          break;
        }
      }
      for (let t = 0; t < k; t++) map[i++] = j;
      j++;
    }
  }
  return map;
}

/** Word index of each [start, end) stretch of a folded text whose words are single-spaced. */
export function wordsOfRanges(folded: string, ranges: readonly [number, number][]): number[] {
  const starts = [0];
  for (let i = folded.indexOf(' '); i >= 0; i = folded.indexOf(' ', i + 1)) starts.push(i + 1);
  const wordAt = (pos: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const words = new Set<number>();
  for (const [from, to] of ranges) for (let w = wordAt(from); w <= wordAt(Math.max(from, to - 1)); w++) words.add(w);
  return [...words].sort((x, y) => x - y);
}

/** The display words whose squashed forms hold the squashed query, joined as the squash joins them. */
export function squashedWords(tokens: readonly Token[], raw: string, squashed: string): number[] {
  const keys = tokens.map((t) => squashAr(raw.slice(t.start, t.end)));
  const starts: number[] = [];
  let joined = '';
  keys.forEach((k, i) => {
    if (i) joined += ' ';
    starts.push(joined.length);
    joined += k;
  });
  const found = new Set<number>();
  for (let at = joined.indexOf(squashed); at >= 0; at = joined.indexOf(squashed, at + 1)) {
    keys.forEach((k, i) => {
      if (starts[i] < at + squashed.length && starts[i] + k.length > at) found.add(i);
    });
  }
  return [...found].sort((x, y) => x - y);
}

/**
 * The window: from the first word that starts at most SNIPPET_BEFORE units before the first
 * marked word, to the last word that ends within SNIPPET_UNITS units of its start, and never
 * short of that first marked word's end. Marked words inside it are marked.
 */
export function cutSnippet(raw: string, tokens: readonly Token[], marked: readonly number[]): Snippet {
  const words = allTokens(raw);
  if (!words.length) return { parts: [], before: false, after: false };
  const first = tokens[marked[0]] ?? words[0];
  const from = Math.max(0, words.findIndex((w) => w.start >= first.start - SNIPPET_BEFORE));
  const start = words[from].start;
  let to = from;
  while (to + 1 < words.length && (words[to + 1].end <= start + SNIPPET_UNITS || words[to + 1].end <= first.end)) to++;
  const markedAt = new Set(marked.map((i) => tokens[i]?.start));
  const parts: SnippetPart[] = [];
  let previous = false;
  for (let w = from; w <= to; w++) {
    const mark = markedAt.has(words[w].start);
    // The space between two marked words is marked with them: a phrase reads as one mark.
    if (w > from) parts.push({ text: ' ', mark: mark && previous });
    parts.push({ text: raw.slice(words[w].start, words[w].end), mark });
    previous = mark;
  }
  return { parts: mergeParts(parts), before: start > 0, after: words[to].end < raw.trimEnd().length };
}

function mergeParts(parts: SnippetPart[]): SnippetPart[] {
  const out: SnippetPart[] = [];
  for (const p of parts) {
    const last = out[out.length - 1];
    if (last && last.mark === p.mark) last.text += p.text;
    else out.push({ ...p });
  }
  return out;
}

let lastQuery = '';
let lastCompiled: Query | null = null;

/** The rows of one list share their query: it is compiled once. */
function compiled(query: string): Query | null {
  if (query !== lastQuery || !lastCompiled) {
    lastQuery = query;
    lastCompiled = compileQuery(query);
  }
  return lastCompiled;
}

/** The words a match covers, found again in the folded text at its tier. */
function matchedWords(query: string, folded: string, tier: number, skipBefore: number): number[] {
  const q = compiled(query);
  if (!q || tier < 0) return [];
  const ranges = matchRanges(q, folded, tier as Tier).filter(([from]) => from >= skipBefore);
  return wordsOfRanges(folded, ranges);
}

/** A hit row's snippet of the vowelled ayah text, its matched words marked. */
export function ayahSnippet(hit: SearchHit, query: string, raw: string, plain: readonly string[] = state.plainIndex): Snippet {
  const tokens = letterTokens(raw);
  if (hit.tier === SQUASH_TIER || !plain.length) return cutSnippet(raw, tokens, squashedWords(tokens, raw, squashAr(query)));
  const folded = matchedText(hit, plain);
  const q = compiled(query);
  // A match past the basmala is shown past it; one inside it only is shown there.
  const inBasmala = hit.tier === BASMALA_TIER;
  const tier = inBasmala && q ? tierOf(q, folded) : hit.tier;
  const skip = opensWithBasmala(hit) && !inBasmala ? BASMALA_FOLDED.length + 1 : 0;
  const map = alignWords(folded.split(' '), tokens.map((t) => raw.slice(t.start, t.end)));
  const marked = [...new Set(matchedWords(query, folded, tier, skip).map((w) => map[w]))];
  return cutSnippet(raw, tokens, marked);
}

/** A tafsir row's snippet, its matched words marked (the folded words are the text's own, one for one). */
export function tafsirSnippet(raw: string, folded: string, query: string, tier: number): Snippet {
  return cutSnippet(raw, letterTokens(raw), matchedWords(query, folded, tier, 0));
}
