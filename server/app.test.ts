/*
 * Tests the assembled server through inject, which runs requests without opening a network port.
 * The tests share one server from the harness, and most get a token from login and send it as a
 * bearer header. Replies are judged mainly by the code in the JSON body, since a refused operation
 * can still answer with HTTP status 200. The test routes under /__test/ move the clock, set faults
 * and reset the data.
 */
import { describe, expect, it } from 'vitest';
import { testLogin, useTestServer } from './testing/harness';

/**
 * The password is given here in plain form so that a test below can check that it is stored only
 * as a hash.
 */
const server = useTestServer({ accounts: [{ phone: '13800138000', password: 'pw-1' }] });
const login = () => testLogin(server.app, '13800138000');

describe('server frame', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer nope'],
    ['a token without the scheme', 'abc'],
  ])('answers code 401 to an operation that needs a user, with %s', async (_n, authorization) => {
    const r = await server.app.inject({ method: 'GET', url: '/api/user/info', headers: authorization ? { authorization } : {} });
    // The refusal is carried by the body, not by the HTTP status.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: 401 });
  });

  it('accepts an issued token until it runs out', async () => {
    const token = await login();
    // A function, so the same request with the same token can be sent before and after the clock
    // is moved.
    const ask = () => server.app.inject({ method: 'GET', url: '/api/user/info', headers: { authorization: 'Bearer ' + token } });
    const r = await ask();
    expect(r.json()).toMatchObject({ code: 0, data: { userInfo: { id: 1, phone: '13800138000' } } });
    expect(r.json().data.userInfo).not.toHaveProperty('passwordHash');
    await server.app.inject({
      method: 'POST',
      url: '/__test/clock',
      payload: { offsetMs: (server.ctx.settings.tokenLifetime + 1) * 1000 },
    });
    // The lifetime is in seconds and the offset in milliseconds. One second past the end is enough
    // to expire the token without waiting.
    expect((await ask()).json()).toMatchObject({ code: 401 });
  });

  it('keeps test passwords hashed, from the settings', () => {
    const user = server.ctx.db.find('users', (u) => u.phone === '13800138000')!;
    expect(user.passwordHash).toMatch(/^[0-9a-f]+:[0-9a-f]+$/);
    expect(user.passwordHash).not.toContain('pw-1');
  });

  it('takes an empty JSON body as no parameters and refuses a broken one', async () => {
    const token = await login();
    const send = (payload: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/cart/add',
        headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
        payload,
      });
    // The complaint about the product comes from the operation itself, which shows that the empty
    // body got past the parser.
    expect((await send('')).json()).toMatchObject({ code: 1, msg: '商品不存在' });
    const broken = await send('{oops');
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toMatchObject({ code: 1, msg: '请求格式不正确' });
  });

  it('resets its data between tests', async () => {
    // Empties the table in place, so the rows counted below can come only from the reset.
    server.ctx.db.table('cart').splice(0);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(server.ctx.db.table('cart').length).toBeGreaterThan(0);
  });

  it.each([
    ['http500', (r: { statusCode: number; body: string }) => r.statusCode === 500 && r.body.includes('<html>')],
    ['notjson', (r: { statusCode: number; body: string }) => r.statusCode === 200 && r.body === 'not json{'],
    ['code401', (r: { statusCode: number; body: string }) => JSON.parse(r.body).code === 401],
  ])('the fault switch makes a path answer %s', async (kind, check) => {
    // The path is given without /api/, and times: 1 lets the fault hit just the next request.
    await server.app.inject({ method: 'POST', url: '/__test/fault', payload: { path: 'user/info', kind, times: 1 } });
    const r = await server.app.inject({ method: 'GET', url: '/api/user/info' });
    expect(check(r)).toBe(true);
    // one time only
    const next = await server.app.inject({ method: 'GET', url: '/api/user/info' });
    expect(next.statusCode).toBe(200);
    // No token is sent, so the normal answer is code 401 with status 200.
    expect(next.json().code).toBe(401);
  });
});

describe('cart', () => {
  it('lists the signed-in user’s rows with the total, and adds by the chosen values', async () => {
    const token = await login();
    const headers = { authorization: 'Bearer ' + token };
    const list = await server.app.inject({ method: 'GET', url: '/api/cart/list?limit=1&page=1', headers });
    // The total covers all of the user's rows, while limit=1 cuts the page to one.
    expect(list.json().data.total).toBe(3);
    expect(list.json().data.data).toHaveLength(1);
    const add = await server.app.inject({
      method: 'POST',
      url: '/api/cart/add',
      headers,
      payload: { goodsId: 1, rule: ['曜石黑', '42'], num: 1 },
    });
    expect(add.json()).toMatchObject({ code: 1, msg: '库存不足' });
    const ok = await server.app.inject({
      method: 'POST',
      url: '/api/cart/add',
      headers,
      payload: { goodsId: 1, rule: ['云雾白', '40'], num: 2 },
    });
    expect(ok.json()).toMatchObject({ code: 0 });
    const after = await server.app.inject({ method: 'GET', url: '/api/cart/list', headers });
    // Three rows before and four after: the add refused for lack of stock left no row behind.
    expect(after.json().data.total).toBe(4);
    // The new row comes first in the list, with the chosen values joined by a space.
    expect(after.json().data.data[0]).toMatchObject({ goodsId: 1, ruleText: '云雾白 40', price: '599.00', goodsNum: 2 });
  });
});
