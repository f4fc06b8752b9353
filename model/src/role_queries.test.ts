/*
 * Checks which queries each role ends up listening to, going through the table, `cellsFor` and
 * `queryOf` together. Most expectations are totals per role, so adding or removing a cell in the
 * table means updating the counts here.
 */
import { describe, expect, test } from "vitest";
import { COLLECTIONS, SERVER_ONLY_COLLECTIONS } from "./protocol";
import { cellsFor, queryOf, ROLE_QUERY_TABLE, ROLES } from "./role_queries";

/**
 * Cells whose claim is missing give null and are dropped, so the result holds only queries that
 * would really be opened.
 */
function listens(role: string, claims: { place?: string; pharmacyId?: string } = {}) {
  const session = { uid: "u1", role, ...claims };
  return ROLE_QUERY_TABLE.flatMap((row) =>
    cellsFor(row.collection, role)
      .map((c) => queryOf(row.collection, c, session, "2026-01-01T00:00:00.000Z"))
      .filter((q) => q !== null),
  );
}

describe("role queries", () => {
  test("the table follows the collection order", () => {
    expect(ROLE_QUERY_TABLE.map((r) => r.collection)).toEqual([...COLLECTIONS]);
  });

  test.each(SERVER_ONLY_COLLECTIONS)("no session of any role listens to %s", (collection) => {
    // "visitor" is not a named role, so it exercises the `other` cells of a row.
    for (const role of [...ROLES, "visitor"]) expect(cellsFor(collection, role)).toEqual([]);
  });

  // Rows without a claim show what is lost: pharmacy falls from 16 to 12 because receipts,
  // medications, chats and pharmacyOrders each have one cell bound to `pharmacyId`.
  test.each([
    ["student", {}, 28],
    ["delivery", { place: "v1" }, 14],
    ["driver", {}, 14],
    ["pharmacy", { pharmacyId: "p1" }, 16],
    ["customerService", {}, 15],
    ["admin", {}, 30],
    ["delivery", {}, 13],
    ["pharmacy", {}, 12],
    ["visitor", {}, 11],
  ])("a %s session %j listens to %i queries", (role, claims, count) => {
    expect(listens(role, claims)).toHaveLength(count);
  });

  test("pharmacy staff read their own receipts and those of their pharmacy's orders", () => {
    expect(listens("pharmacy", { pharmacyId: "p1" }).filter((q) => q.collection === "receipts")).toEqual([
      { collection: "receipts", kind: "eq", field: "accountId", value: "u1" },
      { collection: "receipts", kind: "eq", field: "pharmacyId", value: "p1" },
    ]);
  });

  test("an administrator gets no chats, trays, bags or cards, and only its own notifications", () => {
    const qs = listens("admin");
    const names = new Set(qs.map((q) => q.collection));
    for (const c of ["chats", "trays", "medBags", "cards"]) expect(names.has(c as never)).toBe(false);
    expect(qs.find((q) => q.collection === "notifications")).toEqual({
      collection: "notifications",
      kind: "eq",
      field: "accountId",
      value: "u1",
    });
    expect(qs.find((q) => q.collection === "audit")).toMatchObject({ kind: "latest", limit: 500 });
  });
});
