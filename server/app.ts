// The local shop server: the built app, REST under /api/, uploads, and test hooks.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { Db, type Row } from './db';
import { Tokens, bearer, hashPasswordSync, findUserByPhone, publicUser } from './auth';
import { loadSettings, type Settings } from './settings';
import { Idempotency } from './idempotency';
import { addSecurityHeaders } from './security';
import { requestOrigin } from './origin';
import { compressAnswer, serveBuiltApp } from './static';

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

/**
 * Options of one operation.
 *
 * `schema` declares what the operation takes, in Fastify's JSON schema: `querystring` for the
 * query, `body` for the JSON body (an operation taking either method may give both). Values are
 * checked before the handler runs and anything else is refused with code 1 and a `msg`: the `msg`
 * of the offending property's schema (`{ type: 'string', maxLength: 50, msg: '地址信息过长' }`),
 * else "参数不正确". A query is text, so its numbers and booleans are read from their text; a JSON
 * body's values must have the declared JSON type.
 */
export interface OpOptions {
  /** The operation needs a signed-in user (code 401 otherwise). */
  auth?: boolean;
  schema?: { querystring?: JsonSchema; body?: JsonSchema };
  /**
   * A repeated "Idempotency-Key" header of the same caller with the same request gets the first
   * answer and the operation runs once, also while the first call still runs. The key is bound
   * to the signed-in user (none without `auth`), the operation and its parameters: a key sent
   * again by another caller or with other parameters is refused and acts on nothing.
   */
  idempotent?: boolean;
  /**
   * The shape of the answer's `data`, for a faster answer (`code`, `msg` and any other field
   * of the answer go out as they are; a refusal's null `data` too). It must name every field the
   * app reads and leave objects open (`additionalProperties: true`) where rows are passed on whole.
   */
  response?: JsonSchema;
}

/** A JSON schema, with an optional refusal text per property. */
export type JsonSchema = Record<string, unknown>;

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
  /**
   * The origin addresses are handed out on ("https://shop.example.com"): the PUBLIC_ORIGIN
   * setting; else the name the request was sent to when it is one of this server's own on its
   * port (from a loopback listener: localhost, 127.0.0.1 or [::1]); else the listening address.
   */
  origin(req?: { headers: IncomingHttpHeaders }): string;
  /**
   * Runs `action` once per key: the same key of the same caller with the same `request` gets the
   * first answer, also while the first call still runs; another caller or request with that key
   * is refused. Refusals and failures are not kept, so a corrected retry runs again. Without a
   * key the action just runs.
   */
  idempotent(userId: number, key: string | undefined, request: unknown, action: () => unknown): Promise<unknown>;
  /** The operations registered under /api/, in order. */
  operations: { methods: ('GET' | 'POST')[]; path: string; auth: boolean }[];
}

export type RouteModule = (api: Api, ctx: ServerContext) => void | Promise<void>;

/** "drop" cuts the connection before the server acts; "dropAnswer" lets it act and cuts the answer. */
type FaultKind = 'delay' | 'http500' | 'notjson' | 'drop' | 'dropAnswer' | 'code401';
interface Fault {
  kind: FaultKind;
  ms?: number;
  /** How many calls it hits; unlimited when absent. */
  times?: number;
}

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Request logging through Fastify's logger, to stdout or the given stream; off unless asked for. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** Answers go out by their response schemas (on unless turned off, to compare them with plain ones). */
  answerSchemas?: boolean;
}

interface CheckError {
  instancePath?: string;
  params?: Record<string, unknown>;
  parentSchema?: { msg?: unknown };
}

/**
 * The refusal text of a failed input check: the `msg` of the innermost value that failed and has
 * one, else that of its top-level property or of the whole schema, else a general one.
 */
function validationMsg(schema: JsonSchema | undefined, errors: CheckError[]): string {
  const own = errors
    .filter((e) => typeof e.parentSchema?.msg === 'string')
    .sort((a, b) => (b.instancePath ?? '').split('/').length - (a.instancePath ?? '').split('/').length)[0];
  if (own) return own.parentSchema!.msg as string;
  return topLevelMsg(schema, errors[0] ?? {});
}

function topLevelMsg(schema: JsonSchema | undefined, error: CheckError): string {
  const field = (error.instancePath ?? '').split('/')[1] || String(error.params?.missingProperty ?? '');
  const props = (schema?.properties ?? {}) as Record<string, { msg?: unknown }>;
  const own = field ? props[field]?.msg : undefined;
  return typeof own === 'string' ? own : typeof schema?.msg === 'string' ? schema.msg : '参数不正确';
}

/** Texts, numbers, flags and nulls only, none of them long. */
function flat(values: Record<string, unknown>): boolean {
  return Object.values(values).every((v) => v === null || (typeof v !== 'object' && (typeof v !== 'string' || v.length <= 2000)));
}

type ValidatorFactory = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>;
type Validate = (args: { schema: unknown; httpPart?: string }) => unknown;
type BuildValidator = (externalSchemas: unknown, options?: { customOptions?: Record<string, unknown> }) => Validate;

// Fastify's own schema compiler, resolved where Fastify resolves it.
const fastifyCompiler = createRequire(createRequire(import.meta.url).resolve('fastify'))(
  '@fastify/ajv-compiler',
) as () => BuildValidator;

/**
 * Schemas checked as Fastify does, except that only a query (text by nature) has its values read
 * as the declared numbers and booleans: a JSON body's values must be of the declared type.
 */
const validatorByPart: BuildValidator = (externalSchemas, options) => {
  const build = fastifyCompiler();
  const strict = build(externalSchemas, { ...options, customOptions: { ...options?.customOptions, coerceTypes: false } });
  const fromText = build(externalSchemas, { ...options, customOptions: { ...options?.customOptions, coerceTypes: true } });
  return (args) => (args.httpPart === 'querystring' ? fromText(args) : strict(args));
};

/** The schema of a whole answer around the schema of its `data`, which may also be null. */
function answerSchema(data: JsonSchema): JsonSchema {
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: orNull(data) },
    additionalProperties: true,
  };
}

function orNull(schema: JsonSchema): JsonSchema {
  const type = schema.type;
  if (typeof type === 'string') return type === 'null' ? schema : { ...schema, type: [type, 'null'] };
  if (Array.isArray(type)) return type.includes('null') ? schema : { ...schema, type: [...type, 'null'] };
  return schema;
}

/** What the client is told about a request the framework refused. */
function frameworkMsg(status: number): string {
  if (status === 413) return '请求内容过大';
  if (status === 415) return '不支持的请求格式';
  if (status === 404) return '接口不存在';
  return '请求格式不正确';
}

export async function buildServer(opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  const app = Fastify({
    logger: !opts.logger ? false : opts.logger === true ? { level: 'info' } : { level: 'info', stream: opts.logger.stream },
    // Fastify's own per-request lines are off: the onResponse hook below writes one short record.
    logController: new LogController({ disableRequestLogging: true }),
    // JSON bodies are held whole while they are read; pictures come as multipart, streamed.
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, keywords: ['msg'], verbose: true, allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: validatorByPart as unknown as ValidatorFactory } },
  });
  const db = new Db();
  const tokens = new Tokens();
  const upgrades = new Map<string, UpgradeHandler>();
  const resetters: (() => void)[] = [];
  const faults = new Map<string, Fault>();
  const idempotency = new Idempotency(() => tokens.now());

  const ctx: ServerContext = {
    db,
    settings,
    tokens,
    app,
    onUpgrade: (p, h) => void upgrades.set(p, h),
    userOf: (t) => tokens.check(bearer(t) ?? t ?? null),
    onReset: (fn) => void resetters.push(fn),
    now: () => tokens.now(),
    origin: (req) => {
      if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, '');
      const a = app.server.address();
      const listening = a && typeof a === 'object' ? a : { address: settings.host, port: settings.port };
      return requestOrigin(listening, req?.headers.host);
    },
    idempotent: (userId, key, request, action) => idempotency.run(userId, key, request, action),
    operations: [],
  };
  resetters.push(() => idempotency.clear());

  // Test accounts come from the settings; their passwords are kept hashed, once per server.
  const accountHashes = new Map<string, string>();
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
      let hash = accountHashes.get(acc.password);
      if (!hash) accountHashes.set(acc.password, (hash = hashPasswordSync(acc.password)));
      user.passwordHash = hash;
    });
  });

  // An empty JSON body counts as {}; a malformed one is refused.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim();
    if (!text) return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('malformed JSON'), { statusCode: 400 }), undefined);
    }
  });

  // Every error answers the {code, msg} body the app reads; bad input is never code 500.
  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown[] }, req, reply) => {
    if (err.validation) {
      const schema = (req.routeOptions.schema ?? {}) as Record<string, JsonSchema | undefined>;
      const part = (err as { validationContext?: string }).validationContext;
      return reply.code(200).send(fail(validationMsg(part ? schema[part] : undefined, err.validation as CheckError[])));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(fail(frameworkMsg(status)));
    req.log.error(err);
    return reply.code(500).send(fail('服务器繁忙，请稍后再试', 500));
  });

  // One log line per request: method, path without its query, status, time.
  if (opts.logger) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        { method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      );
      done();
    });
  }

  // One hook for every answer: the security headers, then JSON answers compressed.
  app.addHook('onSend', (req, reply, payload, done) => {
    addSecurityHeaders(reply);
    compressAnswer(req, reply, payload, done);
  });

  function register(method: 'GET' | 'POST' | ('GET' | 'POST')[], p: string, o: OpOptions, handler: Handler) {
    ctx.operations.push({ methods: Array.isArray(method) ? method : [method], path: p, auth: !!o.auth });
    const signedInUser = (req: FastifyRequest): Row | undefined => {
      const id = ctx.userOf(req.headers.authorization);
      return id === null ? undefined : db.find('users', (u) => u.id === id);
    };
    app.route({
      method,
      url: '/api/' + p,
      schema:
        o.response && opts.answerSchemas !== false ? { ...o.schema, response: { 200: answerSchema(o.response) } } : o.schema,
      // The sign-in is checked before the input's shape: a signed-out call hears the sign-in code.
      ...(o.auth
        ? {
            preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
              if (!signedInUser(req)) return reply.code(200).send({ code: 401, msg: '请先登录', data: null });
            },
          }
        : {}),
      handler: async (req, reply) => {
        const query = (req.query ?? {}) as Record<string, unknown>;
        const body =
          req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
        // An operation that declares no shape takes flat values only.
        if (!o.schema?.querystring && !flat(query)) return fail('参数不正确');
        if (!o.schema?.body && (Array.isArray(req.body) || !flat(body))) return fail('参数不正确');
        const params = { ...query, ...body };
        let user: Row = {};
        let userId = 0;
        if (o.auth) {
          const found = signedInUser(req);
          if (!found) return { code: 401, msg: '请先登录', data: null };
          user = found;
          userId = found.id;
        }
        try {
          const call: Call = { params, user, userId, req, reply };
          const key = req.headers['idempotency-key'];
          if (o.idempotent && key !== undefined && (userId || !o.auth)) {
            if (typeof key !== 'string' || !/^[\w.:-]{8,100}$/.test(key)) return fail('请求标识不正确');
            return await ctx.idempotent(userId, key, { operation: p, params }, () => handler(call));
          }
          // Most handlers answer at once: no wait for those.
          let out = handler(call);
          if (out instanceof Promise) out = await out;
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

  // The fault switch (a test hook): answers of one path go wrong on purpose.
  if (settings.testHooks)
    app.addHook('onRequest', async (req, reply) => {
      if (!faults.size) return;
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
      if (fault.kind === 'dropAnswer') droppedAnswers.add(req);
    });
  const droppedAnswers = new WeakSet<object>();
  if (settings.testHooks) {
    app.addHook('onSend', (req, _reply, payload, done) => {
      if (droppedAnswers.has(req)) req.raw.socket.destroy();
      done(null, payload);
    });
  }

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
      db.replace(name, rows);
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

  // An /api/ path that no module serves, or a file the built app does not have.
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail(frameworkMsg(404), 404));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // The built app.
  serveBuiltApp(app, settings.staticDir);

  app.server.on('upgrade', (req, socket, head) => {
    // The HTTP server stops watching an upgraded socket: a reset or a failed write only ends it.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    const handler = upgrades.get(url.pathname);
    if (handler) handler(req, socket, head, url);
    else socket.destroy();
  });

  return { app, ctx };
}
