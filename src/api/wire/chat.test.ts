/*
 * Pins down the chat wire format: the exact text of an outgoing frame, and which kinds the two
 * guards accept.
 */
import { describe, expect, it } from 'vitest';
import { MsgKind, isCardKind, isUserKind, outgoingFrame } from './chat';

describe('chat wire', () => {
  it('an outgoing frame carries type, content and msg_kind in this order', () => {
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(outgoingFrame('hi', MsgKind.text))).toBe('{"type":"message","content":"hi","msg_kind":1}');
  });
  it.each([
    [MsgKind.text, true, false],
    [MsgKind.image, true, false],
    [MsgKind.goodsCard, true, true],
    [MsgKind.orderCard, true, true],
    [MsgKind.expressCard, false, true],
    [0, false, false],
    [6, false, false],
    ['1', false, false],
    [null, false, false],
  ])('kind %j: a user may send it %s, a card %s', (kind, user, card) => {
    // Kind 5 is a card no user may send; '1' fails because the guards compare strictly.
    expect(isUserKind(kind)).toBe(user);
    expect(isCardKind(kind)).toBe(card);
  });
});
