// Side by side, in one run: socket writes per second and the live fan-out p99 at 2,000 listeners for SQLite with
// one server process, PostgreSQL with one, and PostgreSQL with two and with four sharing the database and the data
// folder. Each server is `npm start` in a process of its own, with the real access rules: students hold seats on live trips
// (each hold checked against its trip), and 2,000 students watch the seat holds.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { HTTP, type JsonMap } from "@kivora/model/protocol";
import pg from "pg";
import type WebSocket from "ws";
import { Accounts } from "../src/auth/accounts";
import { loadTokenKey } from "../src/auth/keys";
import { Tokens } from "../src/auth/tokens";
import { PostgresBackend } from "../src/db/postgres_store";
import { openDatabase } from "../src/db/sqlite";
import { DocumentStore } from "../src/db/store";
import { createRules } from "../src/rules/rules";
import { tripDoc } from "../src/test_support/rule_fixtures";
import { openSocket, percentile, phonesAt, signedIn, verdict } from "./support";

const here = path.dirname(fileURLToPath(import.meta.url));
const CLUSTER_SCRIPT = path.resolve(here, "../../scripts/test_postgres.sh");
const WRITERS = 240;
const PHONE_PROCESSES = 4;
const WRITE_MS = 4000;
const LISTENERS = 2000;
const ROUNDS = 20;

interface Server {
  url: string;
  child: ChildProcess;
}

/** The servers running now, stopped with the bench if it is stopped midway. */
const running = new Set<ChildProcess>();

function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ["--import", "tsx", path.resolve(here, "../src/main.ts")], {
    env: { ...process.env, KIVORA_PORT: "0", KIVORA_APP_DIR: "", KIVORA_DEMO: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Kivora is running at (\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.once("exit", (code) => reject(new Error(`The server stopped (${code}): ${out}`)));
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once("exit", () => resolve());
    server.child.kill("SIGTERM");
  });
}

const trip = (id: string): JsonMap =>
  tripDoc(id, "driver1", {
    driverName: "Chidi",
    status: "live",
    departAt: new Date(Date.now() + 24 * 3600_000).toISOString(),
    createdAt: new Date().toISOString(),
  });

let holdSeq = 0;
const hold = (uid: string) => ({
  tripId: `trip-${uid}`,
  seat: 1,
  studentId: uid,
  // A new end each time, so that every write changes the hold and reaches the listeners.
  expiresAt: new Date(Date.now() + 60_000 + (++holdSeq % 1000)).toISOString(),
});

/** Student accounts straight into the table the servers read and their tokens, issued with the folder's own key. */
async function seed(dataDir: string, documents: DocumentStore): Promise<string[]> {
  const count = Math.max(WRITERS, LISTENERS);
  await documents.transaction(async () => {
    for (let s = 0; s < count; s++) {
      await documents.sql.run(
        "INSERT INTO auth_users (uid, email, hash, claims, disabled, gen, created_at, last_auth_at) VALUES (?, ?, 'x', ?, 0, 0, 0, 0)",
        [`s${s}`, `s${s}@x.local`, JSON.stringify({ role: "student", place: "", pharmacyId: "" })],
      );
    }
  });
  const accounts = new Accounts(documents, Date.now);
  const tokens = new Tokens(accounts, loadTokenKey(dataDir, null), Date.now);
  const out: string[] = [];
  for (let s = 0; s < count; s++)
    out.push((await tokens.issue((await accounts.get(`s${s}`)) as NonNullable<Awaited<ReturnType<Accounts["get"]>>>)).idToken);
  await documents.transaction(async () => {
    for (let s = 0; s < WRITERS; s++) await documents.write("trips", `trip-s${s}`, "set", trip(`trip-s${s}`), { trusted: true });
  });
  return out;
}

async function signedSockets(urls: string[], tokens: string[]): Promise<WebSocket[]> {
  const out: WebSocket[] = [];
  for (let i = 0; i < tokens.length; i += 200) {
    const batch = await Promise.all(
      tokens.slice(i, i + 200).map((_, k) => openSocket(`${urls[(i + k) % urls.length].replace(/^http/, "ws")}${HTTP.socket}`)),
    );
    await Promise.all(batch.map((ws, k) => signedIn(ws, tokens[i + k])));
    out.push(...batch);
  }
  return out;
}

/**
 * Each writer holds its seat again as soon as the last hold was answered. The writers are phones in processes of
 * their own, several of them, so that what is timed is the servers and the database, not the phones.
 */
async function writesPerSecond(urls: string[], tokens: string[]): Promise<number> {
  const groups = Array.from({ length: PHONE_PROCESSES }, (_, p) =>
    tokens.map((t, s) => [t, s] as const).filter(([, s]) => s % PHONE_PROCESSES === p),
  );
  const devices = await Promise.all(
    groups.map((g, p) =>
      // Each process's sockets spread over the servers from a different one, so that every server gets its share.
      phonesAt(
        urls.map((_, k) => urls[(k + p) % urls.length]),
        g.map(([t]) => t),
      ),
    ),
  );
  try {
    const done = await Promise.all(
      devices.map((d, p) =>
        d.repeat(
          groups[p].map(([, s]) => ({ t: "write", wid: `w${s}`, op: "set", collection: "seatLocks", id: `trip-s${s}_1`, data: hold(`s${s}`) })),
          WRITE_MS,
        ),
      ),
    );
    const acked = done.reduce((n, r) => n + r.acked, 0);
    const refused = done.reduce((n, r) => n + r.refused, 0);
    // A round that stored nothing, or had holds refused, timed something else than the writes.
    if (refused > 0 || acked === 0) throw new Error(`${acked} holds acknowledged, ${refused} refused: the round timed nothing.`);
    return acked / (WRITE_MS / 1000);
  } finally {
    await Promise.all(devices.map((d) => d.close()));
  }
}

/** Milliseconds from a hold written on the first process to its arrival at each listener, over the rounds. */
async function fanOut(writer: WebSocket, listeners: WebSocket[]): Promise<number[]> {
  await Promise.all(
    listeners.map(
      (ws) =>
        new Promise<void>((resolve) => {
          const onMessage = (raw: WebSocket.RawData) => {
            if (!raw.toString().startsWith('{"t":"snapshot"')) return;
            ws.off("message", onMessage);
            resolve();
          };
          ws.on("message", onMessage);
          ws.send(JSON.stringify({ t: "listen", qid: "holds", query: { collection: "seatLocks", kind: "all" } }));
        }),
    ),
  );
  const latencies: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const data = hold("s0");
    const t0 = performance.now();
    let pending = listeners.length;
    const done = new Promise<void>((resolve) => {
      for (const ws of listeners) {
        const onMessage = (raw: WebSocket.RawData) => {
          const text = raw.toString();
          // The server sets the hold's end itself: any change of the hold written this round is its delivery.
          if (!text.startsWith('{"t":"delta"') || !text.includes('"id":"trip-s0_1"')) return;
          ws.off("message", onMessage);
          latencies.push(performance.now() - t0);
          if (--pending === 0) resolve();
        };
        ws.on("message", onMessage);
      }
    });
    writer.send(JSON.stringify({ t: "write", wid: `fan-${r}`, op: "set", collection: "seatLocks", id: "trip-s0_1", data }));
    await done;
  }
  return latencies.sort((a, b) => a - b);
}

interface Figures {
  name: string;
  writes: number;
  p99: number;
}

async function run(name: string, processes: number, database: { url: string; drop(): Promise<void> } | null): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
  const sqlite = database ? null : openDatabase(dataDir);
  const documents = new DocumentStore(
    database ? await PostgresBackend.open(database.url, { poolSize: 2 }) : (sqlite as NonNullable<typeof sqlite>),
    createRules(),
  );
  const tokens = await seed(dataDir, documents);
  await documents.backend.close();
  sqlite?.close();
  const env: Record<string, string> = { KIVORA_DATA_DIR: dataDir, ...(database ? { KIVORA_DATABASE_URL: database.url } : {}) };
  const servers: Server[] = [];
  for (let i = 0; i < processes; i++) servers.push(await startServer(env));
  const urls = servers.map((s) => s.url);
  try {
    const writes = await writesPerSecond(
      urls.map((u) => `${u.replace(/^http/, "ws")}${HTTP.socket}`),
      tokens.slice(0, WRITERS),
    );
    const [writer] = await signedSockets(urls, tokens.slice(0, 1));
    const listeners = await signedSockets(urls, tokens.slice(0, LISTENERS));
    const latencies = await fanOut(writer, listeners);
    for (const ws of [writer, ...listeners]) ws.terminate();
    return { name, writes, p99: percentile(latencies, 99) };
  } finally {
    await Promise.all(servers.map(stop));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A database per round, on the test cluster when one is set, else on a throwaway cluster of the bench's own. */
async function postgres(): Promise<{ fresh(): Promise<{ url: string; drop(): Promise<void> }>; done(): void } | null> {
  let base = process.env.KIVORA_TEST_DATABASE_URL?.trim() || null;
  let cluster: string | null = null;
  if (!base) {
    try {
      cluster = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-pg-"));
      base = execFileSync(CLUSTER_SCRIPT, ["start", cluster], { encoding: "utf8" }).trim();
    } catch {
      if (cluster) fs.rmSync(cluster, { recursive: true, force: true });
      return null;
    }
  }
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base ?? undefined });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  };
  // A bench stopped midway (Ctrl-C) still removes its cluster.
  const stopCluster = () => {
    if (cluster) execFileSync(CLUSTER_SCRIPT, ["stop", cluster]);
    cluster = null;
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      for (const child of running) child.kill("SIGTERM");
      stopCluster();
      process.exit(130);
    });
  }
  let n = 0;
  return {
    async fresh() {
      const name = `kivora_bench_${process.pid}_${++n}`;
      await admin(`CREATE DATABASE ${name}`);
      const url = new URL(base as string);
      url.pathname = `/${name}`;
      return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
    },
    done: stopCluster,
  };
}

const results: Figures[] = [await run("SQLite, one process", 1, null)];
const pgs = await postgres();
if (!pgs) {
  console.log("PostgreSQL is not installed here: its rounds are skipped (Debian: apt-get install postgresql).");
} else {
  try {
    results.push(await run("PostgreSQL, one process", 1, await pgs.fresh()));
    results.push(await run("PostgreSQL, two processes", 2, await pgs.fresh()));
    results.push(await run("PostgreSQL, four processes", 4, await pgs.fresh()));
  } finally {
    pgs.done();
  }
}

console.log(`  ${"".padEnd(28)}${"writes/s".padStart(10)}${"fan-out p99".padStart(14)}`);
for (const r of results) console.log(`  ${r.name.padEnd(28)}${r.writes.toFixed(0).padStart(10)}${`${r.p99.toFixed(1)} ms`.padStart(14)}`);
if (results.length === 4) {
  const [, one, two, four] = results;
  verdict("two PostgreSQL processes against one, writes", two.writes / one.writes, "×", ">= 1.5", two.writes / one.writes >= 1.5);
  verdict("four PostgreSQL processes against one, writes", four.writes / one.writes, "×", ">= 3", four.writes / one.writes >= 3);
  verdict(`fan-out p99 at ${LISTENERS.toLocaleString("en")} listeners, two PostgreSQL processes`, two.p99, "ms", "< 100", two.p99 < 100);
}
