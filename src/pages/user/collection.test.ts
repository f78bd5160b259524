/*
 * Tests the favourites page against a small in-memory server whose rows shrink as the page removes
 * cards. Each case boots the app signed in at that page, acts through clicks or a reported scroll,
 * then compares the cards, count and status text with the server's rows. The server and the page
 * share no state except through requests, so equal names show that paging and removal stayed in
 * step. The app variable is replaced by each open and unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootTestApp, type TestApp } from '../../testing/boot';
import { TRANSPORT_FAILURE } from '../../platform/testing';
import { router } from '../../platform/runtime';
import { GOODS_PLACEHOLDER } from '../../features/goods/goodsImages';

/**
 * goods_id is 100 more than id, so a test can tell whether the page used the row's id or the
 * product's. Overrides are spread last and win.
 */
const fav = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  goods_id: 100 + id,
  goods_name: '鞋' + id,
  goods_pic: '/p' + id + '.svg',
  cate_name: '跑步',
  price: '99.00',
  create_time: '2026-12-0' + (id % 9) + ' 10:00:00',
  ...o,
});

/** A small favourites server that pages and removes like the real one. */
function favServer(count: number) {
  // The same array serves list, remove and the test itself, so a change to server.rows shows in
  // the next answer.
  const rows = Array.from({ length: count }, (_, i) => fav(i + 1));
  return {
    rows,
    list: (req: any) => {
      const { page, limit } = req.data;
      // Offsets count from the rows left now, so a removal shifts later rows forward. With 12 rows
      // and a limit of 10, page 2 holds rows 11 and 12.
      return { code: 0, data: { data: rows.slice((page - 1) * limit, page * limit), total: rows.length } };
    },
    remove: (req: any) => {
      const i = rows.findIndex((r) => r.id === Number(req.data.id));
      if (i < 0) return { code: 1, msg: '收藏不存在' };
      rows.splice(i, 1);
      return { code: 0 };
    },
  };
}

let app: TestApp;
afterEach(() => app?.unmount());

async function open(server: ReturnType<typeof favServer>) {
  app = await bootTestApp({
    hash: '/pages/user/collection',
    storage: { login_token: 'tok' },
    // The answers have to be registered before the opening page asks for its list.
    prepare: (f) => {
      f.answer('userCollect/myCollect', server.list);
      f.answer('userCollect/remove', server.remove);
      f.answer('goods/detail', { code: 1, msg: '' });
    },
  });
  await app.settle();
  return app.fake;
}

const page = () => app.topPage()!;
const cards = () => [...page().querySelectorAll<HTMLElement>('[data-test="collect-item"]')];
const names = () => cards().map((c) => c.querySelector('.collect__name')!.textContent);
const count = () => page().querySelector('[data-test="collect-count"]')!.textContent;
const status = () => page().querySelector('.load-more')!.textContent!.trim();
/**
 * Page numbers asked for, in order, so that repeated and skipped requests both show.
 */
const lists = () => app.fake.rec.requests.filter((r) => r.path === 'userCollect/myCollect').map((r) => r.data.page);
const reachBottom = async () => {
  // Reports the scroll straight to the router with the near-bottom flag set, so no real scroll
  // heights are needed.
  router().pageScroll(router().top!, 1000, true);
  await app.settle();
};
/**
 * The removal asks in a dialog first. With nothing queued in modalAnswers the fake confirms it; a
 * queued false declines.
 */
async function removeAt(i: number) {
  cards()[i].querySelector<HTMLElement>('[data-test="collect-remove"]')!.click();
  await app.settle();
}

describe('favourites', () => {
  it('no favourites: an empty grid, a count of 0 and the end of the list', async () => {
    await open(favServer(0));
    expect(cards()).toHaveLength(0);
    expect(count()).toBe('我的收藏 · 0 件商品');
    expect(status()).toBe('没有更多数据了');
  });

  // With 12 rows and one removed, the server has 11. Asking for page 2 at once would return only
  // the old 12th row and skip the old 11th, which has moved to page 1. Hence page 1 is read again
  // before page 2.
  it('removing from a full first page lowers the count, takes the row that moved up, and one more page reaches the end', async () => {
    const server = favServer(12);
    const fake = await open(server);
    expect(cards()).toHaveLength(10);
    expect(count()).toBe('我的收藏 · 12 件商品');
    await removeAt(0);
    expect(fake.rec.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要取消收藏吗？' });
    expect(fake.rec.toasts.map((t) => t.title)).toEqual(['取消成功']);
    expect(count()).toBe('我的收藏 · 11 件商品');
    // The kept cards stay; the 11th row of the server fills the first page again.
    expect(names()).toEqual(server.rows.slice(0, 10).map((r) => r.goods_name));
    expect(status()).toBe('上拉显示更多');
    // The heart lies inside the card, whose own click opens the product; this checks that the tap
    // did not also do that.
    expect(router().top!.route).toBe('pages/user/collection');
    await reachBottom();
    expect(names()).toEqual(server.rows.map((r) => r.goods_name));
    expect(new Set(names()).size).toBe(11);
    expect(status()).toBe('没有更多数据了');
    expect(lists()).toEqual([1, 1, 2]);
  });

  // Ten rows fill page 1 exactly, so an empty page 2 is read before the end shows. The removal
  // after that must add no request, so the pages stay 1 and 2.
  it('removing when every row is shown asks for nothing more', async () => {
    const server = favServer(10);
    await open(server);
    await reachBottom();
    expect(status()).toBe('没有更多数据了');
    await removeAt(3);
    await reachBottom();
    expect(names()).toEqual(server.rows.map((r) => r.goods_name));
    expect(count()).toBe('我的收藏 · 9 件商品');
    expect(lists()).toEqual([1, 2]);
  });

  // The three actions run without settling in between, so removals and paging overlap. Of 25 rows
  // 23 remain, and the later scrolls fetch what is still missing.
  it('removals and a page asked for together leave every row once, in order', async () => {
    const server = favServer(25);
    const fake = await open(server);
    // Both hearts tapped before any answer, then the bottom reached.
    cards()[0].querySelector<HTMLElement>('[data-test="collect-remove"]')!.click();
    cards()[1].querySelector<HTMLElement>('[data-test="collect-remove"]')!.click();
    router().pageScroll(router().top!, 1000, true);
    await app.settle();
    await reachBottom();
    await reachBottom();
    expect(fake.rec.toasts.map((t) => t.title)).toEqual(['取消成功', '取消成功']);
    expect(names()).toEqual(server.rows.map((r) => r.goods_name));
    expect(server.rows).toHaveLength(23);
    expect(count()).toBe('我的收藏 · 23 件商品');
    expect(status()).toBe('没有更多数据了');
  });

  it('a double tap on a heart asks once and removes once', async () => {
    const server = favServer(3);
    const fake = await open(server);
    // The element is kept so that both clicks hit the same heart, not the card that may have moved
    // into its place.
    const heart = cards()[0].querySelector<HTMLElement>('[data-test="collect-remove"]')!;
    heart.click();
    heart.click();
    await app.settle();
    expect(fake.rec.modals).toHaveLength(1);
    expect(fake.rec.requests.filter((r) => r.path === 'userCollect/remove')).toHaveLength(1);
    expect(count()).toBe('我的收藏 · 2 件商品');
    expect(names()).toEqual(['鞋2', '鞋3']);
  });

  it('a declined dialog or a refused removal keeps the card', async () => {
    const server = favServer(2);
    const fake = await open(server);
    fake.modalAnswers.push(false);
    await removeAt(0);
    expect(fake.rec.requests.filter((r) => r.path === 'userCollect/remove')).toHaveLength(0);
    // The queued false was used up by the first tap, so this removal is confirmed and then fails
    // in transport.
    fake.answer('userCollect/remove', () => {
      throw TRANSPORT_FAILURE;
    });
    await removeAt(0);
    expect(cards()).toHaveLength(2);
    expect(count()).toBe('我的收藏 · 2 件商品');
    expect(fake.rec.toasts).toEqual([]);
  });

  it('a missing or "null" picture shows the placeholder; a picture that fails to load falls back to it', async () => {
    const server = favServer(3);
    // The rows are changed before opening so that the first list carries them. Here 'null' is a
    // four-letter string, which a plain emptiness test would let through.
    server.rows[0].goods_pic = 'null';
    server.rows[1].goods_pic = '';
    server.rows[2].cate_name = '';
    const fake = await open(server);
    const srcs = () => cards().map((c) => c.querySelector('img')!.getAttribute('src'));
    expect(srcs()).toEqual([GOODS_PLACEHOLDER, GOODS_PLACEHOLDER, '/p3.svg']);
    expect(fake.rec.log.some((l) => l.values[0] === '图片URL为空，使用默认占位图')).toBe(true);
    // Sends the event a browser fires when an image cannot load; the log must keep the address
    // that failed, not the placeholder.
    cards()[2].querySelector('img')!.dispatchEvent(new Event('error'));
    await app.settle();
    expect(srcs()[2]).toBe(GOODS_PLACEHOLDER);
    expect(fake.rec.log.some((l) => l.level === 'error' && l.values[0] === '图片加载失败:' && l.values[1] === '/p3.svg')).toBe(
      true,
    );
    expect(cards()[2].querySelector('.collect__cate')!.textContent).toBe('运动系列');
  });

  it('a card opens its product; coming back shows the list reloaded from page 1', async () => {
    const server = favServer(3);
    await open(server);
    cards()[1].click();
    await app.settle();
    expect(router().top!.route).toBe('pages/product/product');
    // Card 1 is the row with id 2, so the product id is 102; query values arrive as strings.
    expect(router().top!.query).toEqual({ id: '102' });
    // The row goes while the product page is on top, so only a fresh request on return can drop
    // its card.
    server.rows.splice(1, 1);
    await router().navigateBack();
    await app.settle();
    expect(names()).toEqual(['鞋1', '鞋3']);
    expect(lists()).toEqual([1, 1]);
  });
});
