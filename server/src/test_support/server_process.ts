// Whole servers as an operator starts them (`npm start`, each a process of its own), for the tests that run
// several on one database, stop them or kill them mid-way.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { HTTP, type JsonMap, type TokenPair } from "@kivora/model/protocol";
import { Accounts } from "../auth/accounts";
import { PostgresBackend } from "../db/postgres_store";
import { DocumentStore } from "../db/store";
import { openRules } from "../rules/open";
import { SocketClient } from "./backend";

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Process {
  url: string;
  child: ChildProcess;
  /** What the process printed so far. */
  output(): string;
  stop(): Promise<void>;
  /** `kill -9`: no handler runs, nothing is flushed or closed. */
  kill(): Promise<void>;
}

/** `npm start` as an operator runs it, on a port of its own. */
export function startProcess(env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "../main.ts")], {
    env: { ...process.env, KIVORA_PORT: "0", KIVORA_APP_DIR: "", KIVORA_DEMO: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const ended = (signal: NodeJS.Signals) =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once("exit", () => done());
      child.kill(signal);
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Kivora is running at (\S+)/.exec(output);
      if (!m) return;
      clearTimeout(timer);
      resolve({ url: m[1], child, output: () => output, stop: () => ended("SIGTERM"), kill: () => ended("SIGKILL") });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => reject(new Error(`The server stopped (${code}):\n${output}`)));
  });
}

export async function post(url: string, pathname: string, body: unknown, token?: string): Promise<{ status: number; json: JsonMap }> {
  const res = await fetch(url + pathname, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as JsonMap };
}

export const socketAddress = (url: string) => url.replace(/^http/, "ws") + HTTP.socket;

export async function socketOn(url: string, email: string, password: string): Promise<SocketClient> {
  const { json } = await post(url, HTTP.signIn, { email, password });
  const socket = await SocketClient.connect(socketAddress(url));
  await socket.auth((json as unknown as TokenPair).idToken);
  return socket;
}

export const PASSWORD = "pw-two-processes-2027";

export async function uidOf(url: string, email: string): Promise<string> {
  const { json } = await post(url, HTTP.signIn, { email, password: PASSWORD });
  return (JSON.parse(Buffer.from(String(json.idToken).split(".")[1], "base64url").toString()) as { sub: string }).sub;
}

/** A third writer on the same database, for the fixtures: trusted writes as a function would make them. */
export async function externalStore(url: string): Promise<DocumentStore> {
  return new DocumentStore(await PostgresBackend.open(url, { poolSize: 2 }), openRules);
}

/** Accounts go straight into the shared database, as both processes read it. */
export async function makeStudents(databaseUrl: string, count: number): Promise<string[]> {
  const store = await externalStore(databaseUrl);
  try {
    const accounts = new Accounts(store, Date.now);
    const emails: string[] = [];
    for (let i = 1; i <= count; i++) {
      const email = `student${i}.${Date.now()}@example.ng`;
      await accounts.create({ email, password: PASSWORD, claims: { role: "student", place: "", pharmacyId: "" } });
      emails.push(email);
    }
    return emails;
  } finally {
    await store.backend.close();
  }
}
