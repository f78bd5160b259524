/*
 * Checks that the list and comma-separated forms of a slider value reduce to the same addresses,
 * and that a goods picture falls back to the first of them.
 */
import { describe, expect, it } from 'vitest';
import { firstSliderImage, goodsPicture, sliderImageList } from './goodsImages';

describe('sliderImage', () => {
  it.each([
    { value: ['/a.png', '/b.png'], list: ['/a.png', '/b.png'] },
    { value: '/a.png, /b.png', list: ['/a.png', '/b.png'] },
    { value: '/a.png', list: ['/a.png'] },
    { value: ['', null, '/b.png'], list: ['/b.png'] },
    { value: '', list: [] },
    { value: undefined, list: [] },
    { value: 42, list: [] },
  ])('$value gives $list', ({ value, list }) => {
    expect(sliderImageList(value)).toEqual(list);
    // An empty list has no first item, so the expected picture is then an empty string.
    expect(firstSliderImage(value)).toBe(list[0] ?? '');
  });

  it('a list item uses pic first, then the first slider picture', () => {
    expect(goodsPicture({ pic: '/p.png', sliderImage: '/a.png,/b.png' })).toBe('/p.png');
    expect(goodsPicture({ pic: '', sliderImage: '/a.png,/b.png' })).toBe('/a.png');
    expect(goodsPicture({})).toBe('');
  });
});
