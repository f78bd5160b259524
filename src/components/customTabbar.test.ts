/*
 * Mounts the custom tab bar on the fake platform with a real REST client and catalogue, so a badge
 * test runs from the cart/list answer to the rendered text. The tab manager is mocked and only
 * records the index of a tap. Creating a bar sends the first cart request, and the updateCartBadge
 * event sends later ones. The tests tell apart answers that clear the badge from a refused
 * sign-in, which leaves it alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { platform } from '../platform';
import { TRANSPORT_FAILURE, type FakePlatform } from '../platform/testing';
import { createApiRequest } from '../api/request';
import { createCatalogue } from '../api/catalogue';
import { initApiBaseUrl } from '../api/base';

const switched: number[] = [];
// Vitest hoists this call above the imports, but the arrow reads the array only when a tap
// happens, by which time it is initialised.
vi.mock('./tabbar', () => ({ tabbarManager: { switchToTab: (i: number) => switched.push(i) } }));
/**
 * Loaded dynamically, after the array above exists, so that the component receives the mocked
 * manager.
 */
const { default: CustomTabbar } = await import('./customTabbar.vue');

const fake = () => platform() as FakePlatform;

/**
 * Builds a fresh bar with its own token state, store and API client. It is signed in and on tab 0
 * unless told otherwise; only an explicit false signs it out.
 */
function mountBar(opts: { signedIn?: boolean; currentIndex?: number } = {}) {
  initApiBaseUrl('http://localhost');
  const state = reactive({ token: opts.signedIn === false ? '' : 'tok' });
  const store = {
    getters: {
      // A getter over reactive state, so each read follows the current token, as a store getter
      // would.
      get isLogin() {
        return !!state.token;
      },
    },
  };
  // Stands in for the sign-in-refused handler. It returns undefined and leaves the token alone, so
  // a test sees only what the bar itself does.
  const refused = vi.fn();
  const api = createCatalogue(createApiRequest({ getToken: () => state.token, onRefused: refused }), 'http://localhost');
  const wrapper = mount(CustomTabbar, {
    props: { currentIndex: opts.currentIndex ?? 0 },
    global: { mocks: { $store: store, $api: api } },
  });
  return { wrapper, state, refused };
}
/**
 * Looks inside the cart tab only; a badge drawn on another tab would not be found.
 */
const badge = (w: ReturnType<typeof mountBar>['wrapper']) => w.find('[data-tab="pages/cart/cart"] .custom-tabbar__badge');
/**
 * Counts are compared as absolute numbers, so the fake's request record has to be empty when a
 * test starts.
 */
const cartRequests = () => fake().rec.requests.filter((r) => r.path === 'cart/list');

describe('cart badge', () => {
  beforeEach(() => {
    // Emptied in place because the mock closes over this very array.
    switched.length = 0;
  });

  it('signed out: no request and no badge', async () => {
    const { wrapper } = mountBar({ signedIn: false });
    await flushPromises();
    expect(cartRequests()).toEqual([]);
    expect(badge(wrapper).exists()).toBe(false);
  });

  // Each row gives a whole server answer and the expected text, with null meaning no badge
  // element. The cap starts above 99: 99 stays "99" and 100 becomes "99+". The lists are empty in
  // the successful rows, so the number can only come from total. With code 1 the total of 5 must
  // be ignored.
  it.each([
    ['100 shows "99+"', { code: 0, msg: '', data: { data: [], total: 100 } }, '99+'],
    ['99 shows 99', { code: 0, msg: '', data: { data: [], total: 99 } }, '99'],
    ['3 shows 3', { code: 0, msg: '', data: { data: [], total: 3 } }, '3'],
    ['0 shows nothing', { code: 0, msg: '', data: { data: [], total: 0 } }, null],
    ['a missing total shows nothing', { code: 0, msg: '', data: { data: [] } }, null],
    ['a failure code shows nothing', { code: 1, msg: '失败', data: { total: 5 } }, null],
    ['no data shows nothing', { code: 0, msg: '', data: null }, null],
  ])('%s', async (_name, answer, shown) => {
    fake().answer('cart/list', answer);
    const { wrapper } = mountBar();
    await flushPromises();
    // One request per bar, asking for a single row, as only the total is needed.
    expect(cartRequests().map((r) => [r.method, r.data])).toEqual([['GET', { limit: 1, page: 1 }]]);
    expect(badge(wrapper).exists() ? badge(wrapper).text() : null).toBe(shown);
  });

  it('a transport failure sets the badge to 0', async () => {
    // Doubles as a switch: 7 is answered normally, and a negative value makes the fake throw the
    // transport failure.
    let total = 7;
    fake().answer('cart/list', () => {
      if (total < 0) throw TRANSPORT_FAILURE;
      return { code: 0, msg: '', data: { total } };
    });
    const { wrapper } = mountBar();
    await flushPromises();
    expect(badge(wrapper).text()).toBe('7');
    total = -1;
    fake().events.emit('updateCartBadge');
    await flushPromises();
    expect(badge(wrapper).exists()).toBe(false);
  });

  // Code 401 goes to the refused handler instead of counting as an ordinary failure code, which
  // would show no badge. The 4 from the first answer therefore stays.
  it('a refused sign-in leaves the badge as it was', async () => {
    let code = 0;
    fake().answer('cart/list', () => ({ code, msg: '', data: { total: 4 } }));
    const { wrapper, refused } = mountBar();
    await flushPromises();
    code = 401;
    fake().events.emit('updateCartBadge');
    await flushPromises();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(badge(wrapper).text()).toBe('4');
  });

  it('refreshes on "updateCartBadge" once per bar, and stops listening when removed', async () => {
    let total = 1;
    fake().answer('cart/list', () => ({ code: 0, msg: '', data: { total } }));
    // Four bars are alive together, as when each tab page keeps its own. Creation gives 4
    // requests, the first event adds 4 to make 8, and after two bars are removed the next event
    // adds only 2, making 10.
    const bars = [0, 1, 2, 3].map((i) => mountBar({ currentIndex: i }).wrapper);
    await flushPromises();
    expect(cartRequests()).toHaveLength(4);

    total = 120;
    fake().events.emit('updateCartBadge');
    await flushPromises();
    expect(cartRequests()).toHaveLength(8);
    expect(bars.map((w) => badge(w).text())).toEqual(['99+', '99+', '99+', '99+']);

    bars[0].unmount();
    bars[1].unmount();
    fake().events.emit('updateCartBadge');
    await flushPromises();
    expect(cartRequests()).toHaveLength(10);
  });

  it('the badge is not refreshed by anything but creation and the event', async () => {
    fake().answer('cart/list', { code: 0, msg: '', data: { total: 2 } });
    const { wrapper } = mountBar();
    await flushPromises();
    await wrapper.setProps({ currentIndex: 2 });
    await flushPromises();
    expect(cartRequests()).toHaveLength(1);
  });
});

describe('tab bar', () => {
  beforeEach(() => {
    switched.length = 0;
    // A total of 0 keeps the badge away; a number in it would join the cart item's text and break
    // the label comparison below.
    fake().answer('cart/list', { code: 0, msg: '', data: { total: 0 } });
  });

  it('highlights the current tab with its highlighted icon', async () => {
    const { wrapper } = mountBar({ currentIndex: 1 });
    const items = wrapper.findAll('.custom-tabbar__item');
    expect(items.map((i) => i.text())).toEqual(['首页', '直播', '购物车', '我的']);
    expect(items.map((i) => i.classes('custom-tabbar__item--active'))).toEqual([false, true, false, false]);
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      '/static/tabbar/home.svg',
      '/static/tabbar/live-active.svg',
      '/static/tabbar/cart.svg',
      '/static/tabbar/user.svg',
    ]);
  });

  it('a tap on the highlighted tab does nothing; another tab switches', async () => {
    const { wrapper } = mountBar({ currentIndex: 1 });
    const items = wrapper.findAll('.custom-tabbar__item');
    // Item 1 is the current tab, so the manager must not be called at all.
    await items[1].trigger('click');
    expect(switched).toEqual([]);
    await items[3].trigger('click');
    expect(switched).toEqual([3]);
  });

  // The manager reports -1 when the top page is not a tab. No item has that index, so even item 0
  // counts as another tab.
  it('given -1 it highlights nothing, and any tap switches', async () => {
    const { wrapper } = mountBar({ currentIndex: -1 });
    expect(wrapper.findAll('.custom-tabbar__item--active')).toHaveLength(0);
    await wrapper.findAll('.custom-tabbar__item')[0].trigger('click');
    expect(switched).toEqual([0]);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s isIos is %s', (p, ios) => {
    fake().setDevice({ platform: p });
    const { wrapper } = mountBar();
    expect(wrapper.classes('custom-tabbar--ios')).toBe(ios);
  });

  it('a device that cannot be read counts as not iOS', () => {
    // Replaced before mounting. The error has to be caught inside the component, or mounting
    // itself would fail.
    fake().device.info = () => {
      throw new Error('no device');
    };
    const { wrapper } = mountBar();
    expect(wrapper.classes('custom-tabbar--ios')).toBe(false);
  });
});
