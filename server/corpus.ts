// The texts the app ships, held by the server so that every passage an ask carries can be
// checked against them: the endpoint answers only about the app's own Quran and tafsir.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Surah } from '../src/common/quran.ts';
import { ASSISTANT_TAFSIR, tafsirExcerptFrom, type Passage } from '../src/common/passages.ts';

export const TAFSIR_FOLDER = ASSISTANT_TAFSIR.folder;
export const TAFSIR_TITLE = ASSISTANT_TAFSIR.title;
export const DATA_DIR = fileURLToPath(new URL('../public/data/', import.meta.url));

export interface Corpus {
  surahs: Surah[];
  /** The excerpt the app sends for each ayah, by surah number then ayah number. */
  excerpts: Map<number, string[]>;
}

export function loadCorpus(dir = DATA_DIR): Corpus {
  const { surahs } = JSON.parse(readFileSync(join(dir, 'quran.json'), 'utf8')) as { surahs: Surah[] };
  if (!Array.isArray(surahs) || surahs.length !== 114) throw new Error(`${dir}: quran.json does not hold 114 surahs`);
  const excerpts = new Map<number, string[]>();
  for (const surah of surahs) {
    const entries: unknown = JSON.parse(readFileSync(join(dir, TAFSIR_FOLDER, `${surah.n}.json`), 'utf8'));
    excerpts.set(surah.n, surah.ayahs.map((_, i) => tafsirExcerptFrom(entries, i + 1)));
  }
  return { surahs, excerpts };
}

const REF_FORM = /^([1-9]\d{0,2}):([1-9]\d{0,2})$/;

export interface Place {
  s: number;
  a: number;
  surah: Surah;
}

/** The place a ref names, when it is well formed and inside the corpus. */
export function placeOf(corpus: Corpus, ref: string): Place | null {
  const m = REF_FORM.exec(ref);
  if (!m) return null;
  const s = Number(m[1]);
  const a = Number(m[2]);
  const surah = corpus.surahs[s - 1];
  return surah && a <= surah.ayahs.length ? { s, a, surah } : null;
}

/** Whether a passage is, to the letter, what the app would send for its ref. */
export function isRealPassage(corpus: Corpus, p: Passage): boolean {
  const place = placeOf(corpus, p.ref);
  if (!place || p.surah_name !== place.surah.name) return false;
  if (p.kind === 'quran') return p.source === undefined && p.text === place.surah.ayahs[place.a - 1];
  const excerpt = corpus.excerpts.get(place.s)?.[place.a - 1] ?? '';
  return p.source === TAFSIR_TITLE && excerpt !== '' && p.text === excerpt;
}

/** A passage list as the app builds it: one to three distinct ayahs, then at most one tafsir
 * excerpt of one of them. */
export function passagesInShape(passages: readonly Passage[]): boolean {
  const ayahs = passages.filter((p) => p.kind === 'quran').map((p) => p.ref);
  const tafsir = passages.filter((p) => p.kind === 'tafsir');
  const ordered = passages.every((p, i) => p.kind === 'quran' || i === passages.length - 1);
  return ayahs.length >= 1 && ayahs.length <= 3 && new Set(ayahs).size === ayahs.length && tafsir.length <= 1
    && ordered && tafsir.every((t) => ayahs.includes(t.ref));
}
