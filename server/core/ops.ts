// The op registry: how a route module declares an operation under /api/, how its input is
// checked, how its answer is shaped and how a refusal or a failure is answered.
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Row } from './db';
import type { ServerContext } from './context';
import { AnswerBytes } from './answerBytes';

/** An answer whose `data` is a `Data`. */
export interface Answer<Data = unknown> {
  code: number;
  msg: string;
  data?: Data;
  [extra: string]: unknown;
}

export function ok(): Answer<null>;
export function ok<Data>(data: Data, msg?: string, extra?: Record<string, unknown>): Answer<Data>;
export function ok(data: unknown = null, msg = 'ok', extra: Record<string, unknown> = {}): Answer {
  return { code: 0, msg, data, ...extra };
}
/** A refusal: its `data` is null. */
export const fail = (msg: string, code = 1): Answer<null> => ({ code, msg, data: null });

/** Raised by a handler to answer with a refusal. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

/** The parameters of an operation that declares no request type. */
export type Params = Record<string, unknown>;

export interface Call<Req = Params> {
  /** Query parameters merged with the JSON body, as the input checks left them. */
  params: Req;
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
  /**
   * A read answered the same way many times: the bytes of its last answers are kept per request
   * address and sent again while the new answer is equal to the one they were made from.
   */
  sameBytes?: boolean;
}

/** A JSON schema, with an optional refusal text per property. */
export type JsonSchema = Record<string, unknown>;

/** The request an operation of the app's catalogue sends: what its handler's `params` are. */
export type ReqOf<Op> = Op extends { get(params?: infer R, ...rest: never[]): unknown }
  ? Taken<R>
  : Op extends { post(params?: infer R, ...rest: never[]): unknown }
    ? Taken<R>
    : never;

/** The `data` an operation of the app's catalogue answers. */
export type DataOf<Op> = Op extends { get(...args: never[]): Promise<{ data: infer A }> }
  ? A
  : Op extends { post(...args: never[]): Promise<{ data: infer A }> }
    ? A
    : never;

/** An operation that takes nothing still gets an object. */
type Taken<R> = [R] extends [void] ? Record<string, never> : Exclude<R, undefined>;

/**
 * What a handler gives back: its answer (whose `data` may be null, as a refusal's is), or the
 * reply once it has sent one itself.
 */
export type Outcome<Data> = Answer<Data | null> | FastifyReply;

/** An operation taking a `Req` and answering a `Data` in `data`. */
export type Handler<Req = Params, Data = unknown> = (call: Call<Req>) => Outcome<Data> | Promise<Outcome<Data>>;

export interface Api {
  get<Req = Params, Data = unknown>(path: string, opts: OpOptions, handler: Handler<Req, Data>): void;
  post<Req = Params, Data = unknown>(path: string, opts: OpOptions, handler: Handler<Req, Data>): void;
  /** Operations that accept either method. */
  any<Req = Params, Data = unknown>(path: string, opts: OpOptions, handler: Handler<Req, Data>): void;
  /** The same registry declaring its operations in `scope`, so that what a plugin adds there stays there. */
  within(scope: FastifyInstance): Api;
}

export interface CheckError {
  instancePath?: string;
  params?: Record<string, unknown>;
  parentSchema?: { msg?: unknown };
}

/**
 * The refusal text of a failed input check: the `msg` of the innermost value that failed and has
 * one, else that of its top-level property or of the whole schema, else a general one.
 */
export function validationMsg(schema: JsonSchema | undefined, errors: CheckError[]): string {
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

export type ValidatorFactory = NonNullable<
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
export const validatorByPart: BuildValidator = (externalSchemas, options) => {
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

/** The answer to a handler that threw. */
function failure(req: FastifyRequest, e: unknown): Answer<null> {
  if (e instanceof Refusal) return fail(e.message, e.code);
  req.log.error(e);
  return fail('服务器繁忙，请稍后再试', 500);
}

/** What a handler gave back, as Fastify takes it: undefined once the reply went out. */
function answered(
  req: FastifyRequest,
  reply: FastifyReply,
  kept: AnswerBytes | undefined,
  out: Outcome<unknown>,
): Outcome<unknown> | undefined {
  if (reply.sent || out === reply) return undefined;
  // Nothing to send and nothing sent: an empty answer rather than a request left open.
  if (out === undefined) {
    reply.send();
    return undefined;
  }
  if (!kept) return out;
  reply.type('application/json; charset=utf-8').send(kept.bytesOf(req.url, out, reply));
  return undefined;
}

/**
 * The registry of one server: every operation goes under /api/ with its input checks, the
 * sign-in it needs, its idempotency key and its answer schema (unless `answerSchemas` is off).
 */
export function createApi(app: FastifyInstance, ctx: ServerContext, answerSchemas = true): Api {
  function register(method: 'GET' | 'POST' | ('GET' | 'POST')[], p: string, o: OpOptions, handler: Handler<Params>) {
    ctx.operations.push({ methods: Array.isArray(method) ? method : [method], path: p, auth: !!o.auth });
    const signedInUser = (req: FastifyRequest): Row | undefined => {
      const id = ctx.userOf(req.headers.authorization);
      return id === null ? undefined : ctx.db.find('users', (u) => u.id === id);
    };
    // The user found by the sign-in check, so the handler does not look it up again.
    const checkedUsers = new WeakMap<FastifyRequest, Row>();
    const kept = o.sameBytes ? new AnswerBytes() : undefined;
    app.route({
      method,
      url: '/api/' + p,
      schema: o.response && answerSchemas ? { ...o.schema, response: { 200: answerSchema(o.response) } } : o.schema,
      // The sign-in is checked before the input's shape: a signed-out call hears the sign-in code.
      ...(o.auth
        ? {
            preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
              const found = signedInUser(req);
              if (!found) return reply.code(200).send({ code: 401, msg: '请先登录', data: null });
              checkedUsers.set(req, found);
            },
          }
        : {}),
      // Synchronous where the operation is: an answer ready at once is sent without a wait.
      handler: (req, reply) => {
        const query = (req.query ?? {}) as Record<string, unknown>;
        const body =
          req.body && typeof req.body === 'object' && !Array.isArray(req.body)
            ? (req.body as Record<string, unknown>)
            : undefined;
        // An operation that declares no shape takes flat values only.
        if (!o.schema?.querystring && !flat(query)) return fail('参数不正确');
        if (!o.schema?.body && (Array.isArray(req.body) || (body && !flat(body)))) return fail('参数不正确');
        const params = body ? { ...query, ...body } : { ...query };
        let user: Row = {};
        let userId = 0;
        if (o.auth) {
          const found = checkedUsers.get(req) ?? signedInUser(req);
          if (!found) return { code: 401, msg: '请先登录', data: null };
          user = found;
          userId = found.id;
        }
        try {
          const call: Call<Params> = { params, user, userId, req, reply };
          const key = req.headers['idempotency-key'];
          if (o.idempotent && key !== undefined && (userId || !o.auth)) {
            if (typeof key !== 'string' || !/^[\w.:-]{8,100}$/.test(key)) return fail('请求标识不正确');
            return ctx
              .idempotent(userId, key, { operation: p, params }, () => handler(call))
              .then(
                (out) => answered(req, reply, kept, out as Outcome<unknown>) ?? reply,
                (e: unknown) => failure(req, e),
              );
          }
          const out = handler(call);
          if (out instanceof Promise) {
            return out.then(
              (done: Outcome<unknown>) => answered(req, reply, kept, done) ?? reply,
              (e: unknown) => failure(req, e),
            );
          }
          return answered(req, reply, kept, out);
        } catch (e) {
          return failure(req, e);
        }
      },
    });
  }

  return {
    // The input checks make `params` the request an operation declares.
    get: (p, o, h) => register('GET', p, o, h as Handler<Params>),
    post: (p, o, h) => register('POST', p, o, h as Handler<Params>),
    any: (p, o, h) => register(['GET', 'POST'], p, o, h as Handler<Params>),
    within: (scope) => createApi(scope, ctx, answerSchemas),
  };
}
