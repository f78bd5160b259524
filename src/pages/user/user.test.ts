/*
 * Tests the user centre tab, signed in and signed out. Each case boots the app on another page
 * with chosen storage and answers, then switches to the tab, so its loading starts with everything
 * in place. The checks read the rendered page, the recorded requests, the router and the store.
 * The signed-in record is shared by the storage and the default answer, so cases needing other
 * values spread it into a copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';
import { expireTagKey } from '../../config/settings';
import { platform } from '../../platform';
import { router, switchTab } from '../../platform/runtime';

/**
 * The nickname has outer spaces on purpose: the page shows it unchanged, while the editor must
 * receive it trimmed.
 */
const record = { id: 1, nickname: '  跑者 小林 ', avatar: '/a.png', showAvatar: '', signature: '', phone: '13800138000' };
/**
 * Holds the record twice, as JSON text under user_info and as an object under userInfo. The
 * sign-in is expected to hold with an expire of 0.
 */
const signedIn = {
  login_token: 'tok',
  user_info: JSON.stringify(record),
  uid: 1,
  userInfo: record,
  [expireTagKey]: [
    { key: 'login_token', expire: 0 },
    { key: 'user_info', expire: 0 },
    { key: 'uid', expire: 0 },
  ],
};
const shoe = (id: number) => ({
  id,
  createTime: '2026-12-05 08:00:00',
  detail: [{ id: 1, goodsId: 1, logo: '/s.png', goodsName: '疾风 3 代', rule: '曜石黑 41', price: '599.00', cartNum: 1 }],
});

let app: TestApp;
afterEach(() => app?.unmount());

const page = () => app.topPage()!;
const el = (sel: string) => page().querySelector(sel) as HTMLElement | null;
const avatar = () => el('.user-profile__avatar')!.getAttribute('src');

/**
 * Each option replaces a whole default. An empty storage object is not nullish, so passing {}
 * really starts signed out.
 */
async function open(opts: { storage?: Record<string, unknown>; info?: unknown; shoes?: unknown } = {}) {
  app = await bootTestApp({
    hash: '/pages/public/about',
    storage: opts.storage ?? signedIn,
    prepare: (fake) => {
      fake.answer(
        'user/index',
        opts.info ?? { code: 0, data: { userInfo: record, orderBar: { unPaid: 2, unExpress: 0, unReceive: 1 } } },
      );
      fake.answer('userOrder/index', opts.shoes ?? { code: 0, data: { data: [shoe(8), shoe(9)] } });
    },
  });
  await app.settle();
  await switchTab('/pages/user/user');
  await app.settle();
  return app.fake;
}

describe('user centre signed in', () => {
  it('shows the record, badges above 0 only, two shoes and the sign-out', async () => {
    const fake = await open();
    expect(fake.rec.requests.find((r) => r.path === 'userOrder/index')!.data).toEqual({ status: 6, limit: 2 });
    expect(el('[data-test="nickname"]')!.textContent).toBe(record.nickname);
    // Pairs each badge with its number. unExpress is 0 in the default answer, so two badges are
    // expected and not three.
    const badges = [...page().querySelectorAll('.user-badge')].map((b) => [b.getAttribute('data-badge'), b.textContent]);
    expect(badges).toEqual([
      ['unPaid', '2'],
      ['unReceive', '1'],
    ]);
    const shoes = page().querySelectorAll('.user-shoe');
    expect(shoes).toHaveLength(2);
    // The order's createTime also has a time of day; the text looked for holds the date alone.
    expect(shoes[0].textContent).toContain('购买于 2026-12-05');
    expect(shoes[0].textContent).toContain('曜石黑 41');
    expect(shoes[0].textContent).toContain('￥599.00');
    expect(el('.user-logout')).not.toBeNull();
    expect(app.store.state.app.currentTabPath).toBe('pages/user/user');
    expect(app.store.state.app.userInfo).toMatchObject({ id: 1 });
  });

  // Blank text counts as empty: in the last row a space and three spaces are both passed over, and
  // the default picture is shown.
  it.each([
    ['showAvatar before avatar', { showAvatar: '/show.png', avatar: '/a.png' }, '/show.png'],
    ['avatar when showAvatar is empty', { showAvatar: '', avatar: '/a.png' }, '/a.png'],
    ['the default for blanks', { showAvatar: ' ', avatar: '   ' }, '/static/logo.png'],
  ])('avatar: %s', async (_n, change, want) => {
    await open({ info: { code: 0, data: { userInfo: { ...record, ...change }, orderBar: {} } } });
    expect(avatar()).toBe(want);
  });

  // The second order has an orderDetailList with no lines. Testing only that the list exists would
  // pick nothing, so its name must come from detail.
  it('a shoe takes the first line of orderDetailList, else of detail', async () => {
    const listed = { ...shoe(8), orderDetailList: [{ ...shoe(8).detail[0], goodsName: '列表鞋' }] };
    const emptyList = { ...shoe(9), orderDetailList: [] };
    await open({ shoes: { code: 0, data: { data: [listed, emptyList] } } });
    const names = [...page().querySelectorAll('.user-shoe__name')].map((n) => n.textContent);
    expect(names).toEqual(['列表鞋', '疾风 3 代']);
  });

  // The refused answer brings no orderBar, so no badge can show, and the failure is expected in
  // the log under its tag.
  it('a failed load keeps what it showed; no finished orders shows no shoes', async () => {
    const fake = await open({ info: { code: 1, msg: 'x' }, shoes: { code: 0, data: { data: [] } } });
    expect(page().querySelectorAll('.user-badge')).toHaveLength(0);
    expect(el('[data-test="my-shoes"]')).toBeNull();
    expect(fake.rec.log.some((l) => l.values.includes('[userInfo]'))).toBe(true);
  });

  it('opens the nickname editor with the trimmed, encoded nickname', async () => {
    await open();
    el('[data-test="nickname"]')!.click();
    await app.settle();
    expect(router().top!.route).toBe('pages/set/nickEdit');
    // The query still holds the encoded text, so whatever reads it has to decode it.
    expect(router().top!.query.nickname).toBe(encodeURIComponent('跑者 小林'));
  });

  it('reloads the record on "updateUserInfo" and stops listening once unloaded', async () => {
    const fake = await open();
    const count = () => fake.rec.requests.filter((r) => r.path === 'user/index').length;
    // Taken after opening, so the next check counts only the request caused by the event.
    const before = count();
    platform().events.emit('updateUserInfo');
    await app.settle();
    expect(count()).toBe(before + 1);
    // The event reloads the record alone; the shoes keep their single request from opening.
    expect(fake.rec.requests.filter((r) => r.path === 'userOrder/index')).toHaveLength(1);
    // Relaunching unloads the user page. A handler left on the bus would answer the next emit with
    // one more request.
    await router().reLaunch('/pages/public/about');
    await app.settle();
    platform().events.emit('updateUserInfo');
    await app.settle();
    expect(count()).toBe(before + 1);
  });

  it('sign-out: cancel changes nothing; confirm clears the sign-in and relaunches home', async () => {
    const fake = await open();
    // Declines the first dialog only. The second tap finds the queue empty and is confirmed.
    fake.modalAnswers.push(false);
    el('.user-logout')!.click();
    await app.settle();
    expect(fake.rec.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要退出登录吗？' });
    expect(app.store.getters.isLogin).toBe(true);
    el('.user-logout')!.click();
    await app.settle();
    expect(app.store.getters.isLogin).toBe(false);
    expect(fake.rec.toasts.map((t) => t.title)).toEqual(['已退出']);
    for (const k of ['login_token', 'user_info', 'uid', 'userInfo']) expect(fake.storage.get(k)).toBe('');
    // A relaunch leaves one page in the stack, so going back cannot return to the signed-in page.
    expect(
      router()
        .getCurrentPages()
        .map((p) => p.route),
    ).toEqual(['pages/index/index']);
    // The store keeps the old record after sign-out, so code that asks whether someone is signed
    // in must use isLogin, not userInfo.
    expect(app.store.state.app.userInfo).toMatchObject({ id: 1 });
  });
});

describe('user centre signed out', () => {
  it('shows the prompt and links, no badges, shoes, brand or sign-out, and asks nothing', async () => {
    const fake = await open({ storage: {} });
    expect(page().textContent).toContain('点击登录');
    expect(page().textContent).toContain('登录享受更多功能');
    expect(avatar()).toBe('/static/logo.png');
    expect(el('.user-logout')).toBeNull();
    expect(el('.user-brand')).toBeNull();
    expect(el('[data-test="my-shoes"]')).toBeNull();
    // Only these two paths are checked, so other start-up requests do not disturb the case.
    expect(fake.rec.requests.filter((r) => r.path === 'user/index' || r.path === 'userOrder/index')).toEqual([]);
    el('.user-profile')!.click();
    await app.settle();
    expect(router().top!.route).toBe('pages/public/login');
  });

  // The order page opens without a sign-in. The card head passes -1 and an entry passes its own
  // data-status, both as strings in the query.
  it.each([
    ['.user-card__head', 'pages/order/order', '-1'],
    ['[data-status="3"]', 'pages/order/order', '3'],
  ])('%s opens %s with status %s', async (sel, route, status) => {
    await open({ storage: {} });
    el(sel)!.click();
    await app.settle();
    expect(router().top!.route).toBe(route);
    expect(router().top!.query.status).toBe(status);
  });
});
