/*
 * Drives a signed-in customer through the live room's goods drawer and through giving a won prize
 * its address. Each test works on the page as a user would and then compares what is shown with
 * the server's tables, so a success message alone is not enough. Two tests drop the server's
 * answer after it has acted and check that the cart or the prize still ends up right. `open` gives
 * each test its own page, already signed in and showing the requested route.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, signedInStorage, useE2E } from './harness';

// Shopping from the live room's goods drawer, and a lucky-bag prize getting its address.
describe.skipIf(!hasBrowser)('live shop', () => {
  const env = useE2E();

  async function open(hash: string): Promise<Page> {
    const { page } = await env.newPage({ storage: signedInStorage(await env.login()) });
    await page.goto(env.baseUrl + '/#/' + hash);
    // The query is cut off because the page element carries the bare route:
    // `pages/live/liveRoom?id=1` is awaited as `pages/live/liveRoom`.
    await page.waitForSelector(`[data-route="${hash.split('?')[0]}"]:visible`);
    return page;
  }

  it('the drawer shows a goods detail, takes a SKU choice into the cart once, and the room badge grows', async () => {
    const page = await open('pages/live/liveRoom?id=1');
    const room = page.locator('[data-route="pages/live/liveRoom"]');
    const badge = room.locator('[data-test="room-cart-badge"]');
    // The starting count of 3 has to be on screen first, so that the later 4 is known to come from
    // this add.
    await badge.filter({ hasText: '3' }).waitFor();

    await room.locator('[data-test="room-cart"]').click();
    const drawer = room.locator('.gd');
    await drawer.locator('.gd__title', { hasText: '直播商品' }).waitFor();
    await drawer.locator('.gd-row').first().waitFor();
    // The class marks the start of the slide, and the fixed wait lets the movement finish.
    // Otherwise the screenshot could catch the drawer halfway.
    await page.waitForFunction(() => document.querySelector('.gd')?.classList.contains('gd--in'));
    await page.waitForTimeout(350);
    await env.shot(page, 'live-room-drawer-list');

    await drawer.locator('.gd-row__buy').first().click();
    await drawer.locator('.gd__title', { hasText: '商品详情' }).waitFor();
    await drawer.locator('.gd-detail__name', { hasText: '疾风 3 代' }).waitFor();
    await drawer.locator('.gd-spec__value', { hasText: '41' }).click();
    await drawer.locator('.gd-qty__plus').click();
    await drawer.locator('.gd-qty__num', { hasText: '2' }).waitFor();
    await env.shot(page, 'live-room-drawer-detail');

    // A fast double tap adds once.
    await drawer.locator('.gd__add').dblclick();
    await page.locator('.app-toast', { hasText: '添加成功' }).waitFor();
    // Two pairs are added but the badge rises by one, from 3 to 4, so it follows the cart's
    // entries and not the number of pieces.
    await badge.filter({ hasText: '4' }).waitFor();
    const rows = (await env.table<{ userId: number; goodsId: number; ruleId: number; goodsNum: number }>('cart')).filter(
      (r) => r.userId === 1 && r.ruleId === 102,
    );
    // Comparing the whole filtered list checks two things: there is one row for this choice, and
    // it holds 2. A second add would show up as another row or as a larger number.
    expect(rows).toEqual([expect.objectContaining({ goodsId: 1, goodsNum: 2 })]);

    // "收起" slides the drawer out and removes it.
    await drawer.locator('.gd__fold').click();
    await drawer.waitFor({ state: 'detached' });
  });

  it('a drawer add whose answer is lost after the server acted, tapped again, adds once', async () => {
    const page = await open('pages/live/liveRoom?id=1');
    const room = page.locator('[data-route="pages/live/liveRoom"]');
    await room.locator('[data-test="room-cart-badge"]', { hasText: '3' }).waitFor();
    await room.locator('[data-test="room-cart"]').click();
    await room.locator('.gd-row__buy').first().click();
    await room.locator('.gd-spec__value', { hasText: '41' }).click();
    // The browser itself sends a POST again when its connection is cut: every answer is lost until the fault is off.
    await env.fault('cart/add', 'dropAnswer');
    await room.locator('.gd__add').click();
    await page.locator('.app-toast', { hasText: '请求失败' }).waitFor();
    await env.fault('cart/add', 'none');
    // Reads the cart table anew at each call, because it is compared both after the lost answer
    // and after the second tap.
    const mine = async () =>
      (await env.table<{ userId: number; ruleId: number; goodsNum: number }>('cart')).filter(
        (r) => r.userId === 1 && r.ruleId === 102,
      );
    // The page reported a failure, yet the row exists: the server had added it before the answer
    // was lost.
    expect(await mine()).toEqual([expect.objectContaining({ goodsNum: 1 })]);
    // The button is not left blocked; the same add again is the one the server already made.
    await room.locator('.gd__add').click();
    await page.locator('.app-toast', { hasText: '添加成功' }).waitFor();
    await room.locator('[data-test="room-cart-badge"]', { hasText: '4' }).waitFor();
    // The repeated add reports success and the quantity is still 1, not 2, so the server
    // recognised it as the same add.
    expect(await mine()).toEqual([expect.objectContaining({ goodsNum: 1 })]);
  });

  it('a won prize gets its address through the address book and the detail shows it', async () => {
    const page = await open('pages/live/luckyBagWins');
    const list = page.locator('[data-route="pages/live/luckyBagWins"]');
    await list.locator('.win-card[data-win-id="1"]').waitFor();
    await expect(list.locator('.win-card[data-win-id="1"] .win-card__status').textContent()).resolves.toBe('已中奖 · 待填写地址');
    await list.locator('.win-card[data-win-id="1"]').click();

    const detail = page.locator('[data-route="pages/live/luckyBagWinDetail"]');
    await detail.locator('text=暂未选择收货地址').waitFor();
    await detail.locator('.wd-btn', { hasText: '去选择地址' }).click();
    const book = page.locator('[data-route="pages/address/address"]');
    // Tapping an address in the book is the whole choice: the save and the return to the prize's
    // detail follow without another tap.
    await book.locator('.addr-card[data-address-id="2"]').click();

    await page.locator('.app-toast', { hasText: '地址已保存' }).waitFor();
    await detail.locator('text=林小满 13700137000').waitFor();
    await detail.locator('text=上海市上海市浦东新区世纪大道 100 号').waitFor();
    await detail.locator('text=商家正在准备发货，请耐心等待').waitFor();
    // With the address saved, the button for choosing one must be gone.
    expect(await detail.locator('.wd-btn').count()).toBe(0);
    await env.shot(page, 'lucky-bag-win-address');
    const win = (await env.table<{ id: number; winStatus: string; addressId: number }>('luckyBagWins')).find((w) => w.id === 1);
    // The server must have moved the prize on to waiting for shipment and stored the address
    // tapped, number 2.
    expect(win).toMatchObject({ winStatus: 'WAIT_SHIP', addressId: 2 });
  });

  it('a prize address saved with its answer lost after the server acted still shows on the detail', async () => {
    const page = await open('pages/live/luckyBagWinDetail?id=1');
    const detail = page.locator('[data-route="pages/live/luckyBagWinDetail"]');
    await detail.locator('.wd-btn', { hasText: '去选择地址' }).click();
    // The fault is set before the address is tapped, since that tap is what triggers the save.
    await env.fault('live/room/luckyBag/win/address/save', 'dropAnswer');
    await page.locator('[data-route="pages/address/address"] .addr-card[data-address-id="1"]').click();
    await page.locator('.app-toast', { hasText: '保存地址失败，请稍后重试' }).waitFor();
    await env.fault('live/room/luckyBag/win/address/save', 'none');
    // No second save is made. The error toast appears, yet the detail still has to show the
    // address that the server kept.
    await detail.locator('text=林跑跑 13800138000').waitFor();
    await detail.locator('text=商家正在准备发货，请耐心等待').waitFor();
  });
});
