// Memorisation mode on the mushaf page: the ayahs' words hidden in place, their rings kept, a
// row of the mode's controls over the reciter row. The page is never refitted for it: the
// hidden words keep their boxes, and the row takes the band the chrome already reserves.
import { pageOf } from '../core/corpus';
import { byId } from '../core/dom';
import { clearMushafSelection, mushafEvents, mushafPageNo } from '../mushaf/mushaf';
import { pagePieces } from '../mushaf/pagination';
import { hideShown, makeMode, makeModeBar, type ModeSurface } from './mode';
import { markPlanAyah } from './planPlayer';
import { openPlanSheet } from './planSheet';
import { openRateSheet } from './marks';

/** The printed page of the page shown (each of the app's pages lies within one printed page). */
function printedPage(): number {
  const first = pagePieces(mushafPageNo())[0];
  return first ? pageOf(first.s, first.a) ?? 0 : 0;
}

const SURFACE: ModeSurface = {
  bar: 'mushafHifzBar',
  toggle: 'mushafHifz',
  screen: 'mushaf',
  holders: () => byId('mushafBody').querySelectorAll<HTMLElement>('.ayah'),
  stage: () => byId('mushafStage'),
  holderAt: (target) => (target instanceof Element ? target.closest<HTMLElement>('#mushafBody .ayah') : null),
  text: () => byId('mushafBody'),
  ready: () => true,
  entering: clearMushafSelection,
  revealed: () => undefined,
  rate: () => openRateSheet(printedPage()),
  plan: () => {
    const pieces = pagePieces(mushafPageNo());
    if (pieces.length) openPlanSheet(pieces[0].s, pieces[0].a, pieces[pieces.length - 1].a, 'mushaf');
  },
};

const mode = makeMode(SURFACE);

export const enterMushafMode = mode.enter;

export function mountMushafMode(): void {
  const row = makeModeBar(SURFACE, 'hifz-bar-mushaf');
  row.classList.add('mushaf-chrome');
  byId('mushaf').append(row);
}

export function bindMushafMode(): void {
  // A page drawn afresh is hidden again, and the plan's ayah marked on it.
  mushafEvents.on('pageDrawn', () => {
    if (mode.isOn()) hideShown(SURFACE);
    markPlanAyah();
  });
  // A link followed opens its ayah to read, its text shown.
  mushafEvents.on('reading', mode.leave);
  mode.bind();
}
