import { describe, expect, it } from 'vitest';
import { shippedSurahs } from '../testing/corpus';
import { buildIndexRows, normalizeAr, searchAyahs, squashAr } from './search';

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
