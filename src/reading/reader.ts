// The continuous reader: one whole surah as running text, each ayah with its ring, a paragraph
// to each printed page. Pages off screen are not laid out (content-visibility) until they come
// near: opening surah 2 lays out the page it opens on, not all 286 ayahs.
import { basmalaText, juzOf, pageOf, RING_GLUE, splitBasmala, surahByNumber } from '../core/corpus';
import { arabic, byId, el, fragmentOf, SEP, setLine } from '../core/dom';
import { counted, fill, fillLine, nameText, num, t } from '../core/i18n';
import { saveLast } from '../core/lastRead';
import { joinLangRefresh } from '../core/i18n';
import { go, openAddress } from '../core/router';
import { openMushaf } from '../mushaf/mushaf';
import { pageOfAyah } from '../mushaf/pagination';
import { currentScreen, setTitle, showScreen, scrollTop } from '../core/screens';
import { setOpenSurah, setSelectedAyah } from '../core/selection';
import { state } from '../core/state';
import { createEvents, type Heard } from '../core/events';
import { playback, stopPlayback } from '../recitation/engine';
import { setFontSize } from '../ui/theme';
import { hideDock, showDock } from './dock';

import { ayahElement, refreshAyahDescriptions, wordRuns } from '../ui/ayahElement';
import template from './reader.html?raw';
import './reader.css';
import { arNum } from '../common/digits';
import type { Surah } from '../common/quran';

// Reading lines, in px from the top of the window.
export const LABEL_LINE = 132;
export const SAVE_LINE = 130;
export const SCROLL_OFFSET = 120;
export const SAVE_QUIET_MS = 600;

export interface ReaderEvents {
  /** Another surah is being opened: what worked on the last one (memorisation mode) ends. */
  opening: void;
}

const events = createEvents<ReaderEvents>('reader');
export const readerEvents: Heard<ReaderEvents> = events;

export function mountReader(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

function rowOf(ayah: number): HTMLElement | null {
  return byId('ayat').querySelector<HTMLElement>(`.ayah[data-a="${ayah}"]`);
}

/** A row: the ayah's words, each its own run (so that memorisation mode hides them in place),
 * glued to its ring. */
function ayahRow(ayah: number, text: string): HTMLElement {
  const row = ayahElement(ayah);
  const number = el('span', 'ayah-num', arNum(ayah));
  number.setAttribute('aria-hidden', 'true');
  const words = el('span', 'ayah-text');
  words.append(wordRuns(text, RING_GLUE));
  row.append(words, number);
  return row;
}

/** Code units of text a line holds per px of its width at 1 px of type (measured on the shipped
 * font: 3.7 to 4.3), and the line height in type sizes: a page paragraph's estimated height. */
const UNITS_PER_PX = 4.1;
const LINE_HEIGHT = 2.15;
/** The text's width, as last measured with a clean layout, for the window's width then. */
const textBox = { window: 0, width: 0 };

function textWidth(): number {
  if (textBox.window === window.innerWidth && textBox.width > 0) return textBox.width;
  return Math.min(window.innerWidth - 36, 724);
}

/** The height a page paragraph of this much text takes, before it is laid out. */
function estimatedHeight(units: number): number {
  const size = state.fontSize || 27;
  const lines = Math.max(1, Math.ceil((units * size) / (Math.max(200, textWidth()) * UNITS_PER_PX)));
  return Math.round(lines * size * LINE_HEIGHT);
}

/** Where the app last scrolled an ayah to, to tell it from the user's scrolls. */
let placed: number | null = null;

export function buildAyat(surah: Surah): void {
  placed = null;
  const list = document.createDocumentFragment();
  let first = surah.ayahs[0] ?? '';
  if (surah.n !== 1 && surah.n !== 9) {
    const split = splitBasmala(first, basmalaText());
    if (split) {
      list.append(el('p', 'basmala', split.basmala));
      first = split.rest;
    }
  }
  let block: HTMLElement | null = null;
  let blockPage: number | null = -1;
  let units = 0;
  const close = () => {
    if (block) block.style.containIntrinsicBlockSize = `auto ${estimatedHeight(units)}px`;
  };
  surah.ayahs.forEach((ayah, i) => {
    const text = i === 0 ? first : ayah;
    const page = pageOf(surah.n, i + 1);
    if (!block || page !== blockPage) {
      close();
      block = el('div', 'ayat-page');
      if (page !== null) block.dataset.page = String(page);
      list.append(block);
      blockPage = page;
      units = 0;
    } else {
      block.append(' ');
    }
    block.append(ayahRow(i + 1, text));
    units += text.length + 4;
  });
  close();
  byId('ayat').replaceChildren(list);
}

export function scrollToAyah(ayah: number, smooth: boolean): void {
  // Ayah 1 is brought in with its basmala line above it.
  const row = (ayah === 1 ? byId('ayat').querySelector<HTMLElement>('.basmala') : null) ?? rowOf(ayah);
  if (!row) return;
  // Measuring the row lays out its own page only; the pages before it count at their estimate.
  const top = Math.max(0, row.getBoundingClientRect().top + window.scrollY - SCROLL_OFFSET);
  placed = ayah;
  window.scrollTo({ top, behavior: smooth ? 'smooth' : 'instant' });
}

/** The first line box of a row: where its ayah starts. */
function startOf(row: HTMLElement): DOMRect | null {
  return row.getClientRects()[0] ?? null;
}

/**
 * The ayah at a reading line: the first that starts on the line of text the reading line
 * crosses, or below it. An ayah that ends on that line is behind the reader. While the ayah the
 * app scrolled to still starts on that line, it is the one (two short ayahs may start on it).
 * Only the pages at the line are measured, so the pages away from it stay unlaid.
 */
function ayahAtLine(line: number): number | null {
  if (placed !== null) {
    const row = rowOf(placed);
    const start = row ? startOf(row) : null;
    if (start && start.top <= line && start.bottom > line) return placed;
  }
  for (const block of byId('ayat').querySelectorAll<HTMLElement>('.ayat-page')) {
    if (block.getBoundingClientRect().bottom <= line) continue;
    for (const row of block.querySelectorAll<HTMLElement>('.ayah')) {
      const start = startOf(row);
      if (start && start.bottom > line) return Number(row.dataset.a);
    }
  }
  return null;
}

/** The ayah a person is at in the reader: the selected one, else the one playing, else the one
 * at the reading line. */
export function readerPlace(): number {
  return state.selected ?? state.playing ?? ayahAtLine(SAVE_LINE) ?? 1;
}

export function updatePositionLabel(): void {
  const surah = state.surah;
  if (!surah) return;
  const a = ayahAtLine(LABEL_LINE);
  if (a === null) return;
  const page = pageOf(surah.n, a);
  const juz = fill(t('juz_n'), { n: num(juzOf(surah.n, a)) });
  setLine(byId('posLabel'), page === null ? juz : `${juz}${SEP}${fill(t('page_n'), { n: num(page) })}`);
}

export function openSurah(n: number, ayah: number | null): void {
  const surah = surahByNumber(n);
  if (!surah) {
    go('#/');
    return;
  }
  stopPlayback();
  events.emit('opening');
  setOpenSurah(surah);
  setSelectedAyah(null);
  setLine(byId('surahTitle'), ...fillLine(t('reader_title'), { name: arabic(surah.name) }));
  const type = t(surah.type === 'Meccan' ? 'surah_meccan' : 'surah_medinan');
  setLine(byId('surahMeta'), fill(t('reader_meta'), { type, ayahs: counted('ayahs_n', surah.count), order: num(surah.n) }));
  byId('posLabel').textContent = '';
  buildAyat(surah);
  showScreen('reader');
  hideDock();
  setTitle(fill(t('ref_surah'), { name: nameText(surah.name) }));
  scrollTop();
  const target = Math.min(Math.max(ayah || 1, 1), surah.count);
  saveLast(surah.n, target);
  requestAnimationFrame(() => {
    scrollToAyah(target, false);
    updatePositionLabel();
    // The pages that came into view around it were laid out at their true height meanwhile:
    // the ayah is set at its place again if that moved it.
    requestAnimationFrame(() => {
      if (placed !== target || state.surah !== surah || currentScreen() !== 'reader') return;
      const row = (target === 1 ? byId('ayat').querySelector<HTMLElement>('.basmala') : null) ?? rowOf(target);
      if (row && Math.abs(row.getBoundingClientRect().top - SCROLL_OFFSET) > 1) scrollToAyah(target, false);
      Object.assign(textBox, { window: window.innerWidth, width: byId('ayat').clientWidth });
    });
  });
}

/** The page view of the ayah the reader is at; an ayah selected here is selected there. */
function openPageView(): void {
  const surah = state.surah;
  if (!surah) {
    go('#/mushaf');
    return;
  }
  const selected = state.selected;
  const a = readerPlace();
  if (selected !== null) {
    openAddress(`#/s/${surah.n}/${selected}`);
    return;
  }
  openMushaf(pageOfAyah(surah.n, a));
  go('#/mushaf');
}

export function selectAyah(ayah: number): void {
  const surah = state.surah;
  if (!surah) return;
  dropSelection();
  setSelectedAyah(ayah);
  rowOf(ayah)?.classList.add('selected');
  byId('selLabel').textContent = fill(t('ayah_n'), { n: num(ayah) });
  showDock('select');
  saveLast(surah.n, ayah);
}

/** No ayah selected, its mark gone; the dock is left as it is. */
function dropSelection(): void {
  for (const row of byId('ayat').querySelectorAll('.ayah.selected')) row.classList.remove('selected');
  setSelectedAyah(null);
}

export function clearSelection(): void {
  dropSelection();
  if (!state.playingState) hideDock();
}

/** The reader follows the engine: a playing ayah takes the place of the selection and is
 * brought in, the dock turns into the player, and goes with the playback. */
function followPlayback(): void {
  playback.on('played', ({ a }) => {
    dropSelection();
    showDock('play');
    scrollToAyah(a, true);
  });
  playback.on('wholeSurah', () => showDock('play'));
  playback.on('stopped', hideDock);
  // Closing the player leaves the ayah it played selected.
  byId('btnClosePlayer').addEventListener('click', () => {
    const was = state.playing;
    stopPlayback();
    if (was !== null) selectAyah(was);
  });
}

/** A user's selection: the ayah's actions take the focus, so the keyboard goes on from there. */
function toggleAyah(ayah: number): void {
  if (state.selected === ayah) {
    clearSelection();
    return;
  }
  selectAyah(ayah);
  byId('dockListen').focus({ preventScroll: true });
}

let labelPending = false;
let saveTimer: ReturnType<typeof setTimeout> | undefined;

function onScroll(): void {
  if (currentScreen() !== 'reader') return;
  if (!labelPending) {
    labelPending = true;
    requestAnimationFrame(() => {
      labelPending = false;
      if (currentScreen() === 'reader') updatePositionLabel();
    });
  }
  if (!state.surah) return;
  clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    const surah = state.surah;
    if (!surah || currentScreen() !== 'reader') return;
    saveLast(surah.n, ayahAtLine(SAVE_LINE) ?? 1);
  }, SAVE_QUIET_MS);
}

export function bindReader(): void {
  const ayat = byId('ayat');
  ayat.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('.ayah');
    if (row) toggleAyah(Number(row.dataset.a));
  });
  ayat.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const row = (e.target as Element).closest<HTMLElement>('.ayah');
    if (!row) return;
    e.preventDefault();
    toggleAyah(Number(row.dataset.a));
  });
  // Escape in the dock goes back to the ayah it acts on.
  byId('dock').addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || currentScreen() !== 'reader') return;
    const a = state.selected ?? state.playing;
    const row = a === null ? null : rowOf(a);
    if (!row) return;
    e.stopPropagation();
    row.focus();
  });
  joinLangRefresh('ayahs', () => refreshAyahDescriptions(byId('ayat')));
  byId('readerBack').addEventListener('click', () => go('#/'));
  byId('mushafBtn').addEventListener('click', openPageView);
  byId('fontDown').addEventListener('click', () => setFontSize(state.fontSize - 2));
  byId('fontUp').addEventListener('click', () => setFontSize(state.fontSize + 2));
  window.addEventListener('scroll', onScroll, { passive: true });
  followPlayback();
}
