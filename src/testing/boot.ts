// Boots the whole app on the fake platform, for page tests.
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/testing';
import { boot, type Booted } from '../bootstrap';
import { createLiveKitStarter } from '../features/live/liveKit';
import { CONSENT_KEY } from '../features/app/consent';

export interface TestApp extends Booted {
  fake: FakePlatform;
  el: HTMLElement;
  /** Lets pending answers, navigations and renders settle. */
  settle(): Promise<void>;
  /** The DOM of the page on top of the stack. */
  topPage(): HTMLElement | null;
  unmount(): void;
}

export async function bootTestApp(
  opts: FakePlatformOptions & { hash?: string; prepare?: (fake: FakePlatform) => void; firstStart?: boolean } = {},
): Promise<TestApp> {
  // A test that opens a page by its address starts as after the first-start consent,
  // unless it asks for a first start.
  const storage = opts.hash && !opts.firstStart ? { [CONSENT_KEY]: '1', ...opts.storage } : opts.storage;
  const fake = createFakePlatform({ ...opts, storage });
  opts.prepare?.(fake);
  setPlatform(fake);
  const el = document.createElement('div');
  document.body.appendChild(el);
  // Each app starts from the address it is given, else from none.
  window.history.replaceState(null, '', '#' + (opts.hash ?? ''));
  const booted = boot({ el, history: window.history, location: window.location, kit: createLiveKitStarter() });
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await booted.router.idle();
    }
  };
  await booted.started;
  await settle();
  return {
    ...booted,
    fake,
    el,
    settle,
    topPage() {
      const top = booted.router.top;
      return top ? el.querySelector<HTMLElement>(`[data-page-id="${top.id}"]`) : null;
    },
    unmount() {
      booted.router.stop();
      booted.app.unmount();
      el.remove();
    },
  };
}
