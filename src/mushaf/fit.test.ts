import { describe, expect, it } from 'vitest';
import { firstSize, searchSize, searchSizeFrom, type Probe } from './fit';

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
});
