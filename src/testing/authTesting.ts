// Page-test helpers of the sign-in, registration and recovery pages: one app per test, on fake timers.
import { afterEach, beforeEach, vi } from 'vitest';
import { bootTestApp, type TestApp } from './boot';
import type { FakePlatform, FakePlatformOptions } from '../platform/testing';

/** Registers the per-test set-up; `answers` are given before each test's own. */
export function authPageTests(answers?: (f: FakePlatform) => void) {
  // The app of the running test, null between tests; a test must await open() before it uses the
  // other helpers.
  let t: TestApp | null = null;

  beforeEach(() => {
    // Date is faked along with the timers, so both move together in wait().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    // The ?. covers a test that ended before open() had given it an app.
    t?.unmount();
    t = null;
    vi.useRealTimers();
  });

  async function open(hash: string, prepare?: (f: FakePlatform) => void, opts: FakePlatformOptions = {}): Promise<TestApp> {
    t = await bootTestApp({
      ...opts,
      hash,
      prepare: (f) => {
        // Given from general to special: the update check, then the suite's answers, then the
        // test's own.
        f.answer('app/checkUpdate', { code: 0, msg: '', data: { hasUpdate: false } });
        answers?.(f);
        prepare?.(f);
      },
    });
    return t;
  }

  const app = () => t!;
  const top = () => app().topPage()!;
  const q = <T extends HTMLElement = HTMLElement>(sel: string) => top().querySelector<T>(sel)!;

  async function type(sel: string, value: string) {
    const input = q<HTMLInputElement>(sel);
    input.value = value;
    // Setting value from a script fires no event, so the one that v-model listens for is sent by
    // hand.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await app().settle();
  }
  async function tap(sel: string) {
    q(sel).click();
    await app().settle();
  }
  async function wait(ms: number) {
    // The async form lets promises run between timers, so a timer set by awaited work still fires
    // if it falls within ms.
    await vi.advanceTimersByTimeAsync(ms);
    await app().settle();
  }

  return {
    open,
    app,
    top,
    q,
    type,
    tap,
    wait,
    toasts: () => app().fake.rec.toasts.map((x) => x.title),
    sent: (path: string) => app().fake.rec.requests.filter((r) => r.path === path),
    route: () => app().router.top?.route,
    dimmed: (sel = '[data-submit]') => q(sel).classList.contains('auth__button--dim'),
  };
}
