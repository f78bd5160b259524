// Delivery of the built app: precompressed copies, cache headers, and compressed JSON answers.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { policyWithScripts } from './security';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.flv': 'video/x-flv',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files without a content hash in their name: pictures and fonts may be kept a while. */
const KEEP_A_WHILE = 'public, max-age=3600';
/** Pages and playlists are checked with the server every time. */
const REVALIDATE = 'no-cache';

/** Built files whose name carries the content hash (Vite's `name-HASH.ext` under assets/). */
export function isHashed(rel: string): boolean {
  return /^assets\/(?:.+\/)?[^/]+-[\w-]{8,}\.[a-z0-9]+$/i.test(rel);
}

export function cacheControlOf(rel: string): string {
  if (isHashed(rel)) return IMMUTABLE;
  if (/\.(svg|png|jpe?g|gif|webp|ico|woff2?|ttf|css)$/i.test(rel)) return KEEP_A_WHILE;
  return REVALIDATE;
}

type Coding = 'br' | 'gzip';

/** The codings an Accept-Encoding header allows, best first (q=0 refuses one). */
export function acceptedCodings(header: string | string[] | undefined): Coding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (c: Coding) => q.get(c) ?? (q.has('*') ? q.get('*')! : 0);
  return (['br', 'gzip'] as Coding[]).filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a));
}

const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

function statFile(file: string): fs.Stats | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** CSP sources for the inline scripts of a page: the hash of each script's text. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue;
    out.push(`'sha256-${crypto.createHash('sha256').update(m[2]).digest('base64')}'`);
  }
  return out;
}

const pagePolicies = new Map<string, { key: string; policy: string }>();

/** The policy of a built page, worked out again when the file changes. */
function pagePolicy(file: string, st: fs.Stats): string {
  const key = `${st.size}-${st.mtimeMs}`;
  const known = pagePolicies.get(file);
  if (known?.key === key) return known.policy;
  const policy = policyWithScripts(inlineScriptHashes(fs.readFileSync(file, 'utf8')));
  pagePolicies.set(file, { key, policy });
  return policy;
}

/** Sends one built file, the best precompressed copy the browser accepts, with its cache headers. */
export function sendBuiltFile(req: FastifyRequest, reply: FastifyReply, root: string, rel: string): FastifyReply | null {
  const file = path.join(root, rel);
  const st = statFile(file);
  if (!st) return null;
  const variants = (['br', 'gzip'] as Coding[]).filter((c) => statFile(file + SUFFIX[c]));
  let sent = file;
  let sentStat = st;
  let coding: Coding | null = null;
  for (const c of acceptedCodings(req.headers['accept-encoding'])) {
    if (!variants.includes(c)) continue;
    coding = c;
    sent = file + SUFFIX[c];
    sentStat = statFile(sent)!;
    break;
  }
  const etag = `W/"${sentStat.size.toString(16)}-${Math.floor(sentStat.mtimeMs).toString(16)}${coding ? '-' + coding : ''}"`;
  reply.header('Content-Type', TYPES[path.extname(rel).toLowerCase()] ?? 'application/octet-stream');
  reply.header('Cache-Control', cacheControlOf(rel));
  reply.header('ETag', etag);
  reply.header('Last-Modified', st.mtime.toUTCString());
  if (/\.html?$/i.test(rel)) reply.header('Content-Security-Policy', pagePolicy(file, st));
  if (variants.length) reply.header('Vary', 'Accept-Encoding');
  const inm = req.headers['if-none-match'];
  if (inm && inm.split(',').some((t) => t.trim() === etag || t.trim() === '*')) return reply.code(304).send();
  if (coding) reply.header('Content-Encoding', coding);
  reply.header('Content-Length', sentStat.size);
  if (req.method === 'HEAD') return reply.send();
  return reply.send(fs.createReadStream(sent));
}

/** The file under `root` a request path names, or null when it names none or leaves the root. */
export function builtPath(root: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  // An invitation link made on a page opened at ".../index.html" reads ".../index.html/#/…".
  if (pathname.endsWith('/index.html/')) pathname = pathname.slice(0, -1);
  if (pathname.endsWith('/')) pathname += 'index.html';
  const full = path.resolve(root, '.' + path.posix.normalize('/' + pathname));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  const rel = path.relative(root, full).split(path.sep).join('/');
  // The precompressed copies are sent in place of their file, never by their own name.
  if (/\.(br|gz)$/.test(rel) && statFile(full.replace(/\.(br|gz)$/, ''))) return null;
  return rel;
}

/** Serves the built app under `/`; paths it has no file for go to the not-found handler (404). */
export function serveBuiltApp(app: FastifyInstance, staticDir: string): void {
  const root = path.resolve(staticDir);
  if (!fs.existsSync(root)) return;
  app.get('/*', (req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/__test/')) return reply.callNotFound();
    const rel = builtPath(root, req.url);
    return (rel !== null && sendBuiltFile(req, reply, root, rel)) || reply.callNotFound();
  });
}

/** JSON answers at least this long go out compressed. */
export const COMPRESS_FROM = 1024;

const BROTLI_OPTIONS: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP_OPTIONS: zlib.ZlibOptions = { level: 5 };

function compress(coding: Coding, body: string | Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const back = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (coding === 'br') zlib.brotliCompress(body, BROTLI_OPTIONS, back);
    else zlib.gzip(body, GZIP_OPTIONS, back);
  });
}

const BR = /(?:^|[\s,])br(?:$|[\s,])/i;
const GZIP = /(?:^|[\s,])gzip(?:$|[\s,])/i;

/** The coding a JSON answer goes out in: a plain "gzip, deflate, br" is read without splitting it. */
function answerCoding(header: string | string[] | undefined): Coding | undefined {
  if (!header) return undefined;
  if (typeof header === 'string' && !header.includes(';') && !header.includes('*')) {
    return BR.test(header) ? 'br' : GZIP.test(header) ? 'gzip' : undefined;
  }
  return acceptedCodings(header)[0];
}

/**
 * Compresses a JSON answer of the API where the client accepts it and the body is worth it, off
 * the event loop; `done` gets the payload to send. Called from the server's one onSend hook.
 */
export function compressAnswer(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: Error | null, payload?: unknown) => void,
): void {
  // A client that takes no compression costs one header read.
  const accepted = req.headers['accept-encoding'];
  if (!accepted) return done(null, payload);
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  // Bytes are at least as many as characters, and at most three times as many.
  const length = payload.length;
  if (typeof payload === 'string' ? length * 3 < COMPRESS_FROM : length < COMPRESS_FROM) return done(null, payload);
  if (typeof payload === 'string' && length < COMPRESS_FROM && Buffer.byteLength(payload) < COMPRESS_FROM) {
    return done(null, payload);
  }
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json') || reply.getHeader('content-encoding')) {
    return done(null, payload);
  }
  reply.header('Vary', 'Accept-Encoding');
  const coding = answerCoding(accepted);
  if (!coding) return done(null, payload);
  compress(coding, payload).then(
    (out) => {
      reply.header('Content-Encoding', coding);
      reply.header('Content-Length', out.length);
      done(null, out);
    },
    (err: Error) => done(err),
  );
}
