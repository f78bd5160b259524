/*
 * Table-driven checks of the live room's pure helpers: nickname masking, danmu merging, the draw
 * countdown, draw detection and room id parsing. Each case passes plain values and compares the
 * result, with no shared state or mocks.
 */
import { describe, expect, it } from 'vitest';
import { danmuMaxId, maskPhoneNickname, mergeDanmu, toDanmu, type DanmuMessage } from './danmu';
import { formatLuckyBagCountdown } from './countdown';
import { findNewDraw, type LuckyBag } from './luckyBags';
import { parseRoomId } from './roomId';

describe('maskPhoneNickname', () => {
  // Masking needs exactly 11 digits after trimming, so 10 or 12 digits pass through unchanged, and
  // a number is turned into text first.
  it.each([
    ['13812345678', '138******78'],
    [' 13812345678 ', '138******78'],
    [13812345678, '138******78'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['小明', '小明'],
    [undefined, ''],
    [null, ''],
  ])('%j shows %j', (name, want) => {
    expect(maskPhoneNickname(name)).toBe(want);
  });
});

describe('danmu increments', () => {
  const m = (id: number, content = 'c' + id): DanmuMessage => ({ id, user: 'u', content });

  it('adds only ids not held, in the answer order, and never one twice within an answer', () => {
    const held = [m(1), m(2)];
    // Id 2 is already held, so 'c2' stays and 'again' is dropped; the first 4 joins the known ids,
    // which stops the second one. No sorting happens, hence c4 before c3.
    expect(mergeDanmu(held, [m(2, 'again'), m(4), m(3), m(4)]).map((x) => x.content)).toEqual(['c1', 'c2', 'c4', 'c3']);
  });

  it('reduces rows to id, user and content', () => {
    // A null row still yields an entry, so the result keeps one message per row.
    expect(toDanmu([{ id: 1, user: 'a', content: 'x', extra: 1 }, null])).toEqual([
      { id: 1, user: 'a', content: 'x' },
      { id: undefined, user: undefined, content: undefined },
    ]);
  });

  it.each<[DanmuMessage[], number | undefined]>([
    [[], undefined],
    [[{ id: undefined as never, user: '', content: '' }], undefined],
    [[m(3), m(9), m(5)], 9],
  ])('max id of %j is %s', (list, want) => {
    // A missing id becomes NaN and is skipped; 9 wins although it is not last.
    expect(danmuMaxId(list)).toBe(want);
  });
});

describe('formatLuckyBagCountdown', () => {
  it.each([
    [59, '0:59'],
    [600, '10:00'],
    [125, '2:05'],
    [3600, '60:00'],
    [0, '0:00'],
    [-1, '0:00'],
    [undefined, '0:00'],
    [null, '0:00'],
  ])('%s reads %s', (s, want) => {
    // 125 splits into 2 minutes and 5 seconds, padded to "2:05". Negative and non-number inputs
    // all end at "0:00".
    expect(formatLuckyBagCountdown(s)).toBe(want);
  });
});

describe('findNewDraw', () => {
  const bag = (id: number, status: number, extra: Partial<LuckyBag> = {}): LuckyBag => ({ id, status, ...extra });

  // Columns are the case name, the bags held, the next answer and the expected draw. A draw is
  // expected only when a held bag goes from status 1 to 2.
  it.each<[string, LuckyBag[], LuckyBag[], ReturnType<typeof findNewDraw>]>([
    ['the first answer opens nothing', [], [bag(1, 2, { winnerNicknames: ['a'] })], null],
    [
      'running then drawn opens with its winners',
      [bag(1, 1)],
      [bag(1, 2, { name: '球鞋', winnerNicknames: ['a', 'b'] })],
      { name: '球鞋', winners: ['a', 'b'] },
    ],
    ['a bag not seen before opens nothing', [bag(1, 1)], [bag(1, 1), bag(2, 2)], null],
    ['drawn twice opens nothing again', [bag(1, 2)], [bag(1, 2)], null],
    [
      'two drawn: only the first in the answer order',
      [bag(1, 1), bag(2, 1)],
      [bag(2, 2, { name: 'B' }), bag(1, 2, { name: 'A' })],
      { name: 'B', winners: [] },
    ],
    ['no name and no list', [bag(1, 1)], [bag(1, 2, { winnerNicknames: 'x' })], { name: '福袋', winners: [] }],
  ])('%s', (_n, held, next, want) => {
    expect(findNewDraw(held, next)).toEqual(want);
  });
});

describe('parseRoomId', () => {
  it.each([
    ['12', '12'],
    [' 7 ', '7'],
    [5, '5'],
    ['1/../x', null],
    ['12abc', null],
    ['1e3', null],
    ['-1', null],
    ['0', null],
    ['', null],
    [undefined, null],
    ['%31', null],
  ])('%j gives %j', (raw, want) => {
    // A numeric id comes back as text, and partly numeric or encoded input is refused rather than
    // cut down to its digits.
    expect(parseRoomId(raw)).toBe(want);
  });
});
