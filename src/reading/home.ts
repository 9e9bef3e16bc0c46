// The home screen: the surah list with the ayah search under it, and the home route.
import { SURAH_TABLE, surahByNumber } from '../core/corpus';
import { arabic, byId, el, fragmentOf, lineElement, ownText, placeChildren } from '../core/dom';
import { appTitle, counted, fill, fillLine, joinLangRefresh, num, t } from '../core/i18n';
import { createEvents, type Heard } from '../core/events';
import { setOpenSurah, setSelectedAyah } from '../core/selection';
import { savedEvents, surahIsSaved } from '../downloads/saved';
import { reciterEvents } from '../recitation/catalogue';
import { stopPlayback } from '../recitation/engine';
import { scrollTop, setTitle, showScreen } from '../core/screens';
import { state, type SearchRow } from '../core/state';
import { hideDock } from './dock';
import { squashAr } from '../common/arabic';
import { HIT_LIMIT, MIN_QUERY, loadPlainText, matchAt, searchAyahs } from './search';
import template from './home.html?raw';
import './home.css';
import type { SurahInfo } from '../common/quran';

export const SNIPPET_BEFORE = 40;
export const SNIPPET_UNITS = 130;

export interface HomeEvents {
  /** The home screen is shown: its cards (resume, plan, review) are drawn again. */
  shown: void;
}

const events = createEvents<HomeEvents>('home');
export const homeEvents: Heard<HomeEvents> = events;

export function mountHome(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

function typeLabel(surah: SurahInfo): string {
  return t(surah.type === 'Meccan' ? 'surah_meccan' : 'surah_medinan');
}

export function surahMatches(surah: SurahInfo, q: string): boolean {
  return !q || surah.name.includes(q) || surah.ename.toLowerCase().includes(q) || String(surah.n) === q;
}

/** The mark of a surah the current reciter can play with no network. */
function savedMark(): HTMLElement {
  const mark = el('span', 'surah-saved');
  mark.setAttribute('role', 'img');
  mark.setAttribute('aria-label', t('dl_mark'));
  mark.title = t('dl_mark');
  mark.append(fragmentOf('<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 4v10m-4-4l4 4 4-4"/><path d="M5 19h14"/></svg>'));
  return mark;
}

function surahRow(surah: SurahInfo): HTMLLIElement {
  const li = el('li');
  const link = el('a', 'surah-row');
  link.href = `#/s/${surah.n}`;
  link.append(
    el('span', 'surah-num', num(surah.n)),
    arabic(surah.name, 'surah-name'),
    lineElement('span', 'surah-meta', fill(t('surah_meta'), { type: typeLabel(surah), ayahs: counted('ayahs_n', surah.count) })),
  );
  if (surahIsSaved(surah)) link.append(savedMark());
  li.append(link);
  return li;
}

export function snippetOf(raw: string, at: number): string {
  const start = Math.max(0, at - SNIPPET_BEFORE);
  let text = raw.slice(start, start + SNIPPET_UNITS);
  if (start > 0) text = `…${text}`;
  if (start + SNIPPET_UNITS < raw.length) text = `${text}…`;
  return text;
}

export function ayahHitRow(hit: SearchRow, query: string): HTMLLIElement {
  const surah = surahByNumber(hit.s);
  const raw = surah?.ayahs[hit.a - 1] ?? '';
  const li = el('li');
  const link = el('a', 'hit-row');
  link.href = `#/s/${hit.s}/${hit.a}`;
  link.append(
    lineElement('span', 'hit-ref', ...fillLine(t('ref_surah_ayah'), { name: arabic(surah?.name ?? ''), n: num(hit.a) })),
    arabic(snippetOf(raw, matchAt(hit, query, raw)), 'hit-text'),
  );
  li.append(link);
  return li;
}

function emptyRow(text: string): HTMLLIElement {
  return el('li', 'list-empty', text);
}

/** The surah rows as built, kept while their saved marks hold; and what the list last showed. */
const surahRows = new Map<number, HTMLLIElement>();
let listShows = '';
/** The surahs the list can show: none once the corpus has failed to load. */
let listed: readonly SurahInfo[] = SURAH_TABLE;

function surahRowOf(surah: SurahInfo): HTMLLIElement {
  let row = surahRows.get(surah.n);
  if (!row) {
    row = surahRow(surah);
    surahRows.set(surah.n, row);
  }
  return row;
}

/**
 * The surah list from the built-in surah table, so it needs no corpus, then the ayah hits once
 * the corpus is in; a list already showing the same query over the same texts is left alone.
 */
export function renderSurahList(query: string): void {
  const list = byId('surahList');
  const trimmed = query.trim();
  const q = trimmed.toLowerCase();
  const squashed = squashAr(query);
  const searching = squashed.length >= MIN_QUERY && state.surahs.length > 0;
  const shows = `${query}\n${searching ? state.surahs.length : 0}\n${searching ? state.plainIndex.length : 0}`;
  // Drawn from the table before the corpus, the list cannot search ayahs yet: it is still
  // being completed.
  if (state.surahs.length === 0 && listed.length > 0) list.setAttribute('aria-busy', 'true');
  else list.removeAttribute('aria-busy');
  if (shows === listShows && list.firstChild) return;
  listShows = shows;
  const surahs = listed.filter((s) => surahMatches(s, q));
  const hits = searching ? searchAyahs(query, HIT_LIMIT) : [];
  const rows: HTMLLIElement[] = [];
  if (!surahs.length && !hits.length) {
    rows.push(emptyRow(t(q ? 'search_none' : 'surahs_none')));
  } else {
    for (const surah of surahs) rows.push(surahRowOf(surah));
    if (hits.length) {
      rows.push(lineElement('li', 'hits-head', ...fillLine(t('search_hits'), { q: ownText(el('span'), trimmed) })));
      for (const hit of hits) rows.push(ayahHitRow(hit, query));
    }
  }
  placeChildren(list, rows);
}

export function showLoadFailure(): void {
  listed = [];
  listShows = '';
  const list = byId('surahList');
  list.removeAttribute('aria-busy');
  list.replaceChildren(emptyRow(t('load_failed')));
}

export function showHome(): void {
  stopPlayback();
  setOpenSurah(null);
  setSelectedAyah(null);
  hideDock();
  showScreen('home');
  setTitle(appTitle());
  events.emit('shown');
  scrollTop();
}

/** The list as the search field asks for it now. */
export function redrawSurahList(): void {
  renderSurahList(byId<HTMLInputElement>('search').value);
}

/** Once the list is drawn: the standard-spelling text loads when the page is idle, or at the
 * field's first focus; a query already typed is searched again when it arrives. */
export function startPlainSearch(): void {
  const search = byId<HTMLInputElement>('search');
  const load = () => {
    void loadPlainText().then((ok) => {
      if (ok && squashAr(search.value).length >= MIN_QUERY) renderSurahList(search.value);
    });
  };
  search.addEventListener('focus', load, { once: true });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 500);
}

export function bindHome(): void {
  const search = byId<HTMLInputElement>('search');
  search.addEventListener('input', () => renderSurahList(search.value));
  const remark = () => {
    const drawn = listShows !== '';
    surahRows.clear();
    listShows = '';
    if (drawn) renderSurahList(search.value);
  };
  savedEvents.on('changed', remark);
  reciterEvents.on('changed', remark);
  joinLangRefresh('surahList', remark);
}
