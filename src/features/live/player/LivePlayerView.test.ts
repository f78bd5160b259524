/*
 * Mounts the live player view and checks its two duties: the video is listed on the fake platform
 * under the view id while mounted, and "loaded" is emitted at mount and again at a show that
 * follows a hide. A stub page, provided under the runtime's entry and router keys, stands in for
 * page showing and hiding, which the test drives through `tell`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '../../../platform';
import type { FakePlatform } from '../../../platform/testing';
import { ENTRY_KEY, ROUTER_KEY } from '../../../platform/runtime';
import LivePlayerView from './LivePlayerView.vue';

const fake = () => platform() as FakePlatform;

/** A page of the runtime reduced to what the view follows: its showing and hiding. */
function pageStub() {
  const watchers = new Set<(shown: boolean) => void>();
  return {
    entry: { id: 1 },
    router: {
      watchPage: (_e: unknown, fn: (shown: boolean) => void) => {
        watchers.add(fn);
        return () => void watchers.delete(fn);
      },
    },
    // The set is copied first, so a watcher that removes itself while being told does not disturb
    // the round.
    tell: (shown: boolean) => [...watchers].forEach((fn) => fn(shown)),
    watchers,
  };
}

describe('LivePlayerView', () => {
  it('places its video under the view id and signals loaded after mount and after each hide-then-show', () => {
    const page = pageStub();
    const w = mount(LivePlayerView, {
      props: { viewId: 'liveRoomPlayerView' },
      global: { provide: { [ENTRY_KEY]: page.entry, [ROUTER_KEY]: page.router } },
    });
    expect(fake().rec.liveViews).toEqual(['liveRoomPlayerView']);
    expect(w.find('video').attributes()).toHaveProperty('playsinline');
    expect(w.emitted('loaded')).toHaveLength(1);

    // Showing without a hide before (a second show of the same page) is no new load.
    page.tell(true);
    expect(w.emitted('loaded')).toHaveLength(1);
    page.tell(false);
    // Two hides in a row count as one: the single show after them brings "loaded" from 1 to 2, not
    // 3.
    page.tell(false);
    expect(w.emitted('loaded')).toHaveLength(1);
    page.tell(true);
    expect(w.emitted('loaded')).toHaveLength(2);
    page.tell(false);
    page.tell(true);
    expect(w.emitted('loaded')).toHaveLength(3);

    // Unmounting must undo both registrations, the view id on the platform and the watcher on the
    // page.
    w.unmount();
    expect(fake().rec.liveViews).toEqual([]);
    expect(page.watchers.size).toBe(0);
  });

  it('outside a page it still places its video and signals once', () => {
    const w = mount(LivePlayerView, { props: { viewId: 'volcPlayerView' } });
    expect(fake().rec.liveViews).toEqual(['volcPlayerView']);
    expect(w.emitted('loaded')).toHaveLength(1);
    w.unmount();
  });
});
