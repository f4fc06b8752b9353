import { describe, expect, it } from "vitest";
import { openOfflineCache } from "./offline_cache";
import type { WireDoc } from "@kivora/model/protocol";

const docs = (n: number, text = "x".repeat(40)): WireDoc[] => Array.from({ length: n }, (_, i) => ({ id: `d${i}`, data: { text } }));
const bytesOf = (d: WireDoc[]) => JSON.stringify(d).length * 2;

describe("offline cache", () => {
  it("evicts the oldest snapshots once the cap is passed, never the one just saved", async () => {
    const one = docs(3);
    const cache = openOfflineCache("cache-test-evict", bytesOf(one) * 2 + 10);
    await cache.saveSnapshot("u1", "q1", "trips", one);
    await new Promise((r) => setTimeout(r, 2));
    await cache.saveSnapshot("u1", "q2", "trips", one);
    await new Promise((r) => setTimeout(r, 2));
    await cache.saveSnapshot("u1", "q3", "trips", one);
    expect(await cache.loadSnapshot("u1", "q1")).toBeNull();
    expect(await cache.loadSnapshot("u1", "q2")).toEqual(one);
    expect(await cache.loadSnapshot("u1", "q3")).toEqual(one);
  });

  it("does not keep a snapshot larger than the whole cache, nor an older copy of it", async () => {
    const cache = openOfflineCache("cache-test-huge", bytesOf(docs(2)) + 10);
    await cache.saveSnapshot("u1", "q1", "trips", docs(2));
    await cache.saveSnapshot("u1", "q1", "trips", docs(50));
    expect(await cache.loadSnapshot("u1", "q1")).toBeNull();
  });

  it("keeps accounts apart and clears one account's snapshots and queue", async () => {
    const cache = openOfflineCache("cache-test-accounts");
    await cache.saveSnapshot("u1", "q", "accounts", [{ id: "u1", data: { fullName: "Ada" } }]);
    await cache.saveSnapshot("u2", "q", "accounts", [{ id: "u2", data: { fullName: "Bo" } }]);
    const message = { t: "write", wid: "w1", op: "delete", collection: "trays", id: "t1" } as const;
    await cache.queueWrite({ wid: "w1", uid: "u1", seq: 1, message });
    expect(await cache.findDoc("u1", "accounts", "u2")).toBeUndefined();
    expect(await cache.findDoc("u2", "accounts", "u2")).toEqual({ fullName: "Bo" });
    await cache.clearAccount("u1");
    expect(await cache.loadSnapshot("u1", "q")).toBeNull();
    expect(await cache.loadWrites("u1")).toEqual([]);
    expect(await cache.loadSnapshot("u2", "q")).not.toBeNull();
  });
});
