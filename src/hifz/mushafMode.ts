// Memorisation mode on the mushaf page: the ayahs' words hidden in place, their rings kept, a
// row of the mode's controls over the reciter row. The page is never refitted for it: the
// hidden words keep their boxes, and the row takes the band the chrome already reserves.
import { pageOf } from '../core/corpus';
import { byId } from '../core/dom';
import { t } from '../core/i18n';
import { toast } from '../core/toast';
import { clearMushafSelection, joinMushafHooks, mushafPageNo } from '../mushaf/mushaf';
import { pagePieces } from '../mushaf/pagination';
import { bindReveal, revealAll } from './hide';
import { bindModeBar, hideShown, makeModeBar, paintModeBar, restoreShown, toggleHints, type ModeSurface } from './modeBar';
import { markPlanAyah } from './planPlayer';
import { openPlanSheet } from './planSheet';
import { openRateSheet } from './marks';

const mode = { on: false };

export function mushafModeOn(): boolean {
  return mode.on;
}

const SURFACE: ModeSurface = {
  bar: 'mushafHifzBar',
  toggle: 'mushafHifz',
  screen: 'mushaf',
  holders: () => byId('mushafBody').querySelectorAll<HTMLElement>('.ayah'),
};

export function enterMushafMode(): void {
  if (mode.on) return;
  mode.on = true;
  clearMushafSelection();
  hideShown(SURFACE);
  paintModeBar(SURFACE, true);
  toast(t('hifz_on'));
}

export function leaveMushafMode(): void {
  if (!mode.on) return;
  mode.on = false;
  restoreShown(SURFACE);
  paintModeBar(SURFACE, false);
}

/** The printed page of the page shown (each of the app's pages lies within one printed page). */
function printedPage(): number {
  const first = pagePieces(mushafPageNo())[0];
  return first ? pageOf(first.s, first.a) ?? 0 : 0;
}

function act(name: string): void {
  const pieces = pagePieces(mushafPageNo());
  if (name === 'leave') leaveMushafMode();
  else if (name === 'all') revealAll(byId('mushafBody'));
  else if (name === 'rate') openRateSheet(printedPage());
  else if (name === 'plan' && pieces.length) openPlanSheet(pieces[0].s, pieces[0].a, pieces[pieces.length - 1].a, 'mushaf');
  else if (name === 'hints') toggleHints(SURFACE);
}

export function mountMushafMode(): void {
  const row = makeModeBar(SURFACE, 'hifz-bar-mushaf');
  row.classList.add('mushaf-chrome');
  byId('mushaf').append(row);
}

export function bindMushafMode(): void {
  joinMushafHooks({
    rendered: () => {
      if (mode.on) hideShown(SURFACE);
      markPlanAyah();
    },
  });
  bindModeBar(SURFACE, () => mode.on, enterMushafMode, leaveMushafMode, act);
  bindReveal(byId('mushafStage'), {
    on: () => mode.on,
    holderAt: (target) => (target instanceof Element ? target.closest<HTMLElement>('#mushafBody .ayah') : null),
    revealed: () => undefined,
  });
}
