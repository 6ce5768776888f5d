import { describe, expect, it } from 'vitest';
import { starValueAt } from './StarRatingInput';

describe('starValueAt', () => {
  // Five stars across 100 px starting at x = 10, left to right whatever the language.
  it.each([
    [9, 0],
    [10, 0],
    [11, 1],
    [30, 1],
    [31, 2],
    [70, 3],
    [109, 5],
    [200, 5],
  ])('x = %d gives %d', (x, want) => {
    expect(starValueAt(x, 10, 100)).toBe(want);
  });
});
