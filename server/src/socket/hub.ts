// The one WebSocket per device: authenticated by the ID token, re-authenticated after a refresh on the same
// socket, with the account's state checked on every message. Cut-off accounts lose their sockets at once; a
// socket whose token expires loses its listeners.
import type http from "node:http";
import type { Duplex } from "node:stream";
import {
  type ClientMessage,
  type CollectionName,
  DOC_ID_PATTERN,
  type ErrorCode,
  HTTP,
  isCollection,
  type JsonMap,
  type ServerMessage,
} from "@kivora/model/protocol";
import { type WebSocket, WebSocketServer } from "ws";
import type { CutoffReason, KeptSession } from "../auth/accounts";
import type { Tokens } from "../auth/tokens";
import type { Caller, Rules } from "../db/access";
import type { LiveQueries, Sink } from "../db/live";
import { parseQuery } from "../db/query";
import type { DocumentStore } from "../db/store";
import { tooDeep } from "../http/client_input";
import { ServiceError, toServiceError } from "../http/errors";
import { BAD_REQUEST } from "../http/reply";
import { startReading, stopReading } from "./reading";

const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
const MAX_BATCH = 500;
const REQUEST_ID = /^[A-Za-z0-9_:.-]{1,128}$/;
export const CLOSE_CUT_OFF = 4003;
export const CLOSE_RENEW = 4001;
/** The server pings every socket this often and ends one that has missed two pongs. */
export const PING_MS = 30_000;
const MISSES_ALLOWED = 2;
/**
 * Messages are handled as they are read for this much of a turn; the rest wait for the end of the turn, so that a
 * crowd's messages are all read soon and the work on them follows in slices.
 */
const INLINE_MS = 4;
/**
 * Past this much of a turn, the sockets are no longer read in it: what has arrived waits unread for the turns after,
 * as reading a whole crowd's messages at once (a few microseconds each) would hold the turn up by itself.
 */
const READ_MS = 8;
/**
 * Sockets whose reading stopped are read again this many a turn, once the messages read before are handled: each one
 * costs the system a call to watch it again, and a turn reads only so much anyway.
 */
export const RESUME_SLICE = 1000;

export interface HubDeps {
  tokens: Tokens;
  store: DocumentStore;
  live: LiveQueries;
  rules: Rules;
  now: () => number;
  /** Tests shorten the heartbeat. */
  pingMs?: number;
}

class Connection implements Sink {
  caller: Caller | null = null;
  gen = 0;
  sid = "";
  /** Expiry of the last accepted token, seconds since the epoch. */
  exp = 0;
  /** The expiry whose passing the connection has been told of, so it is told once. */
  endedExp = -1;
  expiryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Messages not handled yet, in the order they came. */
  inbox: (string | null)[] = [];
  /** One of its messages waits on something (a read, a sign-in): the next ones wait for it. */
  busy = false;
  /** In the hub's queue of connections with messages waiting. */
  queued = false;
  /** Its writes not answered yet (waiting for a batch or in one), and who waits for them all to be answered. */
  writesOut = 0;
  writesDone: (() => void)[] = [];
  /** Pings sent since the peer was last heard from. */
  missed = 0;
  /** Not read for now (see `READ_MS`): what it sent waits in the system's buffer. */
  held = false;

  constructor(
    readonly ws: WebSocket,
    /** Whether the token has expired; ends the listeners when it has. */
    private readonly expired: (conn: Connection) => boolean,
  ) {}

  /** Live results: none reach a socket whose token has expired. */
  send(text: string): void {
    if (!this.expired(this)) this.sendRaw(text);
  }

  reply(message: ServerMessage): void {
    this.sendRaw(JSON.stringify(message));
  }

  private sendRaw(text: string): void {
    if (this.ws.readyState === 1) this.ws.send(text);
  }
}

const EXPIRED = "The sign-in has expired. Refresh the token.";
/** Timers longer than this overflow; the check on delivery covers the rest. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function wire(code: ErrorCode, message: string) {
  return { code, message };
}

export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false, clientTracking: false });
  private readonly byUid = new Map<string, Set<Connection>>();
  private readonly all = new Set<Connection>();
  private pendingWrites: { conn: Connection; msg: Extract<ClientMessage, { t: "write" }> }[] = [];
  private flushScheduled = false;
  /** Write batches sent to the database and not done yet. */
  private batchesInFlight = 0;
  /** Connections with messages waiting for a later turn, oldest first (from `waitingHead` on). */
  private waiting: Connection[] = [];
  private waitingHead = 0;
  private drainScheduled = false;
  /** Connections not read for now, to be read again in this order (from `heldHead` on). */
  private held: Connection[] = [];
  private heldHead = 0;
  /** The sockets' reading stopped in this turn already. */
  private holding = false;
  /** A batch of writes went to the database during this slice: its work takes the rest of the turn. */
  private flushedInSlice = false;
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    server: http.Server,
    private readonly deps: HubDeps,
  ) {
    this.heartbeat = setInterval(() => this.beat(), deps.pingMs ?? PING_MS);
    this.heartbeat.unref();
    server.on("upgrade", (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? "").split("?")[0];
      if (path !== HTTP.socket) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
  }

  get connectionCount(): number {
    return this.all.size;
  }

  /** Sends one text to every authenticated socket of the account; gives how many got it. */
  sendTo(uid: string, text: string): number {
    const conns = this.byUid.get(uid);
    if (!conns) return 0;
    let n = 0;
    for (const c of conns) {
      if (c.ws.readyState === 1) {
        c.send(text);
        n++;
      }
    }
    return n;
  }

  /**
   * Decision: a suspended or deleted account (or one whose claims changed) keeps no live connection; when its
   * sessions end, only the kept session's sockets stay, under the new generation.
   */
  cutoff(uid: string, reason: CutoffReason, kept?: KeptSession): void {
    const conns = this.byUid.get(uid);
    if (!conns) return;
    for (const c of [...conns]) {
      if (reason === "sessions-ended") {
        if (kept && c.sid === kept.sid) {
          c.gen = kept.gen;
          continue;
        }
        c.reply({ t: "authError", error: wire("unauthenticated", "This sign-in has ended. Sign in again.") });
        this.forget(c);
        c.ws.close(CLOSE_CUT_OFF, reason);
        continue;
      }
      const code: ErrorCode = reason === "claims-changed" ? "unauthenticated" : reason;
      c.reply({
        t: "authError",
        error: wire(code, reason === "claims-changed" ? "Your access changed. Refresh the sign-in." : "This account can no longer sign in."),
      });
      this.forget(c);
      c.ws.close(reason === "claims-changed" ? CLOSE_RENEW : CLOSE_CUT_OFF, reason);
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const c of this.all) c.ws.terminate();
    this.all.clear();
    this.byUid.clear();
    this.wss.close();
  }

  /**
   * A peer that went away without closing (a phone that lost its network) answers no pings: after two misses
   * its socket ends, and with it its listeners. The device reconnects when it is back.
   */
  private beat(): void {
    for (const c of [...this.all]) {
      // Its pong may be waiting behind what it sent, unread for now.
      if (c.held) continue;
      if (c.missed >= MISSES_ALLOWED) {
        this.forget(c);
        c.ws.terminate();
        continue;
      }
      c.missed++;
      c.ws.ping();
    }
  }

  private accept(ws: WebSocket): void {
    const conn = new Connection(ws, (c) => this.checkExpiry(c));
    this.all.add(conn);
    ws.on("pong", () => {
      conn.missed = 0;
    });
    ws.on("message", (raw, isBinary) => {
      conn.missed = 0;
      this.receive(conn, isBinary ? null : raw.toString());
    });
    ws.on("close", () => this.forget(conn));
    ws.on("error", () => this.forget(conn));
  }

  private forget(conn: Connection): void {
    clearTimeout(conn.expiryTimer);
    conn.inbox.length = 0;
    this.all.delete(conn);
    this.deps.live.dropSink(conn);
    if (conn.caller) this.unindex(conn, conn.caller.uid);
  }

  private unindex(conn: Connection, uid: string): void {
    const set = this.byUid.get(uid);
    set?.delete(conn);
    if (set?.size === 0) this.byUid.delete(uid);
  }

  /**
   * A connection's messages are handled one after another in the order they came, each at once while this turn's
   * share lasts (a crowd of phones whose messages arrive together, all reconnecting after a restart, say, is
   * answered over several turns, so that nothing else waits long meanwhile); the rest wait in the connection's
   * inbox for the turns after.
   */
  private receive(conn: Connection, text: string | null): void {
    const used = this.deps.live.turn.used();
    if (conn.busy || conn.inbox.length > 0 || this.flushedInSlice || used >= INLINE_MS) {
      conn.inbox.push(text);
      this.wait(conn);
      if (used >= READ_MS) this.stopReadingAll(conn);
      return;
    }
    this.handle(conn, text);
  }

  /**
   * Stops reading every socket, so that the crowd's messages still unread wait in the system's buffers for the turns
   * after, which read them again a slice at a time. The one being read is left alone: its stream reads on by itself
   * once its message is out.
   */
  private stopReadingAll(current: Connection): void {
    if (this.holding) return;
    this.holding = true;
    for (const c of this.all) {
      if (c === current || c.held || !stopReading(c.ws)) continue;
      c.held = true;
      this.held.push(c);
    }
    this.scheduleDrain();
  }

  /** Reads the next slice of the stopped sockets again, the longest stopped first; the rest wait for the turns after. */
  private readAgain(): void {
    const end = Math.min(this.held.length, this.heldHead + RESUME_SLICE);
    for (; this.heldHead < end; this.heldHead++) {
      const c = this.held[this.heldHead];
      c.held = false;
      if (this.all.has(c)) startReading(c.ws);
    }
    if (this.heldHead >= this.held.length) {
      this.held = [];
      this.heldHead = 0;
      return;
    }
    if (this.heldHead > 4096) {
      this.held = this.held.slice(this.heldHead);
      this.heldHead = 0;
    }
    this.scheduleDrain();
  }

  private wait(conn: Connection): void {
    if (conn.queued) return;
    conn.queued = true;
    this.waiting.push(conn);
    this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    setImmediate(() => this.drain());
  }

  /**
   * Handles waiting messages for what is left of this turn's share (one at least), the connections in the order
   * their messages came, so that what one device sent together is answered together.
   */
  private drain(): void {
    this.drainScheduled = false;
    this.flushedInSlice = false;
    this.holding = false;
    const turn = this.deps.live.turn;
    let handled = 0;
    const more = () => !this.flushedInSlice && (handled === 0 || turn.left() > 0);
    while (this.waitingHead < this.waiting.length && more()) {
      const conn = this.waiting[this.waitingHead];
      let next = 0;
      while (next < conn.inbox.length && !conn.busy && more()) {
        this.handle(conn, conn.inbox[next++]);
        handled++;
      }
      conn.inbox.splice(0, next);
      // Its turn again next time when the slice ran out first; one that waits on something re-queues when done.
      if (conn.inbox.length > 0 && !conn.busy) break;
      conn.queued = false;
      this.waitingHead++;
    }
    if (this.waitingHead >= this.waiting.length) {
      this.waiting = [];
      this.waitingHead = 0;
      // What was read is handled: the sockets not read meanwhile are read next.
      if (this.heldHead < this.held.length) this.readAgain();
    } else {
      if (this.waitingHead > 1024) {
        this.waiting = this.waiting.slice(this.waitingHead);
        this.waitingHead = 0;
      }
      this.scheduleDrain();
    }
    this.flushedInSlice = false;
  }

  /** Handles one message; one that must wait on something holds back its connection's next ones until done. */
  private handle(conn: Connection, text: string | null): void {
    let pending: Promise<void> | void;
    try {
      pending = this.onMessage(conn, text);
    } catch (err) {
      console.error(`Socket message failed: ${(err as Error).message}`);
      return;
    }
    if (!pending) return;
    conn.busy = true;
    pending
      .catch((err: unknown) => console.error(`Socket message failed: ${(err as Error).message}`))
      .then(() => {
        conn.busy = false;
        if (conn.inbox.length > 0) this.wait(conn);
      });
  }

  /** Handles one message, at once where it needs nothing it must wait for; else the promise of its end. */
  private onMessage(conn: Connection, text: string | null): Promise<void> | void {
    let msg: ClientMessage;
    try {
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (typeof parsed !== "object" || parsed === null || typeof (parsed as { t?: unknown }).t !== "string") throw new Error();
      msg = parsed as ClientMessage;
    } catch {
      conn.reply({ t: "error", error: wire("invalid-argument", "The message is not valid JSON.") });
      return;
    }
    // Before anything walks it: a message nested past any record's depth is answered for its request, if it names one.
    if (tooDeep(msg)) {
      const refusal = wire("invalid-argument", BAD_REQUEST);
      const named = (v: unknown) => typeof v === "string" && REQUEST_ID.test(v);
      if (msg.t === "write" && named(msg.wid)) conn.reply({ t: "refused", wid: msg.wid, error: refusal });
      else if (msg.t === "listen" && named(msg.qid)) conn.reply({ t: "listenError", qid: msg.qid, error: refusal });
      else if (msg.t === "get" && named(msg.rid)) conn.reply({ t: "getError", rid: msg.rid, error: refusal });
      else conn.reply({ t: "error", error: refusal });
      return;
    }
    if (msg.t === "ping") {
      conn.reply({ t: "pong" });
      return;
    }
    if (msg.t === "auth") return this.onAuth(conn, msg.token);
    // Anything but a write sees the effect of the connection's earlier writes, whether they still wait for a batch
    // or are in one the database is running.
    if (msg.t !== "write" && conn.writesOut > 0) {
      const answered = new Promise<void>((resolve) => conn.writesDone.push(resolve));
      this.flushWrites();
      return answered.then(() => this.checked(conn, msg));
    }
    return this.checked(conn, msg);
  }

  /** The message once the account's state is known: at once when it is in memory. */
  private checked(conn: Connection, msg: ClientMessage): Promise<void> | void {
    const refusal = this.statusRefusalNow(conn);
    if (refusal === undefined) return this.statusRefusal(conn).then((r) => this.act(conn, msg, r));
    return this.act(conn, msg, refusal);
  }

  private act(conn: Connection, msg: ClientMessage, refusal: { code: ErrorCode; message: string } | null): Promise<void> | void {
    switch (msg.t) {
      case "listen": {
        if (typeof msg.qid !== "string" || !REQUEST_ID.test(msg.qid)) return this.badMessage(conn, "A listen needs a query id.");
        if (refusal) return conn.reply({ t: "listenError", qid: msg.qid, error: refusal });
        try {
          this.deps.live.listen(conn, msg.qid, parseQuery(msg.query));
        } catch (err) {
          conn.reply({ t: "listenError", qid: msg.qid, error: toServiceError(err).toWire() });
        }
        return;
      }
      case "unlisten":
        if (typeof msg.qid === "string") this.deps.live.unlisten(conn, msg.qid);
        return;
      case "write": {
        if (typeof msg.wid !== "string" || !REQUEST_ID.test(msg.wid)) return this.badMessage(conn, "A write needs a write id.");
        if (refusal) return conn.reply({ t: "refused", wid: msg.wid, error: refusal });
        this.queueWrite(conn, msg);
        return;
      }
      case "get": {
        if (typeof msg.rid !== "string" || !REQUEST_ID.test(msg.rid)) return this.badMessage(conn, "A read needs a request id.");
        if (refusal) return conn.reply({ t: "getError", rid: msg.rid, error: refusal });
        if (!isCollection(msg.collection) || typeof msg.id !== "string" || !DOC_ID_PATTERN.test(msg.id)) {
          return conn.reply({ t: "getError", rid: msg.rid, error: wire("invalid-argument", "Unknown collection or bad document id.") });
        }
        const rid = msg.rid;
        return this.read(conn, msg.collection, msg.id).then(
          (data) => conn.reply({ t: "doc", rid, data }),
          (err: unknown) => conn.reply({ t: "getError", rid, error: toServiceError(err).toWire() }),
        );
      }
      default:
        this.badMessage(conn, "Unknown message type.");
    }
  }

  /** A read by id: the whole document where the caller may read it, else what the rules let out of it. */
  private async read(conn: Connection, collection: CollectionName, id: string): Promise<JsonMap | null> {
    const { store, rules } = this.deps;
    const data = await store.get(collection, id);
    if (data === null) return null;
    if (rules.canRead(conn.caller, collection, id, data)) return rules.project?.(conn.caller, collection, id, data) ?? data;
    const filtered = await store.decide((reader) => rules.filterGet(conn.caller, collection, id, data, reader));
    if (filtered === null) throw new ServiceError("permission-denied", "You cannot read this document.");
    return filtered;
  }

  /** Writes that arrive together commit together: one transaction, one outcome each. */
  private queueWrite(conn: Connection, msg: Extract<ClientMessage, { t: "write" }>): void {
    conn.writesOut++;
    this.pendingWrites.push({ conn, msg });
    if (this.pendingWrites.length >= MAX_BATCH) {
      this.flushedInSlice = true;
      this.flushWrites();
    } else if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flushWrites());
    }
  }

  /**
   * Sends the pending writes to the database. While the database is running as many transactions as it takes at
   * once, they wait and go with those that come meanwhile, in one batch once a batch in flight is done: a busy
   * database gets fewer, larger transactions instead of a queue of small ones.
   */
  private flushWrites(): void {
    this.flushScheduled = false;
    const slots = this.deps.store.backend.transactionsAtOnce ?? Number.POSITIVE_INFINITY;
    while (this.pendingWrites.length > 0 && this.batchesInFlight < slots) {
      const batch = this.pendingWrites.length > MAX_BATCH ? this.pendingWrites.splice(0, MAX_BATCH) : this.pendingWrites;
      if (batch === this.pendingWrites) this.pendingWrites = [];
      this.batchesInFlight++;
      void this.writeBatch(batch).finally(() => {
        this.batchesInFlight--;
        for (const { conn } of batch) {
          if (--conn.writesOut === 0) for (const answered of conn.writesDone.splice(0)) answered();
        }
        if (this.pendingWrites.length > 0) this.flushWrites();
      });
    }
  }

  private async writeBatch(batch: { conn: Connection; msg: Extract<ClientMessage, { t: "write" }> }[]): Promise<void> {
    let outcomes: (unknown | ServiceError)[];
    try {
      outcomes = await this.deps.store.writeBatch(
        batch.map(({ conn, msg }) => ({
          collection: msg.collection,
          id: msg.id,
          op: msg.op,
          data: msg.data,
          opts: { caller: conn.caller, wid: msg.wid },
        })),
      );
    } catch (err) {
      console.error(`Write batch failed: ${(err as Error).message}`);
      outcomes = batch.map(() => toServiceError(err));
    }
    // A device that sent many writes at once gets their acknowledgements in one message.
    const acks = new Map<Connection, string[]>();
    batch.forEach(({ conn, msg }, i) => {
      const outcome = outcomes[i];
      if (outcome instanceof ServiceError) conn.reply({ t: "refused", wid: msg.wid, error: outcome.toWire() });
      else {
        const wids = acks.get(conn);
        if (wids) wids.push(msg.wid);
        else acks.set(conn, [msg.wid]);
      }
    });
    for (const [conn, wids] of acks) conn.reply(wids.length === 1 ? { t: "ack", wid: wids[0] } : { t: "acks", wids });
  }

  private badMessage(conn: Connection, message: string): void {
    conn.reply({ t: "error", error: wire("invalid-argument", message) });
  }

  /** Null when the connection may act now; otherwise why not. Checked on every message. */
  private async statusRefusal(conn: Connection): Promise<{ code: ErrorCode; message: string } | null> {
    const caller = conn.caller;
    if (!caller) return wire("unauthenticated", "Sign in to continue.");
    return this.refusalOf(conn, caller, await this.deps.tokens.stillValid(caller.uid, conn.gen));
  }

  /** `statusRefusal` at once from the account states in memory; undefined when the account's must be read. */
  private statusRefusalNow(conn: Connection): { code: ErrorCode; message: string } | null | undefined {
    const caller = conn.caller;
    if (!caller) return wire("unauthenticated", "Sign in to continue.");
    const valid = this.deps.tokens.stillValidNow(caller.uid, conn.gen);
    return valid === undefined ? undefined : this.refusalOf(conn, caller, valid);
  }

  private refusalOf(conn: Connection, caller: Caller, valid: boolean): { code: ErrorCode; message: string } | null {
    if (!valid) {
      this.cutoff(caller.uid, "user-disabled");
      return wire("user-disabled", "This account can no longer sign in.");
    }
    if (this.checkExpiry(conn)) return wire("unauthenticated", EXPIRED);
    return null;
  }

  /**
   * True once the connection's token has expired. What it listened to ends then (the caller may no longer read
   * it), and it is told to renew; the app sends a fresh token before expiry, so a normal refresh keeps them.
   */
  private checkExpiry(conn: Connection): boolean {
    if (!conn.caller || this.deps.now() / 1000 < conn.exp) return false;
    if (conn.endedExp === conn.exp) return true;
    conn.endedExp = conn.exp;
    clearTimeout(conn.expiryTimer);
    conn.expiryTimer = undefined;
    // Deferred, as this may run while the live queries are delivering to the connection.
    queueMicrotask(() => this.deps.live.dropSink(conn));
    conn.reply({ t: "authError", error: wire("unauthenticated", EXPIRED) });
    return true;
  }

  private watchExpiry(conn: Connection): void {
    clearTimeout(conn.expiryTimer);
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, conn.exp * 1000 - this.deps.now()));
    conn.expiryTimer = setTimeout(() => this.checkExpiry(conn), delay);
    conn.expiryTimer.unref?.();
  }

  private async onAuth(conn: Connection, token: unknown): Promise<void> {
    try {
      const verified = await this.deps.tokens.verify(token);
      const before = conn.caller;
      const caller = verified.caller;
      if (before && before.uid !== caller.uid) {
        // Another account on the same socket starts from nothing.
        this.deps.live.dropSink(conn);
        this.unindex(conn, before.uid);
      }
      conn.caller = caller;
      conn.gen = verified.gen;
      conn.sid = verified.sid;
      conn.exp = verified.exp;
      this.watchExpiry(conn);
      let set = this.byUid.get(caller.uid);
      if (!set) {
        set = new Set();
        this.byUid.set(caller.uid, set);
      }
      set.add(conn);
      conn.reply({ t: "ready", uid: caller.uid, now: this.deps.now() });
      if (
        before &&
        before.uid === caller.uid &&
        (before.role !== caller.role || before.place !== caller.place || before.pharmacyId !== caller.pharmacyId)
      ) {
        this.deps.live.recheck(conn);
      }
    } catch (err) {
      const e = toServiceError(err);
      conn.reply({ t: "authError", error: e.toWire() });
      if (e.code === "user-disabled" || e.code === "user-not-found") {
        this.forget(conn);
        conn.ws.close(CLOSE_CUT_OFF, e.code);
      }
    }
  }
}
