// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gapNote, GAPS, readGaps } from './fade';
import { gapsText } from './gapsRow';

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => vi.useRealTimers());

function transition(gapMs: number, loadMs: number | null): void {
  gapNote('ended');
  if (loadMs !== null) {
    vi.advanceTimersByTime(loadMs);
    gapNote('src');
    vi.advanceTimersByTime(gapMs - loadMs);
  } else {
    vi.advanceTimersByTime(gapMs);
  }
  gapNote('playing');
}

describe('gap log', () => {
  it('records only a start that follows an end', () => {
    gapNote('playing');
    expect(readGaps()).toEqual([]);
    transition(12, 5);
    expect(readGaps()).toEqual([{ gap: 12, load: 5, at: 1_000_012, rec: 'basit', stalls: 0, stallMs: 0 }]);
    gapNote('playing');
    expect(readGaps()).toHaveLength(1);
  });

  it('keeps the last three records after the fourth', () => {
    [10, 20, 30, 40].forEach((gap) => transition(gap, null));
    expect(readGaps().map((r) => r.gap)).toEqual([20, 30, 40]);
  });

  it('records a long pause after the end of a surah', () => {
    transition(600_000, null);
    expect(readGaps()[0].gap).toBe(600_000);
  });

  it('reads a foreign stored value as empty', () => {
    localStorage.setItem(GAPS, '{"x":1}');
    expect(readGaps()).toEqual([]);
    expect(gapsText()).toBe('لسه مفيش قياس');
  });
});

describe('gaps row', () => {
  it.each([
    [[{ gap: 12, load: 5, at: 1, rec: 'a', stalls: 0, stallMs: 0 }], '12 مللي بين الآيات، التحميل 5 مللي'],
    [[{ gap: 9, load: null, at: 1, rec: 'a', stalls: 0, stallMs: 0 }], '9 مللي بين الآيات، التحميل — مللي'],
    [[
      { gap: 7, load: 1, at: 1, rec: 'a', stalls: 0, stallMs: 0 },
      { gap: 8, load: 2, at: 2, rec: 'a', stalls: 0, stallMs: 0 },
      { gap: 9, load: 3, at: 3, rec: 'a', stalls: 2, stallMs: 140 },
    ], '9 مللي بين الآيات، التحميل 3 مللي · 7 / 8 / 9 · وقفات جوّه الآية 2 (140 مللي)'],
  ])('paints %j', (log, text) => {
    localStorage.setItem(GAPS, JSON.stringify(log));
    expect(gapsText()).toBe(text);
  });
});
