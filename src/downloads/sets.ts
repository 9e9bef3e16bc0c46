// What a download saves: the files of a reciter's recitation for a surah, a juz or the whole
// Quran, the size to expect, and which saved files make up which surah.
import { JUZ_START } from '../core/corpus';
import { CHAPTER_RECITERS, RECITERS, audioUrl, chapterUrl, pad3 } from '../recitation/catalogue';
import type { Surah } from '../common/quran';

/** Who recites: a per-ayah row, the surah-file row played as clips, or a whole-surah row. */
export type SourceKind = 'ayah' | 'clip' | 'chapter';

export interface Source {
  kind: SourceKind;
  /** The per-ayah row's id, or the whole-surah row's name. */
  id: string;
}

export type Scope = { type: 'surah'; n: number } | { type: 'juz'; n: number } | { type: 'all' };

export interface SavedFile {
  url: string;
  s: number;
  /** The ayah, for per-ayah files. */
  a?: number;
  /** The expected size when it is known in advance. */
  bytes?: number;
}

/** Recitation speed, from a murattal reading of the timed reciter: milliseconds per letter of text. */
export const MS_PER_LETTER = 133;
/** Slower styles take longer for the same text. */
const TEMPO: Record<string, number> = { 'مجوّد': 1.8, 'معلّم': 2.2 };
const DEFAULT_KBPS = 128;

export function sourceKey(source: Source): string {
  return `${source.kind}:${source.id}`;
}

export function sourceOfKey(key: string): Source | null {
  const i = key.indexOf(':');
  const kind = key.slice(0, i) as SourceKind;
  const id = key.slice(i + 1);
  if (kind === 'ayah' && RECITERS.some((r) => r.id === id && !r.surahFile)) return { kind, id };
  if (kind === 'clip' && RECITERS.some((r) => r.id === id && r.surahFile)) return { kind, id };
  if (kind === 'chapter' && CHAPTER_RECITERS.some((r) => r.name === id)) return { kind, id };
  return null;
}

/** The source the ayah players use for a per-ayah row. */
export function sourceOfReciter(id: string): Source {
  const row = RECITERS.find((r) => r.id === id) ?? RECITERS[0];
  return { kind: row.surahFile ? 'clip' : 'ayah', id: row.id };
}

export function sourceName(source: Source): string {
  return source.kind === 'chapter' ? source.id : RECITERS.find((r) => r.id === source.id)?.name ?? source.id;
}

/** The ayahs a scope covers, as [surah, first ayah, last ayah] runs. */
export function scopeRuns(scope: Scope, surahs: readonly Surah[]): [number, number, number][] {
  if (scope.type === 'surah') {
    const surah = surahs[scope.n - 1];
    return surah ? [[surah.n, 1, surah.count]] : [];
  }
  if (scope.type === 'all') return surahs.map((s) => [s.n, 1, s.count]);
  const from = JUZ_START[scope.n - 1];
  if (!from) return [];
  const to = JUZ_START[scope.n];
  const runs: [number, number, number][] = [];
  const lastSurah = to ? (to.a === 1 ? to.s - 1 : to.s) : surahs.length;
  for (let s = from.s; s <= lastSurah; s++) {
    const surah = surahs[s - 1];
    if (!surah) continue;
    const first = s === from.s ? from.a : 1;
    const last = to && s === to.s ? to.a - 1 : surah.count;
    runs.push([s, first, last]);
  }
  return runs;
}

/** Every file a download of this scope saves, in reading order. */
export function filesOf(source: Source, scope: Scope, surahs: readonly Surah[], clipBase: string): SavedFile[] {
  const runs = scopeRuns(scope, surahs);
  if (source.kind === 'ayah') {
    const row = RECITERS.find((r) => r.id === source.id)!;
    return runs.flatMap(([s, first, last]) => {
      const files: SavedFile[] = [];
      for (let a = first; a <= last; a++) files.push({ url: audioUrl(s, a, row), s, a });
      return files;
    });
  }
  // A file per surah: a juz saves every surah it touches.
  if (source.kind === 'clip') return runs.map(([s]) => ({ url: `${clipBase}${pad3(s)}.mp3`, s }));
  const row = CHAPTER_RECITERS.find((r) => r.name === source.id)!;
  return runs.map(([s]) => ({ url: chapterUrl(row, s), s }));
}

function kbpsOf(source: Source): number {
  const folder = source.kind === 'chapter' ? CHAPTER_RECITERS.find((r) => r.name === source.id)?.base : RECITERS.find((r) => r.id === source.id)?.folder;
  const m = /(\d+)kbps/i.exec(folder ?? '');
  return m ? Number(m[1]) : DEFAULT_KBPS;
}

function tempoOf(source: Source): number {
  if (source.kind === 'chapter') {
    const name = source.id;
    return name.includes('(مجوّد)') ? TEMPO['مجوّد'] : name.includes('(المعلّم)') ? TEMPO['معلّم'] : name.includes('(للأطفال)') ? 3 : 1;
  }
  const row = RECITERS.find((r) => r.id === source.id);
  return (row && TEMPO[row.tag]) ?? 1;
}

/** Letters of text behind a file: its ayah, or its whole surah. */
export function lettersOf(file: SavedFile, surahs: readonly Surah[]): number {
  const surah = surahs[file.s - 1];
  if (!surah) return 0;
  return file.a ? (surah.ayahs[file.a - 1] ?? '').length : surah.ayahs.reduce((n, ayah) => n + ayah.length, 0);
}

/** The bytes a set of files should take, from the length of their text and the reciter's rate. */
export function estimateBytes(source: Source, files: readonly SavedFile[], surahs: readonly Surah[]): number {
  const bytesPerLetter = (MS_PER_LETTER * tempoOf(source) * kbpsOf(source)) / 8;
  let total = 0;
  for (const file of files) total += file.bytes ?? lettersOf(file, surahs) * bytesPerLetter;
  return Math.round(total);
}

interface Prefix {
  prefix: string;
  source: Source;
  /** File name to surah (and ayah). */
  parse: (name: string) => { s: number; a?: number } | null;
}

const AYAH_FILE = /^(\d{3})(\d{3})\.mp3$/;
const SURAH_FILE = /^(\d+)\.mp3$/;

function prefixes(clipBase: string): Prefix[] {
  const bySurah = (name: string) => {
    const m = SURAH_FILE.exec(name);
    return m ? { s: Number(m[1]) } : null;
  };
  const list: Prefix[] = [];
  for (const row of RECITERS) {
    if (row.surahFile) {
      if (clipBase) list.push({ prefix: clipBase, source: { kind: 'clip', id: row.id }, parse: bySurah });
      continue;
    }
    list.push({
      prefix: audioUrl(1, 1, row).replace(/001001\.mp3$/, ''),
      source: { kind: 'ayah', id: row.id },
      parse: (name) => {
        const m = AYAH_FILE.exec(name);
        return m ? { s: Number(m[1]), a: Number(m[2]) } : null;
      },
    });
  }
  for (const row of CHAPTER_RECITERS) list.push({ prefix: row.base, source: { kind: 'chapter', id: row.name }, parse: bySurah });
  // The longest prefix first, so a folder inside another's is told apart.
  return list.sort((x, y) => y.prefix.length - x.prefix.length);
}

/** Saved files of one surah of one source. */
export interface SavedSurah {
  urls: string[];
  bytes: number;
}

/** Saved files by source key, then by surah. */
export type SavedIndex = Map<string, Map<number, SavedSurah>>;

/** Sorts saved addresses (with their sizes) by the source and surah they belong to. */
export function indexSaved(sizes: Iterable<[string, number]>, clipBase: string): SavedIndex {
  const table = prefixes(clipBase);
  const index: SavedIndex = new Map();
  for (const [url, bytes] of sizes) {
    const hit = table.find((p) => url.startsWith(p.prefix));
    const file = hit?.parse(url.slice(hit.prefix.length));
    if (!hit || !file) continue;
    const key = sourceKey(hit.source);
    const surahs = index.get(key) ?? new Map<number, SavedSurah>();
    const entry = surahs.get(file.s) ?? { urls: [], bytes: 0 };
    entry.urls.push(url);
    entry.bytes += bytes;
    surahs.set(file.s, entry);
    index.set(key, surahs);
  }
  return index;
}

/** Whether every file of a surah is saved for the source. */
export function surahComplete(index: SavedIndex, source: Source, surah: Pick<Surah, 'n' | 'count'>): boolean {
  const count = index.get(sourceKey(source))?.get(surah.n)?.urls.length ?? 0;
  return source.kind === 'ayah' ? count >= surah.count : count >= 1;
}
