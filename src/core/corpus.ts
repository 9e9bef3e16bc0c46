// The Quran text and the printed page starts: loaded once, read in place for the whole run.
import table from 'virtual:surah-table';
import { readOrFetchAgain, unreadable } from './net';
import { state } from './state';
import type { AyahRef, Surah, SurahInfo } from '../common/quran';

/** Every surah's record but its text, built into the app from the corpus: the list needs no load. */
export const SURAH_TABLE: readonly SurahInfo[] = table;

/** First ayah of each juz; the page column is what pageOf gives with the shipped table. */
export const JUZ_START: readonly { j: number; s: number; a: number }[] = [
  { j: 1, s: 1, a: 1 }, { j: 2, s: 2, a: 142 }, { j: 3, s: 2, a: 253 }, { j: 4, s: 3, a: 93 },
  { j: 5, s: 4, a: 24 }, { j: 6, s: 4, a: 148 }, { j: 7, s: 5, a: 82 }, { j: 8, s: 6, a: 111 },
  { j: 9, s: 7, a: 88 }, { j: 10, s: 8, a: 41 }, { j: 11, s: 9, a: 93 }, { j: 12, s: 11, a: 6 },
  { j: 13, s: 12, a: 53 }, { j: 14, s: 15, a: 1 }, { j: 15, s: 17, a: 1 }, { j: 16, s: 18, a: 75 },
  { j: 17, s: 21, a: 1 }, { j: 18, s: 23, a: 1 }, { j: 19, s: 25, a: 21 }, { j: 20, s: 27, a: 56 },
  { j: 21, s: 29, a: 46 }, { j: 22, s: 33, a: 31 }, { j: 23, s: 36, a: 28 }, { j: 24, s: 39, a: 32 },
  { j: 25, s: 41, a: 47 }, { j: 26, s: 46, a: 1 }, { j: 27, s: 51, a: 31 }, { j: 28, s: 58, a: 1 },
  { j: 29, s: 67, a: 1 }, { j: 30, s: 78, a: 1 },
];

/** Between an ayah's text and its number ring: a no-break space and a word joiner keep the
 * ring on the line of the ayah's last word. */
export const RING_GLUE = '\u00a0\u2060';

export const CORPUS_URL = 'data/quran.json';
export const PAGES_URL = 'data/pages.json';

/** True when reference p comes before or at (s, a). */
export function beforeOrAt(p: AyahRef, s: number, a: number): boolean {
  return p.s < s || (p.s === s && p.a <= a);
}

export function surahByNumber(n: number): Surah | null {
  for (const surah of state.surahs) if (surah.n === n) return surah;
  return null;
}

/** Position of the last entry of a sorted reference table that is before or at (s, a); 0 when none is. */
export function lastStartAtOrBefore(table: readonly AyahRef[], s: number, a: number): number {
  let low = 0;
  let high = table.length - 1;
  let answer = 0;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (beforeOrAt(table[mid], s, a)) {
      answer = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return answer;
}

/** The printed page (1..604) on which the ayah begins, or null without a page table. */
export function pageOf(s: number, a: number, pages: readonly AyahRef[] = state.pages): number | null {
  return pages.length ? lastStartAtOrBefore(pages, s, a) + 1 : null;
}

export function juzOf(s: number, a: number): number {
  let answer = 1;
  for (const row of JUZ_START) {
    if (!beforeOrAt(row, s, a)) break;
    answer = row.j;
  }
  return answer;
}

/** The basmala as the corpus writes it (surah 1 ayah 1); empty before the load. */
export function basmalaText(): string {
  return state.surahs[0]?.ayahs[0] ?? '';
}

export const SURAH_TOTAL = 114;

/** One surah record in its place: its number, its name and exactly `count` ayah texts. */
function isSurah(v: unknown, i: number): v is Surah {
  if (!v || typeof v !== 'object') return false;
  const r = v as Partial<Record<keyof Surah, unknown>>;
  return r.n === i + 1 && typeof r.name === 'string' && Number.isInteger(r.count) && (r.count as number) > 0
    && Array.isArray(r.ayahs) && r.ayahs.length === r.count && r.ayahs.every((a) => typeof a === 'string');
}

/** The whole Quran or nothing: a file without its 114 surahs in order counts as a failed load. */
export function isCorpus(surahs: unknown): surahs is Surah[] {
  return Array.isArray(surahs) && surahs.length === SURAH_TOTAL && surahs.every(isSurah);
}

/**
 * Loads both files at once. The page table is optional: without it the app runs
 * without printed page numbers. Resolves true when the corpus is usable.
 */
export async function loadCorpus(fetcher: typeof fetch = fetch): Promise<boolean> {
  // A copy that is not the file is dropped and fetched once more (readOrFetchAgain).
  const read = <T>(url: string, check: (doc: unknown) => T | null) => readOrFetchAgain(url, async (init) => {
    const res = await fetcher(url, init);
    if (!res.ok) return null;
    const value = check(await res.json());
    if (value === null) throw unreadable(url);
    return value;
  });
  try {
    const [surahs, pages] = await Promise.all([
      read(CORPUS_URL, (doc) => {
        const surahs = (doc as { surahs?: unknown } | null)?.surahs;
        return isCorpus(surahs) ? surahs : null;
      }),
      // Optional: a table without its member means no printed page numbers.
      read(PAGES_URL, (doc) => {
        const pages = (doc as { pages?: unknown } | null)?.pages;
        return Array.isArray(pages) ? (pages as AyahRef[]) : [];
      }),
    ]);
    if (!surahs) return false;
    state.surahs = surahs;
    state.pages = pages ?? [];
    return true;
  } catch {
    return false; // offline or unreadable: the failure row
  }
}

/**
 * Splits the leading basmala off ayah 1 for display. Matching the basmala's tail (all but
 * its first word) within the first units also catches the variant whose first letter
 * carries a shadda (surahs 95 and 97), which an exact-prefix test would miss.
 */
export function splitBasmala(first: string, basmala: string): { basmala: string; rest: string } | null {
  if (!basmala) return null;
  const tail = basmala.split(' ').slice(1).join(' ');
  if (!tail) return null;
  const i = first.indexOf(tail);
  if (i < 0 || i >= 14) return null;
  const end = i + tail.length;
  return { basmala: first.slice(0, end), rest: first.slice(end + 1) };
}
