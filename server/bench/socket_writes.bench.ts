// Writes over the socket as phones make them, each checked by the real rules, with its write id and its
// acknowledgement, against raw better-sqlite3 statements storing the same documents in transactions of the
// server's batch size, in the same run. Two shapes: a new document each time (students logging their searches)
// and a merge into a document of the student's own (a tray changed line by line). The phones run in a process
// of their own, as phones do.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CollectionName, JsonMap } from "@kivora/model/protocol";
import { sameJson } from "../src/db/canonical";
import { openDatabase } from "../src/db/sqlite";
import { benchServer, phones, studentTokens, verdict } from "./support";

const CLIENTS = 50;
const PER_CLIENT = 400;
/** The first round warms both sides up and is not counted. */
const ROUNDS = 6;
const BATCH = 500;
const TARGET = 0.5;
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** The time each round's searches are stamped with: the time the round began. */
const started = new Map<number, string>();
function roundAt(round: number): string {
  let at = started.get(round);
  if (at === undefined) {
    at = new Date().toISOString();
    started.set(round, at);
  }
  return at;
}

interface Shape {
  name: string;
  /** The write message of client `c`'s `i`th write in `round`. */
  message(round: number, c: number, i: number): JsonMap;
  /** What raw does with each parsed message: one statement. */
  sql: string;
}

const SHAPES: Shape[] = [
  {
    name: "new documents (searches)",
    message: (round, c, i) => {
      const id = `q${round}x${c}x${i}`;
      return {
        t: "write",
        wid: `w${id}`,
        op: "set",
        collection: "searches",
        id,
        data: { id, query: "jollof rice", category: "food", results: 3, at: roundAt(round) },
      };
    },
    sql: "INSERT INTO docs (collection, id, json, seq, updated_at) VALUES (?, ?, ?, ?, ?)",
  },
  {
    name: "merges into the student's own (trays)",
    message: (round, c, i) => ({
      t: "write",
      wid: `t${round}x${c}x${i}`,
      op: "merge",
      collection: "trays",
      id: `s${c}`,
      data: { v: { lines: [{ foodId: `f${i % 7}`, name: "Jollof rice", qty: 1 + (i % 3), price: 750 }], note: i % 2 ? "No pepper" : "" } },
    }),
    sql: "INSERT INTO docs (collection, id, json, seq, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET json = excluded.json, updated_at = excluded.updated_at",
  },
];

/**
 * Raw: the same message texts parsed once each and stored by one prepared statement, 500 to a transaction, in a
 * database of its own that keeps every round's documents as the server's does.
 */
function rawSide(shape: Shape) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
  const db = openDatabase(dir);
  const stmt = db.prepare(shape.sql);
  let seq = 0;
  return {
    rate(texts: string[][]): number {
      const flat = texts.flat();
      collect();
      const t0 = performance.now();
      for (let start = 0; start < flat.length; start += BATCH) {
        db.transaction(() => {
          for (let k = start; k < Math.min(flat.length, start + BATCH); k++) {
            const m = JSON.parse(flat[k]) as { collection: string; id: string; data: JsonMap };
            stmt.run(m.collection, m.id, JSON.stringify(m.data), ++seq, Date.now());
          }
        })();
      }
      return flat.length / ((performance.now() - t0) / 1000);
    },
    done(): void {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;

const { server, done } = await benchServer();
const devices = await phones(server, await studentTokens(server, CLIENTS));
let failed = false;
try {
  for (const shape of SHAPES) {
    const ratios: number[] = [];
    const rates = { ours: [] as number[], raw: [] as number[] };
    const raw = rawSide(shape);
    for (let round = 0; round < ROUNDS; round++) {
      const texts = Array.from({ length: CLIENTS }, (_, c) =>
        Array.from({ length: PER_CLIENT }, (_, i) => JSON.stringify(shape.message(round, c, i))),
      );
      collect();
      const { ms, acked } = await devices.writes(texts);
      if (acked !== CLIENTS * PER_CLIENT) throw new Error(`${acked} of ${CLIENTS * PER_CLIENT} writes were acknowledged.`);
      const ours = acked / (ms / 1000);
      const direct = raw.rate(texts);
      if (round === 0) continue;
      rates.ours.push(ours);
      rates.raw.push(direct);
      ratios.push(ours / direct);
    }
    raw.done();
    // The last write of the last round is what the server holds, as sent.
    const last = shape.message(ROUNDS - 1, CLIENTS - 1, PER_CLIENT - 1) as { collection: CollectionName; id: string; data: JsonMap };
    const stored = await server.backend.store.get(last.collection, last.id);
    if (!stored || Object.entries(last.data).some(([k, v]) => !sameJson(stored[k], v))) {
      throw new Error("The writes were acknowledged but not stored as sent.");
    }
    const ratio = median(ratios);
    console.log(
      `  ${shape.name}: socket ${median(rates.ours).toFixed(0)}/s, raw ${median(rates.raw).toFixed(0)}/s (medians of ${ratios.length} rounds)`,
    );
    verdict(`socket writes / raw, ${shape.name}`, ratio, "", `>= ${TARGET}`, ratio >= TARGET);
    if (ratio < TARGET) failed = true;
  }
} finally {
  await devices.close();
  await done();
}
process.exit(failed ? 1 : 0);
