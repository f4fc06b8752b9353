// Attempt counters shared by every server process on one database, reused by sign-in, reset mails and functions.
// Each count is one statement, so two processes counting the same key at once both count; a restart keeps them.
import type { Sql } from "../db/port";

/** How often, at most, a counter clears rows nobody will read again. */
const PRUNE_EVERY_MS = 10 * 60_000;

/** Runs `prune` at most once per `PRUNE_EVERY_MS`; a failed prune is told and tried again after the same wait. */
class Pruner {
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number,
    private readonly prune: (now: number) => Promise<unknown>,
  ) {}

  async maybe(): Promise<void> {
    const now = this.now();
    if (now - this.last < PRUNE_EVERY_MS) return;
    this.last = now;
    await this.prune(now).catch((err) => console.error(`Clearing old attempt counts failed: ${(err as Error).message}`));
  }
}

/** A fixed-window counter per key, named so several share one table. */
export class RateLimiter {
  private readonly pruner: Pruner;

  constructor(
    private readonly sql: Sql,
    readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.pruner = new Pruner(now, (at) => sql.run("DELETE FROM rate_limits WHERE name = ? AND reset_at <= ?", [name, at]));
  }

  /** True while the key has used up its attempts in the current window. */
  async blocked(key: string): Promise<boolean> {
    const row = await this.sql.get<{ count: number; reset_at: number }>("SELECT count, reset_at FROM rate_limits WHERE name = ? AND key = ?", [
      this.name,
      key,
    ]);
    return !!row && row.reset_at > this.now() && row.count >= this.limit;
  }

  /** Counts one attempt; gives true when it was still within the limit. */
  async hit(key: string): Promise<boolean> {
    const now = this.now();
    await this.pruner.maybe();
    // A window that has run out starts again at this attempt.
    const row = await this.sql.get<{ count: number }>(
      `INSERT INTO rate_limits (name, key, count, reset_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (name, key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at ELSE rate_limits.reset_at END
       RETURNING count`,
      [this.name, key, now + this.windowMs, now, now],
    );
    return (row?.count ?? 1) <= this.limit;
  }

  async reset(key: string): Promise<void> {
    await this.sql.run("DELETE FROM rate_limits WHERE name = ? AND key = ?", [this.name, key]);
  }

  /** Takes back one attempt counted by `hit` that turned out not to be one this limit counts. */
  async giveBack(key: string): Promise<void> {
    await this.sql.run("UPDATE rate_limits SET count = count - 1 WHERE name = ? AND key = ? AND count > 0", [this.name, key]);
  }
}

interface Piece {
  sql: string;
  values: (string | number)[];
}

function piece(sql: string, ...values: (string | number)[]): Piece {
  return { sql, values };
}

export interface FailureDelayOptions {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetMs: number;
}

/**
 * Failed attempts per key that slow the next one down instead of locking: the first `free` failures cost
 * nothing, each one after doubles the wait (from `firstWaitMs` up to `maxWaitMs`). A key with no failure for
 * `forgetMs` starts over, as does one that succeeds.
 */
export class FailureDelay {
  private readonly pruner: Pruner;

  constructor(
    private readonly sql: Sql,
    readonly name: string,
    private readonly options: FailureDelayOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.pruner = new Pruner(now, (at) => sql.run("DELETE FROM failure_delays WHERE name = ? AND last_at < ?", [name, at - options.forgetMs]));
  }

  /** How long the key must wait before its next attempt; 0 when it may try now. */
  async waitMs(key: string): Promise<number> {
    const row = await this.sql.get<{ last_at: number; until_at: number }>("SELECT last_at, until_at FROM failure_delays WHERE name = ? AND key = ?", [
      this.name,
      key,
    ]);
    const now = this.now();
    if (!row || now - row.last_at > this.options.forgetMs) return 0;
    return Math.max(0, row.until_at - now);
  }

  async fail(key: string): Promise<void> {
    const now = this.now();
    await this.pruner.maybe();
    const forgotten = "? - failure_delays.last_at > ?";
    const row = await this.sql.get<{ failures: number }>(
      `INSERT INTO failure_delays (name, key, failures, last_at, until_at) VALUES (?, ?, 1, ?, 0)
       ON CONFLICT (name, key) DO UPDATE SET
         failures = CASE WHEN ${forgotten} THEN 1 ELSE failure_delays.failures + 1 END,
         until_at = CASE WHEN ${forgotten} THEN 0 ELSE failure_delays.until_at END,
         last_at = excluded.last_at
       RETURNING failures`,
      [this.name, key, now, now, this.options.forgetMs, now, this.options.forgetMs],
    );
    const over = (row?.failures ?? 1) - this.options.free;
    if (over <= 0) return;
    const until = now + Math.min(this.options.maxWaitMs, this.options.firstWaitMs * 2 ** Math.min(over - 1, 30));
    // Only ever lengthens the wait: a slower process with an earlier count must not shorten a later one's.
    await this.sql.run("UPDATE failure_delays SET until_at = ? WHERE name = ? AND key = ? AND until_at < ?", [until, this.name, key, until]);
  }

  /**
   * Counts an attempt as a failure before its outcome is known, in the one statement that checks the wait: 0 when
   * it may go on (a success then calls `reset`), else the wait, with nothing counted. Attempts sent all at once
   * thus get no more tries than attempts sent in turn. Only for keys that a success starts over.
   */
  async claim(key: string): Promise<number> {
    const now = this.now();
    await this.pruner.maybe();
    const { free, firstWaitMs, forgetMs } = this.options;
    // Each piece carries the values of its own placeholders, so the statement and its values stay in step.
    const forgotten = piece("? - failure_delays.last_at > ?", now, forgetMs);
    const count = piece(`CASE WHEN ${forgotten.sql} THEN 1 ELSE failure_delays.failures + 1 END`, ...forgotten.values);
    const wait = this.waitAfter(count);
    const statement = [
      piece(
        "INSERT INTO failure_delays (name, key, failures, last_at, until_at) VALUES (?, ?, 1, ?, ?)",
        this.name,
        key,
        now,
        free >= 1 ? 0 : now + firstWaitMs,
      ),
      piece("ON CONFLICT (name, key) DO UPDATE SET"),
      piece(`failures = ${count.sql},`, ...count.values),
      piece(`until_at = CASE WHEN ${wait.sql} > 0 THEN CAST(? AS BIGINT) + ${wait.sql}`, ...wait.values, now, ...wait.values),
      piece(`WHEN ${forgotten.sql} THEN 0 ELSE failure_delays.until_at END,`, ...forgotten.values),
      piece("last_at = excluded.last_at"),
      piece(`WHERE failure_delays.until_at <= ? OR ${forgotten.sql}`, now, ...forgotten.values),
      piece("RETURNING failures"),
    ];
    const row = await this.sql.get<{ failures: number }>(
      statement.map((p) => p.sql).join(" "),
      statement.flatMap((p) => p.values),
    );
    if (row) return 0;
    return Math.max(1, await this.waitMs(key));
  }

  async reset(key: string): Promise<void> {
    await this.sql.run("DELETE FROM failure_delays WHERE name = ? AND key = ?", [this.name, key]);
  }

  /**
   * The wait after the failure numbered by `count`, as `fail` works it out: a CASE over the few doublings before
   * `maxWaitMs`, its numbers the options' own, never anything a caller sent.
   */
  private waitAfter(count: Piece): Piece {
    const { free, firstWaitMs, maxWaitMs } = this.options;
    const arms: string[] = [];
    for (let over = 1, ms = firstWaitMs; ms < maxWaitMs && over <= 31; over++, ms *= 2) arms.push(`WHEN ${free + over} THEN ${Math.trunc(ms)}`);
    return piece(
      `(CASE WHEN ${count.sql} <= ${free} THEN 0 ELSE (CASE ${count.sql} ${arms.join(" ")} ELSE ${Math.trunc(maxWaitMs)} END) END)`,
      ...count.values,
      ...count.values,
    );
  }
}
