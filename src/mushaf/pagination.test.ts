import { beforeAll, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { shippedPages, shippedSurahs } from '../testing/corpus';
import { mushafPages, mushafTotal, pageOfAyah, pagePieces, pageRange, printedPlace, screenOfPrinted, screensOfPrinted } from './pagination';

beforeAll(() => {
  state.surahs = shippedSurahs();
  state.pages = shippedPages();
});

describe('mushaf pages on the shipped data', () => {
  it('has 662 pages with the telling rows', () => {
    const pages = mushafPages();
    expect(mushafTotal()).toBe(662);
    const rows: [number, string][] = [[1, '1:1'], [2, '2:1'], [3, '2:6'], [48, '2:282'], [50, '3:1'], [188, '9:1'],
      [621, '80:1'], [660, '112:1'], [661, '113:1'], [662, '114:1']];
    for (const [p, ref] of rows) expect(`${pages[p - 1].s}:${pages[p - 1].a}`).toBe(ref);
  });

  it('gives every page ayahs of one surah, covering the corpus once', () => {
    let count = 0;
    for (let p = 1; p <= 662; p++) {
      const pieces = pagePieces(p);
      expect(pieces.length).toBeGreaterThan(0);
      expect(new Set(pieces.map((x) => x.s)).size).toBe(1);
      count += pieces.length;
    }
    expect(count).toBe(6236);
    expect(pagePieces(621)).toHaveLength(42);
    expect(pagePieces(48).map((x) => x.a)).toEqual([282]);
    expect(pagePieces(662).map((x) => x.a)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([[2, 282, 48], [3, 1, 50], [2, 999, 49], [114, 6, 662], [113, 1, 661], [1, 7, 1]])('%i:%i is on page %i', (s, a, p) => {
    expect(pageOfAyah(s, a)).toBe(p);
  });

  it.each([95, 97, 2, 112])('strips the basmala from ayah 1 of surah %i', (n) => {
    const piece = pagePieces(pageOfAyah(n, 1))[0];
    expect(piece).toMatchObject({ s: n, a: 1, first: true });
    expect(piece.text).not.toMatch(/^بِّ?سْمِ/);
    expect(state.surahs[n - 1].ayahs[0].endsWith(piece.text)).toBe(true);
  });

  it('keeps surah 1 ayah 1 and surah 9 ayah 1 whole', () => {
    expect(pagePieces(1)[0].text).toBe(state.surahs[0].ayahs[0]);
    expect(pagePieces(188)[0].text).toBe(state.surahs[8].ayahs[0]);
    expect(pageRange(663)).toBeNull();
  });
});

describe('the printed page of every screen', () => {
  it.each([
    // [screen, printed page, part, parts]
    [1, 1, 1, 1], [49, 49, 1, 1], [50, 50, 1, 1], [298, 293, 1, 2], [299, 293, 2, 2], [662, 604, 3, 3], [660, 604, 1, 3],
  ])('screen %i is printed page %i, part %i of %i', (screen, page, part, parts) => {
    expect(printedPlace(screen)).toEqual({ page, part, parts });
  });

  it('numbers the 662 screens by the 604 printed pages, each page once and in order', () => {
    const pages = Array.from({ length: 662 }, (_, i) => printedPlace(i + 1));
    expect(new Set(pages.map((p) => p.page)).size).toBe(604);
    pages.forEach((p, i) => {
      if (i) expect(p.page - pages[i - 1].page).toBeLessThanOrEqual(1);
      expect(pagePieces(i + 1)[0]).toBeDefined();
    });
    for (let page = 1; page <= 604; page++) {
      const screens = screensOfPrinted(page);
      expect(screens[0]).toBe(screenOfPrinted(page));
      for (const screen of screens) expect(printedPlace(screen).page).toBe(page);
    }
    expect(screensOfPrinted(293)).toEqual([298, 299]);
    expect(pageOfAyah(18, 1)).toBe(299);
  });
});
