/*
 * Checks how a preview, a change of delivery mode and the final delivery check treat one trial
 * record. The first two change the record in place, so each case builds a fresh one and reads the
 * result from it.
 */
import { describe, expect, it } from 'vitest';
import type { TrailData } from './checkoutRules';
import { applyPreview, deliveryProblem, orderLines, switchDelivery } from './trailRules';

/**
 * Starts as pickup with point 3 and address 5, so that a reset to express or to no point shows as
 * a change.
 */
const trail = (o: Partial<TrailData> = {}): TrailData => ({
  goods: {},
  payWay: 'wechat_pay',
  subPayWay: '',
  coupon: 0,
  addressId: 5,
  deliveryType: 2,
  pickupPointId: 3,
  cartId: '',
  orderType: 1,
  remark: '',
  ...o,
});

describe('the trial record of the confirmation', () => {
  it.each([
    ['a JSON text', '{"g":1}', { g: 1 }],
    ['a record', { g: 2 }, { g: 2 }],
    ['a text that does not parse', '{', {}],
    ['nothing', undefined, {}],
  ])('a preview with %s as goods descriptor', (_, descriptor, goods) => {
    const t = trail();
    // The text '{' fails to parse and leaves an empty descriptor, yet the cart lines and the type
    // are still taken.
    applyPreview(t, { trail: descriptor as string, cartIds: [7], type: 2 });
    expect(t).toMatchObject({ goods, cartId: [7], orderType: 2, deliveryType: 1, pickupPointId: null });
    expect(t.payWay).toBe('wechat_pay');
  });

  it.each([
    [2, 9, { deliveryType: 2, addressId: 0, pickupPointId: null }],
    [1, 9, { deliveryType: 1, addressId: 9, pickupPointId: null }],
    [1, 0, { deliveryType: 1, addressId: 0, pickupPointId: null }],
  ] as const)('switching to %s with address %s shown', (mode, shown, want) => {
    const t = trail();
    switchDelivery(t, mode, shown);
    expect(t).toMatchObject(want);
  });

  // Only the field of the chosen mode counts: pickup passes with address 0, express without a
  // point.
  it.each([
    [{ deliveryType: 1, addressId: 0 }, '请先设置收货地址'],
    [{ deliveryType: 1, addressId: 4, pickupPointId: null }, ''],
    [{ deliveryType: 2, pickupPointId: null, addressId: 4 }, '请选择自提点'],
    [{ deliveryType: 2, pickupPointId: 1, addressId: 0 }, ''],
  ] as const)('with %j the order is held by "%s"', (o, want) => expect(deliveryProblem(trail(o))).toBe(want));

  it.each([
    ['[{"cartId":1}]', [{ cartId: 1 }]],
    ['', []],
    ['{', []],
  ])('the stored choice %j is sent as %j', (text, want) => expect(orderLines(text)).toEqual(want));
});
