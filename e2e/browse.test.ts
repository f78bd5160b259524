/*
 * Follows a shopper through home, search, product, size guide and favourites, mostly at phone size
 * and once at desktop size. top() picks the visible copy of a page, since others may stay in the
 * document below it; toastText() and scrollToBottom() cover messages and paged lists. Actions that
 * store something are checked in the server's tables through env as well as on the screen. The
 * exact counts, such as 11 results or 3 favourites, rest on the data the server starts with, so a
 * change there has to be followed here.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID_UA, hasBrowser, signedInStorage, useE2E } from './harness';

const top = (route: string) => `[data-route="${route}"]:visible`;

/**
 * Polls until one of the toasts in the document contains the text. It looks at all of them,
 * because an earlier message may still be there and come first.
 */
async function toastText(page: Page, text: string) {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('.van-toast')].some((e) => (e as HTMLElement).innerText.includes(t)),
    text,
  );
}

/** Scrolls the top page's own scroll area to its bottom. */
async function scrollToBottom(page: Page, route: string) {
  // Setting scrollTop moves the page, and the event sent by hand makes the listeners run even when
  // the area was already at its bottom and the browser would send none. The page must exist, or
  // the cast hides a null and the next line throws.
  await page.evaluate((r) => {
    const el = document.querySelector(`[data-route="${r}"] .runtime-scroll`) as HTMLElement;
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  }, route);
}

describe.skipIf(!hasBrowser)('shop browsing in a browser', () => {
  const env = useE2E();

  it('home shows the server lists, and on the next start the stored ones before any answer', async () => {
    const { page, context } = await env.newPage({ userAgent: ANDROID_UA });
    await page.goto(env.baseUrl + '/#/pages/index/index');
    const home = top('pages/index/index');
    await page.waitForSelector(`${home} [data-test="banner"] img[src="/static/banner/banner-1.svg"]`);
    await page.waitForSelector(`${home} [data-test="featured-carousel"]`);
    await page.waitForFunction(() => document.querySelectorAll('[data-test="hot-item"]').length > 4);
    await page.waitForTimeout(400);
    await env.shot(page, 'browse-home-phone');
    // Kept as the reference for the second start, which has to show the same names in the same
    // order.
    const hotNames = await page.locator(`${home} [data-test="hot-item"] .home__cell-name`).allTextContents();

    // Next start with the home requests held: the stored lists show before any answer.
    await context.route('**/api/index/**', () => new Promise(() => {}));
    // A page of the same context shares the stored data with the first one. The home requests
    // never get an answer there, so what shows up comes from storage.
    const again = await context.newPage();
    await again.goto(env.baseUrl + '/#/pages/index/index');
    await again.waitForSelector(`${home} [data-test="banner"] img[src="/static/banner/banner-1.svg"]`);
    expect(await again.locator(`${home} [data-test="hot-item"] .home__cell-name`).allTextContents()).toEqual(hotNames);
    expect(await again.locator(`${home} [data-test="featured-carousel"]`).count()).toBe(1);
    await again.waitForTimeout(400);
    await env.shot(again, 'browse-home-cached');

    // A banner leads to its route.
    await again.locator(`${home} [data-test="banner"]`).first().click();
    await again.waitForSelector(top('pages/product/product'));
  });

  it('every browsing page at a desktop size stays a phone-width column', async () => {
    const login = await env.login();
    const { page } = await env.newPage({ storage: signedInStorage(login) });
    await page.setViewportSize({ width: 1280, height: 800 });
    // Route, query, and a selector that appears once the page has its content.
    const pages: [string, string, string][] = [
      ['pages/index/index', '', '[data-test="hot-item"]'],
      ['pages/index/search', '', '[data-test="result"]'],
      ['pages/index/searchFilter', '', '[data-test="filter-panel"]'],
      ['pages/product/product', '?id=1', '[data-test="comments"]'],
      ['pages/product/sizeGuide', '', '[data-test="size-row"]'],
      ['pages/user/collection', '', '[data-test="collect-item"]'],
    ];
    // After the first round goto() changes only the hash, so the app keeps running and earlier
    // pages may still be in the document. That is why the width is measured on the visible one.
    for (const [route, query, ready] of pages) {
      await page.goto(env.baseUrl + '/#/' + route + query);
      await page.waitForSelector(`${top(route)} ${ready}`);
      await page.waitForTimeout(400);
      const width = await page.locator(top(route)).evaluate((e) => e.getBoundingClientRect().width);
      expect(width).toBeLessThanOrEqual(480);
      await env.shot(page, 'browse-desktop-' + route.split('/').pop());
    }
  });

  it('search by keyword and by category pages to the end', async () => {
    const { page } = await env.newPage({ userAgent: ANDROID_UA });
    await page.goto(env.baseUrl + '/#/pages/index/search');
    const s = top('pages/index/search');
    const results = page.locator(`${s} [data-test="result"]`);
    await page.waitForFunction(() => document.querySelectorAll('[data-test="result"]').length === 10);
    await page.waitForSelector(`${s} [data-test="cate"]`);
    await env.shot(page, 'browse-search');

    await page.locator(`${s} [data-test="cate"]`, { hasText: '跑步' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-test="result"]').length === 10);
    await scrollToBottom(page, 'pages/index/search');
    await page.waitForSelector(`${s} .load-more:has-text("没有更多数据了")`);
    // The first 10 rows and one more loaded by the scroll. The total shown above the list has to
    // agree.
    expect(await results.count()).toBe(11);
    expect(await page.locator(`${s} [data-test="result-count"]`).textContent()).toBe('找到11个结果');

    await page.locator(`${s} [data-test="cate"]`, { hasText: '全部' }).click();
    await page.fill(`${s} [data-test="search-input"]`, '跑鞋');
    await page.press(`${s} [data-test="search-input"]`, 'Enter');
    // Waits for the old rows to be replaced. The length is checked too, because every() is true
    // for an empty list and the wait would end between the two results.
    await page.waitForFunction(() => {
      const names = [...document.querySelectorAll('[data-test="result"] .search__name')].map((e) => e.textContent ?? '');
      return names.length > 0 && names.every((n) => n.includes('跑鞋'));
    });
    await scrollToBottom(page, 'pages/index/search');
    await page.waitForSelector(`${s} .load-more:has-text("没有更多数据了")`);
    await env.shot(page, 'browse-search-keyword');

    await results.first().click();
    await page.waitForSelector(top('pages/product/product'));
  });

  it('a SKU is chosen, its stock caps the quantity, and it goes into the cart', async () => {
    const login = await env.login();
    const { page } = await env.newPage({ userAgent: ANDROID_UA, storage: signedInStorage(login) });
    await page.goto(env.baseUrl + '/#/pages/product/product?id=1');
    const p = top('pages/product/product');
    await page.waitForSelector(`${p} [data-test="price"]:has-text("¥599.00")`);
    await page.waitForSelector(`${p} [data-test="comments"]`);
    await env.shot(page, 'browse-product-phone');

    // The name matches as a part of the chip's text and has to fit a single chip, since click()
    // refuses a locator with several matches.
    const chip = (name: string) => page.locator(`${p} [data-test="chip"]`, { hasText: name });
    // A combination that the shop does not sell.
    await chip('云雾白').click();
    await chip('42').click();
    await page.locator(`${p} [data-test="add-cart"]`).click();
    await toastText(page, '暂无该规格');

    // 云雾白 / 40 has 8 pairs.
    await chip('40').click();
    // Starting from 1, seven taps reach the stock of 8, and the eighth is the one refused with the
    // message.
    for (let i = 0; i < 8; i++) await page.locator(`${p} [data-test="plus"]`).click();
    await toastText(page, '库存不足');
    expect(await page.locator(`${p} [data-test="num"]`).textContent()).toBe('8');
    await page.locator(`${p} [data-test="add-cart"]`).click();
    await toastText(page, '添加成功');
    const cart = await env.table<{ userId: number; ruleId: number; goodsNum: number }>('cart');
    // Exactly one row for this user and this combination, holding the capped quantity. The other
    // columns are left open.
    expect(cart.filter((r) => r.userId === 1 && r.ruleId === 104)).toEqual([expect.objectContaining({ goodsNum: 8 })]);

    // The header turns white once the gallery scrolls away.
    await page.evaluate(() => {
      const el = document.querySelector('[data-route="pages/product/product"] .runtime-scroll') as HTMLElement;
      el.scrollTop = 600;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForSelector(`${p} .product__header--scrolled`);
    await page.waitForTimeout(300);
    await env.shot(page, 'browse-product-scrolled');
  });

  it('the favourite toggles, and the favourites page lists and removes it', async () => {
    const login = await env.login();
    const { page } = await env.newPage({ userAgent: ANDROID_UA, storage: signedInStorage(login) });
    await page.goto(env.baseUrl + '/#/pages/product/product?id=5');
    const p = top('pages/product/product');
    await page.waitForSelector(`${p} [data-test="fav"][data-on="0"]`);
    // On, off, on again. Each click waits for data-on to change before the next, so the toggles
    // cannot overtake one another.
    await page.locator(`${p} [data-test="fav"]`).click();
    await page.waitForSelector(`${p} [data-test="fav"][data-on="1"]`);
    await page.locator(`${p} [data-test="fav"]`).click();
    await page.waitForSelector(`${p} [data-test="fav"][data-on="0"]`);
    await page.locator(`${p} [data-test="fav"]`).click();
    await page.waitForSelector(`${p} [data-test="fav"][data-on="1"]`);
    // Switching on twice must leave one row and not two.
    expect(
      (await env.table<{ user_id: number; goods_id: number }>('favourites')).filter((f) => f.user_id === 1 && f.goods_id === 5),
    ).toHaveLength(1);

    await page.evaluate(() => (window.location.hash = '#/pages/user/collection'));
    const c = top('pages/user/collection');
    await page.waitForSelector(`${c} [data-test="collect-item"]`);
    // The one just added and two that were there before; after the removal below the count is 2
    // again.
    await page.waitForSelector(`${c} [data-test="collect-count"]:has-text("3 件商品")`);
    const card = page.locator(`${c} [data-test="collect-item"]`, { hasText: '晨光' });
    await expect.poll(() => card.count()).toBe(1);
    await env.shot(page, 'browse-favourites');
    await card.locator('[data-test="collect-remove"]').click();
    await page.locator('.van-dialog__confirm').click();
    await toastText(page, '取消成功');
    await page.waitForSelector(`${c} [data-test="collect-count"]:has-text("2 件商品")`);
    expect(await card.count()).toBe(0);
    // Looks at the rows of all users, so product 5 must be gone from the table altogether.
    expect((await env.table<{ goods_id: number }>('favourites')).some((f) => f.goods_id === 5)).toBe(false);
  });

  it('the size guide switches tables', async () => {
    const { page } = await env.newPage({ userAgent: ANDROID_UA });
    await page.goto(env.baseUrl + '/#/pages/product/product?id=1');
    const p = top('pages/product/product');
    await page.locator(`${p} [data-test="size-guide"]`).click();
    const g = top('pages/product/sizeGuide');
    await page.waitForSelector(g);
    expect(await page.locator(`${g} [data-test="size-row"]`).count()).toBe(5);
    await page.locator(`${g} [data-test="sex-women"]`).click();
    // The table is drawn anew after the click, so the count is polled: 5 rows before, 4 for women.
    await expect.poll(() => page.locator(`${g} [data-test="size-row"]`).count()).toBe(4);
    expect(await page.locator(`${g} [data-test="size-row"] span`).first().textContent()).toBe('35');
    await env.shot(page, 'browse-size-guide');
  });

  it('a description with handlers and script addresses runs nothing and its pictures fit', async () => {
    const goods = await env.table<Record<string, any>>('goods');
    const socks = goods.find((g) => g.id === 2)!;
    // Each piece that could run writes its own number to __hit, so a failure tells which one ran:
    // 1 the click handler, 2 the image error, 3 the link, 4 and 5 the scripts, 6 the frame. If
    // several ran, the last one shows. The upper-case tag tests that case makes no difference, and
    // the style rule would hide the page if it were kept.
    socks.content =
      '<p onclick="window.__hit=1" id="evil-p">点我</p>' +
      '<img src="/nowhere.png" onerror="window.__hit=2">' +
      '<IMG SRC="/static/goods/detail-grip.svg" style="width:3000px">' +
      '<a href="javascript:window.__hit=3" id="evil-a">链接</a>' +
      '<svg><script>window.__hit=4</script></svg><script>window.__hit=5</script>' +
      '<iframe src="javascript:parent.__hit=6"></iframe>' +
      '<style>body { display: none !important; }</style>';
    // The full list goes back with one row changed, and before the product page loads it.
    await env.post('/__test/table/goods', goods);

    const { page } = await env.newPage({ userAgent: ANDROID_UA });
    await page.goto(env.baseUrl + '/#/pages/product/product?id=2');
    const desc = `${top('pages/product/product')} [data-test="desc"]`;
    await page.waitForSelector(`${desc} #evil-p`);
    // The handler on the paragraph and the address of the link can only run on a click, so both
    // are clicked. The pause after them leaves time for anything delayed.
    await page.locator(`${desc} #evil-p`).click();
    await page.locator(`${desc} #evil-a`).click();
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => {
      const sel = '[data-route="pages/product/product"] [data-test="desc"]';
      const host = document.querySelector(sel)!;
      return {
        hit: (window as any).__hit ?? null,
        handlers: [...host.querySelectorAll('*')]
          .flatMap((e) => [...e.attributes].map((a) => a.name))
          .filter((n) => n.startsWith('on')),
        scripts: host.querySelectorAll('script, iframe, style').length,
        href: host.querySelector('a')?.getAttribute('href') ?? null,
        styles: [...host.querySelectorAll('img')].map((i) => i.getAttribute('style')),
        wide: Math.max(...[...host.querySelectorAll('img')].map((i) => i.getBoundingClientRect().width)),
        hostWidth: host.getBoundingClientRect().width,
      };
    });
    expect(seen.hit).toBeNull();
    expect(seen.handlers).toEqual([]);
    expect(seen.scripts).toBe(0);
    // Passes when the href was removed and also when it holds some other kind of address.
    expect(seen.href ?? '').not.toMatch(/javascript:/i);
    // Two entries show that both pictures were kept and that the 3000px width gave way to this
    // style. The next check needs them: with no pictures Math.max() would give -Infinity and pass.
    expect(seen.styles).toEqual(['max-width:100%;height:auto', 'max-width:100%;height:auto']);
    expect(seen.wide).toBeLessThanOrEqual(seen.hostWidth);
    // The click on the link has not led away from the product.
    expect(page.url()).toContain('#/pages/product/product?id=2');
  });
});
