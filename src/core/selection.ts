// The surah open for reading, on the reader or the mushaf, and the ayah selected in it: the
// two fields of the app state that every reading surface shares, written only here.
import { state } from './state';
import type { Surah } from '../common/quran';

/** The surah the surfaces show; null on the home screen. */
export function setOpenSurah(surah: Surah | null): void {
  state.surah = surah;
}

export function setSelectedAyah(ayah: number | null): void {
  state.selected = ayah;
}
