// Building blocks of the operations' input schemas (Fastify JSON schema; `msg` is the refusal text).
import type { JsonSchema } from './ops';

const withMsg = (s: JsonSchema, msg?: string): JsonSchema => (msg ? { ...s, msg } : s);

/** A text of at most `maxLength` characters (code points). */
export const text = (maxLength: number, msg?: string): JsonSchema => withMsg({ type: 'string', maxLength }, msg);

/** A whole number in a range; in a query it is read from its text. */
export const whole = (minimum: number, maximum: number, msg?: string): JsonSchema =>
  withMsg({ type: 'integer', minimum, maximum }, msg);

/** A row id. */
export const id = (msg?: string): JsonSchema => whole(1, 2 ** 31 - 1, msg);

/**
 * A row id that a page sends as the text it received it as (the id in its address), or as a
 * number: a whole number, or its digits alone as text.
 */
export const idOrDigits = (msg?: string): JsonSchema =>
  withMsg(
    {
      anyOf: [
        { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 },
        { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
      ],
    },
    msg,
  );

/** An id that may be missing, empty or 0. */
export const optionalId = (msg?: string): JsonSchema =>
  withMsg({ anyOf: [{ type: 'integer', minimum: 0, maximum: 2 ** 31 - 1 }, { type: 'null' }, { const: '' }] }, msg);

/** Quantities are whole numbers of at least 1. */
export const quantity = (msg = '数量不正确'): JsonSchema => whole(1, 99999, msg);

/** The paging fields of a list. */
export const paging = { page: whole(0, 100000), limit: whole(0, 1000) };

/** A flat value: what any field not named in a schema may hold. */
export const flatValue: JsonSchema = {
  anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }],
};

/** The fields of a query or body; fields it does not name may hold flat values only. */
export const fields = (properties: Record<string, JsonSchema>, required: string[] = [], msg?: string): JsonSchema =>
  withMsg({ type: 'object', properties, required, additionalProperties: flatValue }, msg);

/** The schema of an operation that reads nothing from its query. */
export const noQuery = { querystring: fields({}) };

// Shapes of answers (response schemas). Each field keeps the type the data has; objects stay open,
// so a field no shape names still goes out.
export const str: JsonSchema = { type: 'string' };
export const num: JsonSchema = { type: 'number' };
export const bool: JsonSchema = { type: 'boolean' };
/** Any value, sent as it is; also the faster way for long texts (pages of HTML). */
export const anything: JsonSchema = {};

export const shape = (properties: Record<string, JsonSchema>): JsonSchema => ({
  type: 'object',
  properties,
  additionalProperties: true,
});

/** An object the handler builds field by field: exactly these fields. */
export const record = (properties: Record<string, JsonSchema>): JsonSchema => ({
  type: 'object',
  properties,
  additionalProperties: false,
});

export const listOf = (items: JsonSchema): JsonSchema => ({ type: 'array', items });

/** A page of a list: `{data, total, ...}`. */
export const pageShape = (items: JsonSchema, more: Record<string, JsonSchema> = {}): JsonSchema =>
  shape({ data: listOf(items), total: num, ...more });
