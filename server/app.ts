// The local shop server: the built app, REST under /api/, uploads, and test hooks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Db, type Row } from './db';
import { Tokens, bearer, hashPassword, findUserByPhone, publicUser } from './auth';
import { loadSettings, type Settings } from './settings';

const serverDir = path.dirname(fileURLToPath(import.meta.url));

export interface Answer {
  code: number;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

export const ok = (data: unknown = null, msg = 'ok', extra: Record<string, unknown> = {}): Answer => ({
  code: 0,
  msg,
  data,
  ...extra,
});
export const fail = (msg: string, code = 1, data: unknown = null): Answer => ({ code, msg, data });

/** Raised by a handler to answer with a refusal. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

export interface Call {
  /** Query parameters merged with the JSON body. */
  params: Record<string, any>;
  /** The signed-in user; set on every operation that needs one. */
  user: Row;
  userId: number;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface OpOptions {
  /** The operation needs a signed-in user (code 401 otherwise). */
  auth?: boolean;
}

type Handler = (call: Call) => Answer | Promise<Answer> | unknown;

export interface Api {
  get(path: string, opts: OpOptions, handler: Handler): void;
  post(path: string, opts: OpOptions, handler: Handler): void;
  /** Operations that accept either method. */
  any(path: string, opts: OpOptions, handler: Handler): void;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => void;

export interface ServerContext {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  app: FastifyInstance;
  /** Registers a WebSocket endpoint by path. */
  onUpgrade(pathname: string, handler: UpgradeHandler): void;
  /** The user id of a bearer token or a bare token, else null. */
  userOf(token: string | null | undefined): number | null;
  /** Runs on every reset of the data. */
  onReset(fn: () => void): void;
  /** The server's clock, shifted by tests. */
  now(): number;
}

export type RouteModule = (api: Api, ctx: ServerContext) => void | Promise<void>;

type FaultKind = 'delay' | 'http500' | 'notjson' | 'drop' | 'code401';
interface Fault {
  kind: FaultKind;
  ms?: number;
  /** How many calls it hits; unlimited when absent. */
  times?: number;
}

export interface BuildOptions {
  settings?: Partial<Settings>;
  logger?: boolean;
}

export async function buildServer(opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 12 * 1024 * 1024 });
  const db = new Db();
  const tokens = new Tokens();
  const upgrades = new Map<string, UpgradeHandler>();
  const resetters: (() => void)[] = [];
  const faults = new Map<string, Fault>();

  const ctx: ServerContext = {
    db,
    settings,
    tokens,
    app,
    onUpgrade: (p, h) => void upgrades.set(p, h),
    userOf: (t) => tokens.check(bearer(t) ?? t ?? null),
    onReset: (fn) => void resetters.push(fn),
    now: () => tokens.now(),
  };

  // Test accounts come from the settings; their passwords are kept hashed.
  db.onSeed((d) => {
    settings.accounts.forEach((acc, i) => {
      let user = findUserByPhone(d, acc.phone);
      if (!user) {
        user = d.insert('users', {
          phone: acc.phone,
          nickname: '用户' + acc.phone.slice(-4),
          avatar: '',
          showAvatar: '',
          sex: 0,
          birthday: '',
          signature: '',
          inviteCode: 'QM' + String(100000 + i),
        });
      }
      user.passwordHash = hashPassword(acc.password);
    });
  });

  // Any JSON-ish body is accepted; an empty body counts as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, {});
    }
  });

  function register(method: 'GET' | 'POST' | ('GET' | 'POST')[], p: string, o: OpOptions, handler: Handler) {
    app.route({
      method,
      url: '/api/' + p,
      handler: async (req, reply) => {
        const query = (req.query ?? {}) as Record<string, unknown>;
        const body =
          req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
        const params = { ...query, ...body };
        let user: Row = {};
        let userId = 0;
        if (o.auth) {
          const id = ctx.userOf(req.headers.authorization);
          const found = id === null ? undefined : db.find('users', (u) => u.id === id);
          if (!found) return { code: 401, msg: '请先登录', data: null };
          user = found;
          userId = found.id;
        }
        try {
          const out = await handler({ params, user, userId, req, reply });
          if (reply.sent) return reply;
          return out;
        } catch (e) {
          if (e instanceof Refusal) return fail(e.message, e.code);
          req.log.error(e);
          return fail('服务器繁忙，请稍后再试', 500);
        }
      },
    });
  }

  const api: Api = {
    get: (p, o, h) => register('GET', p, o, h),
    post: (p, o, h) => register('POST', p, o, h),
    any: (p, o, h) => register(['GET', 'POST'], p, o, h),
  };

  // The fault switch: answers of one path go wrong on purpose.
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url.split('?')[0];
    if (!url.startsWith('/api/')) return;
    const fault = faults.get(url.slice(5));
    if (!fault) return;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(url.slice(5));
    }
    if (fault.kind === 'delay') {
      await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
      return;
    }
    if (fault.kind === 'http500') {
      return reply.code(500).type('text/html').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
    }
    if (fault.kind === 'notjson') return reply.code(200).type('application/json').send('not json{');
    if (fault.kind === 'code401') return reply.code(200).send({ code: 401, msg: '请先登录', data: null });
    if (fault.kind === 'drop') {
      req.raw.socket.destroy();
      return reply;
    }
  });

  if (settings.testHooks) {
    app.post('/__test/reset', async () => {
      db.reset();
      tokens.clear();
      faults.clear();
      for (const fn of resetters) fn();
      return ok();
    });
    app.post('/__test/fault', async (req) => {
      const b = (req.body ?? {}) as { path?: string; kind?: FaultKind | 'none'; ms?: number; times?: number };
      if (!b.path) return fail('path missing');
      if (!b.kind || b.kind === 'none') faults.delete(b.path);
      else faults.set(b.path, { kind: b.kind, ms: b.ms, times: b.times });
      return ok();
    });
    app.post('/__test/clock', async (req) => {
      const b = (req.body ?? {}) as { offsetMs?: number };
      tokens.offsetMs = Number(b.offsetMs) || 0;
      return ok();
    });
    // Signs a user in without the sign-in pages: {phone} gives {token, userInfo}.
    app.post('/__test/login', async (req) => {
      const b = (req.body ?? {}) as { phone?: string; lifetime?: number };
      const user = findUserByPhone(db, String(b.phone ?? settings.accounts[0]?.phone ?? ''));
      if (!user) return fail('no such user');
      const time = b.lifetime ?? settings.tokenLifetime;
      return ok({ token: tokens.issue(user.id, time), time, userInfo: publicUser(user) });
    });
    app.get('/__test/table/:name', async (req) => ok(db.table((req.params as { name: string }).name)));
    app.post('/__test/table/:name', async (req) => {
      const name = (req.params as { name: string }).name;
      const rows = req.body;
      if (!Array.isArray(rows)) return fail('rows must be a list');
      db.table(name).splice(0, db.table(name).length, ...rows);
      return ok();
    });
  }

  // Route modules: one file per area of the shop.
  const routesDir = path.join(serverDir, 'routes');
  const files = fs
    .readdirSync(routesDir)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(routesDir, f)).href)) as { default?: RouteModule };
    if (typeof mod.default === 'function') await mod.default(api, ctx);
  }

  // An /api/ path that no module serves.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在', 404));
    const index = path.resolve(settings.staticDir, 'index.html');
    if (req.method === 'GET' && fs.existsSync(index)) return reply.type('text/html').send(fs.readFileSync(index));
    return reply.code(404).send('Not found');
  });

  // The built app.
  const staticRoot = path.resolve(settings.staticDir);
  if (fs.existsSync(staticRoot)) {
    await app.register(fastifyStatic, { root: staticRoot, prefix: '/', index: ['index.html'], wildcard: false });
  }

  app.server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const handler = upgrades.get(url.pathname);
    if (handler) handler(req, socket, head, url);
    else socket.destroy();
  });

  return { app, ctx };
}
