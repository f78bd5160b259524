/*
 * Checks how the pictures, amounts and description HTML that reach the goods drawer become the
 * strings it shows. Most cases are table rows that pair an input with its exact result. The
 * picture tests pass BASE explicitly, so their results do not depend on the configured API base,
 * and relative paths are expected under F. The functions keep no state between calls, so the rows
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GOODS_DEFAULT } from '../goods/goodsImages';
import {
  descImages,
  fileBaseUrl,
  formatPrice,
  getGoodsImageUrl,
  normalizeDrawerImg,
  normalizeSliderImageList,
} from './drawerGoods';

const BASE = 'https://shop.example.com/api';
const F = 'https://shop.example.com';

describe('file base', () => {
  it.each([
    ['https://shop.example.com/api', F],
    ['https://shop.example.com/api/', F],
    ['https://shop.example.com/mall/api/v2', 'https://shop.example.com/mall'],
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['', ''],
  ])('%s → %s', (base, want) => expect(fileBaseUrl(base)).toBe(want));
});

describe('row picture', () => {
  // An empty pic text lets sliderImage take over, but an empty array is truthy and ends at the
  // default picture. Broken JSON such as '["a"' is read as a comma list, and its single piece is
  // joined to the base.
  it.each([
    ['JSON array text: first', { pic: '["a/1.jpg","a/2.jpg"]' }, F + '/a/1.jpg'],
    ['JSON array of objects', { pic: '[{"url":"//cdn/x.jpg"}]' }, '//cdn/x.jpg'],
    ['empty JSON array', { pic: '[]' }, GOODS_DEFAULT],
    ['JSON that is no array', { pic: '["a"' }, F + '/["a"'],
    ['comma list: first, trimmed', { pic: ' up/1.png , up/2.png' }, F + '/up/1.png'],
    ['relative', { pic: 'uploads/p.png' }, F + '/uploads/p.png'],
    ['protocol-relative', { pic: '//cdn.example.com/p.png' }, '//cdn.example.com/p.png'],
    ['absolute', { pic: 'http://x/p.png' }, 'http://x/p.png'],
    ['app-local', { pic: '/static/p.png' }, '/static/p.png'],
    ['array of texts', { pic: ['u/1.png', 'u/2.png'] }, F + '/u/1.png'],
    ['array of objects by pic', { pic: [{ pic: '/static/o.png' }] }, '/static/o.png'],
    ['empty array', { pic: [] }, GOODS_DEFAULT],
    ['sliderImage when no pic', { pic: '', sliderImage: ['/static/s.png'] }, '/static/s.png'],
    ['nothing', {}, GOODS_DEFAULT],
    ['no goods', null, GOODS_DEFAULT],
  ])('%s', (_n, goods, want) => expect(getGoodsImageUrl(goods as never, BASE)).toBe(want));
});

describe('carousel pictures', () => {
  // Blank pieces are dropped, so 'a.png, ,b.png' gives two pictures. A text pic steps in only when
  // sliderImage yields no entries, as with '[]'.
  it.each([
    [
      'array, empties dropped',
      ['a.png', '', { url: '/static/b.png' }, { pic: 'http://c' }],
      null,
      [F + '/a.png', '/static/b.png', 'http://c'],
    ],
    ['JSON text', ' ["/static/1.png","2.png"] ', null, ['/static/1.png', F + '/2.png']],
    ['empty JSON array, then pic', '[]', '/static/pic.png', ['/static/pic.png']],
    ['unparsable JSON read as a comma list', '[x,/static/y.png', null, [F + '/[x', '/static/y.png']],
    ['comma text', 'a.png, ,b.png', null, [F + '/a.png', F + '/b.png']],
    ['single text', '/static/one.png', null, ['/static/one.png']],
    ['nothing but a pic text', '', 'p.png', [F + '/p.png']],
    ['empty pic text gives nothing', '', '', []],
    ['empty array with an object pic keeps its url', [], { url: '/static/o.png' }, []],
    ['nothing at all', undefined, undefined, []],
  ])('%s', (_n, slider, pic, want) => expect(normalizeSliderImageList(slider, pic, BASE)).toEqual(want));

  // Only texts are resolved against the base: 'x.png' gains F, while an object's 'rel.png' comes
  // back unchanged.
  it.each([
    ['', GOODS_DEFAULT],
    [null, GOODS_DEFAULT],
    ['x.png', F + '/x.png'],
    ['/static/x.png', '/static/x.png'],
    [{ url: 'rel.png' }, 'rel.png'],
    [{ pic: '/p.png' }, '/p.png'],
    [{}, GOODS_DEFAULT],
    [42, GOODS_DEFAULT],
  ])('one entry %j → %s', (entry, want) => expect(normalizeDrawerImg(entry, BASE)).toBe(want));
});

describe('amounts', () => {
  // The type and blank checks come before the conversion, because Number turns true into 1 and
  // null or blanks into 0, which would show as amounts. The binary value of 1.005 lies just below
  // it, hence "1.00".
  it.each([
    [12, '12.00'],
    ['8.5', '8.50'],
    [0, '0.00'],
    ['0', '0.00'],
    [1.005, '1.00'],
    ['', '-'],
    ['  ', '-'],
    [null, '-'],
    [undefined, '-'],
    ['abc', '-'],
    [true, '-'],
    [Number.NaN, '-'],
  ])('%j → %s', (v, want) => expect(formatPrice(v)).toBe(want));
});

describe('description pictures', () => {
  // The pattern needs white space right before src, so data-src is skipped, and it cannot run past
  // a ">" into the next tag. Spaces around the equals sign are allowed.
  it('takes every img src in order, any letter case, either quote, unchanged', () => {
    const html = `<p>text</p><IMG class="a" SRC="/static/1.png"><img alt='x' src='rel/2.png' /><img data-src="no"><img src = "http://h/3.png">`;
    expect(descImages(html)).toEqual(['/static/1.png', 'rel/2.png', 'http://h/3.png']);
  });
  it.each([[''], [null], [42], ['<p>只有文字</p>']])('%j gives none', (v) => expect(descImages(v)).toEqual([]));
});
