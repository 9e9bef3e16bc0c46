// The mushaf view: one page per screen, the app's main reading surface. What is built on it
// (the page marks, the player's reciter row, memorisation mode) follows its events.
import { basmalaText, juzOf, quartersBetween, RING_GLUE, surahByNumber } from '../core/corpus';
import { arabic, byId, el, fragmentOf, SEP, setLine, type LinePart } from '../core/dom';
import { appTitle, fill, fillLine, nameText, num, t } from '../core/i18n';
import { saveLast } from '../core/lastRead';
import { reportError } from '../core/report';
import { go } from '../core/router';
import { createEvents, type Heard } from '../core/events';
import { currentScreen, setTitle, showScreen } from '../core/screens';
import { setOpenSurah, setSelectedAyah } from '../core/selection';
import { state } from '../core/state';
import { toast } from '../core/toast';
import { stopPlayback } from '../recitation/engine';
import { ayahElement } from '../ui/ayahElement';
import { fitMushafPage, fitNextFrame, resetMushafZoom, scheduleMushafFit } from './fit';
import { prefitMushafPages } from './fitAhead';
import { mushafPages, mushafTotal, pageOfAyah, pagePieces, pageRange, printedPlace, type Piece } from './pagination';
import template from './mushaf.html?raw';
import './mushaf.css';
import { arNum } from '../common/digits';
import { PRINTED_PAGES, type AyahRef } from '../common/quran';

let pageNo = 1;

/** A screen shown this long, as the reader's scroll, is the reading place. */
export const PLACE_QUIET_MS = 600;
let placeTimer: ReturnType<typeof setTimeout> | undefined;

export interface MushafEvents {
  /** The view is shown, before its page is drawn: the player's reciter row is drawn afresh. */
  shown: void;
  /** A page was drawn: the page-mark control follows it, memorisation mode hides it again. */
  pageDrawn: number;
  /** The selected ayah changed, to none or to this one. */
  selection: AyahRef | null;
  /** A reading link is being followed: what worked on the page before (memorisation mode) ends. */
  reading: AyahRef;
}

const events = createEvents<MushafEvents>('mushaf');
export const mushafEvents: Heard<MushafEvents> = events;

export function mountMushaf(parent: HTMLElement): void {
  parent.append(fragmentOf(template));
}

export function mushafPageNo(): number {
  return pageNo;
}

export function mushafShowing(): boolean {
  return currentScreen() === 'mushaf';
}

export function juzOfAyah(s: number, a: number): number {
  try {
    return juzOf(s, a) || 1;
  } catch (e) {
    reportError('mushaf juz', e); // a lookup in a built-in table: a throw is ours
    return 1;
  }
}

// ---- chrome and selection ------------------------------------------------------

export const sel = { ref: null as { s: number; a: number } | null };

export function hideMushafChrome(): void {
  byId('mushaf').classList.add('focus');
  scheduleMushafFit();
}

export function showMushafChrome(): void {
  byId('mushaf').classList.remove('focus');
  scheduleMushafFit();
}

export function toggleMushafChrome(): void {
  if (byId('mushaf').classList.contains('focus')) showMushafChrome();
  else hideMushafChrome();
}

export function ayahRun(s: number, a: number): HTMLElement | null {
  return byId('mushafBody').querySelector<HTMLElement>(`.ayah[data-s="${s}"][data-a="${a}"]`);
}

/** The page and the surah buttons keep clear of the bar at the height it has now. */
function syncBarHeight(): void {
  const bar = byId('mushafBar');
  byId('mushaf').style.setProperty('--mushaf-bar-h', bar.hidden ? '0px' : `${bar.offsetHeight}px`);
}

function setBarShown(shown: boolean): void {
  byId('mushafBar').hidden = !shown;
  byId('mushaf').classList.toggle('has-bar', shown);
  syncBarHeight();
}

/** The bar grows under a selection already shown (the play chips, a wrapped row on a phone):
 * follow it, and fit the page again into what is left. */
export function watchMushafBar(): void {
  if (typeof ResizeObserver !== 'function') return;
  new ResizeObserver(() => {
    syncBarHeight();
    fitNextFrame();
  }).observe(byId('mushafBar'));
}

/** The screen shown, once it has stayed for the quiet period, becomes the last read place: its
 * selected ayah, else its first. */
function notePlace(): void {
  clearTimeout(placeTimer);
  const screen = pageNo;
  placeTimer = setTimeout(() => {
    if (!mushafShowing() || pageNo !== screen) return;
    const ref = sel.ref ?? pagePieces(screen)[0];
    if (ref) saveLast(ref.s, ref.a);
  }, PLACE_QUIET_MS);
}

/** The ayah a person is at on the screen shown: the selected one, else the screen's first. */
export function mushafPlace(): AyahRef | null {
  const first = pagePieces(pageNo)[0];
  return sel.ref ?? (first ? { s: first.s, a: first.a } : null);
}

export function selectMushafAyah(s: number, a: number, run: HTMLElement | null): void {
  for (const r of byId('mushafBody').querySelectorAll('.ayah.sel')) r.classList.remove('sel');
  run?.classList.add('sel');
  sel.ref = { s, a };
  setLine(byId('mushafSelLabel'), ...fillLine(t('mushaf_sel'), { name: arabic(surahByNumber(s)?.name ?? ''), n: num(a) }));
  byId('mushaf').classList.remove('focus');
  setBarShown(true);
  scheduleMushafFit();
  fitNextFrame();
  events.emit('selection', sel.ref);
  notePlace();
}

export function clearMushafSelection(): void {
  for (const r of byId('mushafBody').querySelectorAll('.ayah.sel')) r.classList.remove('sel');
  sel.ref = null;
  setBarShown(false);
  fitNextFrame();
  events.emit('selection', null);
}

// ---- the page ---------------------------------------------------------------------

/** The runs of a screen's ayahs; a surah's first ayah comes under its title band and, but in
 * surahs 1 and 9, the basmala line. */
function pageContent(pieces: readonly Piece[]): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const piece of pieces) {
    if (piece.first) {
      const band = el('span', 'mushaf-band');
      band.append(el('span', 'mushaf-band-name', fill(t('band_surah'), { name: piece.name })));
      frag.append(band);
      if (piece.s !== 1 && piece.s !== 9) frag.append(el('span', 'mushaf-basmala', basmalaText()));
    }
    const run = ayahElement(piece.a);
    run.textContent = `${piece.text}${RING_GLUE}`;
    run.dataset.s = String(piece.s);
    run.dataset.n = arNum(piece.a);
    frag.append(run, ' ');
  }
  return frag;
}

/** The printed page a screen belongs to, as a person reads it: "٢٩٣", or "٢٩٣ · ٢/٢" for the
 * second of the two screens the page is split over. */
export function screenLabel(screen: number): string {
  const { page, part, parts } = printedPlace(screen);
  return parts > 1 ? fill(t('page_part'), { n: num(page), i: num(part), k: num(parts) }) : num(page);
}

/** The quarter of a hizb that begins on a screen, as its margin names it ("ربع الحزب ٢٩"), or ''. */
export function quarterLabel(screen: number): string {
  const range = pageRange(screen);
  const q = range ? quartersBetween(range.start, range.end)[0] : undefined;
  if (q === undefined) return '';
  const key = (['hizb_q0', 'hizb_q1', 'hizb_q2', 'hizb_q3'] as const)[(q - 1) % 4];
  return fill(t(key), { h: num(Math.ceil(q / 4)) });
}

/** The pages next to p, fitted ahead while the page is idle so a turn to either is set at once. */
function prefitAround(p: number): void {
  const total = mushafTotal();
  const around = [p + 1, p - 1].filter((n) => n >= 1 && n <= total);
  prefitMushafPages(around, String, (n) => {
    const pieces = pagePieces(n);
    return pieces.length ? pageContent(pieces) : null;
  });
}

/** The labels around the page, all in printed pages. */
function labelPage(p: number, pieces: readonly Piece[]): void {
  const names = [...new Set(pieces.map((x) => x.name))];
  setLine(byId('mushafSurah'), ...names.flatMap((n, i): LinePart[] => [...(i ? [SEP] : []), ...fillLine(t('ref_surah'), { name: arabic(n) })]));
  const first = pieces[0] ?? { s: 1, a: 1 };
  const juz = fill(t('juz_n'), { n: num(juzOfAyah(first.s, first.a)) });
  const quarter = quarterLabel(p);
  setLine(byId('mushafJuz'), ...(quarter ? [juz, SEP, quarter] : [juz]));
  const label = screenLabel(p);
  byId('mushafNum').textContent = label;
  byId('mushafTitle').textContent = fill(t('page_n'), { n: label });
  const { page } = printedPlace(p);
  byId('mushafMeta').textContent = `${num(page)} / ${num(PRINTED_PAGES)}`;
  setTitle(`${fill(t('page_n'), { n: num(page) })} — ${appTitle()}`);
}

export function renderMushafPage(p: number): void {
  const pieces = pagePieces(p);
  const body = byId('mushafBody');
  body.replaceChildren(pageContent(pieces));
  body.dataset.screen = String(p);
  labelPage(p, pieces);
  events.emit('pageDrawn', p);
  notePlace();
  fitNextFrame();
  prefitAround(p);
}

export function currentSurahOfPage(p: number = pageNo): number {
  return pageRange(p)?.start.s ?? state.surah?.n ?? 1;
}

export function refreshSurahNav(): void {
  const s = currentSurahOfPage();
  byId<HTMLButtonElement>('surahPrev').disabled = s <= 1;
  byId<HTMLButtonElement>('surahNext').disabled = s >= 114;
}

export function gotoMushafPage(p: number, dir?: 1 | -1): void {
  pageNo = Math.min(Math.max(Math.round(p) || 1, 1), mushafTotal());
  clearMushafSelection();
  renderMushafPage(pageNo);
  refreshSurahNav();
  if (!dir) return;
  const frame = byId('mushafPage');
  frame.classList.remove('turn-next', 'turn-prev');
  fitMushafPage();
  requestAnimationFrame(() => {
    frame.classList.add(dir > 0 ? 'turn-next' : 'turn-prev');
    const done = () => {
      frame.classList.remove('turn-next', 'turn-prev');
      frame.removeEventListener('animationend', done);
    };
    frame.addEventListener('animationend', done);
  });
}

export function openMushaf(p?: number): void {
  if (!mushafPages().length) {
    toast(t('mushaf_loading'));
    return;
  }
  const surah = state.surah;
  const fallback = surah ? pageOfAyah(surah.n, state.selected ?? 1) : 1;
  const target = Math.min(Math.max(p || fallback || 1, 1), mushafTotal());
  showScreen('mushaf');
  pageNo = target;
  clearMushafSelection();
  events.emit('shown');
  resetMushafZoom();
  renderMushafPage(pageNo);
  refreshSurahNav();
  byId('mushafBody').scrollTop = 0;
  hideMushafChrome();
  scheduleMushafFit();
}

export function openReading(n: number, a: number): void {
  const surah = surahByNumber(n);
  if (!surah) {
    go('#/');
    return;
  }
  stopPlayback();
  events.emit('reading', { s: n, a });
  setOpenSurah(surah);
  setSelectedAyah(a);
  saveLast(n, a);
  openMushaf(pageOfAyah(n, a));
  const run = ayahRun(n, a);
  if (run) selectMushafAyah(n, a, run);
}

export function jumpSurah(delta: 1 | -1): void {
  const target = surahByNumber(currentSurahOfPage() + delta);
  if (!target) return;
  setOpenSurah(target);
  setSelectedAyah(1);
  saveLast(target.n, 1);
  gotoMushafPage(pageOfAyah(target.n, 1), delta > 0 ? 1 : -1);
  refreshSurahNav();
  toast(fill(t('ref_surah'), { name: nameText(target.name) }));
}
