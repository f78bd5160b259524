/*
 * Drives a Router together with a mounted PageStack and checks the stack, the page hooks and the
 * rendered page elements after each kind of navigation. Pages built by page() write every
 * lifecycle call into the shared log, which is emptied before each test, so one array comparison
 * covers both which hooks ran and their order. A navigation promise settles once the stack has
 * changed, but a new page's hooks run when Vue creates its instance. Tests that read the log or
 * the DOM therefore await flushPromises first, while those that read only the stack need not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { Router, parseUrl } from './router';
import { PageStack, installPageRuntime } from './PageStack';

let log: string[] = [];

function page(name: string, extra: Record<string, unknown> = {}) {
  // extra is spread before the logging hooks, so a hook of the same name passed in it would be
  // replaced. Further behaviour has to come in as a mixin or as a hook not defined here, such as
  // onBackPress.
  return defineComponent({
    name,
    ...extra,
    onLoad(q: Record<string, string>) {
      log.push(`${name}.load ${JSON.stringify(q)}`);
    },
    onShow() {
      log.push(`${name}.show`);
    },
    onReady() {
      log.push(`${name}.ready`);
    },
    onHide() {
      log.push(`${name}.hide`);
    },
    onUnload() {
      log.push(`${name}.unload`);
    },
    render: () => h('div', { class: 'p-' + name }, name),
  });
}

/**
 * These routes must also exist in the route configuration, because the router looks a route up
 * there before it asks for a loader. That configuration also decides which ones are tabs: the
 * tests rely on index and cart being tabs, and on product, login and order not being tabs.
 */
const routes: Record<string, string> = {
  'pages/index/index': 'home',
  'pages/cart/cart': 'cart',
  'pages/user/user': 'user',
  'pages/product/product': 'product',
  'pages/public/login': 'login',
  'pages/order/order': 'order',
};

function setup(extraPages: Record<string, ReturnType<typeof page>> = {}) {
  const loaders: Record<string, () => Promise<unknown>> = {};
  // The router caches the component by route, so page(name) is built on the first opening and
  // later openings of that route share it.
  for (const [route, name] of Object.entries(routes)) loaders[route] = async () => ({ default: extraPages[route] ?? page(name) });
  const router = new Router({
    loaders: loaders as never,
    fallback: (meta) => defineComponent({ render: () => h('div', meta.title) }),
  });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(PageStack, { router }) });
  installPageRuntime(app, router);
  app.mount(el);
  return { router, app, el };
}

const routesOf = (r: Router) => r.getCurrentPages().map((p) => p.route);

describe('page runtime', () => {
  let env: { router: Router; app: App; el: HTMLElement };
  beforeEach(() => {
    log = [];
  });
  // The optional call covers a first test that fails before setup has assigned env.
  afterEach(() => env?.app.unmount());

  it('keeps the stack after each kind of navigation', async () => {
    env = setup();
    const { router } = env;
    await router.reLaunch('/pages/index/index');
    await router.navigateTo('/pages/product/product?id=1');
    await router.navigateTo('/pages/public/login');
    expect(routesOf(router)).toEqual(['pages/index/index', 'pages/product/product', 'pages/public/login']);

    await router.redirectTo('/pages/order/order');
    expect(routesOf(router)).toEqual(['pages/index/index', 'pages/product/product', 'pages/order/order']);

    await router.navigateBack();
    expect(routesOf(router)).toEqual(['pages/index/index', 'pages/product/product']);

    // The product page is unloaded, but the index page is a tab and is only hidden. It leaves the
    // stack and stays in the router's alive list.
    await router.switchTab('/pages/cart/cart');
    expect(routesOf(router)).toEqual(['pages/cart/cart']);

    await router.switchTab('/pages/index/index');
    expect(routesOf(router)).toEqual(['pages/index/index']);

    await router.navigateTo('/pages/product/product?id=2');
    await router.reLaunch('/pages/public/login');
    expect(routesOf(router)).toEqual(['pages/public/login']);
    await flushPromises();
    // Before the reLaunch three pages were alive: index, the hidden cart and product. A single
    // element shows that reLaunch unloads kept tab pages as well as those on the stack.
    expect(env.el.querySelectorAll('.runtime-page')).toHaveLength(1);
  });

  it('opens a page once for a second tap that asked for it before the first opened, but again when asked from it', async () => {
    env = setup();
    const { router } = env;
    await router.reLaunch('/pages/index/index');
    // Both calls note the index page as their origin before either runs. When the second gets its
    // turn, the top has changed and its full path is already 'pages/product/product?id=1', so it
    // resolves without opening another page.
    await Promise.all([router.navigateTo('/pages/product/product?id=1'), router.navigateTo('/pages/product/product?id=1')]);
    expect(routesOf(router)).toEqual(['pages/index/index', 'pages/product/product']);
    // another page asked meanwhile still opens
    await Promise.all([router.navigateTo('/pages/product/product?id=2'), router.navigateTo('/pages/public/login')]);
    // The second call again finds a new top, but that page's full path is not the login page's, so
    // it opens.
    expect(routesOf(router)).toEqual([
      'pages/index/index',
      'pages/product/product',
      'pages/product/product',
      'pages/public/login',
    ]);
    // the same page asked from its own top opens again
    await router.navigateTo('/pages/public/login');
    // Here the top is still the page that asked, so the check for a second tap does not apply and
    // a second copy opens.
    expect(routesOf(router)).toEqual([
      'pages/index/index',
      'pages/product/product',
      'pages/product/product',
      'pages/public/login',
      'pages/public/login',
    ]);
  });

  it('passes the query raw, as it stands in the address', async () => {
    env = setup();
    await env.router.reLaunch('/pages/index/index');
    // '%E0%A4%A' is a broken escape that decodeURIComponent would throw on, so it gets through
    // only if nothing decodes the query. 'flag' has no equals sign and becomes an empty string.
    await env.router.navigateTo('/pages/product/product?id=12&name=%E9%9E%8B&bad=%E0%A4%A&flag');
    await flushPromises();
    expect(log).toContain('product.load {"id":"12","name":"%E9%9E%8B","bad":"%E0%A4%A","flag":""}');
    expect(env.router.getCurrentPages()[1].options).toEqual({ id: '12', name: '%E9%9E%8B', bad: '%E0%A4%A', flag: '' });
    expect(parseUrl('#/pages/a/b?x=1').route).toBe('pages/a/b');
  });

  it('runs the page hooks in order and keeps hidden pages alive', async () => {
    env = setup();
    const { router } = env;
    await router.reLaunch('/pages/index/index');
    await flushPromises();
    await router.navigateTo('/pages/product/product?id=1');
    await flushPromises();
    await router.navigateBack();
    await flushPromises();
    // home.hide comes before product.load because the navigation hides the old page itself, while
    // the new page loads only once it is rendered. Going back logs home.show without a second load
    // or ready, since the instance was kept.
    expect(log).toEqual([
      'home.load {}',
      'home.show',
      'home.ready',
      'home.hide',
      'product.load {"id":"1"}',
      'product.show',
      'product.ready',
      'product.unload',
      'home.show',
    ]);
  });

  it('creates each tab page once and keeps it while another tab shows', async () => {
    env = setup();
    const { router } = env;
    await router.reLaunch('/pages/index/index');
    await flushPromises();
    await router.switchTab('/pages/cart/cart');
    await flushPromises();
    await router.navigateTo('/pages/product/product');
    await flushPromises();
    log = [];
    await router.switchTab('/pages/index/index');
    await flushPromises();
    // No cart.hide appears, because the cart page was already hidden when the product page opened
    // over it.
    expect(log).toEqual(['product.unload', 'home.show']);
    await router.switchTab('/pages/cart/cart');
    await flushPromises();
    expect(log).toEqual(['product.unload', 'home.show', 'home.hide', 'cart.show']);
    // both tab pages are still in the DOM, only the top one visible
    const pages = [...env.el.querySelectorAll<HTMLElement>('.runtime-page')];
    // Elements stand in the order the pages were created, not in the order they were last shown.
    expect(pages.map((p) => p.dataset.route)).toEqual(['pages/index/index', 'pages/cart/cart']);
    expect(pages.map((p) => p.style.display)).toEqual(['none', '']);
  });

  it.each([
    [
      'navigateTo an unknown route',
      (r: Router) => r.navigateTo('/pages/nowhere/none'),
      'navigateTo:fail page "pages/nowhere/none" is not found',
    ],
    [
      'navigateTo a tab route',
      (r: Router) => r.navigateTo('/pages/cart/cart'),
      'navigateTo:fail can not navigateTo a tabbar page',
    ],
    [
      'switchTab to a page route',
      (r: Router) => r.switchTab('/pages/public/login'),
      'switchTab:fail can not switch to no-tabBar page',
    ],
    ['navigateBack from the only page', (r: Router) => r.navigateBack(), 'navigateBack:fail cannot navigate back at first page.'],
  ])('reports a failure to its caller: %s', async (_name, go, errMsg) => {
    env = setup();
    await env.router.reLaunch('/pages/index/index');
    // Failures are plain objects holding only errMsg, so the whole rejection can be compared.
    await expect(go(env.router)).rejects.toEqual({ errMsg });
    const failed: string[] = [];
    expect(routesOf(env.router)).toEqual(['pages/index/index']);
    // callers may take callbacks instead of the promise
    await env.router.navigateTo({ url: '/pages/nowhere/x', fail: (e) => failed.push(e.errMsg) });
    expect(failed).toHaveLength(1);
  });

  it('runs mixin hooks before the page own, and a back press can keep the page', async () => {
    const mixin = {
      onLoad() {
        log.push('mixin.load');
      },
    };
    const keeper = page('product', {
      mixins: [mixin],
      onBackPress() {
        log.push('product.backpress');
        return true;
      },
    });
    env = setup({ 'pages/product/product': keeper });
    await env.router.reLaunch('/pages/index/index');
    await env.router.navigateTo('/pages/product/product');
    await flushPromises();
    // Both entries must exist for this to hold: if neither were logged, it would compare -1 with
    // -2.
    expect(log.indexOf('mixin.load')).toBe(log.indexOf('product.load {}') - 1);
    // Only a result of exactly true from onBackPress keeps the page.
    expect(env.router.backPress()).toBe('kept');
    expect(routesOf(env.router)).toEqual(['pages/index/index', 'pages/product/product']);
  });

  it('a back press on a page without a keeper goes back, and on a quit page leaves', async () => {
    env = setup();
    await env.router.reLaunch('/pages/index/index');
    await env.router.navigateTo('/pages/product/product');
    await flushPromises();
    expect(env.router.backPress()).toBe('back');
    // backPress answers 'back' as soon as it has queued the navigation, so the stack is read only
    // after the queue has run.
    await flushPromises();
    expect(routesOf(env.router)).toEqual(['pages/index/index']);
    expect(env.router.backPress()).toBe('quit');
  });

  it('passes app hide and show to the top page', async () => {
    env = setup();
    await env.router.reLaunch('/pages/index/index');
    await flushPromises();
    log = [];
    // The hooks of a live page are called directly, so the log can be read without waiting.
    env.router.appVisibility(false);
    env.router.appVisibility(true);
    expect(log).toEqual(['home.hide', 'home.show']);
  });

  it('stopping unloads every live page, top first, hidden tab pages too', async () => {
    env = setup();
    const { router } = env;
    await router.switchTab('/pages/index/index');
    await router.switchTab('/pages/cart/cart');
    await router.navigateTo('/pages/product/product');
    await flushPromises();
    log = [];
    router.stop();
    // Pages were created in the order home, cart, product, and stop walks the alive list
    // backwards. That reaches the home page even though switching to the cart took it off the
    // stack.
    expect(log).toEqual(['product.unload', 'cart.unload', 'home.unload']);
    // Unloading removes each page from the alive list, so a second stop finds nothing to unload.
    router.stop();
    expect(log).toHaveLength(3);
  });
});
