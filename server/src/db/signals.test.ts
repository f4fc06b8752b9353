/*
 * Checks when a store tells its signals, to whom and in what order. Each listener fills a list,
 * which is compared with what was sent from plain calls, transactions and nested transactions. The
 * first test runs on each store kind that can run here; the second needs PostgreSQL and a second
 * store on the same database.
 */
import type { JsonMap } from "@kivora/model/protocol";
import { beforeEach, describe, expect, it } from "vitest";
import { otherProcess } from "../test_support/other_process";
import { runsHere, STORE_KINDS, storeForEachTest } from "../test_support/store_kit";
import type { DocumentStore } from "./store";

/**
 * The returned list is live: it goes on filling after the call, so it is fetched once, before
 * anything is sent.
 */
const heard = (store: DocumentStore, topic: string): JsonMap[] => {
  const list: JsonMap[] = [];
  store.onSignal(topic, (data) => list.push(data));
  return list;
};

describe.each(STORE_KINDS)("signals on %s", (_name, kind) => {
  // Returns before any hook is registered, so a kind that cannot run here sets up no store.
  if (!runsHere(kind, it)) return;
  const current = storeForEachTest(kind);
  let store: DocumentStore;
  beforeEach(() => {
    store = current().store;
  });

  it("are told after the commit, never for a rolled-back part, and only to their topic", async () => {
    const cut = heard(store, "cutoff");
    const other = heard(store, "other");
    await store.transaction(async () => {
      await store.signal("cutoff", { uid: "a" });
      // The awaited signal has not been told yet: it waits for the commit.
      expect(cut).toEqual([]);
      // A nested part that succeeds is told with the outer commit, not at its own end.
      await store.transaction(async () => store.signal("cutoff", { uid: "kept" }));
      // The failure is caught inside the outer transaction, which therefore still commits; just
      // this part's signal is dropped.
      await store
        .transaction(async () => {
          await store.signal("cutoff", { uid: "undone" });
          throw new Error("part fails");
        })
        .catch(() => undefined);
    });
    await store
      .transaction(async () => {
        await store.signal("cutoff", { uid: "failed" });
        throw new Error("whole fails");
      })
      .catch(() => undefined);
    await store.signal("cutoff", { uid: "alone" });
    expect(cut).toEqual([{ uid: "a" }, { uid: "kept" }, { uid: "alone" }]);
    expect(other).toEqual([]);
  });

  it.runIf(_name === "PostgreSQL")("reach another process on the same database, with and without documents in the commit", async () => {
    const { store: second, close } = await otherProcess(current().subject);
    try {
      await store.follow();
      await second.follow();
      const there = heard(second, "cutoff");
      const here = heard(store, "cutoff");
      await store.signal("cutoff", { uid: "alone" });
      await store.transaction(async () => {
        await store.write("plans", "p1", "set", { n: 1 }, { trusted: true });
        await store.signal("cutoff", { uid: "with-doc" });
      });
      // Polled, since the commit here does not wait for the other store to hear of it.
      await expect.poll(() => there, { timeout: 2000 }).toEqual([{ uid: "alone" }, { uid: "with-doc" }]);
      // Exact equality also shows that the sender has not heard its own signals twice by now.
      expect(here).toEqual([{ uid: "alone" }, { uid: "with-doc" }]);
    } finally {
      await close();
    }
  });
});
