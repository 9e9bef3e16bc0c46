// public/data/tafsir/<work>/<n>.json: one array per surah, for each work the tafsir sheet offers.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SURAH_COUNT } from '../../src/common/quran';
import { check, sameKeys } from './check';
import { AYAH_COUNT, corpusCounts } from './corpus';
import { prepareJson, PUBLIC, writePublic, type Prepared } from './output';
import { listedSources, readSourceJson, type Sources } from './sources';

export interface TafsirWork {
  src: string;
  out: string;
}

// Both sources come from the same packaging, so one step builds either; the app reads the same format.
export const TAFSIR_WORKS = {
  muyassar: { src: 'tafsir-ar-tafsir-muyassar', out: 'data/tafsir/muyassar' },
  saadi: { src: 'tafsir-ar-tafseer-al-saddi', out: 'data/tafsir/saadi' },
} as const satisfies Record<string, TafsirWork>;

export interface TafsirEntry {
  surah: number;
  ayah: number;
  text: string;
}

/** A printed edition's volume-page mark left inside the text ("< 1-597 >") is not part of it. */
export function dropPageMarks(text: string): string {
  return text.replace(/ ?< ?\d+ ?- ?\d+ ?> ?/g, ' ');
}

export function checkTafsirFile(doc: TafsirEntry[], n: number, count: number, texts: ReadonlyMap<number, string>, out: string): void {
  const where = `${out}/${n}.json`;
  check(Array.isArray(doc), `${where}: not an array`);
  check(doc.length === count, `${where}: ${doc.length} entries, the corpus has ${count} ayahs`);
  for (const [i, e] of doc.entries()) {
    const at = `${where} entry ${i + 1}`;
    check(Object.keys(e).join() === 'surah,ayah,text', `${at}: fields ${Object.keys(e).join()}`);
    check(e.surah === n, `${at}: surah ${e.surah}`);
    check(e.ayah === i + 1, `${at}: ayah ${e.ayah}, expected ${i + 1}`);
    check(typeof e.text === 'string' && e.text.trim() !== '', `${at}: empty text`);
    check(e.text === texts.get(e.ayah), `${at}: text differs from the source`);
  }
}

// Fails unless `dir` (under public/) holds exactly the files 1.json..114.json, so no stale file ships.
function checkSurahFiles(dir: string): void {
  const names = readdirSync(join(PUBLIC, dir)).sort();
  const expected = Array.from({ length: SURAH_COUNT }, (_, i) => `${i + 1}.json`).sort();
  const extra = names.filter((f) => !expected.includes(f));
  const missing = expected.filter((f) => !names.includes(f));
  check(extra.length === 0 && missing.length === 0, `${dir}: extra ${extra.join(', ') || 'none'}; missing ${missing.join(', ') || 'none'}`);
}

export function buildTafsir(sources: Sources, { src: TAFSIR_SRC, out: TAFSIR_OUT }: TafsirWork): string[] {
  const counts = corpusCounts();
  const listed = listedSources(sources, TAFSIR_SRC, '.json');
  check(listed.length === SURAH_COUNT, `${TAFSIR_SRC}: SHA256SUMS.txt lists ${listed.length} JSON files, expected ${SURAH_COUNT}`);
  // Every file is checked before any is written, so a bad source leaves the shipped set whole.
  const files: Prepared[] = [];
  let entries = 0;
  let reordered = 0;
  for (let n = 1; n <= SURAH_COUNT; n++) {
    const rel = `${TAFSIR_SRC}/${n}.json`;
    const count = counts[n - 1]!;
    const src = readSourceJson<{ ayahs: unknown }>(sources, rel);
    check(sameKeys(src, ['ayahs']) && Array.isArray(src.ayahs), `${rel}: not {"ayahs": [...]}`);
    const rows = src.ayahs as TafsirEntry[];
    const texts = new Map<number, string>();
    for (const [i, e] of rows.entries()) {
      const at = `${rel} entry ${i + 1}`;
      check(sameKeys(e, ['ayah', 'surah', 'text']), `${at}: fields ${Object.keys(e ?? {}).join()}`);
      check(Number.isInteger(e.ayah) && e.ayah >= 1 && e.ayah <= count, `${at}: ayah ${e.ayah} outside 1..${count}`);
      check(e.surah === n, `${at}: surah ${e.surah} in the file of surah ${n}`);
      check(typeof e.text === 'string' && e.text.trim() !== '', `${at}: empty text for ayah ${e.ayah}`);
      check(!texts.has(e.ayah), `${at}: ayah ${e.ayah} appears twice`);
      texts.set(e.ayah, dropPageMarks(e.text));
    }
    check(texts.size === count, `${rel}: ${texts.size} ayahs, the corpus has ${count}`);
    // The source lists ayahs in the text order of their numbers (1, 10, 100, 101, ...): put them in number order.
    const order = rows.map((e) => e.ayah);
    if (order.some((a, i) => a !== i + 1)) reordered++;
    const out = order.sort((a, b) => a - b).map((ayah) => ({ surah: n, ayah, text: texts.get(ayah)! }));
    files.push(prepareJson(`${TAFSIR_OUT}/${n}.json`, out, null, (doc) => checkTafsirFile(doc, n, count, texts, TAFSIR_OUT)));
    entries += out.length;
  }
  check(entries === AYAH_COUNT, `${TAFSIR_OUT}: ${entries} entries, expected ${AYAH_COUNT}`);
  const bytes = files.reduce((sum, f) => sum + writePublic(f), 0);
  checkSurahFiles(TAFSIR_OUT);
  return [`${TAFSIR_OUT}/  ${SURAH_COUNT} files, ${entries} entries, ${bytes} bytes; ${reordered} source files listed ayahs out of number order`];
}
