// The local shop server assembled: the built app, REST under /api/, sockets, and test hooks.
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { Db } from './core/db';
import { Tokens, bearer, seedAccounts } from './core/auth';
import { loadSettings, type Settings } from './core/settings';
import { Idempotency } from './core/idempotency';
import { addSecurityHeaders } from './core/security';
import { requestOrigin } from './core/origin';
import { compressAnswer, serveBuiltApp } from './core/static';
import { createApi, validatorByPart, type ValidatorFactory } from './core/ops';
import { installErrorAnswers, installNotFound } from './core/errors';
import type { ServerContext, UpgradeHandler } from './core/context';
import { installTestHooks } from './testing/hooks';
import { routeModules } from './routes/index';

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Request logging through Fastify's logger, to stdout or the given stream; off unless asked for. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** Answers go out by their response schemas (on unless turned off, to compare them with plain ones). */
  answerSchemas?: boolean;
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
  seedAccounts(db, settings);

  installErrorAnswers(app);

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

  const api = createApi(app, ctx, opts.answerSchemas !== false);

  if (settings.testHooks) {
    installTestHooks(app, ctx, () => {
      for (const fn of resetters) fn();
    });
  }

  for (const routes of routeModules) await routes(api, ctx);

  installNotFound(app);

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
