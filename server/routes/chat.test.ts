/*
 * Tests the support chat over HTTP and real WebSockets: queueing, sessions, history, cards,
 * message checks, the sending rate and the agent's test hooks. One server listens on a local port
 * for most of the cases; before each, it is reset and both users sign in again. A typical case
 * joins the queue, has a hook act as the agent, opens a socket and waits for particular frames.
 * After each case the sockets still open are cut, so none carries over into the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../app';
import { apiCall, testLogin } from '../testing/harness';

let app: FastifyInstance;
let base: string;
/**
 * Access tokens by user number, replaced before each test; helpers read them at call time, so they
 * must not be captured when the tests are defined.
 */
let tokens: Record<number, string>;
/**
 * Each socket made by `connect` is noted here so that afterEach can end it, even if the test
 * failed halfway.
 */
const open: WebSocket[] = [];
const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-uploads-'));

/**
 * Listens on a real port because `inject` alone gives the WebSocket client nothing to connect to;
 * port 0 lets the system pick a free one. `queueMs` is the time after which a queued user is taken
 * without a hook.
 */
async function start(queueMs: number) {
  const built = await buildServer({
    settings: { testHooks: true, staticDir: '/nonexistent', chatQueueMs: queueMs, chatReplyMs: 20, uploadDir },
  });
  const address = await built.app.listen({ port: 0, host: '127.0.0.1' });
  return { app: built.app, base: address };
}

const login = (phone: string) => testLogin(app, phone);
/**
 * Passing null as `user` sends the request without a token; leaving it out means user 1.
 */
const call = (method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, user: number | null = 1) =>
  apiCall(app, method, path, params, user ? tokens[user] : null);

const hook = async (name: string, body: Record<string, unknown> = {}) =>
  (await app.inject({ method: 'POST', url: '/__test/chat/' + name, payload: body })).json();

interface Client {
  ws: WebSocket;
  /**
   * Holds each frame received, including those `next` has passed over, so the rate tests can count
   * them afterwards.
   */
  frames: any[];
  /** The next frame that passes the test, waiting for it when none has come yet. */
  next(pred?: (f: any) => boolean): Promise<any>;
  /**
   * A string goes out as it is, which lets a test send text that is not JSON; anything else is
   * serialised.
   */
  send(frame: unknown): void;
}

/**
 * Resolves once the socket is open and rejects with 'HTTP <status>' when the server turns the
 * upgrade down. The message listener is attached before that, so a frame sent right after opening
 * is not lost.
 */
function connect(token: string, type = 'user'): Promise<Client> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/ws/chat?type=' + type + '&token=' + encodeURIComponent(token));
  open.push(ws);
  const frames: any[] = [];
  const waiting: { pred: (f: any) => boolean; resolve: (f: any) => void }[] = [];
  // Index just past the last frame handed out by `next`; the search starts there, so the same
  // frame is not returned twice.
  let seen = 0;
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString());
    frames.push(f);
    // Gives the frame to the first waiter whose test it passes. Frames that no waiter wants stay
    // in `frames` for a later call.
    const w = waiting.find((x) => x.pred(f));
    if (w) {
      waiting.splice(waiting.indexOf(w), 1);
      seen = frames.length;
      w.resolve(f);
    }
  });
  const client: Client = {
    ws,
    frames,
    next(pred = () => true) {
      const found = frames.slice(seen).find(pred);
      if (found) {
        // Skips whatever lay before the match: with [message, ack] received, asking for the ack
        // moves `seen` to 2 and the message can no longer be had. Tests must therefore ask for
        // frames in order of arrival.
        seen = frames.indexOf(found) + 1;
        return Promise.resolve(found);
      }
      return new Promise((resolve, reject) => {
        waiting.push({ pred, resolve });
        // Makes a missing frame fail the test after 2 s with a clear error. When the frame did
        // come, this late reject has no effect, since the promise is already settled.
        setTimeout(() => reject(new Error('no such frame')), 2000);
      });
    },
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('unexpected-response', (_req, res) => reject(new Error('HTTP ' + res.statusCode)));
    ws.once('error', reject);
  });
}

/** A signed-in user with an open session and a live socket. */
async function inSession(user = 1): Promise<Client> {
  // The order matters: the user has to be queued before the hook can take them, and the socket is
  // opened last, when the session already exists.
  await call('POST', 'chat/queue/join', {}, user);
  await hook('assign', { phone: user === 1 ? '13800138000' : '13900139000' });
  const c = await connect(tokens[user]);
  return c;
}

beforeAll(async () => {
  // A queue time of a minute keeps the automatic agent out of these tests, so a user is taken just
  // when a hook says so.
  ({ app, base } = await start(60000));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(uploadDir, { recursive: true, force: true });
});
// The reset comes first because it also ends the sign-ins; tokens obtained before it would not
// serve the test.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' });
  tokens = { 1: await login('13800138000'), 2: await login('13900139000') };
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets. `terminate` cuts the connection
  // without waiting for a closing handshake.
  for (const ws of open.splice(0)) ws.terminate();
});

describe('queue and session', () => {
  it('join, status and cancel agree on each user place', async () => {
    const a = await call('POST', 'chat/queue/join', {}, 1);
    const b = await call('POST', 'chat/queue/join', {}, 2);
    expect(a).toMatchObject({ code: 0, message: '进入排队', data: { position: 1 } });
    expect(b).toMatchObject({ code: 0, message: '进入排队', data: { position: 2 } });
    expect(a.data.id).toBeTruthy();
    // a second join keeps the place instead of queueing twice
    expect((await call('POST', 'chat/queue/join', {}, 1)).data).toEqual(a.data);
    expect((await call('GET', 'chat/queue/status', {}, 2)).data).toBe(2);
    await call('POST', 'chat/queue/cancel', {}, 1);
    expect((await call('GET', 'chat/queue/status', {}, 1)).data).toBe(0);
    // User 2 moves up from 2 to 1 when user 1 leaves; a status of 0 means not queued.
    expect((await call('GET', 'chat/queue/status', {}, 2)).data).toBe(1);
    // the agent takes the user: no longer queued, and a join answers the session
    const taken = await hook('assign', { phone: '13900139000' });
    expect((await call('GET', 'chat/queue/status', {}, 2)).data).toBe(0);
    expect(await call('POST', 'chat/queue/join', {}, 2)).toMatchObject({ message: '已在会话中', data: { id: taken.data.id } });
    // Being taken leaves exactly one record, the agent's greeting: `senderType` 2 is the agent's
    // side, `msgType` 1 plain text.
    const history = await call('GET', 'chat/history', { page: 1, limit: 10 }, 2);
    expect(history.data.records).toEqual([expect.objectContaining({ senderType: 2, msgType: 1 })]);
  });

  it('the agent takes a queued user by itself after the queue time and greets them', async () => {
    // A second server with a 30 ms queue time. It needs its own sign-in, since `tokens` belongs to
    // the shared one, and the 120 ms wait below leaves the timer some room.
    const quick = await start(30);
    const token = await testLogin(quick.app, '13800138000');
    const headers = { authorization: 'Bearer ' + token };
    const join = await quick.app.inject({ method: 'POST', url: '/api/chat/queue/join', headers });
    expect(join.json().message).toBe('进入排队');
    await new Promise((r) => setTimeout(r, 120));
    const status = await quick.app.inject({ method: 'GET', url: '/api/chat/queue/status', headers });
    expect(status.json().data).toBe(0);
    const again = await quick.app.inject({ method: 'POST', url: '/api/chat/queue/join', headers });
    expect(again.json().message).toBe('已在会话中');
    await quick.app.close();
  });

  it('a closed session is reopened only by its owner', async () => {
    const c = await inSession(1);
    const sessionId = (await call('POST', 'chat/queue/join', {}, 1)).data.id;
    await hook('close');
    expect(await c.next((f) => f.type === 'session_closed')).toEqual({ type: 'session_closed' });
    // Another user's attempt and a malformed id both fail, and the owner's call afterwards still
    // succeeds.
    expect((await call('POST', 'chat/session/reopen', { sessionId }, 2)).code).toBe(1);
    expect((await call('POST', 'chat/session/reopen', { sessionId: 'x' }, 1)).code).toBe(1);
    expect((await call('POST', 'chat/session/reopen', { sessionId }, 1)).code).toBe(0);
    // a repeat after a lost answer greets once
    expect((await call('POST', 'chat/session/reopen', { sessionId }, 1)).code).toBe(0);
    const records = (await call('GET', 'chat/history', { page: 1, limit: 50 }, 1)).data.records;
    expect(records.filter((m: { content: string }) => m.content.includes('会话已重新开启'))).toHaveLength(1);
    expect(await call('POST', 'chat/queue/join', {}, 1)).toMatchObject({ message: '已在会话中', data: { id: sessionId } });
  });

  it.each([
    ['POST', 'chat/queue/join'],
    ['GET', 'chat/queue/status'],
    ['GET', 'chat/history'],
    ['GET', 'chat/card/goods'],
  ] as const)('%s %s needs a signed-in user', async (method, path) => {
    expect((await call(method, path, {}, null)).code).toBe(401);
  });
});

describe('history', () => {
  it('pages from the newest, oldest first within a page, and before a known id', async () => {
    await inSession(1);
    for (let i = 1; i <= 24; i++) await hook('push', { text: 'm' + i });
    // 25 with the greeting
    const p1 = await call('GET', 'chat/history', { page: 1, limit: 10 });
    expect(p1.data.total).toBe(25);
    // Page 1 holds the ten newest of m1 to m24, so it runs from m15 to m24.
    expect(p1.data.records.map((m: any) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => 'm' + (15 + i)));
    // The id is that of m15, and the ten before it are m5 to m14. The id takes the place of the
    // page number: were page 2 also applied to the 15 older records, only five would come back.
    const p2 = await call('GET', 'chat/history', { page: 2, limit: 10, lastMessageId: p1.data.records[0].id });
    expect(p2.data.records.map((m: any) => m.content)).toEqual(Array.from({ length: 10 }, (_, i) => 'm' + (5 + i)));
    const p3 = await call('GET', 'chat/history', { page: 3, limit: 10 });
    // 25 records less two pages of 10 leave the greeting and m1 to m4.
    expect(p3.data.records).toHaveLength(5);
    expect((await call('GET', 'chat/history', { page: 9 })).data.records).toEqual([]);
    expect((await call('GET', 'chat/history', { lastMessageId: 'x' })).code).toBe(1);
    // another user's history is their own
    expect((await call('GET', 'chat/history', {}, 2)).data.records).toEqual([]);
  });
});

describe('cards', () => {
  it('builds goods and order cards from the server data, orders of the user only', async () => {
    const goods = await call('GET', 'chat/card/goods', { goodsId: 1 });
    // `cardType` uses the same numbers as a message's kind: 3 goods, 4 order, 5 express.
    expect(goods.data).toMatchObject({ goodsId: 1, goodsName: expect.any(String), goodsPrice: '599.00', cardType: 3 });
    expect(goods.data).toHaveProperty('goodsStock');
    const order = await call('GET', 'chat/card/order', { orderId: 5 });
    expect(order.data).toMatchObject({ orderId: 5, orderStatus: 3, cardType: 4, orderGoods: [expect.any(Object)] });
    const express = await call('GET', 'chat/card/express', { orderId: 5 });
    expect(express.data).toMatchObject({ expressName: '顺丰速运', cardType: 5 });
    expect(express.data.expressTracks).toHaveLength(3);
    // order 13 is the other account's
    expect(await call('GET', 'chat/card/order', { orderId: 13 })).toMatchObject({ code: 1, msg: '订单不存在' });
    // Malformed ids and a well-formed but unknown one are refused alike.
    for (const goodsId of ['', 'abc', '-1', '1e3', 99999]) {
      expect((await call('GET', 'chat/card/goods', { goodsId })).code).toBe(1);
    }
  });
});

describe('chat socket', () => {
  // The table is evaluated while tests are being defined, before anyone has signed in. A null
  // token therefore means user 1's valid token, so that case is refused for the client type alone.
  it.each([
    ['an unknown token', 'nope', 'user'],
    ['another client type', null, 'agent'],
  ])('refuses %s before the upgrade', async (_n, token, type) => {
    await expect(connect(token ?? tokens[1], type)).rejects.toThrow('HTTP 401');
  });

  it('acknowledges a message with its content exactly as sent, tells the other sockets and answers', async () => {
    const c = await inSession(1);
    const other = await connect(tokens[1]);
    // Double spaces, escaped quotes, a backslash and a non-ASCII sign would show any trimming or
    // re-serialising of the content.
    const card = JSON.stringify({ goodsId: 1, goodsName: '疾风  3 代', extra: '"quoted" \\ ✓' });
    c.send({ type: 'message', content: card, msg_kind: 3 });
    const ack = await c.next((f) => f.type === 'message_ack');
    expect(ack.data).toMatchObject({ content: card, msgType: 3, senderType: 1 });
    expect(await other.next((f) => f.type === 'message' && f.data.id === ack.data.id)).toBeTruthy();
    // Requiring a higher id than the acknowledged message makes sure this is the answer to it and
    // not something older.
    const reply = await c.next((f) => f.type === 'message' && f.data.senderType === 2 && f.data.id > ack.data.id);
    expect(reply.data.content).toContain('疾风');
    c.send({ type: 'message', content: '我的快递到哪了', msg_kind: 1 });
    // A question about the parcel is answered with an express card, whose content is itself JSON
    // text and is parsed below.
    const expressReply = await c.next((f) => f.type === 'message' && f.data.msgType === 5);
    expect(JSON.parse(expressReply.data.content)).toMatchObject({ cardType: 5, expressNo: expect.any(String) });
  });

  it.each([
    ['text that is not JSON', 'hello', '消息格式不正确'],
    ['another frame type', { type: 'ping' }, '不支持的消息类型'],
    ['an empty message', { type: 'message', content: '   ', msg_kind: 1 }, '消息内容不能为空'],
    ['a long message', { type: 'message', content: 'x'.repeat(2001), msg_kind: 1 }, '消息不能超过2000字'],
    ['an express card from the user', { type: 'message', content: '{}', msg_kind: 5 }, '不支持的消息类型'],
    ['a script address as image', { type: 'message', content: 'javascript:alert(1)', msg_kind: 2 }, '图片地址不正确'],
    ['a goods card of no goods', { type: 'message', content: '{"goodsId":999}', msg_kind: 3 }, '商品不存在'],
    ["another user's order", { type: 'message', content: '{"orderId":13}', msg_kind: 4 }, '订单不存在'],
  ])('refuses %s with an error frame and stores nothing', async (_n, frame, msg) => {
    const c = await inSession(1);
    // Taken after the session opened, so the greeting is already counted and any difference comes
    // from the refused frame.
    const before = (await call('GET', 'chat/history')).data.total;
    c.send(frame);
    expect(await c.next((f) => f.type === 'error')).toEqual({ type: 'error', msg });
    expect((await call('GET', 'chat/history')).data.total).toBe(before);
  });

  describe('pictures', () => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b50000000049454e44ae426082',
      'hex',
    );
    /** The answer of a picture upload of the user, as the chat page gets it. */
    async function uploaded(user: number) {
      // A multipart body written by hand: the blank line ends the part's headers, and the closing
      // boundary carries two more dashes.
      const boundary = 'chat' + Math.random().toString(16).slice(2);
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
      const r = await app.inject({
        method: 'POST',
        url: '/api/common/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: 'Bearer ' + tokens[user] },
        payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      });
      return r.json().data as { url: string; path: string };
    }

    it("takes the user's own upload by the address the upload answered, or by its absolute path", async () => {
      const c = await inSession(1);
      const mine = await uploaded(1);
      // `path` comes without a leading slash, so one is added to make it absolute.
      for (const content of [mine.url, '/' + mine.path]) {
        c.send({ type: 'message', content, msg_kind: 2 });
        // Waiting for either frame lets a refusal fail the comparison at once instead of running
        // into the 2 s limit.
        expect((await c.next((f) => f.type === 'message_ack' || f.type === 'error')).data).toMatchObject({ content, msgType: 2 });
      }
    });

    // The addresses are functions because an upload needs a token, which does not exist yet while
    // the table is built.
    it.each([
      ['a picture of another site', () => 'http://evil.example/track.gif'],
      ['an address without a scheme', () => '//evil.example/a.png'],
      ['an upload path never issued', () => '/uploads/' + 'a'.repeat(32) + '.png'],
      ["another user's upload", async () => (await uploaded(2)).url],
    ])('refuses %s with an error frame and stores nothing', async (_n, address) => {
      const content = await address();
      const c = await inSession(1);
      const before = (await call('GET', 'chat/history')).data.total;
      c.send({ type: 'message', content, msg_kind: 2 });
      expect(await c.next((f) => f.type === 'error' || f.type === 'message_ack')).toEqual({
        type: 'error',
        msg: '图片地址不正确',
      });
      expect((await call('GET', 'chat/history')).data.total).toBe(before);
    });
  });

  describe('sending rate', () => {
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const text = (i: number) => ({ type: 'message', content: 'm' + i, msg_kind: 1 });

    it('a burst of 1000 frames in 2 s is cut to about 5 a second, told once a second, and leaves other users alone', async () => {
      const c = await inSession(1);
      // User 2 gets a session by hand here; both users need one for the comparison between them.
      await call('POST', 'chat/queue/join', {}, 2);
      await hook('assign', { phone: '13900139000' });
      const other = await connect(tokens[2]);
      const started = Date.now();
      // Ten bursts of 100 frames, 200 ms apart, make 1000 frames in about 2 s. User 2 sends a
      // single message in the sixth burst.
      for (let burst = 0; burst < 10; burst++) {
        for (let i = 0; i < 100; i++) c.send(text(burst * 100 + i));
        if (burst === 5) other.send(text(-1));
        await sleep(200);
      }
      // Measured and not assumed, because timers run late on a busy machine and the upper bounds
      // below grow with the time that really passed.
      const seconds = (Date.now() - started) / 1000;
      await sleep(300);
      const acks = c.frames.filter((f) => f.type === 'message_ack');
      const refusals = c.frames.filter((f) => f.type === 'error');
      expect(acks.length).toBeGreaterThanOrEqual(5);
      // Five at once plus five a second: for 2.1 s that is at most 5 + 11 = 16 acknowledgements.
      expect(acks.length).toBeLessThanOrEqual(5 + Math.ceil(5 * seconds));
      expect(refusals.length).toBeGreaterThanOrEqual(1);
      // One notice at the start and one a second after it: for 2.1 s at most 1 + 3 = 4, though
      // hundreds of frames were refused.
      expect(refusals.length).toBeLessThanOrEqual(1 + Math.ceil(seconds));
      expect(refusals.every((f) => f.msg === '发送太频繁，请稍后再试')).toBe(true);
      const mine = (await call('GET', 'chat/history', { page: 1, limit: 50 })).data.records.filter(
        (m: { senderType: number }) => m.senderType === 1,
      );
      // Stored messages match the acknowledgements one for one, so a refused frame leaves no
      // record.
      expect(mine.length).toBe(acks.length);
      expect((await other.next((f) => f.type === 'message_ack')).data.content).toBe('m-1');
      // Once the burst is over the user sends again.
      await sleep(1000);
      c.send(text(5000));
      expect((await c.next((f) => f.type === 'message_ack' && f.data.content === 'm5000')).data.senderType).toBe(1);
    });

    it('the same limit holds over several sockets of one user', async () => {
      await inSession(1);
      const sockets = await Promise.all([connect(tokens[1]), connect(tokens[1]), connect(tokens[1])]);
      const started = Date.now();
      // Spreads 30 frames evenly, ten to each socket. A limit kept per socket would let through
      // about three times the bound below.
      for (let i = 0; i < 30; i++) sockets[i % 3].send(text(i));
      await sleep(300);
      const seconds = (Date.now() - started) / 1000;
      const acks = sockets.flatMap((s) => s.frames.filter((f) => f.type === 'message_ack'));
      expect(acks.length).toBeGreaterThanOrEqual(5);
      expect(acks.length).toBeLessThanOrEqual(5 + Math.ceil(5 * seconds));
    });

    it('a fast typist, four messages a second, has every message taken', async () => {
      const c = await inSession(1);
      for (let i = 0; i < 10; i++) {
        c.send(text(i));
        // A gap of 250 ms is four messages a second, just under the rate of five.
        await sleep(250);
      }
      await sleep(200);
      // Compares the contents in order, so a lost, repeated or swapped message would show.
      expect(c.frames.filter((f) => f.type === 'message_ack').map((f) => f.data.content)).toEqual(
        Array.from({ length: 10 }, (_, i) => 'm' + i),
      );
      expect(c.frames.filter((f) => f.type === 'error')).toEqual([]);
    });
  });

  it('takes a card payload longer than a typed text may be', async () => {
    const c = await inSession(1);
    // 3000 characters in one field exceed the 2000 allowed for typed text, so the length limit has
    // to depend on the message kind.
    const card = JSON.stringify({ goodsId: 1, goodsName: '疾风', goodsDesc: '轻'.repeat(3000) });
    c.send({ type: 'message', content: card, msg_kind: 3 });
    expect((await c.next((f) => f.type === 'message_ack' || f.type === 'error')).data?.content).toBe(card);
  });

  it('refuses messages while queued and after the session ended, naming the end', async () => {
    // No hook takes the user yet, so the socket opens while they are still queued and the first
    // message is refused for that reason.
    await call('POST', 'chat/queue/join');
    const c = await connect(tokens[1]);
    c.send({ type: 'message', content: 'hi', msg_kind: 1 });
    expect((await c.next((f) => f.type === 'error')).msg).toBe('请等待客服接入');
    await hook('assign');
    await hook('close');
    c.send({ type: 'message', content: 'hi', msg_kind: 1 });
    // `next` passes over the session_closed frame on its way to the error.
    expect((await c.next((f) => f.type === 'error')).msg).toContain('已关闭');
  });

  it('test hooks drop the sockets, refuse upgrades and push frames', async () => {
    const c = await inSession(1);
    await hook('error', { msg: '客服繁忙' });
    expect(await c.next((f) => f.type === 'error')).toEqual({ type: 'error', msg: '客服繁忙' });
    // Listens before the hook runs; attached afterwards, it could miss the close event and the
    // test would hang.
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)));
    expect((await hook('drop')).data.dropped).toBe(1);
    // 1006 is what a client reports when the connection ends without a close frame.
    expect(await closed).toBe(1006);
    // Refuses one upgrade only: the first connect below fails and the second succeeds.
    await hook('refuse', { times: 1 });
    await expect(connect(tokens[1])).rejects.toThrow('HTTP 503');
    await expect(connect(tokens[1])).resolves.toBeTruthy();
  });

  it('a reset forgets the queue and closes the sockets', async () => {
    // Sets up both states at once, user 2 in a session and user 1 in the queue, so the reset has
    // to clear each of them.
    const c = await inSession(2);
    await call('POST', 'chat/queue/join', {}, 1);
    const closed = new Promise((r) => c.ws.once('close', r));
    await app.inject({ method: 'POST', url: '/__test/reset' });
    await closed;
    tokens = { 1: await login('13800138000'), 2: await login('13900139000') };
    expect((await call('GET', 'chat/queue/status', {}, 1)).data).toBe(0);
    // An answer of 'queued' instead of 'already in a session' shows that user 2's session is gone
    // too.
    expect((await call('POST', 'chat/queue/join', {}, 2)).message).toBe('进入排队');
  });
});

describe('without the test setting', () => {
  it('offers none of the agent hooks', async () => {
    // Injected requests are enough here, so this server never listens on a port; `finally` closes
    // it even if an expectation fails.
    const { app: plain } = await buildServer({ settings: { testHooks: false, staticDir: '/nonexistent' } });
    try {
      for (const name of ['assign', 'session', 'push', 'close', 'error', 'drop', 'refuse']) {
        const r = await plain.inject({ method: 'POST', url: '/__test/chat/' + name, payload: {} });
        // The second argument labels a failure with the name of the hook that answered.
        expect(r.statusCode, name).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
