// What the rules remember between writes lives in the store: it holds for a new rules instance over the same
// database (a restart), for two processes on one PostgreSQL database, and is cleared of what no longer decides.

import type { JsonMap } from "@kivora/model/protocol";
import { beforeEach, describe, expect, it } from "vitest";
import type { Caller } from "../db/access";
import { PostgresBackend } from "../db/postgres_store";
import { DocumentStore } from "../db/store";
import { outcomeOf } from "../test_support/cases";
import { TEST_DATABASE_URL } from "../test_support/postgres";
import { FIXTURES, NOW, person, world } from "../test_support/rule_fixtures";
import { runsHere, STORE_KINDS, type StoreSubject, subjectForEachTest } from "../test_support/store_kit";
import { MARK_KEEP_MS, MARKS, pruneRuleMarks } from "./marks";
import { createRules } from "./rules";

const buyer = person("student", 1);
const seller = person("student", 2);
const driver = person("driver", 1);
const LISTING = `lst-${seller.uid}`;
const HOUR = 3600_000;

/** A server process over `source`: its own rules with their own clock, as after a restart. */
function serverOver(source: StoreSubject["source"], clock: { now: number }, noticeMax = 3) {
  const rules = createRules({ now: () => new Date(clock.now), noticeLimit: { max: noticeMax, windowMs: 60_000 } });
  return new DocumentStore(source, rules, () => clock.now);
}

let seq = 0;
const event = (store: DocumentStore, type: string, by: Caller = buyer) => {
  const id = `ev-m${++seq}`;
  return outcomeOf(store.write("events", id, "set", { ...FIXTURES.events(seller).data, id, type }, { caller: by }));
};
const notice = (store: DocumentStore, patch: JsonMap = {}) => {
  const id = `note-m${++seq}`;
  return outcomeOf(store.write("notifications", id, "set", { ...FIXTURES.notifications(buyer).data, id, ...patch }, { caller: driver }));
};
const counters = async (store: DocumentStore) => {
  const l = await store.get("listings", LISTING);
  return { views: l?.views, saves: l?.saves };
};
const marks = async (store: DocumentStore) => (await store.query({ collection: MARKS, kind: "all" })).length;

describe.each(STORE_KINDS)("the rules' marks on %s", (name, kind) => {
  if (!runsHere(kind, it)) return;
  const subject = subjectForEachTest(kind);
  let clock: { now: number };
  let store: DocumentStore;
  beforeEach(async () => {
    clock = { now: NOW.getTime() };
    store = serverOver(subject().source, clock);
    for (const [c, id, d] of world()) await store.write(c, id, "set", d, { trusted: true });
  });

  it("a student's view and save of a listing count once a Lagos day, across a restart", async () => {
    expect([await event(store, "view"), await event(store, "save"), await event(store, "view")]).toEqual(["ok", "ok", "failed-precondition"]);
    const restarted = serverOver(subject().source, clock);
    expect([await event(restarted, "view"), await event(restarted, "save")]).toEqual(["failed-precondition", "failed-precondition"]);
    // Another student's view counts; events that count nothing are not limited.
    expect([await event(restarted, "view", { ...buyer, uid: "student3" }), await event(restarted, "call"), await event(restarted, "call")]).toEqual([
      "ok",
      "ok",
      "ok",
    ]);
    expect(await counters(restarted)).toEqual({ views: 2, saves: 1 });
    // NOW is 13:00 in Lagos: 10:59 later is still the same day, 11:00 later is the next.
    clock.now += 11 * HOUR - 60_000;
    expect(await event(serverOver(subject().source, clock), "view")).toBe("failed-precondition");
    clock.now += 60_000;
    expect(await event(serverOver(subject().source, clock), "view")).toBe("ok");
    expect(await counters(store)).toEqual({ views: 3, saves: 1 });
  });

  it("a refused or rolled-back write leaves no mark", async () => {
    await expect(
      store.transaction(async () => {
        await store.write("events", "ev-undone", "set", { ...FIXTURES.events(seller).data, id: "ev-undone" }, { caller: buyer });
        expect(await counters(store)).toEqual({ views: 1, saves: 0 });
        throw new Error("the rest of the request failed");
      }),
    ).rejects.toThrow("the rest");
    expect(await notice(store, { title: "t".repeat(121) })).toBe("invalid-argument");
    expect(await marks(store)).toBe(0);
    expect(await event(store, "view")).toBe("ok");
    expect([await notice(store), await notice(store), await notice(store), await notice(store)]).toEqual(["ok", "ok", "ok", "failed-precondition"]);
  });

  it("an account's notices are limited per minute across a restart, and the window moves on", async () => {
    expect([await notice(store), await notice(store)]).toEqual(["ok", "ok"]);
    clock.now += 30_000;
    const restarted = serverOver(subject().source, clock);
    expect([await notice(restarted), await notice(restarted)]).toEqual(["ok", "failed-precondition"]);
    // The first two leave the window a minute after they were sent; the third is still in it.
    clock.now += 30_001;
    expect([await notice(restarted), await notice(restarted), await notice(restarted)]).toEqual(["ok", "ok", "failed-precondition"]);
  });

  it("marks untouched for a day are removed; newer marks and other documents stay", async () => {
    await event(store, "view");
    await notice(store);
    clock.now += MARK_KEEP_MS - HOUR;
    await event(store, "save");
    expect(await marks(store)).toBe(3);
    expect(await pruneRuleMarks(store.sql, clock.now + HOUR - 1)).toBe(0);
    expect(await pruneRuleMarks(store.sql, clock.now + HOUR + 1)).toBe(2);
    expect(await marks(store)).toBe(1);
    expect(await store.get("listings", LISTING)).not.toBeNull();
    expect((await store.query({ collection: "events", kind: "all" })).length).toBe(2);
    // Today's save is still counted once.
    expect(await event(store, "save")).toBe("failed-precondition");
  });

  it.runIf(name === "PostgreSQL")("two processes on one database count a view once and share one notice window", async () => {
    const schema = (subject().source as PostgresBackend).options.schema;
    const other = await PostgresBackend.open(TEST_DATABASE_URL as string, { schema, poolSize: 4 });
    try {
      const second = serverOver(other, clock);
      const processes = [store, second];
      // Both read "not counted yet"; the later commit waits for the first, or clashes with it and runs again.
      const views = await Promise.all([0, 1, 2, 3].map((i) => event(processes[i % 2], "view")));
      expect(views.filter((v) => v === "ok")).toHaveLength(1);
      expect(views.filter((v) => v === "failed-precondition")).toHaveLength(3);
      expect(await counters(second)).toEqual({ views: 1, saves: 0 });
      // The window's first mark is created by both at once: one insert clashes and its write is tried again.
      const notices = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => notice(processes[i % 2])));
      expect(notices.filter((v) => v === "ok")).toHaveLength(3);
      expect(notices.filter((v) => v === "failed-precondition")).toHaveLength(3);
      expect((await second.query({ collection: "notifications", kind: "eq", field: "accountId", value: buyer.uid })).length).toBe(3);
    } finally {
      await other.close();
    }
  });
});
