// The error mapping: every refusal of the framework, bad body or failure answers the {code, msg}
// body the app reads; bad input is never code 500.
import type { FastifyInstance } from 'fastify';
import { fail, validationMsg, type CheckError, type JsonSchema } from './ops';

/** What the client is told about a request the framework refused. */
function frameworkMsg(status: number): string {
  if (status === 413) return '请求内容过大';
  if (status === 415) return '不支持的请求格式';
  if (status === 404) return '接口不存在';
  return '请求格式不正确';
}

/** The JSON body parser and the error handler. */
export function installErrorAnswers(app: FastifyInstance): void {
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
}

/** An /api/ path that no module serves, or a file the built app does not have. */
export function installNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail(frameworkMsg(404), 404));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
