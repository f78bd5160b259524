/*
 * Plays a shopper in a real browser on the chat, product, checkout and search pages, against a
 * shop server running in the test process. Each group gets its own server and browser from useE2E,
 * and the data is reset before each test. Where a case needs special server state, the test sets
 * it through a /__test address first, then acts on the page. The outcome is read from what the
 * page shows, the requests it sends, or the server's own tables.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, inTop, onTop, pauseClock, signedInStorage, toast, useE2E, watchToasts } from './harness';

describe.skipIf(!hasBrowser)('the chat queue and the entry order', () => {
  // The agent takes queued users only when the test says so.
  const env = useE2E({ chatQueueMs: 600_000, chatReplyMs: 50 });
  // The :visible part matters when several pages are in the DOM: it picks the chat page that is
  // shown. The locator looks the page up again at each use.
  const chat = (page: Page) => page.locator('[data-route="pages/public/chat"]:visible');

  // Signs a user in on the server, seeds the browser with that sign-in and opens the route. The
  // fake clock has to be installed before goto, or the page would start its timers on the real
  // one. The wait uses the route without its query, so 'pages/public/chat?orderId=5' waits for
  // data-route 'pages/public/chat'.
  async function open(hash: string, clock = false): Promise<Page> {
    const { page } = await env.newPage({ storage: signedInStorage(await env.login()) });
    if (clock) await page.clock.install();
    await page.goto(env.baseUrl + '/#/' + hash);
    await onTop(page, hash.split('?')[0]);
    return page;
  }

  it('the status poll that finds the user out of the queue joins at once, not a period later', async () => {
    const page = await open('pages/public/chat', true);
    const c = chat(page);
    await c.locator('[data-test="queue-banner"]').waitFor();
    // Until here the installed clock flows with real time, which lets the page load and enter the
    // queue. Once it is paused, no poll can run between the assignment below and runFor.
    await pauseClock(page);
    expect((await env.post('/__test/chat/assign', {})).code).toBe(0);
    // Collected only from now on, so a join sent while the page was opening is not counted.
    const joins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/chat/queue/join')) joins.push(r.url());
    });
    // one poll period: the poll answers 0 and the join follows it without another period
    await page.clock.runFor(5000);
    // These 3 seconds are real time, while the page's clock stands still after runFor. The input
    // bar must therefore come from the poll that already ran, not from a later one.
    await c.locator('[data-test="input-bar"]').waitFor({ timeout: 3000 });
    expect(joins).toHaveLength(1);
    await c.locator('.chat-row--agent', { hasText: '客服小岚' }).waitFor();
  });

  it('an entry order confirmed while the socket is down is forgotten: the card menu then opens the order sheet', async () => {
    await env.post('/__test/chat/session', {});
    // Set before the page opens, so that its first attempts to connect already meet the refusals.
    await env.post('/__test/chat/refuse', { times: 2 });
    const page = await open('pages/public/chat?orderId=5');
    const c = chat(page);
    await page.locator('.van-dialog', { hasText: '是否发送该订单卡片给客服？' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    await toast(page, '未连接到客服');
    // The menu is tried only after the connection is back; while it is down, a missing card would
    // prove nothing about the forgotten order.
    await c.locator('[data-test="connection"]', { hasText: '在线' }).waitFor({ timeout: 15_000 });
    await c.locator('[data-test="card-menu-icon"]').click();
    await c.locator('.chat-menu__item', { hasText: '发送订单卡片' }).click();
    await page.locator('.order-sheet .sheet-order').first().waitFor();
    // Counted in the server's table, so a card sent unseen on reconnecting would show up here too.
    expect((await env.table<{ msgType: number }>('chatMessages')).filter((m) => m.msgType === 4)).toHaveLength(0);
  });
});

describe.skipIf(!hasBrowser)('a visitor meets a signed-in action', () => {
  const env = useE2E();

  it('"添加到购物车" on a product page says "请先登录" and opens the login', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/product/product?id=5');
    await onTop(page, 'pages/product/product');
    // The recording lives in the loaded document, so it starts after goto, and before the tap so
    // that no toast is missed.
    const shown = await watchToasts(page);
    await page.locator(inTop('pages/product/product', '[data-test="add-cart"]')).click();
    await onTop(page, 'pages/public/login');
    await toast(page, '请先登录');
    // Filtering on '登录' keeps both '请先登录' and '登录已失效，请重新登录', so the exact list also rules out the
    // second message and a repeat of the first.
    expect((await shown()).filter((t) => t.includes('登录'))).toEqual(['请先登录']);
  });

  it('a stored sign-in the server refuses still says "登录已失效，请重新登录"', async () => {
    // This token was never issued by the server. The app starts out believing it is signed in, and
    // only the server's answer tells it otherwise.
    const { page } = await env.newPage({ storage: signedInStorage({ token: 'f'.repeat(32), userInfo: { id: 1 } }) });
    await page.goto(env.baseUrl + '/#/pages/product/product?id=5');
    await page.locator(inTop('pages/product/product', '[data-test="add-cart"]')).click();
    await onTop(page, 'pages/public/login');
    await toast(page, '登录已失效，请重新登录');
  });
});

describe.skipIf(!hasBrowser)('inputs that stop at the server limits', () => {
  const env = useE2E();
  const c = '[data-route="pages/money/payStart"]';
  // Measures a field both ways: Array.from counts code points, length counts UTF-16 units. '😀' is
  // 1 char but 2 units.
  const chars = (page: Page, sel: string) =>
    page.locator(sel).evaluate((el) => {
      const v = (el as HTMLInputElement).value;
      return { chars: Array.from(v).length, units: v.length, value: v };
    });

  it('a remark of letters and emoji at the limit is stored whole, typing on stops at 500, and the trials still answer', async () => {
    const { page } = await env.newPage({ storage: signedInStorage(await env.login('13800138000')) });
    await page.goto(env.baseUrl + '/#/pages/cart/cart');
    await page.click('[data-route="pages/cart/cart"] .cart-row[data-cart-id="3"] .check');
    await page.click('[data-route="pages/cart/cart"] .settle__btn');
    await page.waitForSelector(`${c} .address-block__name`);
    // A first digit from 1 to 9 means a real amount has arrived; an empty footer or a total of ¥0
    // keeps waiting.
    await page.waitForFunction((sel) => /实付款 ¥[1-9]/.test(document.querySelector(sel + ' .footer')?.textContent ?? ''), c);

    // 400 letters and 100 emoji make 500 chars but 400 + 200 = 600 units, so a limit that counted
    // units would cut this text short.
    const full = 'a'.repeat(400) + '😀'.repeat(100);
    const remark = `${c} textarea.remark`;
    await page.locator(remark).fill(full);
    await page.locator(remark).press('End');
    await page.keyboard.type('bc😀');
    // Typing at the front is a case of its own: if the field took the 'x' and then trimmed to 500,
    // the last emoji would be lost. The value must stay equal to full.
    await page.locator(remark).press('Home');
    await page.keyboard.type('x');
    expect(await chars(page, remark)).toEqual({ chars: 500, units: 600, value: full });

    // a price trial after the remark is answered, and the amounts follow it
    const trial = page.waitForResponse((r) => r.url().includes('/api/order/trail'));
    // The wait for the answer is already running before this click, so a quick answer cannot slip
    // by.
    await page.click(`${c} .way-balance`);
    expect((await (await trial).json()).code).toBe(0);
    await page.waitForSelector(`${c} .way-balance.way--on`);

    await page.click(`${c} .footer__btn`);
    await toast(page, '支付成功');
    const orders = await env.table<{ userId: number; remark: string }>('orders');
    expect(orders.filter((o) => o.userId === 1).at(-1)!.remark).toBe(full);
  });

  it('a long search stops at 50 characters and still shows results', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/index/search');
    const input = inTop('pages/index/search', '[data-test="search-input"]');
    await page.waitForSelector(input);
    // the words the server keeps after trimming are a goods name
    await page.locator(input).fill('疾风' + ' '.repeat(60));
    // The 2 + 60 = 62 characters filled in were cut to 50, which leaves 48 spaces. Typing on at
    // the end must add nothing.
    await page.locator(input).press('End');
    await page.keyboard.type('跑鞋');
    expect(await chars(page, input)).toEqual({ chars: 50, units: 50, value: '疾风' + ' '.repeat(48) });
    const search = page.waitForResponse((r) => r.url().includes('/api/index/search'));
    await page.locator(input).press('Enter');
    expect((await (await search).json()).code).toBe(0);
    await page.locator(inTop('pages/index/search', '[data-test="result"]')).first().waitFor();
    await expect(page.locator(inTop('pages/index/search', '[data-test="result"]')).first().textContent()).resolves.toContain(
      '疾风',
    );
  });
});
