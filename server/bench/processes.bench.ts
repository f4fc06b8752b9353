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
const WARM_MS = 1000;
const LISTENERS = 2000;
const ROUNDS = 20;
const CLOCK_TICKS = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;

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

/** Seconds of CPU the processes have used so far (user and system), read from /proc; 0 where it can't be read. */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The fields after the command's name (which may hold spaces) start with the state: utime and stime are 12th and 13th.
      const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A process gone meanwhile counts for nothing.
    }
  }
  return ticks / CLOCK_TICKS;
}

/** The database's own processes serving one database (its backends), so that its CPU per write can be told. */
async function backendsOf(url: string | null): Promise<number[]> {
  if (url === null) return [];
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
    );
    return rows.map((r) => r.pid);
  } finally {
    await client.end();
  }
}

interface Writes {
  perSecond: number;
  /** CPU per write of the server processes together, of the database's backends and of the phones, in microseconds. */
  serverCpuUs: number;
  databaseCpuUs: number;
  phonesCpuUs: number;
}

/**
 * Each writer holds its seat again as soon as the last hold was answered. The writers are phones in processes of
 * their own, several of them, so that what is timed is the servers and the database, not the phones. The rate
 * counts the answers within the time alone; the CPU per write counts all the writes and all the CPU until the last
 * answer, which is steadier than the rate on a machine others share.
 */
async function writes(urls: string[], tokens: string[], servers: number[], database: string | null): Promise<Writes> {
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
  const repeat = (wid: string, ms: number) =>
    Promise.all(
      devices.map((d, p) =>
        d.repeat(
          groups[p].map(([, s]) => ({ t: "write", wid: `${wid}${s}`, op: "set", collection: "seatLocks", id: `trip-s${s}_1`, data: hold(`s${s}`) })),
          ms,
        ),
      ),
    );
  try {
    // A fresh server opens its connections, prepares its statements and compiles its hot code on its first
    // writes, four servers four times over: the timed writes are those of servers already running.
    await repeat("warm", WARM_MS);
    const before = new Map((await backendsOf(database)).map((pid) => [pid, cpuSeconds([pid])]));
    const cpu0 = cpuSeconds(servers);
    const phones0 = cpuSeconds(devices.map((d) => d.pid));
    const done = await repeat("w", WRITE_MS);
    const serverCpu = cpuSeconds(servers) - cpu0;
    const phonesCpu = cpuSeconds(devices.map((d) => d.pid)) - phones0;
    const after = await backendsOf(database);
    const databaseCpu = after.reduce((sum, pid) => sum + cpuSeconds([pid]) - (before.get(pid) ?? 0), 0);
    const acked = done.reduce((n, r) => n + r.acked, 0);
    const all = acked + done.reduce((n, r) => n + r.late, 0);
    const refused = done.reduce((n, r) => n + r.refused, 0);
    // A round that stored nothing, or had holds refused, timed something else than the writes.
    if (refused > 0 || acked === 0) throw new Error(`${acked} holds acknowledged, ${refused} refused: the round timed nothing.`);
    return {
      perSecond: acked / (WRITE_MS / 1000),
      serverCpuUs: (serverCpu / all) * 1e6,
      databaseCpuUs: (databaseCpu / all) * 1e6,
      phonesCpuUs: (phonesCpu / all) * 1e6,
    };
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

interface Figures extends Writes {
  name: string;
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
    const round = await writes(
      urls.map((u) => `${u.replace(/^http/, "ws")}${HTTP.socket}`),
      tokens.slice(0, WRITERS),
      servers.map((s) => s.child.pid as number),
      database?.url ?? null,
    );
    const [writer] = await signedSockets(urls, tokens.slice(0, 1));
    const listeners = await signedSockets(urls, tokens.slice(0, LISTENERS));
    const latencies = await fanOut(writer, listeners);
    for (const ws of [writer, ...listeners]) ws.terminate();
    return { name, ...round, p99: percentile(latencies, 99) };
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

console.log(
  `  ${"".padEnd(28)}${"writes/s".padStart(10)}${"fan-out p99".padStart(14)}${"server CPU/write".padStart(18)}${"database CPU/write".padStart(20)}${"phones CPU/write".padStart(18)}`,
);
for (const r of results)
  console.log(
    `  ${r.name.padEnd(28)}${r.perSecond.toFixed(0).padStart(10)}${`${r.p99.toFixed(1)} ms`.padStart(14)}${`${r.serverCpuUs.toFixed(0)} µs`.padStart(18)}${
      r.name.startsWith("SQLite") ? "".padStart(20) : `${r.databaseCpuUs.toFixed(0)} µs`.padStart(20)
    }${`${r.phonesCpuUs.toFixed(0)} µs`.padStart(18)}`,
  );
console.log(
  `  (load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(", ")} on ${os.cpus().length} cores)`,
);
if (results.length === 4) {
  const [, one, two, four] = results;
  verdict("two PostgreSQL processes against one, writes", two.perSecond / one.perSecond, "×", ">= 1.5", two.perSecond / one.perSecond >= 1.5);
  verdict("four PostgreSQL processes against one, writes", four.perSecond / one.perSecond, "×", ">= 3", four.perSecond / one.perSecond >= 3);
  verdict(`fan-out p99 at ${LISTENERS.toLocaleString("en")} listeners, two PostgreSQL processes`, two.p99, "ms", "< 100", two.p99 < 100);
}
