/*
 * Exercises the choice of origin at two levels: `requestOrigin`, `ownHostNames` and `sameServer`
 * called directly with fixed listeners, then a whole server listening on 127.0.0.1. The second
 * block shares one app, port and upload folder between its cases, while the data is reset and the
 * token renewed before each. Requests there go through `api` and `upload`, which carry the Host
 * header under test, and `addresses` chains them to collect the URLs that come back. They are
 * injected rather than sent over a socket, yet the app must listen first, because a Host counts
 * only when its port is the listening one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { ownHostNames, requestOrigin, sameServer } from './origin';
import { testLogin, testTable } from '../testing/harness';

describe('the origin of a request', () => {
  const loopback = { address: '127.0.0.1', port: 8080 };
  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['LOCALHOST:8080', 'http://localhost:8080'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['[::1]:8080', 'http://[::1]:8080'],
    // Another port, another host, or no Host at all: the listening address.
    ['localhost:9090', 'http://127.0.0.1:8080'],
    ['localhost', 'http://127.0.0.1:8080'],
    ['evil.example.com:8080', 'http://127.0.0.1:8080'],
    ['localhost.evil.example.com:8080', 'http://127.0.0.1:8080'],
    ['localhost:8080@evil.example.com', 'http://127.0.0.1:8080'],
    ['localhost:8080/evil', 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080'],
    [undefined, 'http://127.0.0.1:8080'],
  ])('Host %s on a loopback listener gives %s', (host, want) => {
    expect(requestOrigin(loopback, host)).toBe(want);
  });

  it('a listener on one outside address answers for that name only', () => {
    const lan = { address: '192.168.1.20', port: 8080 };
    expect(ownHostNames('192.168.1.20')).toEqual(['192.168.1.20']);
    expect(requestOrigin(lan, '192.168.1.20:8080')).toBe('http://192.168.1.20:8080');
    expect(requestOrigin(lan, 'localhost:8080')).toBe('http://192.168.1.20:8080');
    // With no port in the Host, `parseHost` gives 80, which equals this listener's port, so the
    // name is kept and the port is written out.
    expect(requestOrigin({ address: '::1', port: 80 }, 'localhost')).toBe('http://localhost:80');
  });

  // The `user@` row is false although both hosts are loopback, since any user name or password
  // rules a match out. The two https rows match with equal, empty ports, and text that `URL`
  // cannot parse gives false instead of throwing.
  it.each([
    ['http://localhost:8080/uploads/a.png', 'http://127.0.0.1:8080/uploads/a.png', true],
    ['http://[::1]:8080/a', 'http://localhost:8080/a', true],
    ['http://localhost:8080/a', 'http://localhost:9090/a', false],
    ['https://localhost:8080/a', 'http://localhost:8080/a', false],
    ['http://evil.example.com:8080/a', 'http://127.0.0.1:8080/a', false],
    ['http://user@localhost:8080/a', 'http://127.0.0.1:8080/a', false],
    ['https://shop.example.com/a', 'https://shop.example.com/b', true],
    ['not an address', 'http://127.0.0.1:8080/a', false],
  ])('%s and %s are on the same server: %s', (a, b, want) => {
    expect(sameServer(a, b)).toBe(want);
  });
});

// The server hands out addresses that work from the name the page was opened at.
describe('addresses handed out by a server listening on 127.0.0.1', () => {
  let app: FastifyInstance;
  let port: number;
  let dir: string;
  let token: string;
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b50000000049454e44ae426082',
    'hex',
  );

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'origin-'));
    ({ app } = await buildServer({ settings: { testHooks: true, staticDir: '/nonexistent', uploadDir: dir, publicOrigin: '' } }));
    // Port 0 lets the system pick a free port, so the number is known only from the address
    // `listen` returns.
    port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' });
    token = await testLogin(app, '13800138000');
  });

  // Gives the parsed body whatever the outcome, so a refusal shows in `code` and `msg`, with null
  // `data`.
  const api = async (host: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    (
      await app.inject({
        method,
        url: '/api/' + url,
        headers: { host, authorization: 'Bearer ' + token },
        ...(payload ? { payload: payload as Record<string, unknown> } : {}),
      })
    ).json();

  // The multipart body is built by hand: each delimiter is the boundary with two more dashes in
  // front, and the last one has two behind as well. The parts are joined as buffers so that the
  // picture's bytes are not altered by text encoding.
  async function upload(host: string) {
    const boundary = '----origin';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const r = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { host, authorization: 'Bearer ' + token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    return r.json().data as { url: string; domain: string; path: string };
  }

  /** Every address the server hands out to a caller that reached it at `host`. */
  async function addresses(host: string) {
    const room = (await api(host, 'GET', 'live/room/detail?id=1')).data;
    const flv = (await api(host, 'GET', 'live/room/detail?id=2')).data;
    const legal = (await api(host, 'GET', 'index/agreementUrl')).data;
    const up = await upload(host);
    // The upload has to come first, as the avatar is sent as JSON text holding the path it
    // returned.
    const avatar = JSON.stringify({ type: 'local', path: up.path });
    const user = (await api(host, 'POST', 'user/update', { avatar })).data.userInfo;
    const trial = (await api(host, 'POST', 'order/index', { orderData: [{ id: 1, cartId: 1, num: 1, ruleId: 101, type: 1 }] }))
      .data;
    // The trial answer's `trail` is JSON text, and its parsed value is what the order is created
    // from.
    const order = await api(host, 'POST', 'order/create', {
      goods: JSON.parse(trial.trail),
      payWay: 'lianlian_pay',
      subPayWay: 'alipay',
      deliveryType: 1,
      addressId: 1,
    });
    // `payUrl` must stay last: the case below picks it by position.
    return [
      room.pullUrlResult.m3u8.url,
      ...room.pullUrlResult.m3u8.uRLList.map((e: { uRL: string }) => e.uRL),
      ...Object.values(flv.pullUrlResult).map((b) => (b as { url: string }).url),
      legal.user_agreement_url,
      legal.privacy_policy_url,
      up.url,
      up.domain,
      user.showAvatar,
      order.data.orderParam.payUrl,
    ] as string[];
  }

  it.each(['localhost', '127.0.0.1', '[::1]'])(
    'a page opened at http://%s:<port> gets addresses on that origin',
    async (name) => {
      const origin = `http://${name}:${port}`;
      const all = await addresses(`${name}:${port}`);
      // Seven entries are fixed, so more than eight means that the stream lists added at least
      // two.
      expect(all.length).toBeGreaterThan(8);
      for (const a of all) expect(a.startsWith(origin + '/') || a === origin).toBe(true);
      // The LianLian launch page forwards to the server's own gateway from either name.
      const payUrl = all[all.length - 1];
      for (const at of ['localhost', '127.0.0.1']) {
        const launch = await app.inject({
          method: 'GET',
          url: '/api/lianlian/wxLaunch?' + new URLSearchParams({ payUrl }),
          headers: { host: `${at}:${port}` },
        });
        expect(launch.statusCode).toBe(302);
      }
    },
  );

  // `PORT` is a placeholder because this table is built before `beforeAll` has learned the port.
  it.each(['evil.example.com:PORT', 'localhost:1', 'localhost'])(
    'a Host the server does not answer for (%s) gets the listening address',
    async (host) => {
      const all = await addresses(host.replace('PORT', String(port)));
      for (const a of all) expect(a.startsWith(`http://127.0.0.1:${port}`)).toBe(true);
    },
  );

  it('an uploaded picture sent back under the other loopback name counts as issued; another host does not', async () => {
    const up = await upload(`localhost:${port}`);
    const other = up.url.replace('//localhost:', '//127.0.0.1:');
    const refund = (img: string) =>
      api(`127.0.0.1:${port}`, 'POST', 'orderRefund/refund', {
        orderId: 3,
        refundType: 1,
        refundWay: 1,
        applyRefundReason: '商品质量问题',
        remark: '鞋底开胶',
        refundImg: img,
        orderNumData: [{ orderDetailId: 3, num: 1 }],
      });
    expect((await refund(up.url.replace('//localhost:', '//evil.example.com:'))).msg).toBe('退款图片不正确');
    expect((await refund(up.url.replace(`:${port}/`, ':1/'))).msg).toBe('退款图片不正确');
    // The origin is acceptable here, so the refusal shows that the rest of the address counts too.
    expect((await refund(other + '?x=1')).msg).toBe('退款图片不正确');
    const r = await refund(other);
    expect(r.code).toBe(0);
    // The address is stored as it was sent, not rewritten to the name used for the upload.
    expect((await testTable(app, 'orderRefund'))[0].refundImg).toBe(other);
  });
});
