// The bytes of an operation's last answers, kept per request address and sent again while a new
// answer is equal to the one they were made from: a read that answers the same thing over and
// over costs a comparison instead of a serialization.

/** Equal JSON values: texts, numbers, flags and nulls by `===`, plain objects and lists field by field. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || !plain(a) || !plain(b)) return false;
  // Plain objects have no enumerable fields but their own.
  let fields = 0;
  for (const k in a) {
    fields++;
    const v = (a as Record<string, unknown>)[k];
    if (v === undefined && !(k in b)) return false;
    if (!sameJson(v, (b as Record<string, unknown>)[k])) return false;
  }
  for (const _k in b) fields--;
  return fields === 0;
}

function plain(o: object): boolean {
  const proto = Object.getPrototypeOf(o);
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of plain JSON data that shares its texts (they cannot change), so that comparing with it
 * later compares texts by reference; undefined where the data is not plain.
 */
function copyJson(v: unknown): { value: unknown } | undefined {
  if (typeof v !== 'object' || v === null) return typeof v === 'function' || typeof v === 'symbol' ? undefined : { value: v };
  if (Array.isArray(v)) {
    const out: unknown[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      const c = copyJson(v[i]);
      if (!c) return undefined;
      out[i] = c.value;
    }
    return { value: out };
  }
  if (!plain(v)) return undefined;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    const c = copyJson((v as Record<string, unknown>)[k]);
    if (!c) return undefined;
    out[k] = c.value;
  }
  return { value: out };
}

interface Kept {
  /** A copy of the answer the bytes were made from: later changes to rows it came from do not reach it. */
  answer: unknown;
  bytes: Buffer;
}

export class AnswerBytes {
  private kept = new Map<string, Kept>();

  /** At most `size` addresses are kept; the oldest goes first. */
  constructor(private readonly size = 64) {}

  /** The bytes of `answer`: the kept ones where the last answer at `key` was equal, else new ones. */
  bytesOf(key: string, answer: unknown, serializer: { serialize(answer: unknown): unknown }): Buffer {
    const kept = this.kept.get(key);
    if (kept && sameJson(kept.answer, answer)) return kept.bytes;
    const bytes = Buffer.from(serializer.serialize(answer) as string);
    const copy = copyJson(answer);
    this.kept.delete(key);
    // Data that is not plain is sent, but nothing is kept.
    if (!copy) return bytes;
    if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { answer: copy.value, bytes });
    return bytes;
  }
}
