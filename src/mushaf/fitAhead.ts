// The fits remembered by page and frame, and the pages beside the shown one fitted ahead in the
// page's idle time, one measurement of the hidden stand-in at a time.
import { whenIdle, type IdleTime } from '../core/tasks';
import { fitKey, forgetFrameBoxes, frameKey, mushafBody, mushafTurning, probeBody, probeOf, windowWidth } from './fitProbe';
import { climbFrom, firstSize, sizeSearch, type Probe } from './fitSearch';

const FITTED_MAX = 400;
/** Time an idle period must still have for one more measurement of the probe, in ms. */
const MEASURE_ROOM_MS = 25;
/** The longest a page fitted ahead waits for an idle period, in ms. */
const AHEAD_IDLE_TIMEOUT_MS = 2000;

/** Pages asked to be fitted ahead: their numbers, their page mark, and their drawn content. */
interface AheadRequest {
  pages: readonly number[];
  label: (p: number) => string;
  draw: (p: number) => DocumentFragment | null;
}

/** A page being fitted ahead in the probe: its key and frame, and the search so far. */
interface AheadFit {
  key: string;
  frame: string;
  first: number;
  search: Generator<number, number, Probe>;
  step: IteratorResult<number, number>;
}

/** The pages still to fit, newest request only, and the one half measured. */
interface AheadJob {
  queue: number[];
  label: AheadRequest['label'];
  draw: AheadRequest['draw'];
  current: AheadFit | null;
}

const ahead = {
  /** Fitted sizes by page and frame (fitKey), so a page seen before, or fitted ahead while the
   * page was idle, is set at once. */
  fitted: new Map<string, number>(),
  /** The size the shown page was last fitted to: the first guess for the next. */
  shownSize: 40,
  /** The size of the last page fitted that did not fit at the first size: most pages are full. */
  fullSize: 0,
  job: null as AheadJob | null,
  /** Whether an idle step is asked for. */
  asked: false,
  /** The last pages asked to be fitted ahead: a new frame (the bar closed, the window turned)
   * asks for them again in it. */
  last: null as AheadRequest | null,
};

export function fittedSize(key: string): number | undefined {
  return ahead.fitted.get(key);
}

/** Remembers a page's fit in its frame; a full page's size guesses the next one's. */
export function rememberFit(key: string, size: number, first: number): void {
  if (ahead.fitted.size >= FITTED_MAX) {
    ahead.fitted.clear();
    forgetFrameBoxes();
  }
  ahead.fitted.set(key, size);
  if (size < first) ahead.fullSize = size;
}

export function noteShownSize(size: number): void {
  ahead.shownSize = size;
}

/** The first guess for a page: the page fitted last, unless it was a short one. */
export function guessSize(first: number): number {
  return ahead.shownSize < first || !ahead.fullSize ? ahead.shownSize : ahead.fullSize;
}

/**
 * Fits other pages (the next and the one before) in the page's idle time, in the frame the
 * shown page has, so turning to them costs no measuring. Each idle period takes one
 * measurement, so a turn asked for meanwhile waits for one layout of the probe at most.
 */
export function prefitMushafPages(pages: readonly number[], label: (p: number) => string, draw: (p: number) => DocumentFragment | null): void {
  ahead.last = { pages, label, draw };
  // A page half measured that is still wanted keeps its measurements.
  const wanted = ahead.job?.current;
  const current = wanted && pages.some((p) => fitKey(label(p)) === wanted.key) ? wanted : null;
  const queue = pages.filter((p) => !current || fitKey(label(p)) !== current.key);
  ahead.job = { queue, label, draw, current };
  askAhead();
}

/** Asks again for the last pages asked for, as the frame they were fitted in has changed. */
export function prefitLastPages(): void {
  const last = ahead.last;
  if (last) prefitMushafPages(last.pages, last.label, last.draw);
}

function askAhead(): void {
  if (ahead.asked) return;
  ahead.asked = true;
  whenIdle(aheadStep, AHEAD_IDLE_TIMEOUT_MS);
}

function aheadStep(deadline?: IdleTime): void {
  ahead.asked = false;
  const job = ahead.job;
  const b = mushafBody();
  if (!job || !b || b.closest('[hidden]')) return;
  if (mushafTurning()) {
    askAhead(); // after the turn's animation: measuring now would change the moving page
    return;
  }
  const probe = probeBody(b);
  while (!job.current) {
    const p = job.queue.shift();
    if (p === undefined) {
      ahead.job = null;
      probe.replaceChildren();
      return;
    }
    const key = fitKey(job.label(p));
    const content = ahead.fitted.has(key) ? null : job.draw(p);
    if (!content) continue;
    probe.replaceChildren(content);
    const first = firstSize(windowWidth());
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
    const found = current.step.value;
    const size = found < current.first && current.frame === frameKey() ? climbFrom(found, current.first, (s) => probeOf(probe)(s).fits) : found;
    rememberFit(current.key, size, current.first);
    job.current = null;
  }
  askAhead();
}
