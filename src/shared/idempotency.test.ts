import { describe, expect, it } from 'vitest';
import { actionKey, answered, keyFor, newIdempotencyKey } from './idempotency';

describe('idempotency keys', () => {
  it('makes fresh keys in the shape the server takes', () => {
    const a = newIdempotencyKey();
    expect(a).toMatch(/^[\w.:-]{8,100}$/);
    expect(newIdempotencyKey()).not.toBe(a);
  });

  it('keeps one key per action until it is answered', () => {
    const k = actionKey();
    const first = keyFor(k, { goodsId: 5, num: 1 });
    // sent again after a lost answer
    expect(keyFor(k, { goodsId: 5, num: 1 })).toBe(first);
    // another action meanwhile
    const other = keyFor(k, { goodsId: 5, num: 2 });
    expect(other).not.toBe(first);
    answered(k);
    // the same fields after an answer are a new action
    expect(keyFor(k, { goodsId: 5, num: 2 })).not.toBe(other);
  });
});
