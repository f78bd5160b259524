/*
 * Checks the text errorText gives for objects with different message fields, for a plain string
 * and for undefined.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    ['a platform error', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['the transport record', { mag: '请求失败', status: -1 }, '请求失败'],
    ['an Error', new Error('boom'), 'boom'],
    ['a text', 'odd', 'odd'],
    ['nothing', undefined, 'undefined'],
  ])('reads %s', (_n, err, want) => {
    expect(errorText(err)).toBe(want);
  });
});
