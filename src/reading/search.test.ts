import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { shippedSurahs } from '../testing/corpus';
import { state } from '../core/state';
import { foldAr, normalizeAr, squashAr } from '../common/arabic';
import { buildIndexRows, buildPlainRows, buildSearchIndex, searchAyahs, searchIndex } from './search';

const index = buildIndexRows(shippedSurahs());
const refs = (query: string, limit = 0) => searchAyahs(query, limit, index).map((h) => `${h.s}:${h.a}`);

describe('text forms', () => {
  it.each([
    ['ٱلْكِتَـٰبُ', 'الكتب', 'لكتب'],
    ['الكتاب', 'الكتاب', 'لكتب'],
    ['أَإِنَّآ', 'اانا', 'ن'],
    ['الصلاة', 'الصلاه', 'لصله'],
    ['مُوسَىٰ', 'موسي', 'موسي'],
    ['  يَسْـَٔلُونَكَ \n عَنِ ', 'يسلونك عن', 'يسلونك عن'],
    ['Cow 2', 'Cow 2', 'Cow 2'],
  ])('%s normalises to %s and squashes to %s', (text, normal, squashed) => {
    expect(normalizeAr(text)).toBe(normal);
    expect(squashAr(text)).toBe(squashed);
  });
});

describe('the one-pass squash', () => {
  it('is normalizeAr without alefs for every ayah and for edge runs of space, marks and alefs', () => {
    const edges = ['ا b', 'b ا', ' ا ', 'b \u064B c', '\u00a0ب\u2003\u0640ت\ufeff', 'ٱ ٱ', '\u0649\u0629', '',
      // longer than the shared buffer, and than one call's units
      'بِسْمِ ٱللَّهِ '.repeat(1200)];
    for (const text of [...shippedSurahs().flatMap((s) => s.ayahs), ...edges]) {
      expect(squashAr(text)).toBe(normalizeAr(text).replace(/\u0627/g, ''));
    }
  });
});

describe('the index built in idle slices', () => {
  it('holds the same rows as the one built at once, and a search before the slices end finishes it', async () => {
    vi.useFakeTimers();
    try {
      state.surahs = shippedSurahs();
      buildSearchIndex();
      expect(searchAyahs('يسألونك', 0).map((h) => `${h.s}:${h.a}`)).toEqual(refs('يسألونك'));
      buildSearchIndex();
      await vi.runAllTimersAsync();
      expect(searchIndex()).toEqual(index);
    } finally {
      vi.useRealTimers();
      state.surahs = [];
      state.searchIndex = [];
    }
  });
});

describe('ayah search on the real corpus', () => {
  it('builds one row per ayah in corpus order', () => {
    expect(index.length).toBe(6236);
    expect(index[0]).toMatchObject({ s: 1, a: 1 });
    expect(index[6235]).toMatchObject({ s: 114, a: 6 });
  });

  it('finds 2:2 first for a plain "الكتاب"', () => {
    expect(refs('الكتاب')[0]).toBe('2:2');
  });

  it('finds 2:189 for "يسألونك"', () => {
    expect(refs('يسألونك')).toContain('2:189');
  });

  it('stops at 40 hits for "الله", all from the first surahs in order', () => {
    const hits = refs('الله');
    expect(hits.length).toBe(40);
    expect(hits.slice(0, 2)).toEqual(['1:1', '1:2']);
    const sorted = [...hits].sort((x, y) => {
      const [xs, xa] = x.split(':').map(Number);
      const [ys, ya] = y.split(':').map(Number);
      return xs - ys || xa - ya;
    });
    expect(hits).toEqual(sorted);
    expect(Number(hits[39].split(':')[0])).toBeLessThanOrEqual(2);
  });

  it('does not find the Uthmani spelling of salah from "الصلاة"', () => {
    expect(squashAr('ٱلصَّلَوٰةَ')).toBe('لصلوه');
    expect(refs('الصلاة')).not.toContain('2:3');
  });

  it.each(['الم', 'ال', '', '  '])('searches no ayahs for %j, which squashes below three units', (q) => {
    expect(refs(q)).toEqual([]);
  });

  it('honours a limit and finds nothing for a query that matches nothing', () => {
    expect(refs('الله', 5).length).toBe(5);
    expect(refs('زززز')).toEqual([]);
  });
});

describe('plain-keyboard queries against the standard spelling', () => {
  const plainDoc = JSON.parse(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../public/data/quran-search.json'), 'utf8')) as { surahs: string[][] };
  const plain = buildPlainRows(plainDoc.surahs);
  const all = (query: string) => searchAyahs(query, 100_000, index, plain).map((h) => `${h.s}:${h.a}`);
  const refOf = (i: number) => `${index[i].s}:${index[i].a}`;
  // Every ayah whose standard spelling holds the query, written out independently of the app:
  // the raw standard text and the query folded only by the rules a keyboard breaks.
  const FOLD: [RegExp, string][] = [[/[ًٌٍَُِّْ\u06D6-\u06ED\u0640]/g, ''], [/[أإآ]/g, 'ا'], [/ؤ/g, 'و'], [/ئ/g, 'ي'], [/ء/g, ''], [/ى/g, 'ي'], [/ة/g, 'ه']];
  const fold = (t: string) => FOLD.reduce((x, [re, to]) => x.replace(re, to), t);
  const rawPlain = plainDoc.surahs.flat().map(fold);
  const holding = (query: string) => rawPlain.flatMap((t, i) => (t.includes(fold(query)) ? [refOf(i)] : []));

  it.each([
    ['القرآن', 50],
    ['القران', 50],
    ['الذين آمنوا', 200],
    ['الذين امنوا', 200],
    ['أقيموا الصلاة', 10],
    ['اقيموا الصلاه', 10],
    ['وآتوا الزكاة', 10],
    ['الحياة الدنيا', 50],
    ['يا بني إسرائيل', 5],
    ['يستهزئون', 5],
    ['يستهزيون', 5],
    ['النبيين', 10],
    ['إبراهيم', 60],
    ['موسى', 100],
    ['مؤمن', 10],
    ['مومن', 10],
    ['شيء', 200],
    ['السماء', 100],
    ['رحمة', 50],
  ])('"%s" finds every ayah whose standard spelling holds it (at least %i)', (query, atLeast) => {
    const found = new Set(all(query));
    const expected = holding(query);
    expect(expected.length).toBeGreaterThanOrEqual(atLeast);
    expect(expected.filter((r) => !found.has(r))).toEqual([]);
  });

  it.each(['الكتاب', 'يسألونك', 'الله', 'ٱلرَّحْمَـٰنِ', 'الرحمن'])('keeps every hit of the vowelled text for "%s", in mushaf order', (query) => {
    const before = searchAyahs(query, 100_000, index, []).map((h) => `${h.s}:${h.a}`);
    const after = all(query);
    expect(before.filter((r) => !after.includes(r))).toEqual([]);
    const order = after.map((r) => index.findIndex((row) => `${row.s}:${row.a}` === r));
    expect(order).toEqual([...order].sort((x, y) => x - y));
  });

  it('"القرآن" now finds 2:185, written القرءان in the Uthmani text, and stops at 40', () => {
    expect(refs('القرآن')).not.toContain('2:185');
    expect(searchAyahs('القرآن', 0, index, plain).map((h) => `${h.s}:${h.a}`)).toContain('2:185');
    expect(searchAyahs('القرآن', 0, index, plain)).toHaveLength(40);
  });

  it.each([
    ['أَءِنَّا', 'انا'],
    ['مُؤْمِنٌ', 'مومن'],
    ['سورة ٢٥٥', 'سوره 255'],
    ['عَلَىٰ', 'علي'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldAr(text)).toBe(folded);
  });
});
