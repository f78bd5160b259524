/*
 * Checks which navigation calls jump makes and which toasts msg shows. The runtime's navigation
 * functions are replaced by ones that write their name and address into the shared calls list, and
 * canGoBack decides whether going back succeeds. Both are reset before each jump case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let canGoBack = true;
// Vitest hoists this call above the constants. That works because the factory only closes over
// calls and canGoBack, which are read when a navigation runs.
vi.mock('../platform/runtime', () => {
  const nav = (kind: string) => (url: string) => {
    calls.push(`${kind} ${url}`);
    return Promise.resolve();
  };
  return {
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: () => {
      calls.push('navigateBack');
      return canGoBack ? Promise.resolve() : Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back at first page.' });
    },
  };
});

const { jump, msg } = await import('./tool');
const { platform } = await import('../platform');

/**
 * jump returns nothing to wait for, and its fallback runs in a promise's catch. A zero timer fires
 * after those pending promise callbacks, so the list is complete when it is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('jump', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked functions hold on to this same array.
    calls.length = 0;
    canGoBack = true;
  });

  it.each([
    ['no route', undefined, undefined, []],
    ['null', null, undefined, []],
    ['-1 with a page below', -1, undefined, ['navigateBack']],
    ['"-1" with a page below', '-1', 'redirectTo', ['navigateBack']],
    ['a tab route', '/pages/live/live', undefined, ['switchTab /pages/live/live']],
    [
      'a tab route with a query, whatever the mode',
      '/pages/cart/cart?from=x',
      'redirectTo',
      ['switchTab /pages/cart/cart?from=x'],
    ],
    ['a tab route without its leading "/"', 'pages/user/user', undefined, ['switchTab pages/user/user']],
    ['an ordinary route', '/pages/public/login', undefined, ['navigateTo /pages/public/login']],
    [
      'an ordinary route, query unchanged',
      '/pages/order/detail?id=%E4%B8%AD',
      'navigateTo',
      ['navigateTo /pages/order/detail?id=%E4%B8%AD'],
    ],
    ['redirectTo', '/pages/public/login', 'redirectTo', ['redirectTo /pages/public/login']],
    ['reLaunch', '/pages/public/login', 'reLaunch', ['reLaunch /pages/public/login']],
    ['an unknown mode', '/pages/public/login', 'switchTab', []],
    ['a route that only starts like a tab route', '/pages/index/index2', undefined, ['navigateTo /pages/index/index2']],
  ] as const)('%s', async (_name, route, mode, expected) => {
    // Tab matching ignores the query and a missing leading "/", but the address is passed on as
    // given: "pages/user/user" matches a tab and still reaches switchTab without its slash.
    jump(route as never, mode as never);
    await settle();
    expect(calls).toEqual(expected);
  });

  it('-1 on the only page of the stack switches to the cart tab', async () => {
    canGoBack = false;
    jump(-1);
    await settle();
    // The rejected navigateBack is what leads to switchTab, so the order of the two entries
    // matters.
    expect(calls).toEqual(['navigateBack', 'switchTab /pages/cart/cart']);
  });
});

describe('msg', () => {
  it.each([
    ['', 0],
    [undefined, 0],
    [0, 0],
    [false, 0],
    ['0', 1],
    ['已保存', 1],
  ])('%j shows %i toast', (text, n) => {
    msg(text);
    const toasts = (platform() as unknown as { rec: { toasts: unknown[] } }).rec.toasts;
    // The count is exact, so the record must be empty when a row starts. The text "0" shows a
    // toast, while the number 0 is false-like and shows none.
    expect(toasts).toHaveLength(n);
    if (n) expect(toasts[0]).toEqual({ title: String(text), duration: 1500, mask: false, icon: 'none' });
  });
});
