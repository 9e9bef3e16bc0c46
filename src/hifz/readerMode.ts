// Memorisation mode in the continuous reader: the open surah's ayahs hidden in place behind
// their numbered rings, with the mode's controls under the reader's title. Opening another
// surah leaves the mode.
import { byId, fragmentOf } from '../core/dom';
import { t } from '../core/i18n';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { pageOfAyah, pagePieces } from '../mushaf/pagination';
import { clearSelection, joinReaderStop } from '../reading/reader';
import { bindRoving } from '../shell/toolbar';
import { bindReveal, hideWords, restoreWords, revealAll } from './hide';
import { openRateSheet } from './marks';
import { openPlanSheet } from './planSheet';
import { hifzRecord, saveHifz } from './record';
import template from './bar.html?raw';

const mode = { on: false, ayah: 1 };

export function readerModeOn(): boolean {
  return mode.on;
}

function bar(): HTMLElement {
  return byId('readerHifzBar');
}

function holders(): NodeListOf<HTMLElement> {
  return byId('ayat').querySelectorAll<HTMLElement>('.ayah .ayah-text');
}

function hideSurah(): void {
  const hints = hifzRecord().hints;
  for (const holder of holders()) hideWords(holder, hints);
}

function paintBar(): void {
  bar().hidden = !mode.on;
  bar().querySelector('[data-act="hints"]')!.setAttribute('aria-pressed', String(hifzRecord().hints));
  byId('readerHifz').setAttribute('aria-pressed', String(mode.on));
  byId('reader').classList.toggle('hifz', mode.on);
}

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
  hideSurah();
  paintBar();
  toast(t('hifz_on'));
}

export function leaveReaderMode(): void {
  if (!mode.on) return;
  mode.on = false;
  for (const holder of holders()) restoreWords(holder);
  paintBar();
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
  } else if (name === 'hints') {
    const record = hifzRecord();
    record.hints = !record.hints;
    saveHifz();
    for (const holder of holders()) restoreWords(holder);
    hideSurah();
    paintBar();
  }
}

export function mountReaderMode(): void {
  const row = fragmentOf(template).firstElementChild as HTMLElement;
  row.id = 'readerHifzBar';
  row.classList.add('hifz-bar-reader');
  bindRoving(row, 'toolbar');
  byId('reader').querySelector('.reader-bar')!.append(row);
}

export function bindReaderMode(): void {
  joinReaderStop(leaveReaderMode);
  byId('readerHifz').addEventListener('click', () => (mode.on ? leaveReaderMode() : enterReaderMode()));
  bar().addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-act]');
    if (b) act(b.dataset.act!);
  });
  bindReveal(byId('ayatWrap'), {
    on: () => mode.on,
    holderAt: (target) => (target instanceof Element ? target.closest('#ayat .ayah')?.querySelector<HTMLElement>('.ayah-text') ?? null : null),
    revealed: (holder) => {
      mode.ayah = Number(holder.closest<HTMLElement>('.ayah')?.dataset.a) || mode.ayah;
    },
  });
}
