// public/data/quran-search.json: the same ayahs in standard spelling, searched and never shown.
import { SURAH_COUNT } from '../../src/common/quran';
import { check, strayChars } from './check';
import { AYAH_COUNT, readCorpus, type Corpus } from './corpus';
import { writeJson } from './output';
import { NO_BASMALA_SURAHS } from './quran';
import type { Sources } from './sources';
import { readTanzilText } from './tanzil';

const SEARCH_FILE = 'tanzil-quran-simple-clean/quran-simple-clean.txt';
const SIMPLE_BASMALA = 'بسم الله الرحمن الرحيم';
// Letters (with the hamza forms), Tanzil's pause marks and the sajda sign, and the space.
const SEARCH_CHARS = /^[\u0020\u0621-\u063a\u0641-\u064a\u06d6-\u06dc\u06e9]+$/u;

export interface SearchFile {
  notice: string;
  surahs: string[][];
}

export function checkSearchText(doc: SearchFile, corpus: Corpus): void {
  check(Array.isArray(doc.surahs) && doc.surahs.length === SURAH_COUNT, `quran-search.json: ${doc.surahs?.length} surahs`);
  let total = 0;
  for (const [i, ayahs] of doc.surahs.entries()) {
    const where = `quran-search.json: surah ${i + 1}`;
    const count = corpus.surahs[i]!.count;
    check(Array.isArray(ayahs) && ayahs.length === count, `${where}: ${ayahs?.length} ayahs, the corpus has ${count}`);
    for (const [j, text] of ayahs.entries()) {
      const at = `${where} ayah ${j + 1}`;
      check(typeof text === 'string' && text.length > 0, `${at}: empty`);
      check(SEARCH_CHARS.test(text), `${at}: unexpected character ${strayChars(text, SEARCH_CHARS)}`);
      check(text.trim() === text && !text.includes('  '), `${at}: stray spaces`);
    }
    total += ayahs.length;
  }
  check(total === AYAH_COUNT, `quran-search.json: ${total} ayahs`);
  check(doc.surahs[0]![0] === SIMPLE_BASMALA, 'quran-search.json: 1:1 is not the basmala');
  for (const [i, ayahs] of doc.surahs.entries()) {
    if (i > 0) check(!ayahs[0]!.startsWith(SIMPLE_BASMALA), `quran-search.json: ${i + 1}:1 still opens with the basmala`);
  }
  for (const needle of ['Tanzil Project', 'Simple Clean', 'tanzil.net', 'Creative Commons Attribution 3.0']) {
    check(doc.notice.includes(needle), `quran-search.json: notice lacks "${needle}"`);
  }
}

export function buildSearchText(sources: Sources): string[] {
  const corpus = readCorpus();
  const { ayahs: lines, notice } = readTanzilText(sources, SEARCH_FILE);
  let k = 0;
  let stripped = 0;
  const surahs = corpus.surahs.map((surah) => {
    const texts: string[] = [];
    for (let a = 1; a <= surah.count; a++, k++) {
      const row = lines[k]!;
      check(row.s === surah.n && row.a === a, `${row.where}: found ${row.s}:${row.a}, expected ${surah.n}:${a}`);
      let text = row.text;
      // The opening basmala of each surah but the first (whose first ayah it is) and the ninth.
      if (a === 1 && !NO_BASMALA_SURAHS.includes(surah.n)) {
        check(text.startsWith(`${SIMPLE_BASMALA} `), `${SEARCH_FILE}: ${surah.n}:1 does not open with the basmala`);
        text = text.slice(SIMPLE_BASMALA.length + 1);
        stripped++;
      }
      texts.push(text);
    }
    return texts;
  });
  const bytes = writeJson('data/quran-search.json', { notice, surahs }, 'surahs', (doc) => checkSearchText(doc, corpus));
  return [`data/quran-search.json  ${AYAH_COUNT} ayahs in standard spelling, basmala taken off ${stripped} openings, ${bytes} bytes`];
}
