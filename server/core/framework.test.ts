// The frame every operation shares: error bodies, input checks, repeated keys, origin, headers, request log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { ServerContext } from '../core/context';
import { Idempotency } from './idempotency';
import { testLogin } from '../testing/harness';
import Fastify from 'fastify';
import { createApi, ok, Refusal, type Handler } from './ops';

/**
 * Drives one server, built once with test hooks, through injected requests and looks at the
 * bodies, headers, log lines and table rows that come out. The tables go back to their seed data
 * before each test, so row counts are compared with a count taken inside the same test. Where a
 * test needs its own route, clock or settings, it builds a separate Fastify app, Idempotency or
 * server and leaves the shared one alone.
 */
let app: FastifyInstance;
let ctx: ServerContext;
const logLines: string[] = [];

beforeAll(async () => {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The public origin is given with a trailing slash on purpose: the origin test expects it back
  // without one. The logger writes into logLines, which the request log test reads.
  ({ app, ctx } = await buildServer({
    settings: { testHooks: true, staticDir: '/nonexistent', publicOrigin: 'https://shop.example.com/' },
    logger: { stream: { write: (line: string) => void logLines.push(line) } },
  }));
});
afterAll(async () => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
});

const token = (phone = '13800138000') => testLogin(app, phone);

const address = {
  realName: '甲',
  phone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  detail: '文三路 1 号',
  isDefault: 0,
};

describe('error answers', () => {
  // The last column is the HTTP status, which stays the framework's own 4xx while the body carries
  // code 1. The big payload is 13 MiB of text, enough to pass the body limit.
  it.each([
    ['a malformed JSON body', { 'content-type': 'application/json' }, '{"realName": ', 400],
    ['an unknown content type', { 'content-type': 'text/xml' }, '<a/>', 415],
    [
      'a body above the limit',
      { 'content-type': 'application/json' },
      JSON.stringify({ detail: 'x'.repeat(13 * 1024 * 1024) }),
      413,
    ],
  ])('answers %s with the {code, msg} body', async (_n, headers, payload, status) => {
    const auth = 'Bearer ' + (await token());
    const r = await app.inject({
      method: 'POST',
      url: '/api/address/add',
      headers: { ...headers, authorization: auth },
      payload,
    });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ code: 1, msg: expect.any(String), data: null });
    expect(r.json().msg).not.toBe('');
  });

  // Here the body's code is 404 as well, unlike the other framework refusals, which carry code 1.
  it('answers an unknown operation with code 404 in the same body', async () => {
    const r = await app.inject({ method: 'POST', url: '/api/no/such', payload: {} });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  // Schema failures come back with HTTP 200 and code 1, so only the body tells them from success.
  // A wrong type in a text field gives the same message as a text that is too long.
  it.each([
    ['an object for a text', { realName: { $gt: '' } }, '地址信息过长'],
    ['a list for a text', { detail: ['a', 'b'] }, '地址信息过长'],
    ['a text above its length', { detail: 'x'.repeat(201) }, '地址信息过长'],
    ['a fraction for a whole number', { isDefault: 0.5 }, '参数不正确'],
    ['a nested body for a flag', { isDefault: { a: { b: 1 } } }, '参数不正确'],
  ])('refuses %s with code 1 and a message, before the operation runs', async (_n, bad, msg) => {
    const auth = 'Bearer ' + (await token());
    const before = ctx.db.table('addresses').length;
    const r = await app.inject({
      method: 'POST',
      url: '/api/address/add',
      headers: { authorization: auth },
      payload: { ...address, ...bad },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 1, msg, data: null });
    // An unchanged row count shows that the handler never got as far as inserting.
    expect(ctx.db.table('addresses').length).toBe(before);
  });

  // These values would pass if the validator coerced types, for example '1' to 1 or [1] to 1. In a
  // body they have to be refused, and no address may be stored.
  it.each([
    ['a number written as text', { isDefault: '1' }],
    ['a flag for a whole number', { isDefault: true }],
    ['a list for a whole number', { isDefault: [1] }],
    ['a number for a text', { detail: 12345 }],
    ['a flag for a text', { realName: true }],
  ])('takes no value of another JSON type in a body: %s', async (_n, bad) => {
    const before = ctx.db.table('addresses').length;
    const r = await app.inject({
      method: 'POST',
      url: '/api/address/add',
      headers: { authorization: 'Bearer ' + (await token()) },
      payload: { ...address, ...bad },
    });
    expect(r.json()).toMatchObject({ code: 1 });
    expect(ctx.db.table('addresses').length).toBe(before);
  });

  // A query holds nothing but text, so here page=1 has to be turned into a number before the
  // schema sees it.
  it('reads the numbers of a query from their text', async () => {
    const r = await app.inject({
      method: 'GET',
      url: '/api/address/getUserAddress?page=1&limit=10',
      headers: { authorization: 'Bearer ' + (await token()) },
    });
    expect(r.json()).toMatchObject({ code: 0 });
  });
});

describe('handler outcomes', () => {
  // Columns are the name, the handler, the HTTP status and the body. A thrown Refusal and an
  // unexpected error both answer with HTTP 200; the code in the body tells them apart, and the
  // text 'boom' must not reach the client. Handlers come in pairs, at once and later, because a
  // synchronous throw and a rejected promise take different paths.
  const cases: [string, Handler, number, unknown][] = [
    ['an answer at once', () => ok({ n: 1 }), 200, { code: 0, msg: 'ok', data: { n: 1 } }],
    ['an answer later', async () => ok({ n: 2 }), 200, { code: 0, msg: 'ok', data: { n: 2 } }],
    [
      'a refusal thrown at once',
      () => {
        throw new Refusal('不行', 3);
      },
      200,
      { code: 3, msg: '不行', data: null },
    ],
    [
      'a refusal thrown later',
      async () => {
        throw new Refusal('不行');
      },
      200,
      { code: 1, msg: '不行', data: null },
    ],
    [
      'a failure at once',
      () => {
        throw new Error('boom');
      },
      200,
      { code: 500, msg: '服务器繁忙，请稍后再试', data: null },
    ],
    ['a failure later', () => Promise.reject(new Error('boom')), 200, { code: 500, msg: '服务器繁忙，请稍后再试', data: null }],
    ['its own reply', ({ reply }) => reply.code(202).send({ own: true }), 202, { own: true }],
    ['its own reply later', async ({ reply }) => reply.code(202).send({ own: true }), 202, { own: true }],
    ['nothing', (() => undefined) as unknown as Handler, 200, ''],
  ];

  it.each(cases)('%s', async (_name, handler, status, body) => {
    // A new app per case, since Fastify takes no further routes once it has started and would
    // refuse the same path twice.
    const own = Fastify();
    createApi(own, ctx).get('outcome', {}, handler);
    const r = await own.inject({ method: 'GET', url: '/api/outcome' });
    expect(r.statusCode).toBe(status);
    // An expected string is compared with the raw body, because parsing an empty body as JSON
    // would throw.
    expect(typeof body === 'string' ? r.body : r.json()).toEqual(body);
    await own.close();
  });

  it('sends the kept bytes of an equal answer again, under the answer schema', async () => {
    const own = Fastify();
    let n = 1;
    const rows = [{ id: 1, stock: 5 }];
    // The answer schema names id alone, so stock and n are left out of the bytes. The handler
    // builds new row objects on every call, so equality has to be judged by content and not by
    // identity.
    createApi(own, ctx).get(
      'kept',
      { sameBytes: true, response: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' } } } } },
      () => ok(rows.map((r) => ({ ...r, n }))),
    );
    const read = async () => (await own.inject({ method: 'GET', url: '/api/kept' })).body;
    expect(await read()).toBe('{"code":0,"msg":"ok","data":[{"id":1}]}');
    expect(await read()).toBe('{"code":0,"msg":"ok","data":[{"id":1}]}');
    n = 2;
    // The changed id has to show at once: an answer that is no longer equal must not get the
    // earlier bytes.
    rows[0].id = 7;
    expect(await read()).toBe('{"code":0,"msg":"ok","data":[{"id":7}]}');
    await own.close();
  });
});

describe('repeated keys', () => {
  const add = async (auth: string, key?: string, payload: Record<string, unknown> = address) =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/address/add',
        headers: { authorization: 'Bearer ' + auth, ...(key ? { 'idempotency-key': key } : {}) },
        payload,
      })
    ).json();
  // Throws if no user has the phone, so the tests sign the user in before counting.
  const count = (phone: string) => {
    const user = ctx.db.find('users', (u) => u.phone === phone)!;
    return ctx.db.table('addresses').filter((a) => a.userId === user.id).length;
  };

  it('acts once for calls of one user under one key, also when they run at the same time', async () => {
    const t = await token();
    const before = count('13800138000');
    // The three calls start before any has finished. The first one stores its pending answer under
    // the key, and the others get that same promise, so one address id comes back three times.
    const answers = await Promise.all([add(t, 'key-aaaaaaaa'), add(t, 'key-aaaaaaaa'), add(t, 'key-aaaaaaaa')]);
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1);
    expect(await add(t, 'key-aaaaaaaa')).toEqual(answers[0]);
    expect(count('13800138000')).toBe(before + 1);
    // another key, or no key, acts again
    await add(t, 'key-bbbbbbbb');
    await add(t);
    expect(count('13800138000')).toBe(before + 3);
  });

  it('refuses a key sent again by another user or with another request, acting on nothing', async () => {
    const [a, b] = [await token('13800138000'), await token('13900139000')];
    const [beforeA, beforeB] = [count('13800138000'), count('13900139000')];
    const first = await add(a, 'shared-key-1');
    expect(first.code).toBe(0);
    const reused = { code: 1, msg: '请求标识已用于其他请求', data: null };
    // The caller is compared as well as the request, so a second user cannot read the first user's
    // answer by sending the same key and body.
    expect(await add(b, 'shared-key-1')).toEqual(reused);
    expect(await add(a, 'shared-key-1', { ...address, detail: '另一条路 8 号' })).toEqual(reused);
    // also while the first call still runs
    const [c, d] = await Promise.all([add(a, 'shared-key-2'), add(b, 'shared-key-2')]);
    expect([c.code, d]).toEqual([0, reused]);
    // The first user added one address under each of the two keys; the second user added none.
    expect([count('13800138000'), count('13900139000')]).toEqual([beforeA + 2, beforeB]);
    // the first caller with the first request still gets the first answer
    expect(await add(a, 'shared-key-1')).toEqual(first);
  });

  it('refuses a malformed key', async () => {
    expect(await add(await token(), 'bad key with spaces')).toMatchObject({ code: 1 });
  });

  it('runs a refused or failed action again under the same key, and forgets keys after a day', async () => {
    let now = 0;
    // The clock is a variable, so a day passes by adding to it.
    const keys = new Idempotency(() => now);
    let runs = 0;
    const refuse = () => (++runs, { code: 1, msg: '余额不足' });
    const throwing = () => {
      runs += 1;
      throw new Error('down');
    };
    const succeed = () => (++runs, { code: 0, data: runs });
    // The counter traces the runs: the refusal makes it 1, the throw 2, and the success 3, which
    // is the data kept and given again. A day and one millisecond later the key has expired, the
    // action runs a fourth time and the data is 4.
    await keys.run(1, 'k', {}, refuse);
    await expect(keys.run(1, 'k', {}, throwing)).rejects.toThrow('down');
    expect(await keys.run(1, 'k', {}, succeed)).toEqual({ code: 0, data: 3 });
    expect(await keys.run(1, 'k', {}, succeed)).toEqual({ code: 0, data: 3 });
    now += 24 * 3600 * 1000 + 1;
    expect(await keys.run(1, 'k', {}, succeed)).toEqual({ code: 0, data: 4 });
  });

  it('takes a request with its fields in another order as the same request', async () => {
    const keys = new Idempotency(() => 0);
    let runs = 0;
    const succeed = () => ({ code: 0, data: ++runs });
    const request = (params: Record<string, unknown>) => ({ operation: 'order/create', params });
    await keys.run(1, 'k', request({ a: 1, b: { c: [1, 2], d: 'x' } }), succeed);
    // Keys are sorted at every depth before hashing, so this has the digest of the call above.
    // List order does count: [2, 1] in place of [1, 2] is another request, and so is another
    // operation with equal params.
    expect(await keys.run(1, 'k', request({ b: { d: 'x', c: [1, 2] }, a: 1 }), succeed)).toEqual({ code: 0, data: 1 });
    expect(await keys.run(1, 'k', request({ a: 1, b: { c: [2, 1], d: 'x' } }), succeed)).toMatchObject({ code: 1 });
    expect(await keys.run(1, 'k', { operation: 'cart/add', params: { a: 1, b: { c: [1, 2], d: 'x' } } }, succeed)).toMatchObject({
      code: 1,
    });
    expect(runs).toBe(1);
  });

  it('sweeps expired keys once a second at most, so a call does not walk all earlier keys', async () => {
    let now = 0;
    const keys = new Idempotency(() => now);
    const succeed = () => ({ code: 0 });
    for (let i = 0; i < 3; i++) await keys.run(1, 'old-' + i, {}, succeed);
    // Half a second before the three old keys expire. This call sweeps, finds nothing to drop and
    // sets the time of the last sweep.
    now = 24 * 3600 * 1000 - 500;
    await keys.run(1, 'young', {}, succeed);
    now += 500;
    // the old keys expire now, but the last sweep was less than a second ago... none yet
    await keys.run(1, 'next-1', {}, succeed);
    // Three old keys, 'young' and 'next-1': the old ones are due, but only 500 ms have passed
    // since the last sweep.
    expect(keys.size).toBe(5);
    now += 1000;
    await keys.run(1, 'next-2', {}, succeed);
    // By now 1500 ms have passed, so the sweep drops the three old keys and stops at 'young';
    // 'next-1' and 'next-2' stay too.
    expect(keys.size).toBe(3);

    // Many kept keys, the clock moving a little each call: the calls stay cheap.
    const many = new Idempotency(() => now);
    // Real time, not the injected clock. That clock moves 30 seconds over the loop, so no key
    // expires and about one call in a thousand sweeps, stopping at the first entry.
    const started = performance.now();
    for (let i = 0; i < 30000; i++) {
      now += 1;
      await many.run(1, 'many-' + i, {}, succeed);
    }
    expect(many.size).toBe(30000);
    expect(performance.now() - started).toBeLessThan(1500);
  });
});

describe('origin and headers', () => {
  it('takes its origin from the setting, never from the Host header', async () => {
    expect(ctx.origin()).toBe('https://shop.example.com');
    // With no public origin set, the server has to report the address it listens on. Port 0 lets
    // the system pick a free one, so the expected value is what listen returns.
    const { app: plain, ctx: own } = await buildServer({ settings: { staticDir: '/nonexistent' } });
    const at = await plain.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect(own.origin()).toBe(at);
    } finally {
      await plain.close();
    }
  });

  it('sends a page a content security policy that forbids framing by other sites, and a JSON answer none', async () => {
    // The fault hook makes the next goods/detail call answer with an HTML page, which gives the
    // test a page to read headers from.
    await app.inject({ method: 'POST', url: '/__test/fault', payload: { path: 'goods/detail', kind: 'http500', times: 1 } });
    const page = await app.inject({ method: 'GET', url: '/api/goods/detail?id=1' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src 'self'");
    // The pattern stops at the semicolon, so it looks at the script-src directive alone.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    const json = await app.inject({ method: 'GET', url: '/api/no/such' });
    expect(json.headers['x-content-type-options']).toBe('nosniff');
    expect(json.headers['content-security-policy']).toBeUndefined();
    expect(json.headers['x-frame-options']).toBeUndefined();
  });

  it('logs method, path, status and time of each request, without the query', async () => {
    // Emptied in place, because the logger's stream holds this same array. The sign-in comes after
    // it, so its log lines are searched for the token too.
    logLines.length = 0;
    const t = await token();
    // The token goes in both the query and the header, so a leak from either would show in the
    // last check.
    await app.inject({ method: 'GET', url: '/api/user/info?token=' + t, headers: { authorization: 'Bearer ' + t } });
    const line = logLines.map((l) => JSON.parse(l)).find((l) => l.path === '/api/user/info');
    expect(line).toMatchObject({ method: 'GET', path: '/api/user/info', status: 200, ms: expect.any(Number) });
    expect(logLines.join('')).not.toContain(t);
  });
});
