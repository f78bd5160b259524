// One key per user action that must take place once (an order, a new address): the server
// answers a repeated key with its first answer, so a retry after a lost answer acts once.

const HEADER = 'Idempotency-Key';

/** A fresh key: time and randomness, 8-100 characters of [A-Za-z0-9_.:-]. */
export function newIdempotencyKey(): string {
  let r = '';
  while (r.length < 16) r += Math.random().toString(36).slice(2);
  return Date.now().toString(36) + '-' + r.slice(0, 16);
}

/** The request headers that carry a key. */
export function idempotencyHeaders(key: string): Record<string, string> {
  return { [HEADER]: key };
}

/** The key of one action whose answer has not come yet. */
export interface ActionKey {
  key: string;
  action: string;
}

export const actionKey = (): ActionKey => ({ key: '', action: '' });

/**
 * The key to send with `action`: the same action sent again before an answer came keeps its
 * key, another action gets a fresh one.
 */
export function keyFor(k: ActionKey, action: unknown): string {
  const text = JSON.stringify(action) ?? '';
  if (!k.key || k.action !== text) {
    k.key = newIdempotencyKey();
    k.action = text;
  }
  return k.key;
}

/** The action was answered: the next one is a new action, even with the same fields. */
export function answered(k: ActionKey): void {
  k.key = '';
  k.action = '';
}
