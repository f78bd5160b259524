// Page-test helpers of the live room: a room answered by the fake platform, opened above the about page.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { FakePlatform, FakePlayer } from '../../../platform/testing';
import { buyPageTests, signedIn } from '../../../testing/buyTesting';
import { router } from '../../../platform/runtime';

export const S = 'http://h/streams/';
export const suffixed = (name: string, ...q: number[]) => ({
  m3u8: { url: '', uRLList: q.map((v) => ({ protocol: 'hls', uRL: `${S}${name}_${v}.m3u8` })) },
});
/**
 * `extra` is spread last, so a test can replace any field, for example `room({ sessionId: null })`
 * for a room without a session.
 */
export const room = (extra: Record<string, unknown> = {}) => ({
  id: 1,
  title: '新品首发',
  status: 2,
  viewerCount: 41,
  sessionId: 101,
  userAvatar: '',
  pullUrlResult: suffixed('a', 540, 720),
  ...extra,
});

export interface Open {
  /**
   * The whole answer including its code, not just the room; left out, it is code 0 with the
   * default room.
   */
  detail?: unknown;
  query?: string;
  storage?: Record<string, unknown>;
  prepare?: (f: FakePlatform) => void;
}

/**
 * Calls become short strings to compare in order: "play" without arguments, "setPlayUrl(x)" with
 * one.
 */
export const calls = (p: FakePlayer) => p.calls.map((c) => (c.args.length ? `${c.name}(${c.args.join(',')})` : c.name));

/** Registers the per-test set-up (fake intervals) and tear-down; answers the helpers. */
export function roomPageTests() {
  const { app, boot, vm } = buyPageTests();
  // The room and the parts it loads later are compiled once here, not inside the first test's time.
  beforeAll(async () => {
    await Promise.all([
      import('../../../pages/live/liveRoom.vue'),
      import('../drawer/GoodsDrawer.vue'),
      import('./LuckyBagWinnerDialog.vue'),
    ]);
  }, 60_000);
  beforeEach(() => {
    // Only intervals are faked, so the polls wait for `tick` while timeouts and promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function open(o: Open = {}) {
    const fake = await boot({
      hash: '/pages/public/about',
      storage: o.storage ?? signedIn,
      prepare: (f) => {
        f.answer('live/room/detail', o.detail === undefined ? { code: 0, data: room() } : (o.detail as never));
        f.answer('live/room/enter?id=1', { code: 0 });
        f.answer('live/room/list', { code: 0, data: { data: [] } });
        f.answer('cart/list', { code: 0, data: { data: [], total: 0 } });
        f.answer('live/room/message/list', { code: 0, data: [] });
        f.answer('live/room/luckyBag/list', { code: 0, data: [] });
        // Runs after the default answers are registered, and before the room is opened.
        o.prepare?.(f);
      },
    });
    await router().navigateTo('/pages/live/liveRoom' + (o.query ?? '?id=1'));
    await app().settle();
    return fake;
  }

  const page = () => app().topPage()!;
  const el = (sel: string) => page().querySelector<HTMLElement>(`[data-test="${sel}"]`);
  // Null means the element is missing, an empty string that it is there without text.
  const text = (sel: string) => el(sel)?.textContent?.trim() ?? null;
  // Throws when the element is missing, so a tap cannot pass unnoticed.
  const tap = async (sel: string) => {
    el(sel)!.click();
    await app().settle();
  };
  const tick = async (ms: number) => {
    // The async form lets promises started by an interval proceed between ticks; settling then
    // follows before the test looks at the page.
    await vi.advanceTimersByTimeAsync(ms);
    await app().settle();
  };
  return { app, vm, open, page, el, text, tap, tick };
}
