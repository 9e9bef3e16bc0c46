// Fitting: the largest type at which the rendered page fits its frame, found by halving on
// the real layout (at most nine layouts), and the pinch zoom around it.
import { store } from '../core/store';

export const FIT_MIN = 13;
export const FIT_STEP = 0.5;
export const FIT_TOLERANCE = 1;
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
  /** What the last fit measured: the same page in the same frame needs no new fit. */
  key: '',
};

function body(): HTMLElement | null {
  return document.getElementById('mushafBody');
}

/** The first size tried: 64 px per 360 px of window width, within 64..140. */
export function firstSize(width: number): number {
  return Math.min(140, Math.max(64, Math.round((64 * width) / 360)));
}

/** The halving search over a fits(size) test: at most nine tests for a first size up to 140. */
export function searchSize(first: number, fits: (size: number) => boolean): number {
  if (fits(first)) return first;
  let low = FIT_MIN;
  let high = first;
  while (high - low > FIT_STEP) {
    const mid = (low + high) / 2;
    if (fits(mid)) low = mid;
    else high = mid;
  }
  return Math.floor(low / FIT_STEP) * FIT_STEP;
}

export function mushafTurning(): boolean {
  const page = document.getElementById('mushafPage');
  return !!page && (page.classList.contains('turn-next') || page.classList.contains('turn-prev'));
}

/** The page shown and the frame it fits in. */
function fitKey(b: HTMLElement): string {
  return `${document.getElementById('mushafNum')?.textContent}|${b.childElementCount}|${b.clientWidth}x${b.clientHeight}|${window.innerWidth}`;
}

export function fitMushafPage(): void {
  const b = body();
  if (!b) return;
  b.classList.remove('zoomed');
  b.scrollTop = 0;
  try {
    window.scrollTo(0, 0);
    document.documentElement.scrollTop = 0;
  } catch {
    /* ignored */
  }
  const fits = (size: number) => {
    b.style.fontSize = `${size}px`;
    return b.scrollHeight <= b.clientHeight + FIT_TOLERANCE;
  };
  const size = searchSize(firstSize(window.innerWidth), fits);
  b.style.fontSize = `${size}px`;
  fit.key = fitKey(b);
  fit.maxFit = size;
  fit.baseSize = Math.max(SIZE_FLOOR, size - BASE_MARGIN);
  applyMushafZoom();
}

export function applyMushafZoom(): void {
  const b = body();
  if (!b) return;
  const size = Math.min(Math.max(fit.baseSize * fit.zoom, SIZE_FLOOR), fit.baseSize * ZOOM_MAX);
  b.style.fontSize = `${size.toFixed(1)}px`;
  if (size > fit.maxFit + ZOOM_SCROLL_SLACK) {
    b.classList.add('zoomed');
  } else {
    b.classList.remove('zoomed');
    b.scrollTop = 0;
  }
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

export function scheduleMushafFit(): void {
  for (const timer of fit.timers) clearTimeout(timer);
  fit.timers = FIT_SCHEDULE.map((ms) => setTimeout(() => {
    if (mushafTurning()) return;
    fitMushafPage();
    const b = body();
    if (b && !b.classList.contains('zoomed')) b.scrollTop = 0;
  }, ms));
}

/**
 * A fit on the next display frame, skipped while a page turn runs, and when the same page
 * already fits the same frame (a turn fits at once, and its render and the cleared selection
 * each ask again for the next frame).
 */
export function fitNextFrame(): void {
  requestAnimationFrame(() => {
    const b = body();
    if (!b || mushafTurning() || fit.key === fitKey(b)) return;
    fitMushafPage();
  });
}
