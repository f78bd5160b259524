// Answers sent by their response schemas are the answers the handlers made.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testLogin } from '../testing/harness';

/**
 * Two servers that differ in one option: fast sends its answers through the response schemas,
 * plain is built with answerSchemas false and serves as the reference.
 */
let fast: FastifyInstance;
let plain: FastifyInstance;
/**
 * Each server issues its own sign-in token, so tokens are looked up by the app they belong to.
 */
const tokens = new Map<FastifyInstance, string>();

beforeAll(async () => {
  const settings = { testHooks: true, staticDir: '/nonexistent', publicOrigin: 'https://shop.example.com' };
  ({ app: fast } = await buildServer({ settings }));
  ({ app: plain } = await buildServer({ settings, answerSchemas: false }));
  // Both servers go through the same calls in the same order, so that any difference in a later
  // answer comes from the schemas and not from the data.
  for (const app of [fast, plain]) {
    // The reset comes first, so the sign-in and the rows added below build on freshly seeded data.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    const token = await testLogin(app, '13800138000');
    tokens.set(app, token);
    // Data the seed lacks: a favourite, a check-in, a cart row and a lucky-bag entry of the user.
    const auth = { authorization: 'Bearer ' + token };
    await app.inject({ method: 'POST', url: '/api/userCollect/add', headers: auth, payload: { goodsId: 1 } });
    await app.inject({ method: 'POST', url: '/api/live/room/checkIn?id=1', headers: auth });
    await app.inject({ method: 'POST', url: '/api/cart/add', headers: auth, payload: { goodsId: 1, ruleId: 101, num: 2 } });
    await app.inject({ method: 'POST', url: '/api/live/room/luckyBag/join', headers: auth, payload: { luckyBagId: 1 } });
  }
});
// The optional calls cover a beforeAll that failed before one of the servers was built.
afterAll(async () => {
  await fast?.close();
  await plain?.close();
});

/**
 * Name, method, path below /api/, body and sign-in mark. A signed-in case without a body needs
 * undefined in the fourth place.
 */
type Case = [string, 'GET' | 'POST', string, Record<string, unknown>?, 'signed in'?];
/**
 * Refused requests and bad ids are here too, because an error answer passes through the same
 * comparison as a good one.
 */
const cases: Case[] = [
  ['banners', 'GET', 'index/getSlider?position=1'],
  ['recommended goods', 'GET', 'index/getGoodsList?isRecommend=1&num=20'],
  ['hot goods by sales', 'GET', 'index/getGoodsList?isHot=1&sortType=sales&num=100'],
  ['search', 'POST', 'index/search', { keywords: '跑', page: 1, limit: 5 }],
  ['search of a category', 'POST', 'index/search?page=2&limit=3', { cat_id: 1 }],
  ['categories', 'GET', 'category/index'],
  ['goods detail', 'GET', 'goods/detail?id=1'],
  ['goods detail, a favourite', 'GET', 'goods/detail?id=1', undefined, 'signed in'],
  ['goods detail of each goods', 'GET', 'goods/detail?id=5'],
  ['goods detail refused', 'GET', 'goods/detail?id=99999'],
  ['goods detail of a bad id', 'GET', 'goods/detail?id=abc'],
  ['comments', 'GET', 'comments/getComments?goodsId=1&page=1&limit=20'],
  ['comments of other goods', 'GET', 'comments/getComments?goodsId=2'],
  ['live rooms', 'GET', 'live/room/list?page=1&limit=50'],
  ['live rooms, signed in', 'GET', 'live/room/list?status=2', undefined, 'signed in'],
  ['room detail', 'GET', 'live/room/detail?id=1', undefined, 'signed in'],
  ['room detail, FLV and HLS', 'GET', 'live/room/detail?id=2'],
  ['room detail refused', 'GET', 'live/room/detail?id=999'],
  ['danmu', 'GET', 'live/room/message/list?sessionId=101'],
  ['lucky bags', 'GET', 'live/room/luckyBag/list?sessionId=101&roomId=1', undefined, 'signed in'],
  ['lucky bags of a room', 'GET', 'live/room/luckyBag/list?roomId=2'],
  ['lucky bags refused', 'GET', 'live/room/luckyBag/list'],
  ['room goods', 'GET', 'live/room/goods/list?roomId=1'],
  ['cart', 'GET', 'cart/list', undefined, 'signed in'],
  ['cart signed out', 'GET', 'cart/list'],
  ['cart count', 'GET', 'cart/cartNum', undefined, 'signed in'],
];

describe('answers by response schema', () => {
  it.each(cases)('%s: the same answer as without the schema', async (_name, method, url, payload, signedIn) => {
    // Builds the same request for either server, apart from the token. The payload key is left out
    // entirely when a case has no body.
    const call = (app: FastifyInstance) =>
      app.inject({
        method,
        url: '/api/' + url,
        headers: signedIn ? { authorization: 'Bearer ' + tokens.get(app) } : {},
        ...(payload ? { payload } : {}),
      });
    const [a, b] = await Promise.all([call(fast), call(plain)]);
    expect(a.statusCode).toBe(b.statusCode);
    const answer = a.json();
    // Compares parsed JSON, so the order of fields may differ, but a field the schema drops or a
    // number it turns into text fails the case.
    expect(answer).toEqual(b.json());
    // Equality alone would also pass if both servers gave the same malformed answer, so the
    // envelope is checked on its own.
    expect(answer).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    // Tests for the key and not its value, so a null data passes while a missing one fails.
    expect('data' in answer).toBe(true);
  });
});
