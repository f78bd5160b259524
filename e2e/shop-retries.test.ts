// Shop controls under lost answers and fast taps: each acts once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, inTop, onTop, signedInStorage, toast, trackRequests, useE2E, watchToasts } from './harness';

// Without a browser the group is skipped instead of failing. The server is started with 123456 as
// its SMS code, so the tests can type that code without reading a message.
describe.skipIf(!hasBrowser)('shop controls act once', () => {
  const env = useE2E({ smsCode: '123456' });

  it('"添加到购物车" whose first answer is lost after the server added adds one unit', async () => {
    const login = await env.login('13800138000');
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    const adds = trackRequests(page, 'cart/add');
    await page.goto(env.baseUrl + '/#/pages/product/product?id=5');
    const add = inTop('pages/product/product', '[data-test="add-cart"]');
    await page.waitForSelector(add);
    // Sums the quantities in the server's own cart table, for user 1 and product 5. Summing gives
    // the right number whether an add raises an existing row or makes a new one.
    const units = async () =>
      (await env.table<{ userId: number; goodsId: number; goodsNum: number }>('cart'))
        .filter((r) => r.userId === 1 && r.goodsId === 5)
        .reduce((s, r) => s + r.goodsNum, 0);
    const before = await units();
    // The browser sends the request again by itself when the answer is lost.
    await env.fault('cart/add', 'dropAnswer', { times: 1 });
    // One tap only. The fault swallows just the first answer, so the repeated request gets a
    // reply, and the count below shows whether the repeat was taken as a second add.
    await page.click(add);
    await toast(page, '添加成功');
    // Only a lower bound, because the repeat may be counted as a request too. The units on the
    // server decide the test.
    expect(adds.length).toBeGreaterThanOrEqual(1);
    expect(await units()).toBe(before + 1);
    // the next tap is a new add
    await page.waitForSelector('.app-toast', { state: 'detached' });
    await page.click(add);
    // The text equals that of the first add, so this wait says something about the second tap only
    // because the first toast has already left the page.
    await toast(page, '添加成功');
    // Guards the opposite mistake: if the server treated this tap as a repeat of the first, the
    // count would stay at before + 1.
    expect(await units()).toBe(before + 2);
  });

  it('a double tap on "去结算" opens one confirmation', async () => {
    const login = await env.login('13800138000');
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    await page.goto(env.baseUrl + '/#/pages/cart/cart');
    await page.click(inTop('pages/cart/cart', '.cart-row[data-cart-id="3"] .check'));
    // Both clicks run inside one browser task, so no promise callback, repaint or route change can
    // come between them. Two separate page.click calls would leave time for the page to change.
    await page.locator(inTop('pages/cart/cart', '.settle__btn')).evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await onTop(page, 'pages/money/payStart');
    // Gives a second confirmation time to open. Counting at once could find one page merely
    // because the other was not there yet.
    await page.waitForTimeout(300);
    // Counts the route's elements in the whole document, so a duplicate lying under the top page
    // is found too.
    expect(await page.locator('[data-route="pages/money/payStart"]').count()).toBe(1);
    // one back press returns to the cart
    await page.goBack();
    // With two confirmations stacked, a single step back would show the other one instead of the
    // cart.
    await onTop(page, 'pages/cart/cart');
  });

  it('a double tap on "发送验证码" of the password recovery sends one code', async () => {
    const { page } = await env.newPage();
    const sends = trackRequests(page, 'common/sendMsg');
    await page.goto(env.baseUrl + '/#/pages/public/pwdForget');
    await onTop(page, 'pages/public/pwdForget');
    // Started before the tap so that no message is missed; calling the returned function later
    // gives the texts collected.
    const toasts = await watchToasts(page);
    await page.fill(inTop('pages/public/pwdForget', '[data-phone]'), '13800138000');
    await page.locator(inTop('pages/public/pwdForget', '[data-submit]')).evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await onTop(page, 'pages/public/pwdReset');
    await page.waitForTimeout(300);
    // Exactly one can be demanded here: no fault is set, so a second request could come only from
    // the second tap.
    expect(sends).toHaveLength(1);
    // Compares the whole list, so a repeated message or an additional error toast fails the test
    // as well.
    expect(await toasts()).toEqual(['验证码已发送']);
    expect(await page.locator('[data-route="pages/public/pwdReset"]').count()).toBe(1);
  });

  it.each([
    ['the SMS login', 'pages/public/smsLogin', 'pages/public/smsCheck', true],
    ['the password recovery', 'pages/public/pwdForget', 'pages/public/pwdReset', false],
  ])(
    'a code request of %s whose answer was lost after the code went out goes on to the code entry',
    async (_n, from, to, agree) => {
      const { page } = await env.newPage();
      const sends = trackRequests(page, 'common/sendMsg');
      await page.goto(env.baseUrl + '/#/' + from);
      await page.fill(inTop(from, '[data-phone]'), '13800138000');
      // Only the SMS login row ticks an agreement box before sending; the recovery row passes
      // false and goes straight to the submit.
      if (agree) await page.click(inTop(from, '[data-agreement-box]'));
      await env.fault('common/sendMsg', 'dropAnswer', { times: 1 });
      await page.click(inTop(from, '[data-submit]'));
      await toast(page, '验证码已发送');
      await onTop(page, to);
      // The browser's repeat may show up as a further request, so the count has no upper limit.
      expect(sends.length).toBeGreaterThanOrEqual(1);
    },
  );

  it('an SMS sign-in whose answer was lost after the server signed in signs the user in', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/smsLogin');
    await page.fill(inTop('pages/public/smsLogin', '[data-phone]'), '13800138000');
    await page.click(inTop('pages/public/smsLogin', '[data-agreement-box]'));
    await page.click(inTop('pages/public/smsLogin', '[data-submit]'));
    await onTop(page, 'pages/public/smsCheck');
    // Set only once the code page is open, so the request for the code is answered normally and
    // the sign-in alone loses its answer.
    await env.fault('login/loginBySms', 'dropAnswer', { times: 1 });
    await page.click(inTop('pages/public/smsCheck', '[data-code-box]'));
    // The digits go as key presses to whichever box has the focus, 20 ms apart, so the page must
    // move the focus on between them.
    await page.keyboard.type('123456', { delay: 20 });
    await page.click(inTop('pages/public/smsCheck', '[data-submit]'));
    await toast(page, '登录成功');
    await onTop(page, 'pages/index/index');
    // A missing entry parses to null, which toMatch rejects, so this also proves that a token was
    // stored after the lost answer.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app:login_token') ?? 'null'))).toMatch(/^[0-9a-f]+$/);
  });

  it('"完成重置" whose answer was lost after the password changed reports the reset', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/pwdForget');
    await page.fill(inTop('pages/public/pwdForget', '[data-phone]'), '13900139000');
    await page.click(inTop('pages/public/pwdForget', '[data-submit]'));
    await onTop(page, 'pages/public/pwdReset');
    const at = (sel: string) => inTop('pages/public/pwdReset', sel);
    await page.fill(at('[data-code]'), '123456');
    await page.fill(at('[data-password]'), 'newpass88');
    await page.fill(at('[data-confirm]'), 'newpass88');
    // The browser sends the request again by itself when the answer is lost.
    await env.fault('login/resetPassword', 'dropAnswer', { times: 1 });
    await page.click(at('[data-submit]'));
    // The user must read of success although the first answer never arrived; an error about the
    // repeated request would fail here.
    await toast(page, '重置成功');
    await onTop(page, 'pages/public/pwdResetSuccess');
  });

  it('"完成重置" refused as a lost sign-in works again after a return from the login page', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/pwdForget');
    await page.fill(inTop('pages/public/pwdForget', '[data-phone]'), '13900139000');
    await page.click(inTop('pages/public/pwdForget', '[data-submit]'));
    const at = (sel: string) => inTop('pages/public/pwdReset', sel);
    await onTop(page, 'pages/public/pwdReset');
    await page.fill(at('[data-code]'), '123456');
    await page.fill(at('[data-password]'), 'newpass88');
    await page.fill(at('[data-confirm]'), 'newpass88');
    // Unlike the lost answers above, this fault replaces the reply with code 401, which sends the
    // user to the login page.
    await env.fault('login/resetPassword', 'code401', { times: 1 });
    await page.click(at('[data-submit]'));
    await onTop(page, 'pages/public/login');
    await page.goBack();
    await onTop(page, 'pages/public/pwdReset');
    // Nothing is filled in again, so this passes only if the page kept its three values and its
    // button can be pressed after the return.
    await page.click(at('[data-submit]'));
    // the code was never used: the reset goes through
    await toast(page, '重置成功');
  });
});

describe.skipIf(!hasBrowser)('an answer lost after the server acted, sent again by the browser', () => {
  const env = useE2E({}, { uploads: true });

  // Signs in through the server and puts the session into the browser's storage before the first
  // load, so the page opens signed in. The query is cut off for the route check:
  // pages/refund/refund?id=3 waits for pages/refund/refund.
  async function open(hash: string): Promise<Page> {
    const login = await env.login('13800138000');
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    await page.goto(env.baseUrl + '/#/' + hash);
    await onTop(page, hash.split('?')[0]);
    return page;
  }

  it('"提交申请" says the refund was filed, and files one', async () => {
    const page = await open('pages/refund/refund?id=3');
    const form = page.locator('[data-route="pages/refund/refund"]');
    // The amount comes with the order, so waiting for it keeps the form from being filled before
    // its data is there.
    await form.locator('.refund-amount__value', { hasText: '¥658.00' }).waitFor();
    await form.locator('.refund-reason', { hasText: '商品质量问题' }).click();
    await form.locator('textarea').fill('鞋底开胶');
    await env.fault('orderRefund/refund', 'dropAnswer', { times: 1 });
    await form.locator('.refund-submit').click();
    await toast(page, '退款申请已提交');
    // The whole table is counted, so the test relies on starting data without any refund.
    expect(await env.table('orderRefund')).toHaveLength(1);
  });

  it('"立即支付" of the pay page with the balance charges once and says it was paid', async () => {
    const page = await open('pages/money/pay?id=2');
    const pay = '[data-route="pages/money/pay"]';
    await page.waitForSelector(`${pay} .order-no`);
    // The table holds the balance as text, hence the conversion before any arithmetic. A missing
    // user 1 throws here.
    const balance = async () =>
      Number((await env.table<{ id: number; balance: string }>('users')).find((u) => u.id === 1)!.balance);
    const before = await balance();
    await page.click(`${pay} .way-balance`);
    await env.fault('userOrder/goPay', 'dropAnswer', { times: 1 });
    await page.click(`${pay} .footer__btn`);
    await toast(page, '支付成功');
    const order = (await env.table<{ id: number; payStatus: number; payPrice: string }>('orders')).find((o) => o.id === 2)!;
    expect(order.payStatus).toBe(2);
    // Compares to two decimals because subtracting fractions is inexact: 0.3 - 0.1 gives
    // 0.19999999999999998. A second charge would still be off by a whole order price.
    expect(await balance()).toBeCloseTo(before - Number(order.payPrice), 2);
  });

  // The columns are the button, the operation, the order id, the toast, the final status and the
  // tab to open. In the receive row, 5 is both the order id and the final status.
  it.each([
    ['cancel', 'userOrder/cancel', 2, '订单已取消', 7, 2],
    ['receive', 'userOrder/received', 5, '收货成功', 5, 4],
  ])('the order list\'s "%s" reports what took place and the list follows', async (action, op, id, done, status, tab) => {
    const page = await open(`pages/order/order?status=${tab}`);
    const list = page.locator('[data-route="pages/order/order"]');
    const card = list.locator(`[data-order-id="${id}"]`);
    await env.fault(op, 'dropAnswer', { times: 1 });
    await card.locator(`[data-action="${action}"]`).click();
    await page.locator('.van-dialog__confirm').click();
    await toast(page, done);
    // The order's new status no longer fits the open tab, so the card must leave the list without
    // a reload by the test.
    await card.waitFor({ state: 'detached' });
    expect((await env.table<{ id: number; status: number }>('orders')).find((o) => o.id === id)!.status).toBe(status);
  });

  it("the cart's remove says the row was removed and takes it away", async () => {
    const page = await open('pages/cart/cart');
    const row = page.locator('[data-route="pages/cart/cart"] .cart-row[data-cart-id="3"]');
    await env.fault('cart/remove', 'dropAnswer', { times: 1 });
    await row.locator('.cart-row__del').click();
    await page.locator('.van-dialog__confirm').click();
    await toast(page, '已移除');
    await row.waitFor({ state: 'detached' });
    // Checks the server's table as well, since a row could vanish from the screen alone.
    expect((await env.table<{ id: number }>('cart')).some((r) => r.id === 3)).toBe(false);
  });

  it("the favourites' remove says it was removed and takes the card away", async () => {
    const page = await open('pages/user/collection');
    const cards = page.locator('[data-route="pages/user/collection"] [data-test="collect-item"]');
    // The cards load after the page opens, so the count is polled. Starting from two makes the
    // later count of one mean a single removal.
    await expect.poll(() => cards.count()).toBe(2);
    await env.fault('userCollect/remove', 'dropAnswer', { times: 1 });
    await cards.first().locator('[data-test="collect-remove"]').click();
    await page.locator('.app-modal').getByRole('button', { name: '确定' }).click();
    await toast(page, '取消成功');
    await expect.poll(() => cards.count()).toBe(1);
    expect((await env.table<{ user_id: number }>('favourites')).filter((f) => f.user_id === 1)).toHaveLength(1);
  });

  it("the phone change's code request whose answer was lost after the code went out says it was sent", async () => {
    const page = await open('pages/set/phone');
    const at = (sel: string) => inTop('pages/set/phone', sel);
    // Waits until the account's present number is shown, so the new number is typed into a page
    // that has finished loading its data.
    await page.waitForSelector(`${at('[data-test="current-phone"]')}:has-text("13800138000")`);
    await page.fill(at('[data-field="newPhone"]'), '13700137000');
    await env.fault('common/sendMsg', 'dropAnswer', { times: 1 });
    await page.click(at('[data-test="send"]'));
    await toast(page, '验证码已发送');
  });
});
