import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ROLES, ROLE_QUERY_TABLE, cellsFor, isIndexed, queryOf } from "@kivora/model/role_queries";
import type { Query } from "@kivora/model/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openRules } from "../rules/open";
import { CODE_COLLECTIONS } from "../rules/codes";
import { sqlOf } from "./query";
import { type Db, openDatabase } from "./sqlite";
import { DocumentStore } from "./store";

let dir: string;
let db: Db;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-indexes-"));
  db = openDatabase(dir);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function plan(query: Query, paged: boolean): string[] {
  const { from, where, order, params } = sqlOf(query);
  const sql = paged
    ? `EXPLAIN QUERY PLAN SELECT id, json, seq FROM ${from} WHERE ${where} AND seq > ? ORDER BY seq LIMIT ?`
    : `EXPLAIN QUERY PLAN SELECT id, json FROM ${from} WHERE ${where} ORDER BY ${order}`;
  const bound = paged ? [...params, 0, 100] : params;
  return (db.prepare(sql).all(...bound) as { detail: string }[]).map((r) => r.detail);
}

const session = (role: string) => ({ uid: "u1", role, place: "v1", pharmacyId: "p1" });
const roleQueries: [string, Query][] = ROLE_QUERY_TABLE.flatMap((row) =>
  [...ROLES, "visitor"].flatMap((role) =>
    cellsFor(row.collection, role)
      .map((cell) => queryOf(row.collection, cell, session(role), "2026-01-01T00:00:00.000Z"))
      .filter((q): q is Query => q !== null)
      .map((q): [string, Query] => [`${role} ${q.collection} ${q.kind}`, q]),
  ),
);

describe("indexes", () => {
  it.each(roleQueries)("%s reads through an index", (_name, query) => {
    for (const paged of query.kind === "latest" ? [false] : [false, true]) {
      const lines = plan(query, paged).filter((l) => /\bdocs\b/.test(l));
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) expect(line).toMatch(/USING (COVERING )?(INDEX|PRIMARY KEY)/);
    }
  });

  it("every code-bearing collection looks codes up by index", () => {
    for (const collection of CODE_COLLECTIONS) {
      expect(isIndexed(collection, "code")).toBe(true);
      expect(plan({ collection, kind: "eq", field: "code", value: "ABC123" }, false).join(" ")).toContain(`docs_${collection}_code`);
    }
  });

  it("an indexed equality matches texts only, and an unindexed field still filters", async () => {
    const store = new DocumentStore(db, openRules);
    await store.write("foodOrders", "a", "set", { studentId: "s1", note: "x" }, { trusted: true });
    await store.write("foodOrders", "b", "set", { studentId: ["s1"], note: 1 }, { trusted: true });
    await store.write("foodOrders", "c", "set", { studentId: "s2", note: "x" }, { trusted: true });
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
    expect(await page({ collection: "foodOrders", kind: "all" }, first.last)).toMatchObject({ ids: ["c"], full: false });
    // A row the index lets through but whose value is not the text still moves the page on.
    expect(await page({ collection: "foodOrders", kind: "eq", field: "studentId", value: '["s1"]' }, 0)).toEqual({ ids: [], last: first.last, full: false });
  });
});
