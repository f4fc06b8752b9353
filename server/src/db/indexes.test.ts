/*
 * Asks both databases how they would run the server's queries and fails where the plan reads a
 * table without an index. The queries come from the role table, the rules' look-ups, the
 * code-bearing collections and a list of the server's own statements. Each document query is
 * explained in the form that reads everything and, where it can be paged, in the form that reads
 * on from a `seq`. Between the plan checks, two tests run real queries on each kind of store,
 * since an index must not change which documents match or in what order.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CollectionName, Query } from "@kivora/model/protocol";
import { cellsFor, isIndexed, queryOf, ROLE_QUERY_TABLE, ROLES } from "@kivora/model/role_queries";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DUE_REMINDERS } from "../push/reminders";
import { CODE_COLLECTIONS } from "../rules/codes";
import { postgresAvailable, postgresBackend } from "../test_support/postgres";
import { runsHere, STORE_KINDS, storeForEachTest, subjectForEachTest } from "../test_support/store_kit";
import { pgIndexName, pgSqlOf } from "./postgres_schema";
import { numbered, type PostgresBackend } from "./postgres_store";
import { sqlOf } from "./query";
import { type Db, openDatabase } from "./sqlite";

let dir: string;
let db: Db;
// One database serves all the SQLite plans of documents: explaining a statement does not run it,
// so no test leaves anything behind for the next.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-indexes-"));
  db = openDatabase(dir);
});
afterAll(() => {
  // Closed before its directory is removed, as some systems refuse to delete a file that is still
  // open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function plan(query: Query, paged: boolean): string[] {
  const { from, where, order, params } = sqlOf(query);
  const sql = paged
    ? `EXPLAIN QUERY PLAN SELECT id, json, seq FROM ${from} WHERE ${where} AND seq > ? ORDER BY seq LIMIT ?`
    : `EXPLAIN QUERY PLAN SELECT id, json FROM ${from} WHERE ${where} ORDER BY ${order}`;
  // Placeholders are filled by position: the query's own values come first, then the `seq` to read
  // after and the page size, as they stand in the text.
  const bound = paged ? [...params, 0, 100] : params;
  return (db.prepare(sql).all(...bound) as { detail: string }[]).map((r) => r.detail);
}

const session = (role: string) => ({ uid: "u1", role, place: "v1", pharmacyId: "p1" });
/**
 * Every role, and a visitor, is paired with each cell the table gives it, under a fixed session
 * and time so that the test names and queries stay the same from run to run. A cell that yields no
 * query is dropped.
 */
const roleQueries: [string, Query][] = ROLE_QUERY_TABLE.flatMap((row) =>
  [...ROLES, "visitor"].flatMap((role) =>
    cellsFor(row.collection, role)
      .map((cell) => queryOf(row.collection, cell, session(role), "2026-01-01T00:00:00.000Z"))
      .filter((q): q is Query => q !== null)
      .map((q): [string, Query] => [`${role} ${q.collection} ${q.kind}`, q]),
  ),
);

// What the write rules look up by a field on every write of their collection (a login taken, a trip's tickets, a
// student's other seat holds): without its own index each look-up reads the whole collection.
const RULE_LOOKUPS: [CollectionName, string][] = [
  ["accounts", "username"],
  ["accounts", "phone"],
  ["tickets", "tripId"],
  ["seatLocks", "studentId"],
];

describe("indexes", () => {
  it.each(roleQueries)("%s reads through an index", (_name, query) => {
    // A window of the latest is ordered by a field, not by `seq`, so it has no paged form.
    for (const paged of query.kind === "latest" ? [false] : [false, true]) {
      // Keeps the steps that read the table `docs` and drops others, such as a sort. An index name
      // like docs_accounts_username does not match by itself, because the underscore is part of
      // the word.
      const lines = plan(query, paged).filter((l) => /\bdocs\b/.test(l));
      // Without this, a plan with no matching line would pass the loop below unchecked.
      expect(lines.length).toBeGreaterThan(0);
      // SQLite names a walk by row number "USING INTEGER PRIMARY KEY", which this pattern does not
      // accept.
      for (const line of lines) expect(line).toMatch(/USING (COVERING )?(INDEX|PRIMARY KEY)/);
    }
  });

  it("every code-bearing collection looks codes up by index", () => {
    for (const collection of CODE_COLLECTIONS) {
      expect(isIndexed(collection, "code")).toBe(true);
      // The index is asked for by name, so a plan that goes through some other index and filters
      // by code afterwards fails.
      expect(plan({ collection, kind: "eq", field: "code", value: "ABC123" }, false).join(" ")).toContain(`docs_${collection}_code`);
    }
  });

  it.each(RULE_LOOKUPS)("the rules' look-up of %s by %s reads through its field's index", (collection, field) => {
    expect(plan({ collection, kind: "eq", field, value: "v" }, false).join(" ")).toContain(`docs_${collection}_${field}`);
  });
});

describe.each(STORE_KINDS)("queries on %s", (_name, kind) => {
  // Returns before the store is set up, so a kind that cannot run here needs no database.
  if (!runsHere(kind, it)) return;
  const current = storeForEachTest(kind);
  it("an indexed equality matches texts only, and an unindexed field still filters", async () => {
    const { store } = current();
    await store.write("foodOrders", "a", "set", { studentId: "s1", note: "x" }, { trusted: true });
    // The array and the number are here to be mistaken for texts: taken out of the JSON as text,
    // `["s1"]` reads just like the value looked for below.
    await store.write("foodOrders", "b", "set", { studentId: ["s1"], note: 1 }, { trusted: true });
    await store.write("foodOrders", "c", "set", { studentId: "s2", note: "x" }, { trusted: true });
    // The same id and student in another collection: a query that forgot the collection would
    // answer "a" twice.
    await store.write("tickets", "a", "set", { studentId: "s1" }, { trusted: true });
    const ids = async (q: Query) => (await store.query(q)).map((d) => d.id);
    expect(await ids({ collection: "foodOrders", kind: "eq", field: "studentId", value: "s1" })).toEqual(["a"]);
    expect(await ids({ collection: "foodOrders", kind: "eq", field: "studentId", value: '["s1"]' })).toEqual([]);
    expect(await ids({ collection: "foodOrders", kind: "eq", field: "note", value: "x" })).toEqual(["a", "c"]);
    const page = async (q: Query, after: number) => {
      const { docs, last, full } = await store.queryPage(q, after, 2);
      return { ids: docs.map((d) => d.id), last, full };
    };
    const first = await page({ collection: "foodOrders", kind: "all" }, 0);
    expect(first).toMatchObject({ ids: ["a", "b"], full: true });
    // Reading on from `last` must neither repeat "b" nor skip "c"; one document on a page of two
    // means the end.
    expect(await page({ collection: "foodOrders", kind: "all" }, first.last)).toMatchObject({ ids: ["c"], full: false });
    // A row the index lets through but whose value is not the text still moves the page on.
    expect(await page({ collection: "foodOrders", kind: "eq", field: "studentId", value: '["s1"]' }, 0)).toEqual({
      ids: [],
      last: first.last,
      full: false,
    });
  });

  it("compares times and codes by their characters, whatever the database's collation", async () => {
    const { store } = current();
    // A language's collation would put "a" before "B", while by characters "B" comes first.
    // "2025-03-1" is later than every full time here, since its "1" meets their "0".
    const times = ["2025-03-01T10:00:00.000Z", "2025-03-01T09:59:59.999Z", "2025-03-01T10:00:00.5Z", "2025-03-1", "a", "B"];
    for (const [i, at] of times.entries()) await store.write("searches", `s${i}`, "set", { at }, { trusted: true });
    const ats = async (q: Query) => (await store.query(q)).map((d) => d.data.at as string);
    const after = "2025-03-01T10:00:00.000Z";
    // Both sides are sorted because only the choice of documents is tested here; the latest ones
    // below must also come in order, which gives "a", "B", "2025-03-1".
    expect((await ats({ collection: "searches", kind: "since", field: "at", after })).sort()).toEqual(times.filter((t) => t > after).sort());
    expect(await ats({ collection: "searches", kind: "latest", field: "at", limit: 3 })).toEqual([...times].sort().reverse().slice(0, 3));
  });
});

describe.runIf(postgresAvailable())("indexes on PostgreSQL", () => {
  let pg: { backend: PostgresBackend; drop(): Promise<void> };
  beforeAll(async () => {
    pg = await postgresBackend();
  });
  afterAll(() => pg.drop());

  /** The plan PostgreSQL would take if it had any index to take: a sequential scan then means there is none. */
  async function pgPlan(query: Query, paged: boolean): Promise<string> {
    const { where, order, params } = pgSqlOf(query);
    // The page's values are numbered after the query's own: with two of those, `seq` is compared
    // with $3 and the limit is $4.
    const n = params.length;
    const sql = paged
      ? `SELECT id, data::text, seq FROM docs WHERE ${where} AND seq > $${n + 1} ORDER BY seq LIMIT $${n + 2}`
      : `SELECT id, data::text FROM docs WHERE ${where} ORDER BY ${order}`;
    // One connection for all the statements: the setting holds only on the connection and in the
    // transaction that made it.
    const client = await pg.backend.pool.connect();
    try {
      await client.query("BEGIN");
      // On nearly empty tables the planner would prefer a sequential scan even with an index at
      // hand. LOCAL ends the setting with the transaction, so the connection goes back to the pool
      // unchanged; outside a transaction it would have no effect.
      await client.query("SET LOCAL enable_seqscan = off");
      const { rows } = await client.query<{ "QUERY PLAN": string }>(`EXPLAIN ${sql}`, paged ? [...params, 0, 100] : params);
      await client.query("ROLLBACK");
      return rows.map((r) => r["QUERY PLAN"]).join("\n");
    } finally {
      client.release();
    }
  }

  it.each(roleQueries)("%s reads through an index", async (_name, query) => {
    for (const paged of query.kind === "latest" ? [false] : [false, true]) {
      const plan = await pgPlan(query, paged);
      // The setting makes a sequential scan dear rather than impossible, so one still appears
      // where no index serves.
      expect(plan).not.toMatch(/Seq Scan/);
      expect(plan).toMatch(/Index/);
    }
  });

  it("every code-bearing collection looks codes up by index", async () => {
    for (const collection of CODE_COLLECTIONS) {
      expect(await pgPlan({ collection, kind: "eq", field: "code", value: "ABC123" }, false)).toContain(pgIndexName(collection, "code"));
    }
  });

  it.each(RULE_LOOKUPS)("the rules' look-up of %s by %s reads through its field's index", async (collection, field) => {
    expect(await pgPlan({ collection, kind: "eq", field, value: "v" }, false)).toContain(pgIndexName(collection, field));
  });
});

// The server's own tables' statements that run on every sign-in, refresh, request or limited attempt.
const HOT_STATEMENTS: [string, string, unknown[]][] = [
  ["clearing lapsed sessions at sign-in", "DELETE FROM refresh_tokens WHERE used_at < ?", [0]],
  ["a refresh token", "SELECT * FROM refresh_tokens WHERE hash = ?", ["h"]],
  ["a session's tokens", "SELECT * FROM refresh_tokens WHERE sid = ?", ["s"]],
  ["an account by address", "SELECT * FROM auth_users WHERE email = ?", ["a@b"]],
  ["an account's state", "SELECT disabled, gen FROM auth_users WHERE uid = ?", ["u"]],
  ["an attempt count", "SELECT count FROM rate_limits WHERE name = ? AND key = ?", ["n", "k"]],
  ["a keyed payment", "SELECT ref FROM payment_intents WHERE account_id = ? AND idem_key = ?", ["u", "k"]],
  ["a file's record", "SELECT * FROM files WHERE path = ?", ["p"]],
  ["the reminders due", DUE_REMINDERS, [0, 200]],
];

describe.each(STORE_KINDS)("the server's own tables on %s", (name, kind) => {
  if (!runsHere(kind, it)) return;
  const current = subjectForEachTest(kind);
  it.each(HOT_STATEMENTS)("%s is answered through an index", async (_label, sql, params) => {
    const subject = current();
    let plan: string;
    if (name === "SQLite") {
      const db = subject.source as Db;
      plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join("\n");
      // Steps are joined by newlines, so the pattern needs its `m` flag to look at the start of
      // each one. It also turns away a walk through a whole index, which SQLite reports as a SCAN
      // too.
      expect(plan).not.toMatch(/^SCAN /m);
    } else {
      const client = await (subject.source as PostgresBackend).pool.connect();
      try {
        await client.query("BEGIN");
        await client.query("SET LOCAL enable_seqscan = off");
        // PostgreSQL takes $1, $2 where the list writes `?`. EXPLAIN without ANALYZE only plans,
        // so the DELETE in the list removes nothing.
        plan = (await client.query<{ "QUERY PLAN": string }>(`EXPLAIN ${numbered(sql)}`, params)).rows.map((r) => r["QUERY PLAN"]).join("\n");
        await client.query("ROLLBACK");
      } finally {
        // Given back even when a statement fails; otherwise the pool would be a connection short
        // for the tests that follow.
        client.release();
      }
      expect(plan).not.toMatch(/Seq Scan/);
    }
  });
});
