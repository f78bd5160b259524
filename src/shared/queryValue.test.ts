/*
 * Checks through one table that a query value is decoded a single time and that malformed escapes
 * come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { decodeQueryValue } from './queryValue';

describe('decodeQueryValue', () => {
  it.each([
    ['escapes, once', '%E7%96%BE%E9%A3%8E', '疾风'],
    ['an escaped escape stays one level down', '100%2525', '100%25'],
    ['a plus stays a plus', 'a+b', 'a+b'],
    ['plain text as it is', '疾风 跑鞋', '疾风 跑鞋'],
    ['a cut multi-byte escape as it came', '%E7%96', '%E7%96'],
    ['a lone percent as it came', '50%', '50%'],
    ['a bad hex pair as it came', '%ZZabc', '%ZZabc'],
    ['a number as its text', 12, '12'],
    ['undefined as empty', undefined, ''],
    ['null as empty', null, ''],
  ])('%s', (_name, raw, want) => {
    // One pass turns "100%2525" into "100%25"; a second would give "100%" and fail that row.
    expect(decodeQueryValue(raw)).toBe(want);
  });
});
