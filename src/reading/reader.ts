// The continuous reader: one whole surah as running text, each ayah with its ring.
import { basmalaText, juzOf, pageOf, RING_GLUE, splitBasmala, surahByNumber } from '../core/corpus';
import { arabic, byId, el, fragmentOf, SEP, setLine } from '../core/dom';
import { counted, fill, fillLine, nameText, num, t } from '../core/i18n';
import { saveLast } from '../core/lastRead';
import { joinLangRefresh } from '../core/i18n';
import { go } from '../core/router';
import { currentScreen, setTitle, showScreen, scrollTop } from '../core/screens';
import { setOpenSurah, setSelectedAyah } from '../core/selection';
import { state } from '../core/state';
import { createEvents, type Heard } from '../core/events';
import { playback, stopPlayback } from '../recitation/engine';
import { setFontSize } from '../ui/theme';
import { hideDock, showDock } from './dock';

import { ayahElement, refreshAyahDescriptions } from '../ui/ayahElement';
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

function ayahRow(ayah: number, text: string): HTMLElement {
  const row = ayahElement(ayah);
  const number = el('span', 'ayah-num', arNum(ayah));
  number.setAttribute('aria-hidden', 'true');
  row.append(el('span', 'ayah-text', `${text}${RING_GLUE}`), number);
  return row;
}

/** Where the app last scrolled an ayah to (window scroll offset), to tell it from the user's scrolls. */
let placed: { ayah: number; top: number } | null = null;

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
  surah.ayahs.forEach((text, i) => {
    if (i > 0) list.append(' ');
    list.append(ayahRow(i + 1, i === 0 ? first : text));
  });
  byId('ayat').replaceChildren(list);
}

export function scrollToAyah(ayah: number, smooth: boolean): void {
  // Ayah 1 is brought in with its basmala line above it.
  const row = (ayah === 1 ? byId('ayat').querySelector<HTMLElement>('.basmala') : null) ?? rowOf(ayah);
  if (!row) return;
  const top = Math.max(0, row.getBoundingClientRect().top + window.scrollY - SCROLL_OFFSET);
  // The page may be too short to reach the offset; remember where the window can really rest.
  placed = { ayah, top: Math.min(top, document.documentElement.scrollHeight - window.innerHeight) };
  window.scrollTo({ top, behavior: smooth ? 'smooth' : 'instant' });
}

/**
 * The ayah at a reading line: the first row whose bottom lies below it. Rows flow inline, so
 * the ayah before one the app scrolled to ends on that ayah's first line; while the window
 * still rests where the app put an ayah, that ayah is the one at the line.
 */
function ayahAtLine(line: number): number | null {
  if (placed && Math.abs(window.scrollY - placed.top) < 2) return placed.ayah;
  for (const row of byId('ayat').querySelectorAll<HTMLElement>('.ayah')) {
    if (row.getBoundingClientRect().bottom > line) return Number(row.dataset.a);
  }
  return null;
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
  });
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
  byId('fontDown').addEventListener('click', () => setFontSize(state.fontSize - 2));
  byId('fontUp').addEventListener('click', () => setFontSize(state.fontSize + 2));
  window.addEventListener('scroll', onScroll, { passive: true });
  followPlayback();
}
