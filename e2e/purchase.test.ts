/*
 * Opens an unpaid order on one page, pays it on a second page, and expects the first to show the
 * payment without being touched. The detail has to be open and showing 待支付 before the payer
 * starts, or the change of status would not be observed. At the end the order is read from the
 * server to confirm the payment and its method.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, signedInStorage, useE2E } from './harness';

// One customer on two screens: the order detail waits for a payment that the
// pay page makes through the sandbox payment service.
describe.skipIf(!hasBrowser)('paying an order while its detail is open', () => {
  const env = useE2E();

  async function open(storage: Record<string, unknown>, hash: string): Promise<Page> {
    const { page } = await env.newPage({ storage });
    await page.goto(env.baseUrl + '/#/' + hash);
    await page.waitForSelector(`[data-route="${hash.split('?')[0]}"]:visible`);
    return page;
  }

  it('the detail polls and shows "支付成功" once the sandbox payment is made', async () => {
    // Both pages get the storage of one login, so they act as the same customer.
    const storage = signedInStorage(await env.login());
    const detail = await open(storage, 'pages/order/detail?id=1');
    await detail.locator('[data-test="status-text"]', { hasText: '待支付' }).waitFor();

    const payer = await open(storage, 'pages/money/pay?id=1');
    await payer.click('[data-route="pages/money/pay"] .way-wechat');
    await payer.click('[data-route="pages/money/pay"] .footer__btn');
    await payer.waitForSelector('.sandbox-pay');
    await payer.click('.sandbox-pay button:has-text("支付")');
    // The payer landing on the order list marks the end of the payment, and the detail is checked
    // after that.
    await payer.waitForSelector('[data-route="pages/order/order"]:visible');

    await detail.locator('.app-toast', { hasText: '支付成功' }).waitFor();
    await detail.locator('[data-test="status-text"]', { hasText: '待发货' }).waitFor();
    await env.shot(detail, 'purchase-detail-paid');
    const order = (await env.table<{ id: number; payStatus: number; payType: string }>('orders')).find((o) => o.id === 1);
    expect(order).toMatchObject({ payStatus: 2, payType: 'wechat_pay' });
  });
});
