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

/** First ayah of each of the 240 quarters of a hizb (four to a hizb, two hizbs to a juz), as
 * the printed mushaf marks them in its margin. */
export const HIZB_QUARTERS: readonly (readonly [number, number])[] = [
  [1, 1], [2, 26], [2, 44], [2, 60], [2, 75], [2, 92], [2, 106], [2, 124], [2, 142], [2, 158], [2, 177], [2, 189],
  [2, 203], [2, 219], [2, 233], [2, 243], [2, 253], [2, 263], [2, 272], [2, 283], [3, 15], [3, 33], [3, 52], [3, 75],
  [3, 93], [3, 113], [3, 133], [3, 153], [3, 171], [3, 186], [4, 1], [4, 12], [4, 24], [4, 36], [4, 58], [4, 74],
  [4, 88], [4, 100], [4, 114], [4, 135], [4, 148], [4, 163], [5, 1], [5, 12], [5, 27], [5, 41], [5, 51], [5, 67],
  [5, 82], [5, 97], [5, 109], [6, 13], [6, 36], [6, 59], [6, 74], [6, 95], [6, 111], [6, 127], [6, 141], [6, 151],
  [7, 1], [7, 31], [7, 47], [7, 65], [7, 88], [7, 117], [7, 142], [7, 156], [7, 171], [7, 189], [8, 1], [8, 22],
  [8, 41], [8, 61], [9, 1], [9, 19], [9, 34], [9, 46], [9, 60], [9, 75], [9, 93], [9, 111], [9, 122], [10, 11],
  [10, 26], [10, 53], [10, 71], [10, 90], [11, 6], [11, 24], [11, 41], [11, 61], [11, 84], [11, 108], [12, 7], [12, 30],
  [12, 53], [12, 77], [12, 101], [13, 5], [13, 19], [13, 35], [14, 10], [14, 28], [15, 1], [15, 50], [16, 1], [16, 30],
  [16, 51], [16, 75], [16, 90], [16, 111], [17, 1], [17, 23], [17, 50], [17, 70], [17, 99], [18, 17], [18, 32], [18, 51],
  [18, 75], [18, 99], [19, 22], [19, 59], [20, 1], [20, 55], [20, 83], [20, 111], [21, 1], [21, 29], [21, 51], [21, 83],
  [22, 1], [22, 19], [22, 38], [22, 60], [23, 1], [23, 36], [23, 75], [24, 1], [24, 21], [24, 35], [24, 53], [25, 1],
  [25, 21], [25, 53], [26, 1], [26, 52], [26, 111], [26, 181], [27, 1], [27, 27], [27, 56], [27, 82], [28, 12], [28, 29],
  [28, 51], [28, 76], [29, 1], [29, 26], [29, 46], [30, 1], [30, 31], [30, 54], [31, 22], [32, 11], [33, 1], [33, 18],
  [33, 31], [33, 51], [33, 60], [34, 10], [34, 24], [34, 46], [35, 15], [35, 41], [36, 28], [36, 60], [37, 22], [37, 83],
  [37, 145], [38, 21], [38, 52], [39, 8], [39, 32], [39, 53], [40, 1], [40, 21], [40, 41], [40, 66], [41, 9], [41, 25],
  [41, 47], [42, 13], [42, 27], [42, 51], [43, 24], [43, 57], [44, 17], [45, 12], [46, 1], [46, 21], [47, 10], [47, 33],
  [48, 18], [49, 1], [49, 14], [50, 27], [51, 31], [52, 24], [53, 26], [54, 9], [55, 1], [56, 1], [56, 75], [57, 16],
  [58, 1], [58, 14], [59, 11], [60, 7], [62, 1], [63, 4], [65, 1], [66, 1], [67, 1], [68, 1], [69, 1], [70, 19],
  [72, 1], [73, 20], [75, 1], [76, 19], [78, 1], [80, 1], [82, 1], [84, 1], [87, 1], [90, 1], [94, 1], [100, 9],
];

/** The quarters that begin within [from, to) on the reference order, by their index 1..240. */
export function quartersBetween(from: AyahRef, to: AyahRef | null): number[] {
  const found: number[] = [];
  HIZB_QUARTERS.forEach(([s, a], i) => {
    if (beforeOrAt(from, s, a) && (!to || !beforeOrAt(to, s, a))) found.push(i + 1);
  });
  return found;
}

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
