/*
 * Feeds partial coupon records to the text rules and compares the exact wording.
 */
import { describe, expect, it } from 'vitest';
import { couponCondition, couponValidity, couponValue, payErrorMsg, plainNumber } from './checkoutRules';

describe('checkout texts', () => {
  // 0.85 × 10 gives "8.5折"; the text '0.8' is converted to a number first and gives "8折".
  it.each([
    [{ type: 1, amount: '10.00' }, '10'],
    [{ type: 2, discount: 0.85 }, '8.5折'],
    [{ type: 2, discount: '0.8' }, '8折'],
  ])('coupon value of %j is %s', (c, want) => expect(couponValue(c as never)).toBe(want));

  // Validity type 1 prints two fixed dates with the time cut off, any other type the number of
  // days after receipt.
  it('coupon validity and condition', () => {
    expect(couponValidity({ validityType: 1, startTime: '2025-01-01 00:00:00', endTime: '2030-12-31 23:59:59' } as never)).toBe(
      '2025-01-01至2030-12-31',
    );
    expect(couponValidity({ validityType: 2, receiveUsefulDay: 30 } as never)).toBe('领取后30日内可用');
    expect(couponCondition({ is_threshold: 1, thresholdAmount: '300.00' } as never)).toBe('满300元可用');
    expect(couponCondition({ is_threshold: 0 } as never)).toBe('无门槛');
    expect(plainNumber('12.50')).toBe('12.5');
    expect(payErrorMsg(undefined)).toBe('操作失败');
  });
});
