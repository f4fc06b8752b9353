// Shared bits of the benchmarks: a temporary backend, percentiles, figure lines.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type RunningServer, startServer } from "../src/app";
import { createRules } from "../src/rules/rules";
import type { Rules } from "../src/rules/types";
import { loadSettings } from "../src/settings";
import WebSocket from "ws";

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

/** Signed-in student sockets, the accounts written straight into the table (hashing 2,000 passwords is not the point). */
export async function studentSockets(server: Awaited<ReturnType<typeof benchServer>>["server"], count: number): Promise<WebSocket[]> {
  const { store, accounts, tokens } = server.backend;
  await store.transaction(async () => {
    for (let s = 0; s < count; s++) {
      await store.sql.run(
        "INSERT INTO auth_users (uid, email, hash, claims, disabled, gen, created_at, last_auth_at) VALUES (?, ?, 'x', ?, 0, 0, 0, 0)",
        [`s${s}`, `s${s}@x.local`, JSON.stringify({ role: "student", place: "", pharmacyId: "" })],
      );
    }
  });
  const url = `${server.url.replace(/^http/, "ws")}/ws`;
  const clients: WebSocket[] = [];
  for (let i = 0; i < count; i += 200) {
    const batch = await Promise.all(Array.from({ length: Math.min(200, count - i) }, () => openSocket(url)));
    await Promise.all(
      batch.map(async (ws, k) => {
        const user = await accounts.get(`s${i + k}`);
        if (!user) throw new Error("No account.");
        const { idToken: token } = await tokens.issue(user);
        await signedIn(ws, token);
      }),
    );
    clients.push(...batch);
  }
  return clients;
}
