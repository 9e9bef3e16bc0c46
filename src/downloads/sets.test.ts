import { describe, expect, it } from 'vitest';
import { CHAPTER_RECITERS } from '../recitation/catalogue';
import { shippedSurahs } from '../testing/corpus';
import { estimateBytes, filesOf, indexSaved, scopeRuns, sourceOfKey, surahComplete, type Source } from './sets';

const SURAHS = shippedSurahs();
const CLIP_BASE = 'https://server10.mp3quran.net/ajm/';
const BASIT: Source = { kind: 'ayah', id: 'basit' };
const AJMY: Source = { kind: 'clip', id: 'ajmy' };
const AFASY_SURAHS: Source = { kind: 'chapter', id: CHAPTER_RECITERS[0].name };

describe('the ayahs a download covers', () => {
  it.each([
    [{ type: 'surah', n: 1 } as const, [[1, 1, 7]]],
    [{ type: 'juz', n: 1 } as const, [[1, 1, 7], [2, 1, 141]]],
    [{ type: 'juz', n: 3 } as const, [[2, 253, 286], [3, 1, 92]]],
    // Juz 14 starts with surah 15 and ends where surah 17 begins.
    [{ type: 'juz', n: 14 } as const, [[15, 1, 99], [16, 1, 128]]],
    [{ type: 'juz', n: 30 } as const, [[78, 1, 40], ...Array.from({ length: 36 }, (_, i) => [79 + i, 1, SURAHS[78 + i].count])]],
  ])('%j → %j', (scope, runs) => {
    expect(scopeRuns(scope, SURAHS)).toEqual(runs);
  });

  it('the whole Quran is every ayah once, and the juz together are the same ayahs', () => {
    const count = (runs: [number, number, number][]) => runs.reduce((n, [, a, b]) => n + b - a + 1, 0);
    expect(count(scopeRuns({ type: 'all' }, SURAHS))).toBe(6236);
    let juzTotal = 0;
    for (let j = 1; j <= 30; j++) juzTotal += count(scopeRuns({ type: 'juz', n: j }, SURAHS));
    expect(juzTotal).toBe(6236);
  });
});

describe('the files a download saves', () => {
  it('a per-ayah reciter saves one file per ayah at the players\' own addresses', () => {
    const files = filesOf(BASIT, { type: 'surah', n: 1 }, SURAHS, CLIP_BASE);
    expect(files.map((f) => f.url)).toEqual([1, 2, 3, 4, 5, 6, 7].map((a) => `https://verses.quran.com/AbdulBaset/Murattal/mp3/00100${a}.mp3`));
  });

  it.each([
    [AJMY, { type: 'juz', n: 3 } as const, [`${CLIP_BASE}002.mp3`, `${CLIP_BASE}003.mp3`]],
    [AFASY_SURAHS, { type: 'surah', n: 9 } as const, [`${CHAPTER_RECITERS[0].base}009.mp3`]],
    [{ kind: 'chapter', id: CHAPTER_RECITERS[1].name } as Source, { type: 'surah', n: 9 } as const, [`${CHAPTER_RECITERS[1].base}9.mp3`]],
  ])('a reciter of whole files saves each surah the scope touches once', (source, scope, urls) => {
    expect(filesOf(source, scope, SURAHS, CLIP_BASE).map((f) => f.url)).toEqual(urls);
  });

  it('estimates grow with the text and the slower styles', () => {
    const fatiha = estimateBytes(BASIT, filesOf(BASIT, { type: 'surah', n: 1 }, SURAHS, ''), SURAHS);
    const baqara = estimateBytes(BASIT, filesOf(BASIT, { type: 'surah', n: 2 }, SURAHS, ''), SURAHS);
    const mujawwad = estimateBytes({ kind: 'ayah', id: 'basitmj' }, filesOf({ kind: 'ayah', id: 'basitmj' }, { type: 'surah', n: 2 }, SURAHS, ''), SURAHS);
    // Al-Fatiha murattal is about a minute: hundreds of kilobytes, not megabytes.
    expect(fatiha).toBeGreaterThan(300_000);
    expect(fatiha).toBeLessThan(2_000_000);
    expect(baqara / fatiha).toBeGreaterThan(50);
    expect(mujawwad).toBeGreaterThan(baqara);
    const whole = estimateBytes(BASIT, filesOf(BASIT, { type: 'all' }, SURAHS, ''), SURAHS);
    expect(whole).toBeGreaterThan(800_000_000);
    expect(whole).toBeLessThan(3_000_000_000);
  });
});

describe('what the saved store holds', () => {
  const sized = (urls: string[]) => urls.map((u) => [u, 10] as [string, number]);

  it('sorts saved files by reciter and surah, telling apart folders that share a start', () => {
    const urls = [
      ...filesOf(BASIT, { type: 'surah', n: 1 }, SURAHS, CLIP_BASE).map((f) => f.url),
      'https://verses.quran.com/AbdulBaset/Mujawwad/mp3/002001.mp3',
      `${CLIP_BASE}112.mp3`,
      `${CHAPTER_RECITERS[0].base}114.mp3`,
      'https://verses.quran.com/Unknown/mp3/001001.mp3',
      'https://verses.quran.com/AbdulBaset/Murattal/mp3/notes.txt',
    ];
    const index = indexSaved(sized(urls), CLIP_BASE);
    expect([...index.keys()].sort()).toEqual(['ayah:basit', 'ayah:basitmj', `chapter:${CHAPTER_RECITERS[0].name}`, 'clip:ajmy'].sort());
    expect(index.get('ayah:basit')!.get(1)).toEqual({ urls: urls.slice(0, 7), bytes: 70 });
    expect(surahComplete(index, BASIT, SURAHS[0])).toBe(true);
    expect(surahComplete(index, { kind: 'ayah', id: 'basitmj' }, SURAHS[1])).toBe(false);
    expect(surahComplete(index, AJMY, SURAHS[111])).toBe(true);
  });

  it('a surah missing one ayah is not complete', () => {
    const urls = filesOf(BASIT, { type: 'surah', n: 1 }, SURAHS, '').map((f) => f.url).slice(1);
    expect(surahComplete(indexSaved(sized(urls), ''), BASIT, SURAHS[0])).toBe(false);
  });

  it.each([
    ['ayah:basit', BASIT],
    ['clip:ajmy', AJMY],
    ['ayah:ajmy', null],
    ['clip:basit', null],
    ['chapter:nobody', null],
    ['basit', null],
  ])('the stored key %j names %j', (key, source) => {
    expect(sourceOfKey(key)).toEqual(source);
  });
});
