// A campus's year of data with the real rules: each figure against the same work done directly on better-sqlite3
// (same database, same indexes). Students read their own orders and listen all at once after a restart; every
// write is matched against thousands of per-student listens. (Writes over the socket: socket_writes.bench.ts.)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { JsonMap, Query } from "@kivora/model/protocol";
import type { Caller, Rules } from "../src/db/access";
import { LiveQueries, type Sink } from "../src/db/live";
import { type Db, openDatabase } from "../src/db/sqlite";
import { DocumentStore } from "../src/db/store";
import { createRules } from "../src/rules/rules";
import { benchServer, phones, studentTokens, verdict } from "./support";

const ORDERS_PER_STUDENT = 50;
/**
 * The collector is exposed only under --expose-gc; without that flag this does nothing, and
 * garbage from the setup may be collected inside a timed stretch.
 */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function student(uid: string): Caller {
  return { uid, email: `${uid}@x.local`, role: "student", place: "", pharmacyId: "" };
}

/**
 * Order i depends on its number alone: with 20 students, order 45 belongs to s5. Times run one
 * minute apart, so a higher number is also a later order.
 */
function order(i: number, students: number): JsonMap {
  return {
    code: `C${String(i).padStart(6, "0")}`,
    studentId: `s${i % students}`,
    studentName: "Ada Obi",
    restaurantId: `v${i % 12}`,
    restaurantName: "Mama Put",
    status: "delivered",
    items: [
      { name: "Jollof rice", qty: 2, price: 750 },
      { name: "Plantain", qty: 1, price: 300 },
    ],
    total: 1800,
    deliveryFee: 200,
    at: new Date(1_780_000_000_000 + i * 60_000).toISOString(),
    timestamps: { placed: new Date(1_780_000_000_000 + i * 60_000).toISOString() },
  };
}

async function fill(store: DocumentStore, count: number): Promise<void> {
  // 1,000 orders make 20 students with 50 each; the lower bound keeps one student when count is
  // under 50.
  await fillFor(store, count, Math.max(1, count / ORDERS_PER_STUDENT));
}

/** `count` delivered orders, shared evenly among `students`. */
async function fillFor(store: DocumentStore, count: number, students: number): Promise<void> {
  // Batches of 5,000 share a transaction, so filling does not pay for a commit per order.
  for (let start = 0; start < count; start += 5000) {
    await store.transaction(async () => {
      for (let i = start; i < Math.min(count, start + 5000); i++)
        await store.write("foodOrders", `o${i}`, "set", order(i, students), { trusted: true });
    });
  }
}

/**
 * A database in its own temporary folder; the caller must call done, which closes the database
 * before deleting its files.
 */
function freshDb(): { db: Db; done(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
  const db = openDatabase(dir);
  return {
    db,
    done: () => {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The direct way: the indexed statement, one JSON parse per row. */
function rawOwnOrders(db: Db) {
  // INDEXED BY makes SQLite refuse the statement when that index cannot serve it, so the baseline
  // can't silently turn into a full scan.
  const stmt = db.prepare(
    "SELECT id, json FROM docs INDEXED BY docs_foodOrders_studentId WHERE collection = 'foodOrders' AND json_extract(json, '$.studentId') = ? ORDER BY seq",
  );
  return (uid: string) => (stmt.all(uid) as { id: string; json: string }[]).map((r) => ({ id: r.id, data: JSON.parse(r.json) as JsonMap }));
}

/** Mean milliseconds per call of `fn` over `n` calls, after a warm-up. */
async function perCall(n: number, fn: (i: number) => unknown): Promise<number> {
  // The warm-up repeats the first calls, at most 50, outside the clock.
  for (let i = 0; i < Math.min(50, n); i++) await fn(i);
  collect();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await fn(i);
  return (performance.now() - t0) / n;
}

async function ownOrders(rules: Rules): Promise<void> {
  // These sizes give 20, 200 and 2,000 students with 50 orders each, so the answer stays the same
  // length while the collection grows a hundredfold.
  for (const size of [1_000, 10_000, 100_000]) {
    const { db, done } = freshDb();
    const store = new DocumentStore(db, rules);
    await fill(store, size);
    const students = size / ORDERS_PER_STUDENT;
    const raw = rawOwnOrders(db);
    const ours = async (i: number) => {
      const caller = student(`s${i % students}`);
      const query: Query = { collection: "foodOrders", kind: "eq", field: "studentId", value: caller.uid };
      // checkListen returns something truthy when it refuses. The listen check and the
      // per-document canRead are both inside the timed call, as the ratio is meant to include the
      // cost of the rules.
      if (rules.checkListen(caller, query)) throw new Error("The listen was refused.");
      return (await store.query(query)).filter((d) => rules.canRead(caller, "foodOrders", d.id, d.data));
    };
    // A wrong or empty answer could look fast, so the count is checked before anything is timed.
    if ((await ours(1)).length !== ORDERS_PER_STUDENT) throw new Error("Wrong result.");
    const n = 2000;
    const tRaw = await perCall(n, (i) => raw(`s${i % students}`));
    const tOurs = await perCall(n, ours);
    console.log(`  own orders at ${size}: ${(tOurs * 1000).toFixed(0)} µs, direct ${(tRaw * 1000).toFixed(0)} µs`);
    verdict(`own orders ratio at ${size.toLocaleString("en")} orders`, tOurs / tRaw, "", "<= 3", tOurs / tRaw <= 3);
    done();
  }
}

/**
 * Keeps only a count of the messages, so the receiving end adds next to nothing to the measured
 * time.
 */
class CountingSink implements Sink {
  sent = 0;
  constructor(readonly caller: Caller) {}
  send(): void {
    this.sent++;
  }
}

async function fanOut(rules: Rules): Promise<void> {
  const STUDENTS = 10_000;
  const WRITES = 20_000;
  const BATCH = 100;
  const run = async (listening: boolean) => {
    const { db, done } = freshDb();
    const store = new DocumentStore(db, rules);
    const live = new LiveQueries(store, rules);
    const sinks: CountingSink[] = [];
    if (listening) {
      for (let s = 0; s < STUDENTS; s++) {
        const caller = student(`s${s}`);
        const sink = new CountingSink(caller);
        sinks.push(sink);
        live.listen(sink, "orders", { collection: "foodOrders", kind: "eq", field: "studentId", value: caller.uid });
      }
      // The first answers must be out before writing starts, or their cost and their messages
      // would mix with those of the writes.
      await live.settled();
    }
    // The counter outlives a round: the first writes o0 to o19999, the second o20000 to o39999, so
    // the timed round also creates new orders instead of overwriting. Each round gives each
    // student two.
    let id = 0;
    const round = async () => {
      for (let i = 0; i < WRITES; i += BATCH) {
        await store.transaction(async () => {
          for (let k = 0; k < BATCH; k++, id++) await store.write("foodOrders", `o${id}`, "set", order(id, STUDENTS), { trusted: true });
        });
      }
    };
    // The first round is an untimed warm-up.
    await round();
    collect();
    // Counts before the timed round, compared afterwards to show that each sink heard of it;
    // without listens both lists are empty and the check passes.
    const before = sinks.map((sink) => sink.sent);
    const t0 = performance.now();
    await round();
    // Timed until the listens have been told, and every one must have been, or the figure timed no fan-out.
    await live.settled();
    // Milliseconds for the round become microseconds per write: 500 ms over 20,000 writes is 25
    // µs.
    const us = ((performance.now() - t0) * 1000) / WRITES;
    if (sinks.some((sink, i) => sink.sent === before[i])) throw new Error("A listen was told nothing of its new orders.");
    done();
    return us;
  };
  const none = await run(false);
  const many = await run(true);
  console.log(`  per write: ${none.toFixed(1)} µs with no listens, ${many.toFixed(1)} µs with ${STUDENTS.toLocaleString("en")} per-student listens`);
  verdict("fan-out cost with 10,000 per-student queries / with none", many / none, "", "<= 2", many / none <= 2);
}

async function lunchtime(): Promise<void> {
  const STUDENTS = 10_000;
  const ORDERS = 100_000;
  const { server, done } = await benchServer(createRules());
  await fillFor(server.backend.store, ORDERS, STUDENTS);
  const devices = await phones(server, await studentTokens(server, STUDENTS));
  // The listen at index s asks for the orders of student s, ten each, which is why the answers
  // together must hold exactly 100,000 documents.
  const listens = Array.from({ length: STUDENTS }, (_, s) =>
    JSON.stringify({ t: "listen", qid: "orders", query: { collection: "foodOrders", kind: "eq", field: "studentId", value: `s${s}` } }),
  );
  collect();
  // Watches the event loop of this process, where the server runs, and is enabled only around the
  // listens so that filling the store does not count.
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  // The phones reconnect within the same moment after a restart: every listen is sent at once, from their own process.
  const { ms, answered, docs } = await devices.listens(listens);
  loop.disable();
  await devices.close();
  if (answered !== STUDENTS || docs !== ORDERS) throw new Error(`${answered} listens answered with ${docs} orders.`);
  const raw = rawOwnOrders(server.backend.db as Db);
  const r0 = performance.now();
  // The direct reads are serialised as well, because answers to the phones have to be sent as
  // text.
  for (let s = 0; s < STUDENTS; s++) JSON.stringify(raw(`s${s}`));
  const direct = performance.now() - r0;
  console.log(`  10,000 first answers: ${ms.toFixed(0)} ms, direct reads of the same ${direct.toFixed(0)} ms (ratio ${(ms / direct).toFixed(1)})`);
  verdict("10,000 students listening at once, 100k orders: all answered", ms, "ms", "<= 2000 ms", ms <= 2000);
  // The histogram is in nanoseconds, so a maximum of 42,000,000 reads as 42 ms.
  const block = loop.max / 1e6;
  verdict("longest event-loop block meanwhile", block, "ms", "<= 50 ms", block <= 50);
  await done();
}

const rules = createRules();
// The parts run one after another so that none disturbs another's timing. An error thrown in one
// ends the process with a failing code, and the later parts do not run.
await ownOrders(rules);
await fanOut(rules);
await lunchtime();
process.exit(0);
