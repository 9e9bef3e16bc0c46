// public/data/pages.json: the first ayah of each page of the printed mushaf, from the Tanzil metadata.
import type { AyahRef } from '../../src/common/quran';
import { PRINTED_PAGES } from '../../src/common/quran';
import { check } from './check';
import { writeJson } from './output';
import type { Sources } from './sources';
import { readMetadata, type MetaSurah } from './tanzil';

// First ayah of each printed page, checked against the printed mushaf.
const TELLING_PAGES = [
  [1, 1, 1], [2, 2, 1], [3, 2, 6], [22, 2, 142], [49, 2, 283], [50, 3, 1],
  [187, 9, 1], [302, 18, 75], [603, 109, 1], [604, 112, 1],
] as const;

export interface PagesFile {
  pages: AyahRef[];
  notice: string;
}

export function checkPages(doc: PagesFile, metaSurahs: readonly MetaSurah[]): void {
  check(Array.isArray(doc.pages), 'pages.json: no pages array');
  check(doc.pages.length === PRINTED_PAGES, `pages.json: ${doc.pages.length} pages, expected ${PRINTED_PAGES}`);
  let prev: AyahRef | null = null;
  for (const [i, p] of doc.pages.entries()) {
    const where = `pages.json: page ${i + 1}`;
    check(Object.keys(p).join() === 's,a', `${where}: fields ${Object.keys(p).join()}`);
    const surah = metaSurahs[p.s - 1];
    check(Number.isInteger(p.s) && surah, `${where}: no surah ${p.s}`);
    check(Number.isInteger(p.a) && p.a >= 1 && p.a <= surah.count, `${where}: no ayah ${p.s}:${p.a}`);
    check(!prev || p.s > prev.s || (p.s === prev.s && p.a > prev.a), `${where}: ${p.s}:${p.a} not after ${prev?.s}:${prev?.a}`);
    prev = p;
  }
  for (const [page, s, a] of TELLING_PAGES) {
    const p = doc.pages[page - 1]!;
    check(p.s === s && p.a === a, `pages.json: page ${page} starts at ${p.s}:${p.a}, expected ${s}:${a}`);
  }
  check(typeof doc.notice === 'string' && doc.notice.includes('Tanzil'), 'pages.json: no notice');
}

export function buildPages(sources: Sources): string[] {
  const m = readMetadata(sources);
  const notice = `Page starts from the Tanzil Quran metadata, version ${m.version}. ${m.copyright}. License: ${m.license} (Creative Commons Attribution). http://tanzil.net`;
  const bytes = writeJson('data/pages.json', { pages: m.pages, notice }, 'pages', (doc) => checkPages(doc, m.surahs));
  return [`data/pages.json  ${m.pages.length} pages, ${bytes} bytes`];
}
