/*
 * Checks `RateLimiter` and `FailureDelay` on the store kinds that run here, with a clock the tests
 * move by hand, so windows and waits are exact to the millisecond and nothing sleeps. The counts
 * live in the database rather than in the objects, which is why several tests build a second
 * counter of the same name, or open the same subject from another process, and expect both to see
 * one count.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentStore } from "../db/store";
import { otherProcess } from "../test_support/other_process";
import { runsHere, STORE_KINDS, type StoreSubject, storeForEachTest } from "../test_support/store_kit";
import { FailureDelay, RateLimiter } from "./rate_limit";

const MINUTE = 60_000;
/**
 * Two failures are free, then the waits run 1000, 2000, 4000 and 5000 ms, the last being 8000 cut
 * to the maximum.
 */
const DELAY = { free: 2, firstWaitMs: 1000, maxWaitMs: 5000, forgetMs: 10 * MINUTE };

describe.each(STORE_KINDS)("attempt counts on %s", (_name, kind) => {
  // Returns before the store hooks and the tests are registered, so a kind that cannot run here
  // sets nothing up.
  if (!runsHere(kind, it)) return;
  const current = storeForEachTest(kind);
  let subject: StoreSubject;
  let store: DocumentStore;
  let clock: number;
  // Reads `clock` at each call, so counters built earlier in a test follow when it moves.
  const now = () => clock;
  beforeEach(() => {
    clock = 1_767_225_600_000;
    ({ subject, store } = current());
  });

  it.each([
    // [what happens, attempts (ms after the first), whether each was let through, blocked afterwards]
    ["the limit's own attempts pass, the next is refused", [0, 1, 2, 3], [true, true, true, false], true],
    ["a window that ran out starts again", [0, 1, 2, MINUTE, MINUTE + 1], [true, true, true, true, true], false],
    ["the window counts from its first attempt, not its last", [0, 59_000, 59_500, 60_000], [true, true, true, true], false],
    ["refused attempts still count towards the window", [0, 1, 2, 3, 4], [true, true, true, false, false], true],
  ])("%s", async (_what, at, passed, blockedAfter) => {
    // The limit is 3 per minute. In the third case the counts go 1, 2, 3 and then 1 again: the
    // window set by the first attempt ends at exactly 60,000 ms, and an end equal to now counts as
    // over.
    const limiter = new RateLimiter(store.sql, "test", 3, MINUTE, now);
    const start = clock;
    const got: boolean[] = [];
    for (const offset of at) {
      clock = start + offset;
      // Awaited one by one, since the attempts share `clock` and the next pass of the loop moves
      // it.
      got.push(await limiter.hit("ip:1"));
    }
    expect(got).toEqual(passed);
    expect(await limiter.blocked("ip:1")).toBe(blockedAfter);
  });

  it("keeps keys and names apart, forgets a key on reset and unblocks when the window ends", async () => {
    const a = new RateLimiter(store.sql, "a", 1, MINUTE, now);
    const b = new RateLimiter(store.sql, "b", 1, MINUTE, now);
    expect([await a.hit("k"), await a.hit("k"), await a.hit("other"), await b.hit("k")]).toEqual([true, false, true, true]);
    // One hit on `b` was let through and already blocks the key: `hit` tells whether this attempt
    // fitted, `blocked` whether the limit is used up.
    expect([await a.blocked("k"), await b.blocked("k"), await a.blocked("never")]).toEqual([true, true, false]);
    await a.reset("k");
    expect([await a.blocked("k"), await b.blocked("k")]).toEqual([false, true]);
    // Lands exactly on the window's end, where `blocked` and `hit` must agree that it is over.
    clock += MINUTE;
    expect(await b.blocked("k")).toBe(false);
    expect(await b.hit("k")).toBe(true);
  });

  it("survives a new limiter of the same name, as after a restart", async () => {
    await new RateLimiter(store.sql, "test", 2, MINUTE, now).hit("k");
    await new RateLimiter(store.sql, "test", 2, MINUTE, now).hit("k");
    const restarted = new RateLimiter(store.sql, "test", 2, MINUTE, now);
    expect(await restarted.blocked("k")).toBe(true);
    expect(await restarted.hit("k")).toBe(false);
  });

  it("clears ended windows now and then, not on every attempt", async () => {
    const limiter = new RateLimiter(store.sql, "test", 5, MINUTE, now);
    // A new limiter clears on its first hit, before adding its own row, so the ten-minute pause
    // between clearings starts here.
    await limiter.hit("early");
    clock += 2 * MINUTE;
    await limiter.hit("late");
    // The first attempt cleared what was there before it; the next clearing waits its turn.
    expect(await store.sql.all("SELECT key FROM rate_limits ORDER BY key")).toEqual([{ key: "early" }, { key: "late" }]);
    // Now 22 minutes after that clearing, and both earlier windows have ended, so the next hit
    // removes their rows before it adds its own.
    clock += 20 * MINUTE;
    await limiter.hit("latest");
    expect(await store.sql.all("SELECT key FROM rate_limits ORDER BY key")).toEqual([{ key: "latest" }]);
  });

  it.each([
    // [what happens, failures (ms after the first), wait asked for at the end (ms after the first), expected wait]
    ["the free failures cost nothing", [0, 10], 10, 0],
    ["the first paid failure waits firstWaitMs", [0, 10, 20], 20, 1000],
    ["each one after doubles the wait", [0, 10, 20, 30, 40], 40, 4000],
    ["the wait stops at maxWaitMs", [0, 10, 20, 30, 40, 50, 60], 60, 5000],
    ["time passing shortens the wait", [0, 10, 20, 30], 1030, 1000],
    ["a key quiet for forgetMs starts over", [0, 10, 20, 30, 30 + 10 * MINUTE + 1], 30 + 10 * MINUTE + 1, 0],
  ])("%s", async (_what, failures, askedAt, wait) => {
    const delay = new FailureDelay(store.sql, "test", DELAY, now);
    const start = clock;
    for (const offset of failures) {
      clock = start + offset;
      // Unlike `claim`, `fail` counts even while a wait is running, so failures 10 ms apart keep
      // doubling it. In the fifth case the fourth failure, at 30, sets the end to 2030, which
      // leaves 1000 ms at 1030.
      await delay.fail("pair");
    }
    clock = start + askedAt;
    expect(await delay.waitMs("pair")).toBe(wait);
  });

  it.each([
    // [what happens, options beside DELAY, claims (ms after the first), answers (0: let through, else the wait), failures kept]
    ["the free attempts and the one that starts the wait go through, the next waits", {}, [0, 0, 0, 0], [0, 0, 0, 1000], 3],
    ["an attempt during the wait counts nothing; the next after it doubles the wait", {}, [0, 0, 0, 400, 1000, 1000], [0, 0, 0, 600, 0, 2000], 4],
    ["the wait stops at maxWaitMs", {}, [0, 0, 0, 1000, 3000, 7000, 12_000, 12_000], [0, 0, 0, 0, 0, 0, 0, 5000], 7],
    ["a key quiet for forgetMs starts over", {}, [0, 0, 0, 10 * MINUTE + 1], [0, 0, 0, 0], 1],
    ["with nothing free the first attempt starts the wait", { free: 0 }, [0, 0], [0, 1000], 1],
  ])("claims: %s", async (_what, options, claims, answers, failures) => {
    // In the second case the third claim passes and sets the end to 1000, so the one at 400 is
    // told 600 and not counted. At 1000 the wait is over: that claim passes as the fourth failure
    // and sets the end to 3000, leaving 2000 for the last.
    const delay = new FailureDelay(store.sql, "test", { ...DELAY, ...options }, now);
    const start = clock;
    const got: number[] = [];
    for (const offset of claims) {
      clock = start + offset;
      got.push(await delay.claim("pair"));
    }
    expect(got).toEqual(answers);
    // The stored count shows that refused claims added nothing, which the answers alone would not
    // prove.
    expect(await store.sql.get("SELECT failures FROM failure_delays WHERE name = ? AND key = ?", ["test", "pair"])).toEqual({ failures });
  });

  it("claims sent all at once on two processes let through as many as claims sent in turn", async () => {
    const other = await otherProcess(subject);
    try {
      const here = new FailureDelay(store.sql, "test", DELAY, now);
      const there = new FailureDelay(other.store.sql, "test", DELAY, now);
      // The clock stands still, so the two free claims and the one that starts the wait pass in
      // whatever order they land, and the other nine find the full 1000 ms left. Checking the wait
      // and counting in separate statements would let more through.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? here : there).claim("pair")));
      expect(answers.filter((wait) => wait === 0)).toHaveLength(3);
      expect(answers.filter((wait) => wait === 1000)).toHaveLength(9);
    } finally {
      await other.close();
    }
  });

  it("starts a key over after a success and keeps other keys and names waiting", async () => {
    // With nothing free, a single failure is enough to start a wait.
    const delay = new FailureDelay(store.sql, "test", { ...DELAY, free: 0 }, now);
    const other = new FailureDelay(store.sql, "other", { ...DELAY, free: 0 }, now);
    for (const d of [delay, other]) for (const key of ["a", "b"]) await d.fail(key);
    await delay.reset("a");
    expect([await delay.waitMs("a"), await delay.waitMs("b"), await other.waitMs("a")]).toEqual([0, 1000, 1000]);
    // A wait of 1000 rather than 2000 shows that the reset dropped the count as well as the wait.
    await delay.fail("a");
    expect(await delay.waitMs("a")).toBe(1000);
  });

  it("shares one count between two processes, also when both count at once", async () => {
    const other = await otherProcess(subject);
    try {
      const here = new RateLimiter(store.sql, "test", 10, MINUTE, now);
      const there = new RateLimiter(other.store.sql, "test", 10, MINUTE, now);
      // Each hit gets its own count back from the statement that raised it, so the twelve see 1 to
      // 12 in some order and exactly ten are within the limit.
      const results = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? here : there).hit("ip:1")));
      expect(results.filter((ok) => ok)).toHaveLength(10);
      expect([await here.blocked("ip:1"), await there.blocked("ip:1")]).toEqual([true, true]);

      const delayHere = new FailureDelay(store.sql, "test", DELAY, now);
      const delayThere = new FailureDelay(other.store.sql, "test", DELAY, now);
      // `fail` writes the wait in a second statement, so the process holding count 3 may write
      // after the one holding count 6. The longest wait stands because that update only applies
      // when it moves the end later.
      await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? delayHere : delayThere).fail("pair")));
      // Six failures with two free: the fourth paid one waits 8 s, held at the 5 s most, whichever process asks.
      expect([await delayHere.waitMs("pair"), await delayThere.waitMs("pair")]).toEqual([5000, 5000]);
      expect(await store.sql.get("SELECT failures FROM failure_delays WHERE name = ? AND key = ?", ["test", "pair"])).toEqual({ failures: 6 });
    } finally {
      await other.close();
    }
  });
});
