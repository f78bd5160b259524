/*
 * Drives the order confirmation page from the stored lines to the created order. The page sends
 * the lines to order/index, picks a default pay way and address, and has order/trail work out the
 * amounts; a later change of way, delivery, address or coupon runs a new trial. Submit sends
 * order/create once and hands the answer on to payment. Tests replace single answers, often with
 * promises they settle later, to check answers that come late, out of order or not at all. The
 * second group covers the idempotency key and what a page may still do after a refused sign-in or
 * a visit to another page.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_FAILURE, type FakePlatform } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { buyPageTests, sent, signedIn, toasts } from '../../testing/buyTesting';

/**
 * Stored as JSON under CREATE_ORDER and expected back unchanged as the orderData of order/index.
 */
const lines = [{ id: 2, cartId: 3, price: '59.00', num: 1, ruleId: 201, type: 1 }];
/**
 * `trail` is itself a JSON string: the page has to parse it, and the trial then carries the result
 * as its `goods` object.
 */
const preview = (payWayMap: Record<string, unknown> = { wechat_pay: 1, alipay: 1, lianlian_pay: 1, balance_pay: 1 }) => ({
  code: 0,
  data: {
    buyGoods: [{ goods: { name: '速干袜' }, ruleInfo: { image: '/x.svg', sku: '白※L', price: '59.00' }, num: 1 }],
    trail: '{"items":[{"goodsId":2}]}',
    cartIds: '3',
    type: 1,
    payWayMap,
  },
});
/**
 * The default amounts add up: 59.00 for goods plus 10.00 postage less 0.00 coupon gives realPay
 * 69.00.
 */
const trailAnswer = (o: Record<string, unknown> = {}) => ({
  code: 0,
  data: { totalPrice: '59.00', coupon: '0.00', postage: '10.00', realPay: '69.00', userBalance: '520.00', vipDiscount: 0, ...o },
});
const defaultAddress = {
  id: 1,
  realName: '林跑跑',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  detail: '88 号',
};

const { app, boot, vm } = buyPageTests();

/**
 * A given `storage` replaces the default one but keeps the signed-in entries, so passing {} opens
 * the page without CREATE_ORDER.
 */
async function open(
  prepare: (fake: FakePlatform) => void = () => {},
  storage: Record<string, unknown> = { CREATE_ORDER: JSON.stringify(lines) },
) {
  return boot({
    hash: '/pages/money/payStart',
    storage: { ...signedIn, ...storage },
    prepare: (fake) => {
      fake.answer('order/index', preview());
      fake.answer('index/marketingConfig', { code: 0, data: { coupon: 1 } });
      fake.answer('pickupPoint/list', {
        code: 0,
        data: [{ id: 5, name: '旗舰店', address: '滨海大道', contact: '', business_hours: '' }],
      });
      fake.answer('address/getDefaultAddress', { code: 0, data: defaultAddress });
      fake.answer('order/trail', trailAnswer());
      fake.answer('coupon/getMyValidCoupon', { code: 0, data: [] });
      // Runs after the defaults, so a test can replace an answer before the page sends its first
      // request.
      prepare(fake);
    },
  });
}

describe('order confirmation', () => {
  it('loads the lines, picks the default way and address, and runs the first trial with them', async () => {
    const fake = await open();
    expect(sent(fake, 'order/index')).toEqual([{ orderData: lines }]);
    // The list holds exactly one trial, so the page must wait for both the pay way and the address
    // before it asks; an earlier trial would show up here as a second entry.
    expect(sent(fake, 'order/trail')).toEqual([
      expect.objectContaining({
        goods: { items: [{ goodsId: 2 }] },
        payWay: 'wechat_pay',
        addressId: 1,
        deliveryType: 1,
        cartId: '3',
        coupon: 0,
      }),
    ]);
    const text = app().topPage()!.textContent!;
    expect(text).toContain('林跑跑');
    // The '※' between the parts of the sku is shown as a space.
    expect(text).toContain('白 L · ×1');
    expect(text).toContain('¥69.00');
  });

  it('the remark stops at 500 characters counted as the server counts them, and goes with the trial and the order', async () => {
    // A refusal is enough here, since the test reads just the request body.
    const fake = await open((f) => f.answer('order/create', { code: 1, msg: '下单失败' }));
    const field = app().topPage()!.querySelector<HTMLTextAreaElement>('textarea.remark')!;
    // Setting `value` from script fires no event, so the input event is sent by hand to make the
    // page read the field.
    const type = async (value: string) => {
      field.value = value;
      field.dispatchEvent(new Event('input'));
      await app().settle();
    };
    // 400 letters and 100 emoji make 500 characters, though the string's length is 600 because an
    // emoji takes two UTF-16 units. Counting by length would refuse this text.
    const full = 'a'.repeat(400) + '😀'.repeat(100);
    await type(full);
    expect(vm().trailData.remark).toBe(full);
    await type(full + 'b');
    // The field itself must be set back too, or the screen would show text that is not in
    // trailData.
    expect(field.value).toBe(full);
    // at the limit, a character typed in front is refused like one typed at the end
    await type('x' + full);
    expect(field.value).toBe(full);
    expect(vm().trailData.remark).toBe(full);
    // A change of way runs a new trial, which shows whether the remark goes with it.
    vm().changePayType('alipay');
    await app().settle();
    expect(sent(fake, 'order/trail').at(-1)).toMatchObject({ remark: full });
    await vm().submit();
    expect(sent(fake, 'order/create').at(-1)).toMatchObject({ remark: full });
  });

  it('without "CREATE_ORDER" asks nothing and shows amounts of 0', async () => {
    const fake = await open(() => {}, {});
    expect(sent(fake, 'order/index')).toEqual([]);
    expect(vm().orderInfo.realPay).toBe(0);
  });

  it('applies only the newest trial answer when answers arrive out of order', async () => {
    const pending: ((v: unknown) => void)[] = [];
    const fake = await open((f) => f.answer('order/trail', () => new Promise((r) => pending.push(r))));
    // Answers the trial of the first load, so that the two changes below start from a loaded page.
    pending.shift()!(trailAnswer());
    await app().settle();
    vm().changePayType('alipay');
    vm().setDeliveryType(2);
    await app().settle();
    // One trial from loading and one for either change; the last two are still open.
    expect(sent(fake, 'order/trail')).toHaveLength(3);
    // The first resolver was shifted out above, so the two left stand in the order they were sent.
    const [older, newer] = pending;
    newer(trailAnswer({ realPay: '59.00', postage: '0.00' }));
    await app().settle();
    // This answer belongs to the trial before the last one. If it were applied, realPay would drop
    // from 59.00 to 1.00.
    older(trailAnswer({ realPay: '1.00' }));
    await app().settle();
    expect(vm().orderInfo.realPay).toBe('59.00');
  });

  it('pickup clears the address from the trial, and express brings the shown address back', async () => {
    const fake = await open();
    vm().setDeliveryType(2);
    await app().settle();
    // Pickup sends address 0, and the pickup point stays null until one is chosen, which is also
    // why the submit below is refused.
    expect(sent(fake, 'order/trail').at(-1)).toMatchObject({ deliveryType: 2, addressId: 0, pickupPointId: null });
    expect(app().topPage()!.textContent).not.toContain('设置收货地址');
    vm().submit();
    expect(toasts(fake)).toEqual(['请选择自提点']);
    vm().setDeliveryType(1);
    await app().settle();
    // Going back to express must send address 1 again without the buyer choosing it anew.
    expect(sent(fake, 'order/trail').at(-1)).toMatchObject({ deliveryType: 1, addressId: 1 });
  });

  it('a short balance keeps the way and runs no trial; an address picked in the list runs one', async () => {
    // The balance of 10.00 cannot cover realPay 69.00.
    const fake = await open((f) => f.answer('order/trail', trailAnswer({ userBalance: '10.00' })));
    // Counted before the refused choice, so the `before + 1` below proves that the choice ran no
    // trial and the new address ran one.
    const before = sent(fake, 'order/trail').length;
    vm().changePayType('balance');
    expect(toasts(fake)).toEqual(['余额不足，请选择其他支付方式']);
    expect(vm().trailData.payWay).toBe('wechat_pay');
    // The address list reports its choice through this event, which is sent here in its place.
    fake.events.emit('checkAddress', { ...defaultAddress, id: 2, realName: '林小满' });
    await app().settle();
    expect(sent(fake, 'order/trail')).toHaveLength(before + 1);
    expect(sent(fake, 'order/trail').at(-1)).toMatchObject({ addressId: 2 });
  });

  it('LianLian preselects Alipay; a sub-way switches to LianLian', async () => {
    await open();
    vm().changePayType('lianlian_pay');
    expect(vm().trailData).toMatchObject({ payWay: 'lianlian_pay', subPayWay: 'alipay' });
    // Choosing WeChat empties the sub-way, so the next call has to set both the way and the
    // sub-way.
    vm().changePayType('wechat_pay');
    vm().setLianlianSubPayWay('wechat_pay');
    expect(vm().trailData).toMatchObject({ payWay: 'lianlian_pay', subPayWay: 'wechat_pay' });
  });

  it('a coupon pick runs a trial without reloading the coupons', async () => {
    const fake = await open();
    // Taken after loading; the same count after the pick shows that the coupons were not asked for
    // again.
    const couponAsks = sent(fake, 'coupon/getMyValidCoupon').length;
    vm().checkCoupon({ name: '立减 10 元', code: 'CP10', type: 1, amount: '10.00', is_threshold: 0, validityType: 1 });
    await app().settle();
    // The trial names the coupon by its code; without a coupon the field is 0.
    expect(sent(fake, 'order/trail').at(-1)).toMatchObject({ coupon: 'CP10' });
    expect(sent(fake, 'coupon/getMyValidCoupon')).toHaveLength(couponAsks);
    expect(app().topPage()!.textContent).toContain('立减 10 元');
  });

  it('without an address "立即支付" creates nothing', async () => {
    // An answer with null data means that no default address exists, so the page shows the prompt
    // to set one.
    const fake = await open((f) => f.answer('address/getDefaultAddress', { code: 0, data: null }));
    expect(app().topPage()!.textContent).toContain('设置收货地址');
    await vm().submit();
    expect(toasts(fake)).toEqual(['请先设置收货地址']);
    expect(sent(fake, 'order/create')).toEqual([]);
  });

  it('a double tap creates one order, and the page never creates a second one', async () => {
    let release: (v: unknown) => void = () => {};
    const fake = await open((f) => f.answer('order/create', () => new Promise((r) => (release = r))));
    // Both taps come before the first answer, so the second has to be stopped by the page and not
    // by the server.
    vm().submit();
    vm().submit();
    await app().settle();
    expect(sent(fake, 'order/create')).toHaveLength(1);
    // From here the order exists, and another order/create from this page would make a duplicate.
    release({ code: 0, data: { orderParam: '', orderNo: 'SO1', orderId: 1 } });
    await app().settle();
    // The way is not offered in the fake, so the page stays; a new tap creates nothing.
    vm().submit();
    await app().settle();
    expect(sent(fake, 'order/create')).toHaveLength(1);
  });

  it('an order answer that comes after the page was left starts nothing', async () => {
    let release: (v: unknown) => void = () => {};
    const fake = await open((f) => f.answer('order/create', () => new Promise((r) => (release = r))));
    // The listener is added after the page has opened, so events sent while loading are not
    // counted.
    let badge = 0;
    fake.events.on('updateCartBadge', () => badge++);
    vm().submit();
    await app().settle();
    // A redirect replaces the confirmation page, so its answer arrives with no page left to act on
    // it.
    await router().redirectTo('/pages/public/service');
    await app().settle();
    release({ code: 0, data: { orderParam: '241039', orderNo: 'SO1', orderId: 1 } });
    await app().settle();
    expect(app().router.top!.route).toBe('pages/public/service');
    expect(toasts(fake)).toEqual([]);
    // The indicator was opened by the submit and must close although the page is gone.
    expect(fake.rec.loading).toBeNull();
    // The bought rows have left the cart all the same.
    expect(badge).toBe(1);
  });

  it.each([['241039'], [241039]])('an orderParam of %j needs no payment', async (marker) => {
    const fake = await open((f) => {
      f.answer('order/create', { code: 0, data: { orderParam: marker, orderNo: 'SO7', orderId: 7 } });
      // The order list opens after the order, so its own request needs an answer too.
      f.answer('userOrder/index', { code: 0, data: { data: [] } });
    });
    await vm().submit();
    await app().settle();
    expect(toasts(fake)).toContain('支付成功');
    expect(fake.rec.payments).toEqual([]);
    expect(app().router.top!.route).toBe('pages/order/order');
    // The order number travels in the query of the order list.
    expect(app().router.top!.query).toMatchObject({ order_no: 'SO7' });
  });

  // The server's '账户余额不足' is replaced by the page's own balance text, a blank message becomes
  // '操作失败', and other messages are shown as they came.
  it.each([
    [{ code: 1, msg: '账户余额不足' }, '余额不足，请选择其他支付方式'],
    [{ code: 1, msg: '' }, '操作失败'],
    [{ code: 1, msg: '库存不足' }, '库存不足'],
  ])('a refused creation %j shows "%s"', async (answer, shown) => {
    const fake = await open((f) => f.answer('order/create', answer));
    await vm().submit();
    expect(toasts(fake)).toEqual([shown]);
    expect(fake.rec.loading).toBeNull();
  });
});

describe('order confirmation under retries and refused sign-ins', () => {
  // Reads the keys in sending order; a request without the header would give undefined.
  const keys = (fake: FakePlatform) =>
    fake.rec.requests.filter((r) => r.path === 'order/create').map((r) => r.header?.['Idempotency-Key']);

  it('sends one key per checkout: a retry after a lost answer repeats it, a new checkout makes another', async () => {
    let lost = true;
    const fake = await open((f) =>
      f.answer('order/create', () => {
        // The request is recorded before it fails, as when an order reached the server and the
        // answer was lost.
        if (lost) throw TRANSPORT_FAILURE;
        return { code: 1, msg: '库存不足' };
      }),
    );
    await vm().submit();
    expect(toasts(fake)).toEqual(['网络繁忙，请重试']);
    lost = false;
    await vm().submit();
    const [first, second] = keys(fake);
    // The key is 8 to 100 characters long, made of letters, digits, underscore, dot, colon and
    // hyphen.
    expect(first).toMatch(/^[\w.:-]{8,100}$/);
    // The same key lets a server recognise the repeat and not create a second order.
    expect(second).toBe(first);
    // This opens a fresh confirmation page on the same stored lines, so the key must differ even
    // though the goods are the same.
    await router().redirectTo('/pages/money/payStart');
    await app().settle();
    await vm().submit();
    expect(keys(fake)[2]).not.toBe(first);
  });

  it('a checkout changed after a lost answer goes under a fresh key', async () => {
    const fake = await open((f) =>
      f.answer('order/create', () => {
        throw TRANSPORT_FAILURE;
      }),
    );
    await vm().submit();
    // The remark is part of the order body, so the next submit is a different order and must not
    // reuse the first key.
    vm().trailData.remark = '周末送达';
    await vm().submit();
    await vm().submit();
    const [first, changed, again] = keys(fake);
    expect(changed).not.toBe(first);
    // The third submit changes nothing, so it counts as a retry of the second and repeats its key.
    expect(again).toBe(changed);
    const bodies = fake.rec.requests.filter((r) => r.path === 'order/create').map((r) => (r.data as { remark: string }).remark);
    expect(bodies).toEqual(['', '周末送达', '周末送达']);
  });

  it('after a refused sign-in and a return from the login page, "立即支付" opens the login page again', async () => {
    const fake = await open((f) => f.answer('order/create', { code: 401, msg: '请先登录' }));
    vm().submit();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/public/login');
    await router().navigateBack();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/money/payStart');
    vm().submit();
    await app().settle();
    // A refusal with 401 created no order, so both the double tap guard and the rule of one order
    // per page must let the second tap through.
    expect(sent(fake, 'order/create')).toHaveLength(2);
    expect(app().router.top!.route).toBe('pages/public/login');
  });

  it('an answer to the refused call that still comes after the return keeps the order but pays nothing', async () => {
    // The answers are held so that one can arrive after the buyer has left the page and come back.
    const held: ((v: unknown) => void)[] = [];
    const fake = await open((f) => f.answer('order/create', () => new Promise((r) => held.push(r))));
    vm().submit();
    await app().settle();
    // Leaving with navigateTo keeps the confirmation page in the stack, so going back shows the
    // same page with its call still open.
    await router().navigateTo('/pages/public/service');
    await router().navigateBack();
    await app().settle();
    // The page is visible again, but this answer belongs to a submit from before it was left.
    // Acting on it would show '支付成功' and open the order list unasked.
    held[0]({ code: 0, data: { orderParam: '241039', orderNo: 'SO1', orderId: 1 } });
    await app().settle();
    expect(app().router.top!.route).toBe('pages/money/payStart');
    expect(toasts(fake)).toEqual([]);
    await vm().submit();
    // The late answer was still remembered as a created order, so a new tap points to the order
    // list and sends no second order/create.
    expect(toasts(fake)).toEqual(['订单已提交，请在订单列表中查看']);
    expect(sent(fake, 'order/create')).toHaveLength(1);
  });
});
