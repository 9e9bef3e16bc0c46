// The shipped corpus as the later steps read it: ayah texts, surah names and counts, and the
// normalised text used to find names in it. Mirrors the app's own rules so the data and the
// screens agree.
import type { Surah } from '../../src/common/quran';
import { SURAH_COUNT } from '../../src/common/quran';
import { check } from './check';
import { readPublicJson } from './output';

export const AYAH_COUNT = 6236;
export const CORPUS_FILE = 'data/quran.json';

export interface QuranFile {
  surahs: Surah[];
  notice: string;
}

export interface Corpus {
  surahs: Surah[];
  notice: string;
  surah(n: number): Surah;
  /** The ayah text exactly as the corpus has it (the screens split a leading basmala off). */
  ayah(s: number, a: number): string;
}

// Marks, superscript alef, Quranic annotation signs and small letters, tatweel: the same set the
// app's ayah search removes, so a form found here is what a plain-keyboard search finds.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g;

/** Marks removed and alef forms folded; alef maqsura and teh marbuta kept, so the name يحيى and the verb يحيي stay apart. */
export function lightAr(text: string): string {
  return text.replace(MARKS, '').replace(ALEF_FORMS, '\u0627').replace(/\s+/g, ' ').trim();
}

/** The corpus the quran step wrote. */
export function readCorpus(): Corpus {
  const doc = readPublicJson<QuranFile>(CORPUS_FILE);
  check(Array.isArray(doc.surahs) && doc.surahs.length === SURAH_COUNT, `${CORPUS_FILE}: not ${SURAH_COUNT} surahs`);
  const surah = (n: number): Surah => {
    const s = doc.surahs[n - 1];
    check(Number.isInteger(n) && s && s.n === n, `no surah ${n} in ${CORPUS_FILE}`);
    return s;
  };
  return {
    surahs: doc.surahs,
    notice: doc.notice,
    surah,
    ayah(s, a) {
      const rec = surah(s);
      check(Number.isInteger(a) && a >= 1 && a <= rec.count, `no ayah ${s}:${a} in ${CORPUS_FILE}`);
      return rec.ayahs[a - 1]!;
    },
  };
}

/** The ayah count of every surah, from the shipped corpus. */
export function corpusCounts(): number[] {
  const counts = readCorpus().surahs.map((s) => s.count);
  check(counts.reduce((a, b) => a + b, 0) === AYAH_COUNT, `${CORPUS_FILE}: ayah counts do not add up`);
  return counts;
}

/** How a file copied from the corpus names its source. */
export function corpusSource(corpus: Corpus): string {
  const title = corpus.notice.split('\n').find((l) => l.startsWith('Tanzil Quran Text')) ?? 'Tanzil Quran Text';
  return `${CORPUS_FILE}: ${title}, Tanzil Project (tanzil.net), Creative Commons Attribution 3.0, copied verbatim`;
}
