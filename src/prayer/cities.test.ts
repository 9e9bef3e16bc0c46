// The world's city search on the shipped file: a query in Arabic or Latin letters, with or
// without hamza, the article or a long vowel, finds the city people mean first; the nearest
// city gives a device place its country.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  completeSearch, foldCityAr, foldCityLatin, loadCities, nearestCity, resetCities, searchCities, searchComplete, skeletonAr,
} from './cities';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const FILE = readFileSync(new URL('../../public/data/cities.json', import.meta.url), 'utf8');

// Loads the file through a stub fetch, then checks the staged folding. The order matters: the
// incomplete state can only be seen after the first query and before completeSearch has run.
beforeAll(async () => {
  resetCities();
  await loadCities((async () => new Response(FILE, { status: 200 })) as typeof fetch);
  // The first query of a script sees the largest cities at once, the rest once folded.
  expect(searchCities('Tanta')[0]?.en).toBe('Ţanţā');
  // The first query folds 3000 rows, fewer than the file holds, so the Latin keys are still
  // partial.
  expect(searchComplete('Tanta')).toBe(false);
  await completeSearch('Tanta');
  expect(searchComplete('Tanta')).toBe(true);
  // Arabic keys are kept apart from Latin ones and need their own run; without it the Arabic
  // queries below would search only the first rows.
  searchCities('لندن');
  await completeSearch('لندن');
});

/**
 * The country code is part of the answer because cities in different countries share a name.
 */
const first = (q: string) => {
  const c = searchCities(q)[0];
  return c ? `${c.en} ${c.cc}` : null;
};

describe('the city search', () => {
  it.each([
    ['London', 'London GB'], ['لندن', 'London GB'], ['london', 'London GB'],
    ['Jakarta', 'Jakarta ID'], ['جاكرتا', 'Jakarta ID'], ['جاكارتا', 'Jakarta ID'],
    ['Istanbul', 'Istanbul TR'], ['إسطنبول', 'Istanbul TR'], ['اسطنبول', 'Istanbul TR'],
    ['Toronto', 'Toronto CA'], ['تورونتو', 'Toronto CA'], ['تورنتو', 'Toronto CA'],
    ['Kuala Lumpur', 'Kuala Lumpur MY'], ['kuala', 'Kuala Lumpur MY'], ['كوالالمبور', 'Kuala Lumpur MY'], ['كوالا لمبور', 'Kuala Lumpur MY'],
    ['مكة', 'Mecca SA'], ['الرياض', 'Riyadh SA'], ['رياض', 'Riyadh SA'], ['الدار البيضاء', 'Casablanca MA'],
    ['Tanta', 'Ţanţā EG'], ['Sao Paulo', 'São Paulo BR'], ['Oslo', 'Oslo NO'], ['أوسلو', 'Oslo NO'],
  ])('"%s" finds %s first', (query, city) => {
    expect(first(query)).toBe(city);
  });

  it('lists a whole name before names that start with it, and those before names that hold it', () => {
    const names = searchCities('London').map((c) => c.en);
    expect(names.slice(0, 2)).toEqual(['London', 'London']);
    // Two rows are named exactly London and fill places 0 and 1. A missing name would give -1, so
    // this also proves the longer one is listed.
    expect(names.indexOf('Londonderry County Borough')).toBeGreaterThan(1);
    expect(searchCities('   ')).toEqual([]);
    expect(searchCities('qqqxq')).toEqual([]);
  });

  it('stands an Egyptian row for its built-in city', () => {
    expect(searchCities('طنطا')[0]!.builtIn?.n).toBe('طنطا');
    // Picks the Egyptian row wherever it ranks, as only rows with that code can carry a built-in
    // city.
    expect(searchCities('Alexandria').find((c) => c.cc === 'EG')!.builtIn?.n).toBe('الإسكندرية');
  });

  it('folds the way people type', () => {
    expect(foldCityAr('الإسْكَنْدَرِيَّة')).toBe('اسكندريه');
    expect(foldCityAr('الإسكندرية', true)).toBe('الاسكندريه');
    // Both lose the long vowels after their first letter and come out as "جكرت".
    expect(skeletonAr(foldCityAr('جاكارتا'))).toBe(skeletonAr(foldCityAr('جاكرتا')));
    expect(foldCityLatin('Ţanţā')).toBe('tanta');
    // The article is dropped as a word of its own, leaving "mansurah".
    expect(foldCityLatin('Al Manşūrah')).toBe('mansurah');
  });
});

describe('the nearest city', () => {
  it('gives a device place its country, and none far out at sea', () => {
    expect(nearestCity(51.5, -0.12)).toMatchObject({ en: 'London', cc: 'GB', tz: 'Europe/London' });
    expect(nearestCity(30.05, 31.24)?.cc).toBe('EG');
    // No row lies within 250 km of this point, so the search keeps no candidate.
    expect(nearestCity(-40, -30)).toBeNull();
  });
});
