/*
 * Drives checkout, payment, cart and cancelling through the HTTP routes of a test server, then
 * reads the tables to see what was really stored. Most checkouts follow one path: a preview turns
 * cart rows into a goods descriptor, which then goes to the price trial, the coupon list or the
 * order creation. Two logged-in users let the tests show that rows of one are out of reach for the
 * other. The expected amounts rest on the seeded goods, coupons and a balance of 520.00, so
 * changed seed data means recalculating them. Order counts are compared with the count taken
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCall, testLogin, testTable, useTestServer } from '../testing/harness';

/**
 * One LianLian host and a fixed public origin are configured here; the launch page and payUrl
 * tests depend on both values.
 */
const server = useTestServer({ lianlianHosts: ['pay.lianlianpay.com'], publicOrigin: 'http://shop.test' });
let token1: string;
let token2: string;
// Both users log in again before each test. The tests also count on fresh data: one leaves the
// balance at 461.00, while a later one expects 520.00 again.
beforeEach(async () => {
  token1 = await testLogin(server.app, '13800138000');
  token2 = await testLogin(server.app, '13900139000');
});
/**
 * The Host header differs from the configured origin on purpose, so a payUrl under shop.test
 * cannot have been built from the request.
 */
const call = (method: 'GET' | 'POST', path: string, payload: Record<string, unknown> = {}, token = token1) =>
  apiCall(server.app, method, path, payload, token, { host: 'evil.test' });

const table = (name: string) => testTable(server.app, name);
const orderRow = async (id: number) => (await table('orders')).find((o: any) => o.id === id);
/**
 * Counted anew before each test, so "nothing was created" can be checked without fixing the number
 * of seeded orders.
 */
let seededOrders = 0;
beforeEach(async () => {
  seededOrders = (await table('orders')).length;
});

// Cart rows 1 (goods 1, 599.00 ×1) and 3 (goods 2) of user 1.
const cartLines = [
  { id: 1, cartId: 1, price: '0.01', num: 1, ruleId: 101, type: 1 },
  { id: 2, cartId: 3, price: '0.01', num: 1, ruleId: 201, type: 1 },
];

/**
 * Returns the answer together with the parsed descriptor from trail. A refused preview has no
 * data, so goods is null and the caller can still look at msg.
 */
async function preview(lines = cartLines, token = token1) {
  const r = await call('POST', 'order/index', { orderData: lines }, token);
  return { ...r, goods: r.data ? JSON.parse(r.data.trail) : null };
}

describe('checkout amounts', () => {
  // The cart lines claim 0.01 each; 599.00 and 59.00 coming back proves the client price is not
  // read.
  it('previews the lines and prices them from the server data, not the client prices', async () => {
    const p = await preview();
    expect(p.code).toBe(0);
    expect(p.data.buyGoods.map((g: any) => [g.goods.name, g.ruleInfo.price, g.num])).toEqual([
      ['岚屐途 疾风 3 代 跑步鞋', '599.00', 1],
      [expect.stringContaining('袜'), '59.00', 1],
    ]);
    expect(p.data.payWayMap).toEqual({ wechat_pay: 1, alipay: 1, lianlian_pay: 1, balance_pay: 1 });
    // 599.00 + 59.00 = 658.00, which is past the 500.00 limit for free postage, so realPay equals
    // the total.
    const t = await call('POST', 'order/trail', { goods: p.goods, deliveryType: 1, addressId: 1, coupon: 0 });
    expect(t.data).toMatchObject({
      totalPrice: '658.00',
      coupon: '0.00',
      postage: '0.00',
      realPay: '658.00',
      userBalance: '520.00',
    });
  });

  // On 658.00 of goods, CP10OFF leaves 648.00, and CP85 takes 15 percent, 98.70, leaving 559.30.
  // The last case has 59.00 of goods and adds 10.00 postage, giving 69.00.
  it.each([
    ['amount off', 'CP10OFF', 1, '10.00', '648.00'],
    ['discount above its threshold', 'CP85', 1, '98.70', '559.30'],
    ['express under 500 pays postage', 0, 1, '0.00', '69.00'],
  ])('%s', async (_name, coupon, deliveryType, off, realPay) => {
    // Coupon 0 means no coupon and here also selects the smaller basket, the one that has to pay
    // postage.
    const lines = coupon === 0 ? [cartLines[1]] : cartLines;
    const p = await preview(lines);
    const t = await call('POST', 'order/trail', { goods: p.goods, deliveryType, coupon });
    expect(t.data.coupon).toBe(off);
    expect(t.data.realPay).toBe(realPay);
  });

  it("refuses a coupon under its threshold, another user's coupon, and another user's address", async () => {
    const p = await preview();
    expect((await call('POST', 'order/trail', { goods: p.goods, coupon: 'CPBIG' })).msg).toBe('未达到优惠券使用门槛');
    expect((await call('POST', 'order/trail', { goods: p.goods, coupon: 'CP2ONLY' })).msg).toBe('优惠券不可用');
    // The address is created by the second user, so its id exists but does not belong to the user
    // who asks for the price.
    const mine = await call(
      'POST',
      'address/add',
      { realName: '乙', phone: '13900139000', province: '北京市', detail: '1 号' },
      token2,
    );
    // No deliveryType is sent; it then counts as express, and only express looks at the address.
    expect((await call('POST', 'order/trail', { goods: p.goods, addressId: mine.data.id })).msg).toBe('收货地址不存在');
  });

  it("refuses another user's cart rows and a quantity above the stock", async () => {
    expect((await preview(cartLines, token2)).msg).toBe('购物车商品已变更，请重新下单');
    // With cartId 0 the cart check is skipped, so the quantity of 11 gets as far as the stock
    // check.
    expect((await preview([{ id: 1, cartId: 0, price: '1', num: 11, ruleId: 101, type: 2 }])).msg).toContain('库存不足');
  });

  it('lists only usable coupons of the user for the goods', async () => {
    const p = await preview([cartLines[1]]);
    // The huge amount sent along has no effect: thresholds are judged on the 59.00 that the goods
    // cost on the server.
    const r = await call('POST', 'coupon/getMyValidCoupon', { goods: p.goods, amount: 99999 });
    expect(r.data.map((c: any) => c.code)).toEqual(['CP10OFF']);
  });
});

describe('order creation and payment', () => {
  // Both remarks are longer than 500 UTF-16 units, so a limit based on the length of the string
  // would refuse the first as well. Only counting code points tells the two apart.
  it.each([
    ['500 characters, emoji counting one, is stored whole', 'a'.repeat(400) + '😀'.repeat(100), 0],
    ['501 characters is refused', 'a'.repeat(401) + '😀'.repeat(100), 1],
  ])('a remark of %s', async (_n, remark, code) => {
    const p = await preview([cartLines[1]]);
    const r = await call('POST', 'order/create', { goods: p.goods, payWay: 'balance', deliveryType: 1, addressId: 1, remark });
    expect(r.code).toBe(code);
    if (code === 0) expect((await orderRow(r.data.orderId)).remark).toBe(remark);
    else expect(r.msg).toBe('备注不能超过500字');
  });

  // 59.00 of goods less the 10.00 coupon plus 10.00 postage is 59.00, so the balance goes from
  // 520.00 to 461.00.
  it('charges the balance at creation, empties the bought cart rows and refuses the same checkout again', async () => {
    const p = await preview([cartLines[1]]);
    const body = { goods: p.goods, payWay: 'balance', deliveryType: 1, addressId: 1, coupon: 'CP10OFF', remark: '尽快' };
    const r = await call('POST', 'order/create', body);
    expect(r.code).toBe(0);
    // This marker is kept for orders with nothing to pay; an order charged to the balance must not
    // answer it.
    expect(r.data.orderParam).not.toBe('241039');
    const order = await orderRow(r.data.orderId);
    expect(order).toMatchObject({ userId: 1, status: 3, payStatus: 2, payType: 'balance', payPrice: '59.00', remark: '尽快' });
    expect(order.address).toMatchObject({ userName: '林跑跑', province: '广东省' });
    const users = await table('users');
    expect(users.find((u: any) => u.id === 1).balance).toBe('461.00');
    // Only cart row 3 was bought, so rows 1 and 2 stay.
    expect((await table('cart')).map((c: any) => c.id)).toEqual([1, 2]);
    // The descriptor still names cart row 3, now gone. The cart is checked before the coupon,
    // hence this message and not the one for a spent coupon.
    expect((await call('POST', 'order/create', body)).msg).toBe('购物车商品已变更，请重新下单');
  });

  // The extra fields are spread last, so they replace the default pay way and delivery type. The
  // balance case is short because 658.00 is due against 520.00.
  it.each([
    ['no address for express', { deliveryType: 1, addressId: 0 }, '请先设置收货地址'],
    ['no pickup point', { deliveryType: 2, pickupPointId: null }, '请选择自提点'],
    ['short balance', { payWay: 'balance', addressId: 1 }, '余额不足'],
    ['LianLian without sub-way', { payWay: 'lianlian_pay', addressId: 1 }, '请选择连连支付的付款方式'],
  ])('refuses %s and creates nothing', async (_n, extra, msg) => {
    const p = await preview();
    const r = await call('POST', 'order/create', { goods: p.goods, payWay: 'wechat_pay', deliveryType: 1, ...extra });
    expect(r.msg).toBe(msg);
    // The refusal has to come before the order row is inserted.
    expect((await table('orders')).length).toBe(seededOrders);
  });

  it('a WeChat Pay order is paid once through the sandbox, and goPay is then refused', async () => {
    const p = await preview([cartLines[1]]);
    const r = await call('POST', 'order/create', { goods: p.goods, payWay: 'wechat_pay', deliveryType: 2, pickupPointId: 1 });
    expect(r.data.orderParam).toMatchObject({
      appId: expect.any(String),
      prepayid: expect.any(String),
      sign: expect.any(String),
    });
    // To the second user the order does not exist, rather than being forbidden.
    expect((await call('POST', 'userOrder/goPay', { orderId: r.data.orderId, payWay: 'alipay' }, token2)).msg).toBe('订单不存在');
    // This opens a second payment for the same order, while the first stays open.
    const again = await call('POST', 'userOrder/goPay', { orderId: r.data.orderId, payWay: 'alipay' });
    expect(again.data.orderParam).toMatch(/prepay_id=\w+/);

    // Cancelling must leave the payment open, because the same prepay id is used again to pay just
    // below.
    const prepayId = r.data.orderParam.prepayid;
    expect((await call('POST', 'sandbox/pay', { prepayId, result: 'cancel' })).code).toBe(0);
    expect((await orderRow(r.data.orderId)).payStatus).toBe(1);
    expect((await call('POST', 'sandbox/pay', { prepayId, result: 'pay' })).code).toBe(0);
    // payType is the way of the payment that went through, although goPay had meanwhile recorded
    // alipay on the order.
    expect(await orderRow(r.data.orderId)).toMatchObject({ status: 3, payStatus: 2, payType: 'wechat_pay' });
    // The second payment is still open, but its order is already paid, so completing it must be
    // refused.
    expect(
      (await call('POST', 'sandbox/pay', { prepayId: again.data.orderParam.match(/prepay_id=(\w+)/)[1], result: 'pay' })).code,
    ).not.toBe(0);
    expect((await call('POST', 'userOrder/goPay', { orderId: r.data.orderId, payWay: 'alipay' })).msg).toBe('订单已支付');
  });

  it('an order created without a pay way carries no payment, and a refused goPay leaves it as it was', async () => {
    // Goods of 599.00 pass the free postage limit, so 599.00 is due, more than the balance can
    // cover.
    const p = await preview([cartLines[0]]);
    const r = await call('POST', 'order/create', { goods: p.goods, payWay: '', deliveryType: 1, addressId: 1 });
    expect(r.code).toBe(0);
    expect(r.data.orderParam).toBe('');
    // Without a pay way no payment row may be opened, only the order.
    expect(await table('payments')).toEqual([]);
    // 609.00 to pay against a balance of 520.00.
    expect((await call('POST', 'userOrder/goPay', { orderId: r.data.orderId, payWay: 'balance' })).msg).toBe('余额不足');
    // payType is still empty: the short balance stops goPay before it records the chosen way.
    expect(await orderRow(r.data.orderId)).toMatchObject({ status: 2, payStatus: 1, payType: '' });
  });

  it('an order fully covered by a coupon needs no payment step', async () => {
    // A coupon worth exactly the 59.00 of the goods is put in place through the test route.
    await server.app.inject({
      method: 'POST',
      url: '/__test/table/coupons',
      payload: [{ id: 9, userId: 1, code: 'ALL', type: 1, amount: '59.00', is_threshold: 0, used: false }],
    });
    const p = await preview([cartLines[1]]);
    // Pickup matters here. With express, 10.00 postage would remain to pay, as a coupon reduces
    // the goods amount only.
    const r = await call('POST', 'order/create', {
      goods: p.goods,
      payWay: 'wechat_pay',
      deliveryType: 2,
      pickupPointId: 2,
      coupon: 'ALL',
    });
    // The marker comes back although wechat_pay was asked for: a zero amount is settled before the
    // pay way is looked at.
    expect(r.data.orderParam).toBe('241039');
    expect(await orderRow(r.data.orderId)).toMatchObject({ payStatus: 2, payType: 'none' });
  });
});

describe('LianLian pages of the server', () => {
  // Makes an order whose orderParam carries the gateway address; the token in that address
  // identifies the payment.
  async function lianlianOrder() {
    const p = await preview([cartLines[1]]);
    const r = await call('POST', 'order/create', {
      goods: p.goods,
      payWay: 'lianlian_pay',
      subPayWay: 'alipay',
      deliveryType: 1,
      addressId: 1,
    });
    return r.data as { orderId: number; orderParam: { payUrl: string; subPayWay: string } };
  }

  it('the gateway page pays the order once', async () => {
    const r = { data: await lianlianOrder() };
    const param = r.data.orderParam;
    expect(param.payUrl).toMatch(/^http:\/\/shop\.test\/api\/lianlian\/gateway\?token=\w+$/);
    const url = new URL(param.payUrl);
    // The injected request needs just the path and query, so the origin is cut off the payUrl.
    const gw = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(gw.body).toContain('确认支付');
    // Posts the token as a form, the way the button on the gateway page does. It is a function
    // because the test pays twice: the second post finds the payment closed and gets 400.
    const pay = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/lianlian/gateway/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'token=' + url.searchParams.get('token'),
      });
    expect((await pay()).body).toContain('支付成功');
    expect(await orderRow(r.data.orderId)).toMatchObject({ payStatus: 2, payType: 'lianlian_pay' });
    expect((await pay()).statusCode).toBe(400);
  });

  // The server's own address counts only for the gateway path and only under the configured
  // origin, not under the Host header sent. In the last case the text before the @ is a user name,
  // so the real host is evil.example.com.
  it.each([
    ['its own gateway', 'http://shop.test/api/lianlian/gateway?token=abc', 302],
    ['an allowed LianLian host', 'https://pay.lianlianpay.com/h5?x=1', 302],
    ['another host', 'https://evil.example.com/api/lianlian/gateway?token=abc', 400],
    ['another path of its own host', 'http://shop.test/__test/reset', 400],
    ['the gateway of the Host header the request names', 'http://evil.test/api/lianlian/gateway?token=abc', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['a look-alike host with credentials', 'https://pay.lianlianpay.com@evil.example.com/', 400],
  ])('the launch page forwards to %s only when allowed', async (_n, payUrl, status) => {
    const r = await server.app.inject({
      method: 'GET',
      url: '/api/lianlian/wxLaunch?' + new URLSearchParams({ payUrl, order_no: 'SO1', method: 'get' }),
      headers: { host: 'evil.test' },
    });
    expect(r.statusCode).toBe(status);
    // The redirect carries the address as URL normalizes it, so the expected value is normalized
    // the same way.
    if (status === 302) expect(r.headers.location).toBe(new URL(payUrl).href);
  });
});

describe('cart changes', () => {
  // The last column is the quantity left in cart row 1, which starts at 1; a refused change must
  // leave it there.
  it.each([
    ['a new quantity within the stock', { id: 1, num: 5 }, 0, 5],
    ['a quantity above the stock', { id: 1, num: 11 }, 1, 1],
    ['a quantity below 1', { id: 1, num: 0 }, 1, 1],
  ])('%s', async (_n, body, code, left) => {
    const r = await call('POST', 'cart/changeNum', body);
    // Any refusal code is folded to 1, so the case does not depend on which one the route uses.
    expect(r.code === 0 ? 0 : 1).toBe(code);
    expect((await table('cart')).find((c: any) => c.id === 1).goodsNum).toBe(left);
  });

  // The other user tries first, while row 1 still exists; otherwise the refusals would prove
  // nothing about ownership.
  it("removes only the user's own rows", async () => {
    expect((await call('GET', 'cart/remove', { id: '1' }, token2)).code).not.toBe(0);
    expect((await call('POST', 'cart/changeNum', { id: 1, num: 2 }, token2)).code).not.toBe(0);
    expect((await call('GET', 'cart/remove', { id: '1' })).code).toBe(0);
    expect((await table('cart')).map((c: any) => c.id)).toEqual([2, 3]);
  });
});

describe('orders under retries and shared stock', () => {
  // Goes past the shared call helper because the request needs its own idempotency-key header.
  const create = async (body: Record<string, unknown>, key: string) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/api/order/create',
        headers: { authorization: 'Bearer ' + token1, 'idempotency-key': key },
        payload: body,
      })
    ).json();
  const balance = async () => (await table('users')).find((u: any) => u.id === 1).balance;

  it('makes one order and one charge for a checkout sent again under its key, also at the same time', async () => {
    const p = await preview([cartLines[1]]);
    const body = { goods: p.goods, payWay: 'balance', deliveryType: 1, addressId: 1 };
    expect(await balance()).toBe('520.00');
    // Two requests start together and a third follows once both are done, covering a repeat during
    // the work and one after it. All must get the first answer, not the refusal about the missing
    // cart row.
    const [a, b] = await Promise.all([create(body, 'checkout-1'), create(body, 'checkout-1')]);
    const c = await create(body, 'checkout-1');
    expect(a.code).toBe(0);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect((await table('orders')).length).toBe(seededOrders + 1);
    // One charge of 69.00, goods 59.00 plus 10.00 postage; a second charge would leave 382.00.
    expect(await balance()).toBe('451.00');
  });

  it.each([
    ['one SKU on two lines above its stock together', [10, 10], [0, 0], '库存不足'],
    ['the same cart row twice', [1, 1], [1, 1], '购物车商品重复，请重新下单'],
  ])('refuses %s and keeps the stock', async (_n, nums, cartIds, msg) => {
    // The descriptor is built by hand, since the preview makes the same checks and would refuse
    // these lines itself. Cart id 0 keeps the first case clear of the cart checks, so the two tens
    // are added up to 20 against the stock.
    const items = nums.map((num, i) => ({ goodsId: 1, ruleId: 101, num, cartId: cartIds[i] }));
    const stock = () => table('goods').then((g) => g.find((r: any) => r.id === 1).skus.find((s: any) => s.id === 101).stock);
    const before = await stock();
    const r = await call('POST', 'order/create', {
      goods: { items, type: 1 },
      payWay: 'wechat_pay',
      deliveryType: 1,
      addressId: 1,
    });
    expect(r.code).toBe(1);
    expect(r.msg).toContain(msg);
    expect(await stock()).toBe(before);
    expect((await table('orders')).length).toBe(seededOrders);
  });
});

describe('the order remark', () => {
  // 400 letters and 100 emoji: 500 characters, 600 UTF-16 units.
  const atLimit = 'a'.repeat(400) + '🏃'.repeat(100);

  it('stores a remark of 500 characters whole, emoji included, and refuses one more', async () => {
    const p = await preview([cartLines[1]]);
    const body = { goods: p.goods, payWay: 'wechat_pay', deliveryType: 1, addressId: 1 };
    // The whole answer is compared, so the refusal must also carry code 1 and null data.
    expect(await call('POST', 'order/create', { ...body, remark: atLimit + 'b' })).toEqual({
      code: 1,
      msg: '备注不能超过500字',
      data: null,
    });
    expect((await table('orders')).length).toBe(seededOrders);
    const r = await call('POST', 'order/create', { ...body, remark: atLimit });
    expect(r.code).toBe(0);
    expect((await orderRow(r.data.orderId)).remark).toBe(atLimit);
  });

  // The trial and the coupon list share the checkout's fields but must accept any remark, so
  // typing a long one does not break the price display.
  it.each([
    ['over 500 characters', atLimit.repeat(3)],
    ['not text', { a: 1 }],
  ])('a price trial is never refused for its remark: %s', async (_n, remark) => {
    const p = await preview([cartLines[1]]);
    const body = { goods: p.goods, deliveryType: 1, addressId: 1, coupon: 0, remark };
    expect(await call('POST', 'order/trail', body)).toMatchObject({ code: 0, data: { realPay: '69.00' } });
    expect(await call('POST', 'coupon/getMyValidCoupon', body)).toMatchObject({ code: 0 });
  });
});

describe('cancelling an unpaid order', () => {
  it('gives its stock and coupon back, once', async () => {
    // Reads the SKU from the goods table each time, so the figures are the stored stock and not an
    // answer of the API.
    const stock = async () => (await table('goods')).flatMap((g: any) => g.skus).find((s: any) => s.id === 101).stock as number;
    const coupon = async () => (await table('coupons')).find((c: any) => c.code === 'CP10OFF');
    const before = await stock();
    const p = await preview([{ ...cartLines[0], num: 1 }]);
    const made = await call('POST', 'order/create', {
      goods: p.goods,
      payWay: 'wechat_pay',
      deliveryType: 1,
      addressId: 1,
      coupon: 'CP10OFF',
    });
    expect(made.code).toBe(0);
    // Stock and coupon are taken at creation, before any payment, which is why cancelling has to
    // return them.
    expect(await stock()).toBe(before - 1);
    expect((await coupon()).used).toBe(true);

    expect((await call('POST', 'userOrder/cancel', { id: made.data.orderId })).code).toBe(0);
    expect(await stock()).toBe(before);
    expect((await coupon()).used).toBe(false);
    // a second cancel gives nothing back again
    expect((await call('POST', 'userOrder/cancel', { id: made.data.orderId })).code).toBe(1);
    expect(await stock()).toBe(before);
    // the coupon serves the next order
    const again = await preview([cartLines[1]]);
    // A spent coupon would be refused here, so code 0 shows it is usable again.
    expect((await call('POST', 'order/trail', { goods: again.goods, coupon: 'CP10OFF' })).code).toBe(0);
  });
});
