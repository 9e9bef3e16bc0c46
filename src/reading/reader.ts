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

/** A row: the ayah's words glued to its ring; as runs of their own (so that memorisation mode
 * hides them in place) on the pages near the one opened, as plain text elsewhere until near. */
function ayahRow(ayah: number, text: string, runs: boolean): HTMLElement {
  const row = ayahElement(ayah);
  const number = el('span', 'ayah-num', arNum(ayah));
  number.setAttribute('aria-hidden', 'true');
  const words = el('span', 'ayah-text');
  words.append(runs ? wordRuns(text, RING_GLUE) : text + RING_GLUE);
  row.append(words, number);
  return row;
}

/** A page's rows of plain text split into word runs, before the page is laid out: thousands of
 * runs built at once would hold up the opening of a long surah. A row memorisation mode has
 * split itself is left to it. */
function splitPage(block: Element): void {
  for (const words of block.querySelectorAll<HTMLElement>('.ayah-text')) {
    if (words.dataset.hifzText !== undefined || words.firstElementChild) continue;
    const text = words.textContent ?? '';
    const glue = text.endsWith(RING_GLUE) ? RING_GLUE : '';
    words.replaceChildren(wordRuns(text.slice(0, text.length - glue.length), glue));
  }
}

/** Pages of plain text are split when they come within one and a half screens: well before the
 * browser lays them out for the screen (content-visibility's margin is half a screen). */
let pagesToSplit: IntersectionObserver | null = null;
/** The plain pages of the surah just built, watched once it is at the ayah it opened at (not
 * from its top, which would split the first pages for nothing). */
let plainPages: HTMLElement[] = [];

function watchPlainPages(blocks: HTMLElement[]): void {
  pagesToSplit?.disconnect();
  if (!blocks.length || typeof IntersectionObserver !== 'function') {
    blocks.forEach(splitPage);
    return;
  }
  pagesToSplit ??= new IntersectionObserver((entries, observer) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer.unobserve(entry.target);
      splitPage(entry.target);
    }
  }, { rootMargin: '150% 0px' });
  for (const block of blocks) pagesToSplit.observe(block);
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

/** The surah's rows, a paragraph to each printed page; the pages next to the ayah opened at
 * have their word runs from the start. */
export function buildAyat(surah: Surah, at = 1): void {
  placed = null;
  const near = pageOf(surah.n, at);
  const plain: HTMLElement[] = [];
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
      if (near !== null && page !== null && Math.abs(page - near) > 1) plain.push(block);
      blockPage = page;
      units = 0;
    } else {
      block.append(' ');
    }
    block.append(ayahRow(i + 1, text, plain.at(-1) !== block));
    units += text.length + 4;
  });
  close();
  byId('ayat').replaceChildren(list);
  pagesToSplit?.disconnect();
  plainPages = plain;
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

function placedRow(ayah: number): HTMLElement | null {
  return (ayah === 1 ? byId('ayat').querySelector<HTMLElement>('.basmala') : null) ?? rowOf(ayah);
}

/** The ayah an opening placed, the window's scroll when last seen, where the row belongs, and the frames left
 * to watch it. */
interface Held { surah: Surah; ayah: number; y: number; goal: number; left: number; still: number }
let held: Held | null = null;
/** Frames the place is watched after an opening or a font's arrival, and the frames it must stay
 * put to be settled. */
const HOLD_FRAMES = 12;
const HOLD_STILL = 2;

/** Watches the ayah just placed: pages laid out at their true height and a late Quran font move
 * the text around it, and it is set at its place again. The browser's own keeping of what is in
 * view is off meanwhile, so any scroll of the window is the person's (or a test's), and the
 * watch ends there. */
function holdPlace(surah: Surah, ayah: number): void {
  const row = placedRow(ayah);
  if (!row) return;
  const top = row.getBoundingClientRect().top;
  const wasHeld = held !== null;
  held = { surah, ayah, y: window.scrollY, goal: top, left: HOLD_FRAMES, still: 0 };
  byId('ayat').classList.add('holding');
  if (!wasHeld) requestAnimationFrame(checkHeld);
}

function endHold(): void {
  held = null;
  byId('ayat').classList.remove('holding');
}

function checkHeld(): void {
  const h = held;
  if (!h) return;
  const row = placedRow(h.ayah);
  if (placed !== h.ayah || state.surah !== h.surah || currentScreen() !== 'reader' || !row || Math.abs(window.scrollY - h.y) > 1) {
    endHold();
    return;
  }
  if (Math.abs(row.getBoundingClientRect().top - h.goal) > 1) {
    scrollToAyah(h.ayah, false);
    h.still = 0;
    h.goal = row.getBoundingClientRect().top;
  } else {
    h.still += 1;
  }
  h.y = window.scrollY;
  h.left -= 1;
  if (h.left > 0 && h.still < HOLD_STILL) requestAnimationFrame(checkHeld);
  else endHold();
}

/** A font that arrives late moves every line: the place just opened is watched again. */
function holdThroughFonts(surah: Surah, ayah: number): void {
  if (document.fonts.status === 'loaded') return;
  void document.fonts.ready.then(() => {
    if (placed !== ayah || state.surah !== surah || currentScreen() !== 'reader') return;
    if (held) {
      held.left = HOLD_FRAMES;
      held.still = 0;
    }
  });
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
  const target = Math.min(Math.max(ayah || 1, 1), surah.count);
  buildAyat(surah, target);
  showScreen('reader');
  hideDock();
  setTitle(fill(t('ref_surah'), { name: nameText(surah.name) }));
  scrollTop();
  saveLast(surah.n, target);
  requestAnimationFrame(() => {
    scrollToAyah(target, false);
    updatePositionLabel();
    if (state.surah === surah) watchPlainPages(plainPages);
    holdPlace(surah, target);
    holdThroughFonts(surah, target);
    Object.assign(textBox, { window: window.innerWidth, width: byId('ayat').clientWidth });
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
