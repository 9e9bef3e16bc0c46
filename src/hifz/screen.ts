// The memorisation screen (#/hifz): the 604 printed pages by juz, coloured by how well each is
// held, with the counts of pages memorised and due; and the home screen's "Today's review".
import { JUZ_START, surahByNumber } from '../core/corpus';
import { byId, el, fragmentOf } from '../core/dom';
import { counted, fill, joinLangRefresh, LANG, num, t } from '../core/i18n';
import { go, onRoute } from '../core/router';
import { scrollTop, setSectionTitle, showScreen } from '../core/screens';
import { state } from '../core/state';
import { openMushaf, showMushafChrome } from '../mushaf/mushaf';
import { pageOfAyah } from '../mushaf/pagination';
import { joinHomeRedraw } from '../reading/home';
import { addMoreRow } from '../shell/more';
import { enterMushafMode } from './mushafMode';
import { onMarked } from './marks';
import { hifzRecord } from './record';
import { duePages, PAGE_COUNT, strengthOf, type Strength } from './schedule';
import screenTemplate from './screen.html?raw';
import cardTemplate from './homeCard.html?raw';

const STRENGTHS: readonly Strength[] = ['none', 'weak', 'fair', 'strong'];
const HOME_DUE_SHOWN = 6;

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
  state.surah = surah;
  state.selected = start.a;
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
  for (let p = 1; p <= PAGE_COUNT; p++) {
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

export function renderHifzCard(): void {
  const main = document.getElementById('hifzCardMain');
  const meta = document.getElementById('hifzCardMeta');
  if (!main || !meta) return;
  const { pages } = hifzRecord();
  const due = duePages(pages, Date.now());
  if (!Object.keys(pages).length) {
    main.textContent = t('hifz_today_start');
    meta.textContent = '';
  } else if (!due.length) {
    main.textContent = t('hifz_today_none');
    meta.textContent = '';
  } else {
    main.textContent = counted('hifz_pages', due.length);
    const shown = due.slice(0, HOME_DUE_SHOWN).map((p) => num(p)).join(LANG === 'ar' ? '، ' : ', ');
    meta.textContent = `${fill(t('hifz_page'), { p: shown })}${due.length > HOME_DUE_SHOWN ? '…' : ''}`;
  }
  meta.hidden = !meta.textContent;
}

export function openHifzScreen(): void {
  showScreen('hifz');
  setSectionTitle('hifz_title');
  renderHifzScreen();
  scrollTop();
}

export function mountHifzScreen(screens: HTMLElement): void {
  screens.append(fragmentOf(screenTemplate));
  const cards = document.getElementById('homeCards');
  if (cards) cards.prepend(fragmentOf(cardTemplate));
}

export function startHifzScreen(): void {
  onRoute('hifz', openHifzScreen);
  addMoreRow({ label: 'hifz_title', value: '', valueKey: 'more_hifz_v', address: '#/hifz' });
  byId('hifzBack').addEventListener('click', () => go('#/'));
  for (const id of ['hifzGrid', 'hifzDueList']) {
    byId(id).addEventListener('click', (e) => {
      const b = (e.target as Element).closest<HTMLElement>('[data-page]');
      if (b) reviewPage(Number(b.dataset.page));
    });
  }
  joinHomeRedraw(renderHifzCard);
  onMarked(() => {
    renderHifzCard();
    if (!byId('hifz').hidden) renderHifzScreen();
  });
  joinLangRefresh('hifz', () => {
    renderHifzCard();
    if (!byId('hifz').hidden) renderHifzScreen();
  });
}
