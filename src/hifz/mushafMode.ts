// Memorisation mode on the mushaf page: the ayahs' words hidden in place, their rings kept, a
// row of the mode's controls over the reciter row. The page is never refitted for it: the
// hidden words keep their boxes, and the row takes the band the chrome already reserves.
import { pageOf } from '../core/corpus';
import { byId, fragmentOf } from '../core/dom';
import { t } from '../core/i18n';
import { toast } from '../core/toast';
import { clearMushafSelection, joinMushafHooks, mushafPageNo } from '../mushaf/mushaf';
import { pagePieces } from '../mushaf/pagination';
import { bindRoving } from '../shell/toolbar';
import { bindReveal, hideWords, restoreWords, revealAll } from './hide';
import { markPlanAyah } from './planPlayer';
import { openPlanSheet } from './planSheet';
import { openRateSheet } from './marks';
import { hifzRecord, saveHifz } from './record';
import template from './bar.html?raw';

const mode = { on: false };

export function mushafModeOn(): boolean {
  return mode.on;
}

function bar(): HTMLElement {
  return byId('mushafHifzBar');
}

function runs(): NodeListOf<HTMLElement> {
  return byId('mushafBody').querySelectorAll<HTMLElement>('.ayah');
}

function hidePage(): void {
  const hints = hifzRecord().hints;
  for (const run of runs()) hideWords(run, hints);
}

function paintBar(): void {
  bar().hidden = !mode.on;
  bar().querySelector('[data-act="hints"]')!.setAttribute('aria-pressed', String(hifzRecord().hints));
  byId('mushafHifz').setAttribute('aria-pressed', String(mode.on));
  byId('mushaf').classList.toggle('hifz', mode.on);
}

export function enterMushafMode(): void {
  if (mode.on) return;
  mode.on = true;
  clearMushafSelection();
  hidePage();
  paintBar();
  toast(t('hifz_on'));
}

export function leaveMushafMode(): void {
  if (!mode.on) return;
  mode.on = false;
  for (const run of runs()) restoreWords(run);
  paintBar();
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
  else if (name === 'hints') {
    const record = hifzRecord();
    record.hints = !record.hints;
    saveHifz();
    // Hints apply to the words still hidden: the page is hidden afresh.
    for (const run of runs()) restoreWords(run);
    hidePage();
    paintBar();
  }
}

export function mountMushafMode(): void {
  const row = fragmentOf(template).firstElementChild as HTMLElement;
  row.id = 'mushafHifzBar';
  row.classList.add('mushaf-chrome', 'hifz-bar-mushaf');
  bindRoving(row, 'toolbar');
  byId('mushaf').append(row);
}

export function bindMushafMode(): void {
  joinMushafHooks({
    rendered: () => {
      if (mode.on) hidePage();
      markPlanAyah();
    },
  });
  byId('mushafHifz').addEventListener('click', () => (mode.on ? leaveMushafMode() : enterMushafMode()));
  bar().addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-act]');
    if (b) act(b.dataset.act!);
  });
  bindReveal(byId('mushafStage'), {
    on: () => mode.on,
    holderAt: (target) => (target instanceof Element ? target.closest<HTMLElement>('#mushafBody .ayah') : null),
    revealed: () => undefined,
  });
}
