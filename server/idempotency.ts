// Repeated requests of one user under one "Idempotency-Key" act once.

interface Entry {
  answer: Promise<unknown>;
  /** Server time after which the key may be used afresh. */
  expires: number;
}

/** How long a key keeps its answer. */
const KEEP_MS = 24 * 3600 * 1000;

function succeeded(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as { code?: unknown }).code === 0;
}

export class Idempotency {
  private entries = new Map<string, Entry>();

  constructor(private readonly now: () => number) {}

  run(userId: number, key: string | undefined, action: () => unknown): Promise<unknown> {
    if (!key) return Promise.resolve().then(action);
    const t = this.now();
    for (const [k, e] of this.entries) if (e.expires <= t) this.entries.delete(k);
    const id = `${userId}\n${key}`;
    const known = this.entries.get(id);
    if (known) return known.answer;
    const answer = Promise.resolve().then(action);
    this.entries.set(id, { answer, expires: t + KEEP_MS });
    // Only an action that took place is kept: a refusal or failure may be retried with the same key.
    answer.then(
      (a) => {
        if (!succeeded(a)) this.entries.delete(id);
      },
      () => this.entries.delete(id),
    );
    return answer;
  }

  clear(): void {
    this.entries.clear();
  }
}
