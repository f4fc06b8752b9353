// Sustained merge writes per second through the store (rules, wid bookkeeping, live-query fan-out hook)
// against raw better-sqlite3 inserts of the same documents in one batch.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { canonical } from "../src/db/canonical";
import { LiveQueries } from "../src/db/live";
import { openDatabase } from "../src/db/sqlite";
import { DocumentStore } from "../src/db/store";
import { openRules } from "../src/rules/open";
import type { Caller } from "../src/rules/types";
import { figure } from "./support";

const N = 20_000;
const caller: Caller = { uid: "bench", email: "b@x", role: "student", place: "", pharmacyId: "" };
const doc = (i: number) => ({
  id: `o${i}`,
  studentId: `s${i % 100}`,
  status: "placed",
  total: 1500 + i,
  items: [{ name: "Jollof", qty: 2, price: 750 }],
  at: new Date(1_700_000_000_000 + i * 1000).toISOString(),
});

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
}

// Through the store as the socket drives it under load: the writes that arrive together commit together
// (up to 500 per turn of the event loop), each with its rules check, write id and live-query fan-out.
const BATCH = 500;
const dirA = tempDir();
const dbA = openDatabase(dirA);
const store = new DocumentStore(dbA, openRules);
new LiveQueries(store, openRules);
let t0 = performance.now();
for (let i = 0; i < N; i += BATCH) {
  store.writeBatch(
    Array.from({ length: BATCH }, (_, k) => ({
      collection: "foodOrders" as const,
      id: `o${i + k}`,
      op: "merge" as const,
      data: doc(i + k),
      opts: { caller, wid: `w${i + k}` },
    })),
  );
}
const storeRate = N / ((performance.now() - t0) / 1000);
// For comparison: one transaction per write, as a lone write commits.
t0 = performance.now();
for (let i = 0; i < N / 4; i++) store.write("foodOrders", `p${i}`, "merge", doc(i), { caller, wid: `x${i}` });
const singleRate = N / 4 / ((performance.now() - t0) / 1000);
dbA.close();

// Raw: one prepared insert in one transaction.
const dirB = tempDir();
const dbB = openDatabase(dirB);
const insert = dbB.prepare("INSERT INTO docs (collection, id, json, seq, updated_at) VALUES (?, ?, ?, ?, ?)");
t0 = performance.now();
dbB.transaction(() => {
  for (let i = 0; i < N; i++) insert.run("foodOrders", `o${i}`, canonical(doc(i)), i + 1, Date.now());
})();
const rawRate = N / ((performance.now() - t0) / 1000);
dbB.close();
for (const d of [dirA, dirB]) fs.rmSync(d, { recursive: true, force: true });

figure("store merge writes (batched as the socket commits them)", storeRate, "writes/s");
figure("store merge writes (one transaction each)", singleRate, "writes/s");
figure("raw batched inserts", rawRate, "inserts/s");
figure("ratio store/raw", storeRate / rawRate, "", ">= 0.5");
