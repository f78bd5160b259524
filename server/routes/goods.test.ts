/*
 * Drives the shop browsing routes through a test server and checks the answers a client would see,
 * from home lists and search to goods detail, comments and favourites. Requests go through one
 * helper that sends an empty token unless a test passes one, so the signed-in cases stand out. Two
 * users are signed in before each test, which lets the favourites tests show that one user's calls
 * leave the other's rows alone. Many expected counts and ids come straight from the seed data, so
 * changing that data means changing the numbers here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiCall, testLogin, useTestServer } from '../testing/harness';

const server = useTestServer();
let token1 = '';
let token2 = '';
// Both tokens are renewed before each test, so no test depends on a sign-in made by an earlier
// one.
beforeEach(async () => {
  token1 = await testLogin(server.app, '13800138000');
  token2 = await testLogin(server.app, '13900139000');
});
/**
 * The empty default token stands for a caller who is not signed in; the 401 test and the public
 * reads depend on it.
 */
const call = (method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token = '') =>
  apiCall(server.app, method, path, params, token);

describe('home lists', () => {
  it('answers the banners of a position, each leading to a route of the app', async () => {
    const r = await call('GET', 'index/getSlider', { position: 1 });
    expect(r.code).toBe(0);
    expect(r.data.length).toBeGreaterThan(1);
    for (const b of r.data) {
      // Comparing the full key list, not just some members, makes the test fail if a further
      // column of the banner row, such as position, gets into the answer.
      expect(Object.keys(b).sort()).toEqual(['id', 'picUrl', 'targetUrl']);
      expect(b.targetUrl).toMatch(/^\/pages\//);
    }
    // A position without banners is an empty list, not a failure.
    expect((await call('GET', 'index/getSlider', { position: 9 })).data).toEqual([]);
  });

  it('hot goods come by sales, featured goods are the recommended ones, both capped by num', async () => {
    const hot = (await call('GET', 'index/getGoodsList', { sortType: 'sales', num: 5 })).data;
    expect(hot).toHaveLength(5);
    const sales = hot.map((g: { sales: number }) => g.sales);
    // The spread matters: sort works in place, so without a copy the list would be compared with
    // itself and the test would pass for any order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    const best = (await call('GET', 'index/getGoodsList', { isRecommend: 1, sortType: 'id', num: 10 })).data;
    expect(best.length).toBeGreaterThan(1);
    const ids = best.map((g: { id: number }) => g.id);
    // Ids rising one after another show the order used when sortType is not "sales".
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(best[0]).toMatchObject({ id: 1, name: expect.any(String), subName: expect.any(String), pic: expect.any(String) });
  });
});

describe('search', () => {
  // Only the first case is a lower bound, so goods can be added elsewhere without breaking it. The
  // others are exact: a new goods in category 1 changes the 11 here and in the paging test below.
  // A cat_id of 0 means every category.
  it.each([
    { name: 'everything on an empty keyword', params: { keywords: '', cat_id: 0 }, check: (t: number) => t >= 15 },
    { name: 'one category', params: { keywords: '', cat_id: 1 }, check: (t: number) => t === 11 },
    { name: 'a keyword within a category', params: { keywords: '通勤', cat_id: 2 }, check: (t: number) => t === 1 },
    { name: 'a keyword that matches nothing', params: { keywords: '不存在的鞋', cat_id: 0 }, check: (t: number) => t === 0 },
  ])('finds $name', async ({ params, check }) => {
    const r = await call('POST', 'index/search', { ...params, page: 1, limit: 10 });
    expect(r.code).toBe(0);
    expect(check(r.data.total)).toBe(true);
    // The total counts all matches while data holds one page: 11 matches with a limit of 10 give
    // 10 rows, and no match gives none.
    expect(r.data.data.length).toBe(Math.min(10, r.data.total));
  });

  it('pages through a category without repeating a goods', async () => {
    const p1 = (await call('POST', 'index/search', { keywords: '', cat_id: 1, page: 1, limit: 10 })).data.data;
    const p2 = (await call('POST', 'index/search', { keywords: '', cat_id: 1, page: 2, limit: 10 })).data.data;
    expect(p1).toHaveLength(10);
    expect(p2).toHaveLength(1);
    const ids = [...p1, ...p2].map((g: { id: number }) => g.id);
    // Pages of 10 and 1 rows make 11 ids; a goods shown on both pages would shrink the set to 10
    // or less.
    expect(new Set(ids).size).toBe(11);
  });

  it('lists the categories', async () => {
    const r = await call('GET', 'category/index');
    // The order is part of the check: the route keeps the order of the table and does not sort.
    expect(r.data.map((c: { name: string }) => c.name)).toEqual(['跑步', '通勤', '配件', '时尚']);
  });
});

describe('goods detail and comments', () => {
  it('answers the detail members with the SKU rows and rules', async () => {
    const r = await call('GET', 'goods/detail', { id: 1 });
    expect(r.code).toBe(0);
    // Prices are text with two decimals, while stock is a number.
    expect(r.data.goodsDetail).toMatchObject({ id: 1, spec: 2, price: '599.00', stock: 120 });
    expect(r.data.goodsContent.content).toContain('<img');
    expect(r.data.goodsRule.rule.map((x: { title: string }) => x.title)).toEqual(['颜色', '尺码']);
    expect(r.data.goodsRuleMap.map((s: { id: number }) => s.id)).toEqual([101, 102, 103, 104, 105]);
    // SKU 103 is sold out yet stays in the list with stock 0, so the client can still show it.
    expect(r.data.goodsRuleMap.find((s: { id: number }) => s.id === 103).stock).toBe(0);
    expect(r.data.favorite).toBe(false);
    expect((await call('GET', 'goods/detail', { id: 999 })).code).not.toBe(0);
  });

  it('tells whether the goods is the signed-in user own favourite', async () => {
    // User 2 keeps goods 1, user 1 does not.
    expect((await call('GET', 'goods/detail', { id: 1 }, token2)).data.favorite).toBe(true);
    expect((await call('GET', 'goods/detail', { id: 1 }, token1)).data.favorite).toBe(false);
    // A token that cannot be read does not block the page; the detail is answered as for a
    // visitor.
    expect((await call('GET', 'goods/detail', { id: 1 }, 'not-a-token')).code).toBe(0);
  });

  it('answers what changed since the last read: stock taken by an order, a favourite, another caller', async () => {
    const stockOf = async (token = '') =>
      (await call('GET', 'goods/detail', { id: 1 }, token)).data.goodsRuleMap.find((s: { id: number }) => s.id === 101)
        .stock as number;
    const before = await stockOf();
    // Two equal reads in a row show that reading alone does not move the stock, so the later drop
    // by one comes from the order.
    expect(await stockOf()).toBe(before);
    // Cart row 1 of user 1 is one pair of SKU 101; the order takes it from the stock in place.
    const p = await call(
      'POST',
      'order/index',
      { orderData: [{ id: 1, cartId: 1, price: '0.01', num: 1, ruleId: 101, type: 1 }] },
      token1,
    );
    // The first order step returns the goods as JSON text in trail; it is parsed here and handed
    // on to order/create.
    const goods = JSON.parse(p.data.trail);
    const made = await call('POST', 'order/create', { goods, payWay: 'wechat_pay', deliveryType: 1, addressId: 1 }, token1);
    expect(made.code).toBe(0);
    expect(await stockOf()).toBe(before - 1);
    // The new stock has to show for a visitor and for the buyer alike, since an answer may differ
    // by caller only in the favourite mark.
    expect(await stockOf(token1)).toBe(before - 1);

    // Reads the same goods as different callers: user 1 turns from false to true after adding it,
    // a visitor stays false and user 2 stays true. An answer reused across callers would fail
    // here.
    const favourite = async (token: string) => (await call('GET', 'goods/detail', { id: 1 }, token)).data.favorite;
    expect(await favourite(token1)).toBe(false);
    await call('POST', 'userCollect/add', { goodsId: 1 }, token1);
    expect(await favourite(token1)).toBe(true);
    expect(await favourite('')).toBe(false);
    expect(await favourite(token2)).toBe(true);
  });

  it('answers a page of comments with the total beside data', async () => {
    const r = await call('GET', 'comments/getComments', { goodsId: 1, page: 1, limit: 3 });
    expect(r.code).toBe(0);
    // The total is a member of the answer itself here, unlike search, where it sits inside data.
    expect(r.total).toBe(5);
    expect(r.data).toHaveLength(3);
    expect(r.data[0]).toHaveProperty('images');
    // Goods without comments still succeed, with an empty list and total 0.
    const none = await call('GET', 'comments/getComments', { goodsId: 2, page: 1, limit: 3 });
    expect(none).toMatchObject({ code: 0, data: [], total: 0 });
  });
});

describe('favourites', () => {
  // Returns the whole page object, so the tests read rows from its data and the count from its
  // total.
  const mine = async (token: string) => (await call('GET', 'userCollect/myCollect', { page: 1, limit: 10 }, token)).data;

  it('needs a signed-in user', async () => {
    // The id is sent under each name the routes use, so a 401 comes from the missing token and not
    // from a missing field.
    for (const [m, p] of [
      ['GET', 'userCollect/myCollect'],
      ['POST', 'userCollect/add'],
      ['GET', 'userCollect/remove'],
      ['GET', 'userCollect/removeByGoodsId'],
    ] as const) {
      expect((await call(m, p, { id: 1, goodsId: 1, goods_id: 1 })).code).toBe(401);
    }
  });

  it('adds a goods once, with the server own name, picture and price, in snake case', async () => {
    // The made-up name, picture and price must not come back in the list, and the second add must
    // not create a second row.
    await call('POST', 'userCollect/add', { goodsId: 2, goodsName: 'x', goodsPic: 'evil', price: '0.01' }, token1);
    await call('POST', 'userCollect/add', { goodsId: 2 }, token1);
    const list = await mine(token1);
    const rows = list.data.filter((f: { goods_id: number }) => f.goods_id === 2);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ goods_name: '岚屐途 运动速干袜 三双装', price: '59.00', cate_name: '配件' });
    expect(rows[0].goods_pic).toMatch(/^\/static\//);
    expect(rows[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // User 1 starts with two favourites, so two adds of the same goods lead to 3, not 4.
    expect(list.total).toBe(3);
    expect((await call('POST', 'userCollect/add', { goodsId: 999 }, token1)).code).not.toBe(0);
  });

  it('removes by goods only among the user own favourites', async () => {
    // User 1 has no favourite for goods 1, so this call must leave the row of user 2 in place;
    // only the call with token2 removes it.
    await call('GET', 'userCollect/removeByGoodsId', { goods_id: 1 }, token1);
    expect((await mine(token2)).total).toBe(1);
    await call('GET', 'userCollect/removeByGoodsId', { goods_id: 1 }, token2);
    expect((await mine(token2)).total).toBe(0);
  });

  it('refuses to remove another user favourite entry', async () => {
    // A real entry id of user 2 is used, so the refusal shows the ownership check and not just an
    // unknown id.
    const other = (await mine(token2)).data[0];
    const r = await call('GET', 'userCollect/remove', { id: other.id }, token1);
    expect(r.code).not.toBe(0);
    expect((await mine(token2)).total).toBe(1);
    const own = (await mine(token1)).data[0];
    expect((await call('GET', 'userCollect/remove', { id: own.id }, token1)).code).toBe(0);
    // One of user 1's two entries is left after the removal.
    expect((await mine(token1)).total).toBe(1);
  });
});
