// The city file's step: the cut, the order, the zones and the Arabic name it picks among
// GeoNames' other names, on a few rows in the dump's own format; then the shipped file.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { arabicNameOf, checkCities, citiesOf, type CitiesFile } from './cities';

/** A dump line: id, name, ascii, alternates, lat, lon, class, code, country, cc2, admin 1-4, population, elevation, dem, zone, date. */
function line(id: number, name: string, alternates: string, lat: number, lon: number, code: string, cc: string, population: number, zone: string): string {
  return [id, name, name, alternates, lat, lon, 'P', code, cc, '', '', '', '', '', population, '', 10, zone, '2024-01-01'].join('\t');
}

describe('the Arabic name among the other names', () => {
  it.each([
    [['لأندأن', 'لندن', 'لوندون', 'لەندەن'], 'لندن'],
    [['جاكارتا', 'جاکارتا', 'جکارتا', 'جکارتہ'], 'جاكارتا'],
    [['أوسلو', 'ئوسلو', 'اسلو', 'اوسلو'], 'أوسلو'],
    [['الرياض', 'رىياد', 'رياض', 'ریاض'], 'الرياض'],
    [['الإسكندرية', 'اسكندريه', 'اسکندریه'], 'الإسكندرية'],
    [['ئالجىر', 'الجزائر', 'جەزائیر'], 'الجزائر'],
    [['کراچی', 'ڪراچي'], ''],
    [['Cairo', 'Le Caire'], ''],
  ])('of %j is "%s"', (names, ar) => {
    expect(arabicNameOf(names)).toBe(ar);
  });
});

describe('the cut', () => {
  const text = [
    line(1, 'Small', '', 10, 10, 'PPL', 'EG', 14_999, 'Africa/Cairo'),
    line(2, 'Capital', '', 11, 11, 'PPLC', 'TV', 600, 'Pacific/Funafuti'),
    line(3, 'Big', 'بيج', 12.346, -12.346, 'PPLA', 'EG', 2_000_000, 'Africa/Cairo'),
    line(4, 'Middle', '', 13, 13, 'PPL', 'GB', 15_000, 'Europe/London'),
  ].join('\n') + '\n';
  const doc = citiesOf(text);

  it('keeps 15,000 people or a capital, largest first, positions to two decimals, zones by index', () => {
    expect(doc.zones).toEqual(['Africa/Cairo', 'Europe/London', 'Pacific/Funafuti']);
    expect(doc.cities).toEqual([
      ['Big', 'بيج', 'EG', 12.35, -12.35, 0],
      ['Middle', '', 'GB', 13, 13, 1],
      ['Capital', '', 'TV', 11, 11, 2],
    ]);
  });

  it('refuses a dump line of another shape', () => {
    expect(() => citiesOf('1\tonly three\tcolumns\n')).toThrow(/columns/);
  });
});

describe('data/cities.json', () => {
  const shipped = JSON.parse(readFileSync(new URL('../../public/data/cities.json', import.meta.url), 'utf8')) as CitiesFile;

  it('passes the step\'s own check, credits GeoNames and holds the cities the search must find', () => {
    expect(() => checkCities(shipped)).not.toThrow();
    expect(shipped.source).toMatch(/GeoNames.*CC BY 4\.0/);
  });
});
