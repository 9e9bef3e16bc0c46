// The shapes of scripture every part of the product speaks, and the mushaf's fixed sizes.

export interface AyahRef {
  s: number;
  a: number;
}

export interface Surah {
  n: number;
  name: string;
  ename: string;
  tname: string;
  type: string;
  count: number;
  start: number;
  ayahs: string[];
}

/** A surah's record without its text: what the surah list and the references need. */
export type SurahInfo = Omit<Surah, 'ayahs'>;

export const SURAH_COUNT = 114;
/** Pages of the printed Madani mushaf. */
export const PRINTED_PAGES = 604;
/** Ayahs of the longest surah, al-Baqarah. */
export const AYAH_MAX = 286;
