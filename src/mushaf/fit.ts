// Fitting: the largest type at which the rendered page fits its frame, as the halving search on
// the real layout finds it, measured only where needed and remembered per page and frame; and
// the pinch zoom around it.
import { store } from '../core/store';
import { whenIdle, type IdleTime } from '../core/tasks';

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
  /** What the last fit was for: the same page in the same frame needs no new fit. */
  key: '',
};

/** Fitted sizes by page and frame (fitKey), so a page seen before, or fitted ahead while the
 * page was idle, is set at once. */
const fitted = new Map<string, number>();
const FITTED_MAX = 400;
/** Counts the font loads: a face that arrives changes every measure. */
let fontLoads = 0;
/** The window's size as of its last resize: reading it again after a change to the page would
 * force a layout of its own. */
const view = { width: 0, height: 0 };
if (typeof window !== 'undefined') {
  const measureView = () => {
    view.width = window.innerWidth;
    view.height = window.innerHeight;
  };
  measureView();
  window.addEventListener('resize', measureView);
  document.fonts?.addEventListener?.('loadingdone', () => {
    fontLoads += 1;
  });
}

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

/** Every size the halving search can test from this first size, in order, with its lower end
 * (13, which it takes as fitting without a test) first and the first size last. */
function searchPoints(first: number): number[] {
  const points: number[] = [];
  const between = (low: number, high: number) => {
    if (high - low <= FIT_STEP) return;
    const mid = (low + high) / 2;
    between(low, mid);
    points.push(mid);
    between(mid, high);
  };
  points.push(FIT_MIN);
  between(FIT_MIN, first);
  points.push(first);
  return points;
}

/** One measurement at a size: whether the page fits, and its frame's height over its content's. */
export interface Probe {
  fits: boolean;
  room: number;
}

/** Rounds of estimating from the last measurement before the search widens its steps. */
const ESTIMATES = 3;

/**
 * The size searchSize finds, for any page whose fit holds below some size and fails above it,
 * measured only where the sizes already measured do not decide: it starts at a guess (the size
 * of the page before, or of this page in another frame) and aims each next test from how much
 * room the last one left, as the height of wrapped text grows about with the square of its
 * size; past a few rounds it doubles its steps, then halves what is left. A right guess costs
 * two measurements.
 */
export function searchSizeFrom(first: number, guess: number, probe: (size: number) => Probe): number {
  const search = sizeSearch(first, guess);
  let step = search.next();
  while (!step.done) step = search.next(probe(step.value));
  return step.value;
}

/** searchSizeFrom one measurement at a time: yields each size to measure, takes what the
 * measurement found, and returns the size; work in idle time can stop between measurements. */
function* sizeSearch(first: number, guess: number): Generator<number, number, Probe> {
  const points = searchPoints(first);
  let low = 0; // the highest point known to fit (point 0 counts as fitting)
  let high = points.length; // the lowest point known not to fit
  // The highest point that rounds down to the guess.
  let target = guess + FIT_STEP * 0.999;
  let reach = 1;
  for (let round = 0; high - low > 1; round++) {
    let i: number;
    if (round < ESTIMATES) {
      i = low + 1;
      while (i + 1 < high && points[i + 1] <= target) i++;
    } else if (high === points.length) {
      i = Math.min(points.length - 1, low + (reach *= 2));
    } else if (low === 0) {
      i = Math.max(1, high - (reach *= 2));
    } else {
      i = (low + high) >> 1;
    }
    const { fits, room } = yield points[i];
    if (fits) low = i;
    else high = i;
    target = points[i] * Math.sqrt(room > 0 ? room : 0);
  }
  return low === points.length - 1 ? first : Math.floor(points[low] / FIT_STEP) * FIT_STEP;
}

export function mushafTurning(): boolean {
  const page = document.getElementById('mushafPage');
  return !!page && (page.classList.contains('turn-next') || page.classList.contains('turn-prev'));
}

/** The screen's marks that move the page's frame; memorisation's does not (its row takes the
 * band the chrome reserves), so entering it never refits the page. */
const FRAME_MARKS = ['focus', 'has-bar'];

/** The frame a page fits in, read without a layout: the window, the screen's marks (chrome,
 * selection bar) with the bar's height, and the fonts loaded so far. */
function frameKey(): string {
  const screen = document.getElementById('mushaf');
  const bar = screen?.style.getPropertyValue('--mushaf-bar-h') ?? '';
  const marks = FRAME_MARKS.filter((mark) => screen?.classList.contains(mark)).join(' ');
  return `${marks}|${bar}|${view.width}x${view.height}|${fontLoads}`;
}

function fitKey(page: string): string {
  return `${page}|${frameKey()}`;
}

/** The body's box in each frame, as last read while the layout was clean. */
const frames = new Map<string, { width: number; height: number }>();
/** The size of the last page fitted that did not fit at the first size: most pages are full. */
let fullSize = 0;

/** The first guess for a page: the page fitted last, unless it was a short one. */
function guessSize(first: number): number {
  return fit.maxFit < first || !fullSize ? fit.maxFit : fullSize;
}

function noteSize(size: number, first: number): void {
  if (size < first) fullSize = size;
}

function shownPage(): string {
  return document.getElementById('mushafNum')?.textContent ?? '';
}

function remember(key: string, size: number): void {
  if (fitted.size >= FITTED_MAX) {
    fitted.clear();
    frames.clear();
  }
  fitted.set(key, size);
}

/** Measures a page body at a size: each call is one forced layout. */
function probeOf(b: HTMLElement, before?: () => void): (size: number) => Probe {
  let first = true;
  return (size) => {
    b.style.fontSize = `${size}px`;
    if (first) before?.();
    first = false;
    const content = b.scrollHeight;
    const visible = b.clientHeight;
    if (content > visible + FIT_TOLERANCE) return { fits: false, room: visible / content };
    // A page that fits reads its frame's height as its content's: its last run tells how
    // much it really takes, from the same layout.
    const last = b.lastElementChild;
    const used = last ? last.getBoundingClientRect().bottom - b.getBoundingClientRect().top : 0;
    return { fits: true, room: used > 0 ? Math.max(1, visible / used) : 2 };
  };
}

/** Whether the body may rest scrolled: zoomed pages scroll, and anything else that scrolls it
 * is seen by its scroll event. Setting the scroll forces a layout, so it is done only then. */
let bodyScrolled = true;

export function watchMushafScroll(): void {
  const b = body();
  b?.addEventListener('scroll', () => {
    bodyScrolled = true;
  }, { passive: true });
  window.addEventListener('scroll', () => {
    windowScrolled = true;
  }, { passive: true });
}

/** The same for the window, which only another screen or the system scrolls. */
let windowScrolled = true;

function resetScroll(b: HTMLElement): void {
  if (bodyScrolled || b.classList.contains('zoomed')) b.scrollTop = 0;
  bodyScrolled = false;
  if (!windowScrolled) return;
  windowScrolled = false;
  try {
    window.scrollTo(0, 0);
    document.documentElement.scrollTop = 0;
  } catch {
    /* ignored */
  }
}

export function fitMushafPage(): void {
  const b = body();
  if (!b) return;
  const wasZoomed = b.classList.contains('zoomed');
  b.classList.remove('zoomed');
  if (wasZoomed) bodyScrolled = true;
  const key = fitKey(shownPage());
  let size = fitted.get(key);
  const known = size !== undefined;
  if (size === undefined) {
    // The scroll reset comes after the first size is set, so its layout is that measurement.
    const first = firstSize(view.width);
    size = searchSizeFrom(first, guessSize(first), probeOf(b, () => resetScroll(b)));
    remember(key, size);
    noteSize(size, first);
    const box = b.getBoundingClientRect(); // the layout of the last measurement, still clean
    frames.set(frameKey(), { width: box.width, height: box.height });
  }
  fit.key = key;
  fit.maxFit = size;
  fit.baseSize = Math.max(SIZE_FLOOR, size - BASE_MARGIN);
  setZoomedSize(b);
  // A size known already: the scroll reset's layout is the one the page is painted with.
  if (known) resetScroll(b);
  else if (lastAhead) prefitMushafPages(lastAhead.pages, lastAhead.label, lastAhead.draw);
}

/** The hidden stand-in where pages are fitted ahead: the body's class and box, out of sight. */
function probeBody(b: HTMLElement): HTMLElement {
  let probe = document.getElementById('mushafProbe');
  if (!probe) {
    probe = document.createElement('div');
    probe.id = 'mushafProbe';
    probe.setAttribute('aria-hidden', 'true');
    probe.dir = 'rtl';
    probe.lang = 'ar';
    probe.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
    b.after(probe);
  }
  const frame = frameKey();
  let box = frames.get(frame);
  if (!box) {
    const rect = b.getBoundingClientRect();
    box = { width: rect.width, height: rect.height };
    frames.set(frame, box);
  }
  probe.className = b.className.replace('zoomed', '');
  probe.style.width = `${box.width}px`;
  probe.style.height = `${box.height}px`;
  return probe;
}

/** A page being fitted ahead in the probe: its key and frame, and the search so far. */
interface AheadFit {
  key: string;
  frame: string;
  first: number;
  search: Generator<number, number, Probe>;
  step: IteratorResult<number, number>;
}

/** The pages waiting to be fitted ahead, newest request only; and whether a step is asked for. */
let ahead: { queue: number[]; label: (p: number) => string; draw: (p: number) => DocumentFragment | null; current: AheadFit | null } | null = null;
let aheadAsked = false;
/** The last pages asked to be fitted ahead: a new frame (the bar closed, the window turned)
 * asks for them again in it. */
let lastAhead: { pages: readonly number[]; label: (p: number) => string; draw: (p: number) => DocumentFragment | null } | null = null;

/**
 * Fits other pages (the next and the one before) in the page's idle time, in the frame the
 * shown page has, so turning to them costs no measuring. Each idle period takes one
 * measurement, so a turn asked for meanwhile waits for one layout of the probe at most.
 */
export function prefitMushafPages(pages: readonly number[], label: (p: number) => string, draw: (p: number) => DocumentFragment | null): void {
  lastAhead = { pages, label, draw };
  // A page half measured that is still wanted keeps its measurements.
  const current = ahead?.current && pages.some((p) => fitKey(label(p)) === ahead?.current?.key) ? ahead.current : null;
  const queue = pages.filter((p) => !current || fitKey(label(p)) !== current.key);
  ahead = { queue, label, draw, current };
  askAhead();
}

function askAhead(): void {
  if (aheadAsked) return;
  aheadAsked = true;
  whenIdle(aheadStep, AHEAD_IDLE_TIMEOUT_MS);
}

/** Time an idle period must still have for one more measurement of the probe, in ms. */
const MEASURE_ROOM_MS = 25;
/** The longest a page fitted ahead waits for an idle period, in ms. */
const AHEAD_IDLE_TIMEOUT_MS = 2000;

function aheadStep(deadline?: IdleTime): void {
  aheadAsked = false;
  const job = ahead;
  const b = body();
  if (!job || !b || b.closest('[hidden]')) return;
  if (mushafTurning()) {
    askAhead(); // after the turn's animation: measuring now would change the moving page
    return;
  }
  const probe = probeBody(b);
  while (!job.current) {
    const p = job.queue.shift();
    if (p === undefined) {
      ahead = null;
      probe.replaceChildren();
      return;
    }
    const key = fitKey(job.label(p));
    const content = fitted.has(key) ? null : job.draw(p);
    if (!content) continue;
    probe.replaceChildren(content);
    const first = firstSize(view.width);
    const search = sizeSearch(first, guessSize(first));
    job.current = { key, frame: frameKey(), first, search, step: search.next() };
  }
  const current = job.current;
  if (current.frame !== frameKey()) {
    job.current = null; // the frame changed under the search: that page waits for its turn
  } else {
    const measure = probeOf(probe);
    while (!current.step.done) {
      current.step = current.search.next(measure(current.step.value));
      if (!deadline || deadline.timeRemaining() < MEASURE_ROOM_MS) break;
    }
  }
  if (current.step.done) {
    remember(current.key, current.step.value);
    noteSize(current.step.value, current.first);
    job.current = null;
  }
  askAhead();
}

/** The zoomed size: the fitted base size times the zoom, within the floor and the zoom's reach. */
function zoomedSize(): number {
  return Math.min(Math.max(fit.baseSize * fit.zoom, SIZE_FLOOR), fit.baseSize * ZOOM_MAX);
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
  const b = body();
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
    const current = body();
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
    const b = body();
    if (!b || mushafTurning() || fitHolds(b)) return;
    fitMushafPage();
  });
}
