import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { jump } from '../../../shared/tool';
import { GOODS_DEFAULT, GOODS_PLACEHOLDER } from '../../goods/goodsImages';
import GoodsDrawer from './GoodsDrawer.vue';
import { FAIL, fake, multiSpec, scriptedRequest, settle, singleSpec, toastTitles } from './drawerTesting';

// Toolkit styles are the build's business.
vi.mock('vant/es/swipe/style/index.mjs', () => ({}));
vi.mock('vant/es/swipe-item/style/index.mjs', () => ({}));
vi.mock('../../../shared/tool', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../shared/tool')>();
  return { ...real, jump: vi.fn() };
});

const goodsRows = [
  { id: 1, name: '疾风跑鞋', price: '599', pic: '["/static/a.svg","/static/b.svg"]' },
  { id: 2, name: '', price: 'abc', pic: '' },
];

let wrapper: VueWrapper<any> | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.mocked(jump).mockClear();
});

function mountDrawer(table: Record<string, unknown> = {}, roomId: unknown = '7') {
  const server = scriptedRequest({
    'live/room/goods/list': { code: 0, data: goodsRows },
    'goods/detail': (d: any) => ({ code: 0, data: d.id === 2 ? singleSpec() : multiSpec() }),
    'comments/getComments': { code: 0, data: [], total: 0 },
    'cart/add': { code: 0, msg: '添加成功' },
    ...table,
  });
  wrapper = mount(GoodsDrawer, {
    props: { request: server.request, roomId: roomId as string, sessionId: 5 },
    attachTo: document.body,
  });
  return { server, w: wrapper, vm: wrapper.vm as any };
}

async function openDetail(vm: any, w: VueWrapper<any>, index = 0) {
  vm.open();
  await settle();
  await w.findAll('.gd-row__buy')[index].trigger('click');
  await settle();
}

describe('opening and closing', () => {
  it.each([
    [667, 444],
    [0, 400],
  ])('a window of %i px gives a drawer of %i px that slides in 50 ms after the render', async (height, want) => {
    vi.useFakeTimers();
    fake().setDevice({ windowHeight: height });
    const { vm, w, server } = mountDrawer();
    vm.open();
    await nextTick();
    expect(vm.goodsDrawerVisible).toBe(true);
    expect(vm.drawerHeightPx).toBe(want);
    expect(w.find('.gd').attributes('style')).toContain(`height: ${want}px`);
    vi.advanceTimersByTime(49);
    expect(vm.drawerSlideIn).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vm.drawerSlideIn).toBe(true);
    expect(server.sent('live/room/goods/list').map((c) => c.data)).toEqual([{ roomId: 7 }]);
  });

  it('closing slides out at once, removes the drawer 300 ms later, and the next opening starts on a fresh list', async () => {
    vi.useFakeTimers();
    const { vm, w, server } = mountDrawer();
    await openDetail(vm, w);
    vi.advanceTimersByTime(50);
    expect(vm.drawerView).toBe('detail');
    await w.find('.gd__fold').trigger('click');
    expect(vm.drawerSlideIn).toBe(false);
    // The mask still covers the room while it slides out; a tap there only closes again.
    await w.find('.gd-mask').trigger('click');
    vi.advanceTimersByTime(299);
    expect(vm.goodsDrawerVisible).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(vm.goodsDrawerVisible).toBe(false);
    expect(w.find('.gd').exists()).toBe(false);
    expect(vm.drawerProductDetail).toBeNull();
    expect(vm.drawerProductId).toBe(1);
    vm.open();
    await settle();
    expect(vm.drawerView).toBe('list');
    expect(server.sent('live/room/goods/list')).toHaveLength(2);
  });

  it('leaving for the cart tab hides the drawer at once and lets the room stop its player first', async () => {
    vi.useFakeTimers();
    const { vm, w } = mountDrawer();
    vm.open();
    await settle();
    await w.find('.gd__cart').trigger('click');
    expect(w.emitted('leave')).toHaveLength(1);
    expect(vm.goodsDrawerVisible).toBe(false);
    expect(jump).toHaveBeenCalledWith('/pages/cart/cart');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('unmounting while the drawer slides leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { vm, w } = mountDrawer();
    vm.open();
    await nextTick();
    await w.find('.gd__handle').trigger('click');
    w.unmount();
    wrapper = null;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('goods list', () => {
  it('shows rows with the first picture, the name or "-", and two-decimal prices', async () => {
    const { vm, w } = mountDrawer();
    vm.open();
    await settle();
    const rows = w.findAll('.gd-row');
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['/static/a.svg', GOODS_DEFAULT]);
    expect(rows.map((r) => r.find('.gd-row__name').text())).toEqual(['疾风跑鞋', '-']);
    expect(rows.map((r) => r.find('.gd-row__price').text())).toEqual(['¥599.00', '¥-']);
  });

  it.each(['abc', '', '0', '1.5', ' 7x'])('a room id %j shows "暂无商品" without a request', async (roomId) => {
    const { vm, w, server } = mountDrawer({}, roomId);
    vm.open();
    await settle();
    expect(server.calls).toEqual([]);
    expect(w.find('.gd-list').text()).toContain('暂无商品');
  });

  it.each([
    ['a refusal', { code: 1, msg: 'x' }, 0],
    ['data that is no list', { code: 0, data: { rows: [] } }, 0],
    ['a lost connection', FAIL, 1],
  ])('%s leaves "暂无商品", logging only a transport failure', async (_n, answer, logs) => {
    const { vm, w } = mountDrawer({ 'live/room/goods/list': answer });
    vm.open();
    await settle();
    expect(vm.goodsListLoading).toBe(false);
    expect(w.find('.gd-list').text()).toContain('暂无商品');
    const lines = fake().rec.log.filter((l) => l.level === 'error' && l.values[0] === '[直播间商品] 失败:');
    expect(lines).toHaveLength(logs);
  });
});

describe('goods detail', () => {
  it('shows the carousel, name, price of the first SKU, parameters, description pictures and the SKU choice block', async () => {
    const { vm, w, server } = mountDrawer();
    await openDetail(vm, w);
    expect(server.sent('goods/detail').map((c) => c.data)).toEqual([{ id: 1 }]);
    expect(server.sent('comments/getComments').map((c) => c.data)).toEqual([{ goodsId: 1, page: 1, limit: 3 }]);
    expect(w.find('.gd__title').text()).toBe('商品详情');
    expect(w.findAll('.gd-swipe__img').map((i) => i.attributes('src'))).toEqual(['/static/goods/a.svg', '/static/goods/b.svg']);
    expect(w.find('.gd-detail__price').text()).toBe('¥599.00');
    expect(w.findAll('.gd-spec__value--on').map((s) => s.text())).toEqual(['黑', '40']);
    expect(w.findAll('.gd-param').map((p) => p.text())).toEqual(['商品类型实物商品', '销售单位双', '浏览量12', '销量3']);
    expect(w.findAll('.gd-desc__img').map((i) => i.attributes('src'))).toEqual(['/static/d1.png', '/static/d2.png']);
  });

  it('a choice without its own SKU row shows the goods price; a SKU price of 0 is shown as such', async () => {
    const { vm, w } = mountDrawer();
    await openDetail(vm, w);
    const value = (name: string) => w.findAll('.gd-spec__value').find((v) => v.text() === name)!;
    await value('白').trigger('click');
    expect(vm.drawerSkuInfo).toEqual({});
    expect(w.find('.gd-detail__price').text()).toBe('¥599.00');
    await value('41').trigger('click');
    expect(vm.drawerSkuInfo.id).toBe(12);
    expect(w.find('.gd-detail__price').text()).toBe('¥0.00');
    // That SKU has no stock: the first "+" is refused.
    await w.find('.gd-qty__plus').trigger('click');
    expect(vm.drawerBuyNum).toBe(1);
    expect(toastTitles()).toEqual(['库存不足']);
  });

  it('quantity stops at the SKU stock and never goes below 1', async () => {
    const { vm, w } = mountDrawer();
    await openDetail(vm, w);
    await w.find('.gd-qty__minus').trigger('click');
    expect(vm.drawerBuyNum).toBe(1);
    for (let i = 0; i < 2; i++) await w.find('.gd-qty__plus').trigger('click');
    expect(vm.drawerBuyNum).toBe(2);
    expect(toastTitles()).toEqual(['库存不足']);
  });

  it('a single-spec goods opened after a multi-spec one has no spec block, its own price and an empty rule', async () => {
    const { vm, w, server } = mountDrawer();
    await openDetail(vm, w);
    await w.find('.gd__back').trigger('click');
    await w.findAll('.gd-row__buy')[1].trigger('click');
    await settle();
    expect(w.find('.gd-spec').exists()).toBe(false);
    expect(w.find('.gd-detail__price').text()).toBe('¥59.00');
    expect(w.find('.gd-detail__sub').exists()).toBe(false);
    expect(w.find('.gd-desc').text()).toContain('暂无详情');
    expect(w.findAll('.gd-swipe__img').map((i) => i.attributes('src'))).toEqual([expect.stringMatching(/\/up\/socks\.png$/)]);
    await w.find('.gd__add').trigger('click');
    await settle();
    expect(server.sent('cart/add').map((c) => c.data)).toEqual([{ goodsId: 2, rule: [], num: 1 }]);
  });

  it('a goods without pictures shows the placeholder slide', async () => {
    const { vm, w } = mountDrawer({ 'goods/detail': { code: 0, data: singleSpec({ pic: '', sliderImage: [] }) } });
    await openDetail(vm, w);
    expect(w.findAll('.gd-swipe__img').map((i) => i.attributes('src'))).toEqual([GOODS_PLACEHOLDER]);
  });

  it.each([
    ['a refusal with its text', { code: 1, msg: '商品已下架' }, '商品已下架'],
    ['a refusal without text', { code: 1 }, '获取详情失败'],
    ['a success without data', { code: 0, msg: '操作成功', data: null }, '获取详情失败'],
    ['a lost connection', FAIL, '网络繁忙'],
  ])('%s shows its message and returns to the list', async (_n, answer, text) => {
    const { vm, w } = mountDrawer({ 'goods/detail': answer });
    await openDetail(vm, w);
    expect(toastTitles()).toEqual([text]);
    expect(vm.drawerView).toBe('list');
    expect(vm.drawerProductLoading).toBe(false);
  });

  it('an answer for a goods already left is dropped', async () => {
    const { vm, w, server } = mountDrawer();
    server.hold('goods/detail');
    await openDetail(vm, w);
    await w.find('.gd__back').trigger('click');
    server.held[0].resolve({ code: 0, data: multiSpec() });
    await settle();
    expect(vm.drawerView).toBe('list');
    expect(vm.drawerProductDetail).toBeNull();
  });

  it.each([
    [3, false],
    [4, true],
  ])('comments: a total of %i shows "查看全部": %s; score 0 lights five stars', async (total, all) => {
    const comments = [{ userName: '', score: 0, content: '好穿', createTime: '2026-12-01' }];
    const { vm, w } = mountDrawer({ 'comments/getComments': { code: 0, data: comments, total } });
    await openDetail(vm, w);
    const block = w.find('.gd-comments');
    expect(block.text()).toContain(`商品评价 (${total})`);
    expect(block.text().includes('查看全部')).toBe(all);
    expect(block.find('.gd-comment__avatar').text()).toBe('用');
    expect(block.find('.gd-comment__name').text()).toBe('匿名用户');
    expect(block.findAll('.gd-star--on')).toHaveLength(5);
  });

  it('failed comments show no comment block', async () => {
    const { vm, w } = mountDrawer({ 'comments/getComments': FAIL });
    await openDetail(vm, w);
    expect(w.find('.gd-comments').exists()).toBe(false);
    expect(toastTitles()).toEqual([]);
  });
});

describe('add to cart', () => {
  it('sends the chosen values and quantity once for a fast double tap, then refreshes the badge', async () => {
    const { vm, w, server } = mountDrawer();
    await openDetail(vm, w);
    await w.find('.gd-qty__plus').trigger('click');
    server.hold('cart/add');
    await w.find('.gd__add').trigger('click');
    await w.find('.gd__add').trigger('click');
    expect(server.sent('cart/add').map((c) => c.data)).toEqual([{ goodsId: 1, rule: ['黑', '40'], num: 2 }]);
    server.held[0].resolve({ code: 0 });
    await settle();
    expect(fake().rec.toasts).toEqual([expect.objectContaining({ title: '添加成功', icon: 'success' })]);
    expect(w.emitted('cart-changed')).toHaveLength(1);
    expect(vm.drawerView).toBe('detail');
    // Done: the next tap adds again.
    await w.find('.gd__add').trigger('click');
    expect(server.sent('cart/add')).toHaveLength(2);
  });

  it.each([
    ['a refusal with its text', { code: 401, msg: '请先登录' }, '请先登录'],
    ['a refusal without text', { code: 1 }, '添加失败'],
    ['a lost connection', FAIL, '请求失败'],
  ])('%s shows a toast without icon and no badge refresh', async (_n, answer, text) => {
    const { vm, w } = mountDrawer({ 'cart/add': answer });
    await openDetail(vm, w);
    await w.find('.gd__add').trigger('click');
    await settle();
    expect(fake().rec.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(w.emitted('cart-changed')).toBeUndefined();
  });

  it('the same add after a lost answer reuses its key; an answered or different add gets a new one', async () => {
    let lose = true;
    const { vm, w, server } = mountDrawer({ 'cart/add': () => (lose ? FAIL : { code: 0 }) });
    await openDetail(vm, w);
    const key = (i: number) => server.sent('cart/add')[i].headers?.['Idempotency-Key'];
    await w.find('.gd__add').trigger('click');
    await settle();
    await w.find('.gd__add').trigger('click');
    await settle();
    await w.find('.gd-qty__plus').trigger('click');
    await w.find('.gd__add').trigger('click');
    await settle();
    lose = false;
    await w.find('.gd__add').trigger('click');
    await settle();
    await w.find('.gd__add').trigger('click');
    await settle();
    expect(key(0)).toBeTruthy();
    expect(key(1)).toBe(key(0));
    expect(key(2)).not.toBe(key(1));
    expect(key(3)).toBe(key(2));
    expect(key(4)).not.toBe(key(3));
  });

  it('an answer after the room has gone shows nothing', async () => {
    const { vm, w, server } = mountDrawer();
    await openDetail(vm, w);
    server.hold('cart/add');
    await w.find('.gd__add').trigger('click');
    w.unmount();
    wrapper = null;
    server.held[0].resolve({ code: 0 });
    await settle();
    expect(toastTitles()).toEqual([]);
  });
});
