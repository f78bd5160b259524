/*
 * Checks that viewer counts of mixed types are reduced to a number first and then shortened by
 * size.
 */
import { describe, expect, it } from 'vitest';
import { formatViewer, viewerCountOf } from './viewer';

describe('formatViewer', () => {
  // 9999 gives 9.999, which toFixed(1) rounds up to "10.0K" because the unit is chosen before the
  // rounding.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [-5, '0'],
    [0, '0'],
    [NaN, '0'],
    ['abc', '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [9999, '10.0K'],
    [10000, '1.0W'],
    [12345, '1.2W'],
    ['1500', '1.5K'],
  ])('%s reads %s', (count, want) => {
    expect(formatViewer(count)).toBe(want);
  });

  it('a count that is not a number counts as 0, so one more viewer makes 1', () => {
    expect(viewerCountOf(undefined) + 1).toBe(1);
    expect(viewerCountOf('x') + 1).toBe(1);
    expect(viewerCountOf(41) + 1).toBe(42);
  });
});
