// The shown page's fit: the largest type at which it fits its frame, remembered per page and
// frame or found by the search on the body itself; the re-fits that follow a change of frame;
// and the pinch zoom around the fitted size.
import { state } from '../core/state';
import { store } from '../core/store';
import { FONT_DEFAULT } from '../ui/theme';
import { fittedSize, guessSize, noteShownSize, prefitLastPages, rememberFit } from './fitAhead';
import { fitKey, mushafBody, mushafTurning, noteFrameBox, probeOf, windowWidth } from './fitProbe';
import { climbFrom, firstSize, searchSizeFrom } from './fitSearch';

export const BASE_MARGIN = 0.3;
export const SIZE_FLOOR = 11;
export const ZOOM_MAX = 2.2;
export const ZOOM_MIN = 0.75;
export const ZOOM_SCROLL_SLACK = 0.2;
export const FIT_SCHEDULE = [0, 120, 400, 900];
export const ZOOM_KEY = 'mivra.mushafZoom';

export const fit = {
  maxFit: 40,
  baseSize: 33,
  zoom: 1,
  timers: [] as ReturnType<typeof setTimeout>[],
  /** What the last fit was for: the same page in the same frame needs no new fit. */
  key: '',
  /** Whether the body may rest scrolled: zoomed pages scroll, and anything else that scrolls it
   * is seen by its scroll event. Setting the scroll forces a layout, so it is done only then. */
  bodyScrolled: true,
  /** The same for the window, which only another screen or the system scrolls. */
  windowScrolled: true,
};

/** The screen the body holds, which the fits are remembered by. */
function shownPage(): string {
  return document.getElementById('mushafBody')?.dataset.screen ?? '';
}

export function watchMushafScroll(): void {
  const b = mushafBody();
  b?.addEventListener('scroll', () => {
    fit.bodyScrolled = true;
  }, { passive: true });
  window.addEventListener('scroll', () => {
    fit.windowScrolled = true;
  }, { passive: true });
}

function resetScroll(b: HTMLElement): void {
  if (fit.bodyScrolled || b.classList.contains('zoomed')) b.scrollTop = 0;
  fit.bodyScrolled = false;
  if (!fit.windowScrolled) return;
  fit.windowScrolled = false;
  try {
    window.scrollTo(0, 0);
    document.documentElement.scrollTop = 0;
  } catch {
    /* a window that will not scroll stays where it is: the page fits its own frame all the same */
  }
}

/** The page is not on screen: another screen took the window, whose scroll it must not reset. */
function offScreen(b: HTMLElement): boolean {
  return !!b.closest('[hidden]');
}

export function fitMushafPage(): void {
  const b = mushafBody();
  if (!b || offScreen(b)) return;
  const wasZoomed = b.classList.contains('zoomed');
  b.classList.remove('zoomed');
  if (wasZoomed) fit.bodyScrolled = true;
  const key = fitKey(shownPage());
  let size = fittedSize(key);
  const known = size !== undefined;
  if (size === undefined) {
    // The scroll reset comes after the first size is set, so its layout is that measurement.
    const first = firstSize(windowWidth());
    const probe = probeOf(b, () => resetScroll(b));
    size = searchSizeFrom(first, guessSize(first), probe);
    if (size < first) {
      size = climbFrom(size, first, (s) => probe(s).fits);
      b.style.fontSize = `${size}px`;
    }
    rememberFit(key, size, first);
    noteFrameBox(b); // the layout of the last measurement, still clean
  }
  fit.key = key;
  fit.maxFit = size;
  noteShownSize(size);
  fit.baseSize = Math.max(SIZE_FLOOR, size - BASE_MARGIN);
  setZoomedSize(b);
  // A size known already: the scroll reset's layout is the one the page is painted with.
  if (known) resetScroll(b);
  else prefitLastPages();
}

/** The text size setting scales the fitted size as it scales the reader's text: at its
 * default the page fits, above it the page scrolls within its frame. */
export function textScale(): number {
  const size = state.fontSize;
  return Number.isFinite(size) && size > 0 ? size / FONT_DEFAULT : 1;
}

/** The zoomed size: the fitted base size times the text size setting and the zoom, within the
 * floor and the zoom's reach. */
function zoomedSize(): number {
  const scale = textScale();
  return Math.min(Math.max(fit.baseSize * scale * fit.zoom, SIZE_FLOOR), fit.baseSize * Math.max(1, scale) * ZOOM_MAX);
}

/** Whether the body shows the last fit as it stands: the same page in the same frame, at the
 * size the zoom asks for (an opening sets the zoom back to 1). */
function fitHolds(b: HTMLElement): boolean {
  return fit.key === fitKey(shownPage()) && b.style.fontSize === `${zoomedSize().toFixed(1)}px`;
}

function setZoomedSize(b: HTMLElement): boolean {
  const size = zoomedSize();
  b.style.fontSize = `${size.toFixed(1)}px`;
  const zoomed = size > fit.maxFit + ZOOM_SCROLL_SLACK;
  b.classList.toggle('zoomed', zoomed);
  return zoomed;
}

export function applyMushafZoom(): void {
  const b = mushafBody();
  if (!b) return;
  if (!setZoomedSize(b)) b.scrollTop = 0;
}

export function setMushafZoom(z: number): void {
  fit.zoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
  applyMushafZoom();
}

/** Back to zoom 1 on every opening; the stored value is written, never read back. */
export function resetMushafZoom(): void {
  fit.zoom = 1;
  store.set(ZOOM_KEY, 1);
}

/** Re-fits on the schedule; a re-fit whose page and frame are those of the last fit, on a page
 * not zoomed, has nothing to do. */
export function scheduleMushafFit(): void {
  for (const timer of fit.timers) clearTimeout(timer);
  fit.timers = FIT_SCHEDULE.map((ms) => setTimeout(() => {
    if (mushafTurning()) return;
    const current = mushafBody();
    if (current && !current.classList.contains('zoomed') && fitHolds(current)) return;
    fitMushafPage();
  }, ms));
}

/**
 * A fit on the next display frame, skipped while a page turn runs, and when the same page
 * already fits the same frame (a turn fits at once, and its render and the cleared selection
 * each ask again for the next frame).
 */
export function fitNextFrame(): void {
  requestAnimationFrame(() => {
    const b = mushafBody();
    if (!b || mushafTurning() || fitHolds(b)) return;
    fitMushafPage();
  });
}
