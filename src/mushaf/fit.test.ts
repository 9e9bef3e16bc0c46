import { describe, expect, it } from 'vitest';
import { firstSize, searchSize } from './fit';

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
});
