/*
 * Boots the app as a first start and follows the launch page from its consent step to the home
 * page or a linked page. The stored mark and the platform decide the path: with the mark the page
 * just moves on, Android stores it by itself and asks for permissions, and other platforms wait on
 * a card. start() sets platform, storage, fakes and address before the boot; advance() then moves
 * the faked timers and lets the app settle. Checks read the router, the card and the fake's
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';
import type { FakePlatform } from '../../platform/testing';

/**
 * Storage key of the consent mark. The page writes '1', but a start accepts any truthy value.
 */
const KEY = 'app_permission_dialog_shown';
/**
 * The order matters, since the test compares the whole recorded list.
 */
const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

describe('launch page', () => {
  let t: TestApp | null = null;
  beforeEach(() => {
    // Just these two are faked. Promises and the other clocks stay real, so booting and settling
    // still finish without the test moving time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Clears the address a former test left behind, which would otherwise count as a link to start
    // from.
    window.history.replaceState(null, '', '#');
  });
  afterEach(() => {
    t?.unmount();
    t = null;
    vi.useRealTimers();
  });

  async function start(
    platformName: string,
    storage: Record<string, unknown> = {},
    prepare?: (f: FakePlatform) => void,
    hash?: string,
  ) {
    t = await bootTestApp({
      storage,
      hash,
      firstStart: true,
      prepare: (f) => {
        f.setDevice({ platform: platformName, osName: platformName });
        f.answer('cart/list', { code: 0, msg: '', data: { total: 0 } });
        // Runs after the defaults, so a test can replace them, and before the page loads.
        prepare?.(f);
      },
    });
    return t;
  }
  const route = (app: TestApp) => app.router.top?.route;
  const card = (app: TestApp) => app.topPage()?.querySelector('[data-consent]') ?? null;
  async function advance(app: TestApp, ms: number) {
    // Timer callbacks run synchronously here, but the navigation they start is asynchronous and
    // needs the settle that follows.
    vi.advanceTimersByTime(ms);
    await app.settle();
  }

  it('shows the brand', async () => {
    const app = await start('android', { [KEY]: '1' });
    expect(route(app)).toBe('pages/public/launch');
    expect(app.topPage()!.textContent).toContain('岚屐途');
  });

  it.each([
    ['a later start', 'ios', { [KEY]: '1' }],
    ['any truthy mark', 'linux', { [KEY]: true }],
  ])('%s shows no card and opens the home page 2000 ms after loading', async (_name, p, storage) => {
    const app = await start(p, storage);
    expect(card(app)).toBeNull();
    // 1999 ms still shows the launch page and 1 ms more opens home, which fixes the delay at 2000
    // ms.
    await advance(app, 1999);
    expect(route(app)).toBe('pages/public/launch');
    await advance(app, 1);
    expect(route(app)).toBe('pages/index/index');
    expect(app.router.stack).toHaveLength(1);
  });

  it('a first start on Android marks consent before any permission answer, and does not wait for it', async () => {
    const app = await start('android', {}, (f) => {
      f.app.requestPermissions = (names) => {
        f.rec.permissions.push(names);
        // A promise that stays pending: if the page waited for the answer, home would not open
        // below.
        return new Promise(() => {}); // the user has not answered yet
      };
    });
    expect(app.fake.storage.get(KEY)).toBe('1');
    expect(app.fake.rec.permissions).toEqual([PERMISSIONS]);
    expect(card(app)).toBeNull();
    await advance(app, 2000);
    expect(route(app)).toBe('pages/index/index');
  });

  it('a refused permission request changes nothing', async () => {
    const app = await start('android', {}, (f) => {
      // The page has to handle this rejection itself, because Vitest fails a run on an unhandled
      // one.
      f.app.requestPermissions = () => Promise.reject(new Error('denied'));
    });
    await advance(app, 2000);
    expect(app.fake.storage.get(KEY)).toBe('1');
    expect(route(app)).toBe('pages/index/index');
  });

  it('a first start off Android shows the card and waits; agreeing marks consent and opens home at once', async () => {
    const app = await start('ios');
    const el = card(app)!;
    expect(el).not.toBeNull();
    expect(el.textContent).toContain('服务协议和隐私政策');
    expect(el.textContent).toContain('请你务必审慎阅读、充分理解「服务协议」和「隐私政策」各条款。');
    expect(el.textContent).toContain('你可阅读《服务协议》和《隐私政策》了解详情。');
    expect(el.textContent).toContain('同意并接受');
    expect(el.textContent).toContain('暂不同意');
    // Thirty times the 2000 ms of a later start, so no timer moves the page on while the card
    // waits.
    await advance(app, 60_000);
    expect(route(app)).toBe('pages/public/launch');
    expect(app.fake.storage.get(KEY)).toBe('');

    // The click goes to the card's outer element and not to a button, so it must neither close the
    // card nor count as consent.
    (el as HTMLElement).click(); // a tap on the mask
    await app.settle();
    expect(card(app)).not.toBeNull();

    (el.querySelector('[data-consent-confirm]') as HTMLElement).click();
    await app.settle();
    expect(app.fake.storage.get(KEY)).toBe('1');
    // Permissions are requested on the Android path alone; agreeing on the card asks for none.
    expect(app.fake.rec.permissions).toEqual([]);
    expect(route(app)).toBe('pages/index/index');
  });

  it('the links open the documents on top, and coming back leaves the card shown', async () => {
    const app = await start('linux');
    // The card is looked up again for each link, because the page may have been drawn anew after
    // coming back.
    (card(app)!.querySelector('[data-link="agreement"]') as HTMLElement).click();
    await app.settle();
    expect(route(app)).toBe('pages/public/agreement');
    await app.router.navigateBack();
    await app.settle();
    (card(app)!.querySelector('[data-link="privacy"]') as HTMLElement).click();
    await app.settle();
    expect(route(app)).toBe('pages/public/privacy');
    await app.router.navigateBack();
    await app.settle();
    expect(card(app)).not.toBeNull();
  });

  it('declining then "退出应用" on iOS asks to exit; the hint follows 500 ms later for 3500 ms', async () => {
    const app = await start('ios');
    (card(app)!.querySelector('[data-consent-cancel]') as HTMLElement).click();
    await app.settle();
    expect(app.fake.rec.modals).toEqual([
      { title: '是否退出应用?', content: '您需要同意隐私政策后才能继续使用本应用。', showCancel: false, confirmText: '退出应用' },
    ]);
    // The dialog has one button, and confirming it leads to the exit call. The fake just counts
    // that call, so the app runs on and the later hint can be observed.
    expect(app.fake.rec.iosExits).toBe(1);
    await advance(app, 499);
    expect(app.fake.rec.toasts).toEqual([]);
    await advance(app, 1);
    expect(app.fake.rec.toasts).toEqual([{ title: '请从多任务界面上滑关闭应用', icon: 'none', duration: 3500, mask: false }]);
    expect(card(app)).not.toBeNull();
    // Declining stores no mark, so the next start would ask again.
    expect(app.fake.storage.get(KEY)).toBe('');
  });

  it('a failing iOS exit still shows the hint', async () => {
    const app = await start('ios', {}, (f) => {
      f.app.iosExit = () => {
        // Thrown synchronously, so the hint must be scheduled even when the exit call does not
        // return.
        throw new Error('no bridge');
      };
    });
    (card(app)!.querySelector('[data-consent-cancel]') as HTMLElement).click();
    await app.settle();
    await advance(app, 500);
    expect(app.fake.rec.toasts.map((x) => x.title)).toEqual(['请从多任务界面上滑关闭应用']);
  });

  it.each([
    ['quits on other platforms', true, 1],
    ['does nothing when the dialog is dismissed', false, 0],
  ])('declining %s', async (_name, confirm, quits) => {
    // The queued value is the dialog's answer: true confirms and quits once, false dismisses it
    // and quits zero times. In both cases the card stays, as no consent was given.
    const app = await start('linux', {}, (f) => f.modalAnswers.push(confirm));
    (card(app)!.querySelector('[data-consent-cancel]') as HTMLElement).click();
    await app.settle();
    expect(app.fake.rec.quits).toBe(quits);
    expect(app.fake.rec.iosExits).toBe(0);
    expect(card(app)).not.toBeNull();
    expect(route(app)).toBe('pages/public/launch');
  });
  const LINK = '/pages/index/search?keywords=%E7%96%BE%E9%A3%8E&catId=2';
  const atLink = (app: TestApp) => ({ route: route(app), query: app.router.top?.query, depth: app.router.stack.length });
  // The query keeps the keywords percent-encoded as they stand in the address, and catId stays a
  // string. Depth 1 means the linked page replaced the launch page.
  const linked = { route: 'pages/index/search', query: { keywords: '%E7%96%BE%E9%A3%8E', catId: '2' }, depth: 1 };

  it('a first start through a link off Android shows the card first; agreeing opens the linked page with its query', async () => {
    // The link is given as the address before the boot, yet the launch page comes first and the
    // target is held until consent.
    const app = await start('ios', {}, undefined, LINK);
    expect(route(app)).toBe('pages/public/launch');
    expect(card(app)).not.toBeNull();
    expect(app.fake.storage.get(KEY)).toBe('');
    (card(app)!.querySelector('[data-consent-confirm]') as HTMLElement).click();
    await app.settle();
    expect(atLink(app)).toEqual(linked);
  });

  it('a first start through a link on Android marks consent and opens the linked page 2000 ms later', async () => {
    const app = await start('android', {}, undefined, LINK);
    expect(route(app)).toBe('pages/public/launch');
    expect(app.fake.storage.get(KEY)).toBe('1');
    // The same 2000 ms as a start without a link; only the destination differs.
    await advance(app, 1999);
    expect(route(app)).toBe('pages/public/launch');
    await advance(app, 1);
    expect(atLink(app)).toEqual(linked);
  });

  it('a start after consent opens the link at once', async () => {
    const app = await start('ios', { [KEY]: '1' }, undefined, LINK);
    // No time is advanced before this check, so the start did not pass through the launch page's
    // delay.
    expect(atLink(app)).toEqual(linked);
  });

  it('an address typed while the card waits is kept for after the consent', async () => {
    const app = await start('linux');
    window.history.replaceState(null, '', '#/pages/public/help?from=typed');
    // replaceState fires no popstate of its own, so the event is sent by hand to make the router
    // notice the new address.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await app.settle();
    expect(route(app)).toBe('pages/public/launch');
    // The router puts the launch address back while the card waits and remembers the typed one,
    // which opens after agreeing with its query intact.
    expect(window.location.hash).toBe('#/pages/public/launch');
    (card(app)!.querySelector('[data-consent-confirm]') as HTMLElement).click();
    await app.settle();
    expect(atLink(app)).toEqual({ route: 'pages/public/help', query: { from: 'typed' }, depth: 1 });
  });
});
