/*
 * Boots the whole app on a fake platform and checks what launch does with stored data, what pages
 * can reach, and how refused calls end. Launch reads the stored profile twice: the first read
 * decides whether the live kit starts, the second, asynchronous one supplies the record committed
 * to the store. The update timer is armed independently of that second read. The start-up cases
 * share `t` and a fake clock, while the later groups run on real timers and unmount their own app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { bootTestApp, type TestApp } from './testing/boot';

/**
 * The numeric id 7 shows up in two forms: as the text "7" in the kit's settings and as the number
 * 7 in the store's `uid`.
 */
const record = {
  id: 7,
  nickname: '跑者',
  avatar: '',
  showAvatar: '',
  phone: '',
  sex: 1,
  birthday: '',
  signature: '',
  inviteCode: '',
};

describe('start-up and launch hook', () => {
  let t: TestApp | null = null;
  beforeEach(() => {
    // `Date` is faked along with the timers, so advancing by 30000 ms moves both together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Clears the hash, so a route left in the address by an earlier case can't decide the first
    // page.
    window.history.replaceState(null, '', '#');
  });
  afterEach(() => {
    t?.unmount();
    t = null;
    vi.useRealTimers();
  });

  // The answer without an update keeps the check silent. `settle` after `launched` lets remaining
  // asynchronous work finish before a case reads the store.
  async function start(storage: Record<string, unknown>) {
    t = await bootTestApp({
      storage,
      prepare: (f) => f.answer('app/checkUpdate', { code: 0, msg: '', data: { hasUpdate: false } }),
    });
    await t.launched;
    await t.settle();
    return t;
  }

  it('a first start starts no kit, commits nothing, and checks for updates after 30000 ms', async () => {
    const app = await start({});
    // The spy is placed after the timer was armed. It sees the call only because the timer looks
    // the method up on the proxy when it fires; a reference taken at launch would bypass it.
    const check = vi.spyOn(app.app._instance!.proxy as any, '_checkForceUpdate');
    expect(app.fake.rec.liveInits).toHaveLength(0);
    expect(app.store.getters.isLogin).toBe(false);
    vi.advanceTimersByTime(29_999);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('a stored profile without a token starts the kit and commits nothing', async () => {
    const app = await start({ userInfo: record });
    // The kit needs only a profile with an id, while the store's sign-in also needs the token.
    expect(app.fake.rec.liveInits.map((s) => s.UserUniqueID)).toEqual(['7']);
    expect(app.store.getters.isLogin).toBe(false);
  });

  it('a stored profile and token restore the sign-in, and the token no longer expires', async () => {
    const app = await start({ userInfo: record, login_token: 'tok-9' });
    expect(app.store.state.app.token).toBe('tok-9');
    expect(app.store.state.app.userInfo).toEqual(record);
    expect(app.store.state.app.uid).toBe(7);
    // An `expire` of 0 marks the token as lasting without limit. The profile is read from
    // `userInfo` as an object but written back under `user_info` as JSON text.
    expect(app.fake.storage.get('QUILLMART_EXPIRE:TAG')).toContainEqual({ key: 'login_token', expire: 0 });
    expect(app.fake.storage.get('user_info')).toBe(JSON.stringify(record));
  });

  // Holds the second read open by hand to look at the state in between. `launched` is not awaited,
  // because the case needs to act while that read is still pending.
  it('commits the record of the second, asynchronous read, and arms the timer without waiting for it', async () => {
    let release: (v: unknown) => void = () => {};
    t = await bootTestApp({
      storage: { userInfo: record, login_token: 'tok-9' },
      prepare: (f) => {
        f.answer('app/checkUpdate', { code: 0, msg: '', data: { hasUpdate: false } });
        f.storage.getAsync = () => new Promise((r) => (release = r));
      },
    });
    const check = vi.spyOn(t.app._instance!.proxy as any, '_checkForceUpdate');
    await t.settle();
    expect(t.store.getters.isLogin).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(check).toHaveBeenCalledTimes(1);
    // Differs from the stored record by its nickname, so the final check can tell which of the two
    // reads was committed.
    const newer = { ...record, nickname: '新昵称' };
    release(newer);
    await t.settle();
    expect(t.store.state.app.userInfo).toEqual(newer);
    expect(t.store.state.app.token).toBe('tok-9');
  });

  it('restores nothing when the second read fails', async () => {
    t = await bootTestApp({
      storage: { userInfo: record, login_token: 'tok-9' },
      prepare: (f) => {
        f.answer('app/checkUpdate', { code: 0, msg: '', data: { hasUpdate: false } });
        f.storage.getAsync = () => Promise.reject(new Error('unreadable'));
      },
    });
    await t.launched;
    await t.settle();
    // One kit start proves that the first read succeeded, and `launched` resolving proves that the
    // failed second read doesn't break launch. The stored token alone signs nobody in.
    expect(t.fake.rec.liveInits).toHaveLength(1);
    expect(t.store.getters.isLogin).toBe(false);
  });

  it.each([
    ['a record without id', { nickname: 'x' }],
    ['a text', 'hello'],
  ])('skips the restore for %s', async (_n, stored) => {
    const app = await start({ userInfo: stored, login_token: 'tok' });
    expect(app.fake.rec.liveInits).toHaveLength(0);
    expect(app.store.state.app.uid).toBe(0);
  });

  it('opens the entry page, and a known route in the address instead', async () => {
    const app = await start({});
    expect(app.router.top?.route).toBe('pages/public/launch');
    app.unmount();
    // Cleared at once, so that if the second boot fails, `afterEach` doesn't unmount the first app
    // again.
    t = null;
    t = await bootTestApp({ hash: '/pages/public/register?inviteCode=AB%2012' });
    expect(t.router.top?.route).toBe('pages/public/register');
    // The query value stays percent-encoded: "AB%2012" is not turned into "AB 12".
    expect(t.router.top?.query).toEqual({ inviteCode: 'AB%2012' });
  });
});

describe('global services', () => {
  afterEach(() => vi.useRealTimers());

  it('every page of the main context reaches $store, $api and $tool', async () => {
    const t = await bootTestApp({});
    const vm = t.router.top!.instance as any;
    expect(vm.$store).toBe(t.store);
    expect(vm.$api).toBe(t.api);
    expect(typeof vm.$tool.msg).toBe('function');
    // Empty text, the number 0 and a missing argument are dropped, but the text "0" is shown. One
    // toast after four calls therefore also fixes the default duration and icon.
    vm.$tool.msg('');
    vm.$tool.msg(0);
    vm.$tool.msg();
    vm.$tool.msg('0');
    expect(t.fake.rec.toasts).toEqual([{ title: '0', duration: 1500, mask: false, icon: 'none' }]);
    t.unmount();
  });

  it('a native-rendered page gets an app of its own with the main store', async () => {
    const t = await bootTestApp({});
    let seen: any = null;
    const native = defineComponent({
      onLoad(q: Record<string, string>) {
        seen = { store: (this as any).$store, api: (this as any).$api, query: q, page: (this as any).$nativePage };
      },
      render: () => h('div', 'room'),
    });
    // Filling the router's cache makes the navigation mount this small component in place of the
    // real room page.
    (t.router as any).componentCache.set('pages/live/liveRoom', native);
    await t.router.navigateTo('/pages/live/liveRoom?id=5');
    await t.settle();
    expect(seen.store).toBe(t.store);
    // The separate app shares the main store but is not given `$api`, so code in such a page can't
    // count on it.
    expect(seen.api).toBeUndefined();
    expect(seen.query).toEqual({ id: '5' });
    expect(seen.page).toMatchObject({ route: 'pages/live/liveRoom', query: { id: '5' } });
    t.unmount();
  });
});

describe('refused sign-in', () => {
  it('signs out, shows one toast and opens the login page once for calls refused together', async () => {
    const t = await bootTestApp({ storage: { login_token: 'tok', 'QUILLMART_EXPIRE:TAG': [{ key: 'login_token', expire: 0 }] } });
    expect(t.store.getters.isLogin).toBe(true);
    t.fake.answer('user/index', { code: 401, msg: '' });
    t.fake.answer('cart/list', { code: 403, msg: '' });
    // Passed as both handlers, so it would notice a resolve as well as a reject. Refused calls
    // must do neither: their promises stay pending.
    const settled = vi.fn();
    t.api.user.getUserBaseInfo.get().then(settled, settled);
    t.api.cart.myCartList.get().then(settled, settled);
    await t.settle();
    expect(t.store.getters.isLogin).toBe(false);
    expect(t.router.top?.route).toBe('pages/public/login');
    expect(t.router.stack.filter((e) => e.route === 'pages/public/login')).toHaveLength(1);
    expect(t.fake.rec.toasts).toHaveLength(1);
    expect(settled).not.toHaveBeenCalled();

    // Already on the login page: nothing opens again.
    void t.api.user.getUserBaseInfo.get();
    await t.settle();
    // The first page and one login page. A second login page would make three.
    expect(t.router.stack).toHaveLength(2);
    t.unmount();
  });
});
