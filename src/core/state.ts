// The app state record: one for the whole run, shared by reading, listening and the plan.
// Each field is written only by the module named beside it.
import type { AyahRef, Surah } from '../common/quran';

export interface SearchRow {
  s: number;
  a: number;
  t: string;
}

/** A reciter entry; the catalogue fills in the rest of its shape. */
export interface ReciterEntry {
  id: string;
  [field: string]: unknown;
}

export interface AppState {
  surahs: Surah[]; // corpus
  searchIndex: SearchRow[]; // search
  plainIndex: string[]; // search: the standard spelling, folded, row for row with searchIndex
  pages: AyahRef[]; // corpus: the printed page starts
  surah: Surah | null; // reader, mushaf
  selected: number | null; // reader
  playing: number | null; // playback
  chapterMode: boolean; // whole-surah playback
  chapterName: string | null; // whole-surah playback
  playingState: boolean; // playback
  reciter: ReciterEntry | null; // catalogue
  fontSize: number; // font size
  loop: number; // playback
  rate: number; // playback
  repeat: number; // playback
  tafsirAyah: number | null; // tafsir
  token: number; // playback
}

export const state: AppState = {
  surahs: [],
  searchIndex: [],
  plainIndex: [],
  pages: [],
  surah: null,
  selected: null,
  playing: null,
  chapterMode: false,
  chapterName: null,
  playingState: false,
  reciter: null,
  fontSize: 27,
  loop: 1,
  rate: 1,
  repeat: 0,
  tafsirAyah: null,
  token: 0,
};
