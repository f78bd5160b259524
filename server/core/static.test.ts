/*
 * Builds a small app folder in a temporary directory, starts the server on it once, and checks
 * over injected requests which bytes and headers come back. The files written before the tests are
 * shared by the whole run, and one test adds a page of its own to the same folder. The first group
 * covers built files: choice of compressed copy, caching, 404s, path escapes and page policies.
 * The second covers compression of JSON answers made on the fly, and the last calls the header
 * parser directly.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { acceptedCodings } from './static';
import { precompress } from '../../build/compress';

// A small built app: an entry page, a hashed script with its compressed copies, a picture,
// and a file beside the root that must never be reachable.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
const root = path.join(work, 'dist');
/**
 * 200 repeats of a 20-character line give 4000 bytes that shrink a lot when compressed, so a
 * Content-Length taken from the plain file instead of the copy sent would fail the length check.
 */
const SCRIPT = 'export const x = 1;\n'.repeat(200);
const INDEX = '<!doctype html><title>shop</title>' + '<p>x</p>'.repeat(100);
let app: FastifyInstance;

// The order matters: the copies are made from files already written, and serveBuiltApp registers
// no route when its directory does not exist, so the server is built last.
beforeAll(async () => {
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(root, 'static'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, 'assets/index-AbCd1234.js'), SCRIPT);
  fs.writeFileSync(path.join(root, 'static/pic.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(work, 'secret.txt'), 'secret');
  await precompress(path.join(root, 'assets/index-AbCd1234.js'));
  await precompress(path.join(root, 'index.html'));
  ({ app } = await buildServer({ settings: { testHooks: true, staticDir: root } }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

/**
 * Injected answers arrive still compressed, so the raw bytes are unpacked here by the coding the
 * answer names; reading them as text first would damage them.
 */
function decoded(r: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const coding = r.headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(r.rawPayload).toString();
  if (coding === 'gzip') return zlib.gunzipSync(r.rawPayload).toString();
  return r.rawPayload.toString();
}

describe('built files', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('accept-encoding "%s" gets %s, and the body is the file', async (accept, coding) => {
    // An empty row sends no header at all. For "gzip;q=1, br;q=0.5" the weights 1 and 0.5 put gzip
    // first; "*" gives both codings 1, and the stable sort leaves br ahead.
    const r = await get('/assets/index-AbCd1234.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed rows too: once a file has compressed copies, a shared cache
    // must keep its answers apart by Accept-Encoding.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toMatch(/^text\/javascript/);
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length);
    expect(decoded(r)).toBe(SCRIPT);
  });

  it.each([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/index.html/', 'no-cache'],
    ['/static/pic.svg', 'public, max-age=3600'],
  ])('%s is sent with cache-control %s', async (url, cache) => {
    // "AbCd1234" has the eight characters isHashed asks for, so the script is kept for a year;
    // pic.svg has no such part and gets an hour.
    const r = await get(url, { 'accept-encoding': 'br' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('the entry page answers at its own addresses, compressed', async () => {
    // "/index.html/" is where an invitation link made on a page opened at "/index.html" points.
    for (const url of ['/', '/?inviteCode=QM100000', '/index.html', '/index.html/?inviteCode=QM100000']) {
      const r = await get(url, { 'accept-encoding': 'gzip' });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.headers['content-encoding']).toBe('gzip');
      expect(decoded(r)).toBe(INDEX);
    }
  });

  it.each([
    ['GET', '/robots.txt'],
    ['GET', '/favicon.ico'],
    ['GET', '/pages/index/index'],
    ['GET', '/assets/missing-AbCd1234.js'],
    ['GET', '/static/none.m3u8'],
    ['GET', '/static/pic.svg/'],
    ['HEAD', '/robots.txt'],
    ['POST', '/robots.txt'],
  ] as const)('%s of a file the app does not have, %s, answers 404 and not the app', async (method, url) => {
    // "/static/pic.svg/" is looked up as "static/pic.svg/index.html", which does not exist. A
    // missing script answered with the entry page would reach the browser as HTML under a script's
    // address.
    const r = await app.inject({ method, url, headers: { 'accept-encoding': 'gzip' } });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).not.toMatch(/html/);
    expect(r.body).not.toContain('<title>shop</title>');
  });

  it('revalidates index.html with its ETag: 304 while unchanged', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toBeTruthy();
    // The tag is built from the size, time and coding of the copy sent, so the second request must
    // accept br again to be compared with the same tag.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The plain and the compressed copy are different bodies, with different tags.
    const plain = await get('/');
    expect(plain.headers.etag).not.toBe(etag);
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(200);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/static/%2e%2e/%2e%2e/secret.txt',
    '/%00index.html',
    '/%E0%A4%A',
  ])('never sends a file outside the built app: %s', async (url) => {
    // "/assets/..%2f..%2fsecret.txt" decodes to "/assets/../../secret.txt", which normalizes to
    // "/secret.txt" and is then looked for inside the root, where there is none.
    const r = await get(url);
    expect(r.body).not.toContain('secret');
    // The status may differ with the layer that turns the path down; what must hold for each is
    // that the secret text is absent.
    expect([200, 400, 404]).toContain(r.statusCode);
  });

  it('sends no compressed copy under its own name', async () => {
    const r = await get('/assets/index-AbCd1234.js.br');
    expect(r.statusCode).toBe(404);
  });

  it("allows a page's own inline scripts by their hashes, and follows the file when it changes", async () => {
    // Mirrors inlineScriptHashes: the digest covers the exact text between the tags, line breaks
    // included, as a browser computes it.
    const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
    const scriptSrc = (r: { headers: Record<string, unknown> }) =>
      /script-src ([^;]*)/.exec(String(r.headers['content-security-policy']))![1].split(' ');
    const page = path.join(root, 'inline.html');
    fs.writeFileSync(page, '<script>start(1)</script><script type="module" src="/assets/index-AbCd1234.js"></script>');
    expect(scriptSrc(await get('/inline.html'))).toEqual(["'self'", hash('start(1)')]);
    fs.writeFileSync(page, '<SCRIPT>start(2)</SCRIPT><script>\nmore()\n</script>');
    // pagePolicy reuses its result while size and modification time are unchanged; moving the time
    // five seconds ahead makes the key differ even where file times are coarse.
    fs.utimesSync(page, new Date(), new Date(Date.now() + 5000));
    expect(scriptSrc(await get('/inline.html'))).toEqual(["'self'", hash('start(2)'), hash('\nmore()\n')]);
    // A page without inline scripts and a picture that could run scripts keep the plain policy.
    for (const url of ['/', '/static/pic.svg']) expect(scriptSrc(await get(url))).toEqual(["'self'"]);
  });

  it('sends the page headers with pages only; every answer is kept from being sniffed', async () => {
    const cases: [string, boolean][] = [
      ['/', true],
      ['/index.html', true],
      ['/static/pic.svg', true],
      ['/assets/index-AbCd1234.js', false],
      ['/api/no/such', false],
      ['/api/goods/detail?id=1', false],
      ['/__test/table/goods', false],
    ];
    for (const [url, page] of cases) {
      const r = await get(url, { 'accept-encoding': 'gzip' });
      expect(r.headers['x-content-type-options'], url).toBe('nosniff');
      expect(r.headers['x-frame-options'], url).toBe(page ? 'SAMEORIGIN' : undefined);
      // HTML files bring a policy from sendBuiltFile while the SVG gets the common one from
      // addSecurityHeaders; both are built from the same parts, so this directive is in either.
      if (page) expect(String(r.headers['content-security-policy']), url).toContain("frame-ancestors 'self'");
      else expect(r.headers['content-security-policy'], url).toBeUndefined();
    }
  });

  it('leaves unknown operations to the API: a GET of an unknown /api/ path is code 404', async () => {
    const r = await get('/api/no/such');
    expect(r.json()).toMatchObject({ code: 404 });
  });
});

describe('JSON answers', () => {
  it.each([
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip, brotli', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('a long answer with accept-encoding "%s" goes out as %s', async (accept, coding) => {
    const r = await get('/__test/table/goods', accept ? { 'accept-encoding': accept } : {});
    // "deflate" still expects Vary, because compressAnswer sets it before it finds that no coding
    // fits.
    expect(r.headers['content-encoding']).toBe(coding);
    // A client that sends no Accept-Encoding gets the plain answer, which any cache may give to all.
    expect(r.headers.vary).toBe(accept ? 'Accept-Encoding' : undefined);
    const body = JSON.parse(decoded(r));
    expect(body.code).toBe(0);
    expect(body.data.length).toBeGreaterThan(0);
  });

  it('a short answer is sent as it is', async () => {
    // The body stays under COMPRESS_FROM, so compressAnswer hands it on before it touches Vary.
    const r = await app.inject({ method: 'POST', url: '/__test/reset', headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers.vary).toBeUndefined();
    expect(r.json()).toMatchObject({ code: 0 });
  });
});

describe('acceptedCodings', () => {
  it.each([
    [undefined, []],
    ['deflate', []],
    ['BR, GZIP', ['br', 'gzip']],
    ['gzip;q=0.8, br;q=0.9', ['br', 'gzip']],
    ['*;q=0.5, br;q=0', ['gzip']],
    ['gzip;q=abc', []],
  ])('%s → %j', (header, codings) => {
    // In "*;q=0.5, br;q=0" gzip takes 0.5 from the star while br's own 0 refuses it; "q=abc" is
    // not a number and counts as 0.
    expect(acceptedCodings(header)).toEqual(codings);
  });
});
