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
    return () => {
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
    };
  });

// For comparison: one transaction per write, as a lone write commits.
const storeSingle = () =>
  timed(N / 4, (db) => {
    const store = new DocumentStore(db, openRules);
    new LiveQueries(store, openRules);
    return () => {
      for (let i = 0; i < N / 4; i++) store.write("foodOrders", `p${i}`, "merge", doc(i), { caller, wid: `x${i}` });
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
raw();
const rates = { batched: [] as number[], single: [] as number[], raw: [] as number[], ratio: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  const batched = storeBatched();
  const rawRate = raw();
  rates.batched.push(batched);
  rates.raw.push(rawRate);
  rates.ratio.push(batched / rawRate);
  rates.single.push(storeSingle());
}

figure("store merge writes (batched as the socket commits them)", median(rates.batched), "writes/s");
figure("store merge writes (one transaction each)", median(rates.single), "writes/s");
figure("raw batched inserts", median(rates.raw), "inserts/s");
figure("ratio store/raw", median(rates.ratio), "", ">= 0.5");
