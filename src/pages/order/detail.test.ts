/*
 * Boots the whole test app against a fake platform and checks the order detail page: first its
 * payment poll, then what it draws and what its buttons do. A scripted answer feeds the page, the
 * fake records requests and toasts, and the assertions read those records or the rendered page.
 * Intervals run on a fake clock, so time passes only through tick, which also lets pending work
 * finish. The shared app variable is replaced at each boot and unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';
import { expireTagKey } from '../../config/settings';
import { navigateBack, navigateTo, router } from '../../platform/runtime';
import type { FakePlatform } from '../../platform/testing';

/**
 * The storage key for the expiry list is computed from settings, so the fixture follows a change
 * of that key.
 */
const signedIn = { login_token: 'tok', [expireTagKey]: [{ key: 'login_token', expire: 0 }] };

const line = { id: 1, goodsId: 9, logo: '/g.png', goodsName: '跑鞋', rule: '', price: '599.00', cartNum: 1 };
/**
 * Defaults describe an unpaid order: status 2 with payStatus 1. Overrides are spread last and
 * merge only at the top level, so passing an address replaces the whole address object.
 */
const order = (o: Record<string, unknown> = {}) => ({
  id: 1,
  orderNo: 'SO1',
  status: 2,
  payStatus: 1,
  refundStatus: '',
  statusText: '待支付',
  deliveryType: 1,
  expectedTime: '',
  deliveryNo: '',
  deliveryName: '',
  goodsPrice: '599.00',
  deliveryPrice: '0.00',
  payPrice: '599.00',
  payTypeText: '',
  createTime: '2026-12-24 20:15:32',
  address: { userName: '林一', phone: '13800138000', province: '浙江省', city: '', county: '西湖区', detail: '文三路 90 号' },
  detail: [line],
  ...o,
});

let app: TestApp;
/**
 * Counts requests as they are sent, so one whose answer is still held back is included.
 */
const detailRequests = (fake: FakePlatform) => fake.rec.requests.filter((r) => r.path === 'userOrder/detail').length;
const toasts = (fake: FakePlatform) => fake.rec.toasts.map((t) => t.title);

/**
 * The answer callback receives the running number of the detail request, starting at 1, so a test
 * can script "unpaid first, paid later". It may return a promise to hold the response back.
 */
async function open(answer: (n: number) => unknown, hash = '/pages/order/detail?id=1') {
  let n = 0;
  app = await bootTestApp({
    hash,
    storage: signedIn,
    prepare: (fake) => {
      fake.answer('userOrder/detail', () => answer(++n));
      fake.answer('userOrder/express', {
        code: 0,
        data: {
          content: [
            { status: '派送中', time: 't2' },
            { status: '已发货', time: 't1' },
          ],
        },
      });
      fake.answer('userOrder/received', { code: 0, data: null });
    },
  });
  await app.settle();
  return app;
}

/**
 * Advancing fires all due intervals synchronously before anything settles. tick(9000) therefore
 * sends three polls before the first of their answers is handled, while three tick(3000) calls
 * handle answers in between.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms);
  await app.settle();
}

beforeEach(() => {
  // Only the interval functions are faked. setTimeout and promises stay real, so awaited work
  // still completes without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a clearInterval call made during it still
  // reaches the fake clock that created the interval. The optional call covers a first boot that
  // failed before app was set.
  app?.unmount();
  vi.useRealTimers();
});

describe('payment poll', () => {
  it('an order that stays unpaid: 39 requests 3000 ms apart after the first answer, then silence', async () => {
    const { fake } = await open(() => ({ code: 0, data: order() }));
    expect(detailRequests(fake)).toBe(1);
    await tick(2999);
    expect(detailRequests(fake)).toBe(1);
    await tick(1);
    expect(detailRequests(fake)).toBe(2);
    // 45 periods exceed what is left of the run, so the total of 40 (1 on opening plus 39 polls)
    // also shows that the poll stops by itself.
    for (let i = 0; i < 45; i++) await tick(3000);
    expect(detailRequests(fake)).toBe(40);
    expect(toasts(fake)).not.toContain('支付成功');
  });

  it('an answer to the last tick that arrives after the run ended starts no new run', async () => {
    let release: (v: unknown) => void = () => {};
    // Request 40 is the 39th and last poll. Its promise stays open and release becomes its
    // resolver.
    const { fake } = await open((n) => (n === 40 ? new Promise((r) => (release = r)) : { code: 0, data: order() }));
    // The 40th period lies past the last poll and sends nothing. The late unpaid answer must then
    // not be taken for a first answer, which would start another 39 requests.
    for (let i = 0; i < 40; i++) await tick(3000);
    expect(detailRequests(fake)).toBe(40);
    release({ code: 0, data: order() });
    await app.settle();
    await tick(30000);
    expect(detailRequests(fake)).toBe(40);
  });

  it('a payment noticed by the poll shows "支付成功" once and stops the poll', async () => {
    // Request 1 opens the page and request 2 is the first poll, both unpaid; the second poll,
    // request 3, brings the paid order.
    const { fake } = await open((n) => ({
      code: 0,
      data: n < 3 ? order() : order({ status: 3, payStatus: 2, statusText: '待发货' }),
    }));
    await tick(3000);
    await tick(3000);
    expect(detailRequests(fake)).toBe(3);
    expect(toasts(fake).filter((t) => t === '支付成功')).toHaveLength(1);
    expect(app.topPage()!.querySelector('[data-test="status-text"]')!.textContent).toBe('待发货');
    await tick(30000);
    expect(detailRequests(fake)).toBe(3);
  });

  it('two answers that both report the payment show the toast once', async () => {
    const pending: ((v: unknown) => void)[] = [];
    let n = 0;
    app = await bootTestApp({
      hash: '/pages/order/detail?id=1',
      storage: signedIn,
      // Polls do not wait for earlier answers, so two ticks leave two open requests. Both then
      // report the payment, and only the first may show the toast.
      prepare: (fake) =>
        fake.answer('userOrder/detail', () => (++n === 1 ? { code: 0, data: order() } : new Promise((r) => pending.push(r)))),
    });
    await app.settle();
    await tick(3000);
    await tick(3000);
    expect(pending).toHaveLength(2);
    pending.forEach((r) => r({ code: 0, data: order({ status: 3, payStatus: 2 }) }));
    await app.settle();
    expect(toasts(app.fake).filter((t) => t === '支付成功')).toHaveLength(1);
  });

  it('a cancellation elsewhere stops the poll without "支付成功"', async () => {
    // The override leaves payStatus at 1, so leaving status 2 is enough to end the poll but not to
    // announce a payment.
    const { fake } = await open((n) => ({ code: 0, data: n < 2 ? order() : order({ status: 7, statusText: '已关闭' }) }));
    await tick(3000);
    await tick(9000);
    expect(detailRequests(fake)).toBe(2);
    expect(toasts(fake)).not.toContain('支付成功');
  });

  it('an order that opens paid starts no poll and shows no toast', async () => {
    const { fake } = await open(() => ({ code: 0, data: order({ status: 3, payStatus: 2 }) }));
    await tick(30000);
    expect(detailRequests(fake)).toBe(1);
    expect(toasts(fake)).toEqual([]);
  });

  it('failed answers change nothing and the poll goes on', async () => {
    const { fake } = await open((n) => (n === 1 ? { code: 0, data: order() } : { code: 1, msg: 'busy', data: null }));
    // Three polls go out in this one step; with the opening request that makes 4, and the refused
    // answers leave the first status text in place.
    await tick(9000);
    expect(detailRequests(fake)).toBe(4);
    expect(app.topPage()!.querySelector('[data-test="status-text"]')!.textContent).toBe('待支付');
    expect(toasts(fake)).toEqual([]);
  });

  it('keeps polling under another page, and a new showing starts a fresh run', async () => {
    const { fake } = await open(() => ({ code: 0, data: order() }));
    await tick(30000); // 10 requests of the first run
    await navigateTo('/pages/public/about');
    await app.settle();
    await tick(3000);
    expect(detailRequests(fake)).toBe(12);
    await navigateBack();
    await app.settle();
    // The first run had used 11 of its 39 polls. If it went on beside the new one, its remaining
    // 28 would push the total above 51.
    for (let i = 0; i < 45; i++) await tick(3000);
    expect(detailRequests(fake)).toBe(12 + 39);
  });

  it('an answer that arrives after the page unloaded starts nothing', async () => {
    let release: (v: unknown) => void = () => {};
    app = await bootTestApp({
      hash: '/pages/public/about',
      storage: signedIn,
      prepare: (fake) => fake.answer('userOrder/detail', () => new Promise((r) => (release = r))),
    });
    await app.settle();
    await navigateTo('/pages/order/detail?id=1');
    await app.settle();
    // The detail page was opened on top of another page so that going back unloads it while its
    // first request is still open.
    await navigateBack();
    await app.settle();
    release({ code: 0, data: order() });
    await app.settle();
    await tick(30000);
    expect(detailRequests(app.fake)).toBe(1);
  });
});

describe('order detail view', () => {
  const text = () => app.topPage()!.textContent ?? '';

  it('shows the track, the address, free postage and the detail actions', async () => {
    // The default address has an empty city, so the expected text joins province and county
    // without a gap. The default deliveryPrice of 0.00 is what yields the free postage label.
    await open(() => ({
      code: 0,
      data: order({ status: 4, payStatus: 2, deliveryNo: 'SF1', deliveryName: '顺丰速运', expectedTime: '12-28' }),
    }));
    expect(text()).toContain('派送中');
    expect(text()).toContain('预计送达 12-28');
    expect(text()).toContain('浙江省西湖区文三路 90 号');
    expect(text()).toContain('免运费');
    const actions = [...app.topPage()!.querySelectorAll('.detail-btn')].map((b) => b.textContent);
    expect(actions).toEqual(['联系客服', '申请退款', '确认收货']);
  });

  // The last column says whether the text must appear. An address object without usable parts
  // keeps the section and shows a placeholder, whereas a null address removes the section heading
  // too.
  it.each([
    ['a pickup order awaiting receipt', { status: 4, deliveryType: 2, address: null }, '预计送达', false],
    ['postage above 0', { status: 3, payStatus: 2, deliveryPrice: '8.00' }, '¥8.00', true],
    ['an address without parts', { status: 3, payStatus: 2, address: { userName: '', phone: '' } }, '暂无地址', true],
    ['no address', { status: 3, payStatus: 2, address: null }, '收货地址', false],
  ])('%s', async (_name, change, needle, shown) => {
    await open(() => ({ code: 0, data: order(change) }));
    expect(text().includes(needle)).toBe(shown);
  });

  it('a goods line opens its product', async () => {
    await open(() => ({ code: 0, data: order({ status: 3, payStatus: 2 }) }));
    (app.topPage()!.querySelector('.detail-line') as HTMLElement).click();
    await app.settle();
    expect(router().top!.route).toBe('pages/product/product');
    // The product is found by goodsId 9, not by the line's own id 1, and query values arrive as
    // strings.
    expect(router().top!.query).toEqual({ id: '9' });
  });

  it('copies the order number', async () => {
    const { fake } = await open(() => ({ code: 0, data: order({ status: 3, payStatus: 2 }) }));
    (app.topPage()!.querySelector('.detail-fact .detail-copy') as HTMLElement).click();
    await app.settle();
    expect(fake.rec.clipboard).toBe('SO1');
    expect(toasts(fake)).toContain('已复制');
  });

  it('confirms receipt after the dialog and loads the order again', async () => {
    const { fake } = await open((n) => ({
      code: 0,
      data: order(n === 1 ? { status: 4, payStatus: 2 } : { status: 5, payStatus: 2 }),
    }));
    // Only the first dialog gets a queued refusal. The second tap finds the queue empty and relies
    // on the fake confirming by default.
    fake.modalAnswers.push(false);
    const receive = () => (app.topPage()!.querySelector('[data-action="receive"]') as HTMLElement).click();
    receive();
    await app.settle();
    expect(fake.rec.requests.some((r) => r.path === 'userOrder/received')).toBe(false);
    receive();
    await app.settle();
    expect(fake.rec.modals.at(-1)).toMatchObject({ title: '提示', content: '确认已收到货吗？' });
    expect(toasts(fake)).toContain('收货成功');
    // The clock never moved, so the second request comes from the confirmed receipt and not from a
    // poll.
    expect(detailRequests(fake)).toBe(2);
  });
});
