// A real backend in-process on port 0 over a temporary data folder, with helpers to sign in and talk to
// the socket. Shared by every server test.
import fs from "node:fs";
import type https from "node:https";
import os from "node:os";
import path from "node:path";
import { type Claims, HTTP, type ServerMessage, type TokenPair } from "@kivora/model/protocol";
import WebSocket from "ws";
import { type RunningServer, startServer } from "../app";
import type { Rules } from "../db/access";
import type { FunctionDefinition } from "../functions/common/definition";
import { openRules } from "../rules/open";
import { loadSettings, type Settings } from "../settings";

export interface TestBackendOptions {
  rules?: Rules;
  /** Seed the configuration and first administrator (off by default: tests start empty). */
  seed?: boolean;
  /** Functions offered beside the server's own. */
  functions?: readonly FunctionDefinition[];
  /** An existing data folder to start on (a restart); it is left in place at close. */
  dir?: string;
  /** How often pending payments are reconciled. */
  reconcileMs?: number;
  /** How often the socket pings its peers. */
  pingMs?: number;
  /** How long the live payment provider may take to answer. */
  providerTimeoutMs?: number;
  /** Settings beside the test defaults (the proxy setting, say). */
  settings?: Partial<Settings>;
  /** The connection reminder pushes go out on (a local push service's). */
  pushAgent?: https.Agent;
  /** How often due reminders are looked for; by default only when the test calls `reminders.tick()`. */
  reminderTickMs?: number | null;
}

export interface SignedIn extends TokenPair {
  password: string;
}

export interface TestBackend {
  server: RunningServer;
  url: string;
  dir: string;
  /** The server clock: `clock.advance(ms)` moves it forward. */
  clock: { now(): number; advance(ms: number): void };
  logs: string[];
  /** Creates an account with the role's claims and signs it in. */
  signInAs(role: string, claims?: Partial<Claims>): Promise<SignedIn>;
  /** `from` is sent as X-Forwarded-For, the client's address where the proxy setting believes it. */
  post(pathname: string, body: unknown, token?: string, from?: string): Promise<{ status: number; json: Record<string, unknown> }>;
  call(name: string, data: unknown, token?: string): Promise<{ status: number; json: Record<string, unknown> }>;
  /** `answersPings: false`: a peer that has gone silent without closing. */
  socketClient(token?: string, opts?: { answersPings?: boolean }): Promise<SocketClient>;
  close(): Promise<void>;
}

let counter = 0;

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), "kivora-test-"));
  let offset = 0;
  const clock = {
    now: () => Date.now() + offset,
    advance: (ms: number) => {
      offset += ms;
    },
  };
  const logs: string[] = [];
  const server = await startServer(
    loadSettings({}, { port: 0, host: "127.0.0.1", dataDir: dir, appDir: null, adminEmail: "admin@test.local", ...options.settings }),
    options.rules ?? openRules,
    {
      now: clock.now,
      log: (l) => logs.push(l),
      seed: options.seed ?? false,
      functions: options.functions,
      reconcileMs: options.reconcileMs,
      pingMs: options.pingMs,
      providerTimeoutMs: options.providerTimeoutMs,
      pushAgent: options.pushAgent,
      reminderTickMs: options.reminderTickMs ?? null,
    },
  );
  const url = server.url;
  const post = async (pathname: string, body: unknown, token?: string, from?: string) => {
    const res = await fetch(`${url}${pathname}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(from ? { "x-forwarded-for": from } : {}),
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const sockets: SocketClient[] = [];
  return {
    server,
    url,
    dir,
    clock,
    logs,
    post,
    call: (name, data, token) => post(`${HTTP.functions}${name}`, { data }, token),
    async signInAs(role, claims = {}) {
      const email = `${role.toLowerCase()}${++counter}@test.local`;
      const password = `pw-${counter}-secret`;
      await server.backend.accounts.create({ email, password, claims: { role, ...claims } });
      const res = await post(HTTP.signIn, { email, password });
      if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.json)}`);
      return { ...(res.json as unknown as TokenPair), password };
    },
    async socketClient(token, opts) {
      const client = await SocketClient.connect(url.replace(/^http/, "ws") + HTTP.socket, opts?.answersPings ?? true);
      sockets.push(client);
      if (token) await client.auth(token);
      return client;
    },
    async close() {
      for (const s of sockets) s.close();
      await server.close();
      if (!options.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A socket that records every server message and can wait for the next one that matches. */
export class SocketClient {
  readonly received: ServerMessage[] = [];
  private waiters: { pred: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] = [];
  private readonly taken = new Set<number>();
  closeCode: number | null = null;
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (raw) => {
      const msg = JSON.parse(raw.toString()) as ServerMessage;
      this.receive(msg);
      // The acknowledgement of a burst also counts as one ack per write, as the app reads it.
      if (msg.t === "acks") for (const wid of msg.wids) this.receive({ t: "ack", wid });
    });
    this.closed = new Promise((resolve) =>
      ws.on("close", (code) => {
        this.closeCode = code;
        resolve(code);
      }),
    );
  }

  private receive(msg: ServerMessage): void {
    this.received.push(msg);
    const i = this.waiters.findIndex((w) => w.pred(msg));
    if (i >= 0) {
      this.waiters[i].resolve(msg);
      this.waiters.splice(i, 1);
    }
  }

  static connect(address: string, answersPings = true): Promise<SocketClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(address, { autoPong: answersPings });
      ws.once("open", () => resolve(new SocketClient(ws)));
      ws.once("error", reject);
    });
  }

  send(message: unknown): void {
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The first message not taken yet that matches, waiting for it when needed; each message is taken once. */
  take(pred: (m: ServerMessage) => boolean, timeoutMs = 3000, what = "matching"): Promise<ServerMessage> {
    for (let i = 0; i < this.received.length; i++) {
      if (!this.taken.has(i) && pred(this.received[i])) {
        this.taken.add(i);
        return Promise.resolve(this.received[i]);
      }
    }
    return new Promise<ServerMessage>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${what} message within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        pred,
        resolve: (m) => {
          clearTimeout(timer);
          this.taken.add(this.received.lastIndexOf(m));
          resolve(m);
        },
      });
    });
  }

  next<T extends ServerMessage["t"]>(t: T, pred: (m: Extract<ServerMessage, { t: T }>) => boolean = () => true, timeoutMs = 3000) {
    type M = Extract<ServerMessage, { t: T }>;
    return this.take((m) => m.t === t && pred(m as M), timeoutMs, `"${t}"`) as Promise<M>;
  }

  async auth(token: string): Promise<ServerMessage> {
    this.send({ t: "auth", token });
    return this.take((m) => m.t === "ready" || m.t === "authError");
  }

  /** Messages of a type received so far (for checks that something did not arrive). */
  all<T extends ServerMessage["t"]>(t: T): Extract<ServerMessage, { t: T }>[] {
    return this.received.filter((m): m is Extract<ServerMessage, { t: T }> => m.t === t);
  }

  close(): void {
    this.ws.close();
  }
}
