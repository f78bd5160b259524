// Page-test helpers of the buying pages: one app per test, torn down after it.
import { afterEach, beforeAll, vi } from 'vitest';
import { bootTestApp, type TestApp } from './boot';
import { expireTagKey } from '../config/settings';
import type { FakePlatform } from '../platform/testing';
import { router } from '../platform/runtime';

export const signedIn = { login_token: 'tok', [expireTagKey]: [{ key: 'login_token', expire: 0 }] };
export const toasts = (fake: FakePlatform) => fake.rec.toasts.map((t) => t.title);
export const sent = (fake: FakePlatform, path: string) => fake.rec.requests.filter((r) => r.path === path).map((r) => r.data);

type Vm = Record<string, any>;

/** Registers the per-test tear-down; `noFrames` keeps the DOM from loading frame addresses. */
export function buyPageTests(opts: { noFrames?: boolean } = {}) {
  let t: TestApp | null = null;
  if (opts.noFrames) {
    beforeAll(() => {
      const settings = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM?.settings;
      if (settings) settings.disableIframePageLoading = true;
    });
  }
  afterEach(() => {
    t?.unmount();
    t = null;
    vi.useRealTimers();
  });

  const app = () => t!;
  /** Boots the app; it is the app of the running test. */
  async function boot(options: Parameters<typeof bootTestApp>[0]): Promise<FakePlatform> {
    t = await bootTestApp(options);
    await t.settle();
    return t.fake;
  }
  /** Signed in, on the user tab (and `via`, when given), then opens `route` above it. */
  async function openAbove(route: string, prepare: (f: FakePlatform) => void = () => {}, via = ''): Promise<FakePlatform> {
    const fake = await boot({
      hash: '/pages/user/user',
      storage: signedIn,
      prepare: (f) => {
        f.answer('cart/list', { code: 0, data: { data: [], total: 0 } });
        f.answer('user/index', { code: 1, msg: '' });
        prepare(f);
      },
    });
    if (via) await router().navigateTo(via);
    await router().navigateTo(route);
    await app().settle();
    return fake;
  }

  return { app, boot, openAbove, vm: () => app().router.top!.instance as unknown as Vm };
}
