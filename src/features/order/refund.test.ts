/*
 * Follows a refund application through the amount, the checks and the request body. Two shared
 * lines, one with a single piece and one with two, supply the numbers, so the amount, the piece
 * count and the entries per line can all be compared against the same order.
 */
import { describe, expect, it } from 'vitest';
import { refundAmount, refundCheck, refundRequest, type RefundForm } from './refund';

const lines = [
  { id: 11, goodsId: 1, logo: '', goodsName: 'a', rule: '', price: '199.00', cartNum: 1 },
  { id: 12, goodsId: 2, logo: '', goodsName: 'b', rule: '', price: '59.9', cartNum: 2 },
];

describe('refund amount', () => {
  // In cents, 19900 × 1 + 5990 × 2 = 31880, hence "318.80"; 0.1 × 3 is 30 cents and so exactly
  // "0.30". A price that does not parse, such as 'abc', adds 0.
  it.each([
    [lines, '318.80'],
    [[], '0.00'],
    [[{ price: '0.1', cartNum: 3 }], '0.30'],
    [
      [
        { price: 'abc', cartNum: 2 },
        { price: 10, cartNum: 1 },
      ],
      '10.00',
    ],
  ])('%j gives %s', (ls, want) => {
    expect(refundAmount(ls)).toBe(want);
  });
});

describe('refund checks', () => {
  // The reason is checked before the remark, so two empty fields report only the reason.
  it.each([
    ['', 'x', '请选择退款原因'],
    ['', '', '请选择退款原因'],
    ['其他', '', '请填写退款说明'],
    ['其他', ' \t\n ', '请填写退款说明'],
    ['其他', '  破了', null],
  ])('reason %j, remark %j', (selectedReason, remark, want) => {
    expect(refundCheck({ selectedReason, remark })).toBe(want);
  });
});

describe('refund request', () => {
  const form: RefundForm = {
    orderId: 5,
    orderList: lines,
    refundType: 2,
    selectedReason: '其他',
    remark: '  as typed ',
    refundPrice: '318.80',
  };

  it('covers every line in full, in field order, with the remark as typed', () => {
    const body = refundRequest(form, 'http://h/uploads/a.png');
    // toEqual ignores key order, so the order is compared separately on the key list.
    expect(Object.keys(body)).toEqual([
      'orderId',
      'refundType',
      'refundWay',
      'refundNum',
      'refundPrice',
      'refundPhone',
      'applyRefundReason',
      'refundImg',
      'remark',
      'orderNumData',
    ]);
    expect(body).toEqual({
      orderId: 5,
      refundType: 2,
      refundWay: 1,
      refundNum: 3,
      refundPrice: '318.80',
      refundPhone: '',
      applyRefundReason: '其他',
      refundImg: 'http://h/uploads/a.png',
      remark: '  as typed ',
      orderNumData: [
        { orderDetailId: 11, num: 1 },
        { orderDetailId: 12, num: 2 },
      ],
    });
  });

  it('without an order or lines sends no id and "0.00"', () => {
    const body = refundRequest({ ...form, orderId: null, orderList: [], refundPrice: '' }, '');
    // A null order id becomes undefined, and JSON.stringify leaves out a key with that value.
    expect(body.orderId).toBeUndefined();
    expect(body).toMatchObject({ refundNum: 0, refundPrice: '0.00', refundImg: '', orderNumData: [] });
  });
});
