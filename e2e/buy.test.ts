/*
 * Drives the shop in a real browser from a filled cart to a stored order, checking each purchase
 * on screen and in the backend's tables. Most cases chain openCart, which signs in and loads the
 * cart, with checkout, which ends on the confirmation with a price shown; the case then picks a
 * way to pay and presses the footer button. Results are read back with env.table, and the newest
 * order is taken from the end of the list. Several pages can be mounted at once, so selectors are
 * scoped by data-route and often by visibility.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, pauseClock, signedInStorage, toast, useE2E } from './harness';

/**
 * Prices are strings with two decimals, such as '69.00', so the tests compare them as text. In the
 * cases below payStatus is 1 while an order is unpaid and 2 once it is paid, and deliveryType 2
 * goes with pickup.
 */
type Order = {
  id: number;
  userId: number;
  orderNo: string;
  status: number;
  payStatus: number;
  payType: string;
  deliveryType: number;
  couponPrice: string;
  payPrice: string;
};

describe.skipIf(!hasBrowser)('the road of one purchase', () => {
  const env = useE2E();

  // When more than one page is visible, the last one in document order is taken as the page on
  // top.
  const top = (page: Page) => page.locator('.runtime-page:visible').last();
  // Reads the table afresh on each call, so counts taken before and after a payment can be
  // compared. The cases rely on rows coming back in creation order: the last one counts as the
  // newest.
  const myOrders = async () => (await env.table<Order>('orders')).filter((o) => o.userId === 1);

  // The signed-in storage is handed over when the page is created, before the first navigation, so
  // the app starts with the session in place. Waiting for a row matters because goto can resolve
  // before the cart's data has been drawn.
  async function openCart(): Promise<Page> {
    const login = await env.login('13800138000');
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    await page.goto(env.baseUrl + '/#/pages/cart/cart');
    await page.waitForSelector('[data-route="pages/cart/cart"] .cart-row');
    return page;
  }

  /** Chooses the given cart rows and opens the confirmation with its first trial done. */
  async function checkout(page: Page, cartIds: number[]): Promise<void> {
    for (const id of cartIds) await page.click(`[data-route="pages/cart/cart"] .cart-row[data-cart-id="${id}"] .check`);
    await page.click('[data-route="pages/cart/cart"] .settle__btn');
    await page.waitForSelector('[data-route="pages/money/payStart"] .address-block__name');
    // The pattern wants a first digit from 1 to 9, so a footer still at ¥0.00 keeps waiting while
    // ¥69.00 passes. An absent footer reads as an empty string and waits too. A total below ¥1
    // would not match and would run into the timeout.
    await page.waitForFunction(() =>
      /实付款 ¥[1-9]/.test(document.querySelector('[data-route="pages/money/payStart"] .footer')?.textContent ?? ''),
    );
  }

  const onOrderList = (page: Page) => page.waitForSelector('[data-route="pages/order/order"]:visible');
  // The union type ties callers to the three button labels. In the cases below 支付 leaves the order
  // paid, while 取消 and 失败 leave it unpaid.
  const sandboxChoose = async (page: Page, choice: '支付' | '取消' | '失败') => {
    await page.waitForSelector('.sandbox-pay');
    await page.click(`.sandbox-pay button:has-text("${choice}")`);
  };

  it('pays by balance: the cart, the confirmation and the order list', async () => {
    const page = await openCart();
    await env.shot(page, 'buy-cart');
    await checkout(page, [3]);
    const text = await top(page).textContent();
    expect(text).toContain('林跑跑');
    expect(text).toContain('¥69.00');
    await page.click('[data-route="pages/money/payStart"] .way-balance');
    await page.waitForSelector('[data-route="pages/money/payStart"] .way-balance.way--on');
    await env.shot(page, 'buy-confirmation');
    await page.click('[data-route="pages/money/payStart"] .footer__btn');
    await toast(page, '支付成功');
    await onOrderList(page);
    expect(page.url()).toMatch(/#\/pages\/order\/order\?order_no=SO\d+/);
    // slice(-1) gives an empty array when there are no orders; order is then undefined and the
    // match below fails instead of passing unnoticed.
    const [order] = (await myOrders()).slice(-1);
    expect(order).toMatchObject({ status: 3, payStatus: 2, payType: 'balance', payPrice: '69.00' });
    // Buying row 3 takes just that row out of the cart; rows 1 and 2, which were not chosen, must
    // remain.
    expect((await env.table<{ id: number }>('cart')).map((c) => c.id)).toEqual([1, 2]);
  });

  it('keeps a remark of letters and emoji at the limit whole', async () => {
    // Each runner emoji takes two UTF-16 units, so this remark is 500 characters by code point but
    // 600 by string length. A cut at 500 units would keep the 400 letters and only 50 of the
    // emoji, and the comparison at the end would fail.
    const remark = 'a'.repeat(400) + '🏃'.repeat(100);
    const page = await openCart();
    await checkout(page, [3]);
    await page.fill('[data-route="pages/money/payStart"] .remark', remark);
    await page.click('[data-route="pages/money/payStart"] .way-balance');
    await page.click('[data-route="pages/money/payStart"] .footer__btn');
    await toast(page, '支付成功');
    const [order] = (await env.table<Order & { remark: string }>('orders')).filter((o) => o.userId === 1).slice(-1);
    expect(order.remark).toBe(remark);
  });

  // Each row holds a label, the class of the way to pay, the sandbox button, the expected toast
  // and the expected payStatus. The const assertion keeps the button labels literal, which
  // sandboxChoose needs for its union type.
  it.each([
    ['WeChat Pay', 'way-wechat', '支付', '支付成功', 2],
    ['WeChat Pay', 'way-wechat', '取消', '支付失败', 1],
    ['WeChat Pay', 'way-wechat', '失败', '支付失败', 1],
    ['Alipay', 'way-alipay', '支付', '支付成功', 2],
    ['Alipay', 'way-alipay', '取消', '支付失败', 1],
    ['Alipay', 'way-alipay', '失败', '支付失败', 1],
  ] as const)('%s through the sandbox (%s, then %s)', async (_n, way, choice, shown, payStatus) => {
    const page = await openCart();
    const before = (await myOrders()).length;
    await checkout(page, [3]);
    await page.click(`[data-route="pages/money/payStart"] .${way}`);
    await page.click('[data-route="pages/money/payStart"] .footer__btn');
    await sandboxChoose(page, choice);
    await toast(page, shown);
    await onOrderList(page);
    const orders = await myOrders();
    // The order exists whatever is chosen in the sandbox: a cancelled or failed payment also adds
    // one row, and only its payStatus tells it from a paid one.
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)!.payStatus).toBe(payStatus);
  });

  it('pays by pickup with a coupon; a double tap creates one order', async () => {
    const page = await openCart();
    const before = (await myOrders()).length;
    await checkout(page, [3]);
    const c = '[data-route="pages/money/payStart"]';
    await page.click(`${c} .tab-pickup`);
    await page.click(`${c} .pickup[data-point-id="1"]`);
    await page.click(`${c} .coupon-row`);
    await page.click(`${c} .coupon[data-code="CP10OFF"]`);
    // Paying must wait for the recalculated total. Row 3 costs ¥69.00 with the default delivery;
    // the coupon takes off 10.00 and the change to pickup accounts for the other 10.00, which
    // gives ¥49.00.
    await page.waitForFunction(() =>
      /实付款 ¥49\.00/.test(document.querySelector('[data-route="pages/money/payStart"] .footer')?.textContent ?? ''),
    );
    await page.click(`${c} .way-balance`);
    // Two clicks follow each other at once, so the second arrives while the first is still being
    // handled. The count of before + 1 below shows that it created no second order.
    await page.dblclick(`${c} .footer__btn`);
    await toast(page, '支付成功');
    await onOrderList(page);
    const orders = await myOrders();
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)).toMatchObject({ deliveryType: 2, couponPrice: '10.00', payPrice: '49.00', payStatus: 2 });
  });

  it('LianLian through the sandbox gateway page, back to the order detail after 10 s', async () => {
    const page = await openCart();
    // Installed before the payment pages open, so that their timers belong to the controlled
    // clock. Until pauseClock is called time still flows, which lets checkout finish normally.
    await page.clock.install();
    await checkout(page, [3]);
    await page.click('[data-route="pages/money/payStart"] .way-lianlian');
    // Choosing LianLian preselects its Alipay sub-way; no click is made for it, only a wait until
    // it is marked as on.
    await page.waitForSelector('[data-route="pages/money/payStart"] .sub-alipay.sub-way--on');
    // The gateway page's 10 s count from its start: its clock moves only when the test moves it.
    await pauseClock(page);
    await page.click('[data-route="pages/money/payStart"] .footer__btn');
    await page.waitForSelector('[data-route="pages/public/lianlianAlipay"] iframe');
    const frame = page.frameLocator('[data-route="pages/public/lianlianAlipay"] iframe');
    await frame.locator('button:has-text("确认支付")').waitFor();
    // The cover leaves 800 ms after the gateway page has loaded.
    await page.clock.runFor(1000);
    await page.waitForSelector('.ll__cover', { state: 'detached' });
    await frame.locator('button:has-text("确认支付")').click();
    await frame.locator('h1:has-text("支付成功")').waitFor();
    await env.shot(page, 'buy-lianlian-gateway');
    // The order is read while the gateway page is still open: it is already paid before the
    // countdown sends the user back.
    const order = (await myOrders()).at(-1)!;
    expect(order).toMatchObject({ payStatus: 2, payType: 'lianlian_pay' });
    // The clock has moved 1000 ms so far; 8000 more makes 9000 of the 10,000, so the page must
    // still be there. The last 1000 below reaches the limit and triggers the return.
    await page.clock.fastForward(8000);
    expect(await page.isVisible('[data-route="pages/public/lianlianAlipay"]')).toBe(true);
    await page.clock.fastForward(1000);
    await page.waitForSelector('[data-route="pages/order/detail"]:visible');
    expect(page.url()).toContain('#/pages/order/detail?id=' + order.id);
  });

  it('LianLian WeChat goes through the launch page to the gateway inside the WeChat page', async () => {
    const page = await openCart();
    await page.clock.install();
    await checkout(page, [3]);
    await page.click('[data-route="pages/money/payStart"] .way-lianlian');
    await page.click('[data-route="pages/money/payStart"] .sub-wechat');
    await page.waitForSelector('[data-route="pages/money/payStart"] .sub-wechat.sub-way--on');
    await page.click('[data-route="pages/money/payStart"] .footer__btn');
    await page.waitForSelector('[data-route="pages/public/lianlianWxH5"] iframe');
    // The inner address travels percent-encoded inside the page's own, so it has to be decoded
    // before the launch path can be found as plain text.
    expect(decodeURIComponent(page.url())).toContain('/api/lianlian/wxLaunch?payUrl=');
    const frame = page.frameLocator('[data-route="pages/public/lianlianWxH5"] iframe');
    // The launch page forwards to the sandbox gateway.
    await frame.locator('button:has-text("确认支付")').waitFor();
    await page.clock.runFor(1000);
    await frame.locator('button:has-text("确认支付")').click();
    await frame.locator('h1:has-text("支付成功")').waitFor();
    await env.shot(page, 'buy-lianlian-wechat');
    const order = (await myOrders()).at(-1)!;
    expect(order).toMatchObject({ payStatus: 2, payType: 'lianlian_pay' });
    // This case does not pause the clock, so real time counts as well. The 1000 ms run above plus
    // these 9000 reach the 10 s in any event.
    await page.clock.fastForward(9000);
    await page.waitForSelector('[data-route="pages/order/detail"]:visible');
    expect(page.url()).toContain('#/pages/order/detail?id=' + order.id);
  });

  it('the pay page pays an order left unpaid, and refuses it once paid', async () => {
    const page = await openCart();
    await checkout(page, [3]);
    await page.click('[data-route="pages/money/payStart"] .way-wechat');
    await page.click('[data-route="pages/money/payStart"] .footer__btn');
    await sandboxChoose(page, '取消');
    await onOrderList(page);
    const unpaid = (await myOrders()).at(-1)!;
    expect(unpaid.payStatus).toBe(1);

    // Changing the hash moves the running app to the pay page without reloading it. The id is
    // passed as an argument because the function runs in the browser and cannot see the test's
    // variables.
    await page.evaluate((id) => (window.location.hash = '#/pages/money/pay?id=' + id), unpaid.id);
    await page.waitForSelector(`[data-route="pages/money/pay"]:visible .order-no:has-text("${unpaid.orderNo}")`);
    await page.click('[data-route="pages/money/pay"] .way-alipay');
    await env.shot(page, 'buy-pay-page');
    await page.click('[data-route="pages/money/pay"] .footer__btn');
    await sandboxChoose(page, '支付');
    await toast(page, '支付成功');
    await onOrderList(page);
    // Looked up by id, not by position, to prove that the same order was paid and took over the
    // second way to pay.
    expect((await myOrders()).find((o) => o.id === unpaid.id)).toMatchObject({ payStatus: 2, payType: 'alipay' });

    // Paid now: the pay page refuses it and goes back to the order list.
    await page.evaluate((id) => (window.location.hash = '#/pages/money/pay?id=' + id), unpaid.id);
    await toast(page, '当前订单状态不可支付');
    await page.waitForSelector('[data-route="pages/money/pay"]', { state: 'detached' });
    await onOrderList(page);
  });

  it('adds an address through the form with the region picker', async () => {
    const login = await env.login('13800138000');
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    await page.goto(env.baseUrl + '/#/pages/address/address');
    const list = '[data-route="pages/address/address"]:visible';
    await page.waitForSelector(`${list} .addr-card`);
    await env.shot(page, 'buy-address-list');
    await page.click(`${list} .bar__btn`);
    const form = '[data-route="pages/address/addressManage"]';
    await page.waitForSelector(`${form} .region .region__box:has-text("省")`);
    await page.fill(`${form} .field-name`, '林新');
    await page.fill(`${form} .field-phone`, '13600136000');
    await page.click(`${form} .region`);
    // Province and city carry the same name. Once the province is picked its option is marked as
    // selected, so excluding selected options makes the second click land on the city instead of
    // the province again.
    for (const name of ['上海市', '上海市', '浦东新区']) {
      await page.click(`.van-cascader__option:not(.van-cascader__option--selected) >> text="${name}"`);
    }
    await page.waitForSelector('.van-cascader', { state: 'hidden' });
    await page.fill(`${form} .field-detail`, '张江路 1 号');
    await env.shot(page, 'buy-address-form');
    await page.click(`${form} .bar__btn`);
    await toast(page, '保存成功');
    await page.waitForSelector(`${list} .addr-card:has-text("林新")`);
    const rows = await env.table<{ userId: number; realName: string }>('addresses');
    // isDefault is expected to be 0 because the form was saved without asking for a default
    // address.
    expect(rows.find((a) => a.realName === '林新')).toMatchObject({
      userId: 1,
      phone: '13600136000',
      province: '上海市',
      city: '上海市',
      county: '浦东新区',
      detail: '张江路 1 号',
      isDefault: 0,
    });
  });

  it('an address picked in the address book replaces the default one', async () => {
    const page = await openCart();
    await checkout(page, [3]);
    await page.click('[data-route="pages/money/payStart"] .address-block');
    await page.waitForSelector('[data-route="pages/address/address"]:visible .addr-card');
    await page.click('[data-route="pages/address/address"] .addr-card[data-address-id="2"]');
    // The first case shows 林跑跑 on the confirmation when nothing is picked; seeing 林小满 here proves
    // that the choice was carried back.
    await page.waitForSelector('[data-route="pages/money/payStart"]:visible .address-block__name:has-text("林小满")');
  });
});
