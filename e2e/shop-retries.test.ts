// Shop controls under lost answers and fast taps: each acts once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, inTop, onTop, signedInStorage, toast, useE2E } from './harness';

describe.skipIf(!hasBrowser)('shop controls act once', () => {
  const env = useE2E({ smsCode: '123456' });

  /** Every request the page makes to one operation. */
  function track(page: Page, op: string): string[] {
    const seen: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/' + op) seen.push(r.postData() ?? '');
    });
    return seen;
  }
  /** Toasts shown so far, kept even after they fade. */
  async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.app-toast')) {
          const text = el.textContent?.trim() ?? '';
          if (text && !el.hasAttribute('data-seen')) {
            el.setAttribute('data-seen', '');
            w.__toasts.push(text);
          }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
  }

  it('"添加到购物车" whose first answer is lost after the server added adds one unit', async () => {
    const login = await env.login('13800138000');
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    const adds = track(page, 'cart/add');
    await page.goto(env.baseUrl + '/#/pages/product/product?id=5');
    const add = inTop('pages/product/product', '[data-test="add-cart"]');
    await page.waitForSelector(add);
    const units = async () =>
      (await env.table<{ userId: number; goodsId: number; goodsNum: number }>('cart'))
        .filter((r) => r.userId === 1 && r.goodsId === 5)
        .reduce((s, r) => s + r.goodsNum, 0);
    const before = await units();
    // The browser sends the request again by itself when the answer is lost.
    await env.fault('cart/add', 'dropAnswer', { times: 1 });
    await page.click(add);
    await toast(page, '添加成功');
    expect(adds.length).toBeGreaterThanOrEqual(1);
    expect(await units()).toBe(before + 1);
    // the next tap is a new add
    await page.waitForSelector('.app-toast', { state: 'detached' });
    await page.click(add);
    await toast(page, '添加成功');
    expect(await units()).toBe(before + 2);
  });

  it('a double tap on "发送验证码" of the password recovery sends one code', async () => {
    const { page } = await env.newPage();
    const sends = track(page, 'common/sendMsg');
    await page.goto(env.baseUrl + '/#/pages/public/pwdForget');
    await onTop(page, 'pages/public/pwdForget');
    const toasts = await watchToasts(page);
    await page.fill(inTop('pages/public/pwdForget', '[data-phone]'), '13800138000');
    await page.locator(inTop('pages/public/pwdForget', '[data-submit]')).evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await onTop(page, 'pages/public/pwdReset');
    await page.waitForTimeout(300);
    expect(sends).toHaveLength(1);
    expect(await toasts()).toEqual(['验证码已发送']);
    expect(await page.locator('[data-route="pages/public/pwdReset"]').count()).toBe(1);
  });
});
