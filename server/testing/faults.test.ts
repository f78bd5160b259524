/*
 * Checks over a real socket what a client and the cart table see when a connection is cut. One
 * server listens for the whole file and runs in the test's own process, so ctx.db shows at once
 * what a call changed. Each test resets the data, signs in, sets a fault through /__test/fault and
 * then posts cart/add; the reset has to come first so that the counts start from known rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { ServerContext } from '../core/context';

// The connection faults need a real socket.
let app: FastifyInstance;
let ctx: ServerContext;
let base: string;

beforeAll(async () => {
  ({ app, ctx } = await buildServer({ settings: { testHooks: true, staticDir: '/nonexistent' } }));
  // Port 0 lets the system pick a free port, and listen returns the address that base then
  // carries.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => app.close());

const post = (path: string, body: unknown, token = '', key = '') =>
  fetch(base + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: 'Bearer ' + token } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
  });
const body = async (r: Promise<Response>): Promise<{ code: number; data: any }> => (await r).json() as Promise<any>;
const add = { goodsId: 1, rule: ['曜石黑', '41'], num: 1 };
const row = () => ctx.db.find('cart', (r) => r.userId === 1 && r.ruleId === 102);

describe('connection faults', () => {
  it.each([
    ['drop', 0],
    ['dropAnswer', 1],
  ])('"%s" cuts the answer, and the server acted %i times', async (kind, acted) => {
    await post('/__test/reset', {});
    const token = (await body(post('/__test/login', {}))).data.token;
    const before = ctx.db.table('cart').length;
    await post('/__test/fault', { path: 'cart/add', kind, times: 1 });
    await expect(post('/api/cart/add', add, token)).rejects.toThrow();
    expect(ctx.db.table('cart').length - before).toBe(acted);
    // one time only
    const next = await body(post('/api/cart/add', add, token));
    expect(next.code).toBe(0);
  });

  it('an add whose answers are lost acts once for its key, and the retry with the key gets the first answer', async () => {
    await post('/__test/reset', {});
    const token = (await body(post('/__test/login', {}))).data.token;
    await post('/__test/fault', { path: 'cart/add', kind: 'dropAnswer', times: 2 });
    // These two calls use up both cuts, so the third one with this key gets its answer through.
    for (let i = 0; i < 2; i++) await expect(post('/api/cart/add', add, token, 'add-key-1')).rejects.toThrow();
    expect(row()?.goodsNum).toBe(1);
    expect((await (await post('/api/cart/add', add, token, 'add-key-1')).json()) as any).toMatchObject({ code: 0 });
    expect(row()?.goodsNum).toBe(1);
    // A new key is a new add: the same row goes from 1 to 2.
    await post('/api/cart/add', add, token, 'add-key-2');
    expect(row()?.goodsNum).toBe(2);
  });
});
