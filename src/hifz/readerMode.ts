// Memorisation mode in the continuous reader: the open surah's ayahs hidden in place behind
// their numbered rings, with the mode's controls under the reader's title. Opening another
// surah leaves the mode.
import { byId } from '../core/dom';
import { t } from '../core/i18n';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { pageOfAyah, pagePieces } from '../mushaf/pagination';
import { clearSelection, joinReaderStop } from '../reading/reader';
import { bindReveal, revealAll } from './hide';
import { bindModeBar, hideShown, makeModeBar, paintModeBar, restoreShown, toggleHints, type ModeSurface } from './modeBar';
import { openRateSheet } from './marks';
import { openPlanSheet } from './planSheet';

const mode = { on: false, ayah: 1 };

export function readerModeOn(): boolean {
  return mode.on;
}

const SURFACE: ModeSurface = {
  bar: 'readerHifzBar',
  toggle: 'readerHifz',
  screen: 'reader',
  holders: () => byId('ayat').querySelectorAll<HTMLElement>('.ayah .ayah-text'),
};

/** The ayah last worked on, else the first one under the reader's bar. */
function currentAyah(): number {
  if (mode.ayah > 1) return mode.ayah;
  const line = byId('reader').querySelector('.reader-bar')!.getBoundingClientRect().bottom;
  for (const row of byId('ayat').querySelectorAll<HTMLElement>('.ayah')) {
    if (row.getBoundingClientRect().bottom > line) return Number(row.dataset.a);
  }
  return 1;
}

export function enterReaderMode(): void {
  if (mode.on || !state.surah) return;
  mode.on = true;
  mode.ayah = 1;
  clearSelection();
  hideShown(SURFACE);
  paintModeBar(SURFACE, true);
  toast(t('hifz_on'));
}

export function leaveReaderMode(): void {
  if (!mode.on) return;
  mode.on = false;
  restoreShown(SURFACE);
  paintModeBar(SURFACE, false);
}

function act(name: string): void {
  const surah = state.surah;
  if (!surah) return;
  const a = currentAyah();
  if (name === 'leave') leaveReaderMode();
  else if (name === 'all') revealAll(byId('ayat'));
  else if (name === 'rate') openRateSheet(0, { s: surah.n, a });
  else if (name === 'plan') {
    // From the ayah to the end of its mushaf page: a page's worth by default.
    const onPage = pagePieces(pageOfAyah(surah.n, a)).filter((p) => p.s === surah.n).map((p) => p.a);
    openPlanSheet(surah.n, a, Math.max(a, ...onPage), 'reader');
  } else if (name === 'hints') toggleHints(SURFACE);
}

export function mountReaderMode(): void {
  const row = makeModeBar(SURFACE, 'hifz-bar-reader');
  byId('reader').querySelector('.reader-bar')!.append(row);
}

export function bindReaderMode(): void {
  joinReaderStop(leaveReaderMode);
  bindModeBar(SURFACE, () => mode.on, enterReaderMode, leaveReaderMode, act);
  bindReveal(byId('ayatWrap'), {
    on: () => mode.on,
    holderAt: (target) => (target instanceof Element ? target.closest('#ayat .ayah')?.querySelector<HTMLElement>('.ayah-text') ?? null : null),
    revealed: (holder) => {
      mode.ayah = Number(holder.closest<HTMLElement>('.ayah')?.dataset.a) || mode.ayah;
    },
  });
}
