// The marked pages screen: every page mark by rising page, each opening its page.
import { surahByNumber } from '../core/corpus';
import { arabic, el, fragmentOf, lineElement, SEP, type LinePart } from '../core/dom';
import { fill, fillLine, joinLangRefresh, num, t } from '../core/i18n';
import { go, onRoute } from '../core/router';
import { setSectionTitle, showScreen } from '../core/screens';
import { mushafPageNo, openMushaf } from '../mushaf/mushaf';
import { pageOfAyah, pagePieces, printedPage, screensOfPrinted } from '../mushaf/pagination';
import { bookmarkEvents, pageBookmarks, type Bookmark } from './bookmarkStore';
import { refreshMushafBm, refreshPageMarks } from './pageMarks';
import template from './pagesScreen.html?raw';
import './pagesScreen.css';

export function mountPagesScreen(screens: HTMLElement): void {
  screens.append(fragmentOf(template));
}

/** The surahs on a printed page (over all its screens), distinct and in page order; else the
 * entry's own surah. */
export function pageSurahsLine(e: Bookmark): LinePart[] {
  let names = [...new Set(screensOfPrinted(e.page).flatMap(pagePieces).map((piece) => piece.name))];
  if (!names.length) {
    const own = surahByNumber(e.s)?.name ?? e.surahName;
    names = own ? [own] : [];
  }
  return names.flatMap((n, i): LinePart[] => [...(i ? [SEP] : []), ...fillLine(t('ref_surah'), { name: arabic(n) })]);
}

/** Opens the page that holds the mark's ayah now, then the address that keeps it there. */
function openMarkedPage(e: Bookmark): void {
  const a = Math.trunc(Number(e.a));
  try {
    openMushaf(pageOfAyah(e.s, Number.isFinite(a) && a >= 1 ? a : 1));
  } catch {
    /* the mushaf view is optional; the route below still lands somewhere */
  }
  go('#/mushaf');
}

function markRow(e: Bookmark): HTMLLIElement {
  const button = el('button', 'row');
  button.type = 'button';
  const text = el('span', 'row-text');
  text.append(el('span', 'row-label', fill(t('page_n'), { n: num(e.page) })));
  const surahs = pageSurahsLine(e);
  if (surahs.length) text.append(lineElement('span', 'row-sub', ...surahs));
  const arrow = fragmentOf('<svg class="row-go" viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg>');
  button.append(text, arrow);
  button.addEventListener('click', () => openMarkedPage(e));
  const li = el('li');
  li.append(button);
  return li;
}

export function renderPages(): void {
  const list = document.getElementById('pagesList');
  if (list) {
    const marks = pageBookmarks();
    if (marks.length) {
      list.replaceChildren(...marks.map(markRow));
    } else {
      const empty = el('li', 'list-empty', t('pages_empty'));
      empty.dataset.i18n = 'pages_empty'; // rewritten by a language switch
      list.replaceChildren(empty);
    }
  }
  let p = 1;
  try {
    p = printedPage(mushafPageNo());
  } catch {
    /* the mushaf view is optional */
  }
  refreshMushafBm(p);
}

export function openPagesScreen(): void {
  renderPages();
  showScreen('pages');
  setSectionTitle('more_pages');
}

/** The screen follows the list while its address is current. */
function redrawShown(): void {
  if (location.hash === '#/pages') renderPages();
}

export function startPagesScreen(): void {
  onRoute('pages', openPagesScreen);
  bookmarkEvents.on('changed', redrawShown);
  // A language switch rewrites the control, the count and the screen.
  joinLangRefresh('pageMarks', () => {
    refreshPageMarks();
    redrawShown();
  });
  document.getElementById('pagesBack')?.addEventListener('click', () => go('#/settings'));
}
