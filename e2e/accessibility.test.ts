/*
 * Drives a browser through the shop's main screens and looks up controls by role, name and state
 * instead of by markup alone. Each test opens a route through `open`, waits for content to appear,
 * then checks particular controls and works some of them by click or key. `expectNamedControls`
 * adds a sweep over the whole page, repeated where a drawer or another page has opened. The tests
 * share one environment from `useE2E`, and the suite is skipped when `hasBrowser` is false.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ANDROID_UA, hasBrowser, signedInStorage, useE2E } from './harness';

// What assistive technology reads from the main screens: landmarks, and each control
// by its role, its name and its state, as the browser's accessibility tree gives them.

const top = (page: Page) => page.locator('.runtime-page:visible');

/** Lines of an aria snapshot naming a control with no accessible name. */
function unnamedControls(snapshot: string): string[] {
  // A named control reads `- button "Buy"` in the snapshot. The line is reported when the name is
  // an empty pair of quotes, or when no quote follows the role at all, as in `- button` or `-
  // button [disabled]`. The word boundary keeps `tab` from matching `tablist`.
  return snapshot.split('\n').filter((l) => /^\s*- (button|tab|radio|checkbox|link|textbox|img|switch)\b(?: ""|(?! "))/.test(l));
}

/** The page shown has one main landmark, named by its title, and every control in it has a name. */
async function expectNamedControls(page: Page, title: string): Promise<void> {
  const mains = page.getByRole('main');
  // Role lookups leave hidden elements out, so a page kept in the DOM but not shown does not
  // count. Polling gives a page change time to settle on one landmark.
  await expect.poll(() => mains.count()).toBe(1);
  await expect(mains.first().getAttribute('aria-label')).resolves.toBe(title);
  // The snapshot covers the whole body, so controls outside the main landmark need names too.
  // Comparing with an empty list makes a failure print the offending lines.
  expect(unnamedControls(await page.locator('body').ariaSnapshot())).toEqual([]);
}

const selected = (l: Locator) => l.getAttribute('aria-selected');
const checked = (l: Locator) => l.getAttribute('aria-checked');

describe.skipIf(!hasBrowser)('controls that say what they are', () => {
  const env = useE2E();

  async function open(hash: string, signedIn = true): Promise<Page> {
    // The session is handed over as storage for the new page, so signed-in tests need not go
    // through the form.
    const storage = signedIn ? signedInStorage(await env.login()) : {};
    const { page } = await env.newPage({ userAgent: ANDROID_UA, storage });
    await page.goto(env.baseUrl + '/#/' + hash);
    // The query is cut off before the comparison: 'pages/product/product?id=1' waits for the route
    // 'pages/product/product'.
    await page.waitForSelector(`[data-route="${hash.split('?')[0]}"]:visible`);
    return page;
  }

  it('home: a main landmark, the search button, goods pictures by name, and the tab bar with its selected tab', async () => {
    const page = await open('pages/index/index', false);
    await page.waitForFunction(() => document.querySelectorAll('[data-test="hot-item"]').length > 4);
    const home = top(page);
    await expect(home.getByRole('button', { name: '搜索', exact: true }).count()).resolves.toBe(1);
    // The expected picture name is read from the page, so the check does not depend on which goods
    // come first.
    const firstHot = (await home.locator('[data-test="hot-item"] .home__cell-name').first().textContent())!.trim();
    await expect(home.getByRole('img', { name: firstHot, exact: true }).count()).resolves.toBeGreaterThan(0);

    const bar = home.getByRole('tablist', { name: '底部导航' });
    const tabs: [string, string][] = [
      ['首页', 'true'],
      ['直播', 'false'],
      ['购物车', 'false'],
      ['我的', 'false'],
    ];
    for (const [name, state] of tabs) await expect(selected(bar.getByRole('tab', { name, exact: true }))).resolves.toBe(state);
    await expect(bar.getByRole('tab', { name: '首页', selected: true }).count()).resolves.toBe(1);
    await expectNamedControls(page, '首页');

    // The keyboard opens a tab as a tap does.
    await bar.getByRole('tab', { name: '直播', exact: true }).focus();
    await page.keyboard.press('Enter');
    // Locators are resolved again at each use, so `home` now means whichever page is visible. The
    // live page is therefore picked by its route.
    const live = page.locator('[data-route="pages/live/live"]:visible');
    await live.waitFor();
    await expect(
      selected(live.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '直播', exact: true })),
    ).resolves.toBe('true');
    const status = live.getByRole('tablist', { name: '直播状态' });
    await expect(status.getByRole('tab', { selected: true }).count()).resolves.toBe(1);
    await expectNamedControls(page, '直播');
  });

  it('product page: header buttons, the favourite toggle, size chips as radios, and goods pictures by name', async () => {
    const page = await open('pages/product/product?id=1');
    const product = top(page);
    await product.locator('[data-test="comments"]').waitFor();
    const name = (await product.locator('[data-test="name"]').textContent())!.trim();
    // The exact match matters here: 添加到购物车 contains 购物车, so a loose lookup for the cart button
    // would count both.
    for (const button of ['返回', '购物车', '减少数量', '增加数量', '添加到购物车']) {
      await expect(product.getByRole('button', { name: button, exact: true }).count()).resolves.toBe(1);
    }
    await expect(product.getByRole('img', { name, exact: true }).count()).resolves.toBeGreaterThan(0);

    const fav = product.getByRole('button', { name: '收藏', exact: true });
    // The test does not assume how the favourite starts. It reads the state first and expects the
    // opposite: 'true' must become 'false', anything else 'true'.
    const wasOn = await fav.getAttribute('aria-pressed');
    await fav.click();
    await expect.poll(() => fav.getAttribute('aria-pressed')).toBe(wasOn === 'true' ? 'false' : 'true');

    const groups = product.getByRole('radiogroup');
    expect(await groups.count()).toBeGreaterThan(0);
    const sizes = groups.first().getByRole('radio');
    const first = sizes.first();
    await first.click();
    await expect.poll(() => checked(first)).toBe('true');
    // One checked chip in the group means that any earlier choice was released.
    await expect(groups.first().getByRole('radio', { checked: true }).count()).resolves.toBe(1);
    // Space picks a chip from the keyboard.
    const second = sizes.nth(1);
    await second.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => checked(second)).toBe('true');
    // Read once without polling: when the second chip shows as checked, the first must already be
    // cleared.
    await expect(checked(first)).resolves.toBe('false');
    await expectNamedControls(page, '商品详情');
  });

  it('cart and confirmation: row and all boxes are checkboxes, the pay ways radios that follow the choice', async () => {
    const page = await open('pages/cart/cart');
    const cart = top(page);
    await cart.locator('.cart-row').first().waitFor();
    await expectNamedControls(page, '购物车');
    const row = cart.locator('.cart-row[data-cart-id="3"]');
    const title = (await row.locator('.cart-row__title').textContent())!.trim();
    // The box is sought across the whole cart by a name built from the row's title. That title
    // must fit one row only, since reading an attribute through a locator that matches two
    // elements throws.
    const box = cart.getByRole('checkbox', { name: '选择' + title });
    await expect(checked(box)).resolves.toBe('false');
    await box.click();
    await expect.poll(() => checked(box)).toBe('true');
    await expect(cart.getByRole('img', { name: title, exact: true }).count()).resolves.toBe(1);
    await expect(cart.getByRole('checkbox', { name: '全选' }).count()).resolves.toBe(1);

    await cart.locator('.settle__btn').click();
    const confirm = page.locator('[data-route="pages/money/payStart"]:visible');
    await confirm.locator('.address-block__name').waitFor();
    await expect(confirm.getByRole('button', { name: '返回', exact: true }).count()).resolves.toBe(1);
    const delivery = confirm.getByRole('radiogroup', { name: '配送方式' });
    await expect(checked(delivery.getByRole('radio', { name: '快递' }))).resolves.toBe('true');
    const ways = confirm.getByRole('radiogroup', { name: '支付方式' });
    // A pattern lets the name carry more text than these words; the later check for one checked
    // radio shows that the previous pay way was let go.
    const balance = ways.getByRole('radio', { name: /余额支付/ });
    await balance.click();
    await expect.poll(() => checked(balance)).toBe('true');
    await expect(ways.getByRole('radio', { checked: true }).count()).resolves.toBe(1);
    await expectNamedControls(page, '确认订单');
  });

  it('live room: back, quality, cart and danmu controls, and the goods drawer as a dialog with size radios', async () => {
    const page = await open('pages/live/liveRoom?id=1');
    const room = top(page);
    await room.locator('[data-test="room-cart-badge"]').filter({ hasText: '3' }).waitFor();
    await expect(room.getByRole('button', { name: '返回', exact: true }).count()).resolves.toBe(1);
    await expect(room.getByRole('button', { name: /^清晰度/ }).count()).resolves.toBe(1);
    await expectNamedControls(page, '直播间');

    await room.getByRole('button', { name: '说点什么...' }).click();
    await expect(room.getByRole('textbox', { name: '弹幕' }).count()).resolves.toBe(1);
    await expect(room.getByRole('button', { name: '发送', exact: true }).count()).resolves.toBe(1);
    await room.locator('[data-test="danmu-mask"]').click();

    // The cart opens the drawer from the keyboard too.
    await room.getByRole('button', { name: /^购物车/ }).focus();
    await page.keyboard.press('Enter');
    const drawer = room.getByRole('dialog', { name: '直播商品' });
    await drawer.locator('.gd-row').first().waitFor();
    const goodsName = (await drawer.locator('.gd-row__name').first().textContent())!.trim();
    await expect(drawer.getByRole('img', { name: goodsName, exact: true }).count()).resolves.toBe(1);
    await expect(drawer.getByRole('button', { name: '关闭', exact: true }).count()).resolves.toBe(1);
    // The dialog and the region inside it share a name, so the role tells them apart. A tabindex
    // of 0 puts the region in the tab order, within reach of the keyboard.
    await expect(drawer.getByRole('region', { name: '直播商品' }).getAttribute('tabindex')).resolves.toBe('0');
    // The title is still the room's, because the drawer opens inside the room's page and adds no
    // main landmark.
    await expectNamedControls(page, '直播间');

    await drawer.locator('.gd-row__buy').first().click();
    const detail = room.getByRole('dialog', { name: '商品详情' });
    await detail.locator('.gd-detail__name').waitFor();
    const size = detail.getByRole('radio', { name: '41', exact: true });
    // Checking the unselected state first makes sure that the click below is what selects the
    // size.
    await expect(checked(size)).resolves.toBe('false');
    await size.click();
    await expect.poll(() => checked(size)).toBe('true');
    await expect(detail.getByRole('button', { name: '返回', exact: true }).count()).resolves.toBe(1);
    await expectNamedControls(page, '直播间');
  });

  it('sign-in: the way tabs with their selected tab, and the agreement box as a checkbox', async () => {
    const page = await open('pages/public/login', false);
    const login = top(page);
    const ways = login.getByRole('tablist', { name: '登录方式' });
    await expect(selected(ways.getByRole('tab', { name: '密码登录' }))).resolves.toBe('true');
    await expect(selected(ways.getByRole('tab', { name: '验证码登录' }))).resolves.toBe('false');
    const agree = login.getByRole('checkbox', { name: /服务条款和隐私政策/ });
    await expect(checked(agree)).resolves.toBe('false');
    await agree.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => checked(agree)).toBe('true');
    // The key turned the box on and this click turns it off, so both ways of input must drive the
    // same state.
    await login.locator('[data-agreement-box]').click();
    await expect.poll(() => checked(agree)).toBe('false');
    await expect(login.getByRole('link', { name: '服务条款' }).count()).resolves.toBe(1);
    await expectNamedControls(page, '登录');
  });

  it('order list: the status tabs with the selected one following a tap', async () => {
    const page = await open('pages/order/order');
    const orders = top(page);
    const tabs = orders.getByRole('tablist', { name: '订单状态' });
    await expect.poll(() => tabs.getByRole('tab', { selected: true }).count()).toBe(1);
    // `nth` counts from 0, so this is the second tab; once it is selected, the count below proves
    // that no other tab stayed selected.
    const second = tabs.getByRole('tab').nth(1);
    await second.click();
    await expect.poll(() => selected(second)).toBe('true');
    await expect(tabs.getByRole('tab', { selected: true }).count()).resolves.toBe(1);
    await expectNamedControls(page, '我的订单');
  });
});
