/*
 * Runs the home cache's read and write against a fake platform's storage, so every case goes
 * through the same key and JSON text as the real functions. The read cases seed one stored value
 * and compare the lists returned. The write cases also parse the raw text, because the time stamp
 * never appears in what a read returns.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing';
import { HOME_CACHE_KEY, readHomeCache, writeHomeCache } from './homeCache';

const storageWith = (stored?: unknown) =>
  createFakePlatform({ storage: stored === undefined ? {} : { [HOME_CACHE_KEY]: stored } }).storage;

describe('home cache', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, lists: null },
    {
      name: 'a record as text',
      stored: JSON.stringify({ banners: [{ id: 1 }], hotGoods: 'x', time: 5 }),
      lists: { banners: [{ id: 1 }] },
    },
    { name: 'an already parsed record', stored: { featuredProducts: [{ id: 3 }] }, lists: { featuredProducts: [{ id: 3 }] } },
    { name: 'text that is not a record', stored: '[1,2]', lists: null },
  ])('reads $name', ({ stored, lists }) => {
    // In the text record, hotGoods is 'x', not an array, so only banners survives; '[1,2]' parses
    // but is an array, so it gives null.
    expect(readHomeCache(storageWith(stored))).toEqual(lists);
  });

  it('a stored text that does not parse fails the read', () => {
    expect(() => readHomeCache(storageWith('{broken'))).toThrow();
  });

  it('each write keeps the other members and stamps the time', () => {
    const storage = storageWith(JSON.stringify({ banners: [{ id: 1 }], hotGoods: [{ id: 2 }], time: 1 }));
    // Members are replaced whole, not merged by row: id 2 gives way to id 9, while banners stays.
    writeHomeCache(storage, { hotGoods: [{ id: 9 }] }, 1000);
    expect(JSON.parse(storage.get(HOME_CACHE_KEY))).toEqual({ banners: [{ id: 1 }], hotGoods: [{ id: 9 }], time: 1000 });
    writeHomeCache(storage, { featuredProducts: [{ id: 4 }] }, 2000);
    expect(readHomeCache(storage)).toEqual({ banners: [{ id: 1 }], hotGoods: [{ id: 9 }], featuredProducts: [{ id: 4 }] });
    expect(JSON.parse(storage.get(HOME_CACHE_KEY)).time).toBe(2000);
  });

  // Unlike the read, the write catches the parse error and starts from an empty record.
  it('a stored text that does not parse is replaced by the next write', () => {
    const storage = storageWith('{broken');
    writeHomeCache(storage, { banners: [{ id: 7 }] }, 3000);
    expect(readHomeCache(storage)).toEqual({ banners: [{ id: 7 }] });
  });
});
