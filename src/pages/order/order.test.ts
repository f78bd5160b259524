/*
 * Boots the app on the order list page with a scripted list endpoint and checks tabs, paging, card
 * contents and the actions on a card. Tests tap elements or report a scroll to the bottom, let the
 * app settle, then compare the recorded requests, toasts and dialogs with the rendered cards. The
 * app variable is shared by the helpers, so a test has to open the page before using them. Answers
 * held back in promises expose what happens while a page is still loading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';
import { expireTagKey } from '../../config/settings';
import type { FakePlatform } from '../../platform/testing';
import { router } from '../../platform/runtime';

const signedIn = { login_token: 'tok', [expireTagKey]: [{ key: 'login_token', expire: 0 }] };

/**
 * Builds one unpaid order. Overrides replace top-level fields, and an explicit undefined also
 * counts, which is how a test removes orderDetailList.
 */
const row = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  orderNo: 'SO' + id,
  status: 2,
  refundStatus: '',
  statusTxt: '待支付',
  payPrice: '59.00',
  createTime: 't',
  orderDetailList: [{ id: id * 10, goodsId: 2, logo: '', goodsName: '袜子', rule: '', price: '59.00', cartNum: 1 }],
  ...o,
});
/**
 * Ids run upwards from the given start: rows(10, 50) yields 50 to 59, so batches can be told apart
 * on screen.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));

let app: TestApp;
afterEach(() => app?.unmount());

const listRequests = (fake: FakePlatform) => fake.rec.requests.filter((r) => r.path === 'userOrder/index').map((r) => r.data);
/**
 * Looked up again on each call, because a tap may have put another page on top or redrawn this
 * one.
 */
const page = () => app.topPage()!;
const cards = () => [...page().querySelectorAll('.order-card')];
/**
 * Reports the scroll straight to the router with the bottom flag set, so no real layout or scroll
 * height is needed. It does not settle, which lets a test fire several in a row.
 */
const reachBottom = () => router().pageScroll(router().top!, 1000, true);

async function open(query: string, list: unknown) {
  app = await bootTestApp({
    hash: '/pages/order/order' + query,
    storage: signedIn,
    prepare: (fake) => fake.answer('userOrder/index', list),
  });
  await app.settle();
  return app.fake;
}

describe('order list', () => {
  // Status 0 is a real tab and must not be mistaken for a missing value. Status 6 is sent as asked
  // although no tab carries it, so none is marked; text that is not a number falls back to -1.
  it.each([
    ['', -1, '全部'],
    ['?status=0', 0, '待评价'],
    ['?status=4', 4, '待收货'],
    ['?status=6', 6, null],
    ['?status=abc', -1, '全部'],
  ])('opened with "%s" asks for status %s and marks %s', async (query, status, tab) => {
    const fake = await open(query, { code: 0, data: { data: [] } });
    expect(listRequests(fake)).toEqual([{ page: 1, limit: 10, status }]);
    const on = page().querySelector('.order-tabs__item--on');
    expect(on?.textContent ?? null).toBe(tab);
  });

  it('pages on: 10 rows leave "more", an empty page 2 gives "nomore"; one request while loading', async () => {
    let release: (v: unknown) => void = () => {};
    // Ten rows equal the limit of 10, so the list must assume there is more. Page 2 stays open
    // until release is called.
    const fake = await open('', (req: any) =>
      req.data.page === 1 ? { code: 0, data: { data: rows(10) } } : new Promise((r) => (release = r)),
    );
    expect(cards()).toHaveLength(10);
    expect(page().querySelector('.load-more')!.textContent).toContain('上拉显示更多');
    // Two bottoms arrive before anything settles and a third while page 2 is open; together they
    // may send just one request.
    reachBottom();
    reachBottom();
    await app.settle();
    reachBottom();
    expect(listRequests(fake).map((d: any) => d.page)).toEqual([1, 2]);
    expect(page().querySelector('.load-more')!.textContent).toContain('正在加载...');
    release({ code: 0, data: { data: [] } });
    await app.settle();
    expect(page().querySelector('.load-more')!.textContent).toContain('没有更多数据了');
    reachBottom();
    await app.settle();
    expect(listRequests(fake)).toHaveLength(2);
  });

  it('a failed page keeps the rows and the next bottom tries again', async () => {
    let n = 0;
    // Call 2 fails. Calls 1 and 3 return ids 10 to 19 and 30 to 39, so the retried page adds ten
    // distinct cards.
    const fake = await open('', () => (++n === 2 ? { code: 500, msg: 'x' } : { code: 0, data: { data: rows(10, n * 10) } }));
    reachBottom();
    await app.settle();
    expect(cards()).toHaveLength(10);
    expect(fake.rec.toasts).toEqual([]);
    reachBottom();
    await app.settle();
    // The page number advances only on success: after the failure page 2 is asked for again, not
    // page 3.
    expect(listRequests(fake).map((d: any) => d.page)).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(20);
  });

  it('a tab tap reloads from page 1, also on the selected tab; a late answer of the old tab is dropped', async () => {
    let releaseOld: (v: unknown) => void = () => {};
    // Holds back page 2 of the first tab while tab 3 answers at once, so the old answer arrives
    // after the new list is drawn.
    const fake = await open('', (req: any) =>
      req.data.status === -1 && req.data.page === 2
        ? new Promise((r) => (releaseOld = r))
        : { code: 0, data: { data: req.data.status === 3 ? [row(99, { status: 3 })] : rows(10) } },
    );
    reachBottom();
    await app.settle();
    // The tap must get through although a request is still open; the loading guard that blocks
    // repeated bottoms may not block a change of tab.
    (page().querySelector('[data-status="3"]') as HTMLElement).click();
    await app.settle();
    // Were this answer accepted, orders 50 to 59 would join order 99 under the wrong tab.
    releaseOld({ code: 0, data: { data: rows(10, 50) } });
    await app.settle();
    expect(cards().map((c) => c.getAttribute('data-order-id'))).toEqual(['99']);
    (page().querySelector('[data-status="3"]') as HTMLElement).click();
    await app.settle();
    expect(listRequests(fake).slice(-2)).toEqual([
      { page: 1, limit: 10, status: 3 },
      { page: 1, limit: 10, status: 3 },
    ]);
  });

  it('draws lines from either field, the status colour, the expected line only for express', async () => {
    // Row 1 has its lines under detail, row 2 its label under statusText with statusTxt empty, and
    // row 3 a refund status. Empty logo, rule and expected time each need a fallback on the card.
    await open('', {
      code: 0,
      data: {
        data: [
          row(1, {
            status: 3,
            deliveryType: 1,
            statusTxt: '待发货',
            orderDetailList: undefined,
            detail: [{ id: 5, goodsId: 1, logo: '', goodsName: '鞋', rule: '', price: '1', cartNum: 2 }],
          }),
          row(2, { status: 3, deliveryType: 2, statusTxt: '', statusText: '待发货' }),
          row(3, { status: 4, refundStatus: 2, statusTxt: '待收货', deliveryNo: 'SF9' }),
        ],
      },
    });
    const [express, pickup, refunding] = cards();
    expect(express.textContent).toContain('预计送达 ---');
    expect(express.textContent).toContain('规格: 默认');
    expect(express.querySelector('img')!.getAttribute('src')).toBe('/static/de702d0748f2b8d98cea163a360f8748.png');
    expect(pickup.textContent).not.toContain('预计送达');
    expect(pickup.querySelector('.order-card__status')!.textContent).toBe('待发货');
    expect(refunding.querySelector('.order-card__status')!.className).toContain('is-grey');
    expect(refunding.textContent).toContain('SF9');
    // A status 4 order normally offers the receive action; with this refundStatus the button is
    // absent and the label turns grey.
    expect([...refunding.querySelectorAll('.order-btn')].map((b) => b.textContent)).toEqual(['查看物流', '联系客服']);
  });

  it.each([
    ['cancel', '确定取消订单吗？', 'userOrder/cancel', '订单已取消'],
    ['receive', '确认已收到货吗？', 'userOrder/received', '收货成功'],
  ])('%s asks first, then reloads the tab from page 1', async (action, question, path, done) => {
    // Each action needs an order in a status that offers its button: 2 for cancel, 4 for receive.
    const status = action === 'cancel' ? 2 : 4;
    const fake = await open('', { code: 0, data: { data: [row(1, { status })] } });
    fake.answer(path, { code: 0, data: null });
    // One refusal is queued, so the first tap must send nothing. The second tap relies on the
    // fake's default, which confirms.
    fake.modalAnswers.push(false);
    const tap = () => (page().querySelector(`[data-action="${action}"]`) as HTMLElement).click();
    tap();
    await app.settle();
    expect(fake.rec.requests.some((r) => r.path === path)).toBe(false);
    tap();
    await app.settle();
    expect(fake.rec.modals.at(-1)).toMatchObject({ title: '提示', content: question });
    expect(fake.rec.requests.find((r) => r.path === path)!.data).toEqual({ id: 1 });
    expect(fake.rec.toasts.map((t) => t.title)).toEqual([done]);
    // One request from opening and one from the reload; the declined dialog adds none.
    expect(listRequests(fake)).toHaveLength(2);
  });

  it('a refused cancellation shows nothing and keeps the list', async () => {
    const fake = await open('', { code: 0, data: { data: [row(1)] } });
    // The dialog is confirmed by default, so the request is sent and the refusal comes from the
    // server's code 1. Without a success there is no reload.
    fake.answer('userOrder/cancel', { code: 1, msg: '当前订单不能取消' });
    (page().querySelector('[data-action="cancel"]') as HTMLElement).click();
    await app.settle();
    expect(fake.rec.toasts).toEqual([]);
    expect(listRequests(fake)).toHaveLength(1);
  });

  it('pay opens the pay page with the id and the amount', async () => {
    await open('', { code: 0, data: { data: [row(7, { payPrice: '12.50' })] } });
    (page().querySelector('[data-action="pay"]') as HTMLElement).click();
    await app.settle();
    expect(router().top!.route).toBe('pages/money/pay');
    // The amount is handed over as the original string, so 12.50 keeps its trailing zero.
    expect(router().top!.query).toEqual({ id: '7', price: '12.50' });
  });
});
