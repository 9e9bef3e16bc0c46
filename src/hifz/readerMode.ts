// Memorisation mode in the continuous reader: the open surah's ayahs hidden in place behind
// their numbered rings, with the mode's controls under the reader's title. Opening another
// surah leaves the mode.
import { byId } from '../core/dom';
import { state } from '../core/state';
import { pageOfAyah, pagePieces } from '../mushaf/pagination';
import { clearSelection, readerEvents, readerPlace } from '../reading/reader';
import { makeMode, makeModeBar, type ModeSurface } from './mode';
import { openRateSheet } from './marks';
import { openPlanSheet } from './planSheet';

/** The ayah last revealed in the mode; 1 until then. */
let worked = 1;

/** The ayah last worked on, else the one the reader is at. */
function currentAyah(): number {
  return worked > 1 ? worked : readerPlace();
}

const SURFACE: ModeSurface = {
  bar: 'readerHifzBar',
  toggle: 'readerHifz',
  screen: 'reader',
  holders: () => byId('ayat').querySelectorAll<HTMLElement>('.ayah .ayah-text'),
  stage: () => byId('ayatWrap'),
  holderAt: (target) => (target instanceof Element ? target.closest('#ayat .ayah')?.querySelector<HTMLElement>('.ayah-text') ?? null : null),
  text: () => byId('ayat'),
  ready: () => state.surah !== null,
  entering: () => {
    worked = 1;
    clearSelection();
  },
  revealed: (holder) => {
    worked = Number(holder.closest<HTMLElement>('.ayah')?.dataset.a) || worked;
  },
  rate: () => {
    const surah = state.surah!;
    openRateSheet(0, { s: surah.n, a: currentAyah() });
  },
  plan: () => {
    // From the ayah to the end of its mushaf page: a page's worth by default.
    const surah = state.surah!;
    const a = currentAyah();
    const onPage = pagePieces(pageOfAyah(surah.n, a)).filter((p) => p.s === surah.n).map((p) => p.a);
    openPlanSheet(surah.n, a, Math.max(a, ...onPage), 'reader');
  },
};

const mode = makeMode(SURFACE);

export function mountReaderMode(): void {
  const row = makeModeBar(SURFACE, 'hifz-bar-reader');
  byId('reader').querySelector('.reader-bar')!.append(row);
}

export function bindReaderMode(): void {
  readerEvents.on('opening', mode.leave);
  mode.bind();
}
