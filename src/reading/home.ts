// The home screen: the surah list with the ayah search under it, and the home route.
import { SURAH_TABLE, surahByNumber } from '../core/corpus';
import { arabic, byId, el, fragmentOf, lineElement, ownText, placeChildren } from '../core/dom';
import { appTitle, counted, fill, fillLine, joinLangRefresh, num, t, type CountedBase } from '../core/i18n';
import { createEvents, type Heard } from '../core/events';
import { openAddress } from '../core/router';
import { setOpenSurah, setSelectedAyah } from '../core/selection';
import { savedEvents, surahIsSaved } from '../downloads/saved';
import { reciterEvents } from '../recitation/catalogue';
import { stopPlayback } from '../recitation/engine';
import { scrollTop, setTitle, showScreen } from '../core/screens';
import { state } from '../core/state';
import { bindRoving } from '../ui/toolbar';
import { hideDock } from './dock';
import { MIN_LETTERS, queryLetters } from './matcher';
import { findAyahs, HIT_LIMIT, loadPlainText, type SearchHit } from './search';
import { ayahSnippet, tafsirSnippet, type Snippet } from './snippet';
import { surahFilter } from './surahNames';
import { openTafsir, TAFSIR_WORKS } from './tafsir';
import { findTafsir, loadTafsirTexts, tafsirTextsLoaded, type TafsirHit } from './tafsirSearch';
import template from './home.html?raw';
import './home.css';
import type { SurahInfo } from '../common/quran';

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

/** The snippet as an Arabic element: its matched words in marks, an ellipsis where it is cut. */
function snippetElement(snippet: Snippet, className: string): HTMLElement {
  const node = arabic('', className);
  if (snippet.before) node.append('…');
  for (const part of snippet.parts) node.append(part.mark ? el('mark', 'hit-mark', part.text) : part.text);
  if (snippet.after) node.append('…');
  return node;
}

function refLine(s: number, a: number): HTMLElement {
  const surah = surahByNumber(s);
  return lineElement('span', 'hit-ref', ...fillLine(t('ref_surah_ayah'), { name: arabic(surah?.name ?? ''), n: num(a) }));
}

export function ayahHitRow(hit: SearchHit, query: string): HTMLLIElement {
  const surah = surahByNumber(hit.s);
  const raw = surah?.ayahs[hit.a - 1] ?? '';
  const li = el('li');
  const link = el('a', 'hit-row');
  link.href = `#/s/${hit.s}/${hit.a}`;
  link.append(refLine(hit.s, hit.a), snippetElement(ayahSnippet(hit, query, raw), 'hit-text'));
  li.append(link);
  return li;
}

/** A tafsir entry's row: its ayah and work, and a tap opens the ayah with that work's tafsir. */
export function tafsirHitRow(hit: TafsirHit, query: string): HTMLLIElement {
  const { doc } = hit;
  const li = el('li');
  const link = el('a', 'hit-row tafsir-hit');
  link.href = `#/s/${doc.s}/${doc.a}`;
  link.dataset.work = doc.work;
  const ref = refLine(doc.s, doc.a);
  ref.append(el('span', 'sep', ' · '), arabic(TAFSIR_WORKS[doc.work].title, 'hit-work'));
  link.append(ref, snippetElement(tafsirSnippet(doc.raw, doc.folded, query, hit.tier), 'hit-text hit-tafsir'));
  link.addEventListener('click', (e) => {
    e.preventDefault();
    openWithTafsir(doc.s, doc.a, doc.work);
  });
  li.append(link);
  return li;
}

/** Opens the ayah, then its tafsir sheet on the work of the row: after the route has run, since
 * a change of address closes the open sheets. */
function openWithTafsir(s: number, a: number, work: keyof typeof TAFSIR_WORKS): void {
  const address = `#/s/${s}/${a}`;
  const show = () => {
    const surah = surahByNumber(s);
    if (!surah) return;
    setOpenSurah(surah);
    void openTafsir(a, work);
  };
  if (location.hash === address) {
    openAddress(address);
    show();
  } else {
    window.addEventListener('hashchange', show, { once: true });
    openAddress(address);
  }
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

/** Where the query is searched besides the surah names: the ayahs, or the tafsir works. */
type Scope = 'ayahs' | 'tafsir';
let scope: Scope = 'ayahs';

/** What the list holds past its surah rows: every hit, and how many rows are drawn. */
let hitsListed: readonly (SearchHit | TafsirHit)[] = [];
let listedQuery = '';
let drawnHits = 0;

function hitRow(hit: SearchHit | TafsirHit, query: string): HTMLLIElement {
  return 'doc' in hit ? tafsirHitRow(hit, query) : ayahHitRow(hit, query);
}

/** The "more" row: the next rows of the same hits, drawn on demand. */
function moreRow(): HTMLLIElement {
  const li = el('li', 'hits-more');
  const button = el('button', 'hits-more-btn', fill(t('search_more'), { n: num(hitsListed.length - drawnHits) }));
  button.type = 'button';
  button.addEventListener('click', () => {
    const from = drawnHits;
    drawnHits = Math.min(hitsListed.length, drawnHits + HIT_LIMIT);
    const rows = hitsListed.slice(from, drawnHits).map((hit) => hitRow(hit, listedQuery));
    li.before(...rows);
    if (drawnHits < hitsListed.length) button.textContent = fill(t('search_more'), { n: num(hitsListed.length - drawnHits) });
    else li.remove();
    // The first new row takes the focus, so a keyboard or a screen reader goes on from there.
    rows[0]?.querySelector('a')?.focus();
  });
  li.append(button);
  return li;
}

function hitsHead(base: CountedBase, n: number, trimmed: string): HTMLLIElement {
  return lineElement('li', 'hits-head', ...fillLine(counted(base, n), { q: ownText(el('span'), trimmed) }));
}

/**
 * The surah list from the built-in surah table, so it needs no corpus, then the hits once the
 * corpus is in: the count, the first rows, and a row for the next ones. A list already showing
 * the same query over the same texts is left alone.
 */
export function renderSurahList(query: string): void {
  const list = byId('surahList');
  const trimmed = query.trim();
  const searching = queryLetters(query) >= MIN_LETTERS && state.surahs.length > 0;
  const inTafsir = searching && scope === 'tafsir';
  const shows = `${query}\n${searching ? state.surahs.length : 0}\n${searching ? state.plainIndex.length : 0}\n${inTafsir ? `t${tafsirTextsLoaded()}` : 'a'}`;
  byId('searchScope').hidden = !searching;
  // Drawn from the table before the corpus, the list cannot search ayahs yet: it is still
  // being completed.
  if (state.surahs.length === 0 && listed.length > 0) list.setAttribute('aria-busy', 'true');
  else list.removeAttribute('aria-busy');
  if (shows === listShows && list.firstChild) return;
  listShows = shows;
  const surahs = listed.filter(surahFilter(query));
  let hits: readonly (SearchHit | TafsirHit)[] = [];
  const rows: HTMLLIElement[] = [];
  for (const surah of surahs) rows.push(surahRowOf(surah));
  if (inTafsir) {
    if (tafsirTextsLoaded()) {
      hits = findTafsir(query);
      rows.push(hits.length ? hitsHead('search_tafsir_hits', hits.length, trimmed) : emptyRow(t('search_tafsir_none')));
    } else {
      rows.push(emptyRow(t('search_tafsir_loading')));
      void loadTafsirTexts().then((ok) => {
        if (!ok) {
          listShows = '';
          listDrawing++;
          if (scope === 'tafsir') placeChildren(list, [...surahs.map(surahRowOf), emptyRow(t('tafsir_failed'))]);
        } else if (scope === 'tafsir') redrawSurahList();
      });
    }
  } else if (searching) {
    hits = findAyahs(query);
    if (hits.length) rows.push(hitsHead('search_hits', hits.length, trimmed));
  }
  if (!rows.length) rows.push(emptyRow(t(trimmed ? 'search_none' : 'surahs_none')));
  hitsListed = hits;
  listedQuery = query;
  drawnHits = Math.min(hits.length, HIT_LIMIT);
  // The rows a screen shows come with the keystroke; the rest of the first 40 follow right after
  // the frame is painted, so typing never waits on rows below the fold.
  const now = Math.min(drawnHits, FIRST_PAINT_ROWS);
  for (const hit of hits.slice(0, now)) rows.push(hitRow(hit, query));
  const more = drawnHits < hits.length ? moreRow() : null;
  if (more) rows.push(more);
  placeChildren(list, rows);
  const drawing = ++listDrawing;
  if (now < drawnHits) {
    afterPaint(() => {
      if (drawing !== listDrawing) return;
      const rest = hits.slice(now, drawnHits).map((hit) => hitRow(hit, query));
      if (more) more.before(...rest);
      else list.append(...rest);
    });
  }
}

/** Hit rows drawn with the keystroke itself: more than a phone's screen holds. */
const FIRST_PAINT_ROWS = 10;
/** Which drawing of the list is the latest: a later keystroke drops an earlier one's rows. */
let listDrawing = 0;

/** Runs the work in a task after the next frame has been painted. */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

function chooseScope(next: Scope): void {
  scope = next;
  for (const b of byId('searchScope').querySelectorAll<HTMLElement>('[data-scope]')) {
    b.setAttribute('aria-checked', String(b.dataset.scope === next));
  }
  redrawSurahList();
}

export function showLoadFailure(): void {
  listed = [];
  listShows = '';
  listDrawing++;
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
      if (ok && queryLetters(search.value) >= MIN_LETTERS) renderSurahList(search.value);
    });
  };
  search.addEventListener('focus', load, { once: true });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 500);
}

export function bindHome(): void {
  const search = byId<HTMLInputElement>('search');
  search.addEventListener('input', () => renderSurahList(search.value));
  const scopes = byId('searchScope');
  bindRoving(scopes, 'radiogroup');
  scopes.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-scope]');
    if (b) chooseScope(b.dataset.scope === 'tafsir' ? 'tafsir' : 'ayahs');
  });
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
