/*
 * Checks the chat's pure rules as tables of inputs and wanted results, with no socket, page or
 * clock involved. The cases call a function directly and compare what it returns, so nothing
 * carries over from one test to the next. Between them they fix how the socket address and the
 * reconnection count come about, how queue answers are read, what a card shows, and how a query id
 * and an order are prepared for the order sheet.
 */
import { describe, expect, it } from 'vitest';
import { chatSocketUrl, nextReconnect } from './connection';
import { joinOutcome, queuePlace } from './queue';
import { cardTypeOf, expressTracks, parseCardData, queryId, sheetMark, sheetOrder, showsOriginalPrice } from './cards';

describe('socket address', () => {
  // Just the leading "http" is replaced, so "https" turns into "wss" by keeping its "s"; port and
  // base path stay as they are. The third row needs the encoding: a raw "&" or "=" in the token
  // would split the query.
  it.each([
    ['http://shop.test', 'tok', 'ws://shop.test/ws/chat?type=user&token=tok'],
    ['https://shop.test:8443/base', 'tok', 'wss://shop.test:8443/base/ws/chat?type=user&token=tok'],
    ['http://s', 'a b&c=d/+', 'ws://s/ws/chat?type=user&token=a%20b%26c%3Dd%2F%2B'],
  ])('%s with %s', (base, token, url) => {
    expect(chatSocketUrl(base, token)).toBe(url);
  });
});

describe('reconnection count', () => {
  it('allows five tries in a row', () => {
    const counts: (number | null)[] = [];
    let c = 0;
    for (let i = 0; i < 6; i++) {
      const n = nextReconnect(c);
      counts.push(n);
      // On null the count stays at 5, so the sixth call asks 5 < 5 and gets null.
      if (n !== null) c = n;
    }
    expect(counts).toEqual([1, 2, 3, 4, 5, null]);
  });
});

describe('queue answers', () => {
  // The code is judged before the data: a failure code gives "none" even with an id, while a good
  // code without data gives "failed". Both text fields are searched, so "ok" in one does not hide
  // the answer in the other.
  it.each([
    ['queued with a place id', { code: 0, message: '进入排队', data: { id: 4 } }, { kind: 'queued', position: 1 }],
    ['queued, the text in msg', { code: 200, msg: '进入排队', data: { id: 4 } }, { kind: 'queued', position: 1 }],
    ['queued without an id', { code: 0, message: '进入排队', data: { id: 0 } }, { kind: 'queued', position: 0 }],
    ['assigned', { code: 0, msg: '分配成功', data: { id: 9 } }, { kind: 'assigned', sessionId: 9 }],
    ['already in a session', { code: 0, message: 'ok', msg: '已在会话中', data: { id: 9 } }, { kind: 'assigned', sessionId: 9 }],
    ['another text', { code: 0, message: '稍后再试', data: {} }, { kind: 'none' }],
    ['a failure code', { code: 1, message: '进入排队', data: { id: 1 } }, { kind: 'none' }],
    ['no data', { code: 0, message: '分配成功' }, { kind: 'failed' }],
    ['a body that is not JSON', '<html>', { kind: 'failed' }],
  ])('%s', (_n, res, want) => {
    expect(joinOutcome(res)).toEqual(want);
  });

  // Null data becomes 0 through Number, which is a place; a null result is kept for failed
  // answers.
  it.each([
    [{ code: 0, data: 3 }, 3],
    [{ code: 200, data: '2' }, 2],
    [{ code: 0, data: 0 }, 0],
    [{ code: 0, data: null }, 0],
    [{ code: 1, data: 3 }, null],
    ['not json', null],
  ])('status %j gives the place %s', (res, want) => {
    expect(queuePlace(res)).toBe(want);
  });
});

describe('card payloads', () => {
  it.each([
    ['{"goodsId":1}', { goodsId: 1 }],
    ['not json', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['null', {}],
    [undefined, {}],
  ])('%s gives %j', (content, want) => {
    expect(parseCardData(content)).toEqual(want);
  });

  // The card's own type wins, as number or text; the message type stands in when it is missing or
  // null.
  it.each([
    [{ cardType: 4 }, 3, 4],
    [{ cardType: '5' }, 3, 5],
    [{}, 3, 3],
    [{ cardType: null }, 4, 4],
  ])('%j in a message of type %s shows kind %s', (card, msgType, want) => {
    expect(cardTypeOf(card, msgType)).toBe(want);
  });

  it.each([
    [{ goodsPrice: '599.00', goodsOriginalPrice: '799.00' }, true],
    [{ goodsPrice: '599.00', goodsOriginalPrice: '599.00' }, false],
    [{ goodsPrice: 599, goodsOriginalPrice: 100 }, false],
    [{ goodsPrice: 599 }, false],
    [{ goodsPrice: 599, goodsOriginalPrice: '' }, false],
  ])('%j struck price: %s', (card, want) => {
    expect(showsOriginalPrice(card)).toBe(want);
  });

  it('an express card shows its first three tracks in the order given', () => {
    // Four tracks are built so that the cut after three shows.
    const tracks = [1, 2, 3, 4].map((n) => ({ desc: 'd' + n, time: 't' + n }));
    expect(expressTracks({ expressTracks: tracks }).map((t) => t.desc)).toEqual(['d1', 'd2', 'd3']);
    expect(expressTracks({ expressTracks: 'x' })).toEqual([]);
  });
});

describe('entry ids and the order sheet', () => {
  // Leading digits are enough, so "12abc" gives 12. "%31" would read as 1 if it were
  // percent-decoded here; null shows that it is taken raw.
  it.each([
    ['12', 12],
    ['12abc', 12],
    ['', null],
    [undefined, null],
    ['abc', null],
    ['-3', null],
    ['0', null],
    ['%31', null],
  ])('query %s gives %s', (raw, want) => {
    expect(queryId(raw)).toBe(want);
  });

  // Status 4 alone is marked "receive", but refund 2 turns it into "refund"; refund 1 leaves
  // status 3 at "ship".
  it.each([
    [4, 2, 'refund'],
    [2, '', 'pay'],
    [3, 1, 'ship'],
    [4, '', 'receive'],
    [7, '', 'refund'],
    [5, '', ''],
  ])('status %s with refund %s is marked %s', (status, refund, want) => {
    expect(sheetMark(status, refund)).toBe(want);
  });

  it('takes the lines from orderDetailList, else detail, else none', () => {
    const line = { id: 1, goodsId: 1, logo: '', goodsName: 'a', rule: '', price: 1, cartNum: 1 };
    expect(sheetOrder({ id: 1, orderDetailList: [line], detail: [] }).detail).toEqual([line]);
    expect(sheetOrder({ id: 1, detail: [line] }).detail).toEqual([line]);
    expect(sheetOrder({ id: 1 }).detail).toEqual([]);
  });
});
