import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore } from 'vuex';
import { platform } from '../../../platform';
import type { FakePlatform } from '../../../platform/testing';
import { liveModule } from '../../../store/modules/live';
import type { MiniLive } from '../../../api/types';

/**
 * Shared by the whole file and filled by the mocked navigateTo, so it has to be emptied before
 * each test.
 */
const opened: string[] = [];
// Vitest hoists this call above the imports. The factory may still name `opened`, because the
// array is touched only when navigateTo runs.
vi.mock('../../../platform/runtime', () => ({
  navigateTo: (url: string) => {
    opened.push(url);
    return Promise.resolve();
  },
}));
/**
 * Loaded with await at this point, after `opened` exists and the mock is registered, so the
 * component gets the recording navigateTo.
 */
const { default: LiveMiniFloat } = await import('./LiveMiniFloat.vue');

const fake = () => platform() as FakePlatform;
const room: MiniLive = { roomId: 5, title: '新品首发', playUrl: 'https://live.example.com/a.m3u8', coverUrl: '/static/c.png' };

/**
 * `current` plays the page that showed last; a float whose pageRoute equals it is the one expected
 * to play video.
 */
function makeStore(current = 'pages/index/index') {
  return createStore({
    modules: {
      app: {
        namespaced: true,
        // State is a function, so each store gets its own object and tests do not leak a tab path
        // into each other.
        state: () => ({ currentTabPath: current }),
        mutations: { SET_CURRENT_TAB: (s: { currentTabPath: string }, r: string) => void (s.currentTabPath = r || '') },
      },
      live: liveModule(),
    },
    getters: { miniLive: (s: any) => s.live.miniLive || null },
  });
}
type Store = ReturnType<typeof makeStore>;

function mountFloat(store: Store, pageRoute: string) {
  return mount(LiveMiniFloat, { props: { pageRoute }, global: { plugins: [store], mocks: { $store: store } } });
}
/** The float's own log lines, without the store's. */
const floatLog = () =>
  fake()
    .rec.log.filter((l) => l.place.includes('LiveMiniFloat'))
    .map((l) => l.values);

describe('LiveMiniFloat', () => {
  beforeEach(() => {
    opened.length = 0;
  });
  // Some tests fake the timers; without this reset a later test would inherit a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws nothing without a record, and logs that it is hidden when created', () => {
    const w = mountFloat(makeStore(), 'pages/index/index');
    expect(w.find('[data-mini-live]').exists()).toBe(false);
    expect(floatLog()).toEqual([['[miniLive] 小窗隐藏']]);
    expect(fake().rec.log[0].level).toBe('log');
  });

  // Two floats on one store stand for two open pages. With the tab path on the index page, that
  // float has the video and the product page's float has the cover; moving the path swaps them.
  it('plays video only on the page that showed last, and stops it when that page is left', async () => {
    const store = makeStore('pages/index/index');
    const home = mountFloat(store, 'pages/index/index');
    const product = mountFloat(store, 'pages/product/product');
    store.commit('live/SET_MINI_LIVE', room);
    // Vue renders after the commit, in a later microtask, so the markup is read only after this
    // wait.
    await flushPromises();

    const video = home.find('video');
    expect(video.exists()).toBe(true);
    expect(video.attributes('id')).toMatch(/^miniLiveVideo_[0-9a-z]{1,8}$/);
    expect(video.attributes()).toMatchObject({ src: room.playUrl, poster: room.coverUrl });
    expect(video.attributes()).not.toHaveProperty('controls');
    expect(product.find('video').exists()).toBe(false);
    expect(product.find('img').attributes('src')).toBe(room.coverUrl);
    // A third float is mounted just to compare ids: two floats must not give their videos the same
    // one.
    expect(home.find('video').attributes('id')).not.toBe(mountFloat(store, 'x').vm.videoId);

    const pause = vi.fn();
    // The spy goes on the element itself and must be in place before the tab changes, since the
    // video is gone from the markup afterwards.
    (video.element as HTMLVideoElement).pause = pause;
    store.commit('app/SET_CURRENT_TAB', 'pages/product/product');
    await flushPromises();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(home.find('video').exists()).toBe(false);
    expect(product.find('video').exists()).toBe(true);
  });

  it('logs each change of the record', async () => {
    const store = makeStore();
    mountFloat(store, 'pages/index/index');
    // The log carries whether there is a stream address, not the address: an empty playUrl is
    // logged as hasPlayUrl false.
    store.commit('live/SET_MINI_LIVE', { ...room, playUrl: '' });
    await flushPromises();
    store.commit('live/CLEAR_MINI_LIVE');
    await flushPromises();
    expect(floatLog()).toEqual([
      ['[miniLive] 小窗隐藏'],
      ['[miniLive] 小窗展示', { roomId: 5, title: '新品首发', hasPlayUrl: false }],
      ['[miniLive] 小窗隐藏'],
    ]);
  });

  it('without a stream address shows the cover everywhere; without a cover the shipped picture; without a title "直播间"', async () => {
    const store = makeStore('pages/index/index');
    store.commit('live/SET_MINI_LIVE', { roomId: 1, title: '', playUrl: '', coverUrl: '' });
    const w = mountFloat(store, 'pages/index/index');
    expect(w.find('video').exists()).toBe(false);
    expect(w.find('img').attributes('src')).toBe('/static/goods/default.svg');
    expect(w.find('.live-mini-float__title').text()).toBe('直播间');
    expect(w.text()).toContain('LIVE');
    expect(w.text()).toContain('点击回到直播间');
  });

  // The second row mounts on the cart page while the index page is current, so its float shows the
  // cover, where the footer does take taps.
  it.each([
    ['the card', '.live-mini-float__tap', 'pages/index/index'],
    ['the footer of the cover', '.live-mini-float__footer', 'pages/cart/cart'],
  ])('a tap on %s clears the record at once and opens the room once', async (_name, selector, route) => {
    const store = makeStore('pages/index/index');
    store.commit('live/SET_MINI_LIVE', room);
    const w = mountFloat(store, route);
    // This float is never tapped; it must vanish too, because the record it draws from is cleared
    // in the shared store.
    const other = mountFloat(store, 'pages/user/user');
    await w.find(selector).trigger('click');
    // Checked before any further flush: the record is already gone when the click's own tick ends.
    expect(store.getters.miniLive).toBeNull();
    expect(opened).toEqual(['/pages/live/liveRoom?id=5']);
    await flushPromises();
    expect(w.find('[data-mini-live]').exists()).toBe(false);
    expect(other.find('[data-mini-live]').exists()).toBe(false);
    expect(floatLog()).toContainEqual(['[miniLive] 点击回到直播间', 5]);
  });

  // Route and tab path match here, so the video is drawn, and the footer that opens the room over
  // a cover must do nothing.
  it.each(['.live-mini-float__footer', '.live-mini-float__tag'])('over the video a tap on %s opens nothing', async (selector) => {
    const store = makeStore('pages/index/index');
    store.commit('live/SET_MINI_LIVE', room);
    const w = mountFloat(store, 'pages/index/index');
    expect(w.find('video').exists()).toBe(true);
    await w.find(selector).trigger('click');
    expect(opened).toEqual([]);
    expect(store.getters.miniLive).not.toBeNull();
  });

  it('the close mark stops the video and clears the record 50 ms after the next tick, opening nothing', async () => {
    // Only the two timeout functions are faked. Promises stay real, so Vue's next tick still runs
    // and the 50 ms can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = makeStore('pages/index/index');
    store.commit('live/SET_MINI_LIVE', room);
    const w = mountFloat(store, 'pages/index/index');
    const pause = vi.fn();
    (w.find('video').element as HTMLVideoElement).pause = pause;

    await w.find('.live-mini-float__close').trigger('click');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
    // One more microtask turn lets the code after the next tick set its timer before the clock is
    // moved.
    await Promise.resolve();
    // The edge is tested from both sides: at 49 ms the record is still held, and one more
    // millisecond clears it.
    vi.advanceTimersByTime(49);
    expect(store.getters.miniLive).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(store.getters.miniLive).toBeNull();
    expect(floatLog().map((v) => v[0])).toEqual(['[miniLive] 小窗展示', '[miniLive] 点击关闭小窗', '[miniLive] 清除悬浮态']);
  });

  it('a record without a room id ignores taps; the close mark still clears it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = makeStore('pages/index/index');
    // An empty room id leaves nothing to open, so a tap must also keep the record instead of
    // dropping it.
    store.commit('live/SET_MINI_LIVE', { ...room, roomId: '' });
    const w = mountFloat(store, 'pages/index/index');
    await w.find('.live-mini-float__tap').trigger('click');
    expect(opened).toEqual([]);
    expect(store.getters.miniLive).not.toBeNull();
    w.vm.closeFloat();
    await w.vm.$nextTick();
    vi.advanceTimersByTime(50);
    expect(store.getters.miniLive).toBeNull();
  });

  it('a video that cannot be stopped is logged, and the record is cleared all the same', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = makeStore('pages/index/index');
    store.commit('live/SET_MINI_LIVE', room);
    const w = mountFloat(store, 'pages/index/index');
    const err = new Error('gone');
    // The throwing `stop` is put on the element to make stopping fail; the error must end in the
    // log and not block the clearing.
    (w.find('video').element as unknown as { stop: () => void }).stop = () => {
      throw err;
    };
    w.vm.closeFloat();
    await w.vm.$nextTick();
    vi.advanceTimersByTime(50);
    expect(floatLog()).toContainEqual(['[miniLive] stopMiniVideo', err]);
    expect(store.getters.miniLive).toBeNull();
  });

  it('a float removed while its close is pending still clears the record, and leaves no timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = makeStore('pages/index/index');
    store.commit('live/SET_MINI_LIVE', room);
    const w = mountFloat(store, 'pages/index/index');
    w.vm.closeFloat();
    // Unmounted before the next tick and with the clock never moved, so the record has to be
    // cleared without waiting out the 50 ms.
    w.unmount();
    await flushPromises();
    expect(store.getters.miniLive).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs the start and the errors of the video', async () => {
    const store = makeStore('pages/index/index');
    store.commit('live/SET_MINI_LIVE', room);
    const w = mountFloat(store, 'pages/index/index');
    await w.find('video').trigger('playing');
    await w.find('video').trigger('error');
    expect(
      floatLog()
        .slice(1)
        .map((v) => v[0]),
    ).toEqual(['[miniLive] 小窗视频开始播放', '[miniLive] 小窗视频播放错误']);
  });
});

describe('MiniFloatSlot', () => {
  it('renders nothing until a room is left for the float, then the float, and nothing once it is cleared', async () => {
    const { default: MiniFloatSlot } = await import('./MiniFloatSlot');
    const store = makeStore('pages/index/index');
    const w = mount(MiniFloatSlot, {
      props: { pageRoute: 'pages/index/index' },
      global: { plugins: [store], mocks: { $store: store } },
    });
    await flushPromises();
    expect(w.find('[data-mini-live]').exists()).toBe(false);
    store.commit('live/SET_MINI_LIVE', room);
    // The float is an async component, so its code arrives after an unknown number of ticks;
    // polling avoids counting them.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-mini-live] video').exists()).toBe(true);
    });
    expect(w.find('.live-mini-float__title').text()).toBe('新品首发');
    store.commit('live/CLEAR_MINI_LIVE');
    await flushPromises();
    expect(w.find('[data-mini-live]').exists()).toBe(false);
    w.unmount();
  });
});
