/*
 * Pins down which actions, colours and texts an order gets from its status and refund state. A
 * small factory builds orders that differ only in the fields under test, and tables run them
 * through the list row and the detail bar. The last groups check where the goods lines come from
 * and which status changes count as a payment.
 */
import { describe, expect, it } from 'vitest';
import { becamePaid, detailActions, getStatusClass, listActions, orderLines, statusLabel, type Order } from './orderActions';

const line = { id: 1, goodsId: 7, logo: '', goodsName: 'g', rule: '', price: '1.00', cartNum: 1 };
/**
 * The default single line keeps "再次购买" available; a test passes an empty list to take it away.
 */
const order = (status: number, refundStatus: unknown, lines = [line]): Order =>
  ({ id: 1, orderNo: 'n', status, refundStatus, detail: lines }) as Order;

// The list's action row: texts in order, the primary one marked with "*".
const row = (o: Order) => listActions(o).map((b) => b.text + (b.primary ? '*' : ''));

describe('list actions by status and refund state', () => {
  // An empty, null, undefined or 1 refund state allows a new application, 2 means one is under
  // way, and the text '2' must act like the number.
  it.each([
    [1, '', ['再次购买']],
    [1, 2, ['再次购买']],
    [2, '', ['取消订单', '立即支付*']],
    [2, 2, ['取消订单', '立即支付*']],
    [2, 3, ['取消订单', '立即支付*']],
    [3, '', ['申请退款', '联系客服*']],
    [3, 1, ['申请退款', '联系客服*']],
    [3, 2, ['联系客服']],
    [3, 3, []],
    [4, null, ['申请退款', '查看物流', '确认收货*']],
    [4, 2, ['查看物流', '联系客服*']],
    [4, 3, []],
    [5, '', ['再次购买', '申请退款', '去评价*']],
    [5, 2, ['再次购买', '去评价*']],
    [5, 3, ['再次购买', '去评价*']],
    [6, undefined, ['再次购买', '申请退款']],
    [6, '2', ['再次购买']],
    [6, 3, ['再次购买']],
    [7, '', []],
    [9, '', []],
  ])('status %s, refund %s', (status, refund, want) => {
    expect(row(order(status, refund))).toEqual(want);
  });

  // The button is filtered out before the primary one is picked, so status 5 still marks its last
  // remaining action.
  it('offers no "再次购买" for an order without lines', () => {
    expect(row(order(5, '', []))).toEqual(['申请退款', '去评价*']);
    expect(row(order(1, '', []))).toEqual([]);
  });
});

describe('detail action bar', () => {
  it.each([
    [2, '', ['联系客服', '立即支付*']],
    [3, '', ['联系客服']],
    [4, '', ['联系客服', '申请退款', '确认收货*']],
    [4, 2, ['联系客服', '确认收货*']],
    [6, '', ['联系客服', '申请退款']],
    [6, 2, ['联系客服']],
    [7, '', ['联系客服']],
  ])('status %s, refund %s', (status, refund, want) => {
    expect(detailActions(order(status, refund)).map((b) => b.text + (b.primary ? '*' : ''))).toEqual(want);
  });

  it('an order not loaded yet offers only the service', () => {
    expect(detailActions({}).map((b) => b.action)).toEqual(['service']);
  });
});

describe('status colour and text', () => {
  // A refund under way is looked at before the status, so status 2 with refund 2 is grey and not
  // red.
  it.each([
    [2, '', 'red'],
    [3, '', 'orange'],
    [4, '', 'green'],
    [7, '', 'grey'],
    [4, 2, 'grey'],
    [2, 2, 'grey'],
    [5, '', ''],
    [1, 3, ''],
  ])('status %s with refund %s is "%s"', (status, refund, want) => {
    expect(getStatusClass(status, refund)).toBe(want);
  });

  it('shows statusTxt, else statusText, else "未知状态"', () => {
    expect(statusLabel({ statusTxt: 'a', statusText: 'b' })).toBe('a');
    expect(statusLabel({ statusTxt: '', statusText: 'b' })).toBe('b');
    expect(statusLabel({})).toBe('未知状态');
  });
});

describe('order lines', () => {
  it('takes orderDetailList, else detail, else none', () => {
    const a = [line];
    const b = [{ ...line, id: 2 }];
    // toBe asks for the same array, so the lines are handed on without a copy.
    expect(orderLines({ orderDetailList: a, detail: b })).toBe(a);
    expect(orderLines({ detail: b })).toBe(b);
    expect(orderLines({ orderDetailList: null, detail: 'x' })).toEqual([]);
  });
});

describe('payment noticed', () => {
  // Status 7 is no payment whatever payStatus says; a missing payStatus does not prevent one,
  // since only the value 1 does.
  it.each([
    [2, { status: 3, payStatus: 2 }, true],
    [2, { status: 4 }, true],
    [2, { status: 7, payStatus: 1 }, false],
    [2, { status: 7 }, false],
    [2, { status: 2, payStatus: 1 }, false],
    [3, { status: 4, payStatus: 2 }, false],
    [undefined, { status: 3, payStatus: 2 }, false],
  ])('from %s to %j: %s', (before, after, want) => {
    expect(becamePaid(before, after)).toBe(want);
  });
});
