// The app state record: one for the whole run, shared by reading, listening and the plan.
// Each field is written only by the module named beside it, through that module's setters;
// every other module reads it, or listens to the owner's events. state.test.ts keeps it so.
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
  surahs: Surah[]; // core/corpus.ts (loadCorpus)
  searchIndex: SearchRow[]; // reading/search.ts (buildSearchIndex)
  plainIndex: string[]; // reading/search.ts: the standard spelling, folded, row for row with searchIndex
  pages: AyahRef[]; // core/corpus.ts: the printed page starts
  surah: Surah | null; // core/selection.ts (setOpenSurah): the surah open on the reader or the mushaf
  selected: number | null; // core/selection.ts (setSelectedAyah)
  playing: number | null; // recitation/engine.ts (playAyah, stopPlayback)
  chapterMode: boolean; // recitation/engine.ts (playSurahFull): whole-surah playback
  chapterName: string | null; // recitation/engine.ts (playSurahFull)
  playingState: boolean; // recitation/engine.ts
  reciter: ReciterEntry | null; // recitation/catalogue.ts (setCurrentReciter, restoreReciter)
  fontSize: number; // ui/theme.ts (setFontSize)
  loop: number; // recitation/engine.ts (setLoop)
  rate: number; // recitation/engine.ts (setRate, adoptRate)
  repeat: number; // recitation/engine.ts
  tafsirAyah: number | null; // reading/tafsir.ts (openTafsir)
  token: number; // recitation/engine.ts: the play token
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
