/*
 * Checks the functions that keep the chat's message list, using hand-built lists and records
 * instead of a running page. A sent message starts as a local copy with a temporary id, and the
 * tests follow what can become of it: replaced by an acknowledgement, taken over by a history
 * record, left pending, or marked as not sent. The functions hand back a list rather than keep
 * one, so a test that needs a sequence feeds one result into the next call. Two small builders
 * supply the server records and the pending copies.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../api/wire/chat';
import {
  ackKey,
  addIncoming,
  applyAck,
  historyRecords,
  localCopy,
  mergeNewest,
  mergeOlder,
  parseFrame,
  type HeldMessage,
} from './messages';

/**
 * Records come from the other side by default (senderType 2). A record meant to take over a local
 * copy in mergeNewest must set senderType 1, or it is not matched.
 */
const msg = (id: number | string, content: string, o: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  content,
  msgType: 1,
  senderType: 2,
  createTime: '2026-12-30 10:00:00',
  ...o,
});
/**
 * The number goes into both the clock value and the counter, so copies with different numbers get
 * different ids: 2 gives temp_1767088800002_2.
 */
const pending = (n: number, content: string, msgType = 1, socketSeq = 1): HeldMessage =>
  localCopy(content, msgType, n, 1767088800000 + n, socketSeq);

describe('local copies', () => {
  it('carry a temporary id from the clock and the counter, and the moment in UTC', () => {
    // Date.UTC counts months from 0, so 11 is December.
    const at = Date.UTC(2026, 11, 30, 8, 0, 0, 5);
    const c = localCopy('hi', 1, 3, at, 2);
    expect(c).toEqual({
      id: `temp_${at}_3`,
      tempId: `temp_${at}_3`,
      content: 'hi',
      msgType: 1,
      senderType: 1,
      isPending: true,
      createTime: '2026-12-30T08:00:00.005Z',
      socketSeq: 2,
    });
    // An object is held as its JSON text, the same form ackKey gives an acknowledgement's object
    // content, so the two can be compared as strings.
    expect(localCopy({ a: 1 }, 3, 1, 0, 1).content).toBe('{"a":1}');
  });
});

describe('frames', () => {
  // The first text fails in JSON.parse; the others are valid JSON and fail the checks for an
  // object with a text type.
  it.each(['not json', '[1]', '"text"', '{"data":{}}', '{"type":5}', 'null'])('%s is not a frame', (text) => {
    expect(() => parseFrame(text)).toThrow();
  });

  it('a repeated message id adds nothing, also across number and text ids', () => {
    const list = [msg(5, 'a')];
    expect(addIncoming(list, msg('5', 'again'))).toEqual({ list, added: false });
    expect(addIncoming(list, msg(6, 'b')).list.map((m) => m.id)).toEqual([5, 6]);
  });
});

describe('acknowledgements', () => {
  it.each([
    ['text', 'hi', 'hi'],
    ['an object, by its JSON text', { goodsId: 1 }, '{"goodsId":1}'],
    ['no content', undefined, '""'],
    ['null', null, '""'],
    ['a number, by its JSON text', 0, '0'],
    ['false, by its JSON text', false, 'false'],
  ])('match %s', (_n, content, key) => {
    expect(ackKey(content)).toBe(key);
  });

  // Content alone decides. The first acknowledgement takes index 1, the oldest match; the
  // replacement is built from the server's record and has no tempId, so the second one passes over
  // it and takes index 3.
  it('replace the oldest pending copy with the same content in place, whatever its type', () => {
    const list: HeldMessage[] = [msg(1, 'x'), pending(1, 'same'), msg(2, 'y'), pending(2, 'same', 3)];
    const first = applyAck(list, msg(10, 'same', { senderType: 1, msgType: 1 }));
    expect(first.replaced).toBe(true);
    expect(first.list.map((m) => m.id)).toEqual([1, 10, 2, 'temp_1767088800002_2']);
    expect(first.list[1]).toEqual({ ...msg(10, 'same', { senderType: 1 }), isPending: false });
    const second = applyAck(first.list, msg(11, 'same', { senderType: 1, msgType: 3 }));
    expect(second.list.map((m) => m.id)).toEqual([1, 10, 2, 11]);
  });

  it('a record whose content differs from what was sent is appended and leaves the copy pending', () => {
    // The copy's text is compared with the JSON of the whole record content, so one extra key is
    // enough to miss it.
    const list: HeldMessage[] = [pending(1, '{"goodsId":1}', 3)];
    const r = applyAck(list, msg(10, { goodsId: 1, extra: true } as unknown as string, { senderType: 1 }));
    expect(r.replaced).toBe(false);
    expect(r.list).toHaveLength(2);
    expect(r.list[0].isPending).toBe(true);
    // an acknowledgement of a record already held is not repeated
    expect(applyAck(r.list, msg(10, 'other')).list).toHaveLength(2);
  });

  it('a copy marked as not sent is no longer matched', () => {
    const list: HeldMessage[] = [{ ...pending(1, 'hi'), isPending: false, notSent: true }];
    expect(applyAck(list, msg(3, 'hi', { senderType: 1 })).list).toHaveLength(2);
  });
});

describe('history answers', () => {
  const rows = [msg(1, 'a'), msg(2, 'b')];
  // A success code without a usable list counts as an empty history (ok true, 0 records). Failures
  // carry ok false, which lets a caller keep its messages instead of clearing them.
  it.each([
    ['records under data', { code: 0, data: { records: rows, total: 2 } }, true, 2],
    ['code 200', { code: 200, data: { records: rows } }, true, 2],
    ['a list in data', { code: 0, data: rows }, true, 2],
    ['a bare list', rows, true, 2],
    ['records that are not a list', { code: 0, data: { records: null } }, true, 0],
    ['no data', { code: 0 }, true, 0],
    ['rows that are not records are skipped', [msg(1, 'a'), 3, null], true, 1],
    ['a failure code', { code: 1, msg: 'no', data: { records: rows } }, false, 0],
    ['an HTML page', '<html>500</html>', false, 0],
    ['the transport failure', { mag: '请求失败', status: -1 }, false, 0],
  ])('%s', (_n, res, ok, n) => {
    const r = historyRecords(res);
    expect(r.ok).toBe(ok);
    expect(r.records).toHaveLength(n);
  });
});

describe('merging history', () => {
  it('an older page goes in front without repeating held records', () => {
    const merged = mergeOlder([msg(5, 'e'), msg(6, 'f')], [msg(3, 'c'), msg(4, 'd'), msg(5, 'e')]);
    expect(merged.map((m) => m.id)).toEqual([3, 4, 5, 6]);
  });

  it('the newest page replaces the list but keeps what it does not hold of this session', () => {
    const held: HeldMessage[] = [
      msg(1, 'old'),
      pending(1, 'reached the server', 1, 1),
      pending(2, 'lost', 1, 1),
      pending(3, 'refused', 1, 2),
      msg(9, 'came in while loading'),
      pending(4, 'sent while loading', 1, 2),
    ];
    const records = [
      msg(1, 'old'),
      msg(7, 'reached the server', { senderType: 1 }),
      // the same text said long ago does not stand for the copy
      msg(8, 'lost', { senderType: 2 }),
    ];
    // Record 7 takes over the first copy. Record 8 has the text of "lost" but senderType 2, so
    // that copy stays and is marked. "refused" went out on the live connection 2 but was held
    // before the load, so it is marked too. Message 9 and the fourth copy are not in heldBefore,
    // so they count as newer than the load.
    const merged = mergeNewest(held, records, { heldBefore: [1, held[1].id, held[2].id, held[3].id], liveSocket: 2 });
    expect(merged.map((m) => m.content)).toEqual([
      'old',
      'reached the server',
      'lost',
      'lost',
      'refused',
      'came in while loading',
      'sent while loading',
    ]);
    expect(merged[3]).toMatchObject({ content: 'lost', isPending: false, notSent: true, senderType: 1 });
    // held when the load was asked and not in it, though on the open connection: the server refused it
    expect(merged[4]).toMatchObject({ isPending: false, notSent: true });
    expect(merged[6]).toMatchObject({ isPending: true });
    expect(merged[6].notSent).toBeUndefined();
  });

  it('without an open connection every unconfirmed copy is marked as not sent', () => {
    // The copy is not in heldBefore, yet with liveSocket null no acknowledgement can still be
    // awaited.
    const merged = mergeNewest([pending(1, 'a', 1, 3)], [], { heldBefore: [], liveSocket: null });
    expect(merged).toEqual([expect.objectContaining({ content: 'a', isPending: false, notSent: true })]);
  });

  it('two copies of one text are each matched by a record of their own', () => {
    const held = [pending(1, 'ok'), pending(2, 'ok')];
    // Record 4 is claimed by the first copy, so the second finds no free record and is marked as
    // not sent. Without the claim, one record would make both copies vanish.
    const merged = mergeNewest(held, [msg(4, 'ok', { senderType: 1 })], { heldBefore: [], liveSocket: null });
    expect(merged.map((m) => [m.id, !!m.notSent])).toEqual([
      [4, false],
      [held[1].id, true],
    ]);
  });
});
