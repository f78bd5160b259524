/*
 * Runs cart/add against a listening server while a connection fault is armed, and tells a request
 * lost before the operation acted from one whose answer alone was lost. A case resets the server,
 * signs in, arms the fault through the test hooks and sends the request. The effect is then read
 * from the server's own database through ctx, since the client got no answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerContext } from './app';

// The connection faults need a real socket.
let app: FastifyInstance;
let ctx: ServerContext;
let base: string;

beforeAll(async () => {
  ({ app, ctx } = await buildServer({ settings: { testHooks: true, staticDir: '/nonexistent' } }));
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // answered.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => app.close());

const post = (path: string, body: unknown, token = '') =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  });

describe('connection faults', () => {
  it.each([
    ['drop', 0],
    ['dropAnswer', 1],
  ])('"%s" cuts the answer, and the server acted %i times', async (kind, acted) => {
    await post('/__test/reset', {});
    const token = (await (await post('/__test/login', {})).json()).data.token;
    const before = ctx.db.table('cart').length;
    await post('/__test/fault', { path: 'cart/add', kind, times: 1 });
    // fetch rejects on a broken connection but resolves on an HTTP error status, so a refusal
    // would fail here.
    await expect(post('/api/cart/add', { goodsId: 1, rule: ['曜石黑', '41'], num: 1 }, token)).rejects.toThrow();
    expect(ctx.db.table('cart').length - before).toBe(acted);
    // one time only
    const next = await (await post('/api/cart/add', { goodsId: 1, rule: ['曜石黑', '41'], num: 1 }, token)).json();
    expect(next.code).toBe(0);
  });
});
