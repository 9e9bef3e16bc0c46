import { describe, expect, it } from 'vitest';
import { audioUrl, CHAPTER_RECITERS, chapterUrl, pad3, RECITERS, type ChapterReciter, type Reciter } from './catalogue';
import { AUDIO_BASE, CHAPTER_HOST, EVERYAYAH_BASE, MIRROR_BASE } from './hosts';

const reciter = (id: string): Reciter => {
  const row = RECITERS.find((r) => r.id === id);
  if (!row) throw new Error(`no reciter ${id}`);
  return row;
};
const chapterRow = (name: string): ChapterReciter => {
  const row = CHAPTER_RECITERS.find((r) => r.name === name);
  if (!row) throw new Error(`no whole-surah reciter ${name}`);
  return row;
};
const kindOf = (r: Reciter) => (r.surahFile ? 'file' : r.base === MIRROR_BASE ? 'mirror' : r.base === EVERYAYAH_BASE ? 'other' : r.base ? '?' : 'default');

// [id, host, folder shape, style]
const PER_AYAH: [string, string, RegExp | null, Reciter['tag']][] = [
  ['basit', 'default', /^[^/]+\/Murattal\/mp3$/, 'مرتل'],
  ['afasy', 'default', /^[^/]+\/mp3$/, 'مرتل'],
  ['minshawi', 'default', /^[^/]+\/Murattal\/mp3$/, 'مرتل'],
  ['minshawimj', 'default', /^[^/]+\/Mujawwad\/mp3$/, 'مجوّد'],
  ['basitmj', 'default', /^[^/]+\/Mujawwad\/mp3$/, 'مجوّد'],
  ['shuraym', 'default', /^[^/]+\/mp3$/, 'مرتل'],
  ['sudais', 'default', /^[^/]+\/mp3$/, 'مرتل'],
  ['maher', 'other', /^[^/_]+[^_]128kbps$/, 'مرتل'],
  ['qatami', 'mirror', /^[^/]+_128kbps$/, 'مرتل'],
  ['shatri', 'default', /^[^/]+\/mp3$/, 'مرتل'],
  ['rifai', 'default', /^[^/]+\/mp3$/, 'مرتل'],
  ['husary64', 'mirror', /^[^/]+_64kbps$/, 'مرتل'],
  ['husarymu', 'mirror', /^[^/]+_Muallim_128kbps$/, 'معلّم'],
  ['dussary', 'mirror', /^[^/]+_128kbps$/, 'مرتل'],
  ['ajmy', 'file', null, 'مرتل'],
];

// [name, where on the download host, zero padding]
const WHOLE_SURAH: [string, string, 0 | 3][] = [
  ['مشاري راشد العفاسي', 'quran', 3],
  ['عبد الباسط عبد الصمد', 'qdc:murattal/', 0],
  ['عبد الباسط عبد الصمد (مجوّد)', 'qdc:mujawwad/', 0],
  ['محمود خليل الحصري', 'qdc:murattal/', 0],
  ['محمد صديق المنشاوي (للأطفال)', 'qdc:kids_repeat/', 0],
  ['محمد صديق المنشاوي', 'qdc:murattal/', 0],
  ['محمود خليل الحصري (المعلّم)', 'qdc:muallim/', 0],
  ['عبد الرحمن السديس', 'qdc:murattal/', 0],
  ['أبو بكر الشاطري', 'qdc:murattal/', 0],
  ['هاني الرفاعي', 'qdc:murattal/', 3],
  ['عبد الله عواد الجهني', 'quran', 3],
  ['خليفة الطنيجي', 'qdc:murattal/', 0],
  ['مشاري راشد العفاسي (بث)', 'qdc:streaming/mp3/', 0],
  ['سعود الشريم', 'qdc:murattal/', 0],
  ['محمود علي البنا', 'qdc:murattal/', 0],
];

describe('reciter catalogues', () => {
  it('holds exactly the per-ayah rows below, the default first and the one surah-file row last', () => {
    expect(RECITERS.map((r) => r.id).sort()).toEqual(PER_AYAH.map(([id]) => id).sort());
    for (const r of RECITERS) expect(r.id).toMatch(/^[a-z0-9]+$/);
    expect(RECITERS[0]).toBe(reciter('basit'));
    expect(RECITERS.filter((r) => r.surahFile)).toEqual([RECITERS.at(-1)]);
  });

  it.each(PER_AYAH)('the per-ayah row %s is on the %s host, folder %s, style %s', (id, kind, shape, tag) => {
    const r = reciter(id);
    expect(kindOf(r)).toBe(kind);
    if (shape) expect(r.folder).toMatch(shape);
    else expect(r.folder).toBeUndefined();
    expect(r.tag).toBe(tag);
  });

  it('names a style other than murattal after the name, and pairs the same reciters where the styles differ', () => {
    for (const r of RECITERS) {
      const suffix = { 'مرتل': '', 'مجوّد': ' (مجوّد)', 'معلّم': ' (المعلّم)' }[r.tag];
      if (suffix) expect(r.name.endsWith(suffix), r.id).toBe(true);
      else expect(r.name, r.id).not.toMatch(/\(/);
    }
    const reciterFolder = (id: string) => reciter(id).folder!.split('/')[0];
    expect(reciterFolder('minshawimj')).toBe(reciterFolder('minshawi'));
    expect(reciterFolder('basitmj')).toBe(reciterFolder('basit'));
    expect(reciter('husarymu').folder!.replace('_Muallim_128kbps', '')).toBe(reciter('husary64').folder!.replace('_64kbps', ''));
    expect(reciter('minshawimj').name).toBe(`${reciter('minshawi').name} (مجوّد)`);
    expect(reciter('basitmj').name).toBe(`${reciter('basit').name} (مجوّد)`);
  });

  it('holds exactly the whole-surah rows below, unique by name, all on the download host', () => {
    expect(CHAPTER_RECITERS.map((r) => r.name).sort()).toEqual(WHOLE_SURAH.map(([name]) => name).sort());
    expect(new Set(CHAPTER_RECITERS.map((r) => r.name)).size).toBe(CHAPTER_RECITERS.length);
    for (const r of CHAPTER_RECITERS) expect(r.base.startsWith(CHAPTER_HOST) && r.base.endsWith('/'), r.name).toBe(true);
  });

  it.each(WHOLE_SURAH)('the whole-surah row %s lies under %s with padding %i', (name, style, pad) => {
    const row = chapterRow(name);
    expect(row.base.slice(CHAPTER_HOST.length).replace(/^qdc\/[^/]+\//, 'qdc:').replace(/^quran\/.*$/, 'quran')).toBe(style);
    expect(row.pad).toBe(pad);
  });

  it.each([[1, '001'], [7, '007'], [114, '114'], [286, '286'], [1000, '1000']])('pad3(%i) is %s', (n, text) => {
    expect(pad3(n)).toBe(text);
  });

  it('builds ayah and surah addresses', () => {
    expect(audioUrl(1, 1, reciter('basit'))).toBe(`${AUDIO_BASE}${reciter('basit').folder}/001001.mp3`);
    expect(audioUrl(2, 255, reciter('qatami'))).toBe(`${MIRROR_BASE}${reciter('qatami').folder}/002255.mp3`);
    expect(chapterUrl({ name: 'x', base: 'https://h/x/', pad: 3 }, 9)).toBe('https://h/x/009.mp3');
    expect(chapterUrl({ name: 'x', base: 'https://h/x/', pad: 0 }, 9)).toBe('https://h/x/9.mp3');
    expect(chapterUrl({ name: 'x', base: 'https://h/x/', pad: 0 }, 114)).toBe('https://h/x/114.mp3');
  });
});
