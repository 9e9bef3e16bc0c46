// The word matcher of the searches: a query folded as people type it, compared with a folded text
// by tiers, best first. A word of the text may carry the clitics a reader attaches (و ف before,
// ب ك ل, the article ال and its ل+ال form لل) and the usual suffixes; the whole phrase beats the
// words apart, whole words beat words that only start with the query, and those beat a match
// inside a word. Pure: texts arrive folded by foldAr.
import { ARABIC_LETTER_CLASS, foldAr, normalizeAr } from '../common/arabic';

/** The tiers, best first. */
export const TIER = { phrase: 0, words: 1, prefix: 2, inside: 3 } as const;
export type Tier = (typeof TIER)[keyof typeof TIER];

/** Letters a query needs, counted on its folded standard spelling, before it searches texts. */
export const MIN_LETTERS = 3;

const B = `(?<![${ARABIC_LETTER_CLASS}])`; // a word starts
const E = `(?![${ARABIC_LETTER_CLASS}])`; // a word ends
const CLITICS = '(?:[وف]?(?:[بك]?ال|لل|[بكل])?)';
const SUFFIXES = '(?:ه|ها|هم|هما|هن|ك|كم|كما|كن|نا|ي|ني|ون|ين|ان|ات|وا|ا|ت|تم|تما|تن|ته|تها|تهم|تي|يه|يها|يهم)?';

export interface Query {
  /** The folded words, joined by single spaces. */
  text: string;
  words: string[];
  /** What every match must hold, word by word (one of each word's): a cheap test before the patterns. */
  cores: string[][];
  phrase: RegExp;
  whole: RegExp[];
  starts: RegExp[];
  /** The same patterns without the global flag, for a plain yes or no. */
  tests: { phrase: RegExp; whole: RegExp[]; starts: RegExp[] };
  /** For a one-word query, one pattern whose group tells the tier of each place it matches:
   * the word whole (1), with a suffix (2), or only starting a word (3). */
  single: RegExp | null;
}

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A word as it is written, and with ة (folded to ه) written ت before a suffix (رحمة → رحمته). */
function wordPattern(word: string, suffixed: boolean): string {
  const w = escapeRe(word);
  return suffixed && word.length > MIN_LETTERS && word.endsWith('ه') ? `${w.slice(0, -1)}(?:ه|ت${SUFFIXES.slice(0, -1)})` : w;
}

/** A word with its clitics before it; an article word also after ل, which takes the article's
 * alef (للناس), and its lam too before a lam (لله, لليل). */
function withClitics(word: string, suffixed: boolean): string {
  const own = `${CLITICS}${wordPattern(word, suffixed)}`;
  if (!word.startsWith('ال') || word.length <= 3) return own;
  const rest = word.slice(2);
  const after = rest.startsWith('ل') ? rest.slice(1) : rest;
  return `(?:${own}|[وف]?لل${wordPattern(after, suffixed)})`;
}

/** The part of a word every form of it holds. */
/** What every form of a word holds, one of these: an article word after ل loses its alef
 * (للناس) and before a lam one lam too (لله), so what follows the alef is in all; a word ending in
 * ه is written so or, as ة before a suffix, with ت (رحمته). */
function coresOf(word: string): string[] {
  const core = word.startsWith('ال') && word.length > 3 ? word.slice(1) : word;
  return word.length > MIN_LETTERS && core.endsWith('ه') ? [core, `${core.slice(0, -1)}ت`] : [core];
}

/** Letters of the query in standard spelling, marks aside: a lone hamza counts (شيء has three),
 * though folding then drops it. */
export function queryLetters(query: string): number {
  return normalizeAr(query).replace(/[^\u0621-\u064A]/g, '').length;
}

/** The query's folded words and patterns; null when it holds no Arabic letter. */
export function compileQuery(query: string): Query | null {
  const words = foldAr(query).split(' ').map((w) => w.replace(/[^\u0621-\u064A0-9]/g, '')).filter(Boolean);
  if (!words.some((w) => /[\u0621-\u064A]/.test(w))) return null;
  const text = words.join(' ');
  const phrase = `${B}${withClitics(words[0], false)}${words.slice(1).map((w) => ` ${escapeRe(w)}`).join('')}${E}`;
  const whole = words.map((w) => `${B}${withClitics(w, true)}${SUFFIXES}${E}`);
  const starts = words.map((w) => `${B}${withClitics(w, false)}`);
  return {
    text,
    words,
    cores: words.map(coresOf),
    phrase: new RegExp(phrase, 'g'),
    whole: whole.map((re) => new RegExp(re, 'g')),
    starts: starts.map((re) => new RegExp(re, 'g')),
    tests: { phrase: new RegExp(phrase), whole: whole.map((re) => new RegExp(re)), starts: starts.map((re) => new RegExp(re)) },
    single: words.length === 1 ? new RegExp(`${B}(?:(${withClitics(words[0], false)}${E})|(${withClitics(words[0], true)}${SUFFIXES}${E})|(${withClitics(words[0], false)}))`, 'g') : null,
  };
}

/** The best tier at which the folded text matches the query, or -1. */
export function tierOf(q: Query, text: string): Tier | -1 {
  for (const cores of q.cores) if (!cores.some((c) => text.includes(c))) return -1;
  if (q.single) {
    let best = -1;
    q.single.lastIndex = 0;
    for (let m = q.single.exec(text); m; m = q.single.exec(text)) {
      const tier = m[1] !== undefined ? TIER.phrase : m[2] !== undefined ? TIER.words : TIER.prefix;
      if (best < 0 || tier < best) best = tier;
      if (best === TIER.phrase) break;
    }
    if (best >= 0) return best as Tier;
    return text.includes(q.text) ? TIER.inside : -1;
  }
  const { phrase, whole, starts } = q.tests;
  if (phrase.test(text)) return TIER.phrase;
  if (whole.every((re) => re.test(text))) return TIER.words;
  if (starts.every((re) => re.test(text))) return TIER.prefix;
  return text.includes(q.text) ? TIER.inside : -1;
}

/** [start, end) of each stretch of the folded text that a match at this tier covers. */
export function matchRanges(q: Query, text: string, tier: Tier): [number, number][] {
  const ranges: [number, number][] = [];
  const all = (re: RegExp) => {
    re.lastIndex = 0;
    for (const m of text.matchAll(re)) ranges.push([m.index, m.index + m[0].length]);
  };
  if (tier === TIER.phrase) all(q.phrase);
  else if (tier === TIER.words) q.whole.forEach(all);
  else if (tier === TIER.prefix) q.starts.forEach(all);
  else {
    for (let at = text.indexOf(q.text); at >= 0; at = text.indexOf(q.text, at + 1)) ranges.push([at, at + q.text.length]);
  }
  return ranges.sort((x, y) => x[0] - y[0]);
}
