/*
 * Walks a signed-in customer through the order detail, the order list, the refund form and the
 * user centre. The actions are made in the browser, and most results are then read back from the
 * server's tables, so a change that reached only the screen would fail. Payment is the exception
 * in direction: the server is told that the order is paid, and the page has to notice by itself.
 * `open` signs in and waits for the route's page, `top` limits lookups to the visible page, and
 * `orders` reads the current rows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, pngPicture, signedInStorage, useE2E } from './harness';

// A small PNG picture for the refund voucher.
const png = pngPicture([120, 120, 120]);

describe.skipIf(!hasBrowser)('orders and the user centre in a browser', () => {
  const env = useE2E({}, { uploads: true });

  async function open(hash: string, phone?: string): Promise<Page> {
    const login = await env.login(phone);
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    await page.goto(env.baseUrl + '/#/' + hash);
    await page.waitForSelector(`[data-route="${hash.split('?')[0]}"]:visible`);
    return page;
  }

  // Limited to the visible page, so an element of the same route that is present but hidden is not
  // picked up.
  const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`);
  const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text }).waitFor();
  // Fetches the table at each call, so a test sees the state after its own action.
  const orders = async () => env.table<{ id: number; status: number; refundStatus: unknown }>('orders');

  it('the order detail polls and shows "支付成功" when the server marks the order paid', async () => {
    const page = await open('pages/order/detail?id=1');
    const detail = top(page, 'pages/order/detail');
    await detail.locator('[data-test="status-text"]', { hasText: '待支付' }).waitFor();
    await detail.locator('[data-action="pay"]').waitFor();
    await env.shot(page, 'orders-detail-unpaid');
    // The order is marked paid behind the page's back. There is no tap or reload afterwards, so
    // the toast and the new status can only come from the detail asking the server again.
    const paid = await env.post('/__test/orderPaid', { id: 1 });
    expect(paid.code).toBe(0);
    await toast(page, '支付成功');
    await detail.locator('[data-test="status-text"]', { hasText: '待发货' }).waitFor();
    expect(await detail.locator('[data-action="pay"]').count()).toBe(0);
    await env.shot(page, 'orders-detail-paid');
  });

  it('a cancelled order leaves the list of "待支付"', async () => {
    const page = await open('pages/order/order?status=2');
    const list = top(page, 'pages/order/order');
    await list.locator('[data-order-id="1"]').waitFor();
    await expect(list.locator('.order-tabs__item--on').textContent()).resolves.toBe('待支付');
    await env.shot(page, 'orders-list-unpaid');
    await list.locator('[data-order-id="1"] [data-action="cancel"]').click();
    await page.locator('.van-dialog', { hasText: '确定取消订单吗？' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    await toast(page, '订单已取消');
    await list.locator('[data-order-id="1"]').waitFor({ state: 'detached' });
    // Order 2 must still be listed, which shows that the cancelled order was taken out and the
    // list was not simply emptied.
    await list.locator('[data-order-id="2"]').waitFor();
    expect((await orders()).find((o) => o.id === 1)!.status).toBe(7);
  });

  it('confirm receipt moves an order out of "待收货"', async () => {
    const page = await open('pages/order/order?status=4');
    const list = top(page, 'pages/order/order');
    await list.locator('[data-order-id="5"] [data-action="receive"]').click();
    await page.locator('.van-dialog__confirm').click();
    await toast(page, '收货成功');
    await list.locator('[data-order-id="5"]').waitFor({ state: 'detached' });
    expect((await orders()).find((o) => o.id === 5)!.status).toBe(5);
    // the order with a refund under way offers the track and the service only
    const refunding = list.locator('[data-order-id="6"]');
    await expect(refunding.locator('.order-btn').allTextContents()).resolves.toEqual(['查看物流', '联系客服']);
  });

  it('a refund with a picture reaches the server with the uploaded address', async () => {
    const page = await open('pages/refund/refund?id=3');
    const form = top(page, 'pages/refund/refund');
    await form.locator('.refund-amount__value', { hasText: '¥658.00' }).waitFor();
    // The wait for the file chooser starts before the click that opens it and is awaited
    // afterwards. Awaiting it here would block before the click, and starting it later could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.refund-image--add').click();
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: png });
    await form.locator('.refund-image img').waitFor();
    // An image element can exist before its picture has loaded. A natural width of 4 shows that
    // the chosen file was really decoded.
    await page.waitForFunction(
      () => (document.querySelector('.refund-image img') as HTMLImageElement | null)?.naturalWidth === 4,
    );
    await form.locator('.refund-reason', { hasText: '商品质量问题' }).click();
    await form.locator('textarea').fill('鞋底开胶');
    await env.shot(page, 'orders-refund-form');
    await form.locator('.refund-submit').click();
    await toast(page, '退款申请已提交');

    const [refund] = await env.table<{ orderId: number; refundImg: string; refundPrice: string }>('orderRefund');
    expect(refund).toMatchObject({ orderId: 3, refundPrice: '658.00' });
    // The port and the 32-digit hexadecimal name differ between runs, so the address is matched by
    // pattern. It must be the server's upload address and not a preview local to the browser.
    expect(refund.refundImg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[a-f0-9]{32}\.png$/);
    const stored = await fetch(refund.refundImg);
    expect(stored.status).toBe(200);
    // Comparing the bytes shows that the stored file is the chosen picture, unchanged.
    expect(Buffer.from(await stored.arrayBuffer()).equals(png)).toBe(true);
    expect((await orders()).find((o) => o.id === 3)!.refundStatus).toBe(2);
  });

  it('the user centre shows the counters from the server, and sign-out returns home signed out', async () => {
    const page = await open('pages/user/user');
    const centre = top(page, 'pages/user/user');
    await centre.locator('[data-test="nickname"]', { hasText: '跑者小林' }).waitFor();
    const badge = (key: string) => centre.locator(`[data-badge="${key}"]`).textContent();
    await expect(badge('unPaid')).resolves.toBe('2');
    await expect(badge('unExpress')).resolves.toBe('2');
    await expect(badge('unReceive')).resolves.toBe('2');
    await expect(centre.locator('.user-shoe').count()).resolves.toBe(2);
    await env.shot(page, 'orders-user-centre');

    await centre.locator('.user-logout').click();
    await page.locator('.van-dialog', { hasText: '确定要退出登录吗？' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    await toast(page, '已退出');
    await page.waitForSelector('[data-route="pages/index/index"]:visible');
    // Stored keys carry the prefix `app:`, so `login_token` is looked up as `app:login_token`. The
    // result lists the keys still present, and a failure therefore names what sign-out left
    // behind.
    const left = await page.evaluate(() =>
      ['login_token', 'user_info', 'uid', 'userInfo'].filter((k) => localStorage.getItem('app:' + k) !== null),
    );
    expect(left).toEqual([]);
    // The dialog's overlay can outlast the page change, so it has to be hidden before the home
    // page is captured.
    await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
    await env.shot(page, 'orders-signed-out-home');
  });
});
