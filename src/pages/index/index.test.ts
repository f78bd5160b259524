/*
 * Checks the home page in a booted app: what its banners, hot goods and featured goods show, and
 * what it keeps of them in storage for the next start. The lists come from stored data first and
 * then from the server, and each of the three succeeds, fails and is written independently. Tests
 * script the answers and the stored record before opening, then compare the screen, the recorded
 * requests and the storage. The page asks on load and again on every show, so a first opening
 * already sends each request twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';
import { TRANSPORT_FAILURE, type FakePlatform } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { GOODS_PLACEHOLDER } from '../../features/goods/goodsImages';

const KEY = 'index_page_cache';
const goods = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  name: '鞋' + id,
  subName: '副' + id,
  price: String(100 + id),
  pic: '/g' + id + '.svg',
  ...o,
});
/**
 * Without a target the member is left out altogether, as for a banner that leads nowhere.
 */
const banner = (id: number, targetUrl?: string) => ({ id, picUrl: '/b' + id + '.svg', ...(targetUrl ? { targetUrl } : {}) });
/**
 * Acts as an unreachable server, in contrast to a refusal, which is an answer with a non-zero
 * code.
 */
const fail = () => {
  throw TRANSPORT_FAILURE;
};

let app: TestApp;
afterEach(() => app?.unmount());

/**
 * A member left out means that its request fails in transport. A function is called for every
 * request, so its answer can change or stay pending.
 */
interface Answers {
  slider?: unknown;
  hot?: unknown;
  featured?: unknown;
}

async function open(a: Answers, storage: Record<string, unknown> = {}) {
  app = await bootTestApp({
    hash: '/pages/index/index',
    storage,
    prepare: (f) => {
      f.answer('index/getSlider', a.slider ?? fail);
      f.answer('index/getGoodsList', (req: any) => {
        // Hot and featured goods share one path; only isRecommend tells the two requests apart.
        const x = req.data.isRecommend === 1 ? a.featured : a.hot;
        return typeof x === 'function' ? x(req) : (x ?? fail());
      });
    },
  });
  await app.settle();
  return app.fake;
}

const page = () => app.topPage()!;
const all = (sel: string) => [...page().querySelectorAll<HTMLElement>(sel)];
/**
 * The stored record parsed, or null when there is none.
 */
const stored = (fake: FakePlatform) => (fake.storage.get(KEY) === '' ? null : JSON.parse(fake.storage.get(KEY)));
const pics = (sel: string) => all(sel + ' img').map((i) => i.getAttribute('src'));

describe('home page', () => {
  it('first start with the server unreachable: one fallback banner to goods 1, no featured, two demonstration cells', async () => {
    const fake = await open({});
    expect(all('[data-test="banner"]')).toHaveLength(1);
    expect(pics('[data-test="banner"]')).toEqual([GOODS_PLACEHOLDER]);
    expect(page().querySelector('[data-test="featured-empty"]')!.textContent).toBe('暂无精选推荐');
    const demo = all('[data-test="hot-demo"]');
    expect(demo.map((d) => d.querySelector('.home__cell-price')!.textContent)).toEqual(['¥968', '¥1423']);
    // The fallback banner and the demonstration cells must not be stored, or they would appear as
    // real goods at the next start.
    expect(stored(fake)).toBeNull();
    const errors = fake.rec.log.filter((l) => l.level === 'error').map((l) => l.values[0]);
    expect(errors).toEqual(expect.arrayContaining(['获取banner数据失败', '获取商品数据失败', '获取精选推荐失败']));
    // Demonstration cells have no product behind them, so a tap stays on the page, while the
    // fallback banner below does open goods 1.
    await demo[0].click();
    await app.settle();
    expect(router().top!.route).toBe('pages/index/index');
    all('[data-test="banner"]')[0].click();
    await app.settle();
    expect(router().top!.route).toBe('pages/product/product');
    expect(router().top!.query).toEqual({ id: '1' });
  });

  it.each([
    { name: 'an empty list', slider: { code: 0, data: [] } },
    { name: 'a refusal', slider: { code: 1, msg: 'x' } },
  ])('$name gives the two fallback banners and writes nothing', async ({ slider }) => {
    // The hot list is answered so that a record is written at all; without it there would be
    // nothing in which to look for a missing banners member.
    const fake = await open({ slider, hot: { code: 0, data: [goods(1)] } });
    expect(all('[data-test="banner"]')).toHaveLength(2);
    expect(stored(fake).banners).toBeUndefined();
    expect(stored(fake).hotGoods).toEqual([goods(1)]);
  });

  it('asks for the three lists on load and again on show, with their parameters', async () => {
    const fake = await open({
      slider: { code: 0, data: [banner(1)] },
      hot: { code: 0, data: [] },
      featured: { code: 0, data: [] },
    });
    // Both rounds carry the same parameters, and in each one the hot list is asked before the
    // featured one.
    const asked = fake.rec.requests.map((r) => [r.path, r.data]);
    expect(asked.filter(([p]) => p === 'index/getSlider')).toEqual([
      ['index/getSlider', { position: 1 }],
      ['index/getSlider', { position: 1 }],
    ]);
    expect(asked.filter(([p]) => p === 'index/getGoodsList').map(([, d]) => d)).toEqual([
      { sortType: 'sales', num: 20 },
      { isRecommend: 1, sortType: 'id', num: 10 },
      { sortType: 'sales', num: 20 },
      { isRecommend: 1, sortType: 'id', num: 10 },
    ]);
    expect(app.store.state.app.currentTabPath).toBe('pages/index/index');
  });

  it('shows the stored lists before any answer arrives', async () => {
    const cache = { banners: [banner(7, '/pages/live/live')], hotGoods: [goods(3)], featuredProducts: [goods(4)], time: 1 };
    // These answers never arrive, so whatever is on screen can only have come from storage.
    await open(
      { slider: () => new Promise(() => {}), hot: () => new Promise(() => {}), featured: () => new Promise(() => {}) },
      { [KEY]: JSON.stringify(cache) },
    );
    expect(pics('[data-test="banner"]')).toEqual(['/b7.svg']);
    expect(all('[data-test="hot-item"]').map((c) => c.querySelector('.home__cell-name')!.textContent)).toEqual(['鞋3']);
    expect(all('[data-test="featured"]')).toHaveLength(1);
    // A single featured item is shown without the carousel, which appears in the next test with
    // two.
    expect(page().querySelector('[data-test="featured-carousel"]')).toBeNull();
    // A banner leading to a tab switches to it.
    all('[data-test="banner"]')[0].click();
    await app.settle();
    expect(router().top!.route).toBe('pages/live/live');
  });

  it('each good answer replaces its list and writes only its member with a new time', async () => {
    // The time of 1 lies far in the past, so any later write shows as a greater value.
    const cache = { banners: [banner(7)], hotGoods: [goods(3)], featuredProducts: [goods(4)], time: 1 };
    const fake = await open(
      {
        slider: { code: 0, data: [banner(1), banner(2)] },
        hot: { code: 0, data: [] },
        featured: { code: 0, data: [goods(5), goods(6, { pic: '', sliderImage: '/s6a.svg,/s6b.svg' })] },
      },
      { [KEY]: JSON.stringify(cache) },
    );
    expect(pics('[data-test="banner"]')).toEqual(['/b1.svg', '/b2.svg']);
    // An empty hot answer empties the grid but the stored list stays.
    expect(all('[data-test="hot-item"]')).toHaveLength(0);
    // With no hot goods left, the demonstration cells return to the screen, even though the old
    // list is still stored for the next start.
    expect(all('[data-test="hot-demo"]')).toHaveLength(2);
    expect(page().querySelector('[data-test="featured-carousel"]')).not.toBeNull();
    // Goods 6 has an empty pic, so the first entry of its sliderImage is used.
    expect(pics('[data-test="featured"]')).toEqual(['/g5.svg', '/s6a.svg']);
    const s = stored(fake);
    expect(s.banners).toEqual([banner(1), banner(2)]);
    expect(s.hotGoods).toEqual([goods(3)]);
    expect(s.featuredProducts.map((g: { id: number }) => g.id)).toEqual([5, 6]);
    expect(s.time).toBeGreaterThan(1);
  });

  it('an answer equal to the list on screen leaves it in place but is still written; a changed one replaces it', async () => {
    const lists = { banners: [banner(1), banner(2)], hotGoods: [goods(3)], featuredProducts: [goods(4), goods(5)] };
    // The answer function reads this variable at each request, so assigning a new list changes
    // what the next show receives.
    let hot = lists.hotGoods;
    const fake = await open(
      {
        slider: { code: 0, data: lists.banners },
        hot: () => ({ code: 0, data: hot }),
        featured: { code: 0, data: lists.featuredProducts },
      },
      { [KEY]: JSON.stringify({ ...lists, time: 1 }) },
    );
    // Needed because the page is shown again by way of the search page, which sends these two
    // requests.
    fake.answer('index/search', { code: 0, data: { data: [] } });
    fake.answer('category/index', { code: 0, data: [] });
    // Reaches the page's instance through the reference Vue keeps on its elements, in order to
    // watch its lists from outside.
    const vm = (page().querySelector('.home') as any).__vueParentComponent.proxy;
    const replaced: string[] = [];
    // A plain watch on a list fires when the list is replaced, even by one with equal content,
    // which the comparison of screen texts could not show. The watches start after the first load,
    // so only the later shows count.
    for (const name of Object.keys(lists)) vm.$watch(name, () => replaced.push(name));
    // Sets the stored time back to 1, then leaves for the search page and returns, which makes the
    // home page show and ask again. A later time afterwards proves that the record was written in
    // this round.
    const reshow = async () => {
      fake.storage.set(KEY, JSON.stringify({ ...lists, time: 1 }));
      (page().querySelector('[data-test="search"]') as HTMLElement).click();
      await app.settle();
      await router().navigateBack();
      await app.settle();
    };
    await reshow();
    expect(replaced).toEqual([]);
    expect(stored(fake).time).toBeGreaterThan(1);
    hot = [goods(6)];
    await reshow();
    // Only the hot list differed, so the other two must have stayed the same arrays.
    expect(replaced).toEqual(['hotGoods']);
    expect(all('[data-test="hot-item"]').map((c) => c.querySelector('.home__cell-name')!.textContent)).toEqual(['鞋6']);
    expect(stored(fake).hotGoods).toEqual([goods(6)]);
  });

  it('a stored text that does not parse is logged, then replaced by the next good answer', async () => {
    // Only the banners are answered, so the new record must be built without anything from the
    // broken text.
    const fake = await open({ slider: { code: 0, data: [banner(1)] } }, { [KEY]: '{not json' });
    expect(fake.rec.log.some((l) => l.level === 'warn' && l.values[0] === '[index] 读取首页缓存失败')).toBe(true);
    expect(stored(fake).banners).toEqual([banner(1)]);
  });

  it('a single banner shows no dots; a banner without a target ignores taps', async () => {
    await open({ slider: { code: 0, data: [banner(1)] } });
    expect(page().querySelector('[data-test="banners"] .van-swipe__indicators')).toBeNull();
    all('[data-test="banner"]')[0].click();
    await app.settle();
    expect(router().top!.route).toBe('pages/index/index');
  });

  it('the search icon opens the search page; a hot cell opens its product', async () => {
    // Boots directly instead of through open, because the pages reached from here need answers of
    // their own. The one goods answer serves both the hot and the featured request.
    app = await bootTestApp({
      hash: '/pages/index/index',
      prepare: (f) => {
        f.answer('index/getSlider', { code: 0, data: [] });
        f.answer('index/getGoodsList', { code: 0, data: [goods(9)] });
        f.answer('index/search', { code: 0, data: { data: [] } });
        f.answer('category/index', { code: 0, data: [] });
        // The product's details are refused because only the route and its query matter here.
        f.answer('goods/detail', { code: 1, msg: '' });
      },
    });
    await app.settle();
    all('[data-test="hot-item"]')[0].click();
    await app.settle();
    // The numeric id 9 arrives as text, since it travels in the page's address.
    expect(router().top!.query).toEqual({ id: '9' });
    await router().navigateBack();
    await app.settle();
    (page().querySelector('[data-test="search"]') as HTMLElement).click();
    await app.settle();
    expect(router().top!.route).toBe('pages/index/search');
    expect(router().top!.query).toEqual({});
  });
});
