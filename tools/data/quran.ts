// public/data/quran.json: the Tanzil Uthmani text, every surah with its metadata and its ayahs,
// and Tanzil's notice, which must travel with the text.
import { SURAH_COUNT } from '../../src/common/quran';
import { check, strayChars } from './check';
import { AYAH_COUNT, CORPUS_FILE, type QuranFile } from './corpus';
import { writeJson } from './output';
import type { Sources } from './sources';
import { readMetadata, readTanzilText, type MetaSurah } from './tanzil';

const TEXT_FILE = 'tanzil-quran-uthmani/quran-uthmani.txt';

// Ayah 1:1 as Tanzil writes it; spelled out by code point so no editor can normalise it.
const BASMALA = String.fromCodePoint(
  0x0628, 0x0650, 0x0633, 0x0652, 0x0645, 0x0650, 0x0020,
  0x0671, 0x0644, 0x0644, 0x0651, 0x064e, 0x0647, 0x0650, 0x0020,
  0x0671, 0x0644, 0x0631, 0x0651, 0x064e, 0x062d, 0x0652, 0x0645, 0x064e, 0x0640, 0x0670, 0x0646, 0x0650, 0x0020,
  0x0671, 0x0644, 0x0631, 0x0651, 0x064e, 0x062d, 0x0650, 0x064a, 0x0645, 0x0650,
);
// The same with a shadda on the first letter (assimilation into the previous surah's last word).
const BASMALA_SHADDA = BASMALA.slice(0, 1) + '\u0651' + BASMALA.slice(1);
// Surahs whose first ayah opens with BASMALA_SHADDA in the Tanzil text; any change is a new source.
const SHADDA_BASMALA_SURAHS = [95, 97];
/** Surahs whose first ayah does not open with the basmala: it is 1:1 itself, and surah 9 has none. */
export const NO_BASMALA_SURAHS = [1, 9];

// Space, then Arabic letters and marks; no digits (U+0660..0669, U+06F0..06F9) and no
// end-of-ayah sign (U+06DD): ayah texts carry neither.
const AYAH_CHARS = /^[\u0020\u0621-\u065f\u066e-\u06dc\u06de-\u06ef\u06fa-\u06ff]+$/u;

export function checkQuran(doc: QuranFile, metaSurahs: readonly MetaSurah[]): { shadda: number[] } {
  check(Array.isArray(doc.surahs), 'quran.json: no surahs array');
  check(doc.surahs.length === SURAH_COUNT, `quran.json: ${doc.surahs.length} surahs`);
  let total = 0;
  for (const [i, s] of doc.surahs.entries()) {
    const m = metaSurahs[i]!;
    const where = `quran.json: surah ${i + 1}`;
    check(s.n === i + 1, `${where}: n is ${s.n}`);
    for (const key of ['name', 'ename', 'tname', 'type', 'count'] as const) {
      check(s[key] === m[key], `${where}: ${key} ${JSON.stringify(s[key])} differs from the metadata`);
    }
    check(s.start === total + 1, `${where}: start ${s.start}, expected ${total + 1}`);
    check(Array.isArray(s.ayahs) && s.ayahs.length === m.count, `${where}: ${s.ayahs?.length} ayahs, metadata says ${m.count}`);
    for (const [j, text] of s.ayahs.entries()) {
      const at = `${where} ayah ${j + 1}`;
      check(typeof text === 'string' && text.length > 0, `${at}: empty`);
      check(AYAH_CHARS.test(text), `${at}: unexpected character ${strayChars(text, AYAH_CHARS)}`);
      check(text.trim() === text && !text.includes('  '), `${at}: stray spaces`);
    }
    total += s.ayahs.length;
  }
  check(total === AYAH_COUNT, `quran.json: ${total} ayahs, expected ${AYAH_COUNT}`);

  const first = doc.surahs[0]!.ayahs[0];
  check(first === BASMALA, `quran.json: 1:1 is not the basmala: ${JSON.stringify(first)}`);
  const shadda: number[] = [];
  for (const s of doc.surahs) {
    const opening = s.ayahs[0]!;
    if (NO_BASMALA_SURAHS.includes(s.n)) {
      check(s.n === 1 || (!opening.startsWith(BASMALA) && !opening.startsWith(BASMALA_SHADDA)), `quran.json: surah ${s.n} opens with a basmala`);
      continue;
    }
    const lead = opening.startsWith(BASMALA + ' ') ? BASMALA : opening.startsWith(BASMALA_SHADDA + ' ') ? BASMALA_SHADDA : null;
    check(lead !== null, `quran.json: ${s.n}:1 does not begin with the basmala and a space`);
    check(opening.length > lead.length + 1 && opening[lead.length + 1] !== ' ', `quran.json: ${s.n}:1 has nothing after the basmala`);
    if (lead === BASMALA_SHADDA) shadda.push(s.n);
  }
  check(shadda.join() === SHADDA_BASMALA_SURAHS.join(), `quran.json: basmala with shadda in surahs ${shadda.join(', ')}, expected ${SHADDA_BASMALA_SURAHS.join(', ')}`);

  check(typeof doc.notice === 'string', 'quran.json: no notice');
  for (const needle of ['Tanzil Project', 'tanzil.net', 'Creative Commons Attribution 3.0', 'CHANGING IT IS NOT ALLOWED']) {
    check(doc.notice.includes(needle), `quran.json: notice lacks "${needle}"`);
  }
  return { shadda };
}

export function buildQuran(sources: Sources): string[] {
  const { surahs: metaSurahs } = readMetadata(sources);
  const { ayahs, notice } = readTanzilText(sources, TEXT_FILE);

  let k = 0;
  const surahs = metaSurahs.map((m) => {
    const texts: string[] = [];
    for (let a = 1; a <= m.count; a++, k++) {
      const row = ayahs[k]!;
      check(row.s === m.n && row.a === a, `${row.where}: found ${row.s}:${row.a}, expected ${m.n}:${a}`);
      texts.push(row.text);
    }
    return { n: m.n, name: m.name, ename: m.ename, tname: m.tname, type: m.type, count: m.count, start: m.start0 + 1, ayahs: texts };
  });

  let shadda: number[] = [];
  const bytes = writeJson(CORPUS_FILE, { surahs, notice }, 'surahs', (doc) => {
    shadda = checkQuran(doc, metaSurahs).shadda;
  });
  return [`${CORPUS_FILE}  ${surahs.length} surahs, ${AYAH_COUNT} ayahs, ${bytes} bytes; basmala with shadda in ${shadda.join(', ')}`];
}
