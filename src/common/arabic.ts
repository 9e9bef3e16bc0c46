// Arabic folding for search: the same forms the app's search, the assistant's matcher and the
// server's checks compare, so a word typed on a plain keyboard meets the vowelled text.
import { latinDigits } from './digits';

// Signs above and below, harakat and the rest of their block, superscript alef,
// Quranic annotation marks and small letters, tatweel.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g;

/** The letters hamza..yeh, as the inside of a character class: what a folded word is made of. */
export const ARABIC_LETTER_CLASS = '\u0621-\u064A';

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
  return latinDigits(normalizeAr(text)
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064A')
    .replace(/\u0621/g, ''));
}

/** What foldWordAr does with each UTF-16 unit: drop it (0), or put this unit. */
const WORD_FOLD = new Uint16Array(0x10000);
for (let u = 0x621; u <= 0x64a; u++) if (u < 0x63b || u > 0x640) WORD_FOLD[u] = u;
for (const u of [0x622, 0x623, 0x625, 0x671]) WORD_FOLD[u] = 0x627;
WORD_FOLD[0x649] = 0x64a;
WORD_FOLD[0x624] = 0x648;
WORD_FOLD[0x626] = 0x64a;

/**
 * One word for the assistant's matcher: foldAr's letters only, but ة kept apart from ه, since
 * it tells الغيبة (backbiting) from الغيب (the unseen) and رحمة from a pronoun suffix, and a
 * lone hamza kept, since أداء is not أدى. Marks, digits and everything else go. One pass over a
 * table: the index folds every distinct word of the Quran and its tafsir.
 */
export function foldWordAr(word: string): string {
  let out = '';
  for (let i = 0; i < word.length; i++) {
    const u = WORD_FOLD[word.charCodeAt(i)];
    if (u) out += String.fromCharCode(u);
  }
  return out;
}

/** The article with و ف ب ك before it, ل+ال, and the article alone, tried in this order. */
const STEM_ARTICLES = ['وال', 'فال', 'بال', 'كال', 'لل', 'ال'];
/** Pronoun suffixes, then the endings of plural and dual, longest first; ة is not one of them
 * (see foldWordAr). */
const STEM_PRONOUNS = ['هما', 'كما', 'ها', 'هم', 'هن', 'كم', 'كن', 'نا', 'ه', 'ك', 'ي'];
const STEM_ENDINGS = ['ون', 'ين', 'ات', 'ان', 'وا', 'ي'];
/** Letters a stem keeps at least. */
const STEM_MIN = 3;
/** Names whose last letters look like a suffix, folded: سليمان is not سليم. */
const STEM_NAMES = new Set(['سليمان', 'لقمان', 'عمران', 'هامان', 'هارون', 'قارون', 'فرعون', 'طالوت', 'جالوت', 'ماروت', 'هاروت', 'يقطين', 'رمضان', 'شيطان', 'انسان']);

/**
 * A light stemmer after Larkey's light10, for one word of standard spelling (marks are dropped).
 * Off the front: a leading و when what is left is itself a word of the texts (`known`, asked of
 * folded words), so وعد and وجوه keep theirs; then one article form, written with a bare alef, so
 * إله, آلهة, ألف and إلا keep their hamza and their letters; after و ف ب ك and as ل+ال only when
 * the article form of what is left is a word of the texts (الديه is not: والديه keeps its letters).
 * Then, folded by foldWordAr, off the end while three letters stay: one pronoun suffix, then one
 * plural or dual ending; a stem left ending in ت that was ة before its suffix (رحمته, صلاتهم) gets
 * its ة back when the texts know that word, and so does a feminine plural (صدقات → صدقة).
 */
export function lightStem(word: string, known: (folded: string) => boolean): string {
  let w = word.replace(MARKS, '').replace(/\u0671/g, '\u0627').replace(/[^\u0621-\u064A]/g, '');
  if (w.length > STEM_MIN && w.startsWith('\u0648') && !w.startsWith('\u0648\u0627\u0644') && known(foldWordAr(w.slice(1)))) w = w.slice(1);
  for (const p of STEM_ARTICLES) {
    if (!w.startsWith(p)) continue;
    const rest = w.slice(p.length);
    if (rest.length >= STEM_MIN - 1 && (p === '\u0627\u0644' || known(foldWordAr(`\u0627\u0644${rest}`)))) w = rest;
    break;
  }
  w = foldWordAr(w);
  if (STEM_NAMES.has(w)) return w;
  for (const list of [STEM_PRONOUNS, STEM_ENDINGS]) {
    const s = list.find((x) => w.endsWith(x) && w.length - x.length >= STEM_MIN);
    if (!s) continue;
    w = w.slice(0, -s.length);
    if (w.endsWith('\u062A') && known(`${w.slice(0, -1)}\u0629`)) w = `${w.slice(0, -1)}\u0629`;
    // A feminine plural is its singular's: صدقات → صدقة (not صدق), ظلمات → ظلمة (not ظلم).
    else if (s === '\u0627\u062A' && known(`${w}\u0629`)) w = `${w}\u0629`;
  }
  return w;
}
