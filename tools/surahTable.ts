// The surah table: each surah's record without its ayahs, taken from the shipped corpus when the
// app is built, so that the first surah list needs no more than the script that draws it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { Surah, SurahInfo } from '../src/common/quran';

export const SURAH_TABLE_MODULE = 'virtual:surah-table';
const RESOLVED = `\0${SURAH_TABLE_MODULE}`;
const CORPUS = 'data/quran.json';

/** The table rows of a corpus, in its order; fails loudly on a record the list could not draw. */
export function surahTableOf(surahs: readonly Surah[]): SurahInfo[] {
  return surahs.map((s, i) => {
    if (s.n !== i + 1 || typeof s.name !== 'string' || !Number.isInteger(s.count) || !Number.isInteger(s.start)) {
      throw new Error(`surah record ${i + 1} of the corpus is not one the surah table can take`);
    }
    return { n: s.n, name: s.name, ename: s.ename, tname: s.tname, type: s.type, count: s.count, start: s.start };
  });
}

export function surahTable(): Plugin {
  let publicDir = 'public';
  return {
    name: 'veltra-surah-table',
    configResolved(config) {
      publicDir = config.publicDir || join(config.root, 'public');
    },
    resolveId(id) {
      return id === SURAH_TABLE_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      const file = join(publicDir, CORPUS);
      this.addWatchFile(file);
      const corpus = JSON.parse(readFileSync(file, 'utf8')) as { surahs: Surah[] };
      return `export default ${JSON.stringify(surahTableOf(corpus.surahs))};`;
    },
  };
}
