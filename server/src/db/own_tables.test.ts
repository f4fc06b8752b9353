/*
 * Runs one set of SQL statements against each store kind that runs here and expects identical
 * answers, then checks the placeholder rewriting of `numbered` as plain text. The store is fetched
 * again before each test, and the whole-table counts and reads hold only if the tables start
 * empty.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runsHere, STORE_KINDS, storeForEachTest } from "../test_support/store_kit";
import { numbered } from "./postgres_store";
import type { DocumentStore } from "./store";

describe.each(STORE_KINDS)("the server's own tables on %s", (_name, kind) => {
  if (!runsHere(kind, it)) return;
  const current = storeForEachTest(kind);
  let store: DocumentStore;
  beforeEach(() => {
    store = current().store;
  });

  it("binds values in order, gives whole numbers back as numbers and counts changed rows", async () => {
    // Too large for a 32-bit integer (the limit is 2147483647), so it needs a 64-bit column and
    // has to come back as a number, not as text.
    const big = 1_767_225_600_000;
    expect(await store.sql.run("INSERT INTO push_tokens (uid, token, at) VALUES (?, ?, ?), (?, ?, ?)", ["u1", "t?1", big, "u1", "t2", 5])).toBe(2);
    // The quoted `'?'` is a literal and takes no value: the single parameter binds to `uid`.
    expect(await store.sql.all("SELECT token, at FROM push_tokens WHERE uid = ? AND token <> '?' ORDER BY at", ["u1"])).toEqual([
      { token: "t2", at: 5 },
      { token: "t?1", at: big },
    ]);
    // PostgreSQL sums BIGINT values as NUMERIC and counts as BIGINT, so this row needs both number
    // parsers.
    expect(await store.sql.get("SELECT COUNT(*) AS n, SUM(at) AS total FROM push_tokens")).toEqual({ n: 2, total: big + 5 });
    expect(await store.sql.get("SELECT at FROM push_tokens WHERE uid = ?", ["nobody"])).toBeUndefined();
    expect(await store.sql.run("DELETE FROM push_tokens WHERE uid = ? AND at < ?", ["u1", 10])).toBe(1);
  });

  it("reads rows a statement returns and keeps the first of two inserts of one key", async () => {
    // `count` is qualified in the update because PostgreSQL finds the bare name ambiguous beside
    // the proposed row. The first call stores 1, the second makes it 1 + 1 = 2.
    const upsert =
      "INSERT INTO rate_limits (name, key, count, reset_at) VALUES (?, ?, 1, ?) " +
      "ON CONFLICT (name, key) DO UPDATE SET count = rate_limits.count + 1 RETURNING count";
    expect(await store.sql.all(upsert, ["sign-in", "ip:1", 100])).toEqual([{ count: 1 }]);
    expect(await store.sql.all(upsert, ["sign-in", "ip:1", 100])).toEqual([{ count: 2 }]);
    const once = "INSERT INTO paystack_events (digest, received_at) VALUES (?, ?) ON CONFLICT DO NOTHING";
    expect([await store.sql.run(once, ["d", 1]), await store.sql.run(once, ["d", 2])]).toEqual([1, 0]);
  });

  it("commits and rolls back with the documents of the same transaction", async () => {
    await store.transaction(async () => {
      await store.sql.run("INSERT INTO admin_operations (at, actor, what, target) VALUES (?, ?, ?, ?)", [1, "a", "kept", "x"]);
      await store.write("plans", "p1", "set", { n: 1 }, { trusted: true });
    });
    // The throw comes after both writes, so a store that committed either one separately would
    // leave it behind.
    await expect(
      store.transaction(async () => {
        await store.sql.run("INSERT INTO admin_operations (at, actor, what, target) VALUES (?, ?, ?, ?)", [2, "a", "undone", "x"]);
        await store.write("plans", "p2", "set", { n: 2 }, { trusted: true });
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    expect(await store.sql.all("SELECT what FROM admin_operations")).toEqual([{ what: "kept" }]);
    expect([await store.get("plans", "p1"), await store.get("plans", "p2")]).toEqual([{ n: 1 }, null]);
  });
});

describe("placeholders for PostgreSQL", () => {
  // In the second case the doubled quote keeps `'it''s ?'` one literal, so the last `?` becomes
  // `$1`, not `$2` or `$3`.
  it.each([
    ["SELECT * FROM t WHERE a = ? AND b = ?", "SELECT * FROM t WHERE a = $1 AND b = $2"],
    ["SELECT '?' AS q, 'it''s ?' AS r FROM t WHERE a = ?", "SELECT '?' AS q, 'it''s ?' AS r FROM t WHERE a = $1"],
    ["SELECT 1", "SELECT 1"],
  ])("%s", (sql, expected) => {
    expect(numbered(sql)).toBe(expected);
  });
});
