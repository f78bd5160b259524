/*
 * Drives a signed-in user through the invitation code pages, the help centre, the legal pages and
 * the balance log in a real browser. A test begins with open(), which signs in, loads one route
 * and waits until it is on top; inTop() then keeps selectors to that page. What the screen shows
 * is compared with the requests sent and with the server's tables, read through env. Three tests
 * each bind a code for user 1 and expect success, so they count on env giving them fresh data.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import jsQR from 'jsqr';
import { hasBrowser, onTop, signedInStorage, toast, useE2E } from './harness';

describe.skipIf(!hasBrowser)('invitation codes, help, legal pages and the balance in a browser', () => {
  const env = useE2E();

  const sel = (route: string) => `[data-route="${route}"]:visible`;
  // Inside the page shown, not one kept below it.
  const inTop = (route: string, s: string) => `${sel(route)} ${s}`;
  // Reads the server's users table, so a bind is proved by the stored row and not just by a toast.
  // Gives undefined while user 1 has no inviter.
  const inviter = async () => (await env.table<{ id: number; invitedBy?: number }>('users')).find((u) => u.id === 1)?.invitedBy;

  async function open(hash: string): Promise<Page> {
    const { page } = await env.newPage({ storage: signedInStorage(await env.login()) });
    await page.goto(env.baseUrl + '/#/' + hash);
    // onTop() gets the bare route, so a query is cut off first: 'a/b?id=1' becomes 'a/b'.
    await onTop(page, hash.split('?')[0]);
    return page;
  }

  it('the invitation code shows the QR of the invitation link and copies that link', async () => {
    const page = await open('pages/set/inviteCode');
    const at = (s: string) => inTop('pages/set/inviteCode', s);
    await page.waitForSelector(`${at('[data-test="invite-code"]')}:has-text("QMRUN2026")`);
    const link = env.baseUrl + '/#/pages/public/register?inviteCode=QMRUN2026';
    // Polls inside the page until the function returns something truthy; null means try again. The
    // selector has no :visible, which is Playwright's own and would make document.querySelector
    // throw.
    const pixels = await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-route="pages/set/inviteCode"] canvas');
      const g = c?.getContext('2d');
      if (!c || !g) return null;
      const d = g.getImageData(0, 0, c.width, c.height);
      // Drawn once some pixel is dark.
      return d.data.some((v, i) => i % 4 === 0 && v < 100) ? { w: c.width, h: c.height, data: Array.from(d.data) } : null;
    });
    // The pixels cross from the browser as a plain number array and become clamped bytes again for
    // jsQR. The value cannot be null, since the wait ends only on a truthy result.
    const img = (await pixels.jsonValue())!;
    // The bitmap is 294 pixels wide. jsQR needs this width to find the rows in the flat array,
    // where one row takes 294 × 4 bytes.
    expect(img.w).toBe(390 - 96);
    expect(jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data).toBe(link);
    await env.shot(page, 'account-invite-code');

    // Puts a recorder in place of the clipboard, so the copied text can be read back from
    // __copied. It has to be there before the click on copy.
    await page.evaluate(() => {
      const w = window as unknown as { __copied: string[] };
      w.__copied = [];
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (t: string) => void w.__copied.push(t) },
        configurable: true,
      });
    });
    await page.click(at('[data-test="copy"]'));
    await toast(page, '已复制邀请链接');
    expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([link]);
  });

  it('binding a code by pasting a link into the field', async () => {
    const page = await open('pages/set/set');
    await page.click(inTop('pages/set/set', '[data-menu="绑定邀请码"]'));
    const at = (s: string) => inTop('pages/set/bindInviteCode', s);
    await onTop(page, 'pages/set/bindInviteCode');
    await page.fill(at('[data-invite]'), env.baseUrl + '/#/pages/public/register?inviteCode=QMWALK01');
    expect(await page.inputValue(at('[data-invite]'))).toBe('QMWALK01');
    await page.dblclick(at('[data-test="submit"]'));
    await toast(page, '绑定成功');
    await onTop(page, 'pages/set/set');
    expect(await inviter()).toBe(2);
  });

  it('binding a code through a scanned link', async () => {
    const page = await open('pages/set/bindInviteCode');
    const at = (s: string) => inTop('pages/set/bindInviteCode', s);
    await page.click(at('[data-scan]'));
    await page.waitForSelector('[data-scanner]');
    // Listening starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.click('[data-scanner-album]');
    const png = await QRCode.toBuffer(env.baseUrl + '/#/pages/public/register?inviteCode=QMWALK01', { width: 300, margin: 4 });
    await (await chooser).setFiles({ name: 'invite.png', mimeType: 'image/png', buffer: png });
    await toast(page, '已填入邀请码');
    expect(await page.inputValue(at('[data-invite]'))).toBe('QMWALK01');
    await page.click(at('[data-test="submit"]'));
    await toast(page, '绑定成功');
    expect(await inviter()).toBe(2);
  });

  it('a bind whose answer was lost binds once on the retry', async () => {
    const page = await open('pages/set/bindInviteCode');
    const at = (s: string) => inTop('pages/set/bindInviteCode', s);
    await env.fault('user/bindInviteCode', 'dropAnswer', { times: 1 });
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/bindInviteCode')) keys.push(r.headers()['idempotency-key']);
    });
    await page.fill(at('[data-invite]'), 'QMWALK01');
    await page.click(at('[data-test="submit"]'));
    // Both waits start right after the first tap, because the success may come without a second
    // one. A timeout of free becomes 'busy' instead of an error.
    const done = toast(page, '绑定成功');
    const free = page
      .waitForSelector(`${at('[data-test="submit"]')}:has-text("确认绑定")`, { timeout: 5000 })
      .then(() => 'free')
      .catch(() => 'busy');
    // Taps again only if the button is back to its idle text before the success shows. If the
    // success came first, or the button is still busy after 5 seconds, the test just waits for the
    // toast.
    if ((await Promise.race([done.then(() => 'done'), free])) === 'free') await page.click(at('[data-test="submit"]'));
    await done;
    // The repeat got the first success, not "已绑定邀请码，不可重复绑定".
    expect(await page.locator('.app-toast:has-text("不可重复绑定")').count()).toBe(0);
    // Two sends with the same key give a size of 1; a new key on the retry would give 2, and no
    // recorded request 0.
    expect(new Set(keys).size).toBe(1);
    expect(await inviter()).toBe(2);
  });

  it('the invitation code refused as a lost sign-in asks again when shown after the login page', async () => {
    // There is a single refusal, and it must still be unspent when the invitation page sends its
    // request.
    await env.fault('user/index', 'code401', { times: 1 });
    const page = await open('pages/set/set');
    const asks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/index')) asks.push(r.url());
    });
    await page.click(inTop('pages/set/set', '[data-menu="我的邀请码"]'));
    await onTop(page, 'pages/public/login');
    expect(asks).toHaveLength(1);
    await page.goBack();
    // Signed out now: the page asks again and the login page opens again, rather than "加载中..." for good.
    await expect.poll(() => asks.length).toBe(2);
    await onTop(page, 'pages/public/login');
  });

  it('the help centre search opens the one matching article, whose picture handlers do not run', async () => {
    const page = await open('pages/public/service');
    await page.click(inTop('pages/public/service', '[data-tile="订单问题"]'));
    await onTop(page, 'pages/public/help');
    const at = (s: string) => inTop('pages/public/help', s);
    await page.waitForSelector(at('[data-hot]'));
    // allInnerTexts() reads at once, so without this wait an empty list could pass the check
    // below.
    await page.waitForSelector(at('[data-cate]'));
    // The category without articles is not listed.
    expect(await page.locator(at('[data-cate]')).allInnerTexts()).not.toContainEqual(expect.stringContaining('会员与积分'));
    await env.shot(page, 'account-help-centre');
    await page.fill(at('[data-test="search"]'), '支付方式');
    // The list narrows while typing, before Enter is pressed. count() does not wait, so the filter
    // has to have applied by now.
    expect(await page.locator(at('[data-hot]')).count()).toBe(1);
    await page.press(at('[data-test="search"]'), 'Enter');
    await onTop(page, 'pages/public/helpDetail');
    const body = inTop('pages/public/helpDetail', '[data-test="article-body"]');
    // The text must be there before the picture check: every() is true for an empty list, so a
    // body not yet rendered would pass at once. An image that failed to load counts as complete
    // too.
    await page.waitForSelector(`${body}:has-text("支付完成后订单状态会自动更新")`);
    // Give the broken picture time to fail.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-test="article-body"] img')].every((i) => i.complete),
    );
    expect(await page.evaluate(() => (window as unknown as { __helpXss?: number }).__helpXss)).toBeUndefined();
    expect(await page.locator(`${body} script`).count()).toBe(0);
    await env.shot(page, 'account-help-detail');
  });

  it('a help category lists its articles', async () => {
    const page = await open('pages/public/help');
    const at = (s: string) => inTop('pages/public/help', s);
    await page.click(`${at('[data-cate]')}:has-text("退换货 & 售后")`);
    await onTop(page, 'pages/public/helpList');
    const list = (s: string) => inTop('pages/public/helpList', s);
    await page.waitForSelector(list('[data-article]'));
    expect(await page.textContent(sel('pages/public/helpList'))).toContain('退换货 & 售后');
    // The arrow sign is dropped from each row to leave the bare title. The order counts as well.
    expect((await page.locator(list('[data-article]')).allInnerTexts()).map((t) => t.replace('›', '').trim())).toEqual([
      '如何申请退换货？',
      '海外订单的退款多久到账？',
    ]);
    await page.click(`${list('[data-article]')}:has-text("海外订单")`);
    await onTop(page, 'pages/public/helpDetail');
    await page.waitForSelector(inTop('pages/public/helpDetail', ':text("7 个工作日内原路退回")'));
  });

  // Each row runs as a test of its own. The name is both the end of the served path and the value
  // of data-legal.
  it.each([
    ['pages/public/agreement', 'agreement'],
    ['pages/public/privacy', 'privacy'],
  ])('%s shows the served page in a sandboxed frame', async (route, name) => {
    const page = await open(route);
    const frame = page.locator(inTop(route, 'iframe[data-test="legal-frame"]'));
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(env.baseUrl + '/legal/' + name);
    expect(await frame.getAttribute('sandbox')).toBe('');
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The attributes do not prove that anything loaded, so this looks inside the frame for the
    // document's own heading.
    await page.frameLocator(inTop(route, 'iframe')).locator(`h1[data-legal="${name}"]`).waitFor();
    if (name === 'privacy') await env.shot(page, 'account-legal-privacy');
  });

  it('the balance log pages to its end', async () => {
    const page = await open('pages/mine/balance');
    const at = (s: string) => inTop('pages/mine/balance', s);
    await page.waitForSelector(at('[data-test="log-row"]'));
    expect(await page.locator(at('[data-test="log-row"]')).count()).toBe(10);
    await env.shot(page, 'account-balance');
    // Listening starts after the first 10 rows are in, so the first number recorded is 2 and not
    // 1.
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/balanceLog/index')) pages.push(new URL(r.url()).searchParams.get('page')!);
    });
    // At most five scrolls, each with 300 ms for more rows to arrive. If the end is not reached by
    // then, the wait after the loop fails.
    for (let i = 0; i < 5; i++) {
      if ((await page.getAttribute(at('.load-more'), 'data-status')) === 'nomore') break;
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(300);
    }
    await page.waitForSelector(`${at('.load-more')}[data-status="nomore"]`);
    const total = (await page.locator(at('[data-test="log-row"]')).count()) as number;
    const logs = (await env.table<{ userId: number }>('balanceLogs')).filter((r) => r.userId === 1).length;
    // The recorded changes and the orders paid from the balance.
    expect(total).toBeGreaterThanOrEqual(logs);
    expect(pages.slice(0, 2)).toEqual(['2', '3']);
    await page.locator(at('.load-more')).scrollIntoViewIfNeeded();
    expect(await page.locator(at('.load-more')).textContent()).toContain('没有更多数据了');
    await env.shot(page, 'account-balance-end');
  });
});
