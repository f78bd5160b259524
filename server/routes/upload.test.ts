import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { maxUploadBytes } from './upload';

const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b50000000049454e44ae426082',
  'hex',
);

let app: FastifyInstance;
let dir: string;
let token: string;

function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----orders' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(body: ReturnType<typeof multipart>, auth: string | null = token) {
  const headers: Record<string, string> = { ...body.headers };
  if (auth) headers.authorization = 'Bearer ' + auth;
  const r = await app.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers });
  return r.json();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-'));
  ({ app } = await buildServer({ settings: { testHooks: true, staticDir: '/nonexistent', uploadDir: dir } }));
  token = (await app.inject({ method: 'POST', url: '/__test/login', payload: { phone: '13800138000' } })).json().data.token;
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
    expect(fs.readdirSync(dir)).toEqual([path.basename(r.data.path)]);
    const back = await app.inject({ method: 'GET', url: '/' + r.data.path });
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(png)).toBe(true);
  });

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
});
