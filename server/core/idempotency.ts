// Repeated requests under one "Idempotency-Key" act once, and only for the caller and request
// that first used the key.
import { createHash } from 'node:crypto';

interface Entry {
  /** Who sent the key: a user id, 0 before sign-in. */
  caller: number;
  /** Digest of the request the key was first sent with. */
  request: string;
  answer: Promise<unknown>;
  /** Server time after which the key may be used afresh. */
  expires: number;
}

/** How long a key keeps its answer. */
const KEEP_MS = 24 * 3600 * 1000;
/** Expired keys are swept at most this often. */
const SWEEP_MS = 1000;

/** The answer to a key sent by another caller or with another request. */
export const KEY_REUSED = { code: 1, msg: '请求标识已用于其他请求', data: null };

function succeeded(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as { code?: unknown }).code === 0;
}

/** JSON with the keys of every object in order, so equal requests give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map((v) => canonical(v ?? null)).join(',') + ']';
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + canonical(v)).join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

export const requestDigest = (request: unknown): string => createHash('sha256').update(canonical(request)).digest('hex');

export class Idempotency {
  /** In the order the keys were first used, which is the order they expire in. */
  private entries = new Map<string, Entry>();
  private lastSweep = -Infinity;

  constructor(private readonly now: () => number) {}

  /** How many keys are kept. */
  get size(): number {
    return this.entries.size;
  }

  run(caller: number, key: string | undefined, request: unknown, action: () => unknown): Promise<unknown> {
    if (!key) return Promise.resolve().then(action);
    const t = this.now();
    this.sweep(t);
    const digest = requestDigest(request);
    const known = this.entries.get(key);
    if (known && known.expires > t) {
      if (known.caller !== caller || known.request !== digest) return Promise.resolve(KEY_REUSED);
      return known.answer;
    }
    if (known) this.entries.delete(key);
    const answer = Promise.resolve().then(action);
    const entry: Entry = { caller, request: digest, answer, expires: t + KEEP_MS };
    this.entries.set(key, entry);
    // Only an action that took place is kept: a refusal or failure may be retried with the same key.
    const forget = () => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    };
    answer.then((a) => {
      if (!succeeded(a)) forget();
    }, forget);
    return answer;
  }

  /** Drops expired keys from the front of the queue, once a second at most. */
  private sweep(t: number): void {
    if (t - this.lastSweep < SWEEP_MS && t >= this.lastSweep) return;
    this.lastSweep = t;
    for (const [k, e] of this.entries) {
      if (e.expires > t) break;
      this.entries.delete(k);
    }
  }

  clear(): void {
    this.entries.clear();
    this.lastSweep = -Infinity;
  }
}
