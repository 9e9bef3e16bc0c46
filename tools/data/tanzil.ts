// The Tanzil sources: the Quran metadata (surahs and page starts, XML) that the corpus and page
// steps share, and the `sura|aya|text` files of the two text editions with their copyright block.
import { XMLParser } from 'fast-xml-parser';
import type { AyahRef, SurahInfo } from '../../src/common/quran';
import { SURAH_COUNT } from '../../src/common/quran';
import { check, fail, toInt } from './check';
import { AYAH_COUNT } from './corpus';
import { readSourceText, type Sources } from './sources';

const META_FILE = 'tanzil-quran-uthmani/quran-data.xml';

// Elements that may repeat are always lists, even where a file would hold only one.
const XML_LISTS = new Set(['sura', 'page']);

/** A surah's record as the metadata gives it: `start0` counts the ayahs before it. */
export type MetaSurah = Omit<SurahInfo, 'start'> & { start0: number };

export interface Metadata {
  surahs: MetaSurah[];
  pages: AyahRef[];
  version: string;
  copyright: string;
  license: string;
}

/** One element's attributes, every value a string as written. */
type Attributes = Record<string, string | undefined>;

/** The metadata file's root element as parsed: its attributes, its sura and page elements. */
export interface MetaXml {
  root: Attributes;
  suras: Attributes[];
  pages: Attributes[];
}

export function parseMetadataXml(xml: string, what: string): MetaXml {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    parseAttributeValue: false,
    // Elements only: <page> and <juz> carry an attribute named sura.
    isArray: (name, _path, _leaf, isAttribute) => !isAttribute && XML_LISTS.has(name),
  });
  type Parsed = { quran?: Attributes & { suras?: { sura?: Attributes[] }; pages?: { page?: Attributes[] } } };
  const { quran } = parser.parse(xml) as Parsed;
  check(quran && typeof quran === 'object', `${what}: no <quran> element`);
  const { suras, pages, ...root } = quran;
  return {
    root,
    suras: suras?.sura ?? fail(`${what}: no <suras> block`),
    pages: pages?.page ?? fail(`${what}: no <pages> block`),
  };
}

export function readMetadata(sources: Sources): Metadata {
  const xml = parseMetadataXml(readSourceText(sources, META_FILE), META_FILE);
  const surahs = xml.suras.map((a, i) => {
    const where = `${META_FILE}: sura #${i + 1}`;
    const rec = {
      n: toInt(a.index, `${where} index`),
      name: a.name ?? '',
      ename: a.ename ?? '',
      tname: a.tname ?? '',
      type: a.type ?? '',
      count: toInt(a.ayas, `${where} ayas`),
      start0: toInt(a.start, `${where} start`),
    };
    check(rec.n === i + 1, `${where}: index ${rec.n} out of order`);
    for (const key of ['name', 'ename', 'tname'] as const) check(rec[key], `${where}: empty ${key}`);
    check(!rec.name.includes('سورة'), `${where}: name carries the word surah`);
    check(rec.type === 'Meccan' || rec.type === 'Medinan', `${where}: type ${rec.type}`);
    check(rec.count > 0, `${where}: no ayahs`);
    return rec;
  });
  check(surahs.length === SURAH_COUNT, `${META_FILE}: ${surahs.length} suras, expected ${SURAH_COUNT}`);
  let total = 0;
  for (const s of surahs) {
    check(s.start0 === total, `${META_FILE}: sura ${s.n} start ${s.start0}, running total ${total}`);
    total += s.count;
  }
  check(total === AYAH_COUNT, `${META_FILE}: ${total} ayahs, expected ${AYAH_COUNT}`);

  const pages = xml.pages.map((a, i) => {
    const where = `${META_FILE}: page #${i + 1}`;
    check(toInt(a.index, `${where} index`) === i + 1, `${where}: index ${a.index} out of order`);
    return { s: toInt(a.sura, `${where} sura`), a: toInt(a.aya, `${where} aya`) };
  });

  const { version, copyright, license } = xml.root;
  check(typeof version === 'string' && copyright && license, `${META_FILE}: root lacks version, copyright or license`);
  return { surahs, pages, version, copyright, license };
}

export interface TextLine {
  s: number;
  a: number;
  text: string;
  where: string;
}

/** The ayah lines of a Tanzil text file in file order, and its copyright block (the `#` lines at the end). */
export function readTanzilText(sources: Sources, rel: string): { ayahs: TextLine[]; notice: string } {
  const ayahs: TextLine[] = [];
  const notice: string[] = [];
  for (const [i, line] of readSourceText(sources, rel).split('\n').entries()) {
    const where = `${rel}:${i + 1}`;
    if (line === '') continue;
    if (line.startsWith('#')) {
      notice.push((line.startsWith('# ') ? line.slice(2) : line.slice(1)).trimEnd());
      continue;
    }
    check(notice.length === 0, `${where}: ayah line after the copyright block`);
    const m = /^(\d+)\|(\d+)\|(.*)$/.exec(line) ?? fail(`${where}: not a sura|aya|text line`);
    ayahs.push({ s: Number(m[1]), a: Number(m[2]), text: m[3]!, where });
  }
  while (notice.length && notice[notice.length - 1] === '') notice.pop();
  check(ayahs.length === AYAH_COUNT, `${rel}: ${ayahs.length} ayah lines, expected ${AYAH_COUNT}`);
  return { ayahs, notice: notice.join('\n') };
}
