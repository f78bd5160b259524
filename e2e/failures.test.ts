/*
 * Makes single server operations fail in chosen ways and checks what the user is left with: the
 * toast, the page on top and the stored sign-in. The fault is set before the page that makes the
 * call is opened, so its first request already meets it. Only the named operation fails, and the
 * rest of the server goes on answering.
 */
import { describe, expect, it } from 'vitest';
import { ANDROID_UA, hasBrowser, onTop, signedInStorage, toast, useE2E } from './harness';

// The shop server answering badly, through its fault switch: the app says
// what happened, keeps what it has and never shows a blank screen.
describe.skipIf(!hasBrowser)('when the server fails', () => {
  const env = useE2E();

  // Matches on a part of the address, so the folder in front of the picture's name does not
  // matter.
  const PLACEHOLDER = 'img[src*="de702d0748f2b8d98cea163a360f8748"]';

  it('a sign-in whose connection drops says so and stays on the login page', async () => {
    await env.fault('login/loginByAccount', 'drop');
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/login');
    const at = (sel: string) => `[data-route="pages/public/login"] ${sel}`;
    await onTop(page, 'pages/public/login');
    await page.fill(at('[data-phone]'), '13800138000');
    await page.fill(at('[data-password]'), '123456');
    await page.click(at('[data-agreement-box]'));
    await page.click(at('[data-submit]'));
    await toast(page, '登录失败');
    // The harness stores entries under 'app:' plus their name, so this is the login_token that
    // signedInStorage writes. Null means that no token was kept.
    expect(await page.evaluate(() => localStorage.getItem('app:login_token'))).toBeNull();
    expect(page.url()).toContain('#/pages/public/login');
  });

  it('a refused sign-in on two calls at once opens the login page once, signed out', async () => {
    await env.fault('user/index', 'code401');
    await env.fault('cart/list', 'code401');
    // The sign-in itself is a real one, so the refusals come from the two faults alone.
    const { page } = await env.newPage({ storage: signedInStorage(await env.login()) });
    await page.goto(env.baseUrl + '/#/pages/user/user');
    await onTop(page, 'pages/public/login');
    await toast(page, '登录已失效，请重新登录');
    // Time for the second refusal to open another login page or raise another toast; counted at
    // once, both could still read 1.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-route="pages/public/login"]').count()).toBe(1);
    expect(await page.locator('.app-toast:has-text("登录已失效")').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('app:login_token'))).toBeNull();
  });

  // The first column only fills the test's title; the second is the kind of fault.
  it.each([
    ['an HTML error page', 'http500'],
    ['a body that is no JSON', 'notjson'],
    ['a dropped connection', 'drop'],
  ])('the home page shows its stand-in banner when the banners answer with %s', async (_n, kind) => {
    // Only the banner call fails, which is why the goods lists can be expected further down.
    await env.fault('index/getSlider', kind);
    const { page } = await env.newPage({ userAgent: ANDROID_UA, storage: { app_permission_dialog_shown: true } });
    await page.goto(env.baseUrl + '/#/pages/index/index');
    await onTop(page, 'pages/index/index');
    await page.waitForSelector(`[data-route="pages/index/index"] ${PLACEHOLDER}`);
    // The goods lists still came.
    await page.waitForSelector('[data-route="pages/index/index"] :text("岚屐途 疾风 3 代 跑步鞋")');
  });

  it('a product whose detail fails keeps an empty page with its placeholder and a way back', async () => {
    await env.fault('goods/detail', 'drop');
    const { page } = await env.newPage({ userAgent: ANDROID_UA });
    await page.goto(env.baseUrl + '/#/pages/index/index');
    await onTop(page, 'pages/index/index');
    // Changing the hash moves within the running app and leaves the home page in the history,
    // which goBack needs below.
    await page.evaluate(() => (window.location.hash = '#/pages/product/product?id=1'));
    await onTop(page, 'pages/product/product');
    await toast(page, '网络繁忙');
    await page.waitForSelector(`[data-route="pages/product/product"] ${PLACEHOLDER}`);
    await env.shot(page, 'failures-product');
    await page.goBack();
    await onTop(page, 'pages/index/index');
  });
});
