// Checks the committed data files against an independent source of Quran metadata, so a bad
// conversion cannot pass just because the converter checked itself.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SurahList, getAyahCountInSurah, getPageMeta, meta, type Page, type Surah } from 'quran-meta/hafs';
import type { AyahRef as Ref, Surah as SurahFile } from '../src/common/quran';
import type { TafsirEntry } from '../src/reading/tafsir';
import type { Timings } from '../src/recitation/clips';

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

/** The timings file as it ships: the app's shape and the provenance only the file carries. */
interface ShippedTimings extends Timings {
  v: number;
  recitation: string;
  riwayah: string;
  source: string;
  fetched: string;
  note: string;
}

const SURAHS = Array.from({ length: 114 }, (_, i) => i + 1);
const tafsirOf = (work: string) => SURAHS.map((n) => readPublic<TafsirEntry[]>(`data/tafsir/${work}/${n}.json`));
const tafsir = tafsirOf('muyassar');
const saadi = tafsirOf('saadi');
const timings = readPublic<ShippedTimings>('data/tavo_timings.json');

// [surah, ayah count]: short, long and unusual surahs (9 has no basmala, 1 counts it as an ayah).
const COUNTS: [number, number][] = [
  [1, 7], [2, 286], [3, 200], [9, 129], [18, 110], [26, 227], [36, 83], [103, 3], [108, 3], [112, 4], [114, 6],
];

// Both works the tafsir sheet offers share the per-surah format.
describe.each([['muyassar', tafsir], ['saadi', saadi]] as const)('tafsir/%s', (_work, files) => {
  it('has one entry per ayah of every surah, in ayah order, none empty', () => {
    expect(files.flat()).toHaveLength(6236);
    files.forEach((entries, i) => {
      const n = i + 1;
      expect(entries).toHaveLength(getAyahCountInSurah(n as Surah));
      entries.forEach((e, j) => {
        expect(Object.keys(e)).toEqual(['surah', 'ayah', 'text']);
        expect([e.surah, e.ayah]).toEqual([n, j + 1]);
        expect(e.text.trim().length).toBeGreaterThan(0);
      });
    });
  });

  it("carries no printed edition's page mark inside a text", () => {
    expect(files.flat().filter((e) => /<\s*\d+\s*-\s*\d+\s*>/.test(e.text)).map((e) => `${e.surah}:${e.ayah}`)).toEqual([]);
  });

  it.each(COUNTS)('surah %i has %i entries', (n, count) => {
    expect(files[n - 1]).toHaveLength(count);
    expect(files[n - 1]!.at(-1)!.ayah).toBe(count);
  });
});

describe('tafsir/muyassar', () => {
  it('explains 1:1', () => {
    const first = tafsir[0]![0]!;
    expect([first.surah, first.ayah]).toEqual([1, 1]);
    expect(first.text).toMatch(/^سورة الفاتحة /);
    expect(first.text).toContain('أبتدئ قراءة القرآن باسم الله مستعينا به');
  });

  // The source lists ayahs in the text order of their numbers (1, 10, 100, ...); these catch a copy in that order.
  it('puts 2:2 second and keeps 112:1 unchanged', () => {
    expect(tafsir[1]![1]!.text).toMatch(/^ذلك القرآن هو الكتاب العظيم/);
    expect(tafsir[111]![0]!.text).toBe('قل -أيها الرسول-: هو الله المتفرد بالألوهية والربوبية والأسماء والصفات، لا يشاركه أحد فيها.');
  });
});

describe('tafsir/saadi', () => {
  // The source lists ayahs as 1, 10, 100, ...: a copy in that order puts 2:10 where 2:2 belongs.
  it.each([
    [1, 1, 'أي: أبتدئ بكل اسم لله تعالى'],
    [2, 1, 'الحروف المقطعة في أوائل السور'],
    [2, 2, 'وقوله { ذَلِكَ الْكِتَابُ }'],
    [2, 10, 'وقوله: { فِي قُلُوبِهِمْ مَرَضٌ }'],
    [112, 1, 'أي { قُلْ } قولًا جازمًا به'],
    [114, 6, 'وهذه السورة مشتملة على الاستعاذة برب الناس'],
  ] as const)('explains %i:%i from its own text', (s, a, opening) => {
    expect(saadi[s - 1]![a - 1]!.text.slice(0, 80)).toContain(opening);
  });

  it('keeps a short cross-reference entry as the work gives it', () => {
    expect(saadi[1]![121]!.text).toBe('قد تقدم تفسير الآية');
  });

  it('is a work of its own, not a copy of the short one', () => {
    const short = tafsir.flat();
    const same = saadi.flat().filter((e, i) => e.text === short[i]!.text);
    expect(same).toEqual([]);
  });
});

describe('tavo_timings.json', () => {
  it('has the members of version 2 in order', () => {
    expect(Object.keys(timings)).toEqual(['v', 'recitation', 'riwayah', 'source', 'fetched', 'base', 'note', 's']);
    expect(timings.v).toBe(2);
    expect(timings.recitation).toMatch(/\/r3$/);
    expect(timings.riwayah).toBe('hafs');
    expect(timings.source).toMatch(/^https:\/\/.*\{n\}/);
    expect(timings.fetched).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(new Date(timings.fetched).toISOString().slice(0, 10)).toBe(timings.fetched);
    expect(timings.base).toBe('https://server10.mp3quran.net/ajm/');
    expect(timings.note).toContain('[ayah, startMs, endMs]');
  });

  it('has every surah, with no entity tag or size recorded', () => {
    expect(Object.keys(timings.s)).toEqual(SURAHS.map(String));
    for (const n of SURAHS) {
      const { etag, bytes } = timings.s[n]!;
      expect([n, etag, bytes]).toEqual([n, '', 0]);
    }
  });

  it.each(COUNTS)('surah %i has %i rows', (n, count) => {
    expect(timings.s[n]!.a).toHaveLength(count);
  });

  it('keeps the row rules: ayahs 1..count, start before end, no overlap, gaps within 0..5220 ms', () => {
    let rows = 0;
    for (const n of SURAHS) {
      const a = timings.s[n]!.a;
      expect(a.map((r) => r[0])).toEqual(Array.from({ length: getAyahCountInSurah(n as Surah) }, (_, i) => i + 1));
      a.forEach(([ayah, start, end], j) => {
        expect(Number.isInteger(start) && Number.isInteger(end) && start >= 0, `${n}:${ayah}`).toBe(true);
        expect(start, `${n}:${ayah}`).toBeLessThan(end);
        if (j > 0) {
          const gap = start - a[j - 1]![2];
          expect(gap, `${n}:${ayah}`).toBeGreaterThanOrEqual(0);
          expect(gap, `${n}:${ayah}`).toBeLessThanOrEqual(5220);
        }
      });
      rows += a.length;
    }
    expect(rows).toBe(6236);
  });

  it('leaves out the opening segment: 1:1 starts where the lead-in ends', () => {
    expect(timings.s[1]!.a.slice(0, 2)).toEqual([[1, 2731, 5720], [2, 5720, 10592]]);
  });
});

describe('audio fixture timings', () => {
  const dir = new URL('../tests/fixtures/audio/', import.meta.url);
  const clip = JSON.parse(readFileSync(new URL('surah-clip.timings.json', dir), 'utf8')) as Timings;

  it('has the shipped file\'s members and base, and its rows where the tones are', () => {
    expect(Object.keys(clip)).toEqual(Object.keys(timings));
    expect(clip.base).toBe(timings.base);
    expect(Object.keys(clip.s)).toEqual(['112']);
    expect(clip.s[112]!.a).toEqual([[1, 200, 1000], [2, 1300, 2100], [3, 2400, 3200], [4, 3500, 4300]]);
  });

  it('records the fixture\'s own size and MD5', () => {
    const bytes = readFileSync(new URL('surah-clip.mp3', dir));
    expect(clip.s[112]!.bytes).toBe(bytes.length);
    expect(clip.s[112]!.etag).toBe(createHash('md5').update(bytes).digest('hex'));
  });

  it.each(['tone-a.mp3', 'tone-b.mp3', 'tone-c.mp3', 'short.mp3', 'surah-clip.mp3'])('%s is an MP3 over 1000 bytes', (file) => {
    const bytes = readFileSync(new URL(file, dir));
    expect(bytes.length).toBeGreaterThan(1000);
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1]! & 0xe0).toBe(0xe0);
  });
});
