/*
 * Pins down when sameJson calls two values equal and when AnswerBytes hands out its kept buffer
 * again. The first suite runs pairs of values through sameJson in both directions. The second
 * feeds bytesOf a JSON.stringify serializer and compares buffers with toBe, which tells a reused
 * buffer from a new one with the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { AnswerBytes, sameJson } from './answerBytes';

/**
 * Its prototype isn't Object.prototype, so two boxes with equal fields still count as different.
 */
class Box {
  constructor(readonly v: number) {}
}

describe('sameJson', () => {
  it.each([
    ['equal texts, numbers, flags and null', { a: 'x', b: 1, c: true, d: null }, { a: 'x', b: 1, c: true, d: null }, true],
    ['nested lists and objects', { l: [1, [2, { x: 'y' }]] }, { l: [1, [2, { x: 'y' }]] }, true],
    ['fields in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['a changed number deep down', { l: [{ stock: 3 }] }, { l: [{ stock: 2 }] }, false],
    ['a number and its text', { n: 1 }, { n: '1' }, false],
    ['a longer list', [1, 2], [1, 2, 3], false],
    ['a list and an object', [], {}, false],
    ['null and an object', null, {}, false],
    ['an extra field', { a: 1 }, { a: 1, b: 2 }, false],
    ['a field missing and one undefined', { a: undefined, b: 1 }, { b: 1, c: 2 }, false],
    ['NaN', { n: NaN }, { n: NaN }, false],
    ['dates, even equal ones', { d: new Date(0) }, { d: new Date(0) }, false],
    ['class instances', { b: new Box(1) }, { b: new Box(1) }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // The reverse call matters for an extra field: from the shorter side all fields match, and
    // just the field count, 1 - 2 = -1, gives it away.
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('AnswerBytes', () => {
  const json = { serialize: (a: unknown) => JSON.stringify(a) };

  it('sends the kept bytes again while the answer is equal, and new ones once it is not', () => {
    const kept = new AnswerBytes();
    const first = kept.bytesOf('/a', { code: 0, data: { n: 1 } }, json);
    expect(kept.bytesOf('/a', { code: 0, data: { n: 1 } }, json)).toBe(first);
    const changed = kept.bytesOf('/a', { code: 0, data: { n: 2 } }, json);
    expect(changed.toString()).toBe('{"code":0,"data":{"n":2}}');
    expect(kept.bytesOf('/b', { code: 0, data: { n: 1 } }, json)).not.toBe(first);
  });

  it('sees a row changed in place after its answer was sent', () => {
    // The answer holds the row's own list, as handlers pass rows on.
    const row = { skus: [{ id: 1, stock: 5 }] };
    const kept = new AnswerBytes();
    kept.bytesOf('/detail', { data: row }, json);
    // The kept copy still says 5, so the comparison fails and new bytes are made. Had the row
    // itself been kept, it would equal itself and the old stock would go out.
    row.skus[0].stock -= 1;
    expect(JSON.parse(kept.bytesOf('/detail', { data: row }, json).toString()).data.skus[0].stock).toBe(4);
  });

  it('keeps a bounded number of addresses, the oldest leaving first', () => {
    const kept = new AnswerBytes(2);
    const a = kept.bytesOf('/a', { n: 1 }, json);
    const b = kept.bytesOf('/b', { n: 1 }, json);
    kept.bytesOf('/c', { n: 1 }, json);
    // Asked before '/a', because asking for '/a' stores it again and pushes '/b' out of the two
    // places.
    expect(kept.bytesOf('/b', { n: 1 }, json)).toBe(b);
    expect(kept.bytesOf('/a', { n: 1 }, json)).not.toBe(a);
  });

  it('keeps nothing of an answer that is not plain data', () => {
    const kept = new AnswerBytes();
    const at = { t: new Date(0) };
    const first = kept.bytesOf('/t', at, json);
    // Even the very same object gets a new buffer, since the Date in it prevents a copy from being
    // kept.
    expect(kept.bytesOf('/t', at, json)).not.toBe(first);
    expect(kept.bytesOf('/t', at, json).toString()).toBe(first.toString());
  });
});
