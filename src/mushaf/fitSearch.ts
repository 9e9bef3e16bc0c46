// The search for the largest type at which a page fits its frame, on a measure handed in: the
// plain halving search, and the same search aimed by a guess and by what each measurement found.
// Nothing here reads the page.

export const FIT_MIN = 13;
export const FIT_STEP = 0.5;
/** Rounds of estimating from the last measurement before the search widens its steps. */
const ESTIMATES = 3;

/** One measurement at a size: whether the page fits, and its frame's height over its content's. */
export interface Probe {
  fits: boolean;
  room: number;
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
export function* sizeSearch(first: number, guess: number): Generator<number, number, Probe> {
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

/** Text hinted to whole pixels does not always grow with its size: a page the search found to
 * overflow half a pixel above its size may fit a whole pixel above it. Up from the size found,
 * a pixel at a time, while the page still fits (one measurement when it does not). */
export function climbFrom(size: number, first: number, fits: (size: number) => boolean): number {
  let best = size;
  while (best < first && best + 1 <= first && fits(best + 1)) best += 1;
  return best;
}
