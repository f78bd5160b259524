// Orders and saves under lost answers, fast taps and refused sign-ins; hostile requests to the server.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, signedInStorage, useE2E } from './harness';

/**
 * These are the columns the tests read from an order row. payPrice is text, so it has to go
 * through Number before any arithmetic.
 */
interface Order {
  id: number;
  userId: number;
  status: number;
  payStatus: number;
  payPrice: string;
}

describe.skipIf(!hasBrowser)('nothing charged twice, nothing lost, nothing stuck', () => {
  const env = useE2E({}, { uploads: true });
  // Set by open() and by the beforeEach of the hostile requests. authed() reads it at the moment
  // of each call, so one of the two must have run first.
  let token = '';

  // ":visible" is Playwright's own selector syntax. The result works in page.click, locator and
  // waitForSelector, but document.querySelector inside the page would reject it.
  const route = (r: string) => `[data-route="${r}"]:visible`;
  const confirmation = route('pages/money/payStart');
  const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text }).waitFor();
  // The tests sign in by phone number but read rows by user id 1, so both must point at the same
  // account. Every call reads the table afresh, which lets a test compare before and after.
  const myOrders = async () => (await env.table<Order>('orders')).filter((o) => o.userId === 1);
  const balance = async () => (await env.table<{ id: number; balance: string }>('users')).find((u) => u.id === 1)!.balance;
  /** What the content security policy blocked so far. */
  const blocked = (page: Page) => page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked);
  /** The toasts shown so far, in order. */
  const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

  // Signs in, prepares a page and goes to the hash address. The init script is added before goto,
  // because it has to be in place when the page's own scripts start; added later, it would miss
  // the first toasts and blocked loads.
  async function open(hash: string): Promise<Page> {
    const login = await env.login('13800138000');
    token = login.token;
    const { page, context } = await env.newPage({ storage: signedInStorage(login) });
    // Every toast text, so a late error toast cannot slip by between two looks.
    await context.addInitScript(() => {
      // The window property and this constant are the same array, so later pushes show up in
      // toasts(). A full reload runs the script again and starts both lists empty.
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      const blocked: string[] = [];
      (window as unknown as { __blocked: string[] }).__blocked = blocked;
      // Each entry is the directive, a space and the blocked address. The font filter in the first
      // test matches on exactly this layout.
      document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.violatedDirective + ' ' + e.blockedURI));
      // Watches the document itself, since the body need not exist yet when an init script runs.
      // The data-seen mark makes a toast element count once, however many later changes in the
      // page trigger another sweep.
      new MutationObserver(() => {
        document.querySelectorAll('.app-toast').forEach((t) => {
          const text = (t as HTMLElement).innerText;
          if (!(t as HTMLElement).dataset.seen) {
            (t as HTMLElement).dataset.seen = '1';
            seen.push(text);
          }
        });
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(env.baseUrl + '/#/' + hash);
    // The query is cut off because data-route holds the bare path: "pages/refund/refund?id=3"
    // waits for "pages/refund/refund".
    await page.waitForSelector(route(hash.split('?')[0]));
    return page;
  }

  // Goes from the cart to a confirmation page that is ready to pay: ticks cart row 3, settles,
  // waits for the amount, then picks the payment way. It expects the cart page to be open already.
  async function toConfirmation(page: Page, way = 'way-balance'): Promise<void> {
    await page.click(`${route('pages/cart/cart')} .cart-row[data-cart-id="3"] .check`);
    await page.click(`${route('pages/cart/cart')} .settle__btn`);
    // The route is spelled out here because this function runs in the page, where ":visible" is
    // not valid. The pattern needs a first digit from 1 to 9, so a footer still showing ¥0.00
    // keeps the wait going.
    await page.waitForFunction(() =>
      /实付款 ¥[1-9]/.test(document.querySelector('[data-route="pages/money/payStart"] .footer')?.textContent ?? ''),
    );
    await page.click(`${confirmation} .${way}`);
    // Waits until the choice shows as selected, so that the pay tap that follows cannot overtake
    // it.
    await page.waitForSelector(`${confirmation} .${way}.way--on`);
  }

  describe('a lost answer, then a retry', () => {
    // The browser itself sends a request again when a kept-alive connection closes without an
    // answer, so answers are dropped until the page has seen the loss.
    const dropAnswers = (op: string) => env.fault(op, 'dropAnswer');

    it('"立即支付" after a lost order answer makes one order and charges once', async () => {
      const page = await open('pages/cart/cart');
      // Counts and balance are taken before anything is sent, so the checks below are differences
      // and do not depend on the seeded amounts.
      const before = { orders: (await myOrders()).length, balance: Number(await balance()) };
      await toConfirmation(page);
      await dropAnswers('order/create');
      await page.click(`${confirmation} .footer__btn`);
      await toast(page, '网络繁忙，请重试');
      // The fault is lifted only after the error toast, when the page has given up on the first
      // answer. Lifted earlier, a resend by the browser could get through and the page would never
      // see a loss.
      await env.fault('order/create', 'none');
      // the server made the order, the answer never came
      expect(await myOrders()).toHaveLength(before.orders + 1);
      // The same button on the same page, now with answers arriving. The order count must stay at
      // before + 1, so this tap has to end in the order already made and not in a second one.
      await page.click(`${confirmation} .footer__btn`);
      await toast(page, '支付成功');
      await page.waitForSelector(route('pages/order/order'));
      const orders = await myOrders();
      expect(orders).toHaveLength(before.orders + 1);
      // Takes the last row of the user as the new order, which holds because exactly one was added
      // since the first count.
      const made = orders.at(-1)!;
      expect(made).toMatchObject({ status: 3, payStatus: 2 });
      // Prices become floating point numbers here, so the comparison allows a difference below
      // 0.005 instead of asking for equality. A second charge would be off by a whole payPrice.
      expect(Number(await balance())).toBeCloseTo(before.balance - Number(made.payPrice), 2);
      // The whole road runs under the server's content security policy. The toolkit's icon font
      // names a remote copy after its inline one; the inline one is used and the remote one blocked.
      expect((await blocked(page)).filter((b) => !/^font-src https?:\/\/at\.alicdn\.com\//.test(b))).toEqual([]);
      // The font reaches "loaded" only if one of its sources worked, so the blocked remote copy
      // has not left the icons without a font.
      expect(await page.evaluate(() => [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'loaded'))).toBe(
        true,
      );
    });

    it('"保存地址" after a lost answer keeps one address', async () => {
      const page = await open('pages/address/addressManage?type=add');
      const form = route('pages/address/addressManage');
      await page.waitForSelector(`${form} .region .region__box:has-text("省")`);
      await page.fill(`${form} .field-name`, '林重试');
      await page.fill(`${form} .field-phone`, '13600136000');
      await page.click(`${form} .region`);
      // One tap for each level of the cascader. The first two levels share the name 上海市, so the
      // option already selected is excluded; otherwise the second tap could land on the first
      // level again and the third level would never open.
      for (const name of ['上海市', '上海市', '浦东新区']) {
        await page.click(`.van-cascader__option:not(.van-cascader__option--selected) >> text="${name}"`);
      }
      // The picker has to be gone before the next field is filled, as it lies over the form while
      // open.
      await page.waitForSelector('.van-cascader', { state: 'hidden' });
      await page.fill(`${form} .field-detail`, '张江路 2 号');
      await dropAnswers('address/add');
      await page.click(`${form} .bar__btn`);
      await toast(page, '保存失败');
      await env.fault('address/add', 'none');
      // Counts by the name typed above. It is read after the lost answer and again after the
      // retry, and one row both times shows that the second save added nothing.
      const saved = async () => (await env.table<{ realName: string }>('addresses')).filter((a) => a.realName === '林重试');
      // the server saved it, the answer never came
      expect(await saved()).toHaveLength(1);
      await page.click(`${form} .bar__btn`);
      await toast(page, '保存成功');
      await page.waitForSelector(`${route('pages/address/address')} .addr-card:has-text("林重试")`);
      expect(await saved()).toHaveLength(1);
    });
  });

  describe('fast taps', () => {
    it('a triple tap on "添加到购物车" adds one unit', async () => {
      const page = await open('pages/product/product?id=5');
      const p = route('pages/product/product');
      await page.waitForSelector(`${p} [data-test="add-cart"]`);
      // Adds up quantities and does not count rows, so a repeated add is noticed whether it makes
      // a second cart line or raises the number on the first.
      const units = async () =>
        (await env.table<{ userId: number; goodsId: number; goodsNum: number }>('cart'))
          .filter((r) => r.userId === 1 && r.goodsId === 5)
          .reduce((s, r) => s + r.goodsNum, 0);
      const before = await units();
      // The delay holds the first request open while the second and third taps land. With a quick
      // answer the taps might not overlap with it at all.
      await env.fault('cart/add', 'delay', { ms: 400 });
      await page.locator(`${p} [data-test="add-cart"]`).click({ clickCount: 3 });
      await toast(page, '添加成功');
      // Longer than the 400 ms delay, so a surplus request would have reached the table, and its
      // toast the list, before the checks.
      await page.waitForTimeout(600);
      expect(await units()).toBe(before + 1);
      expect((await toasts(page)).filter((t) => t.includes('添加'))).toEqual(['添加成功']);
    });

    it('a triple tap on the heart sends one favourite request', async () => {
      const page = await open('pages/product/product?id=5');
      const p = route('pages/product/product');
      // The heart must start switched off, or the first tap would remove a favourite instead of
      // adding one.
      await page.waitForSelector(`${p} [data-test="fav"][data-on="0"]`);
      const sent: string[] = [];
      // Attached after the page has loaded, so only requests caused by the taps are counted. The
      // match covers every userCollect call, so a removal would be caught as well as a second add.
      page.on('request', (r) => {
        if (r.url().includes('/api/userCollect/')) sent.push(r.url());
      });
      await env.fault('userCollect/add', 'delay', { ms: 400 });
      await page.locator(`${p} [data-test="fav"]`).click({ clickCount: 3 });
      await page.waitForSelector(`${p} [data-test="fav"][data-on="1"]`);
      await page.waitForTimeout(600);
      // The final state alone proves little: three toggles run on, off, on and end the same way as
      // a single one. The number of requests tells them apart.
      expect(sent).toHaveLength(1);
      expect(sent[0]).toContain('/api/userCollect/add');
      const rows = (await env.table<{ user_id: number; goods_id: number }>('favourites')).filter(
        (f) => f.user_id === 1 && f.goods_id === 5,
      );
      expect(rows).toHaveLength(1);
    });

    it('a burst on "提交申请" sends one refund and shows no error after it', async () => {
      const page = await open('pages/refund/refund?id=3');
      const form = page.locator(route('pages/refund/refund'));
      // The amount shows that the order has loaded into the form; only then are a reason and a
      // text entered.
      await form.locator('.refund-amount__value', { hasText: '¥658.00' }).waitFor();
      await form.locator('.refund-reason', { hasText: '商品质量问题' }).click();
      await form.locator('textarea').fill('鞋底开胶');
      await env.fault('orderRefund/refund', 'delay', { ms: 400 });
      await form.locator('.refund-submit').click({ clickCount: 3 });
      await toast(page, '退款申请已提交');
      await page.waitForTimeout(800);
      expect(await env.table('orderRefund')).toHaveLength(1);
      // Toasts before the success message are ignored, and anything after it fails the test. If
      // the message were missing, indexOf would give -1 and slice(-1) the last other toast, which
      // fails too.
      const shown = await toasts(page);
      expect(shown.slice(shown.indexOf('退款申请已提交'))).toEqual(['退款申请已提交']);
    });
  });

  it('a refund with an 8 MB picture says why and sends no refund', async () => {
    const page = await open('pages/refund/refund?id=3');
    const form = page.locator(route('pages/refund/refund'));
    await form.locator('.refund-amount__value', { hasText: '¥658.00' }).waitFor();
    // That is 8,388,608 bytes, well over the 5 MB the toast names. Beyond the eight bytes copied
    // in below, the buffer stays zero.
    const big = Buffer.alloc(8 * 1024 * 1024);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(big);
    // The wait is set up before the tap and awaited after it. Started afterwards, it could miss
    // the chooser event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.refund-image--add').click();
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
    // Waits for the element to be attached, not visible: the data holds no drawable picture, so
    // the image may never take up any space.
    await form.locator('.refund-image img').waitFor({ state: 'attached' });
    await form.locator('.refund-reason', { hasText: '商品质量问题' }).click();
    await form.locator('textarea').fill('鞋底开胶');
    await form.locator('.refund-submit').click();
    await toast(page, '图片不能超过5MB');
    // Both tables must be empty: the picture was stopped before it was stored, and the refund was
    // not sent without it.
    expect(await env.table('uploads')).toHaveLength(0);
    expect(await env.table('orderRefund')).toHaveLength(0);
  });

  describe('after a refused sign-in', () => {
    // The login page opens with no indicator left over it.
    const onLogin = async (page: Page) => {
      await page.waitForSelector(route('pages/public/login'));
      // The "hidden" state is also met when no such element exists, so this passes whether the
      // indicator was removed or just concealed.
      await page.waitForSelector('.app-loading', { state: 'hidden' });
    };

    it('"立即支付" of the confirmation opens the login page again after coming back', async () => {
      const page = await open('pages/cart/cart');
      const before = (await myOrders()).length;
      await toConfirmation(page);
      // One refusal only. The login page after the second tap therefore has to come about without
      // this fault, which shows that the button was not left stuck by the first refusal.
      await env.fault('order/create', 'code401', { times: 1 });
      await page.click(`${confirmation} .footer__btn`);
      await onLogin(page);
      await page.goBack();
      await page.waitForSelector(confirmation);
      await page.click(`${confirmation} .footer__btn`);
      await onLogin(page);
      await env.shot(page, 'integrity-login-again');
      // Neither the refused tap nor the one after coming back may leave an order behind.
      expect(await myOrders()).toHaveLength(before);
    });

    it('"立即支付" of the pay page opens the login page again after coming back', async () => {
      const page = await open('pages/money/pay?id=1');
      const pay = route('pages/money/pay');
      await page.waitForSelector(`${pay} .order-no`);
      await page.click(`${pay} .way-alipay`);
      // Set after the pay page has loaded and a way is chosen, and again for a single answer, so
      // the second tap has to reach the login page without it.
      await env.fault('userOrder/goPay', 'code401', { times: 1 });
      await page.click(`${pay} .footer__btn`);
      await onLogin(page);
      await page.goBack();
      await page.waitForSelector(pay);
      await page.click(`${pay} .footer__btn`);
      await onLogin(page);
    });
  });

  describe('hostile requests', () => {
    // Sends without the token. A request that fails outright becomes code -1, so it shows up as a
    // wrong code in an expectation and does not abort the test.
    const api = (op: string, body: unknown) =>
      env.post('/api/' + op, body).catch(() => ({ code: -1, msg: 'no answer' })) as Promise<{ code: number; msg: string }>;
    // A string body is sent exactly as given, which is how broken JSON reaches the server;
    // anything else is serialised first. The HTTP status is returned next to the body because the
    // two are checked separately.
    const authed = async (op: string, body: unknown) => {
      const res = await fetch(env.baseUrl + '/api/' + op, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as { code: number; msg: string } };
    };
    // Searches the SKUs of all goods. An unknown id finds nothing and throws on reading the stock,
    // so a wrong id cannot pass for a stock of zero.
    const stock = async (skuId: number) =>
      (await env.table<{ skus: { id: number; stock: number }[] }>('goods')).flatMap((g) => g.skus).find((s) => s.id === skuId)!
        .stock;

    // These tests call the server without going through open(), so the token has to be renewed
    // here.
    beforeEach(async () => {
      token = (await env.login('13800138000')).token;
    });

    it('one SKU on two lines beyond its stock is refused and the stock stays', async () => {
      const sku = (await env.table<{ id: number; skus: { id: number; stock: number }[] }>('goods'))
        .flatMap((g) => g.skus.map((s) => ({ goodsId: g.id, ...s })))
        .find((s) => s.stock >= 2)!;
      // Each line fits the stock alone, and only both together exceed it. A stock of 10 gives 6
      // per line, 12 in all; a stock of 2 gives 2 per line, 4 in all. With a stock of 1 a single
      // line would already be too much, hence the minimum of 2 above.
      const half = Math.ceil(sku.stock / 2) + 1;
      const line = { goodsId: sku.goodsId, ruleId: sku.id, num: half, cartId: 0 };
      const r = await authed('order/create', {
        goods: { items: [line, line], type: 1 },
        payWay: 'wechat_pay',
        deliveryType: 1,
        addressId: 1,
      });
      expect(r.body.code).toBe(1);
      expect(r.body.msg).toMatch(/库存不足/);
      // Exact equality also catches a first line that was taken from the stock before the second
      // was refused.
      expect(await stock(sku.id)).toBe(sku.stock);
    });

    it('a cancel in the order list gives the stock and the coupon back', async () => {
      const preview = await authed('order/index', { orderData: [{ id: 1, ruleId: 101, num: 1 }] });
      // The preview's trail is handed back unchanged as the goods of the order, so the preview has
      // to come first.
      const trail = (preview.body as unknown as { data: { trail: string } }).data.trail;
      const before = await stock(101);
      const made = await authed('order/create', {
        goods: trail,
        payWay: 'wechat_pay',
        deliveryType: 1,
        addressId: 1,
        coupon: 'CP10OFF',
      });
      expect(made.body.code).toBe(0);
      const orderId = (made.body as unknown as { data: { orderId: number } }).data.orderId;
      expect(await stock(101)).toBe(before - 1);

      // The order was made by direct requests; the cancel goes through the page, signed in with
      // the same phone so that its list contains that order.
      const login = await env.login('13800138000');
      const { page } = await env.newPage({ storage: signedInStorage(login) });
      await page.goto(env.baseUrl + '/#/pages/order/order?status=2');
      const list = page.locator(route('pages/order/order'));
      await list.locator(`[data-order-id="${orderId}"] [data-action="cancel"]`).click();
      await page.locator('.van-dialog__confirm').click();
      await toast(page, '订单已取消');
      expect(await stock(101)).toBe(before);
      const coupon = (await env.table<{ code: string; used: boolean }>('coupons')).find((c) => c.code === 'CP10OFF')!;
      expect(coupon.used).toBe(false);
    });

    // The last column is the HTTP status. Readable bodies with bad values answer 200 and carry the
    // refusal in the code, while the oversized body gives 413 and the unparsable one 400.
    it.each([
      ['a nested body', { realName: { $ne: '' }, detail: [['x']] }, 200],
      ['a mistyped flag', { isDefault: 'yes' }, 200],
      ['an oversized text', { detail: 'x'.repeat(100000) }, 200],
      ['an oversized body', { detail: 'x'.repeat(13 * 1024 * 1024) }, 413],
      ['a broken body', '{"realName": ', 400],
    ])('%s gets code 1 with a message, never code 500', async (_n, body, status) => {
      const before = (await env.table('addresses')).length;
      const r = await authed('address/add', body);
      expect(r.status).toBe(status);
      expect(r.body).toMatchObject({ code: 1, msg: expect.stringMatching(/\S/) });
      // The count must not move, so a refused address was not partly stored.
      expect((await env.table('addresses')).length).toBe(before);
    });

    it('the sign-in locks a phone after repeated wrong passwords, and SMS codes go out once a minute', async () => {
      // The attempts are awaited one by one, so all five failures are counted before the next
      // sign-in is tried.
      for (let i = 0; i < 5; i++) await api('login/loginByAccount', { phone: '13800138000', password: 'wrong' + i });
      expect(await api('login/loginByAccount', { phone: '13800138000', password: '123456' })).toMatchObject({
        code: 1,
        msg: expect.stringMatching(/^密码错误次数过多/),
      });
      // Sent together so that they compete for the same minute. They use the phone that was just
      // locked, and one of them still succeeds, so the password lock does not stop codes.
      const sends = await Promise.all(
        [1, 2, 3].map(() => api('common/sendMsg', { phone: '13800138000', type: 'login_sms_code' })),
      );
      // Any of the three may win, so the codes are sorted first: one 0 for the message sent and
      // two 1s for the refusals.
      expect(sends.map((s) => s.code).sort()).toEqual([0, 1, 1]);
    });
  });
});
