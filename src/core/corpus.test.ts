import { beforeAll, describe, expect, it } from 'vitest';
import { shippedPages, shippedSurahs } from '../testing/corpus';
import { HizbQuarterList, findSurahAyahByAyahId } from 'quran-meta/hafs';
import { HIZB_QUARTERS, juzOf, JUZ_START, loadCorpus, pageOf, quartersBetween, splitBasmala } from './corpus';
import { state } from './state';
import { arNum } from '../common/digits';

const pages = shippedPages();

describe('page and juz lookups on the shipped table', () => {
  it.each([
    [2, 141, 21, 1],
    [2, 142, 22, 2],
    [1, 7, 1, 1],
    [2, 5, 2, 1],
    [2, 6, 3, 1],
    [114, 6, 604, 30],
    [111, 5, 603, 30],
    [18, 74, 301, 15],
    [18, 75, 302, 16],
    [2, 999, 49, 3],
  ])('%i:%i is on page %i in juz %i', (s, a, page, juz) => {
    expect(pageOf(s, a, pages)).toBe(page);
    expect(juzOf(s, a)).toBe(juz);
  });

  it('every juz starts on the page of its row', () => {
    const expected = [1, 22, 42, 62, 82, 102, 121, 142, 162, 182, 201, 222, 242, 262, 282, 302, 322, 342, 362, 382,
      402, 422, 442, 462, 482, 502, 522, 542, 562, 582];
    expect(JUZ_START.map((row) => pageOf(row.s, row.a, pages))).toEqual(expected);
    expect(JUZ_START.map((row) => juzOf(row.s, row.a))).toEqual(JUZ_START.map((row) => row.j));
  });

  it('gives no page without a table while the juz still works', () => {
    expect(pageOf(2, 142, [])).toBeNull();
    expect(juzOf(2, 142)).toBe(2);
  });

  it.each([[10, '١٠'], [0, '٠'], [604, '٦٠٤'], [-3.5, '-٣٫٥'], [1200.25, '١٢٠٠٫٢٥'], ['1,200', '١٬٢٠٠'], ['10. 5', '١٠. ٥'], ['2:31', '٢:٣١']])('arNum(%s) is %s', (n, text) => {
    expect(arNum(n)).toBe(text);
  });
});

describe('basmala split', () => {
  const surahs = shippedSurahs();
  const basmala = surahs[0].ayahs[0];

  it.each([2, 95, 97, 112, 114])('surah %i shows the basmala once and ayah 1 without it', (n) => {
    const split = splitBasmala(surahs[n - 1].ayahs[0], basmala);
    expect(split).not.toBeNull();
    expect(split!.rest.length).toBeGreaterThan(0);
    expect(split!.rest).not.toContain('ٱلرَّحِيمِ');
    expect(`${split!.basmala} ${split!.rest}`).toBe(surahs[n - 1].ayahs[0]);
  });

  it('leaves surah 2 with its opening letters', () => {
    expect(splitBasmala(surahs[1].ayahs[0], basmala)!.rest).toBe('الٓمٓ');
  });

  it('leaves an ayah alone when the basmala is not at its head', () => {
    expect(splitBasmala(surahs[8].ayahs[0], basmala)).toBeNull();
    expect(splitBasmala('قُلْ هُوَ ٱللَّهُ أَحَدٌ', basmala)).toBeNull();
    expect(splitBasmala('anything', '')).toBeNull();
  });
});

describe('corpus load', () => {
  const surahs = shippedSurahs();
  const whole = { surahs };
  const body = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });
  const fetcher = (corpus: Response | Error, pagesRes: Response | Error) =>
    (async (url: string) => {
      const res = url.endsWith('quran.json') ? corpus : pagesRes;
      if (res instanceof Error) throw res;
      return res;
    }) as unknown as typeof fetch;

  beforeAll(() => {
    state.surahs = [];
    state.pages = [];
  });

  it.each([
    ['a corpus failure status', body(whole, 500), body({ pages: [{ s: 1, a: 1 }] }), false, 0],
    ['no answer for the pages', body(whole), new TypeError('offline'), false, 0],
    ['a corpus that is not JSON', new Response('{oops', { status: 200 }), body({ pages: [] }), false, 0],
    ['a page table failure status', body(whole), body({}, 404), true, 0],
    ['a page table without its member', body(whole), body({}), true, 0],
    ['both files', body(whole), body({ pages: [{ s: 1, a: 1 }] }), true, 1],
  ])('%s', async (_label, corpus, pagesRes, ok, pageCount) => {
    state.pages = [];
    expect(await loadCorpus(fetcher(corpus, pagesRes))).toBe(ok);
    expect(state.pages.length).toBe(pageCount);
  });

  it.each([
    ['a page', new Response('<html>sign in</html>', { status: 200 })],
    ['113 surahs', body({ surahs: surahs.slice(0, 113) })],
  ])('a stored corpus that is %s is asked for once more past every copy, and that answer is read', async (_label, first) => {
    state.surahs = [];
    const asked: (RequestCache | undefined)[] = [];
    const twice = (async (url: string, init?: RequestInit) => {
      if (!url.endsWith('quran.json')) return body({ pages: [{ s: 1, a: 1 }] });
      asked.push(init?.cache);
      return asked.length === 1 ? first : body(whole);
    }) as unknown as typeof fetch;
    expect(await loadCorpus(twice)).toBe(true);
    expect(asked).toEqual([undefined, 'reload']);
    expect(state.surahs).toHaveLength(114);
  });

  const swapped = [surahs[1], surahs[0], ...surahs.slice(2)];
  const short = surahs.map((s) => (s.n === 2 ? { ...s, ayahs: s.ayahs.slice(1) } : s));
  const numbered = surahs.map((s) => (s.n === 36 ? { ...s, ayahs: [...s.ayahs.slice(0, -1), 83] } : s));
  it.each([
    ['an empty object', {}],
    ['an empty list', []],
    ['null', null],
    ['no surahs', { surahs: [] }],
    ['113 surahs', { surahs: surahs.slice(0, 113) }],
    ['115 surahs', { surahs: [...surahs, surahs[0]] }],
    ['surahs as an object', { surahs: { 1: surahs[0] } }],
    ['two surahs out of order', { surahs: swapped }],
    ['a surah missing an ayah of its count', { surahs: short }],
    ['an ayah that is not text', { surahs: numbered }],
    ['a null surah', { surahs: [null, ...surahs.slice(1)] }],
  ])('a corpus answering %s is a failed load that leaves the app without surahs', async (_label, value) => {
    state.surahs = [];
    expect(await loadCorpus(fetcher(body(value), body({ pages: [{ s: 1, a: 1 }] })))).toBe(false);
    expect(state.surahs).toEqual([]);
  });
});

describe('the quarters of a hizb', () => {
  it('are the 240 quarter starts of the Hafs metadata, each juz beginning with a hizb', () => {
    expect(HIZB_QUARTERS).toHaveLength(240);
    HIZB_QUARTERS.forEach(([s, a], i) => expect([s, a]).toEqual(findSurahAyahByAyahId(HizbQuarterList[i + 1]!)));
    JUZ_START.forEach((row) => expect(HIZB_QUARTERS[(row.j - 1) * 8]).toEqual([row.s, row.a]));
  });

  it.each([
    [{ s: 2, a: 1 }, { s: 2, a: 6 }, []],
    [{ s: 2, a: 25 }, { s: 2, a: 30 }, [2]],
    [{ s: 2, a: 26 }, { s: 2, a: 26 }, []],
    [{ s: 114, a: 1 }, null, []],
    [{ s: 1, a: 1 }, { s: 2, a: 1 }, [1]],
  ] as const)('between %j and %j begin %j', (from, to, quarters) => {
    expect(quartersBetween(from, to)).toEqual(quarters);
  });
});
