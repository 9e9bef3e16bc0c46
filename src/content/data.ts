// The four content files (supplications, prophets, adhkar, hadith): fetched together once at
// start-up, kept for the run, and handed to their screens when all four have settled.
import { reportError } from '../core/report';
import { readOrFetchAgain, unreadable } from '../core/net';

export interface Category {
  id: string;
  name: string;
}

export interface Dua {
  id: string;
  surah: number;
  surah_name: string;
  ayah_from: number;
  ayah_to: number;
  ref: string;
  text: string;
  category: string;
  speaker?: string;
  speaker_type?: string;
  tags?: string[];
}

export interface DuasFile {
  meta?: { count?: number };
  categories: Category[];
  duas: Dua[];
}

export interface ProphetVerse {
  ref: string;
  surah: number;
  ayah: number;
  text: string;
}

export interface Prophet {
  order: number;
  id: string;
  name: string;
  first_mention: string;
  mention_count: number;
  note?: string;
  prophethood_disputed?: boolean;
  verses: ProphetVerse[];
}

export interface ProphetsFile {
  meta?: { count?: number; verses_total?: number };
  prophets: Prophet[];
}

export interface DhikrPart {
  text: string;
  count: number;
}

export interface Dhikr {
  id: string;
  category: string;
  title: string;
  text: string;
  repeat?: number;
  parts?: DhikrPart[];
  source?: { ref_ar?: string };
  period?: 'morning' | 'evening';
}

export interface AdhkarFile {
  meta?: unknown;
  categories: Category[];
  items: Dhikr[];
}

export interface Hadith {
  id: string;
  topic: string;
  text: string;
  text_full?: string;
  source?: { collection_ar?: string; number?: number | string; ref_ar?: string };
  originals?: { ref_ar: string; url?: string }[];
}

export interface HadithFile {
  meta?: { count?: number };
  topics: Category[];
  hadiths: Hadith[];
}

export interface ContentData {
  duas: DuasFile | null;
  prophets: ProphetsFile | null;
  adhkar: AdhkarFile | null;
  hadith: HadithFile | null;
}

export type ContentSlot = keyof ContentData;

/** The slots in the order their screens are drawn once the files are in. */
export const CONTENT_ORDER: readonly ContentSlot[] = ['duas', 'prophets', 'adhkar', 'hadith'];

export const CONTENT_URLS: Readonly<Record<ContentSlot, string>> = {
  duas: 'data/duas.json',
  prophets: 'data/prophets.json',
  adhkar: 'data/adhkar.json',
  hadith: 'data/hadith.json',
};

/** Each slot holds its parsed file, or null until it loads and for good when it could not. */
export const DATA: ContentData = { duas: null, prophets: null, adhkar: null, hadith: null };

const renders = new Map<ContentSlot, () => void>();
let loaded = false;

/** A screen joins here to be drawn when the files have arrived; one set up after that is drawn at once. */
export function joinDataRender(slot: ContentSlot, render: () => void): void {
  renders.set(slot, render);
  if (loaded) drawSlot(slot);
}

function drawSlot(slot: ContentSlot): void {
  try {
    renders.get(slot)?.();
  } catch (e) {
    reportError(`content draw: ${slot}`, e); // the others are still drawn
  }
}

/** A list field of a loaded file, or an empty list when the file has none. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The parsed object, or null for a failure status, a network failure or a body that is not a JSON object. */
async function fetchJson(url: string, fetcher: typeof fetch): Promise<unknown> {
  try {
    // A copy that is not the file is dropped and fetched once more.
    return await readOrFetchAgain(url, async (init) => {
      const res = await fetcher(url, init);
      if (!res.ok) return null;
      const value: unknown = await res.json();
      if (!value || typeof value !== 'object' || Array.isArray(value)) throw unreadable(url);
      return value;
    });
  } catch {
    return null; // offline or not JSON: the file stays missing for this run
  }
}

/** Fetches the four files at once; no retry, a file that failed stays missing for this run. */
export async function loadData(fetcher: typeof fetch = fetch): Promise<void> {
  const results = await Promise.all(CONTENT_ORDER.map((slot) => fetchJson(CONTENT_URLS[slot], fetcher)));
  CONTENT_ORDER.forEach((slot, i) => {
    (DATA as Record<ContentSlot, unknown>)[slot] = results[i];
  });
  loaded = true;
  for (const slot of CONTENT_ORDER) drawSlot(slot);
}
