// Checks the committed data files against an independent source of Quran metadata, so a bad
// conversion cannot pass just because the converter checked itself.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SurahList, getAyahCountInSurah, getPageMeta, meta, type Page, type Surah } from 'quran-meta/hafs';

interface SurahFile {
  n: number;
  name: string;
  ename: string;
  tname: string;
  type: string;
  count: number;
  start: number;
  ayahs: string[];
}
interface Ref {
  s: number;
  a: number;
}

function readPublic<T>(rel: string): T {
  return JSON.parse(readFileSync(new URL(`../public/${rel}`, import.meta.url), 'utf8')) as T;
}

const quran = readPublic<{ surahs: SurahFile[]; notice: string }>('data/quran.json');
const pages = readPublic<{ pages: Ref[]; notice: string }>('data/pages.json');

// Spelled by code point: Tanzil puts shadda before fatha (U+0651 U+064E), and text typed or pasted
// elsewhere often has the reverse order, which looks the same and compares unequal.
const BASMALA = String.fromCodePoint(
  0x0628, 0x0650, 0x0633, 0x0652, 0x0645, 0x0650, 0x0020,
  0x0671, 0x0644, 0x0644, 0x0651, 0x064e, 0x0647, 0x0650, 0x0020,
  0x0671, 0x0644, 0x0631, 0x0651, 0x064e, 0x062d, 0x0652, 0x0645, 0x064e, 0x0640, 0x0670, 0x0646, 0x0650, 0x0020,
  0x0671, 0x0644, 0x0631, 0x0651, 0x064e, 0x062d, 0x0650, 0x064a, 0x0645, 0x0650,
);

// [page, surah, ayah]: the first ayah of each of these printed pages.
const TELLING_PAGES: [number, number, number][] = [
  [1, 1, 1], [2, 2, 1], [3, 2, 6], [22, 2, 142], [49, 2, 283], [50, 3, 1],
  [187, 9, 1], [302, 18, 75], [603, 109, 1], [604, 112, 1],
];

describe('quran.json', () => {
  it('has every surah with the ayah counts, starts and types of the Hafs metadata', () => {
    expect(quran.surahs).toHaveLength(meta.numSurahs);
    expect(quran.surahs.reduce((sum, s) => sum + s.ayahs.length, 0)).toBe(meta.numAyahs);
    expect(meta.numAyahs).toBe(6236);
    quran.surahs.forEach((s, i) => {
      const [startAyahId, , , , , isMeccan] = SurahList[i + 1]!;
      expect([s.n, s.count, s.ayahs.length, s.start, s.type]).toEqual([
        i + 1,
        getAyahCountInSurah((i + 1) as Surah),
        s.count,
        startAyahId,
        isMeccan ? 'Meccan' : 'Medinan',
      ]);
      expect(s.name && s.ename && s.tname).toBeTruthy();
      expect(s.ayahs.every((a) => a.length > 0)).toBe(true);
    });
  });

  it('opens with the basmala, which leads ayah 1 of every surah but 1 and 9', () => {
    expect(quran.surahs[0]!.ayahs[0]).toBe(BASMALA);
    // 95 and 97 write it with a shadda on the first letter.
    const variant = BASMALA[0] + '\u0651' + BASMALA.slice(1);
    const lacking = quran.surahs
      .filter((s) => !s.ayahs[0]!.startsWith(BASMALA + ' ') && !s.ayahs[0]!.startsWith(variant + ' '))
      .map((s) => s.n);
    expect(lacking).toEqual([1, 9]);
    expect(quran.surahs.filter((s) => s.ayahs[0]!.startsWith(variant)).map((s) => s.n)).toEqual([95, 97]);
  });

  it('carries the Tanzil notice', () => {
    expect(quran.notice).toContain('Tanzil Project');
    expect(quran.notice).toContain('tanzil.net');
  });
});

describe('pages.json', () => {
  it('has the Hafs page starts, in order', () => {
    expect(pages.pages).toHaveLength(meta.numPages);
    expect(pages.pages).toHaveLength(604);
    const expected = pages.pages.map((_, i) => {
      const [s, a] = getPageMeta((i + 1) as Page).first;
      return { s, a };
    });
    expect(pages.pages).toEqual(expected);
    for (let i = 1; i < pages.pages.length; i++) {
      const p = pages.pages[i - 1]!;
      const q = pages.pages[i]!;
      expect(q.s > p.s || (q.s === p.s && q.a > p.a)).toBe(true);
    }
  });

  it.each(TELLING_PAGES)('page %i starts at %i:%i', (page, s, a) => {
    expect(pages.pages[page - 1]).toEqual({ s, a });
  });

  it('carries the Tanzil notice', () => {
    expect(pages.notice).toContain('Tanzil.info');
  });
});

describe('fonts', () => {
  it.each(['scheherazade-ar.woff2', 'noto-naskh-ar-400.woff2', 'noto-naskh-ar-700.woff2'])('%s is WOFF2', (file) => {
    const bytes = readFileSync(new URL(`../public/fonts/${file}`, import.meta.url));
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(bytes.readUInt32BE(8)).toBe(bytes.length);
  });

  it('ships the licence', () => {
    const ofl = readFileSync(new URL('../public/fonts/OFL.txt', import.meta.url), 'utf8');
    expect(ofl).toContain('SIL OPEN FONT LICENSE Version 1.1');
    expect(ofl).toContain('SIL Global');
    expect(ofl).toContain('The Noto Project Authors');
  });
});
