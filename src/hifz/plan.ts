// The repeat plan's course: each ayah of the range N times in turn, then the whole range M
// times through; and the pause after an ayah, as long as its own recitation times a factor.
export interface PlanStep {
  a: number;
  phase: 'each' | 'range';
  /** Which play of the ayah (phase "each") or which round of the range (phase "range"), from 1. */
  round: number;
  of: number;
}

export function planSteps(from: number, to: number, each: number, rounds: number): PlanStep[] {
  const steps: PlanStep[] = [];
  for (let a = from; a <= to; a++) {
    for (let i = 1; i <= each; i++) steps.push({ a, phase: 'each', round: i, of: each });
  }
  for (let r = 1; r <= rounds; r++) {
    for (let a = from; a <= to; a++) steps.push({ a, phase: 'range', round: r, of: rounds });
  }
  return steps;
}

/** The pause in ms after an ayah that lasted `seconds` in its file and played at `rate`. */
export function pauseMs(seconds: number, rate: number, factor: number): number {
  if (!Number.isFinite(seconds) || seconds <= 0 || !(rate > 0)) return 0;
  return Math.round(((seconds * 1000) / rate) * factor);
}

/** The step to go to from `at` for "next" (+1) or "previous" (-1): the next ayah's first
 * play, or the start of this ayah's plays (the one before when already at its first). */
export function skipTo(steps: readonly PlanStep[], at: number, dir: 1 | -1): number {
  const same = (i: number) => steps[i] && steps[i].a === steps[at].a && steps[i].phase === steps[at].phase;
  let i = at;
  if (dir > 0) {
    while (same(i)) i++;
    return i < steps.length ? i : -1;
  }
  while (i > 0 && same(i - 1)) i--;
  if (i === at && i > 0) {
    i--;
    while (i > 0 && steps[i - 1].a === steps[i].a && steps[i - 1].phase === steps[i].phase) i--;
  }
  return i;
}
