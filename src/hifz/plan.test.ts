import { describe, expect, it } from 'vitest';
import { pauseMs, planSteps, skipTo } from './plan';

const ayahs = (from: number, to: number, each: number, rounds: number) => planSteps(from, to, each, rounds).map((s) => s.a);

describe('the repeat plan', () => {
  it.each([
    [255, 257, 3, 2, [255, 255, 255, 256, 256, 256, 257, 257, 257, 255, 256, 257, 255, 256, 257]],
    [1, 1, 1, 0, [1]],
    [5, 6, 1, 1, [5, 6, 5, 6]],
    [10, 11, 2, 0, [10, 10, 11, 11]],
    [3, 2, 3, 2, []],
  ])('%i to %i, each %i times, then %i rounds', (from, to, each, rounds, expected) => {
    expect(ayahs(from, to, each, rounds)).toEqual(expected);
  });

  it('counts the plays of an ayah, then the rounds of the range', () => {
    const steps = planSteps(1, 2, 2, 2);
    expect(steps.map((s) => `${s.phase} ${s.a} ${s.round}/${s.of}`)).toEqual([
      'each 1 1/2', 'each 1 2/2', 'each 2 1/2', 'each 2 2/2', 'range 1 1/2', 'range 2 1/2', 'range 1 2/2', 'range 2 2/2',
    ]);
  });

  it.each([
    // seconds, rate, factor, ms
    [1.2, 1, 1, 1200],
    [1.2, 1, 1.5, 1800],
    [1.2, 1.25, 1, 960],
    [2, 0.75, 0.5, 1333],
    [Number.NaN, 1, 1, 0],
    [Number.POSITIVE_INFINITY, 1, 1, 0],
    [0, 1, 2, 0],
  ])('an ayah of %f s at %f× with factor %f pauses %i ms', (seconds, rate, factor, ms) => {
    expect(pauseMs(seconds, rate, factor)).toBe(ms);
  });

  it.each([
    // from the step at, going dir, lands on (for 1..3 each 2, then 1 round)
    [0, 1, 2], [1, 1, 2], [4, 1, 6], [5, 1, 6], [8, 1, -1],
    [3, -1, 2], [2, -1, 0], [0, -1, 0], [6, -1, 4], [7, -1, 6],
  ] as const)('skipping from step %i by %i goes to step %i', (at, dir, to) => {
    expect(skipTo(planSteps(1, 3, 2, 1), at, dir)).toBe(to);
  });
});
