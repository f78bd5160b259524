/*
 * Drives the store through its actions and mutations over the fake platform, then checks state,
 * root getters, stored keys and recorded live kit starts. A restart is played by building a second
 * store over the same storage. The fake clock is moved on in between, so that the expiry of the
 * token can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { FakePlatform } from '../platform/testing';
import { ExpiringStorage } from '../shared/expiringStorage';
import { createLiveKitStarter } from '../features/live/liveKit';
import { createAppStore } from '.';
import { expireTagKey } from '../config/settings';

/**
 * Asks platform() again on each call, so it follows the platform set at that moment.
 */
const fake = () => platform() as FakePlatform;

/**
 * A second call within a test stands for a restart: the new store reads its sign-in from what the
 * earlier one left in storage.
 */
function makeStore() {
  const p = fake();
  const storage = new ExpiringStorage({
    set: (k, v) => p.storage.set(k, v),
    get: (k) => p.storage.get(k),
    remove: (k) => p.storage.remove(k),
  });
  return createAppStore(storage, createLiveKitStarter());
}

const user = {
  id: 7,
  nickname: '跑者',
  avatar: '',
  showAvatar: '',
  phone: '13800138000',
  sex: 1,
  birthday: '',
  signature: '',
  inviteCode: 'ABC123',
};
/**
 * checkLoginAnswer looks only at data; code and msg just complete the shape of an answer.
 */
const answer = (data: unknown) => ({ code: 0, msg: 'ok', data });

describe('sign-in store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('starts signed out on a first start', () => {
    const store = makeStore();
    expect(store.getters.isLogin).toBe(false);
    expect(store.state.app).toMatchObject({ token: false, userInfo: {}, uid: 0, currentTabPath: '' });
    expect(store.getters.userInfo).toEqual({});
  });

  it('signs in, and a restart within the lifetime starts signed in with the record as a record', async () => {
    const store = makeStore();
    await store.dispatch('app/login', answer({ token: 'tok', time: 3600, userInfo: user }));
    expect(store.getters.isLogin).toBe(true);
    expect(fake().rec.liveInits).toHaveLength(1);
    expect(fake().rec.liveInits[0].UserUniqueID).toBe('7');

    // 3599 of the 3600 seconds have passed, so the token is still read; the 2 seconds added
    // further down make 3601 and it is gone.
    vi.advanceTimersByTime(3599_000);
    const again = makeStore();
    expect(again.state.app.token).toBe('tok');
    expect(again.state.app.userInfo).toEqual(user);
    expect(again.state.app.uid).toBe(7);

    // After the hour the token is gone; the record and the id stay stored.
    vi.advanceTimersByTime(2_000);
    const later = makeStore();
    expect(later.getters.isLogin).toBe(false);
    expect(fake().storage.get('user_info')).toBe(JSON.stringify(user));
    expect(fake().storage.get('uid')).toBe(7);
  });

  it('LOGOUT signs out, clears the keys and the profile record, and keeps userInfo in memory', async () => {
    // The store itself never writes this key, so the test puts the record there to see LOGOUT
    // remove it.
    fake().storage.set('userInfo', user);
    const store = makeStore();
    await store.dispatch('app/login', answer({ token: 'tok', time: 0, userInfo: user }));
    store.commit('app/LOGOUT');
    expect(store.getters.isLogin).toBe(false);
    expect(store.state.app.uid).toBe(0);
    // LOGOUT resets only token and uid in the state, so the getter still gives the old record.
    expect(store.getters.userInfo).toEqual(user);
    for (const key of ['login_token', 'user_info', 'uid', 'userInfo']) expect(fake().storage.get(key)).toBe('');
    // No expiry entry may stay behind for a cleared key.
    expect(fake().storage.get(expireTagKey)).toEqual([]);
  });

  it.each([
    ['no data', { code: 0, msg: '' }],
    ['an empty token', answer({ token: '', userInfo: user })],
    ['a token that is no text', answer({ token: 12, userInfo: user })],
    ['no user record', answer({ token: 'tok' })],
    ['a user record without id', answer({ token: 'tok', userInfo: { nickname: 'x' } })],
  ])('rejects a login answer with %s and commits nothing', async (_name, bad) => {
    const store = makeStore();
    await expect(store.dispatch('app/login', bad)).rejects.toThrow();
    expect(store.getters.isLogin).toBe(false);
    // LOGIN writes the token to storage at once, so finding none shows that the check threw before
    // the first commit.
    expect(fake().storage.get('login_token')).toBe('');
    expect(fake().rec.liveInits).toHaveLength(0);
  });

  // checkLoginAnswer refuses an id only when it is undefined or null, so 0 passes and all three
  // commits run.
  it('a user id 0 signs in without starting the kit', async () => {
    const store = makeStore();
    await store.dispatch('app/login', answer({ token: 'tok', userInfo: { ...user, id: 0 } }));
    expect(store.getters.isLogin).toBe(true);
    expect(fake().rec.liveInits).toHaveLength(0);
  });

  it('keeps a copy of the mini live record and logs its changes', () => {
    const store = makeStore();
    const room = { roomId: 3, title: '新品', playUrl: 'http://x/live.m3u8', coverUrl: '' };
    store.commit('live/SET_MINI_LIVE', room);
    // Changed after the commit: a store that kept the caller's object would now show the new
    // title.
    room.title = 'changed';
    expect(store.getters.miniLive.title).toBe('新品');
    store.commit('live/CLEAR_MINI_LIVE');
    expect(store.getters.miniLive).toBeNull();
    const lines = fake().rec.log.map((l) => l.values[0]);
    expect(lines).toEqual(['[miniLive] store SET_MINI_LIVE', '[miniLive] store CLEAR_MINI_LIVE']);
    expect(fake().rec.log[0].values[1]).toEqual({ roomId: 3, title: '新品' });
    // The line number is left open, so edits to live.ts don't break this test.
    expect(fake().rec.log[0].place).toMatch(/^at src\/store\/modules\/live\.ts:\d+$/);
  });

  it('SET_CURRENT_TAB without a route sets the empty text', () => {
    const store = makeStore();
    store.commit('app/SET_CURRENT_TAB', 'pages/cart/cart');
    // A real route goes first, because the state starts empty and this call alone would prove
    // nothing.
    store.commit('app/SET_CURRENT_TAB');
    expect(store.state.app.currentTabPath).toBe('');
  });
});
