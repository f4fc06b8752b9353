// One changed order among a student's 10,000, from the memory database to the store: the mirror takes the
// snapshot's changes by id instead of the whole result.

import type { FoodOrder } from "@kivora/model/food_order";
import type { JsonMap } from "@kivora/model/protocol";
import { CloudSync } from "@/data/cloud/cloud_sync";
import { CloudSession } from "@/data/cloud/session";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import type { QuerySnapshot } from "@/platform/types";
import { medianOf as median, noPrefs, pastFoodOrder } from "./bench_fixture";

const RECORDS = 10_000;
const ROUNDS = 41;
const WARM_UP = 5;
const TARGET_MS = 2;

const orderJson = (i: number, status: FoodOrder["status"] = "completed"): JsonMap => pastFoodOrder(i, status).toJson();

/** A student's store holding the 10,000 orders, its first snapshot taken. */
async function started(db: MemoryDb): Promise<AppStore> {
  db.seed("foodOrders", Object.fromEntries(Array.from({ length: RECORDS }, (_, i) => [`o${i}`, orderJson(i)])));
  const store = new AppStore(noPrefs, db, (d, cb) => new CloudSync(d, cb));
  await store.sync.start(new CloudSession({ uid: "u1", role: "student" }));
  if (store.foodOrders.length !== RECORDS) throw new Error("first snapshot not applied");
  return store;
}

/** From another device's change of one order until the store has told its listeners. */
async function oneChange(whole: boolean): Promise<{ endToEnd: number; mirror: number }> {
  const db = new MemoryDb();
  const store = await started(db);
  db.wholeResults = whole;
  // The mirror's own part: the time spent in its snapshot handler, timed around the call.
  const sync = store.sync;
  const apply = sync._applySnapshot.bind(sync);
  let inMirror = 0;
  sync._applySnapshot = (col, index, snap: QuerySnapshot) => {
    const t = performance.now();
    apply(col, index, snap);
    inMirror = performance.now() - t;
  };
  const endToEnd: number[] = [];
  const mirror: number[] = [];
  for (let r = -WARM_UP; r < ROUNDS; r++) {
    const i = ((r + WARM_UP) * 7919) % RECORDS;
    const changed = new Promise<void>((resolve) => {
      const done = () => {
        store.removeListener(done);
        resolve();
      };
      store.addListener(done);
    });
    const t = performance.now();
    db.remoteWrite("foodOrders", `o${i}`, orderJson(i, "enRoute"));
    await changed;
    const ms = performance.now() - t;
    if (r >= 0) {
      endToEnd.push(ms);
      mirror.push(inMirror);
    }
  }
  return { endToEnd: median(endToEnd), mirror: median(mirror) };
}

const whole = await oneChange(true);
const byId = await oneChange(false);
const met = (ms: number) => (ms <= TARGET_MS ? "met" : "NOT met");
console.log(`one changed order among ${RECORDS.toLocaleString("en")}, median of ${ROUNDS}:`);
console.log(`  mirror + store, changes by id    ${byId.mirror.toFixed(3)} ms (target <= ${TARGET_MS} ms, ${met(byId.mirror)})`);
console.log(`  with the memory database         ${byId.endToEnd.toFixed(3)} ms (target <= ${TARGET_MS} ms, ${met(byId.endToEnd)})`);
console.log(`  mirror + store, whole result     ${whole.mirror.toFixed(3)} ms (${(whole.mirror / byId.mirror).toFixed(0)}x the changes by id)`);
