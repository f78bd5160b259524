// Clients that send what the published app never would, at a server run as its own process: each
// of them ends only its own connection, and the process, the REST API and other sockets go on.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { spawnServer, type ChildServer } from './testing/harness';

const PHONES = { 1: '13800138000', 2: '13900139000' } as const;

let server: ChildServer;
let uploadDir: string;
let tokens: Record<1 | 2, string>;

/**
 * Answers the parsed body whatever the HTTP status; without a token no authorization header is
 * sent.
 */
async function post(p: string, body: unknown = {}, token?: string): Promise<any> {
  const r = await fetch(server.base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  });
  return r.json();
}
async function get(p: string, token?: string): Promise<any> {
  const r = await fetch(server.base + p, { headers: token ? { authorization: 'Bearer ' + token } : {} });
  return r.json();
}
const history = async (user: 1 | 2) => (await get('/api/chat/history?page=1&limit=50', tokens[user])).data.records;

/** Puts a user in an open session with the agent. */
async function inSession(user: 1 | 2) {
  // The user has to be in the queue before the test hook can assign the agent, so the two calls
  // are awaited in turn.
  await post('/api/chat/queue/join', {}, tokens[user]);
  await post('/__test/chat/assign', { phone: PHONES[user] });
}

/** A client frame, masked as a client must; `opcode` and `rsv1` as given. */
function frame(payload: Buffer, opcode = 0x1, rsv1 = false): Buffer {
  const mask = crypto.randomBytes(4);
  const len = payload.length;
  // The header takes 2 bytes below 126, 4 bytes up to 65535 and 10 above that. A payload of 65537
  // bytes thus gets the marker 127 and its length as a 64-bit number.
  const head = len < 126 ? Buffer.from([0, 0x80 | len]) : len < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
  // 0x80 marks a final, unfragmented frame; a plain text frame starts with 0x81, and with RSV1 set
  // with 0xc1.
  head[0] = 0x80 | (rsv1 ? 0x40 : 0) | opcode;
  if (len >= 126 && len < 65536) {
    head[1] = 0x80 | 126;
    head.writeUInt16BE(len, 2);
  } else if (len >= 65536) {
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(len), 2);
  }
  // A copy is masked, so the caller's payload stays readable.
  const body = Buffer.from(payload);
  for (let i = 0; i < body.length; i++) body[i] ^= mask[i % 4];
  return Buffer.concat([head, mask, body]);
}

interface RawSocket {
  send(bytes: Buffer): void;
  /** Text frames received, parsed. */
  texts: any[];
  /** The close code the server sent once the connection has ended; null when it sent none. */
  ended: Promise<number | null>;
}

/** A chat socket over a bare TCP connection: the handshake and the frames written by hand. */
function rawChat(token: string): Promise<RawSocket> {
  const sock = net.connect(server.port, '127.0.0.1');
  const key = crypto.randomBytes(16).toString('base64');
  sock.write(
    `GET /ws/chat?type=user&token=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
      `Connection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  // TCP keeps no message borders: a chunk may end inside the handshake or a frame, or hold several
  // frames, so bytes gather here until a whole unit is present.
  let buf = Buffer.alloc(0);
  let upgraded = false;
  let closeCode: number | null = null;
  const texts: any[] = [];
  // Never rejects: a connection that breaks without a close frame resolves to null, which a test
  // can tell from a code.
  const ended = new Promise<number | null>((resolve) => sock.on('close', () => resolve(closeCode)));
  // An "error" event without a listener would be thrown and end the test run; "close" still
  // follows it.
  sock.on('error', () => {});
  return new Promise((resolve, reject) => {
    sock.on('data', (d) => {
      buf = Buffer.concat([buf, d]);
      if (!upgraded) {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const status = buf.subarray(0, end).toString();
        if (!status.startsWith('HTTP/1.1 101')) return reject(new Error(status.split('\r\n')[0]));
        upgraded = true;
        // Bytes after the blank line may already be frames, so they stay in the buffer and the
        // loop below reads them in the same pass.
        buf = buf.subarray(end + 4);
        resolve({ send: (b) => sock.write(b), texts, ended });
      }
      // Server frames are unmasked and, here, short.
      while (buf.length >= 2) {
        // The low 7 bits hold the length; the value 126 means that the real length is in the next
        // two bytes.
        let len = buf[1] & 0x7f;
        let at = 2;
        if (len === 126) {
          if (buf.length < 4) return;
          len = buf.readUInt16BE(2);
          at = 4;
        }
        // An incomplete frame is left in the buffer until the next chunk arrives.
        if (buf.length < at + len) return;
        const opcode = buf[0] & 0x0f;
        const payload = buf.subarray(at, at + len);
        if (opcode === 0x1) texts.push(JSON.parse(payload.toString()));
        // The first two bytes of a close payload are its code; an empty close frame leaves the
        // code null.
        if (opcode === 0x8 && len >= 2) closeCode = payload.readUInt16BE(0);
        buf = buf.subarray(at + len);
      }
    });
    // Matters only before the upgrade; once the promise has resolved, this rejection has no
    // effect.
    sock.on('close', () => reject(new Error('closed before the upgrade')));
  });
}

/** The next frame of a `ws` client that passes the test. */
function nextFrame(ws: WebSocket, pred: (f: any) => boolean): Promise<any> {
  // Sees frames from this call on, so call it in the same turn as the send that provokes the
  // answer. Frames that fail the test are skipped, and after 3 seconds without a match it rejects.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no such frame')), 3000);
    ws.on('message', function on(d) {
      const f = JSON.parse(d.toString());
      if (!pred(f)) return;
      clearTimeout(timer);
      ws.off('message', on);
      resolve(f);
    });
  });
}

function chatClient(token: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws/chat?type=user&token=${token}`);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Looks every 20 ms and answers the last result instead of throwing, so the caller has to assert
 * it.
 */
const until = async (test: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return test();
};

beforeAll(async () => {
  // A fresh directory of its own lets the upload test demand that it be empty.
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'raw-uploads-'));
  server = await spawnServer({ CHAT_QUEUE_MS: '600000', CHAT_REPLY_MS: '20', UPLOAD_DIR: uploadDir });
});
afterAll(async () => {
  // If the server never started there is nothing to stop, but the directory is still removed.
  await server?.stop();
  fs.rmSync(uploadDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The reset comes before the sign-ins, so each test works with tokens issued after it.
  await post('/__test/reset');
  tokens = {
    1: (await post('/__test/login', { phone: PHONES[1] })).data.token,
    2: (await post('/__test/login', { phone: PHONES[2] })).data.token,
  };
});

describe('a chat frame the socket library refuses', () => {
  // The frames are built while the tests are being collected, which needs no server. The first
  // payload is 65537 bytes, one above the bound. 1009 stands for a message too big, 1007 for
  // invalid text and 1002 for a protocol error; RSV1 is an error because the handshake offers no
  // extension.
  it.each([
    ['a text frame above the 64 KiB bound', frame(Buffer.alloc(64 * 1024 + 1, 0x61)), 1009],
    ['a text frame that is not UTF-8', frame(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), 1007],
    ['a reserved opcode', frame(Buffer.from('{}'), 0x3), 1002],
    ['the RSV1 bit', frame(Buffer.from('{}'), 0x1, true), 1002],
  ])('%s closes that socket only', async (_n, bad, code) => {
    await inSession(1);
    await inSession(2);
    const other = await chatClient(tokens[2]);
    const sameUser = await chatClient(tokens[1]);
    const raw = await rawChat(tokens[1]);
    // A good message is acknowledged first, which shows that the handmade handshake and masking
    // work and that the close is due to the bad frame.
    raw.send(frame(Buffer.from(JSON.stringify({ type: 'message', content: '先发的一条', msg_kind: 1 }))));
    expect(await until(() => raw.texts.some((f) => f.type === 'message_ack'))).toBe(true);

    raw.send(bad);
    // A connection dropped without a close frame would give null here and fail.
    expect(await raw.ended).toBe(code);

    expect(server.exited()).toBeNull();
    // Nothing stored is lost, and the REST API answers.
    expect((await history(1)).map((m: { content: string }) => m.content)).toContain('先发的一条');
    // The other sockets, of another user and of the same one, go on.
    other.send(JSON.stringify({ type: 'message', content: '还在吗', msg_kind: 1 }));
    expect((await nextFrame(other, (f) => f.type === 'message_ack')).data.content).toBe('还在吗');
    sameUser.send(JSON.stringify({ type: 'message', content: '我也在', msg_kind: 1 }));
    expect((await nextFrame(sameUser, (f) => f.type === 'message_ack')).data.content).toBe('我也在');
    other.terminate();
    sameUser.terminate();
  });
});

describe('other bad clients', () => {
  // Checks both that the process still runs and that a signed-in request is answered.
  const alive = async () => {
    expect(server.exited()).toBeNull();
    expect((await get('/api/chat/queue/status', tokens[1])).code).toBe(0);
  };

  it.each([
    ['a request that is not HTTP', 'HELLO\x00\x01\r\n\r\n'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost 1\r\n\r\n'],
    ['an upgrade to no socket', 'GET /ws/none HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'],
  ])('%s ends its connection only', async (_n, text) => {
    const sock = net.connect(server.port, '127.0.0.1');
    sock.on('error', () => {});
    sock.write(text);
    // Incoming bytes must be read, even if thrown away, or the end of the connection would not be
    // noticed and "close" would not come.
    sock.resume();
    await new Promise((r) => sock.on('close', r));
    await alive();
  });

  it('a chat upgrade whose connection is reset at once', async () => {
    // One token is valid and one is not, so the reset meets both an accepted and a refused
    // sign-in.
    for (const token of [tokens[1], 'nope']) {
      const sock = net.connect(server.port, '127.0.0.1');
      sock.on('error', () => {});
      await new Promise((r) => sock.on('connect', r));
      sock.write(`GET /ws/chat?type=user&token=${token} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n`);
      sock.write(`Connection: Upgrade\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n`);
      sock.write('Sec-WebSocket-Version: 13\r\n\r\n');
      // Sends a TCP reset instead of an orderly end, right behind the handshake, so the server may
      // be answering a connection that is gone.
      sock.resetAndDestroy();
    }
    await new Promise((r) => setTimeout(r, 200));
    await alive();
  });

  it('FLV viewers that reset, or never read, end only their own stream', async () => {
    const flv = async () => (await get('/__test/streams')).data.flv;
    const viewer = () => {
      const sock = net.connect(server.port, '127.0.0.1');
      sock.on('error', () => {});
      sock.write('GET /streams/room-1_720.flv HTTP/1.1\r\nHost: x\r\n\r\n');
      return sock;
    };
    const reset = viewer();
    // Waiting for the first bytes makes sure the stream has begun before viewers are counted.
    await new Promise((r) => reset.once('data', r));
    const stalled = viewer();
    await new Promise((r) => stalled.once('data', r));
    // The socket stays open but unread, so what the server sends piles up in the buffers.
    stalled.pause();
    const reader = await fetch(server.base + '/streams/room-1_360.flv');
    const body = reader.body!.getReader();
    expect(await flv()).toBe(3);

    reset.resetAndDestroy();
    await new Promise((r) => setTimeout(r, 1500));
    stalled.destroy();
    // The server notices closed connections a little later, so the count is polled: of three
    // viewers the fetch reader remains.
    await expect.poll(flv).toBe(1);
    // The one left still streams.
    expect((await body.read()).done).toBe(false);
    await body.cancel();
    await alive();
  });

  it('an upload cut off in the middle leaves no file and no stream behind', async () => {
    const boundary = 'cut' + crypto.randomBytes(6).toString('hex');
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const sock = net.connect(server.port, '127.0.0.1');
    sock.on('error', () => {});
    // The request announces 3 MiB, but little more than 1 MiB follows, so the server is still
    // waiting for the rest when the connection is reset.
    sock.write(
      `POST /api/common/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${tokens[1]}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${3 * 1024 * 1024}\r\n\r\n` +
        head,
    );
    sock.write(Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(1024 * 1024)]));
    await new Promise((r) => setTimeout(r, 300));
    sock.resetAndDestroy();
    // Cleaning up happens after the reset, at a time the client cannot see, so the directory is
    // polled.
    expect(await until(() => fs.readdirSync(uploadDir).length === 0)).toBe(true);
    expect((await get('/__test/table/uploads')).data).toEqual([]);
    await alive();
  });
});
