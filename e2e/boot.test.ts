/*
 * Checks how the address decides which page the app shows: none given or an unknown one leads to
 * the launch page, a known one opens with its query kept, and a changed hash adds a page that the
 * back button removes.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser, useE2E } from './harness';

describe.skipIf(!hasBrowser)('the app in a browser', () => {
  const env = useE2E();

  it('boots into the entry page', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/');
    await page.waitForSelector('[data-route="pages/public/launch"]');
    expect(page.url()).toContain('#/pages/public/launch');
    await env.shot(page, 'boot-entry');
  });

  it('opens the page named in the address, and the back button goes back', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/public/about?from=link');
    await page.waitForSelector('[data-route="pages/public/about"]');
    expect(page.url()).toContain('#/pages/public/about?from=link');

    // An address typed by hand opens on top of the page.
    await page.evaluate(() => (window.location.hash = '#/pages/public/help'));
    await page.waitForSelector('[data-route="pages/public/help"]:visible');
    expect(await page.title()).toBe('帮助中心');

    await page.goBack();
    await page.waitForSelector('[data-route="pages/public/about"]:visible');
    // Without :visible this also finds a hidden page, so it passes only once the help page has
    // left the document. The page below it, in contrast, keeps its query.
    await page.waitForFunction(() => !document.querySelector('[data-route="pages/public/help"]'));
    expect(page.url()).toContain('#/pages/public/about?from=link');
  });

  it('an unknown route in the address opens the entry page', async () => {
    const { page } = await env.newPage();
    await page.goto(env.baseUrl + '/#/pages/nowhere/none');
    await page.waitForSelector('[data-route="pages/public/launch"]');
  });
});
