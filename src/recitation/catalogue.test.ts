import { describe, expect, it } from 'vitest';
import { audioUrl, CHAPTER_RECITERS, chapterUrl, pad3, RECITERS } from './catalogue';
import { AUDIO_BASE, CHAPTER_HOST, EVERYAYAH_BASE, MIRROR_BASE } from './hosts';

describe('reciter catalogues', () => {
  it('has fifteen per-ayah rows of the required kinds, the surah-file row last', () => {
    expect(RECITERS).toHaveLength(15);
    const kinds = RECITERS.map((r) => (r.surahFile ? 'file' : r.base === MIRROR_BASE ? 'mirror' : r.base === EVERYAYAH_BASE ? 'other' : r.base ? '?' : 'default'));
    expect(kinds).toEqual(['default', 'default', 'default', 'default', 'default', 'default', 'default', 'other', 'mirror',
      'default', 'default', 'mirror', 'mirror', 'mirror', 'file']);
    expect(RECITERS.filter((r) => r.tag === 'مرتل')).toHaveLength(12);
    expect(RECITERS.filter((r) => r.tag === 'مجوّد')).toHaveLength(2);
    expect(RECITERS.filter((r) => r.tag === 'معلّم')).toHaveLength(1);
    expect(new Set(RECITERS.map((r) => r.id)).size).toBe(15);
    for (const r of RECITERS) expect(r.id).toMatch(/^[a-z0-9]+$/);
  });

  it.each([
    [0, /^[^/]+\/Murattal\/mp3$/], [1, /^[^/]+\/mp3$/], [2, /^[^/]+\/Murattal\/mp3$/], [3, /^[^/]+\/Mujawwad\/mp3$/],
    [4, /^[^/]+\/Mujawwad\/mp3$/], [7, /[^_]128kbps$/], [8, /_128kbps$/], [11, /_64kbps$/], [12, /_Muallim_128kbps$/],
    [13, /_128kbps$/],
  ])('row %i has the folder shape %s', (i, shape) => {
    expect(RECITERS[i].folder).toMatch(shape);
  });

  it('pairs the same reciters where the styles differ', () => {
    expect(RECITERS[3].folder!.split('/')[0]).toBe(RECITERS[2].folder!.split('/')[0]);
    expect(RECITERS[4].folder!.split('/')[0]).toBe(RECITERS[0].folder!.split('/')[0]);
    expect(RECITERS[12].folder!.replace('_Muallim_128kbps', '')).toBe(RECITERS[11].folder!.replace('_64kbps', ''));
    expect(RECITERS[3].name.endsWith(' (مجوّد)') && RECITERS[4].name.endsWith(' (مجوّد)')).toBe(true);
    expect(RECITERS[12].name.endsWith(' (المعلّم)')).toBe(true);
  });

  it('has fifteen whole-surah rows on the download host, unique by name', () => {
    expect(CHAPTER_RECITERS).toHaveLength(15);
    expect(new Set(CHAPTER_RECITERS.map((r) => r.name)).size).toBe(15);
    const style = CHAPTER_RECITERS.map((r) => r.base.slice(CHAPTER_HOST.length).replace(/^qdc\/[^/]+\//, 'qdc:').replace(/^quran\/.*$/, 'quran'));
    expect(style).toEqual(['quran', 'qdc:murattal/', 'qdc:mujawwad/', 'qdc:murattal/', 'qdc:kids_repeat/', 'qdc:murattal/',
      'qdc:muallim/', 'qdc:murattal/', 'qdc:murattal/', 'qdc:murattal/', 'quran', 'qdc:murattal/', 'qdc:streaming/mp3/',
      'qdc:murattal/', 'qdc:murattal/']);
    expect(CHAPTER_RECITERS.map((r, i) => (r.pad === 3 ? i + 1 : 0)).filter(Boolean)).toEqual([1, 10, 11]);
  });

  it.each([[1, '001'], [7, '007'], [114, '114'], [286, '286'], [1000, '1000']])('pad3(%i) is %s', (n, text) => {
    expect(pad3(n)).toBe(text);
  });

  it('builds ayah and surah addresses', () => {
    expect(audioUrl(1, 1, RECITERS[0])).toBe(`${AUDIO_BASE}${RECITERS[0].folder}/001001.mp3`);
    expect(audioUrl(2, 255, RECITERS[8])).toBe(`${MIRROR_BASE}${RECITERS[8].folder}/002255.mp3`);
    expect(chapterUrl({ name: 'x', base: 'https://h/x/', pad: 3 }, 9)).toBe('https://h/x/009.mp3');
    expect(chapterUrl({ name: 'x', base: 'https://h/x/', pad: 0 }, 9)).toBe('https://h/x/9.mp3');
    expect(chapterUrl({ name: 'x', base: 'https://h/x/', pad: 0 }, 114)).toBe('https://h/x/114.mp3');
  });
});
