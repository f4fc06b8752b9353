// Sustained writes per second through the store as the app makes them — students logging their searches, each
// write checked by the real rules, with its write id and the live-query fan-out to a thousand students listening
// to their own orders — against raw better-sqlite3 inserts of the same documents in one batch.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { JsonMap } from "@kivora/model/protocol";
import type { Caller } from "../src/db/access";
import { LiveQueries, type Sink } from "../src/db/live";
import { type Db, openDatabase } from "../src/db/sqlite";
import { DocumentStore } from "../src/db/store";
import { createRules } from "../src/rules/rules";
import { figure, verdict } from "./support";

const N = 20_000;
const LISTENING = 1000;
// Each figure is the median of ROUNDS timed rounds after one untimed warm-up round, store and raw taking turns,
// each round on a fresh database so that both always insert new documents.
const ROUNDS = 5;
const BATCH = 500;
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
const rules = createRules();

const student = (s: number): Caller => ({ uid: `s${s}`, email: `s${s}@x.local`, role: "student", place: "", pharmacyId: "" });
const search = (i: number): JsonMap => ({ id: `q${i}`, query: "jollof rice", category: "food", results: 3, at: new Date().toISOString() });
const quiet: Sink = { caller: student(0), send() {} };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Writes per second of what `prepare` returns, run over `count` writes on a fresh database. */
async function timed(count: number, prepare: (db: Db) => Promise<() => unknown>): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
  const db = openDatabase(dir);
  const run = await prepare(db);
  collect();
  const t0 = performance.now();
  await run();
  const rate = count / ((performance.now() - t0) / 1000);
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return rate;
}

/** The store with the real rules and every student of the first thousand listening to their own orders. */
async function listenedStore(db: Db): Promise<DocumentStore> {
  const store = new DocumentStore(db, rules);
  const live = new LiveQueries(store, rules);
  for (let s = 0; s < LISTENING; s++) {
    live.listen({ ...quiet, caller: student(s) }, "orders", { collection: "foodOrders", kind: "eq", field: "studentId", value: `s${s}` });
  }
  await live.settled();
  return store;
}

async function stored(store: DocumentStore, id: string): Promise<void> {
  if ((await store.get("searches", id)) === null) throw new Error("The writes were refused.");
}

// As the socket drives it under load: the writes that arrive together commit together (up to 500 per turn).
const storeBatched = () =>
  timed(N, async (db) => {
    const store = await listenedStore(db);
    return async () => {
      for (let i = 0; i < N; i += BATCH) {
        await store.writeBatch(
          Array.from({ length: BATCH }, (_, k) => ({
            collection: "searches" as const,
            id: `q${i + k}`,
            op: "set" as const,
            data: search(i + k),
            opts: { caller: student((i + k) % LISTENING), wid: `w${i + k}` },
          })),
        );
      }
      await stored(store, `q${N - 1}`);
    };
  });

// For comparison: one transaction per write, as a lone write commits.
const storeSingle = () =>
  timed(N / 4, async (db) => {
    const store = await listenedStore(db);
    return async () => {
      for (let i = 0; i < N / 4; i++) {
        await store.write("searches", `q${i}`, "set", search(i), { caller: student(i % LISTENING), wid: `w${i}` });
      }
      await stored(store, `q${N / 4 - 1}`);
    };
  });

// Raw: one prepared insert in one transaction.
const raw = () =>
  timed(N, async (db) => {
    const insert = db.prepare("INSERT INTO docs (collection, id, json, seq, updated_at) VALUES (?, ?, ?, ?, ?)");
    return () =>
      db.transaction(() => {
        for (let i = 0; i < N; i++) insert.run("searches", `q${i}`, JSON.stringify(search(i)), i + 1, Date.now());
      })();
  });

await storeBatched();
await storeSingle();
await raw();
const rates = { batched: [] as number[], single: [] as number[], raw: [] as number[], ratio: [] as number[] };
for (let r = 0; r < ROUNDS; r++) {
  const batched = await storeBatched();
  const rawRate = await raw();
  rates.batched.push(batched);
  rates.raw.push(rawRate);
  rates.ratio.push(batched / rawRate);
  rates.single.push(await storeSingle());
}

figure("store writes, real rules, batched as the socket commits them (1,000 students listening)", median(rates.batched), "writes/s");
figure("store writes, real rules, one transaction each", median(rates.single), "writes/s");
figure("raw batched inserts", median(rates.raw), "inserts/s");
verdict("ratio store/raw", median(rates.ratio), "", ">= 0.5", median(rates.ratio) >= 0.5);
