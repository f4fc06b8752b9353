// Sustained merge writes per second through the store (rules, wid bookkeeping, live-query fan-out hook)
// against raw better-sqlite3 inserts of the same documents in one batch. The allow-all rules give the store's own
// cost; the real-rules round has students logging their searches, each write checked as the app's would be, while
// a thousand students listen to their own orders.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { canonical } from "../src/db/canonical";
import { LiveQueries, type Sink } from "../src/db/live";
import { openDatabase } from "../src/db/sqlite";
import { DocumentStore } from "../src/db/store";
import { openRules } from "../src/rules/open";
import { createRules } from "../src/rules/rules";
import type { Caller } from "../src/rules/types";
import { figure, verdict } from "./support";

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

// Each figure is the median of ROUNDS timed rounds after one untimed warm-up round, store and raw taking turns,
// each round on a fresh database so that both always insert new documents.
const ROUNDS = 5;
const BATCH = 500;
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Writes per second of `fn` over `count` writes on a fresh database. */
function timed(count: number, fn: (db: ReturnType<typeof openDatabase>) => (() => void) | undefined): number {
  const dir = tempDir();
  const db = openDatabase(dir);
  const run = fn(db) ?? (() => {});
  collect();
  const t0 = performance.now();
  run();
  const rate = count / ((performance.now() - t0) / 1000);
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return rate;
}

// Through the store as the socket drives it under load: the writes that arrive together commit together
// (up to 500 per turn of the event loop), each with its rules check, write id and live-query fan-out.
const storeBatched = () =>
  timed(N, (db) => {
    const store = new DocumentStore(db, openRules);
    new LiveQueries(store, openRules);
    return async () => {
      for (let i = 0; i < N; i += BATCH) {
        await store.writeBatch(
          Array.from({ length: BATCH }, (_, k) => ({
            collection: "foodOrders" as const,
            id: `o${i + k}`,
            op: "merge" as const,
            data: doc(i + k),
            opts: { caller, wid: `w${i + k}` },
          })),
        );
      }
    };
  });

const realRules = createRules();
const student = (s: number): Caller => ({ uid: `s${s}`, email: `s${s}@x.local`, role: "student", place: "", pharmacyId: "" });
const search = (i: number) => ({ id: `q${i}`, query: "jollof rice", category: "food", results: 3, at: new Date().toISOString() });
const quiet: Sink = { caller: student(0), send() {} };

async function storeRealRules(): Promise<number> {
  const dir = tempDir();
  const db = openDatabase(dir);
  const store = new DocumentStore(db, realRules);
  const live = new LiveQueries(store, realRules);
  for (let s = 0; s < 1000; s++) {
    live.listen({ ...quiet, caller: student(s) }, "orders", { collection: "foodOrders", kind: "eq", field: "studentId", value: `s${s}` });
  }
  await live.settled();
  collect();
  const t0 = performance.now();
  for (let i = 0; i < N; i += BATCH) {
    await store.writeBatch(
      Array.from({ length: BATCH }, (_, k) => ({
        collection: "searches" as const,
        id: `q${i + k}`,
        op: "set" as const,
        data: search(i + k),
        opts: { caller: student((i + k) % 1000), wid: `w${i + k}` },
      })),
    );
  }
  const rate = N / ((performance.now() - t0) / 1000);
  if (await store.get("searches", `q${N - 1}`) === null) throw new Error("The writes were refused.");
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return rate;
}

// For comparison: one transaction per write, as a lone write commits.
const storeSingle = () =>
  timed(N / 4, (db) => {
    const store = new DocumentStore(db, openRules);
    new LiveQueries(store, openRules);
    return async () => {
      for (let i = 0; i < N / 4; i++) await store.write("foodOrders", `p${i}`, "merge", doc(i), { caller, wid: `x${i}` });
    };
  });

// Raw: one prepared insert in one transaction.
const raw = () =>
  timed(N, (db) => {
    const insert = db.prepare("INSERT INTO docs (collection, id, json, seq, updated_at) VALUES (?, ?, ?, ?, ?)");
    return () =>
      db.transaction(() => {
        for (let i = 0; i < N; i++) insert.run("foodOrders", `o${i}`, canonical(doc(i)), i + 1, Date.now());
      })();
  });

storeBatched();
storeSingle();
await storeRealRules();
raw();
const rates = { batched: [] as number[], single: [] as number[], raw: [] as number[], ratio: [] as number[], real: [] as number[], realRatio: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  const batched = storeBatched();
  const rawRate = raw();
  rates.batched.push(batched);
  rates.raw.push(rawRate);
  rates.ratio.push(batched / rawRate);
  rates.single.push(storeSingle());
  const real = await storeRealRules();
  rates.real.push(real);
  rates.realRatio.push(real / raw());
}

figure("store merge writes (batched as the socket commits them)", median(rates.batched), "writes/s");
figure("store merge writes (one transaction each)", median(rates.single), "writes/s");
figure("raw batched inserts", median(rates.raw), "inserts/s");
figure("ratio store/raw", median(rates.ratio), "", ">= 0.5");
figure("store writes with the real rules (students logging searches, 1,000 listening)", median(rates.real), "writes/s");
verdict("ratio store with the real rules/raw", median(rates.realRatio), "", ">= 0.3", median(rates.realRatio) >= 0.3);
