/*
 * Checks LoadingReader with small fetch functions in place of a store. Decisions go through
 * settle(), which runs them again from the start after each load, so the tests look at what must
 * survive such reruns (random draws, loaded documents) and what must not (writes of an earlier
 * run).
 */
import type { Query, WireDoc } from "@kivora/model/protocol";
import { describe, expect, it } from "vitest";
import { freshCode, recordCodes } from "../rules/codes";
import { LoadingReader } from "./loading_reader";

describe("a decision over documents loaded for it", () => {
  it("draws a fresh code once and looks it up by code in each code-bearing collection, never the whole collection", async () => {
    const asked: Query[] = [];
    const reader = new LoadingReader(
      async () => null,
      async (q): Promise<WireDoc[]> => {
        asked.push(q);
        return [];
      },
    );
    const code = await reader.settle((r) => freshCode(recordCodes, r));
    expect(code).toMatch(/^[A-Z0-9]{5}$/);
    expect(asked.map((q) => q.kind)).toEqual(asked.map(() => "eq"));
    // Each rerun replays the first run's draws, so every look-up carries the returned code; new
    // draws would put a second value in the set, and no look-up at all would leave it empty.
    expect(new Set(asked.map((q) => (q.kind === "eq" ? q.value : "")))).toEqual(new Set([code]));
  });

  it("sees what an after-write effect wrote before it, in reads by id and by field", async () => {
    const reader = new LoadingReader(
      async () => ({ n: 1, owner: "a" }),
      async () => [{ id: "x", data: { n: 1, owner: "a" } }],
    );
    // Takes three runs: the first stops at get, the second at query, the third ends. Each run
    // starts with its writes cleared, so `before` still reads n: 1. The written owner b takes x
    // out of the query for a, hence 0.
    const seen = await reader.settle((r) => {
      const before = r.get("plans", "x");
      r.put("plans", "x", { n: 2, owner: "b" });
      return [before, r.get("plans", "x"), r.query({ collection: "plans", kind: "eq", field: "owner", value: "a" }).length];
    });
    expect(seen).toEqual([{ n: 1, owner: "a" }, { n: 2, owner: "b" }, 0]);
    expect(reader.writes()).toEqual([["plans", "x", { n: 2, owner: "b" }]]);
  });

  it("hands out copies: a decision that changes what it read or wrote leaves the loaded and written documents as they were", async () => {
    const reader = new LoadingReader(
      async (_, id) => (id === "t" ? { seats: { "1": "a" }, tags: ["x"] } : null),
      async () => [{ id: "q", data: { owner: "a", seats: { "1": "a" } } }],
    );
    const change = (doc: { seats: Record<string, string> } | null) => {
      if (doc) doc.seats["2"] = "b";
    };
    await reader.settle((r) => {
      change(r.get("trips", "t") as never);
      change(r.query({ collection: "trips", kind: "eq", field: "owner", value: "a" })[0].data as never);
      const written: { seats: Record<string, string> } = { seats: { "1": "c" } };
      r.put("trips", "w", written);
      written.seats["2"] = "d";
      change(r.get("trips", "w") as never);
    });
    const again = await reader.settle((r) => [
      r.get("trips", "t"),
      r.query({ collection: "trips", kind: "eq", field: "owner", value: "a" })[0].data,
      r.get("trips", "w"),
    ]);
    expect(again).toEqual([{ seats: { "1": "a" }, tags: ["x"] }, { owner: "a", seats: { "1": "a" } }, null]);
    // Written once more because the settle before it cleared the earlier writes, which is also why
    // w read as null there.
    await reader.settle((r) => {
      const written: { seats: Record<string, string> } = { seats: { "1": "c" } };
      r.put("trips", "w", written);
      written.seats["2"] = "d";
      change(r.get("trips", "w") as never);
    });
    expect(reader.writes()).toEqual([["trips", "w", { seats: { "1": "c" } }]]);
  });
});
