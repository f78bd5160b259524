/*
 * Drives the running app in a real browser through its awkward moments: a first start from a link,
 * double taps, sign-ins that are left or refused midway, a list after a removal, odd link
 * addresses and updates offered over plain http. Each test opens a page through the shared `env`,
 * may bend the server with `env.fault` or by posting whole tables, acts as a user would, and then
 * compares the DOM, the requests, the toasts, localStorage or the server's tables with what it
 * expects. Order matters throughout: watchers, faults and table rows have to be in place before
 * the step that sets them off, because toasts and requests pass quickly and can't be looked up
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  ANDROID_UA,
  hasBrowser,
  inTop,
  onTop,
  signedInStorage,
  toast,
  trackRequests,
  useE2E,
  watchShownRoutes,
  watchToasts,
} from './harness';

/**
 * One constant serves both sides: it goes to `useE2E` as `smsCode` and is typed into the forms, so
 * the two can't drift apart.
 */
const SMS_CODE = '123456';
/**
 * The key without its `app:` prefix, which `stored` puts in front.
 */
const CONSENT = 'app_permission_dialog_shown';
/**
 * Several tests register this number and then count its rows in `users`, so each of them has to
 * start without a user who has it.
 */
const NEW_PHONE = '13700137000';

describe.skipIf(!hasBrowser)('shell fixes in a browser', () => {
  const env = useE2E({ smsCode: SMS_CODE });

  // Values are kept as JSON under the prefix, so the raw text `"1"` comes back as the string 1. An
  // absent key gives null from `getItem`, is replaced by the text 'null' and parses to null, which
  // lets a test tell "not stored" with `toBeNull`.
  const stored = (page: Page, key: string) =>
    page.evaluate((k) => JSON.parse(localStorage.getItem('app:' + k) ?? 'null'), key) as Promise<unknown>;
  /** Two taps in one go, the second before anything could answer the first. */
  const doubleTap = (page: Page, sel: string) =>
    page.locator(sel).evaluate((el) => {
      // Both clicks run in one synchronous stretch of page code, so neither an answer from the
      // server nor a re-render by Vue, which waits for a microtask, can come between them. What
      // holds back the second tap must therefore be set synchronously while the first is handled;
      // a button that is merely rendered as disabled would come too late.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });

  /** Fills the password login of the first sample user and ticks the agreement. */
  async function fillLogin(page: Page) {
    // `[data-phone]`, `[data-password]` and `[data-agreement-box]` occur on more than one sign-in
    // page, so every selector is tied to its route.
    const at = (sel: string) => inTop('pages/public/login', sel);
    await page.fill(at('[data-phone]'), '13800138000');
    await page.fill(at('[data-password]'), '123456');
    await page.click(at('[data-agreement-box]'));
  }
  /** Fills the registration of the new phone with the sent code and ticks the agreement. */
  async function fillRegistration(page: Page) {
    const at = (sel: string) => inTop('pages/public/register', sel);
    await page.fill(at('[data-phone]'), NEW_PHONE);
    // This only types the code. The caller must have had one sent to this phone with type
    // `reg_sms_code` before the form is submitted.
    await page.fill(at('[data-code]'), SMS_CODE);
    await page.fill(at('[data-password]'), 'runfast1');
    await page.click(at('[data-agreement-box]'));
  }

  describe('a first start through a link', () => {
    // The query is 疾风 as percent-encoded UTF-8, three bytes for each character. An address that
    // was decoded or encoded again on its way through the consent card would no longer match it.
    const LINK = '/#/pages/index/search?keywords=%E7%96%BE%E9%A3%8E';

    it('off Android shows the consent card first, and agreeing opens the linked page with its query', async () => {
      const { page } = await env.newPage({ firstStart: true });
      await page.goto(env.baseUrl + LINK);
      const card = page.locator('[data-consent]');
      await card.waitFor();
      // The linked page must not be mounted behind the card, and nothing may be stored before the
      // user has agreed.
      expect(await page.locator('[data-route="pages/index/search"]').count()).toBe(0);
      expect(await stored(page, CONSENT)).toBeNull();
      await env.shot(page, 'shell-fixes-link-consent');

      await page.getByText('同意并接受').click();
      await onTop(page, 'pages/index/search');
      // The address still has its encoded query, so the linked route was remembered whole while
      // the card was up and not just by its path.
      expect(page.url()).toContain('#/pages/index/search?keywords=%E7%96%BE%E9%A3%8E');
      expect(await stored(page, CONSENT)).toBe('1');
      expect(await page.locator('[data-route="pages/public/launch"]').count()).toBe(0);

      // Later starts open links at once.
      await page.goto(env.baseUrl + '/#/pages/public/help');
      // The typed address opens the page once its code has loaded; reload after that.
      await onTop(page, 'pages/public/help');
      // The `goto` above changes nothing but the hash, so the browser keeps the document and the
      // app running. This reload is what really starts the app again, now with the consent already
      // stored.
      await page.reload();
      await onTop(page, 'pages/public/help');
      expect(await page.locator('[data-route="pages/public/launch"]').count()).toBe(0);
    });

    it('on Android goes through the launch page and opens the linked page 2000 ms later', async () => {
      const { page } = await env.newPage({ userAgent: ANDROID_UA, firstStart: true });
      // Set up before the navigation so that the launch page is noted from its first appearance;
      // `shownAt` gives null for a route that was not seen.
      const seen = await watchShownRoutes(page);
      // The brand screen shows for 2000 ms: look for it from the start, not after the load.
      await page.goto(env.baseUrl + '/#/pages/public/help?from=link', { waitUntil: 'commit' });
      await onTop(page, 'pages/public/launch');
      // On Android the consent is already marked while the launch page shows, without a tap by the
      // user.
      expect(await stored(page, CONSENT)).toBe('1');
      await onTop(page, 'pages/public/help');
      const from = await seen.shownAt('pages/public/launch');
      expect(from).not.toBeNull();
      // The launch page may be noted slightly after its wait began, which shortens the measured
      // span, so the bound lies 200 ms below the nominal 2000. There is no upper bound, so a slow
      // load of the linked page doesn't fail the test.
      expect((await seen.shownAt('pages/public/help'))! - from!).toBeGreaterThanOrEqual(1800);
      expect(page.url()).toContain('#/pages/public/help?from=link');
    });
  });

  describe('double taps on the sign-in forms', () => {
    it('"下一步" of the SMS login sends one code and opens one code entry', async () => {
      const { page } = await env.newPage();
      // The returned array keeps filling as requests go out, so it is created before the page
      // loads and read at the end.
      const sends = trackRequests(page, 'common/sendMsg');
      await page.goto(env.baseUrl + '/#/pages/public/smsLogin');
      const at = (sel: string) => inTop('pages/public/smsLogin', sel);
      await onTop(page, 'pages/public/smsLogin');
      await page.fill(at('[data-phone]'), '13800138000');
      await page.click(at('[data-agreement-box]'));
      await doubleTap(page, at('[data-submit]'));
      await onTop(page, 'pages/public/smsCheck');
      // `onTop` is satisfied by the first code entry. The pause gives a second request or a second
      // page time to turn up before they are counted.
      await page.waitForTimeout(600);
      expect(sends).toHaveLength(1);
      expect(await page.locator('[data-route="pages/public/smsCheck"]').count()).toBe(1);
      await env.shot(page, 'shell-fixes-sms-double-tap');

      // One back press returns to the SMS login.
      await page.click(inTop('pages/public/smsCheck', '[data-back]'));
      await onTop(page, 'pages/public/smsLogin');
    });

    it('"创建账号" sends one registration and shows no error after "注册成功"', async () => {
      const { page } = await env.newPage();
      const regs = trackRequests(page, 'login/reg');
      await page.goto(env.baseUrl + '/#/pages/public/register');
      const at = (sel: string) => inTop('pages/public/register', sel);
      await onTop(page, 'pages/public/register');
      const toasts = await watchToasts(page);
      await page.fill(at('[data-phone]'), NEW_PHONE);
      // Two real mouse clicks on the send button. The exact toast list further down also shows
      // that they led to a single "验证码已发送".
      await page.click(at('[data-send]'), { clickCount: 2 });
      await toast(page, '验证码已发送');
      await page.fill(at('[data-code]'), SMS_CODE);
      await page.fill(at('[data-password]'), 'runfast1');
      await page.click(at('[data-agreement-box]'));
      await doubleTap(page, at('[data-submit]'));
      await onTop(page, 'pages/index/index');
      await page.waitForTimeout(500);
      expect(regs).toHaveLength(1);
      // Comparing the whole list, in order, catches both a repeated toast and an error that
      // follows the success, which looking for "注册成功" alone would let through.
      expect(await toasts()).toEqual(['验证码已发送', '注册成功']);
      expect((await env.table<{ phone: string }>('users')).filter((u) => u.phone === NEW_PHONE)).toHaveLength(1);
      expect(await stored(page, 'login_token')).toMatch(/^[0-9a-f]+$/);
    });

    it('a registration whose answer was lost after the account was made: the retry signs in to the one account', async () => {
      const { page } = await env.newPage();
      await page.goto(env.baseUrl + '/#/pages/public/register');
      const at = (sel: string) => inTop('pages/public/register', sel);
      await onTop(page, 'pages/public/register');
      const toasts = await watchToasts(page);
      await page.fill(at('[data-phone]'), NEW_PHONE);
      await page.click(at('[data-send]'));
      await toast(page, '验证码已发送');
      await page.fill(at('[data-code]'), SMS_CODE);
      await page.fill(at('[data-password]'), 'runfast1');
      await page.click(at('[data-agreement-box]'));
      // Set after the code was sent and right before the submit. With `times: 1` the fault is used
      // up by the first registration request, so whichever request comes next gets its answer.
      await env.fault('login/reg', 'dropAnswer', { times: 1 });
      await page.click(at('[data-submit]'));
      // The browser may resend the request by itself; else the form is usable again and the user retries.
      await expect.poll(async () => (await toasts()).length).toBe(2);
      if ((await toasts()).at(-1) !== '注册成功') {
        // The button has its normal label back, so the form has left its busy state and can be
        // submitted with the input it still holds.
        expect((await page.textContent(at('[data-submit]')))?.trim()).toBe('创建账号');
        await page.click(at('[data-submit]'));
        await expect.poll(async () => (await toasts()).at(-1)).toBe('注册成功');
      }
      // The first request had already made the account, so a retry treated as a new registration
      // would be refused because the phone is taken. It has to lead into the existing account, and
      // the row count below shows that no second one was made.
      expect(await toasts()).not.toContain('该手机号已注册');
      await onTop(page, 'pages/index/index');
      expect((await env.table<{ phone: string }>('users')).filter((u) => u.phone === NEW_PHONE)).toHaveLength(1);
      expect(await stored(page, 'login_token')).toMatch(/^[0-9a-f]+$/);
    });

    it('a double tap on "登录" of the password login signs in once', async () => {
      const { page } = await env.newPage();
      const logins = trackRequests(page, 'login/loginByAccount');
      await page.goto(env.baseUrl + '/#/pages/public/login');
      const at = (sel: string) => inTop('pages/public/login', sel);
      await onTop(page, 'pages/public/login');
      await fillLogin(page);
      // Unlike `doubleTap`, this sends two separate mouse clicks through the browser, so the page
      // can run code between them.
      await page.click(at('[data-submit]'), { clickCount: 2 });
      await onTop(page, 'pages/index/index');
      expect(logins).toHaveLength(1);
    });
  });

  describe('a sign-in whose page was left before the answer', () => {
    it.each([
      ['the password login', 'login/loginByAccount'],
      ['the code entry', 'login/loginBySms'],
      ['the registration', 'login/reg'],
    ])('%s: the sign-in is kept, with no toast and no relaunch', async (_name, path) => {
      const { page } = await env.newPage();
      // The help page comes first so that there is a page to go back to when the sign-in page is
      // left.
      await page.goto(env.baseUrl + '/#/pages/public/help');
      await onTop(page, 'pages/public/help');
      let route = 'pages/public/login';
      if (path === 'login/loginByAccount') {
        // Setting the hash from inside adds a history entry without reloading, so `goBack` later
        // returns to the help page within the same running app.
        await page.evaluate(() => (window.location.hash = '#/pages/public/login'));
      } else if (path === 'login/loginBySms') {
        // The code is requested straight from the server, because this route opens the code entry
        // without passing through the SMS login that would otherwise send it.
        await env.post('/api/common/sendMsg', { phone: '13800138000', type: 'login_sms_code' });
        await page.evaluate(() => (window.location.hash = '#/pages/public/smsCheck?phone=13800138000'));
        route = 'pages/public/smsCheck';
      } else if (path === 'login/reg') {
        await env.post('/api/common/sendMsg', { phone: NEW_PHONE, type: 'reg_sms_code' });
        await page.evaluate(() => (window.location.hash = '#/pages/public/register'));
        route = 'pages/public/register';
      }
      await onTop(page, route);
      const at = (sel: string) => inTop(route, sel);
      const toasts = await watchToasts(page);
      if (route === 'pages/public/login') {
        await fillLogin(page);
      } else if (route === 'pages/public/smsCheck') {
        await page.click(at('[data-code-box]'));
        await page.keyboard.type(SMS_CODE, { delay: 20 });
      } else {
        await fillRegistration(page);
      }
      // The delay has to outlast the way back: the answer is held for 1200 ms, and the page must
      // be gone from the DOM before it arrives.
      await env.fault(path, 'delay', { ms: 1200, times: 1 });
      // The wait is started before the click and awaited after the page is gone; started later, it
      // could miss the answer and hang until its timeout.
      const answered = page.waitForResponse((r) => r.url().includes('/api/' + path));
      await page.click(at('[data-submit]'));
      await page.goBack();
      // Going back may take a moment to remove the page. Without this wait the answer could reach
      // a page that is still mounted, and the test would say nothing about one that was left.
      await page.waitForSelector(`[data-route="${route}"]`, { state: 'detached' });
      await answered;
      // The checks below are about things that must not happen, so a toast or a relaunch set off
      // by the answer is given 2000 ms to appear.
      await page.waitForTimeout(2000);

      expect(await stored(page, 'login_token')).toMatch(/^[0-9a-f]+$/);
      expect(await toasts()).toEqual([]);
      expect(await page.locator('[data-route="pages/index/index"]').count()).toBe(0);
      // The page below the one that was left still shows.
      await onTop(page, 'pages/public/help');
    });
  });

  describe('a sign-in operation answered with code 401', () => {
    it.each([
      ['the password login', 'login/loginByAccount', '登录失败'],
      ['the registration', 'login/reg', '注册失败'],
    ])('%s shows its failure text and works again', async (_name, path, failure) => {
      const { page } = await env.newPage();
      const route = path === 'login/reg' ? 'pages/public/register' : 'pages/public/login';
      await page.goto(env.baseUrl + '/#/' + route);
      await onTop(page, route);
      const at = (sel: string) => inTop(route, sel);
      if (path === 'login/reg') {
        await env.post('/api/common/sendMsg', { phone: NEW_PHONE, type: 'reg_sms_code' });
        await fillRegistration(page);
      } else {
        await fillLogin(page);
      }
      await env.fault(path, 'code401', { times: 1 });
      await page.click(at('[data-submit]'));
      await toast(page, failure);
      // The part after the slash names the picture, so `login/reg` gives `shell-fixes-401-reg` and
      // the two cases don't overwrite each other.
      await env.shot(page, 'shell-fixes-401-' + path.split('/')[1]);
      expect((await page.textContent(at('[data-submit]')))?.trim()).toBe(path === 'login/reg' ? '创建账号' : '登录');
      // A 401 to a sign-in attempt means the attempt failed, not that a session ran out. So the
      // text "登录已失效" must not show, and a single `[data-route]` means that no other page was
      // opened.
      expect(await page.locator('.app-toast:has-text("登录已失效")').count()).toBe(0);
      expect(await page.locator('[data-route]').count()).toBe(1);

      // The same filled form is sent again. The fault was used up by the first attempt, so this
      // one is answered normally.
      await page.click(at('[data-submit]'));
      await onTop(page, 'pages/index/index');
      expect(await stored(page, 'login_token')).toMatch(/^[0-9a-f]+$/);
    });

    it('the code entry closes its indicator, says "登录失败" and works again', async () => {
      await env.post('/api/common/sendMsg', { phone: '13800138000', type: 'login_sms_code' });
      const { page } = await env.newPage();
      await page.goto(env.baseUrl + '/#/pages/public/smsCheck?phone=13800138000');
      const at = (sel: string) => inTop('pages/public/smsCheck', sel);
      await onTop(page, 'pages/public/smsCheck');
      await page.click(at('[data-code-box]'));
      // The digits go to whatever has the focus, so the click on the code box has to come first.
      await page.keyboard.type(SMS_CODE, { delay: 20 });
      await env.fault('login/loginBySms', 'code401', { times: 1 });
      await page.click(at('[data-submit]'));
      await toast(page, '登录失败');
      // An indicator that is merely hidden stays in the DOM and lets this wait time out, so its
      // failure is swallowed. The count of visible indicators on the next line is the real check.
      await page.waitForSelector('.app-loading', { state: 'detached' }).catch(() => {});
      expect(await page.locator('.app-loading:visible').count()).toBe(0);
      await page.click(at('[data-submit]'));
      await onTop(page, 'pages/index/index');
    });
  });
  describe('favourites after a removal', () => {
    it('with 12 favourites, removing the first keeps 10 cards and scrolling reaches the 11th', async () => {
      const goods = (await env.table<{ id: number }>('goods')).slice(0, 12);
      // The post below writes the whole table, so the rows of other users are carried over and
      // user 1 ends up with exactly the 12 made here.
      const others = (await env.table<{ user_id: number }>('favourites')).filter((f) => f.user_id !== 1);
      const mine = goods.map((g, i) => ({
        id: 500 + i,
        user_id: 1,
        goods_id: g.id,
        create_time: `2026-12-${String(28 - i).padStart(2, '0')} 10:00:00`,
      }));
      await env.post('/__test/table/favourites', [...others, ...mine]);
      const { page } = await env.newPage({ storage: signedInStorage(await env.login()) });
      await page.goto(env.baseUrl + '/#/pages/user/collection');
      const c = (sel: string) => inTop('pages/user/collection', sel);
      const cards = page.locator(c('[data-test="collect-item"]'));
      // The list loads in steps: 10 of the 12 cards at first, while the heading already gives the
      // full count.
      await expect.poll(() => cards.count()).toBe(10);
      await expect(page.textContent(c('[data-test="collect-count"]'))).resolves.toBe('我的收藏 · 12 件商品');

      await cards.first().locator('[data-test="collect-remove"]').click();
      await page.locator('.app-modal').getByRole('button', { name: '确定' }).click();
      await toast(page, '取消成功');
      await expect(page.textContent(c('[data-test="collect-count"]'))).resolves.toBe('我的收藏 · 11 件商品');
      // Removing one card leaves 9 of the 10 loaded, and the list has to fill up again. If it
      // didn't, a next page that starts after the tenth of the remaining 11 would skip the one
      // that had moved up into tenth place.
      await expect.poll(() => cards.count()).toBe(10);

      // Scrolling as a finger would, until the end of the list shows.
      await page.mouse.move(195, 500);
      // The loop stops as soon as the list reports its end. The cap of 6 turns makes a list that
      // doesn't end fail at the wait below instead of scrolling forever.
      for (let i = 0; i < 6 && (await page.locator(c('.load-more')).getAttribute('data-status')) !== 'nomore'; i++) {
        await page.mouse.wheel(0, 3000);
        await page.waitForTimeout(300);
      }
      await page.waitForSelector(c('.load-more:has-text("没有更多数据了")'));
      expect(await cards.count()).toBe(11);
      const names = await page.locator(c('.collect__name')).allTextContents();
      // Eleven cards with eleven different names mean that none was loaded twice in place of
      // another. This relies on the chosen goods having distinct names.
      expect(new Set(names).size).toBe(11);
      await env.shot(page, 'shell-fixes-favourites-end');
    });
  });

  describe('search words from a link', () => {
    it('decodes the keywords once and finds the goods', async () => {
      const { page } = await env.newPage();
      await page.goto(env.baseUrl + '/#/pages/index/search?keywords=%E7%96%BE%E9%A3%8E');
      const s = (sel: string) => inTop('pages/index/search', sel);
      await onTop(page, 'pages/index/search');
      // `allTextContents` below doesn't wait, and its loop would pass without checking anything on
      // an empty list, so at least one result is required first.
      await expect.poll(() => page.locator(s('[data-test="result"]')).count()).toBeGreaterThan(0);
      expect(await page.inputValue(s('input'))).toBe('疾风');
      for (const name of await page.locator(s('[data-test="result"]')).allTextContents()) expect(name).toContain('疾风');
      await env.shot(page, 'shell-fixes-search-link');
    });

    it('keeps a malformed escape as it stands', async () => {
      const { page } = await env.newPage();
      // The search goes out while the page opens, so the wait must be registered before the
      // navigation.
      const searched = page.waitForRequest((r) => r.url().includes('/api/index/search'));
      await page.goto(env.baseUrl + '/#/pages/index/search?keywords=%E7%96');
      await onTop(page, 'pages/index/search');
      // `%E7%96` holds two bytes of a three-byte UTF-8 character, on which `decodeURIComponent`
      // throws. The raw text is used instead, both in the request and in the input.
      expect(JSON.parse((await searched).postData() ?? '{}').keywords).toBe('%E7%96');
      expect(await page.inputValue(inTop('pages/index/search', 'input'))).toBe('%E7%96');
      await page.waitForSelector(inTop('pages/index/search', '.load-more:has-text("没有更多数据了")'));
    });
  });

  describe('the mini live float over its video', () => {
    it('a tap on the footer or the "LIVE" tag opens nothing; a tap elsewhere on the card opens the room', async () => {
      const { page } = await env.newPage();
      await page.goto(env.baseUrl + '/#/pages/index/index');
      await onTop(page, 'pages/index/index');
      await page.evaluate(
        (r) => {
          // Vue 3 keeps the app instance on the element it was mounted on, as `__vue_app__`.
          // Finding that element gives access to the store, so a room can be set without visiting
          // one.
          const host = [...document.querySelectorAll('*')].find(
            (e) => (e as { __vue_app__?: unknown }).__vue_app__,
          ) as unknown as {
            __vue_app__: { config: { globalProperties: { $store: { commit(t: string, p: unknown): void } } } };
          };
          host.__vue_app__.config.globalProperties.$store.commit('live/SET_MINI_LIVE', r);
        },
        { roomId: 7, title: '疾风新品首发', playUrl: env.baseUrl + '/static/none.m3u8', coverUrl: '' },
      );
      const float = page.locator('[data-route="pages/index/index"] [data-mini-live]');
      await float.locator('video').waitFor();
      await env.shot(page, 'shell-fixes-float-video');

      for (const part of ['.live-mini-float__footer', '.live-mini-float__title', '.live-mini-float__tag']) {
        await float.locator(part).click();
        // `click` returns before a route change need be visible, so a wrongly opened room gets 300
        // ms to show in the address.
        await page.waitForTimeout(300);
        expect(page.url()).toContain('#/pages/index/index');
        expect(await float.count()).toBe(1);
      }

      const box = (await float.boundingBox())!;
      // Clicking by coordinates hits whatever is on top at that point, as a finger would. Halfway
      // across and 45% down is meant to miss the tag and the footer: on a card 200 px high that is
      // 90 px from its top.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.45);
      await page.waitForFunction(() => location.hash.startsWith('#/pages/live/liveRoom?id=7'));
      expect(await page.locator('[data-mini-live]').count()).toBe(0);
    });
  });
  describe('an update from a plain http address', () => {
    /** What the app itself fetched from the package host (aborted), and the windows it opened. */
    async function watchDownloads(context: BrowserContext) {
      const fetched: string[] = [];
      // The route is set on the context, so it also covers windows the app opens. A popup's own
      // request for the address is therefore recorded in `fetched` too, and aborted before it
      // leaves the browser.
      await context.route('http://cdn.example.com/**', (route) => {
        fetched.push(route.request().url());
        return route.abort();
      });
      const popups: string[] = [];
      // Registered after the app's own page exists, so that one isn't counted. A new window may
      // still report a blank address at this moment, which is why the tests compare the number of
      // popups and take the addresses from `fetched`.
      context.on('page', (p) => popups.push(p.url()));
      return { fetched, popups };
    }

    it.each([
      ['a resource package is dropped without a word', { updateType: 1, wgtUrl: 'http://cdn.example.com/app/200.wgt' }, []],
      [
        'an installer is offered in the system browser',
        { updateType: 2, downloadUrl: 'http://cdn.example.com/app/200.apk' },
        ['http://cdn.example.com/app/200.apk'],
      ],
    ])('%s', async (_name, pkg, opened) => {
      await env.post('/__test/table/appUpdate', [
        { versionCode: 200, versionName: '2.0.0', content: '全新直播间体验', forceUpdate: true, ...pkg },
      ]);
      const { page, context } = await env.newPage();
      const { fetched, popups } = await watchDownloads(context);
      // Has to come before the navigation, so that the timers the app sets at launch run on the
      // controllable clock.
      await page.clock.install();
      await page.goto(env.baseUrl + '/');
      await onTop(page, 'pages/index/index');
      const toasts = await watchToasts(page);
      await page.clock.fastForward(30_000);
      const dialog = page.locator('.app-modal');
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '去更新' }).click();
      // When no window is expected, zero is right from the start and the poll passes at once. The
      // pause and the second count are there to catch a window that opens late.
      await expect.poll(() => popups.length, { timeout: 2000 }).toBe(opened.length);
      await page.waitForTimeout(500);
      expect(popups.length).toBe(opened.length);
      // Only a browser window asks for the address: the app itself downloads nothing from it.
      expect(fetched).toEqual(opened);
      // Neither kind of package says anything here, whereas the manual check in the next test
      // reports its failure.
      expect(await toasts()).toEqual([]);
      await onTop(page, 'pages/index/index');
    });

    it('the manual check of a resource package on a plain http address says "下载失败" and opens nothing', async () => {
      await env.post('/__test/table/appUpdate', [
        { versionCode: 200, versionName: '2.0.0', updateType: 1, wgtUrl: 'http://cdn.example.com/app/200.wgt' },
      ]);
      // The settings page is opened signed in, with the token in storage from the first load.
      const { page, context } = await env.newPage({ storage: signedInStorage(await env.login()) });
      const { fetched, popups } = await watchDownloads(context);
      await page.goto(env.baseUrl + '/#/pages/set/set');
      const set = (sel: string) => inTop('pages/set/set', sel);
      await page.locator(set('[data-test="check-update"]')).click();
      await page.locator(set('[data-test="update-confirm"]')).click();
      await toast(page, '下载失败');
      await env.shot(page, 'shell-fixes-manual-update-http');
      // The user asked for this check, so the failure is told, but the outcome is otherwise the
      // same: no window and no request to the package host.
      expect(popups).toEqual([]);
      expect(fetched).toEqual([]);
    });
  });
});
