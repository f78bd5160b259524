/*
 * Exercises the help article routes and the legal pages against the seeded articles and
 * categories. Requests go through one helper that adds the `/api/` prefix and parses JSON, except
 * for the legal pages, which are fetched at the server root and checked as HTML. The expected ids,
 * titles and counts are those of the seed data, so changing that data means changing them here.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/harness';

describe('help articles and legal pages', () => {
  const server = useTestServer();
  // A fixed host header is sent because the legal page addresses are built from the request's
  // origin.
  const get = async (url: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/' + url, headers: { host: 'shop.test' } })).json();

  it('lists hot questions without a category, at most num, and a category’s articles with one', async () => {
    const hot = await get('index/getArticleList?num=10');
    expect(hot.code).toBe(0);
    expect(hot.data.map((a: { id: number }) => a.id)).toEqual([1, 2, 3, 5, 6]);
    expect((await get('index/getArticleList?num=2')).data).toHaveLength(2);
    const cate = await get('index/getArticleList?cateId=2&num=100');
    expect(cate.data.map((a: { title: string }) => a.title)).toEqual(['配送需要多长时间？', '如何修改收货地址？']);
    // A category without articles answers an empty list, not a refusal.
    expect((await get('index/getArticleList?cateId=4&num=100')).data).toEqual([]);
  });

  it('counts each category’s articles, one of them with none', async () => {
    const r = await get('article/cateList');
    expect(r.data.map((c: { name: string; count: number }) => [c.name, c.count])).toEqual([
      ['订单与支付', 2],
      ['配送与物流', 2],
      ['退换货 & 售后', 2],
      ['会员与积分', 0],
    ]);
  });

  it('answers an article with its body, and refuses unknown or malformed ids with code 1', async () => {
    const r = await get('article/detail?id=2');
    expect(r.data).toMatchObject({ id: 2, title: '支持哪些支付方式？', createTime: '2026-11-03 09:00:00' });
    expect(r.data.content).toContain('onerror');
    // 999 is well formed but unknown; the others are not integers of at least 1. Both kinds must
    // end in code 1.
    for (const id of ['999', 'abc', '-1', '1.5', '']) {
      const bad = await get('article/detail?id=' + id);
      expect(bad.code).toBe(1);
      expect(bad.msg).toBeTruthy();
    }
    expect((await get('index/getArticleList?cateId=x')).code).toBe(1);
  });

  it('gives the addresses of its own legal pages, which it serves; other names are not found', async () => {
    const r = await get('index/agreementUrl');
    expect(r.data.user_agreement_url).toMatch(/^https?:\/\/[^/]+\/legal\/agreement$/);
    expect(r.data.privacy_policy_url).toMatch(/^https?:\/\/[^/]+\/legal\/privacy$/);
    for (const name of ['agreement', 'privacy']) {
      const page = await server.app.inject({ method: 'GET', url: '/legal/' + name });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain(`data-legal="${name}"`);
    }
    // The first two names exist on every plain object through its prototype, so a bare property
    // lookup would find something. The encoded slash keeps the third within one path segment, so
    // it reaches the same route.
    for (const name of ['__proto__', 'constructor', '..%2Fapp.ts', 'x']) {
      expect((await server.app.inject({ method: 'GET', url: '/legal/' + name })).statusCode).toBe(404);
    }
  });
});
