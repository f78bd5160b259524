/*
 * Pins the score rules at their edges: 9 is cut to 5 and -2 raised to 0, while 0 itself gives 5.
 */
import { describe, expect, it } from 'vitest';
import { commentStars } from './comments';

describe('comment stars', () => {
  it.each([
    [3, 3],
    ['4', 4],
    [5, 5],
    [1, 1],
    [0, 5],
    ['0', 5],
    ['', 5],
    [undefined, 5],
    [null, 5],
    ['abc', 5],
    [9, 5],
    [-2, 0],
  ])('a score of %j lights %i stars', (score, lit) => {
    expect(commentStars(score)).toBe(lit);
  });
});
