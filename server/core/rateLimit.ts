// A per-key send rate: `burst` actions at once, then `perSecond` more each second.

export class RateLimit {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {}

  /** Takes one action for the key; false when the key has used up its rate. */
  take(key: string): boolean {
    const t = this.now();
    let b = this.buckets.get(key);
    if (!b) {
      if (this.buckets.size >= 10_000) this.prune(t);
      b = { tokens: this.burst, at: t };
      this.buckets.set(key, b);
    }
    // A clock set back refills nothing.
    b.tokens = Math.min(this.burst, b.tokens + (Math.max(0, t - b.at) * this.perSecond) / 1000);
    b.at = t;
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  clear(): void {
    this.buckets.clear();
  }

  /** Forgets the keys that would be full again by now. */
  private prune(t: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + (Math.max(0, t - b.at) * this.perSecond) / 1000 >= this.burst) this.buckets.delete(key);
    }
  }
}
