// Mirror costs at scale: one push over a large store with a single changed record, and one large first snapshot.

import type { JsonMap } from "@kivora/model/protocol";
import { AppNotification } from "@kivora/model/support";
import { CloudSync } from "@/data/cloud/cloud_sync";
import { CloudSession } from "@/data/cloud/session";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import { medianOf as median, noPrefs } from "./bench_fixture";

function noteJson(i: number): JsonMap {
  return {
    id: `note-${i}`,
    accountId: "u1",
    title: `Order ${i} accepted`,
    body: "Your rider is on the way to your hostel with the order.",
    route: "/food?tab=2",
    read: false,
    createdAt: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
    kind: "food",
  };
}

function newStore(): AppStore {
  const store = new AppStore(noPrefs, new MemoryDb(), (db, cb) => new CloudSync(db, cb));
  store.sync.session = new CloudSession({ uid: "u1", role: "student" });
  return store;
}

/** Untimed rounds first, so that the figures are of optimised code rather than of the engine warming up. */
const WARM_UP = 5;
/** Each snapshot round builds a whole store, so fewer of them suffice. */
const SNAPSHOT_WARM_UP = 2;

async function pushBench(records: number, rounds: number): Promise<number> {
  const store = newStore();
  for (let i = 0; i < records; i++) store.notifications.push(AppNotification.fromJson(noteJson(i)));
  await store.sync._push(); // the first push writes everything and fills the caches
  const times: number[] = [];
  for (let r = -WARM_UP; r < rounds; r++) {
    const target = store.notifications[((r + WARM_UP) * 7919) % records] as AppNotification;
    target.read = !target.read;
    const t = performance.now();
    await store.sync._push();
    if (r >= 0) times.push(performance.now() - t);
  }
  return median(times);
}

function snapshotBench(docs: number, rounds: number): number {
  const times: number[] = [];
  for (let r = -SNAPSHOT_WARM_UP; r < rounds; r++) {
    const store = newStore();
    const col = store.sync.collections.get("notifications");
    if (col === undefined) throw new Error("notifications not registered");
    const snap = { docs: Array.from({ length: docs }, (_, i) => ({ id: `note-${i}`, data: noteJson(i) })), fromCache: false };
    const t = performance.now();
    store.sync._applySnapshot(col, 0, snap);
    if (r >= 0) times.push(performance.now() - t);
    if (store.notifications.length !== docs) throw new Error("snapshot not applied");
  }
  return median(times);
}

const push = await pushBench(50_000, 41);
console.log(`push, 50,000 records, one changed: ${push.toFixed(2)} ms median (target <= 8 ms)`);
const snap = snapshotBench(10_000, 9);
console.log(`snapshot apply, 10,000 new documents: ${snap.toFixed(2)} ms median (target <= 100 ms)`);
