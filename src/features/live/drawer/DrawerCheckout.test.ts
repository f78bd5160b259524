import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { platform } from '../../../platform';
import { PaymentHelper } from '../../payment';
import DrawerCheckout from './DrawerCheckout.vue';
import { FAIL, fake, scriptedRequest, settle, toastTitles } from './drawerTesting';

const nav = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../../../platform/runtime', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/runtime')>();
  return {
    ...real,
    navigateTo: async (url: string) => void nav.calls.push('navigateTo ' + url),
    redirectTo: async (url: string) => void nav.calls.push('redirectTo ' + url),
  };
});

const item = { id: 1, num: 2, ruleId: 11, type: 2 as const, price: '599.00', cartId: 0 };
const address = {
  id: 5,
  realName: '林跑跑',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  detail: '88号',
};
const preview = {
  buyGoods: [{ goods: { name: '疾风跑鞋' }, ruleInfo: { sku: '黑※40', price: '599.00', image: '' }, num: 2 }],
  trail: '{"items":[{"goodsId":1}],"type":2}',
  cartIds: '',
  type: 2,
  payWayMap: { wechat_pay: 1, alipay: 1, balance_pay: 1 },
};
const trial = (realPay = '1198.00', o: Record<string, unknown> = {}) => ({
  code: 0,
  data: { totalPrice: '1198.00', postage: '0.00', realPay, userBalance: '100.00', ...o },
});

let wrapper: VueWrapper<any> | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  nav.calls = [];
});

async function mountCheckout(table: Record<string, unknown> = {}) {
  const server = scriptedRequest({
    'order/index': { code: 0, data: preview },
    'pickupPoint/list': { code: 0, data: [{ id: 8, name: '南山店', address: '科技园', contact: '', business_hours: '10-22' }] },
    'address/defaultAddress': { code: 0, data: address },
    'order/trail': trial(),
    'order/create': { code: 0, data: { orderParam: '241039', orderNo: 'NO1', orderId: 9 } },
    ...table,
  });
  const paid = vi.fn();
  wrapper = mount(DrawerCheckout, {
    props: { request: server.request, item, goodsImage: '/static/g.png', payment: new PaymentHelper(false), onPaid: paid },
    attachTo: document.body,
  });
  await settle();
  return { server, w: wrapper, vm: wrapper.vm as any, paid };
}

const bodyText = (w: VueWrapper<any>) => w.text();
const submit = (w: VueWrapper<any>) => w.find('.dc__submit').trigger('click');

describe('opening the checkout', () => {
  it('asks the preview with the line as JSON text, then the default address and one trial with it', async () => {
    const { server, w } = await mountCheckout();
    expect(server.sent('order/index')[0].data).toEqual({ orderData: JSON.stringify([item]) });
    expect(server.sent('order/trail').map((c) => c.data)).toEqual([
      {
        goods: { items: [{ goodsId: 1 }], type: 2 },
        addressId: 5,
        deliveryType: 1,
        pickupPointId: null,
        cartId: '',
        orderType: 2,
        coupon: 0,
        payWay: 'wechat_pay',
        remark: '',
      },
    ]);
    const text = bodyText(w);
    expect(text).toContain('林跑跑 13800138000');
    expect(text).toContain('广东省深圳市南山区 88号');
    expect(text).toContain('黑 40 · ×2');
    expect(text).toContain('免运费');
    expect(text).toContain('¥1198.00');
    expect(w.find('.dc__submit').exists()).toBe(true);
  });

  it.each([
    ['a refusal with text', { code: 1, msg: '商品已下架' }, '商品已下架'],
    ['a refusal without text', { code: 1, msg: '' }, '获取订单信息失败'],
    ['a success without data', { code: 0, msg: '操作成功', data: null }, '获取订单信息失败'],
    ['a transport failure', FAIL, '网络繁忙'],
  ])('%s of the preview shows only its failure text and sends no trial', async (_name, answer, shown) => {
    const { server, w } = await mountCheckout({ 'order/index': answer });
    expect(bodyText(w)).toBe(shown);
    expect(w.find('.dc__submit').exists()).toBe(false);
    expect(server.sent('order/trail')).toEqual([]);
  });

  it.each([
    ['a trail that is not JSON sends goods null', { trail: 'not json' }, 'goods', null],
    ['only alipay and balance preselect balance', { payWayMap: { alipay: 1, balance_pay: 1 } }, 'payWay', 'balance'],
    ['only lianlian preselects it', { payWayMap: { lianlian_pay: 1 } }, 'payWay', 'lianlian_pay'],
  ])('%s', async (_name, change, field, want) => {
    const { server } = await mountCheckout({ 'order/index': { code: 0, data: { ...preview, ...change } } });
    expect(server.sent('order/trail')[0].data[field]).toEqual(want);
  });

  it('no default address: the row asks for one and the trial still runs', async () => {
    const { server, w } = await mountCheckout({ 'address/defaultAddress': FAIL });
    expect(bodyText(w)).toContain('请选择收货地址');
    expect(server.sent('order/trail')[0].data.addressId).toBe(0);
  });
});

describe('price trials', () => {
  it('only the newest trial is applied, whatever order the answers come in', async () => {
    const { server, w, vm } = await mountCheckout();
    server.hold('order/trail');
    vm.checkoutChangePayType('wechat_pay');
    vm.checkoutSelectPickupPoint({ id: 8 });
    await settle();
    expect(server.held).toHaveLength(2);
    // The newest answers first, then the older one, which also failed.
    server.held[1].resolve(trial('50.00'));
    await settle();
    server.held[0].resolve({ code: 1, msg: '库存不足' });
    await settle();
    expect(bodyText(w)).toContain('¥50.00');
    expect(bodyText(w)).not.toContain('库存不足');
    expect(w.find('.dc__submit').exists()).toBe(true);
  });

  it.each([
    ['a refusal shows its text', { code: 1, msg: '超出配送范围' }, '超出配送范围'],
    ['a short balance asks for another way', { code: 1, msg: '用户余额不足' }, '余额不足，请选择其他支付方式'],
    ['a refusal without text', { code: 1 }, '操作失败'],
    ['a transport failure', FAIL, '试算失败'],
  ])('%s in place of the checkout, and a later success does not clear it', async (_name, answer, shown) => {
    const { server, w, vm } = await mountCheckout();
    server.table['order/trail'] = answer;
    vm.checkoutSelectPickupPoint({ id: 8 });
    await settle();
    expect(bodyText(w)).toBe(shown);
    expect(w.find('.dc__submit').exists()).toBe(false);
    server.table['order/trail'] = trial();
    vm.checkoutChangePayType('wechat_pay');
    await settle();
    expect(bodyText(w)).toBe(shown);
  });

  it.each([
    ['short of the amount dims the balance row to 60 %', '1198.00', '0.6'],
    ['enough for the amount leaves it undimmed', '60.00', ''],
  ])('a balance %s', async (_n, realPay, opacity) => {
    const { w } = await mountCheckout({ 'order/trail': trial(realPay) });
    const row = w.find<HTMLElement>('.way-balance').element;
    expect(row.style.opacity).toBe(opacity);
  });

  it('balance short of the amount is refused without a trial', async () => {
    const { server, vm } = await mountCheckout();
    vm.checkoutChangePayType('balance');
    await settle();
    expect(toastTitles()).toEqual(['余额不足，请选择其他支付方式']);
    expect(server.sent('order/trail')).toHaveLength(1);
    expect(vm.checkoutTrailData.payWay).toBe('wechat_pay');
  });

  it('pickup drops the address; express asks the default address again; a picked address is taken', async () => {
    const { server, w } = await mountCheckout();
    await w.find('.dc-tab--pickup').trigger('click');
    await settle();
    expect(bodyText(w)).toContain('南山店');
    expect(server.sent('order/trail')[1].data).toMatchObject({ deliveryType: 2, addressId: 0, pickupPointId: null });
    await w.find('.dc-point').trigger('click');
    await settle();
    expect(server.sent('order/trail')[2].data).toMatchObject({ pickupPointId: 8 });
    await w.find('.dc-tab--express').trigger('click');
    await settle();
    expect(server.sent('address/defaultAddress')).toHaveLength(2);
    expect(server.sent('order/trail')[3].data).toMatchObject({ deliveryType: 1, addressId: 5, pickupPointId: null });
    platform().events.emit('checkAddress', { ...address, id: 6, realName: '王' });
    await settle();
    expect(server.sent('order/trail')[4].data.addressId).toBe(6);
    expect(bodyText(w)).toContain('王 13800138000');
  });

  it('a default address answered after a switch to pickup, or after an address was picked, is dropped', async () => {
    const { server, w, vm } = await mountCheckout();
    await w.find('.dc-tab--pickup').trigger('click');
    await settle();
    server.hold('address/defaultAddress');
    await w.find('.dc-tab--express').trigger('click');
    platform().events.emit('checkAddress', { ...address, id: 6, realName: '王' });
    await w.find('.dc-tab--pickup').trigger('click');
    await w.find('.dc-tab--express').trigger('click');
    await settle();
    platform().events.emit('checkAddress', { ...address, id: 7, realName: '赵' });
    await settle();
    for (const h of server.held) h.resolve({ code: 0, data: address });
    await settle();
    expect(vm.checkoutTrailData.addressId).toBe(7);
    expect(bodyText(w)).toContain('赵 13800138000');
  });
});

describe('立即支付', () => {
  it.each([
    ['pickup without a point', 2, '请选择自提点'],
    ['express without an address', 1, '请先设置收货地址'],
  ])('%s shows its message and sends nothing', async (_name, mode, shown) => {
    const { server, w, vm } = await mountCheckout({ 'address/defaultAddress': { code: 0, data: null } });
    if (mode === 2) await w.find('.dc-tab--pickup').trigger('click');
    await settle();
    await submit(w);
    await settle();
    expect(toastTitles()).toEqual([shown]);
    expect(server.sent('order/create')).toEqual([]);
    expect(vm.submitting).toBe(false);
  });

  it('a fast double tap creates one order with an idempotency key', async () => {
    const { server, w, paid } = await mountCheckout();
    server.hold('order/create');
    await submit(w);
    await submit(w);
    await settle();
    expect(server.sent('order/create')).toHaveLength(1);
    expect(fake().rec.loading).toMatchObject({ title: '处理中...' });
    server.held[0].resolve({ code: 0, data: { orderParam: '241039', orderNo: 'NO1', orderId: 9 } });
    await settle();
    expect(server.sent('order/create')[0].headers?.['Idempotency-Key']).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
    expect(fake().rec.loading).toBeNull();
    expect(paid).toHaveBeenCalledTimes(1);
  });

  it('a retry after a lost answer sends the same key, so the server gives back the order it made', async () => {
    let calls = 0;
    const { server, w } = await mountCheckout({
      'order/create': () => (++calls === 1 ? FAIL : { code: 0, data: { orderParam: '241039', orderNo: 'NO1', orderId: 9 } }),
    });
    await submit(w);
    await settle();
    expect(toastTitles()).toEqual(['网络繁忙']);
    await submit(w);
    await settle();
    const keys = server.sent('order/create').map((c) => c.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it.each([
    ['the marker as text', '241039'],
    ['the marker as a number', 241039],
  ])('%s ends without payment: "支付成功", the badge event and the order list', async (_name, marker) => {
    const badge = vi.fn();
    platform().events.on('updateCartBadge', badge);
    const { w, paid } = await mountCheckout({
      'order/create': { code: 0, data: { orderParam: marker, orderNo: 'NO1', orderId: 9 } },
    });
    await submit(w);
    await settle();
    platform().events.off('updateCartBadge', badge);
    expect(toastTitles()).toEqual(['支付成功']);
    expect(badge).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual(['redirectTo /pages/order/order?order_no=NO1']);
    expect(fake().rec.payments).toEqual([]);
    expect(paid).toHaveBeenCalledTimes(1);
  });

  it('other parameters go to the room payment utility by the chosen way', async () => {
    fake().providers = ['wxpay'];
    fake().paymentResult = () => Promise.resolve();
    const { w, paid } = await mountCheckout({
      'order/create': { code: 0, data: { orderParam: { prepayid: 'p1' }, orderNo: 'NO2', orderId: 10 } },
    });
    await submit(w);
    await settle();
    expect(fake().rec.payments).toMatchObject([{ provider: 'wxpay' }]);
    expect(nav.calls).toEqual(['redirectTo /pages/order/order?order_no=NO2']);
    expect(paid).toHaveBeenCalledTimes(1);
  });

  it('a refused order shows its text and may be tried again', async () => {
    const { server, w } = await mountCheckout({ 'order/create': { code: 1, msg: '余额不足' } });
    await submit(w);
    await settle();
    await submit(w);
    await settle();
    expect(toastTitles()).toEqual(['余额不足，请选择其他支付方式', '余额不足，请选择其他支付方式']);
    expect(server.sent('order/create')).toHaveLength(2);
  });

  it('an order made after the checkout was left starts no payment and no navigation', async () => {
    const { server, w, paid } = await mountCheckout();
    server.hold('order/create');
    await submit(w);
    await settle();
    wrapper!.unmount();
    wrapper = null;
    server.held[0].resolve({ code: 0, data: { orderParam: '241039', orderNo: 'NO1', orderId: 9 } });
    await settle();
    expect(toastTitles()).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(paid).not.toHaveBeenCalled();
    expect(fake().rec.loading).toBeNull();
  });
});
