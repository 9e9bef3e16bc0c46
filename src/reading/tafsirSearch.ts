// The search in the shipped tafsir works: every entry of both, folded once when the user first
// turns the search to the tafsir, and ranked by the same word tiers as the ayahs.
import { SURAH_COUNT } from '../common/quran';
import { nextTask } from '../core/tasks';
import { compileQuery, MIN_LETTERS, queryLetters, tierOf } from './matcher';
import { foldText } from './snippet';
import { loadTafsir, TAFSIR_TIMEOUT_MS, TAFSIR_WORKS, type TafsirWork } from './tafsir';

export interface TafsirDoc {
  s: number;
  a: number;
  work: TafsirWork;
  /** The entry's text as shown. */
  raw: string;
  folded: string;
}

export interface TafsirHit {
  doc: TafsirDoc;
  tier: number;
}

/** Files fetched at once while the works load. */
const PARALLEL = 6;
/** Longest slice of folding in one task, in ms. */
const FOLD_SLICE_MS = 30;

let docs: TafsirDoc[] = [];
let loading: Promise<boolean> | null = null;

export function tafsirTextsLoaded(): boolean {
  return docs.length > 0;
}

async function eachSurah(work: (n: number) => Promise<void>): Promise<void> {
  let next = 1;
  const lane = async () => {
    while (next <= SURAH_COUNT) await work(next++);
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
}

/** Both works' entries by ayah in mushaf order, the short work first at each ayah. */
export function docsOf(files: ReadonlyMap<string, readonly { ayah: unknown; text?: unknown }[]>): Omit<TafsirDoc, 'folded'>[] {
  const out: Omit<TafsirDoc, 'folded'>[] = [];
  for (let s = 1; s <= SURAH_COUNT; s++) {
    const byAyah = new Map<number, Omit<TafsirDoc, 'folded'>[]>();
    for (const work of Object.keys(TAFSIR_WORKS) as TafsirWork[]) {
      for (const e of files.get(`${work}/${s}`) ?? []) {
        const a = Number(e.ayah);
        if (!Number.isInteger(a) || typeof e.text !== 'string' || !e.text.trim()) continue;
        if (!byAyah.has(a)) byAyah.set(a, []);
        byAyah.get(a)!.push({ s, a, work, raw: e.text });
      }
    }
    for (const a of [...byAyah.keys()].sort((x, y) => x - y)) out.push(...byAyah.get(a)!);
  }
  return out;
}

/** Loads and folds both works once; a failed load may be tried again. */
export function loadTafsirTexts(): Promise<boolean> {
  loading ??= (async () => {
    try {
      const files = new Map<string, { ayah: unknown; text?: unknown }[]>();
      for (const work of Object.keys(TAFSIR_WORKS) as TafsirWork[]) {
        await eachSurah(async (n) => {
          files.set(`${work}/${n}`, await loadTafsir(n, TAFSIR_TIMEOUT_MS, work));
        });
      }
      const found = docsOf(files);
      const folded: TafsirDoc[] = [];
      while (folded.length < found.length) {
        await nextTask();
        const end = performance.now() + FOLD_SLICE_MS;
        while (folded.length < found.length && performance.now() < end) {
          const doc = found[folded.length];
          folded.push({ ...doc, folded: foldText(doc.raw) });
        }
      }
      docs = folded;
      return true;
    } catch {
      loading = null; // offline or a file past its time limit: the next turn to the tafsir tries again
      return false;
    }
  })();
  return loading;
}

/** Every entry that holds the query, best tier first, then in mushaf order. */
export function findTafsir(query: string, within: readonly TafsirDoc[] = docs): TafsirHit[] {
  if (queryLetters(query) < MIN_LETTERS) return [];
  const q = compileQuery(query);
  if (!q) return [];
  const tiers: TafsirHit[][] = [[], [], [], []];
  for (const doc of within) {
    const tier = tierOf(q, doc.folded);
    if (tier >= 0) tiers[tier].push({ doc, tier });
  }
  return tiers.flat();
}
