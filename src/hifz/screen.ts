// The memorisation screen (#/hifz): the 604 printed pages by juz, coloured by how well each is
// held, with the counts of pages memorised and due. It comes in its own chunk.
import { JUZ_START, surahByNumber } from '../core/corpus';
import { byId, el, fragmentOf } from '../core/dom';
import { fill, joinLangRefresh, num, t } from '../core/i18n';
import { go, onRoute } from '../core/router';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { setOpenSurah, setSelectedAyah } from '../core/selection';
import { state } from '../core/state';
import { openMushaf, showMushafChrome } from '../mushaf/mushaf';
import { pageOfAyah } from '../mushaf/pagination';
import { enterMushafMode } from './mushafMode';
import { markEvents } from './marks';
import { hifzRecord } from './record';
import { renderHifzCard } from './homeCard';
import { strengthOf } from './review';
import { duePages, type Strength } from './schedule';
import template from './screen.html?raw';
import { PRINTED_PAGES } from '../common/quran';

const STRENGTHS: readonly Strength[] = ['none', 'weak', 'fair', 'strong'];

/** The juz each printed page begins in, from the juz starts and the page starts. */
function juzOfPage(p: number): number {
  const start = state.pages[p - 1];
  if (!start) return 1;
  let j = 1;
  for (const js of JUZ_START) if (js.s < start.s || (js.s === start.s && js.a <= start.a)) j = js.j;
  return j;
}

/** Opens a printed page on the mushaf with its text hidden, ready to recite. */
export function reviewPage(p: number): void {
  const start = state.pages[p - 1];
  const surah = start && surahByNumber(start.s);
  if (!start || !surah) return;
  setOpenSurah(surah);
  setSelectedAyah(start.a);
  openMushaf(pageOfAyah(start.s, start.a));
  // The mode's row lives in the chrome, which opening the view hides.
  showMushafChrome();
  enterMushafMode();
  go('#/mushaf');
}

function pageButton(p: number, className: string, label: string): HTMLButtonElement {
  const b = el('button', className, num(p));
  b.type = 'button';
  b.dataset.page = String(p);
  b.setAttribute('aria-label', label);
  return b;
}

export function renderHifzScreen(): void {
  const now = Date.now();
  const { pages } = hifzRecord();
  const due = duePages(pages, now);
  const dueSet = new Set(due);
  byId('hifzMemorised').textContent = num(Object.keys(pages).length);
  byId('hifzDueCount').textContent = num(due.length);
  byId('hifzDueList').replaceChildren(...due.map((p) => pageButton(p, 'chip hifz-due-page', fill(t('hifz_page'), { p: num(p) }))));
  byId('hifzLegend').replaceChildren(...STRENGTHS.map((s) => {
    const li = el('li', `hifz-key s-${s}`);
    li.append(el('span', 'hifz-swatch'), el('span', undefined, t(`hifz_s_${s}`)));
    return li;
  }));
  const grid = document.createDocumentFragment();
  let juz = 0;
  let cells: HTMLElement | null = null;
  for (let p = 1; p <= PRINTED_PAGES; p++) {
    const j = juzOfPage(p);
    if (j !== juz || !cells) {
      juz = j;
      const section = el('section', 'hifz-juz');
      section.append(el('h2', undefined, fill(t('hifz_juz'), { n: num(j) })));
      cells = el('div', 'hifz-cells');
      section.append(cells);
      grid.append(section);
    }
    const strength = strengthOf(pages[p], now);
    const label = `${fill(t('hifz_page'), { p: num(p) })} · ${t(`hifz_s_${strength}`)}${dueSet.has(p) ? ` · ${t('hifz_due')}` : ''}`;
    const cell = pageButton(p, `hifz-cell s-${strength}${dueSet.has(p) ? ' due' : ''}`, label);
    cells.append(cell);
  }
  byId('hifzGrid').replaceChildren(grid);
}

export function openHifzScreen(): void {
  showScreen('hifz');
  setSectionTitle('hifz_title');
  renderHifzScreen();
  scrollTop();
}

export function mount(screens: HTMLElement): void {
  screens.append(fragmentOf(template));
}

export function start(): void {
  onRoute('hifz', openHifzScreen);
  byId('hifzBack').addEventListener('click', () => go('#/'));
  for (const id of ['hifzGrid', 'hifzDueList']) {
    byId(id).addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-page]');
      if (b) reviewPage(Number(b.dataset.page));
    });
  }
  markEvents.on('marked', () => {
    if (!byId('hifz').hidden) renderHifzScreen();
  });
  // In place of the card's own refresh: the card, then the screen when it shows.
  joinLangRefresh('hifz', () => {
    renderHifzCard();
    if (!byId('hifz').hidden) renderHifzScreen();
  });
}
