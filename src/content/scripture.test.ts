// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { state } from '../core/state';
import { filterDuas } from './duas';
import type { Dua } from './data';
import { surahName, verseText } from './scripture';
import type { Surah } from '../common/quran';

// Read by path: under the DOM environment the shared reader's URL would turn into a web address.
const surahs = (JSON.parse(readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../public/data/quran.json'), 'utf8')) as { surahs: Surah[] }).surahs;

beforeAll(() => {
  state.surahs = surahs;
});
afterAll(() => {
  state.surahs = [];
});

describe('ayah text on the content screens', () => {
  const basmala = surahs[0].ayahs[0];

  it.each([2, 19, 95, 97, 112])('the first ayah of surah %i loses its leading basmala', (s) => {
    const text = verseText(surahs[s - 1].ayahs[0], s, 1);
    expect(text.length).toBeGreaterThan(0);
    expect(text).not.toContain(basmala.split(' ').slice(1).join(' '));
    expect(surahs[s - 1].ayahs[0].endsWith(text)).toBe(true);
    expect(text).toBe(text.trim());
  });

  it.each([[1, 1], [9, 1], [2, 2], [27, 30]])('%i:%i keeps its text whole', (s, a) => {
    expect(verseText(surahs[s - 1].ayahs[a - 1], s, a)).toBe(surahs[s - 1].ayahs[a - 1]);
  });

  it('keeps the text while the basmala is not known', () => {
    expect(verseText(surahs[94].ayahs[0], 95, 1, '')).toBe(surahs[94].ayahs[0]);
  });

  it('names a surah from the corpus, or by its number when the corpus does not know it', () => {
    expect(surahName(2)).toBe('البقرة');
    expect(surahName(115)).toBe('115');
  });
});

describe('supplication filter', () => {
  const duas = [
    { id: 'd001', category: 'rahma', speaker_type: 'نبي' },
    { id: 'd002', category: 'maghfira', speaker_type: 'مؤمن' },
    { id: 'd003', category: 'rahma', speaker_type: 'ملك' },
    { id: 'd004', category: 'maghfira', speaker_type: 'نبي' },
  ] as Dua[];

  it.each([
    ['all', ['d001', 'd002', 'd003', 'd004']],
    ['prophets', ['d001', 'd004']],
    ['rahma', ['d001', 'd003']],
    ['shifa', []],
  ])('%s keeps %j', (filter, ids) => {
    expect(filterDuas(duas, filter).map((d) => d.id)).toEqual(ids);
  });
});
