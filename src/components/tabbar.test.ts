/*
 * Runs the tab manager against a mocked page runtime, where the page stack is a plain array and
 * tab switches are only recorded. The page hooks do not run here, so the tests call hide and show
 * in the order that leaving and reaching pages would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let stack: { route: string }[] = [];
const switched: string[] = [];
vi.mock('../platform/runtime', () => ({
  // Reads the variable at call time, so a test may assign a whole new stack.
  getCurrentPages: () => stack,
  switchTab: (url: string) => {
    switched.push(url);
    return Promise.resolve();
  },
}));

const { TabbarManager } = await import('./tabbar');

describe('TabbarManager', () => {
  let m: InstanceType<typeof TabbarManager>;
  beforeEach(() => {
    m = new TabbarManager();
    stack = [];
    switched.length = 0;
  });

  it('keeps the four tab routes without a leading "/"', () => {
    expect(m.tabbarPages).toEqual(['pages/index/index', 'pages/live/live', 'pages/cart/cart', 'pages/user/user']);
  });

  // Only the top page counts: user with set above it gives -1, although user is a tab. An empty
  // stack gives 0, the home tab.
  it.each([
    [[], 0],
    [[{ route: 'pages/cart/cart' }], 2],
    [[{ route: 'pages/user/user' }, { route: 'pages/set/set' }], -1],
    [[{ route: 'pages/index/index' }, { route: 'pages/live/live' }], 1],
  ])('getCurrentTabIndex of %j is %i', (pages, index) => {
    stack = pages;
    expect(m.getCurrentTabIndex()).toBe(index);
  });

  it('a tab switch through the bar keeps the platform bar hidden; leaving for an ordinary page shows it', () => {
    m.switchToTab(2);
    expect(switched).toEqual(['/pages/cart/cart']);
    expect(m.isSwitchingTab).toBe(true);

    m.hide(); // the tab page that is left
    expect(m.platformTabBarShown).toBe(false);
    m.show(); // the tab page that is reached
    expect(m.isSwitchingTab).toBe(false);
    expect(m.platformTabBarShown).toBe(false);

    m.hide(); // an ordinary page opens on top
    expect(m.platformTabBarShown).toBe(true);
    m.show();
    expect(m.platformTabBarShown).toBe(false);
  });

  // 4 is the first index past the last tab.
  it.each([-1, 4, 10])('ignores the index %i', (i) => {
    m.switchToTab(i);
    expect(switched).toEqual([]);
    expect(m.isSwitchingTab).toBe(false);
  });
});
