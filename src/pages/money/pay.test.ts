/*
 * Drives the pay page of an existing order, from the query id through the order detail and the pay
 * configuration to userOrder/goPay. A test opens the page with working default answers, replaces
 * the ones it cares about, and reads the toasts, the sent requests and the route on top. Several
 * tests hold the goPay answer back, to tap twice or leave the page while it is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { buyPageTests, sent, toasts } from '../../testing/buyTesting';

/**
 * Status 2 with payStatus 1 is an order the page accepts for payment; the test with 3 and 2 is
 * turned away.
 */
const order = (o: Record<string, unknown> = {}) => ({ id: 9, orderNo: 'SO9', payPrice: '59.00', status: 2, payStatus: 1, ...o });

const { app, openAbove, vm } = buyPageTests({ noFrames: true });
const goPays = (fake: FakePlatform) => sent(fake, 'userOrder/goPay');

/**
 * The defaults are set first and `prepare` runs last, so a test's answer for the same path takes
 * their place.
 */
const open = (query: string, prepare: (f: FakePlatform) => void = () => {}) =>
  openAbove('/pages/money/pay' + query, (f) => {
    f.answer('userOrder/detail', { code: 0, data: order() });
    f.answer('order/getPayConf', {
      code: 0,
      data: { config: { wechat_pay: 1, alipay: 1, lianlian_pay: 1, balance_pay: 1 }, balance: '520.00' },
    });
    f.answer('userOrder/index', { code: 0, data: { data: [] } });
    prepare(f);
  });

describe('pay page', () => {
  it('shows the order amount (not the query price) and picks the default way', async () => {
    // The query price differs from payPrice 59.00 on purpose, to show which of the two reaches the
    // screen.
    await open('?id=9&price=1.00');
    const text = app().topPage()!.textContent!;
    expect(text).toContain('SO9');
    expect(text).toContain('¥59.00');
    expect(text).not.toContain('1.00');
    expect(vm().trailData.payWay).toBe('wechat_pay');
  });

  it.each([
    ['', '订单参数错误'],
    ['?id=abc', '订单参数错误'],
  ])('"%s" asks nothing and shows "%s"', async (q, shown) => {
    const fake = await open(q);
    expect(toasts(fake)).toEqual([shown]);
    expect(fake.rec.requests.filter((r) => r.path === 'userOrder/detail')).toEqual([]);
    // With no order loaded no way was picked, so submit stops at that check.
    await vm().submit();
    expect(toasts(fake).at(-1)).toBe('请选择支付方式');
  });

  it('an order that is not awaiting payment goes back after 1500 ms, unless the page is left first', async () => {
    // With these two timers faked, the delay passes only through advanceTimersByTime: 1499 ms must
    // leave the page open and one more closes it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = await open('?id=9', (f) => f.answer('userOrder/detail', { code: 0, data: order({ status: 3, payStatus: 2 }) }));
    expect(toasts(fake)).toEqual(['当前订单状态不可支付']);
    vi.advanceTimersByTime(1499);
    await app().settle();
    expect(app().router.top!.route).toBe('pages/money/pay');
    vi.advanceTimersByTime(1);
    await app().settle();
    expect(app().router.top!.route).toBe('pages/user/user');

    // On the second visit the page is left before its delay ends. A timer that outlived the page
    // would go back once more, from help to the user page.
    await router().navigateTo('/pages/public/help');
    await router().navigateTo('/pages/money/pay?id=9');
    await app().settle();
    await router().navigateBack();
    await app().settle();
    vi.advanceTimersByTime(2000);
    await app().settle();
    expect(app().router.top!.route).toBe('pages/public/help');
  });

  it('a short balance dims balance and refuses it', async () => {
    // The balance of 5.00 is below the order's 59.00, so balance is refused while WeChat stays
    // chosen.
    const fake = await open('?id=9', (f) =>
      f.answer('order/getPayConf', { code: 0, data: { config: { balance_pay: 1, wechat_pay: 1 }, balance: '5.00' } }),
    );
    const row = app().topPage()!.querySelector<HTMLElement>('.way-balance')!;
    expect([row.classList.contains('way--dim'), row.style.opacity]).toEqual([true, '0.5']);
    vm().changePayType('balance');
    expect(toasts(fake)).toEqual(['余额不足，请选择其他支付方式']);
    expect(vm().trailData.payWay).toBe('wechat_pay');
  });

  it('a double tap sends one goPay; the answer without orderId pays with the page id', async () => {
    // The real resolver is stored when the request reaches the fake, so release() has an effect
    // only after the page has settled.
    let release: (v: unknown) => void = () => {};
    const fake = await open('?id=9', (f) => f.answer('userOrder/goPay', () => new Promise((r) => (release = r))));
    fake.providers = ['alipay'];
    fake.paymentResult = () => Promise.resolve();
    vm().changePayType('lianlian_pay');
    vm().submit();
    // The second tap comes while the first goPay is still open and must not send another.
    vm().submit();
    await app().settle();
    expect(goPays(fake)).toEqual([{ orderId: 9, payWay: 'lianlian_pay', subPayWay: 'alipay' }]);
    // This answer carries no orderId, so the id 9 from the page query has to go on to the LianLian
    // page as '9'.
    release({ code: 0, data: { orderParam: { subPayWay: 'alipay', payUrl: 'https://gw.test/p' }, orderNo: 'SO9' } });
    await app().settle();
    expect(app().router.top!.route).toBe('pages/public/lianlianAlipay');
    expect(app().router.top!.query).toMatchObject({ order_id: '9' });
  });

  it('a goPay answer that comes after the page was left starts nothing', async () => {
    let release: (v: unknown) => void = () => {};
    const fake = await open('?id=9', (f) => f.answer('userOrder/goPay', () => new Promise((r) => (release = r))));
    vm().submit();
    await app().settle();
    await router().navigateBack();
    await app().settle();
    // On an open page this orderParam would show '支付成功' and lead to the order list. Here the page
    // is gone, so neither may happen.
    release({ code: 0, data: { orderParam: '241039', orderNo: 'SO9', orderId: 9 } });
    await app().settle();
    expect(app().router.top!.route).toBe('pages/user/user');
    expect(toasts(fake)).toEqual([]);
    // The loading indicator must close even though the rest of the answer is dropped.
    expect(fake.rec.loading).toBeNull();
  });

  // The marker must be recognised both as a string and as a number; the order then counts as paid
  // with no platform payment.
  it.each([['241039'], [241039]])('an orderParam of %j ends without a payment', async (marker) => {
    const fake = await open('?id=9', (f) =>
      f.answer('userOrder/goPay', { code: 0, data: { orderParam: marker, orderNo: 'SO9', orderId: 9 } }),
    );
    await vm().submit();
    await app().settle();
    expect(fake.rec.payments).toEqual([]);
    expect(toasts(fake)).toEqual(['支付成功']);
    expect(app().router.top!.route).toBe('pages/order/order');
  });

  // The server's own message is shown when there is one, and '支付失败' when it is blank.
  it.each([
    [{ code: 1, msg: '订单已支付' }, '订单已支付'],
    [{ code: 1, msg: '' }, '支付失败'],
  ])('a refused goPay %j shows "%s" and stays', async (answer, shown) => {
    const fake = await open('?id=9', (f) => f.answer('userOrder/goPay', answer));
    await vm().submit();
    expect(toasts(fake)).toEqual([shown]);
    expect(app().router.top!.route).toBe('pages/money/pay');
  });
});

describe('pay way choice', () => {
  it('after a refused sign-in and a return from the login page, "立即支付" opens the login page again', async () => {
    const fake = await open('?id=9', (f) => f.answer('userOrder/goPay', { code: 401, msg: '请先登录' }));
    vm().submit();
    await app().settle();
    expect(app().router.top!.route).toBe('pages/public/login');
    expect(fake.rec.loading).toBeNull();
    await router().navigateBack();
    await app().settle();
    // The refused call must have released the double tap guard, or this tap would send nothing and
    // the count would stay at one.
    vm().submit();
    await app().settle();
    expect(goPays(fake)).toHaveLength(2);
    expect(app().router.top!.route).toBe('pages/public/login');
  });
});
