// The tafsir button of the mushaf's ayah bar: the mushaf's player stops, and the sheet opens on
// the selected ayah, its surah made the open one.
import { surahByNumber } from '../core/corpus';
import { byId } from '../core/dom';
import { setOpenSurah } from '../core/selection';
import { sel } from '../mushaf/mushaf';
import { mushafStop } from '../mushaf/mushafPlayer';
import { openTafsir } from './tafsir';

export function bindMushafTafsir(): void {
  byId('mushafTafsir').addEventListener('click', () => {
    const ref = sel.ref;
    if (!ref) return;
    mushafStop();
    const surah = surahByNumber(ref.s);
    if (surah) setOpenSurah(surah);
    void openTafsir(ref.a);
  });
}
