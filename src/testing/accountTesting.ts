// Page-test helpers of the account pages: the buying pages' set-up, waiting until a page is drawn
// and its answers have come, however busy the machine is.
import { beforeEach, vi } from 'vitest';
import type { FakePlatform } from '../platform/testing';
import { buyPageTests } from './buyTesting';

const macrotask = () => new Promise<void>((r) => setImmediate(r));

export function accountPageTests(opts: { noFrames?: boolean } = {}) {
  const t = buyPageTests(opts);
  const { app } = t;
  // A page's timers do not outlive its test (a tear-down does not unload pages): the clock is the
  // test's own, and its pending timers go with it.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  /** Lets answers, renders and navigations settle, over a few rounds. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await app().settle();
      await macrotask();
    }
  }

  /** Opens the page above the user tab and waits until it is drawn. */
  async function openAbove(...args: Parameters<typeof t.openAbove>): Promise<FakePlatform> {
    const fake = await t.openAbove(...args);
    const want = args[0].slice(1).split('?')[0];
    const drawn = () => app().router.top?.route === want && !!app().topPage()?.querySelector('*');
    for (let i = 0; i < 50 && !drawn(); i++) await settle();
    if (!drawn())
      throw new Error(
        'not drawn: ' +
          app()
            .router.stack.map((p) => p.route)
            .join(' > '),
      );
    await settle();
    return fake;
  }

  return { ...t, openAbove, settle };
}
