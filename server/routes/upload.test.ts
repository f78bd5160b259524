/*
 * Tests picture uploads against a real upload directory, checking both the reply and what is left
 * on disk. Small cases go through inject; the streamed ones use a real connection, where the chunk
 * sizes can be chosen. These share one server, directory and token, set up once, so files pile up
 * from test to test and refusals are checked by comparing file counts before and after. The load
 * cases run against a child process instead, whose memory can be measured apart from the test's
 * own buffers.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { spawnServer, testLogin, type ChildServer } from '../testing/harness';
import { maxUploadBytes } from './upload';

const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b50000000049454e44ae426082',
  'hex',
);

let app: FastifyInstance;
let dir: string;
let token: string;
let baseUrl: string;

/**
 * Builds a one-part form body by hand, so that a case can give a field name, file name, type and
 * content that do not fit together. The file name goes in unescaped, which lets path parts such as
 * ../ reach the server as written.
 */
function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----orders' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Leaving out auth uses the shared token, read at call time and so after beforeAll has set it;
 * null sends no authorization header. Callers see the JSON body alone, so the codes they compare
 * are the body's code field, not the HTTP status.
 */
async function upload(body: ReturnType<typeof multipart>, auth: string | null = token) {
  const headers: Record<string, string> = { ...body.headers };
  if (auth) headers.authorization = 'Bearer ' + auth;
  const r = await app.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers });
  return r.json();
}

beforeAll(async () => {
  // The directory must exist before the server is built with it, and the login needs the built
  // server.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-'));
  ({ app } = await buildServer({ settings: { testHooks: true, staticDir: '/nonexistent', uploadDir: dir } }));
  token = await testLogin(app, '13800138000');
  baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    const r = await upload(multipart('file', '../../etc/evil.png', 'image/png', png));
    expect(r.code).toBe(0);
    expect(r.data.path).toMatch(/^uploads\/[a-f0-9]{32}\.png$/);
    expect(r.data.url).toBe(r.data.domain + '/' + r.data.path);
    // An exact match on the listing works because no earlier test has stored a file; a storing
    // test placed before this one would break it.
    expect(fs.readdirSync(dir)).toEqual([path.basename(r.data.path)]);
    const back = await app.inject({ method: 'GET', url: '/' + r.data.path });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(png)).toBe(true);
  });

  it('takes multipart bodies at the upload only: elsewhere they are refused and nothing is stored', async () => {
    const body = multipart('file', 'a.png', 'image/png', png);
    const r = await app.inject({
      method: 'POST',
      url: '/api/user/update',
      payload: body.payload,
      headers: { ...body.headers, authorization: 'Bearer ' + token },
    });
    expect(r.statusCode).toBe(415);
    expect(r.json()).toEqual({ code: 1, msg: '不支持的请求格式', data: null });
    // The same kind of body succeeds at the upload address, which shows that the refusal above
    // came from the route and not from the body.
    expect((await upload(multipart('file', 'a.png', 'image/png', png))).code).toBe(0);
  });

  // The table is built before beforeAll runs, when no token exists yet, so 'token' is a mere
  // marker that the test body swaps for the real one. The large picture exceeds the limit by the
  // length of the small one in front of its padding.
  it.each([
    ['no sign-in', multipart('file', 'a.png', 'image/png', png), null, 401],
    ['a script named as a picture', multipart('file', 'a.png', 'image/png', Buffer.from('<svg onload="alert(1)"/>')), 'token', 1],
    ['another field', multipart('avatar', 'a.png', 'image/png', png), 'token', 1],
    [
      'a picture above the limit',
      multipart('file', 'big.png', 'image/png', Buffer.concat([png, Buffer.alloc(maxUploadBytes)])),
      'token',
      1,
    ],
  ])('refuses %s', async (_name, body, auth, code) => {
    const before = fs.readdirSync(dir).length;
    const r = await upload(body, auth ? token : null);
    expect(r.code).toBe(code);
    expect(fs.readdirSync(dir).length).toBe(before);
  });

  it('refuses a body that is not multipart', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: { file: 'x' },
      headers: { authorization: 'Bearer ' + token },
    });
    expect(r.json().code).not.toBe(0);
  });

  it.each(['../package.json', 'abc.png', '%2e%2e%2fpackage.json'])(
    'serves no file outside the stored names: %s',
    async (name) => {
      const r = await app.inject({ method: 'GET', url: '/uploads/' + name });
      expect(r.statusCode).toBe(404);
    },
  );

  it('records each stored picture with its user', async () => {
    const r = await upload(multipart('file', 'a.png', 'image/png', png));
    const rows = (await app.inject({ method: 'GET', url: '/__test/table/uploads' })).json().data;
    expect(rows).toContainEqual(expect.objectContaining({ path: r.data.path, url: r.data.url, userId: 1 }));
  });
});

/**
 * Sends a multipart upload over a real connection in chunks (the size given, or computed from the
 * length of the part's head); answers the parsed reply.
 */
function streamUpload(content: Buffer, size: number | ((head: number) => number)) {
  const body = multipart('file', 'big.png', 'image/png', content);
  // The part's head ends with the first blank line, and the 4 bytes of that line break pair belong
  // to it. A size of head + maxUploadBytes thus makes the first chunk end exactly on the last
  // allowed content byte.
  const chunk = typeof size === 'number' ? size : size(body.payload.indexOf('\r\n\r\n') + 4);
  return new Promise<{ code: number; msg: string; data: any }>((resolve, reject) => {
    const req = http.request(
      baseUrl + '/api/common/upload',
      { method: 'POST', headers: { ...body.headers, authorization: 'Bearer ' + token, 'transfer-encoding': 'chunked' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    let at = 0;
    const pump = () => {
      while (at < body.payload.length) {
        const piece = body.payload.subarray(at, at + chunk);
        at += piece.length;
        // A false return still means the piece was taken, so the position has already moved on and
        // the next call resumes with the following piece. Waiting for drain keeps a 20 MB body
        // from piling up in the client.
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

describe('streamed uploads', () => {
  const picture = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]);
  // Chunk sizes chosen so the limit falls inside a chunk and exactly on a chunk boundary.
  it.each([
    ['8 MB in 64 KB chunks', 8 * 1024 * 1024, 64 * 1024],
    ['one byte above the limit, in 1 MB chunks', maxUploadBytes + 1, 1024 * 1024],
    ['20 MB in chunks that end on the limit', 20 * 1024 * 1024, (head: number) => head + maxUploadBytes],
  ])('refuses a picture above the limit: %s', async (_n, size, chunk) => {
    const before = fs.readdirSync(dir).length;
    const r = await streamUpload(picture(size), chunk);
    expect(r).toMatchObject({ code: 1, msg: '图片不能超过5MB' });
    expect(fs.readdirSync(dir).length).toBe(before);
  });

  it('stores a picture of exactly the limit whole', async () => {
    const content = picture(maxUploadBytes);
    const r = await streamUpload(content, 64 * 1024);
    expect(r.code).toBe(0);
    // Comparing the file on disk with the content sent would show a picture cut short even though
    // the reply reports success.
    expect(fs.readFileSync(path.join(dir, path.basename(r.data.path))).equals(content)).toBe(true);
  });
});

describe('uploads above the limit at once', () => {
  let child: ChildServer;
  let childDir: string;
  // A fresh process for each case, so that none starts with what the one before left resident.
  beforeEach(async () => {
    childDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-rss-'));
    child = await spawnServer({ UPLOAD_DIR: childDir });
  });
  afterEach(async () => {
    // The child may be undefined if the first spawn failed; the directory is then still removed.
    await child?.stop();
    fs.rmSync(childDir, { recursive: true, force: true });
  });

  /**
   * One request to the child server, its length declared or chunked; answers the parsed reply, or
   * "cut" when the server ended the connection before reading all of it.
   */
  function send(url: string, body: { payload: Buffer; headers: Record<string, string> }, token: string, chunked: boolean) {
    return new Promise<{ code: number; msg: string } | 'cut'>((resolve) => {
      const headers: Record<string, string | number> = { ...body.headers, authorization: 'Bearer ' + token };
      if (chunked) headers['transfer-encoding'] = 'chunked';
      else headers['content-length'] = body.payload.length;
      const req = http.request(child.base + url, { method: 'POST', headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
        res.on('error', () => resolve('cut'));
      });
      // A server that closes early can surface here as a failed write. If a reply was already
      // parsed, this changes nothing, since a promise settles once.
      req.on('error', () => resolve('cut'));
      // The pieces are views into one payload, so parallel requests share its memory instead of
      // copying it.
      for (let at = 0; at < body.payload.length; at += 256 * 1024) req.write(body.payload.subarray(at, at + 256 * 1024));
      req.end();
    });
  }

  const picture = () =>
    multipart('file', 'big.png', 'image/png', Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024 - png.length, 1)]));
  const json = () => ({
    payload: Buffer.from(JSON.stringify({ detail: 'x'.repeat(6 * 1024 * 1024) })),
    headers: { 'content-type': 'application/json' },
  });

  it.each([
    ['pictures, their length declared', '/api/common/upload', picture, false, ['图片不能超过5MB']],
    ['pictures, chunked', '/api/common/upload', picture, true, ['图片不能超过5MB']],
    // The server may stop reading a body it will not take.
    ['JSON bodies, chunked', '/api/address/add', json, true, ['请求内容过大', 'cut']],
  ])('40 of 6 MB at once, %s, are refused and keep the server under 200 MB resident', async (_n, url, body, chunked, heard) => {
    const login = await fetch(child.base + '/__test/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800138000' }),
    });
    const childToken = ((await login.json()) as { data: { token: string } }).data.token;
    // The body is built once and shared by the 40 requests. Together they carry 240 MB, so a
    // server that held them whole would pass the 200 MB bound.
    const request = body();
    let peak = child.rss();
    // Memory is sampled every 20 ms, so a shorter spike can go unseen. The finally below stops the
    // timer even when a request rejects.
    const watch = setInterval(() => (peak = Math.max(peak, child.rss())), 20);
    const answers = await Promise.all(Array.from({ length: 40 }, () => send(url, request, childToken, chunked))).finally(() =>
      clearInterval(watch),
    );
    expect(peak).toBeLessThan(200 * 1024 * 1024);
    // A reply whose code is not 1 turns into false, which is in no list of accepted answers, so an
    // upload that was wrongly accepted fails here.
    for (const a of answers) expect(heard).toContain(a === 'cut' ? a : a.code === 1 && a.msg);
    expect(fs.readdirSync(childDir)).toEqual([]);
    expect(child.exited()).toBeNull();
  });
});
