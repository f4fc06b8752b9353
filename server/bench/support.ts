// Shared bits of the benchmarks: a temporary backend, percentiles, figure lines.
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { JsonMap } from "@kivora/model/protocol";
import WebSocket from "ws";
import { type RunningServer, startServer } from "../src/app";
import type { Rules } from "../src/db/access";
import { createRules } from "../src/rules/rules";
import { loadSettings } from "../src/settings";
import type { PhoneOrder, PhoneReport } from "./phones";

/** A server on a fresh data folder with the real access rules unless told otherwise. */
export async function benchServer(rules: Rules = createRules()): Promise<{ server: RunningServer; done(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
  const server = await startServer(loadSettings({}, { port: 0, host: "127.0.0.1", dataDir: dir, appDir: null }), rules, {
    seed: false,
    log: () => {},
  });
  return {
    server,
    done: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function figure(name: string, value: number, unit: string, target?: string): void {
  console.log(`${name}: ${value.toFixed(value >= 100 ? 0 : 2)} ${unit}${target ? `  (target ${target})` : ""}`);
}

/** A figure beside its target and whether it is met. */
export function verdict(name: string, value: number, unit: string, target: string, met: boolean): void {
  console.log(`${name}: ${value.toFixed(value >= 100 ? 0 : 2)}${unit ? ` ${unit}` : ""}  (target ${target}: ${met ? "met" : "NOT MET"})`);
}

export function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** Sends the token and waits for the server to take it: a refused sign-in stops the benchmark instead of timing nothing. */
export function signedIn(ws: WebSocket, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    ws.once("message", (raw) => {
      const text = raw.toString();
      if (text.startsWith('{"t":"ready"')) resolve();
      else reject(new Error(`The sign-in was refused: ${text}`));
    });
    ws.send(JSON.stringify({ t: "auth", token }));
  });
}

/** ID tokens of students s0… , the accounts written straight into the table (hashing 2,000 passwords is not the point). */
export async function studentTokens(server: RunningServer, count: number): Promise<string[]> {
  const { store, accounts, tokens } = server.backend;
  await store.transaction(async () => {
    for (let s = 0; s < count; s++) {
      await store.sql.run(
        "INSERT INTO auth_users (uid, email, hash, claims, disabled, gen, created_at, last_auth_at) VALUES (?, ?, 'x', ?, 0, 0, 0, 0)",
        [`s${s}`, `s${s}@x.local`, JSON.stringify({ role: "student", place: "", pharmacyId: "" })],
      );
    }
  });
  const out: string[] = [];
  for (let s = 0; s < count; s++) {
    const user = await accounts.get(`s${s}`);
    if (!user) throw new Error("No account.");
    out.push((await tokens.issue(user)).idToken);
  }
  return out;
}

/** Signed-in student sockets in this process. */
export async function studentSockets(server: RunningServer, count: number): Promise<WebSocket[]> {
  const tokens = await studentTokens(server, count);
  const url = `${server.url.replace(/^http/, "ws")}/ws`;
  const clients: WebSocket[] = [];
  for (let i = 0; i < count; i += 200) {
    const batch = await Promise.all(Array.from({ length: Math.min(200, count - i) }, () => openSocket(url)));
    await Promise.all(batch.map((ws, k) => signedIn(ws, tokens[i + k])));
    clients.push(...batch);
  }
  return clients;
}

/** Phones in a process of their own (see phones.ts), each signed in with one of `tokens`. */
export function phones(server: RunningServer, tokens: string[]) {
  return phonesAt([`${server.url.replace(/^http/, "ws")}/ws`], tokens);
}

/** Phones in a process of their own, socket `k` on the server at `urls[k % urls.length]`. */
export async function phonesAt(urls: string[], tokens: string[]) {
  const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), "phones.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ask = <T extends PhoneReport["t"]>(order: PhoneOrder, answer: T) =>
    new Promise<Extract<PhoneReport, { t: T }>>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`The phones' process stopped (${code}).`));
      child.once("exit", onExit);
      child.once("message", (r: PhoneReport) => {
        child.off("exit", onExit);
        if (r.t === answer) resolve(r as Extract<PhoneReport, { t: T }>);
        else reject(new Error(r.t === "failed" ? r.message : `Unexpected report ${r.t}.`));
      });
      child.send(order);
    });
  await ask({ t: "open", urls, tokens }, "opened");
  return {
    /** The phones' process, so that a benchmark can tell how much of the machine they take. */
    pid: child.pid as number,
    /** Each socket sends its texts at once; the phones' own time until every write was acknowledged. */
    writes: (texts: string[][]) => ask({ t: "writes", texts }, "written"),
    /** Each socket sends its listen at once; the phones' own time until every first answer was whole. */
    listens: (texts: string[]) => ask({ t: "listens", texts }, "answered"),
    /** Each socket writes its message again as soon as it was answered, for `ms`. */
    repeat: (writes: JsonMap[], ms: number) => ask({ t: "repeat", writes, ms }, "repeated"),
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.send({ t: "close" } satisfies PhoneOrder);
      }),
  };
}
