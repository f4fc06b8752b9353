/*
 * Runs the offline cache against IndexedDB and checks what it keeps, what it drops and how many
 * document records a save costs. Databases outlive the cache object that opened them, so each test
 * uses a name of its own, and opening the same name again plays a new run of the app. Several
 * tests also read the stores directly, to compare the kept byte total with the sum over the
 * records.
 */
import type { JsonMap, WireDoc } from "@kivora/model/protocol";
import { describe, expect, it, vi } from "vitest";
import { getDB, openOfflineCache } from "./offline_cache";

const docs = (n: number, text = "x".repeat(40)): WireDoc[] => Array.from({ length: n }, (_, i) => ({ id: `d${i}`, data: { text } }));
/**
 * Two bytes for each UTF-16 unit of the JSON: `docs(1)` is 72 characters long, so it counts as
 * 144.
 */
const bytesOf = (d: WireDoc[]) => JSON.stringify(d).length * 2;

describe("offline cache", () => {
  it("evicts the oldest results once the cap is passed, never the one just saved", async () => {
    // The query's name goes into the ids so that the three results share no document; a shared one
    // would be stored once and take up less of the cap.
    const of = (q: string) => docs(3).map((d) => ({ id: `${q}-${d.id}`, data: d.data }));
    // Room for two results and 10 bytes over: by `bytesOf` one takes 446, so the cap is 902 and a
    // third would bring the sum to 1,338.
    const cache = openOfflineCache("cache-test-evict", bytesOf(of("q1")) * 2 + 10);
    await cache.saveSnapshot("u1", "q1", "trips", of("q1"));
    // Keeps the saves apart in time, so that which result is oldest does not hang on a tie within
    // one millisecond.
    await new Promise((r) => setTimeout(r, 2));
    await cache.saveSnapshot("u1", "q2", "trips", of("q2"));
    await new Promise((r) => setTimeout(r, 2));
    await cache.saveSnapshot("u1", "q3", "trips", of("q3"));
    expect(await cache.loadSnapshot("u1", "q1")).toBeNull();
    expect(await cache.loadSnapshot("u1", "q2")).toEqual(of("q2"));
    expect(await cache.loadSnapshot("u1", "q3")).toEqual(of("q3"));
  });

  it("does not keep a snapshot larger than the whole cache, nor an older copy of it", async () => {
    // The cap is 296 bytes: two documents take 286 and fit, fifty take 7,182 and cannot. The older
    // copy must go as well, or a stale result would be read as the current one.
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
    // The document is in the cache, but under u2. A missing document reads as undefined, a missing
    // snapshot as null.
    expect(await cache.findDoc("u1", "accounts", "u2")).toBeUndefined();
    expect(await cache.findDoc("u2", "accounts", "u2")).toEqual({ fullName: "Bo" });
    await cache.clearAccount("u1");
    expect(await cache.loadSnapshot("u1", "q")).toBeNull();
    expect(await cache.loadWrites("u1")).toEqual([]);
    expect(await cache.loadSnapshot("u2", "q")).not.toBeNull();
  });

  /** Counts the records each call writes to the cache's document store. */
  async function docWrites<T>(run: () => Promise<T>): Promise<number> {
    // Spying on the prototype reaches whichever store object the cache uses, and the real calls
    // still go through. Writes made through a cursor would not be counted.
    const put = vi.spyOn(IDBObjectStore.prototype, "put");
    const del = vi.spyOn(IDBObjectStore.prototype, "delete");
    try {
      await run();
      // `contexts` holds the `this` of each call, here the store, so writes to the other stores
      // are left out by name.
      const onDocs = (spy: typeof put | typeof del) => spy.mock.contexts.filter((store) => (store as IDBObjectStore).name === "docs").length;
      return onDocs(put) + onDocs(del);
    } finally {
      put.mockRestore();
      del.mockRestore();
    }
  }

  // The running total as the cache keeps it, 0 before there is one; it must equal `recordBytes`
  // after any mix of saves, changes and removals.
  const totalOf = async (name: string) => (await (await getDB(name)).get("totals", "total"))?.bytes ?? 0;
  const recordBytes = async (name: string) => (await (await getDB(name)).getAll("docs")).reduce((n, r) => n + r.bytes, 0);

  it("writes only the documents that changed, and reads the result back in its order", async () => {
    const name = "cache-test-changes";
    const cache = openOfflineCache(name);
    const first = docs(500);
    expect(await docWrites(() => cache.saveSnapshot("u1", "q", "foodOrders", first))).toBe(500);
    expect(await docWrites(() => cache.saveChanges("u1", "q", "foodOrders", [{ id: "d7", data: { text: "changed" } }]))).toBe(1);
    // The same whole result again after a reconnect, with one document changed, one gone and one new.
    const as = (d: WireDoc): WireDoc =>
      d.id === "d9" ? { id: "d9", data: { text: "again" } } : d.id === "d7" ? { id: "d7", data: { text: "changed" } } : d;
    // Three writes are due: d9 changed, d3 removed and "new" added. d7 differs from `first` but
    // already matches what the cache holds, so it costs nothing.
    const again = [...first.filter((d) => d.id !== "d3").map(as), { id: "new", data: { text: "n" } }];
    expect(await docWrites(() => cache.saveSnapshot("u1", "q", "foodOrders", again))).toBe(3);
    // Read by a new run of the app, which knows nothing of what the first one wrote.
    expect(await openOfflineCache(name).loadSnapshot("u1", "q")).toEqual(again);
    expect(await totalOf(name)).toBe(await recordBytes(name));
  });

  it("keeps a document two results share once, and for the other when it leaves one", async () => {
    const name = "cache-test-shared";
    const cache = openOfflineCache(name);
    const order = { id: "o1", data: { studentId: "u1", status: "placed" } };
    await cache.saveSnapshot("u1", "mine", "foodOrders", [order, { id: "o2", data: { studentId: "u1" } }]);
    await cache.saveSnapshot("u1", "open", "foodOrders", [order]);
    expect(await totalOf(name)).toBe(await recordBytes(name));
    // Null data takes the document out of this result only; "mine" still lists o1, so its record
    // has to stay.
    await cache.saveChanges("u1", "open", "foodOrders", [{ id: "o1", data: null }]);
    expect(await cache.loadSnapshot("u1", "open")).toEqual([]);
    expect(await cache.loadSnapshot("u1", "mine")).toEqual([order, { id: "o2", data: { studentId: "u1" } }]);
    expect(await cache.findDoc("u1", "foodOrders", "o1")).toEqual(order.data);
    // The last result holding o1 lets go of it, and now the record itself must disappear and its
    // bytes leave the total.
    await cache.saveChanges("u1", "mine", "foodOrders", [{ id: "o1", data: null }]);
    expect(await cache.findDoc("u1", "foodOrders", "o1")).toBeUndefined();
    expect(await totalOf(name)).toBe(await recordBytes(name));
  });

  it("keeps the documents a pick chose with the result through answers and changes, and reads back only those", async () => {
    const name = "cache-test-first";
    const open = (status: string) => ({ studentId: "u1", status });
    const unpicked: JsonMap = open("completed");
    const underWay = (data: JsonMap) => data.status !== "completed";
    const ids = (d: WireDoc[] | null) => d?.map((doc) => doc.id) ?? null;
    // Six documents, of which only o1 and o4 are under way and so match the pick.
    const result = Array.from({ length: 6 }, (_, i) => ({ id: `o${i}`, data: i === 1 || i === 4 ? open("placed") : unpicked }));
    const cache = openOfflineCache(name);
    // Kept without a pick (as before there were picks): nothing is known to be picked.
    await cache.saveSnapshot("u1", "q", "foodOrders", result);
    expect(await cache.loadFirst("u1", "q")).toBeNull();
    // The same answer again, now with a pick: only the ids are written, not the documents.
    expect(await docWrites(() => cache.saveSnapshot("u1", "q", "foodOrders", result, underWay))).toBe(0);
    expect(ids(await openOfflineCache(name).loadFirst("u1", "q"))).toEqual(["o1", "o4"]);
    // One change of each kind: o4 stays in the result but leaves the pick, o0 enters the pick, o1
    // leaves both, and o9 is new to both.
    await cache.saveChanges(
      "u1",
      "q",
      "foodOrders",
      [
        { id: "o4", data: unpicked },
        { id: "o0", data: open("enRoute") },
        { id: "o1", data: null },
        { id: "o9", data: open("placed") },
      ],
      underWay,
    );
    // In the result's order, as a new run of the app reads them; the whole result is untouched by the reading.
    const later = openOfflineCache(name);
    // o0 comes first although it was picked later than o4 had been, because the order is that of
    // the result, where the new o9 goes last.
    expect(await later.loadFirst("u1", "q")).toEqual([
      { id: "o0", data: open("enRoute") },
      { id: "o9", data: open("placed") },
    ]);
    expect(ids(await later.loadSnapshot("u1", "q"))).toEqual(["o0", "o2", "o3", "o4", "o5", "o9"]);
    expect(await later.loadFirst("u1", "other")).toBeNull();
  });

  it("keeps what the first version of the cache kept, as it kept it", async () => {
    const name = "cache-test-upgrade";
    // "b" stands before "a" so that an upgrade which sorted by id would be noticed.
    const old: WireDoc[] = [
      { id: "b", data: { n: 2 } },
      { id: "a", data: { n: 1 } },
    ];
    await new Promise<void>((resolve, reject) => {
      // The database does not exist yet, so opening it at version 1 fires `onupgradeneeded`, where
      // the old stores are built by hand.
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        const snapshots = open.result.createObjectStore("snapshots", { keyPath: "key" });
        snapshots.createIndex("bySavedAt", "savedAt");
        snapshots.createIndex("byUid", "uid");
        open.result.createObjectStore("writes", { keyPath: "wid" }).createIndex("byUid", "uid");
        snapshots.put({ key: "u1|q", uid: "u1", collection: "trips", docs: old, savedAt: 1, bytes: bytesOf(old) });
      };
      open.onsuccess = () => {
        const tx = open.result.transaction("writes", "readwrite");
        tx.objectStore("writes").put({
          wid: "w1",
          uid: "u1",
          seq: 1,
          message: { t: "write", wid: "w1", op: "delete", collection: "trays", id: "t1" },
        });
        // Waits for the commit, then closes: a connection left open would hold up the cache's own
        // upgrade to a higher version.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
      open.onerror = () => reject(open.error);
    });
    const cache = openOfflineCache(name);
    expect(await cache.loadSnapshot("u1", "q")).toEqual(old);
    expect((await cache.loadWrites("u1")).map((w) => w.wid)).toEqual(["w1"]);
    // The first version had no total, so the upgrade must also account for the documents it
    // carries over.
    expect(await totalOf(name)).toBe(await recordBytes(name));
  });
});
