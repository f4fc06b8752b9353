/*
 * Runs LiveQueries over a DocumentStore on each kind of store that runs here and checks what
 * connections are sent. A write goes through the store, whose commit is queued by the live queries
 * and comes back to a Device as a message; the Device folds snapshots and deltas into a result
 * that can be compared with a direct query. Delivery is asynchronous, so the tests wait on
 * settled() before comparing. Several of them write while first answers are still going out, where
 * pages and changes have to be matched up.
 */
import type { JsonMap, Query, ServerMessage } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openRules } from "../rules/open";
import { runsHere, STORE_KINDS, type StoreSubject } from "../test_support/store_kit";
import { TurnBudget } from "../turn_budget";
import type { Caller, Rules } from "./access";
import { LiveQueries, PAGE_SIZE, type Sink } from "./live";
import { DocumentStore } from "./store";

const caller: Caller = { uid: "ann", email: "ann@x", role: "student", place: "", pharmacyId: "" };
// Documents marked hidden are unreadable.
const rules: Rules = { ...openRules, canRead: (_c, _col, _id, data) => data.hidden !== true };

let subject: StoreSubject;
let store: DocumentStore;
let live: LiveQueries;

/** A device's view of one query: the messages it got and the result they add up to. */
class Device implements Sink {
  caller = caller;
  messages: ServerMessage[] = [];
  result = new Map<string, JsonMap>();
  private pages = new Map<string, JsonMap>();
  onMessage: (m: ServerMessage) => void = () => {};

  send(text: string): void {
    const m = JSON.parse(text) as ServerMessage;
    this.messages.push(m);
    if (m.t === "snapshot") {
      // The first page carries no page number. It starts a new map, so the earlier result stays
      // whole until the last page (no `more`) replaces it; from then on deltas edit that same map.
      if ((m.page ?? 0) === 0) this.pages = new Map();
      for (const d of m.docs) this.pages.set(d.id, d.data);
      if (!m.more) this.result = this.pages;
    } else if (m.t === "delta") {
      for (const c of m.changes) {
        if (c.data === null) this.result.delete(c.id);
        else this.result.set(c.id, c.data);
      }
    }
    this.onMessage(m);
  }

  ids(): string[] {
    return [...this.result.keys()].sort();
  }
}

const put = async (collection: "foodOrders" | "plans", id: string, data: JsonMap | null) =>
  await store.write(collection, id, data === null ? "delete" : "set", data, { trusted: true });

/**
 * Asks the store directly and leaves out hidden documents as canRead does. Sorted like
 * Device.ids(), so that toEqual compares membership and not order.
 */
async function expected(query: Query): Promise<string[]> {
  return (await store.query(query))
    .filter((d) => d.data.hidden !== true)
    .map((d) => d.id)
    .sort();
}

describe.each(STORE_KINDS)("live queries on %s", (_name, kind) => {
  if (!runsHere(kind, it)) return;
  beforeEach(async () => {
    subject = await kind.open();
    store = new DocumentStore(subject.source, rules);
    live = new LiveQueries(store, rules);
  });
  afterEach(async () => {
    // Pages and changes still in hand may read from the store, so they must finish before it
    // closes.
    await live.settled();
    await subject.close();
  });

  it("sends a large first answer in pages and holds back changes to what the pages passed until the last", async () => {
    // 1010 documents make two full pages of 500 and a short last one. i % 7 === 3 hides p0003, but
    // not p0001, p0002 or p0900.
    await store.transaction(async () => {
      for (let i = 0; i < PAGE_SIZE * 2 + 10; i++) await put("plans", `p${String(i).padStart(4, "0")}`, { n: i, hidden: i % 7 === 3 });
    });
    const query: Query = { collection: "plans", kind: "all" };
    const device = new Device();
    const writes: Promise<unknown>[] = [];
    device.onMessage = (m) => {
      if (m.t !== "snapshot" || m.page !== undefined) return;
      // Between the first page and the rest: a passed one changes, one goes, a hidden passed one shows, one ahead
      // changes, a new one comes.
      writes.push(
        put("plans", "p0001", { n: -1 }),
        put("plans", "p0002", null),
        put("plans", "p0003", { n: 3 }),
        put("plans", "p0900", { n: -900 }),
        put("plans", "pnew", { n: 0 }),
      );
    };
    // The next page is read once those writes have committed, as it would be on a database of its own pace.
    const readPage = store.queryPage.bind(store);
    // `writes` is still empty for the first page, which is not delayed; later pages wait for the
    // five writes. This does not lock up, since a commit only queues its change behind the page in
    // hand.
    store.queryPage = async (...args) => {
      await Promise.all(writes);
      return readPage(...args);
    };
    live.listen(device, "q", query);
    expect(device.messages).toEqual([]);
    await live.settled();
    const kinds = device.messages.map((m) => (m.t === "snapshot" ? `${m.page ?? 0}${m.more ? "+" : ""}` : m.t));
    // The delta carries what the first page had passed: p0001 changed, p0002 null, p0003 now
    // visible. pnew lies ahead of the pages and is read by the last one.
    expect(kinds).toEqual(["0+", "1+", "2", "delta"]);
    expect(device.ids()).toEqual(await expected(query));
    expect(device.result.get("p0001")).toEqual({ n: -1 });
    expect(device.result.get("p0900")).toEqual({ n: -900 });
    await put("plans", "p0004", { n: 44 });
    await live.settled();
    expect(device.messages.at(-1)).toEqual({ t: "delta", qid: "q", changes: [{ id: "p0004", data: { n: 44 } }] });
  });

  it("answers a crowd of listens over several turns, each answer whole and the changes meanwhile included", async () => {
    // No share of a turn at all: one first answer a turn, so that the crowd's answers span many turns.
    const sliced = new LiveQueries(store, rules, new TurnBudget(0));
    // Sixty orders over 20 students give each of them three: s3 has o3, o23 and o43.
    await store.transaction(async () => {
      for (let i = 0; i < 60; i++) await put("foodOrders", `o${i}`, { studentId: `s${i % 20}`, n: i });
    });
    const devices = Array.from({ length: 20 }, () => new Device());
    devices.forEach((device, s) => {
      sliced.listen(device, "mine", { collection: "foodOrders", kind: "eq", field: "studentId", value: `s${s}` });
    });
    const answered = () => devices.filter((d) => d.messages.length > 0).length;
    while (answered() === 0) await new Promise((resolve) => setImmediate(resolve));
    // With no share left, a pump sends one answer and ends its turn, so the loop above stops with
    // the crowd partly answered. Otherwise the writes below would find no device waiting.
    expect(answered()).toBeLessThan(devices.length);
    // A change while the crowd is being answered reaches the devices already answered and those still waiting.
    await put("foodOrders", "o0", { studentId: "s0", n: 100 });
    // s0 was first in the queue, so o0 reaches it as a delta; s19 is last and can find the new o19
    // in its snapshot.
    await put("foodOrders", "o19", { studentId: "s19", n: 100 });
    await sliced.settled();
    devices.forEach((device, s) => {
      expect(device.messages.filter((m) => m.t === "snapshot")).toHaveLength(1);
      expect(device.ids()).toEqual([`o${s}`, `o${s + 20}`, `o${s + 40}`].sort());
    });
    expect(devices[0].result.get("o0")).toEqual({ studentId: "s0", n: 100 });
    expect(devices[19].result.get("o19")).toEqual({ studentId: "s19", n: 100 });
  });

  it("reaches the queries a change enters or leaves, and no other", async () => {
    const devices = { a: new Device(), b: new Device(), c: new Device(), one: new Device() };
    for (const s of ["a", "b", "c"] as const) {
      live.listen(devices[s], `q-${s}`, { collection: "foodOrders", kind: "eq", field: "studentId", value: s });
    }
    live.listen(devices.one, "q-one", { collection: "foodOrders", kind: "id", id: "o1" });
    await live.settled();
    // Each step holds a name, a write and the ids every device should then have. The move to b
    // touches a through the value before and b through the value after. The number 7 enters no
    // result, since equality queries are looked up by string values only.
    const steps: [string, () => Promise<unknown>, Record<keyof typeof devices, string[]>][] = [
      ["placed for a", () => put("foodOrders", "o1", { studentId: "a" }), { a: ["o1"], b: [], c: [], one: ["o1"] }],
      ["moved to b", () => put("foodOrders", "o1", { studentId: "b" }), { a: [], b: ["o1"], c: [], one: ["o1"] }],
      ["a number for a", () => put("foodOrders", "o2", { studentId: 7 }), { a: [], b: ["o1"], c: [], one: ["o1"] }],
      ["deleted", () => put("foodOrders", "o1", null), { a: [], b: [], c: [], one: [] }],
    ];
    for (const [, step, after] of steps) {
      const before = Object.fromEntries(Object.entries(devices).map(([k, d]) => [k, d.messages.length]));
      await step();
      await live.settled();
      for (const [k, d] of Object.entries(devices) as [keyof typeof devices, Device][]) {
        expect(d.ids()).toEqual(after[k]);
        // Only a device whose result changed hears of it.
        const heard = d.messages.length - before[k];
        expect(heard).toBeLessThanOrEqual(1);
      }
    }
    // Its one message is the empty snapshot, which goes out even without documents.
    expect(devices.c.messages.map((m) => m.t)).toEqual(["snapshot"]);
    for (const [k, d] of Object.entries(devices)) live.unlisten(d, `q-${k}`);
    expect(live.listenerCount()).toBe(0);
    // a's result has been empty since the move to b, so a delta for o3 after unlisten would show
    // in its ids.
    await put("foodOrders", "o3", { studentId: "a" });
    await live.settled();
    expect(devices.a.ids()).toEqual([]);
  });

  it("a first answer and the changes held back during it carry only what the projection lets out", async () => {
    const projecting: Rules = {
      ...rules,
      // Data without a secret comes back as the same object: that identity tells LiveQueries to
      // send the stored text unchanged. b goes that way, while a is serialised anew.
      project: (_c, _col, _id, data) => {
        if (!("secret" in data)) return data;
        const { secret: _secret, ...rest } = data;
        return rest;
      },
    };
    const own = new DocumentStore(subject.source, projecting);
    const projected = new LiveQueries(own, projecting);
    await own.write("plans", "a", "set", { n: 1, secret: "x" }, { trusted: true });
    await own.write("plans", "b", "set", { n: 2 }, { trusted: true });
    const device = new Device();
    let rewrite: Promise<unknown> = Promise.resolve();
    device.onMessage = (m) => {
      if (m.t === "snapshot") rewrite = own.write("plans", "a", "set", { n: 3, secret: "y" }, { trusted: true });
    };
    projected.listen(device, "q", { collection: "plans", kind: "all" });
    await projected.settled();
    // settled() does not wait for a write that has yet to commit, so the write is awaited first
    // and then the delta it queued.
    await rewrite;
    await projected.settled();
    expect(device.messages.map((m) => m.t)).toEqual(["snapshot", "delta"]);
    expect(Object.fromEntries(device.result)).toEqual({ a: { n: 3 }, b: { n: 2 } });
  });

  it("a listener dropped before its first answer gets nothing", async () => {
    const device = new Device();
    live.listen(device, "q", { collection: "plans", kind: "all" });
    // Runs before the pump's setImmediate: the listener is still queued but marked dropped, so the
    // pump skips it.
    live.dropSink(device);
    await live.settled();
    expect(device.messages).toEqual([]);
  });
});
