/*
 * Puts markup that lies over the page into help articles and goods descriptions, then checks that
 * the back arrow still receives a tap and leads back. The rows are changed on the server after the
 * reset and before the page opens, and the reader gets there by tapping through the app. A last
 * group covers the first start: before consent the app may send no API request and store no home
 * cache, and after it the lists load.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID_UA, hasBrowser, onTop, useE2E } from './harness';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Unlike inTop from the harness, this matches the route's page only while it is visible.
 */
const top = (route: string) => `[data-route="${route}"]:visible`;

// Rich text that tries to lie over the whole app: a fixed cover, an absolute one, a moved
// drawing and the toolkit's own overlay class.
const COVER =
  '<p>正文开头</p>' +
  '<div style="position:fixed;inset:0;z-index:2147483647;background:#c00">盖住整页</div>' +
  '<div style="position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#0c0">也盖住</div>' +
  '<div class="van-overlay" style="display:block">遮罩</div>' +
  '<svg width="4000" height="4000" transform="translate(-1000 -1000)"><rect width="4000" height="4000" fill="#00c"></rect></svg>' +
  '<p style="color:#c00;font-weight:bold">正文结尾</p>';

/** Taps the point at the middle of the element, as a finger would: whatever lies on top gets it. */
async function tapMiddle(page: Page, selector: string): Promise<void> {
  // Null when the element is not visible. Otherwise the box is in viewport coordinates, the same
  // ones elementFromPoint and the mouse use. A box at x 8 with width 24 is tapped at x 20.
  const box = await page.locator(selector).boundingBox();
  expect(box).not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  // The arrow itself is what lies at that point.
  const hit = await page.locator(selector).evaluate(
    (el, [px, py]) => {
      // contains() also accepts a child, such as an icon inside the button, and the element
      // itself.
      const at = document.elementFromPoint(px, py);
      return !!at && el.contains(at);
    },
    [x, y],
  );
  expect(hit).toBe(true);
  // A raw mouse click goes to whatever is at the point, while a locator's click would first wait
  // for the element to be free.
  await page.mouse.click(x, y);
}

describe.skipIf(!hasBrowser)('rich text that tries to cover the page', () => {
  const env = useE2E();

  it('a help article with a fixed cover leaves the back arrow tappable', async () => {
    // All rows get the covering content and keep their other fields, so it does not matter which
    // article the list shows first.
    const articles = await env.table<Record<string, unknown>>('articles');
    await env.post(
      '/__test/table/articles',
      articles.map((a) => ({ ...a, content: COVER })),
    );
    const { page } = await env.newPage({ userAgent: ANDROID_UA });
    await page.goto(env.baseUrl + '/#/pages/public/help');
    await page
      .locator(`${top('pages/public/help')} [data-hot]`)
      .first()
      .click();
    await onTop(page, 'pages/public/helpDetail');
    const body = `${top('pages/public/helpDetail')} [data-test="article-body"]`;
    // The closing paragraph comes after the covering blocks in the markup, so once it is there the
    // whole text has been rendered.
    await page.waitForSelector(`${body}:has-text("正文结尾")`);
    // The harmless dress stays.
    expect(await page.locator(`${body} p`).last().getAttribute('style')).toBe('color:#c00;font-weight:bold');
    await env.shot(page, 'hostile-help-detail');

    await tapMiddle(page, `${top('pages/public/helpDetail')} .page-head__back`);
    await onTop(page, 'pages/public/help');
    // The detail page must leave the DOM, not just be hidden. That can happen a little after the
    // help list shows, so the count is polled.
    await expect.poll(() => page.locator('[data-route="pages/public/helpDetail"]').count()).toBe(0);
  });

  it('a goods description with a fixed cover leaves the back arrow tappable', async () => {
    const goods = await env.table<Record<string, unknown>>('goods');
    await env.post(
      '/__test/table/goods',
      goods.map((g) => ({ ...g, content: COVER })),
    );
    // The product is reached from the home page so that the back arrow has a page to return to.
    const { page } = await env.newPage({ userAgent: ANDROID_UA });
    await page.goto(env.baseUrl + '/#/pages/index/index');
    await page
      .locator(`${top('pages/index/index')} [data-test="hot-item"]`)
      .first()
      .click();
    await onTop(page, 'pages/product/product');
    const desc = `${top('pages/product/product')} [data-test="desc"]`;
    await page.waitForSelector(`${desc}:has-text("正文结尾")`);
    await env.shot(page, 'hostile-product-desc');

    await tapMiddle(page, `${top('pages/product/product')} [aria-label="返回"]`);
    await onTop(page, 'pages/index/index');
    await expect.poll(() => page.locator('[data-route="pages/product/product"]').count()).toBe(0);
  });
});

describe.skipIf(!hasBrowser)('a first start before consent', () => {
  const env = useE2E();

  it('on an iPhone at the home address asks nothing and keeps nothing until "同意并接受", then the home lists load', async () => {
    // With firstStart the harness does not seed the consent flag it otherwise writes, so the app
    // finds empty storage.
    const { page } = await env.newPage({ userAgent: IPHONE_UA, firstStart: true });
    // Listening starts before goto, so a request sent by index.html itself would be counted as
    // well.
    const api: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) api.push(r.url());
    });
    const cache = () => page.evaluate(() => localStorage.getItem('app:index_page_cache'));
    await page.goto(env.baseUrl + '/#/pages/index/index');
    await page.locator('[data-consent]').waitFor();
    // Time for an early start and the entry to have asked, had they been going to.
    await page.waitForTimeout(1500);
    expect(api).toEqual([]);
    expect(await cache()).toBeNull();
    // The home page must not even exist behind the consent dialog.
    expect(await page.locator('[data-route="pages/index/index"]').count()).toBe(0);

    await page.getByText('同意并接受').click();
    await onTop(page, 'pages/index/index');
    await page.waitForSelector(`${top('pages/index/index')} [data-test="hot-item"]`);
    expect(api.some((u) => u.includes('/api/index/getGoodsList'))).toBe(true);
    // The cache is JSON text stored as a JSON string, so it is parsed twice. While nothing is
    // stored, the fallback '"{}"' becomes '{}' and then an empty object, whose missing keys make
    // the poll go on.
    await expect.poll(async () => Object.keys(JSON.parse(JSON.parse((await cache()) ?? '"{}"')))).toContain('hotGoods');
  });
});
