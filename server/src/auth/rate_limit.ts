// A fixed-window counter per key: small, in memory, reused by sign-in, reset mails and functions.
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the key has used up its attempts in the current window. */
  blocked(key: string): boolean {
    const entry = this.hits.get(key);
    if (!entry) return false;
    if (entry.resetAt <= this.now()) {
      this.hits.delete(key);
      return false;
    }
    return entry.count >= this.limit;
  }

  /** Counts one attempt; gives true when it was still within the limit. */
  hit(key: string): boolean {
    const now = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      if (this.hits.size > 100_000) this.sweep(now);
      entry = { count: 0, resetAt: now + this.windowMs };
      this.hits.set(key, entry);
    }
    entry.count++;
    return entry.count <= this.limit;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}

/**
 * Failed attempts per key that slow the next one down instead of locking: the first `free` failures cost
 * nothing, each one after doubles the wait (from `firstWaitMs` up to `maxWaitMs`). A key with no failure for
 * `forgetMs` starts over, as does one that succeeds.
 */
export class FailureDelay {
  private readonly entries = new Map<string, { failures: number; lastAt: number; until: number }>();

  constructor(
    private readonly options: { free: number; firstWaitMs: number; maxWaitMs: number; forgetMs: number },
    private readonly now: () => number = Date.now,
  ) {}

  /** How long the key must wait before its next attempt; 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.now();
    if (now - entry.lastAt > this.options.forgetMs) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, entry.until - now);
  }

  fail(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.lastAt > this.options.forgetMs) {
      if (this.entries.size > 100_000) this.sweep(now);
      entry = { failures: 0, lastAt: now, until: 0 };
      this.entries.set(key, entry);
    }
    entry.failures++;
    entry.lastAt = now;
    const over = entry.failures - this.options.free;
    if (over > 0) entry.until = now + Math.min(this.options.maxWaitMs, this.options.firstWaitMs * 2 ** Math.min(over - 1, 30));
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) if (now - entry.lastAt > this.options.forgetMs) this.entries.delete(key);
  }
}
