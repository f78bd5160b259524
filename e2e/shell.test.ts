/*
 * Walks the app's frame in a real browser: consent and brand screen at the start, the tab bar and
 * its cart badge, the mini live float, the guide and the offer of a forced update. Each test opens
 * a page through the shared `env` with the storage it needs, so a start can be a first one, a
 * later one or a signed-in one. Start times come from a route watcher set up before the
 * navigation, while the update test moves the page's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ANDROID_UA, hasBrowser, signedInStorage, useE2E, watchShownRoutes } from './harness';

const CONSENT = 'app_permission_dialog_shown';
/**
 * The element of a route can be in the DOM without being on screen, so `:visible` is what tells
 * the current page.
 */
const shown = (route: string) => `[data-route="${route}"]:visible`;
type Watch = Awaited<ReturnType<typeof watchShownRoutes>>;

describe.skipIf(!hasBrowser)('app shell in a browser', () => {
  const env = useE2E();

  /** Milliseconds from the brand screen to the home page, on the page's clock. */
  async function launchToHome(page: Page, seen: Watch): Promise<number> {
    // Home has to be on screen before its time is read, since `shownAt` gives null for a route not
    // yet seen. The check on `from` also makes sure that the brand screen really showed and wasn't
    // skipped.
    await page.waitForSelector(shown('pages/index/index'), { timeout: 20_000 });
    const from = await seen.shownAt('pages/public/launch');
    expect(from).not.toBeNull();
    return (await seen.shownAt('pages/index/index'))! - from!;
  }

  it('a first start on a desktop browser asks for consent; agreeing opens home at once, and the next start waits 2000 ms', async () => {
    const { page } = await env.newPage({ firstStart: true });
    const seen = await watchShownRoutes(page);
    await page.goto(env.baseUrl + '/');
    const card = page.locator('[data-consent]');
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain('你可阅读《服务协议》和《隐私政策》了解详情。');
    await env.shot(page, 'shell-consent');

    // A tap beside the card does nothing; the card waits for a choice.
    await page.mouse.click(10, 10);
    // Longer than the 2000 ms of the brand screen, so a card that closed itself when that time ran
    // out would be noticed.
    await page.waitForTimeout(2500);
    expect(await card.isVisible()).toBe(true);

    await page.getByText('同意并接受').click();
    await page.waitForSelector(shown('pages/index/index'));
    // Counted from the tap, not from the load. Staying under 1500 ms shows that the 2000 ms wait
    // isn't run after agreeing.
    expect((await seen.shownAt('pages/index/index'))! - (await seen.tappedAt())!).toBeLessThan(1500);
    // Read raw here, so the JSON quotes around the 1 are part of the expected text.
    expect(await page.evaluate((k) => localStorage.getItem('app:' + k), CONSENT)).toBe('"1"');
    expect(await page.locator('[data-consent]').count()).toBe(0);

    // A fresh start at the brand screen: the running app would rewrite its own address.
    await page.goto('about:blank');
    await page.goto(env.baseUrl + '/#/pages/public/launch', { waitUntil: 'commit' });
    expect(await launchToHome(page, seen)).toBeGreaterThanOrEqual(1900);
    expect(await page.locator('[data-consent]').count()).toBe(0);
  });

  it('declining asks whether to leave and keeps the card', async () => {
    const { page } = await env.newPage({ firstStart: true });
    await page.goto(env.baseUrl + '/');
    await page.getByText('暂不同意').click();
    const dialog = page.locator('.app-modal');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('您需要同意隐私政策后才能继续使用本应用。');
    await page.waitForTimeout(500); // the dialog's opening animation
    await env.shot(page, 'shell-consent-quit');
    await dialog.getByRole('button', { name: '退出应用' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // In a browser, choosing to leave doesn't close the page. The card remains and no consent is
    // stored, so the choice is still open.
    expect(await page.locator('[data-consent]').isVisible()).toBe(true);
    expect(await page.evaluate((k) => localStorage.getItem('app:' + k), CONSENT)).toBeNull();
  });

  it('a first start on Android shows no card, marks consent and opens home after 2000 ms', async () => {
    const { page } = await env.newPage({ userAgent: ANDROID_UA, firstStart: true });
    const seen = await watchShownRoutes(page);
    // The brand screen shows for 2000 ms: look for it from the start, not after the load.
    await page.goto(env.baseUrl + '/', { waitUntil: 'commit' });
    await page.waitForSelector(shown('pages/public/launch'));
    await env.shot(page, 'shell-launch-android');
    expect(await page.locator('[data-consent]').count()).toBe(0);
    expect(await page.evaluate((k) => localStorage.getItem('app:' + k), CONSENT)).toBe('"1"');
    expect(await launchToHome(page, seen)).toBeGreaterThanOrEqual(1800);
  });

  it('the four tabs switch and highlight their own item', async () => {
    const login = await env.login();
    // The consent mark is stored beforehand so that no card stands between the start and the tabs.
    const { page } = await env.newPage({ storage: { ...signedInStorage(login), [CONSENT]: '1' } });
    await page.goto(env.baseUrl + '/#/pages/index/index');
    // Home comes last because the test starts there: in this order every step is a real change of
    // tab.
    const tabs: [string, string][] = [
      ['pages/live/live', '直播'],
      ['pages/cart/cart', '购物车'],
      ['pages/user/user', '我的'],
      ['pages/index/index', '首页'],
    ];
    await page.waitForSelector(shown('pages/index/index'));
    for (const [route, text] of tabs) {
      // Pages have a tab bar of their own, so the tap is limited to the one on the visible page.
      await page.locator('[data-route]:visible .custom-tabbar').getByText(text, { exact: true }).click();
      await page.waitForSelector(shown(route));
      const active = page.locator(`[data-route="${route}"] .custom-tabbar__item--active`);
      // A Playwright locator that matches two elements makes `textContent` throw, so this also
      // shows that no second item is highlighted.
      await expect(active.locator('.custom-tabbar__text').textContent()).resolves.toBe(text);
      await expect(active.locator('img').getAttribute('src')).resolves.toMatch(/-active\.svg$/);
      expect(page.url()).toContain('#/' + route);
      if (route === 'pages/live/live') await env.shot(page, 'shell-tab-live');
    }
  });

  it('the cart badge shows the signed-in count, "99+" above 99, and nothing when signed out', async () => {
    const login = await env.login();
    const { page } = await env.newPage({ storage: { ...signedInStorage(login), [CONSENT]: '1' } });
    await page.goto(env.baseUrl + '/#/pages/index/index');
    const badge = page.locator(`[data-route="pages/index/index"] [data-tab="pages/cart/cart"] .custom-tabbar__badge`);
    await expect(badge.textContent()).resolves.toBe('3');
    await env.shot(page, 'shell-badge');

    const rows = await env.table<Record<string, unknown>>('cart');
    const mine = rows.find((r) => r.userId === 1)!;
    // Copies of a row of user 1 under the ids 1000 to 1119. The 120 rows take the count past 99,
    // and the rows of other users are kept because the post replaces the table.
    const many = Array.from({ length: 120 }, (_, i) => ({ ...mine, id: 1000 + i }));
    await env.post('/__test/table/cart', [...rows.filter((r) => r.userId !== 1), ...many]);
    // The running page still shows the old count; the reload makes it fetch the new one.
    await page.reload();
    await page.waitForSelector(shown('pages/index/index'));
    await expect(badge.textContent()).resolves.toBe('99+');
    await env.shot(page, 'shell-badge-99');

    const { page: guest } = await env.newPage({ storage: { [CONSENT]: '1' } });
    await guest.goto(env.baseUrl + '/#/pages/index/index');
    await guest.waitForSelector(shown('pages/index/index'));
    // `count` doesn't wait, so a badge that arrived after the load would be missed without this
    // pause.
    await guest.waitForTimeout(500);
    expect(await guest.locator('.custom-tabbar__badge').count()).toBe(0);
  });

  it('the mini live float plays on the current tab only; "×" hides it and a tap opens the room', async () => {
    const { page } = await env.newPage({ storage: { [CONSENT]: '1' } });
    await page.goto(env.baseUrl + '/#/pages/index/index');
    await page.waitForSelector(shown('pages/index/index'));
    // No page stores a room yet: put one in the store as the live room would.
    const store = (room: unknown) =>
      page.evaluate((r) => {
        // The element Vue 3 was mounted on carries the app as `__vue_app__`, which leads to the
        // store.
        const host = [...document.querySelectorAll('*')].find((e) => (e as { __vue_app__?: unknown }).__vue_app__) as unknown as {
          __vue_app__: { config: { globalProperties: { $store: { commit(t: string, p: unknown): void } } } };
        };
        host.__vue_app__.config.globalProperties.$store.commit('live/SET_MINI_LIVE', r);
      }, room);
    // The empty title is deliberate: the float then has to fall back to "直播间", which is checked
    // below.
    const room = { roomId: 7, title: '', playUrl: env.baseUrl + '/static/none.m3u8', coverUrl: '' };
    await store(room);
    const homeFloat = page.locator('[data-route="pages/index/index"] [data-mini-live]');
    await homeFloat.waitFor();
    expect(await homeFloat.locator('video').count()).toBe(1);
    await expect(homeFloat.textContent()).resolves.toContain('直播间');

    await page.locator('[data-route="pages/index/index"] .custom-tabbar').getByText('直播', { exact: true }).click();
    await page.waitForSelector(shown('pages/live/live'));
    const liveFloat = page.locator('[data-route="pages/live/live"] [data-mini-live]');
    await liveFloat.locator('video').waitFor();
    // The float left behind on the home tab must give up its video, or two players would run the
    // same stream at once.
    expect(await homeFloat.locator('video').count()).toBe(0);
    await env.shot(page, 'shell-mini-float');

    await liveFloat.locator('.live-mini-float__close').click();
    await liveFloat.waitFor({ state: 'detached' });
    expect(await page.locator('[data-mini-live]').count()).toBe(0);
    expect(page.url()).toContain('#/pages/live/live');

    // The room is set again after it was closed, this time without a stream, so the float has to
    // come back and show a cover in place of the video.
    await store({ ...room, playUrl: '' });
    await liveFloat.locator('.live-mini-float__cover').waitFor();
    // A broken image also counts as complete, so its natural width is checked as well. As
    // `coverUrl` is empty, this covers the picture the float shows instead.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await env.shot(page, 'shell-mini-float-cover');
    await liveFloat.click();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/live/liveRoom?id=7'));
    expect(await page.locator('[data-mini-live]').count()).toBe(0);
  });

  it('the guide walks three slides and opens home', async () => {
    const { page } = await env.newPage({ storage: { [CONSENT]: '1' } });
    await page.goto(env.baseUrl + '/#/pages/public/guide');
    await page.waitForSelector(shown('pages/public/guide'));
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await env.shot(page, 'shell-guide-1');
    await page.getByText('下一步').click();
    // Waits for a text of the next slide before tapping again, so that the second tap isn't spent
    // on the first slide.
    await page.getByText('观看').waitFor();
    await page.getByText('下一步').click();
    await page.getByText('开始吧').waitFor();
    await page.waitForTimeout(600); // the carousel's turn
    await env.shot(page, 'shell-guide-3');
    await page.getByText('开始吧').click();
    await page.waitForSelector(shown('pages/index/index'));
    // Leaving the guide records it in storage, here as the bare JSON value true.
    expect(await page.evaluate(() => localStorage.getItem('app:showGuide'))).toBe('true');
  });

  it('a forced update offered by the server shows "发现新版本" 30000 ms after launch', async () => {
    await env.post('/__test/table/appUpdate', [
      {
        versionCode: 200,
        versionName: '2.0.0',
        updateType: 2,
        downloadUrl: 'https://downloads.example.com/lanjitu-2.0.0.apk',
        content: '全新直播间体验',
        forceUpdate: true,
      },
    ]);
    const { page } = await env.newPage({ storage: { [CONSENT]: '1' } });
    // Installed before the page loads, so that the app's launch timer is set on this clock. The
    // clock also runs on by itself, which is why the first jump stops well short of 30000 ms.
    await page.clock.install();
    const asked: URL[] = [];
    // Listens from before the load, so the single entry expected at the end also rules out an
    // additional, earlier check.
    page.on('request', (r) => {
      if (r.url().includes('/api/app/checkUpdate')) asked.push(new URL(r.url()));
    });
    await page.goto(env.baseUrl + '/');
    await page.waitForSelector(shown('pages/index/index'), { timeout: 10_000 });

    await page.clock.fastForward(20_000);
    // This pause is in real time, apart from the page's clock, and lets a dialog opened too early
    // be rendered before it is looked for.
    await page.waitForTimeout(300);
    expect(await page.locator('.app-modal').count()).toBe(0);

    // Together the two jumps make 30000 ms, the moment at which the offer is due.
    await page.clock.fastForward(10_000);
    const dialog = page.locator('.app-modal');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('发现新版本');
    await expect(dialog.textContent()).resolves.toContain('全新直播间体验');
    await expect(dialog.textContent()).resolves.toContain('去更新');
    // A forced update offers no way out, so the dialog must not have a cancel button.
    expect(await dialog.getByText('取消').count()).toBe(0);
    // The web app asks as this build, version code 103.
    expect(asked.map((u) => u.searchParams.get('versionCode'))).toEqual(['103']);
    await page.clock.runFor(500); // the dialog's opening animation
    // `runFor` moves the page's timers, but CSS transitions follow real time, so the picture needs
    // this pause too.
    await page.waitForTimeout(500);
    await env.shot(page, 'shell-force-update');
  });
});
