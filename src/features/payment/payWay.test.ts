/*
 * Drives `usePayWay` with plain choice records. Its calls change the passed record in place, so a
 * test builds a record, makes one call and compares the record afterwards. The first group uses
 * the shop's default utility with LianLian sub-ways, the second its own utility without them. The
 * last group spies on `handleNoPayment` and `pay` to see which of the two an order answer reaches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/testing';
import { PaymentHelper } from './PaymentHelper';
import { BALANCE_SHORT, usePayWay, type PayChoice } from './payWay';

const page = () => {
  const shown: unknown[] = [];
  return { shown, $tool: { msg: (text: unknown) => void shown.push(text) } };
};
/**
 * Equal amounts count as enough: `balanceShort` asks 59 > 59, which is false, so a tapped balance
 * is taken.
 */
const enough = { price: '59.00', balance: '59.00' };
const allWays = { wechat_pay: 1, alipay: 1, lianlian_pay: 1, balance_pay: 1 };

describe('pay way choice with LianLian sub-ways', () => {
  const ways = usePayWay();

  // The first row has an empty sub-way and falls back to 'alipay'; the second keeps the sub-way
  // chosen before; the last two leave LianLian, so the sub-way is cleared to ''.
  it.each([
    ['lianlian_pay', { payWay: 'wechat_pay', subPayWay: '' }, { payWay: 'lianlian_pay', subPayWay: 'alipay' }],
    ['lianlian_pay', { payWay: 'lianlian_pay', subPayWay: 'wechat_pay' }, { payWay: 'lianlian_pay', subPayWay: 'wechat_pay' }],
    ['alipay', { payWay: 'lianlian_pay', subPayWay: 'wechat_pay' }, { payWay: 'alipay', subPayWay: '' }],
    ['balance', { payWay: 'wechat_pay', subPayWay: '' }, { payWay: 'balance', subPayWay: '' }],
  ])('%s from %j gives %j', (way, from, want) => {
    const t = { ...from };
    const p = page();
    expect(ways.choose(t, way, enough, p)).toBe(true);
    expect(t).toEqual(want);
    expect(p.shown).toEqual([]);
  });

  // One cent short: 59.01 > 59 is true, and `choose` returns before it writes either field, so the
  // sub-way survives too.
  it('a balance that cannot cover the amount leaves the choice as it was and says why', () => {
    const t = { payWay: 'lianlian_pay', subPayWay: 'wechat_pay' };
    const p = page();
    expect(ways.choose(t, 'balance', { price: '59.01', balance: '59.00' }, p)).toBe(false);
    expect(t).toEqual({ payWay: 'lianlian_pay', subPayWay: 'wechat_pay' });
    expect(p.shown).toEqual([BALANCE_SHORT]);
  });

  it.each([
    [
      { lianlian_pay: 1, balance_pay: 1 },
      { payWay: 'lianlian_pay', subPayWay: 'alipay' },
    ],
    [{ balance_pay: '1' }, { payWay: 'balance', subPayWay: '' }],
    [{}, { payWay: '', subPayWay: '' }],
  ])('the default of %j is %j', (map, want) => {
    const t: PayChoice = { payWay: '', subPayWay: '' };
    ways.pickDefault(t, map);
    expect(t).toEqual(want);
  });

  it('a sub-way chooses LianLian too', () => {
    const t = { payWay: 'wechat_pay', subPayWay: '' };
    ways.chooseSub(t, 'wechat_pay');
    expect(t).toEqual({ payWay: 'lianlian_pay', subPayWay: 'wechat_pay' });
  });
});

describe('pay way choice of a checkout without sub-ways and with its own payment utility', () => {
  const own = new PaymentHelper(false);
  const ways = usePayWay({ helper: () => own, subWays: false });

  // The second row offers Alipay before balance, but this utility was built with false, so the
  // pick moves on to balance.
  it.each([
    [allWays, 'wechat_pay'],
    [{ alipay: 1, balance_pay: 1 }, 'balance'],
    [{ lianlian_pay: 1 }, 'lianlian_pay'],
  ])('the default of %j is %s, never Alipay, and adds no sub-way', (map, want) => {
    const t: PayChoice = { payWay: '' };
    ways.pickDefault(t, map);
    expect(t).toEqual({ payWay: want });
  });

  // Balance 2 against price 10 is refused; null amounts skip the check, so balance is taken before
  // a price is known.
  it.each([
    ['a short balance with amounts known', { price: 10, balance: 2 }, false, { payWay: 'wechat_pay' }],
    ['before the first trial', null, true, { payWay: 'balance' }],
  ])('balance, %s', (_, amounts, taken, want) => {
    const t: PayChoice = { payWay: 'wechat_pay' };
    expect(ways.choose(t, 'balance', amounts, page())).toBe(taken);
    expect(t).toEqual(want);
  });
});

describe('handing an order to the payment utility', () => {
  beforeEach(() => setPlatform(createFakePlatform()));

  // `handleNoPayment` is emptied here, so `success` can come only from the wiring, which calls it
  // right afterwards.
  it.each([['241039'], [241039]])('the marker %j ends without a payment, and success runs', (marker) => {
    const own = new PaymentHelper(false);
    const noPayment = vi.spyOn(own, 'handleNoPayment').mockImplementation(() => {});
    const pay = vi.spyOn(own, 'pay');
    const success = vi.fn();
    const p = page();
    usePayWay({ helper: () => own }).pay('wechat_pay', { orderParam: marker, orderNo: 'SO1' }, 1, p, success);
    expect(noPayment).toHaveBeenCalledWith('SO1', '支付成功', '/pages/order/order', p);
    expect(pay).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledOnce();
  });

  it("goes to the given utility with the order's payment", () => {
    const own = new PaymentHelper(false);
    const pay = vi.spyOn(own, 'pay').mockResolvedValue();
    const success = vi.fn();
    const p = page();
    usePayWay({ helper: () => own }).pay('balance', { orderParam: { x: 1 }, orderNo: 'SO2' }, 7, p, success);
    expect(pay).toHaveBeenCalledWith({
      payWay: 'balance',
      orderData: { x: 1 },
      orderNo: 'SO2',
      orderId: 7,
      successMsg: '支付成功',
      failMsg: '支付失败',
      successUrl: '/pages/order/order',
      failUrl: '/pages/order/order',
      context: p,
      success,
    });
    // The wiring just hands `success` on, and the replaced `pay` doesn't run it; a call here would
    // mean success was reported before the payment ended.
    expect(success).not.toHaveBeenCalled();
  });
});
