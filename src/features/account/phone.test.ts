/*
 * Checks the phone helpers at their edges: validation takes strings only, while the other two also
 * accept text that is no valid number.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, isValidPhone, maskPhone } from './phone';

describe('phone rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['13000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
    [13800138000, false],
    [undefined, false],
  ])('%s is valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  // The full-width "１" is dropped because `\D` matches anything but ASCII 0 to 9.
  it.each([
    ['138 0013 8000', 11, '13800138000'],
    ['１38abc', 11, '38'],
    ['1234567', 6, '123456'],
    [null, 11, ''],
  ])('digitsOnly(%j, %d) is %j', (text, max, want) => {
    expect(digitsOnly(text, max)).toBe(want);
  });

  // The space keeps "86" out of the 11-digit run, so the prefix survives.
  it.each([
    ['13800138000', '138 **** 8000'],
    ['+86 13800138000', '+86 138 **** 8000'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('masks %j as %j', (phone, want) => {
    expect(maskPhone(phone)).toBe(want);
  });
});
