import { describe, expect, it } from 'vitest';
import { FIT_MIN, firstSize, searchSize, searchSizeFrom, type Probe } from './fitSearch';

describe('page fitting', () => {
  it.each([[360, 64], [540, 96], [785, 140], [1280, 140], [200, 64]])('a %i px window starts at %i px', (w, size) => {
    expect(firstSize(w)).toBe(size);
  });

  it.each([
    ['the first size fits', 64, 200],
    ['a page that fits up to 37.3 px', 64, 37.3],
    ['a page that fits up to 13.2 px', 64, 13.2],
    ['a wide window fitting up to 100.9 px', 140, 100.9],
  ])('%s: a fitting multiple of 0.5 px within 1 px of the limit, in at most nine tests', (_label, first, limit) => {
    let tests = 0;
    const result = searchSize(first, (s) => {
      tests++;
      return s <= limit;
    });
    expect(result).toBeLessThanOrEqual(Math.min(first, limit));
    expect(Math.min(first, limit) - result).toBeLessThan(1);
    expect(result % 0.5).toBe(0);
    expect(tests).toBeLessThanOrEqual(9);
  });

  it('gives 13 px to a page that does not fit even there', () => {
    expect(searchSize(64, (s) => s <= 5)).toBe(13);
  });

  describe('from a guess', () => {
    // A page whose text wraps: its height grows with the square of the size, and it fits up to the limit.
    const page = (limit: number) => {
      const sizes: number[] = [];
      const probe = (size: number): Probe => {
        sizes.push(size);
        const room = (limit / size) ** 2;
        return { fits: size <= limit, room };
      };
      return { probe, sizes };
    };
    const limits = [13.2, 20, 29.75, 37.3, 44.1, 50, 63.9, 64, 200];

    it('finds what the halving search finds, whatever the guess', () => {
      for (const first of [64, 96, 140]) {
        for (const limit of [...limits, 100.9, 139.6]) {
          const halving = searchSize(first, (s) => s <= limit);
          for (const guess of [13, 20, halving, 45, first, 70]) {
            expect(searchSizeFrom(first, guess, page(limit).probe), `first ${first}, limit ${limit}, guess ${guess}`).toBe(halving);
          }
        }
      }
    });

    it('measures twice from a right guess and at most nine times from a wrong one', () => {
      for (const limit of limits) {
        const halving = searchSize(64, (s) => s <= limit);
        const right = page(limit);
        searchSizeFrom(64, halving, right.probe);
        expect(right.sizes.length, `limit ${limit}`).toBeLessThanOrEqual(halving === 64 ? 1 : 2);
        for (const guess of [13, 64, 30]) {
          const wrong = page(limit);
          searchSizeFrom(64, guess, wrong.probe);
          expect(wrong.sizes.length, `limit ${limit}, guess ${guess}`).toBeLessThanOrEqual(9);
        }
      }
    });
  });

  /** A page that fits at the sizes within its ranges; what room a measurement reports comes from
   * the nearest range end, as wrapped text grows with the square of its size. */
  const ranged = (ranges: [number, number][]) => {
    const fits = (size: number) => ranges.some(([from, to]) => size >= from && size <= to);
    const sizes: number[] = [];
    const probe = (size: number): Probe => {
      sizes.push(size);
      const ok = fits(size);
      const ends = ranges.map(([, to]) => to).filter((to) => (ok ? to >= size : to < size));
      const edge = ok ? Math.min(...ends) : Math.max(FIT_MIN, ...ends);
      return { fits: ok, room: (edge / size) ** 2 };
    };
    return { fits, probe, sizes };
  };

  describe.each([
    ['fits at the top size with room to spare', 64, [[0, 200]], 64],
    ['fits exactly at the top size', 64, [[0, 64]], 64],
    ['fits just below the top size', 64, [[0, 63.9]], 63.5],
    ['fits just below the top of the widest window', 140, [[0, 139.6]], 139.5],
    ['fits nowhere', 64, [], 13],
    ['fits only below the lower end', 140, [[0, 12.9]], 13],
    ['fits up to a hair above the lower end', 64, [[0, 13.5]], 13],
    ['fits up to 14 px', 64, [[0, 14]], 13.5],
  ] as [string, number, [number, number][], number][])('a page that %s (first size %i)', (_label, first, ranges, size) => {
    it(`is given ${size} px by the halving search`, () => {
      expect(searchSize(first, ranged(ranges).fits)).toBe(size);
    });

    it.each([FIT_MIN, 20, 45, first, size])('is given the same from a guess of %s px, each size measured once within the bounds', (guess) => {
      const page = ranged(ranges);
      expect(searchSizeFrom(first, guess, page.probe)).toBe(size);
      expect(new Set(page.sizes).size).toBe(page.sizes.length);
      for (const measured of page.sizes) {
        expect(measured).toBeGreaterThan(FIT_MIN);
        expect(measured).toBeLessThanOrEqual(first);
      }
      expect(page.sizes.length).toBeLessThanOrEqual(size === first ? 2 : 9);
    });
  });

  // A page whose lines wrap otherwise at a larger size can fit again above a size that fails:
  // no search can promise the largest fit then, but each must settle on an edge it measured.
  describe.each([
    ['fits again a little higher', 64, [[0, 30], [40, 45]]],
    ['fails at one size in the middle', 64, [[0, 36.9], [37.1, 50]]],
    ['fits in three bands', 140, [[0, 30], [40, 45], [100, 120]]],
    ['fits only in a band above the lower end', 64, [[20, 25]]],
  ] as [string, number, [number, number][]][])('a page whose fit is not monotonic: it %s', (_label, first, ranges) => {
    const settlesOnAnEdge = (size: number, measured: { size: number; fits: boolean }[]) => {
      expect(size % 0.5).toBe(0);
      if (size !== FIT_MIN) expect(measured.some((m) => m.fits && m.size >= size && m.size < size + 0.5)).toBe(true);
      if (size !== first) expect(measured.some((m) => !m.fits && m.size > size && m.size < size + 1)).toBe(true);
    };

    it('is given a fitting size with a failing one less than 1 px above by the halving search', () => {
      const page = ranged(ranges);
      const measured: { size: number; fits: boolean }[] = [];
      const size = searchSize(first, (s) => {
        const fits = page.fits(s);
        measured.push({ size: s, fits });
        return fits;
      });
      settlesOnAnEdge(size, measured);
    });

    it.each([FIT_MIN, 20, 30, 45, first])('and from a guess of %s px, measuring each size once and at most nine', (guess) => {
      const page = ranged(ranges);
      const size = searchSizeFrom(first, guess, page.probe);
      settlesOnAnEdge(size, page.sizes.map((s) => ({ size: s, fits: page.fits(s) })));
      expect(new Set(page.sizes).size).toBe(page.sizes.length);
      expect(page.sizes.length).toBeLessThanOrEqual(9);
    });
  });

  // The room a measurement reports only aims the next one: however wrong it is, the search ends
  // where the halving search does, never measures a size twice, and at most doubles its count.
  describe.each([
    ['more room than there is', () => 4],
    ['less room than there is', () => 0.25],
    ['no room at all', () => 0],
    ['a failure barely over', (fits: boolean) => (fits ? 1 : 0.99)],
    ['a room that is not a number', () => NaN],
    ['endless room', () => Infinity],
  ] as [string, (fits: boolean) => number][])('a measure that reports %s', (_label, room) => {
    it.each([[64, 5], [64, 13.2], [64, 29.75], [64, 63.9], [64, 200], [140, 50], [140, 139.6]])('still finds the size of a page %i px first, fitting up to %s px', (first, limit) => {
      const halving = searchSize(first, (s) => s <= limit);
      for (const guess of [FIT_MIN, 30, 64, first]) {
        const sizes: number[] = [];
        const size = searchSizeFrom(first, guess, (s) => {
          sizes.push(s);
          return { fits: s <= limit, room: room(s <= limit) };
        });
        expect(size, `guess ${guess}`).toBe(halving);
        expect(new Set(sizes).size, `guess ${guess}: ${sizes.join(', ')}`).toBe(sizes.length);
        expect(sizes.length, `guess ${guess}`).toBeLessThanOrEqual(18);
      }
    });
  });
});
