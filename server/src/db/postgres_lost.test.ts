/*
 * Checks how the PostgreSQL backend behaves when its database goes away: first which errors
 * `isDatabaseAway` recognises, then a whole cluster paused and resumed under a store, then a
 * single connection ended inside a transaction. Callers should see the code `unavailable` in both
 * outages, and the same backend should serve again afterwards without being reopened.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openRules } from "../rules/open";
import { postgresAvailable, postgresBackend, TEST_DATABASE_URL } from "../test_support/postgres";
import { isDatabaseAway, PostgresBackend } from "./postgres_store";
import { DocumentStore } from "./store";

const CLUSTER_SCRIPT = fileURLToPath(new URL("../../../scripts/test_postgres.sh", import.meta.url));

/**
 * Shaped like Node's system errors. The classifier looks at `syscall` and not at these codes,
 * which is why ENOENT counts as away from `connect` but not from `open`.
 */
const systemError = (code: string, syscall: string) =>
  Object.assign(new Error(`${syscall} ${code} /run/pg/.s.PGSQL.5432`), { code, errno: -2, syscall });

describe("which failures mean the database is away", () => {
  // Three routes lead to true: a listed SQLSTATE or one of class 08, a network `syscall`, or a
  // known message on an error that has no code. 23505 stays false because it is a clash, which
  // `transaction` runs again.
  it.each<[string, unknown, boolean]>([
    ["its Unix socket gone (a stopped server)", systemError("ENOENT", "connect"), true],
    ["its machine unreachable", systemError("EHOSTUNREACH", "connect"), true],
    ["its network unreachable", systemError("ENETUNREACH", "connect"), true],
    ["its name not resolved for now", systemError("EAI_AGAIN", "getaddrinfo"), true],
    ["its name not known", systemError("ENOTFOUND", "getaddrinfo"), true],
    ["a connection aborted", systemError("ECONNABORTED", "read"), true],
    ["no address to connect from", systemError("EADDRNOTAVAIL", "connect"), true],
    ["connection refused", systemError("ECONNREFUSED", "connect"), true],
    ["too many connections", Object.assign(new Error("sorry, too many clients already"), { code: "53300" }), true],
    ["a connection failure of PostgreSQL's own", Object.assign(new Error("could not connect"), { code: "08006" }), true],
    ["the server shutting down", Object.assign(new Error("terminating connection due to administrator command"), { code: "57P01" }), true],
    ["a connection ended mid-way", new Error("Connection terminated unexpectedly"), true],
    ["a key taken by another transaction", Object.assign(new Error("duplicate key"), { code: "23505" }), false],
    ["a statement PostgreSQL cannot read", Object.assign(new Error("syntax error"), { code: "42601" }), false],
    ["a missing file of this machine", systemError("ENOENT", "open"), false],
    ["a fault in the code", new TypeError("x is not a function"), false],
  ])("%s", (_what, err, away) => {
    expect(isDatabaseAway(err)).toBe(away);
  });
});

// Uses a cluster of its own, since the test stops the server for everyone connected to it.
describe.runIf(postgresAvailable())("a database reached through its Unix socket, stopped and started again", () => {
  let cluster: string;
  let port: number;
  let backend: PostgresBackend;
  beforeAll(async () => {
    cluster = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-socket-"));
    // The script prints a connection URL, of which only the port is kept; the next line connects
    // through the socket in the cluster's folder instead.
    port = Number(new URL(execFileSync(CLUSTER_SCRIPT, ["start", cluster], { encoding: "utf8" }).trim()).port);
    backend = await PostgresBackend.open(`postgres://postgres@/postgres?host=${encodeURIComponent(cluster)}&port=${port}`, { poolSize: 4 });
  }, 60_000);
  afterAll(async () => {
    // The guards here and below cover a setup that failed before the backend or the folder
    // existed.
    await backend?.close();
    if (cluster) execFileSync(CLUSTER_SCRIPT, ["stop", cluster]);
  });

  it("runs on a port outside the range the system hands out for outgoing connections", () => {
    // Linux by default gives outgoing connections ports from 32768 up, so none of them can take
    // this one while the cluster is paused.
    expect(port).toBeLessThan(32768);
  });

  it("answers every write as away at once, tries to connect only now and then meanwhile, and serves again once it is back", async () => {
    const store = new DocumentStore(backend, openRules);
    await store.write("plans", "p0", "set", { n: 0 }, { trusted: true });
    // The spy has no replacement implementation, so real connections are still attempted and
    // merely counted.
    const connects = vi.spyOn(pg.Client.prototype, "connect");
    const told = vi.spyOn(console, "error").mockImplementation(() => {});
    const outcomes = new Map<string, number>();
    let n = 0;
    execFileSync(CLUSTER_SCRIPT, ["pause", cluster]);
    try {
      for (const until = Date.now() + 3000; Date.now() < until; ) {
        // Both endings become a string, so a rejected write is tallied instead of ending the loop.
        const outcome = await store.write("plans", `p${++n}`, "set", { n }, { trusted: true }).then(
          () => "stored",
          (e: { code?: string }) => e.code ?? "thrown",
        );
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      }
      // A single stored write or a different error code would add a second key and fail this.
      expect([...outcomes.keys()]).toEqual(["unavailable"]);
      // Each write was answered at once, and the database was asked a handful of times, not once per write.
      expect(n).toBeGreaterThan(100);
      // With each pause at its shortest, 0.75 of 200, 400, 800 and 1600 ms, failed tries fall near
      // 0, 150, 450, 1050 and 2250 ms: five within the three seconds.
      expect(connects.mock.calls.length).toBeLessThan(15);
      expect(await backend.reachable()).toBe(false);
    } finally {
      // Resuming belongs in `finally` so that a failed expectation doesn't leave the cluster
      // paused. The log spy stays on, as the recovery message is still to come.
      connects.mockRestore();
      execFileSync(CLUSTER_SCRIPT, ["resume", cluster]);
    }
    const stored = () =>
      store.write("plans", "p-back", "set", { n: -1 }, { trusted: true }).then(
        () => true,
        () => false,
      );
    try {
      // Polled because a write can still be turned away until the current pause runs out, at most
      // 2000 × 1.25 = 2500 ms after the last failed try.
      await expect.poll(stored, { timeout: 15_000, interval: 100 }).toBe(true);
      expect(await store.get("plans", "p0")).toEqual({ n: 0 });
      expect(await backend.reachable()).toBe(true);
      // The log says it once each way, not once a write.
      const lines = told.mock.calls.map((c) => String(c[0]));
      // `connect` logs this only while its pause is 0, so later failures of the same outage are
      // silent. The pool's own lines about lost idle connections begin differently and aren't
      // counted.
      expect(lines.filter((l) => l.startsWith("The database can't be reached: "))).toHaveLength(1);
      expect(lines.filter((l) => l === "The database can be reached again.")).toHaveLength(1);
    } finally {
      told.mockRestore();
    }
  }, 30_000);
});

describe.runIf(postgresAvailable())("a transaction whose connection the database drops", () => {
  let pgb: { backend: PostgresBackend; drop(): Promise<void> };
  beforeAll(async () => {
    pgb = await postgresBackend();
  });
  afterAll(() => pgb.drop());

  it("fails as the database being away, and the process goes on serving", async () => {
    const store = new DocumentStore(pgb.backend, openRules);
    // A second connection outside the pool, so that the transaction's connection can be ended from
    // elsewhere while its callback is still running.
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL ?? undefined });
    await admin.connect();
    try {
      const attempt = store.transaction(async () => {
        // Runs on the transaction's own connection, so the pid is that of the very server process
        // to end.
        const row = await store.sql.get<{ pid: number }>("SELECT pg_backend_pid() AS pid");
        await admin.query("SELECT pg_terminate_backend($1)", [row?.pid]);
        // Between two statements, as when a transaction waits on its own work: the connection ends meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await store.write("plans", "p1", "set", { n: 1 }, { trusted: true });
      });
      // A lost connection is not among the retryable codes, so the callback is not run a second
      // time.
      await expect(attempt).rejects.toMatchObject({ code: "unavailable" });
      expect(await store.get("plans", "p1")).toBeNull();
      // Losing an open connection sets no back-off pause, so this write can take another
      // connection immediately; the broken one was released to be discarded.
      await store.write("plans", "p2", "set", { n: 2 }, { trusted: true });
      expect(await store.get("plans", "p2")).toEqual({ n: 2 });
    } finally {
      await admin.end();
    }
  });
});
