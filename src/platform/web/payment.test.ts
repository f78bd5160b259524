/*
 * Checks which providers are offered with and without the sandbox, and how the prepay id is read
 * from order info.
 */
import { describe, expect, it } from 'vitest';
import { createWebPayment, prepayIdOf } from './payment';

describe('web payment', () => {
  it('a plain browser offers no provider and refuses payments', async () => {
    const p = createWebPayment(false);
    expect(await p.getProviders()).toEqual([]);
    await expect(p.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({
      errMsg: expect.stringContaining('fail'),
    });
  });

  it('the sandbox offers WeChat Pay and Alipay', async () => {
    expect(await createWebPayment(true).getProviders()).toEqual(['wxpay', 'alipay']);
  });

  // The third row guards the start of the key: "my_prepay_id" merely ends in the wanted name and
  // must not match. Null order info gives an empty string.
  it.each([
    [{ prepayid: 'abc' }, 'abc'],
    ['app_id=1&prepay_id=def&x=2', 'def'],
    ['my_prepay_id=zzz', ''],
    [null, ''],
  ])('finds the prepay id in %j', (orderInfo, want) => {
    expect(prepayIdOf({ provider: 'alipay', orderInfo })).toBe(want);
  });
});
