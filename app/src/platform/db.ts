// The document database over the device's socket: live queries as full result sets, acknowledged writes that
// survive a dropped connection, reads by id, and the offline cache behind both.

import {
  type ClientMessage,
  type CollectionName,
  DOC_ID_PATTERN,
  type JsonMap,
  type Query,
  type ServerMessage,
  type WireDoc,
  type WriteOp,
} from "@kivora/model/protocol";
import type { Connection } from "./connection";
import type { OfflineCache, QueuedWrite, WriteMessage } from "./offline_cache";
import { overlayWrites, queryHolds } from "./queued_overlay";
import { randomToken } from "./random_id";
import { changesAmong, makeSnapshot, sameTree } from "./snapshot";
import { type DbService, type DocChange, type ListenOptions, PlatformError, type QuerySnapshot, type Unsubscribe, type WriteOptions } from "./types";

/** A write that has had no answer for this long rejects with "unavailable" and leaves the queue (unless kept). */
export const WRITE_TIMEOUT_MS = 30_000;
/** A read by id that has had no answer for this long (waiting for the connection included) rejects. */
export const GET_TIMEOUT_MS = 10_000;
/** A write the server could not save yet ("unavailable": its disk is full) goes out again after this long. */
export const WRITE_RETRY_MS = 10_000;

export interface DbOptions {
  connection: Connection;
  /** The signed-in account, whose cache entries and queue this device uses. */
  currentUid: () => string | null;
  cache?: OfflineCache | null;
  writeTimeoutMs?: number;
  getTimeoutMs?: number;
  writeRetryMs?: number;
  /**
   * Runs work once the first screen has shown (tests run it when they choose). Without it, work waits in a page
   * for `firstScreenShown` (at most `FIRST_SCREEN_WAIT_MS`), and runs at once where there is none.
   */
  afterFirstScreen?: (run: () => void) => void;
}

interface Listener {
  qid: string;
  query: Query;
  key: string;
  /** Where its last result is kept in the offline cache. */
  cacheKey: string;
  docs: Map<string, JsonMap>;
  /** The server's first snapshot arrived: a late cache read must not replace it. */
  fromServer: boolean;
  /** The pages of a first answer that the server sends in several; delivered together with the last one. */
  pages: Map<string, JsonMap> | null;
  /** The result last delivered (null before the first), and the ids queued writes changed in it. */
  shown: Map<string, JsonMap> | null;
  overlaid: Set<string>;
  /** The changes made to `docs` in place, so that a snapshot handed out over it reads it as it was delivered. */
  log: EditLog;
  onNext: (snap: QuerySnapshot) => void;
  onError: (err: PlatformError) => void;
  /** The offline cache was read and held nothing for it; `onNothingCached` waits for the connection to fail. */
  cacheMissed: boolean;
  /** Its listen waits: until its kept result's size is known, and for a long one until the first screen shows. */
  later: boolean;
  /** The documents of its result the first screen shows (see `ListenOptions.firstScreen`). */
  pick?: (data: JsonMap) => boolean;
  /** The connection round its listen went out in. */
  sentRound: number;
  onNothingCached?: () => void;
}

interface PendingWrite extends QueuedWrite {
  /** Stays queued past the timeout (see `WriteOptions.keepQueued`). */
  keep: boolean;
  /** The connection round it was sent in; a write goes out at most once per connection. */
  sentRound: number;
  timer?: ReturnType<typeof setTimeout>;
  resolve?: () => void;
  reject?: (err: PlatformError) => void;
}

interface PendingGet {
  message: Extract<ClientMessage, { t: "get" }>;
  sentRound: number;
  timer: ReturnType<typeof setTimeout>;
  resolve: (data: JsonMap | null) => void;
  reject: (err: PlatformError) => void;
}

/** One text per query shape, in a fixed member order, for cache keys. */
export function queryKey(query: Query): string {
  switch (query.kind) {
    case "all":
      return JSON.stringify([query.collection, "all"]);
    case "id":
      return JSON.stringify([query.collection, "id", query.id]);
    case "eq":
      return JSON.stringify([query.collection, "eq", query.field, query.value]);
    case "since":
      return JSON.stringify([query.collection, "since", query.field, query.after]);
    case "latest":
      return JSON.stringify([query.collection, "latest", query.field, query.limit]);
  }
}

/**
 * The cache key of a query. A "since" query's bound moves with every start (the last 30 days), so its result is
 * kept under the query without the bound and read back through the current bound: the older bound's result holds
 * every document the newer one does.
 */
function cacheKeyOf(query: Query): string {
  if (query.kind === "since") return JSON.stringify([query.collection, "since", query.field]);
  return queryKey(query);
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function atOf(data: JsonMap): string {
  return typeof data.at === "string" ? data.at : "";
}

/** The changes made in place to a listener's map, for the snapshots that hold it: each edit's document as it was. */
interface EditLog {
  edits: number;
  undo: { edit: number; id: string; was: JsonMap | undefined }[];
}

/** Edits kept per map: far more than come between a delivery and a read of its snapshot. */
const EDITS_KEPT = 2000;

function logEdit(log: EditLog, id: string, was: JsonMap | undefined): void {
  log.undo.push({ edit: ++log.edits, id, was });
  if (log.undo.length > EDITS_KEPT) log.undo.splice(0, log.undo.length - EDITS_KEPT);
}

/** `map` as it was after `edit` of its logged edits (the map itself when none came since). */
function asAt(map: Map<string, JsonMap>, log: EditLog, edit: number): Map<string, JsonMap> {
  if (log.edits === edit) return map;
  const undo = log.undo;
  if (undo.length === 0 || undo[0].edit > edit + 1) throw new Error("This snapshot is older than the changes kept: read its documents sooner.");
  const out = new Map(map);
  for (let i = undo.length - 1; i >= 0 && undo[i].edit > edit; i--) {
    const { id, was } = undo[i];
    if (was === undefined) out.delete(id);
    else out.set(id, was);
  }
  return out;
}

/** Kept results longer than this are read after the first screen has shown. */
export const LONG_RESULT = 250;
/** Work kept for the first screen runs after this long even when the app never says that screen has shown. */
export const FIRST_SCREEN_WAIT_MS = 5000;
/** A listen waits at most this long for the cache to tell how long its kept result is. */
export const SIZE_WAIT_MS = 1000;

/** Runs `fn` once the page is idle (soon after, at the latest), or at once where there is no page. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => fn(), { timeout: 1500 });
  else setTimeout(fn, 0);
}

/** The ids whose documents differ between two results (present in one only, or changed). */
function differing(before: Map<string, JsonMap>, after: Map<string, JsonMap>): string[] {
  const out: string[] = [];
  for (const [id, data] of after) {
    const was = before.get(id);
    if (was === undefined || !sameTree(was, data)) out.push(id);
  }
  for (const id of before.keys()) if (!after.has(id)) out.push(id);
  return out;
}

/** The order of a "latest" result. */
function newestFirst(a: JsonMap, b: JsonMap): number {
  return atOf(a) < atOf(b) ? 1 : atOf(a) > atOf(b) ? -1 : 0;
}

export class SocketDb implements DbService {
  private readonly listeners = new Map<string, Listener>();
  private readonly writes = new Map<string, PendingWrite>();
  private readonly gets = new Map<string, PendingGet>();
  /** Per account, the reading of an earlier run's queue into `writes` (done once). */
  private readonly restored = new Map<string, Promise<void>>();
  private readonly connection: Connection;
  private readonly cache: OfflineCache | null;
  private readonly writeTimeoutMs: number;
  private readonly getTimeoutMs: number;
  private readonly writeRetryMs: number;
  private counter = 0;
  private seqBase = Date.now() * 1000;
  private round = 0;
  private readyUid: string | null = null;
  private cacheChain: Promise<void> = Promise.resolve();
  private showScreen: () => void = () => {};
  private readonly screenShown = new Promise<void>((resolve) => {
    this.showScreen = resolve;
  });

  constructor(private readonly options: DbOptions) {
    this.connection = options.connection;
    this.cache = options.cache ?? null;
    this.writeTimeoutMs = options.writeTimeoutMs ?? WRITE_TIMEOUT_MS;
    this.getTimeoutMs = options.getTimeoutMs ?? GET_TIMEOUT_MS;
    this.writeRetryMs = options.writeRetryMs ?? WRITE_RETRY_MS;
    this.connection.onReady((uid) => void this.onReady(uid));
    this.connection.onDown(() => {
      this.readyUid = null;
    });
    this.connection.onMessage((message) => this.onMessage(message));
    this.connection.onUnreachable(() => {
      for (const listener of this.listeners.values()) this.tellNothingCached(listener);
    });
  }

  listen(query: Query, onNext: (snap: QuerySnapshot) => void, onError: (err: PlatformError) => void, options?: ListenOptions): Unsubscribe {
    this.counter += 1;
    const qid = `q${this.counter}`;
    const listener: Listener = {
      qid,
      query,
      key: queryKey(query),
      cacheKey: cacheKeyOf(query),
      docs: new Map(),
      fromServer: false,
      pages: null,
      shown: null,
      overlaid: new Set(),
      log: { edits: 0, undo: [] },
      onNext,
      onError,
      cacheMissed: false,
      later: false,
      sentRound: -1,
      onNothingCached: options?.onNothingCached,
      pick: options?.firstScreen,
    };
    this.listeners.set(qid, listener);
    const uid = this.options.currentUid();
    const cache = this.cache;
    if (!cache || !uid) {
      if (this.readyUid !== null) this.sendListen(listener);
    } else {
      // Its answer from the server waits for the size of its kept result: a year of orders read off the socket
      // would hold up the first screen as much as reading it from the cache. A cache that does not answer soon
      // does not hold the listen back.
      listener.later = true;
      const size = cache.resultSize(uid, listener.cacheKey);
      const send = () => {
        clearTimeout(timer);
        listener.later = false;
        this.sendIfReady(listener);
      };
      const timer = setTimeout(send, SIZE_WAIT_MS);
      size.then((n) => (n === null || n <= LONG_RESULT ? send() : clearTimeout(timer)), send);
      // The queue of an earlier run is read first, so that its writes show over the cached result. A long result
      // is read once the first screen has shown, after the documents that screen shows.
      Promise.all([size, this.restoreQueue(uid)])
        .then(async ([n]) => {
          if (listener.fromServer || this.listeners.get(qid) !== listener) return;
          if (n === null || n <= LONG_RESULT) return this.readCached(listener, cache, uid);
          if (listener.pick !== undefined && !(await this.readCached(listener, cache, uid, "first"))) {
            // Kept before its first-screen documents were picked: that screen needs it whole.
            send();
            if (!listener.fromServer) await this.readCached(listener, cache, uid);
            return;
          }
          try {
            options?.onCachedLater?.();
          } catch (error) {
            console.error("Cached-later handler failed", { error, query: listener.key });
          }
          this.afterFirstScreen(() => {
            if (this.listeners.get(qid) !== listener) return;
            send();
            if (!listener.fromServer) void this.readCached(listener, cache, uid);
          });
        })
        .catch((error) => console.warn("Cached snapshot unreadable", { error, query: listener.key }));
    }
    return () => {
      if (this.listeners.get(qid) !== listener) return;
      this.listeners.delete(qid);
      if (this.readyUid !== null) this.connection.send({ t: "unlisten", qid });
    };
  }

  /**
   * The app's first screen has shown: the long kept results and their listens, held back for it, go now (once
   * the page is idle).
   */
  firstScreenShown(): void {
    this.showScreen();
  }

  private afterFirstScreen(run: () => void): void {
    if (this.options.afterFirstScreen) this.options.afterFirstScreen(run);
    else if (typeof requestIdleCallback !== "function") setTimeout(run, 0);
    else {
      setTimeout(this.showScreen, FIRST_SCREEN_WAIT_MS);
      void this.screenShown.then(() => whenIdle(run));
    }
  }

  private sendIfReady(listener: Listener): void {
    if (this.readyUid !== null && listener.sentRound !== this.round && this.listeners.get(listener.qid) === listener) this.sendListen(listener);
  }

  private sendListen(listener: Listener): void {
    if (this.connection.send({ t: "listen", qid: listener.qid, query: listener.query })) listener.sentRound = this.round;
  }

  /**
   * Delivers the listener's kept result, or notes that none is kept; of `part` "first", only the documents its
   * pick chose (nothing, when none were picked). Whether a result was delivered.
   */
  private async readCached(listener: Listener, cache: OfflineCache, uid: string, part: "all" | "first" = "all"): Promise<boolean> {
    try {
      const docs = part === "first" ? await cache.loadFirst(uid, listener.cacheKey) : await cache.loadSnapshot(uid, listener.cacheKey);
      if (listener.fromServer || this.listeners.get(listener.qid) !== listener) return false;
      if (part === "first" && docs === null) return false;
      const query = listener.query;
      // Cached under an older bound: only what the current bound holds. The cache keeps no order of its own for a
      // newest-first window.
      const held = query.kind === "since" ? (docs ?? []).filter((d) => queryHolds(query, d.id, d.data)) : (docs ?? []);
      if (query.kind === "latest") held.sort((a, b) => newestFirst(a.data, b.data));
      this.replaceDocs(listener, new Map(held.map((d) => [d.id, d.data])));
      if (docs || this.pendingOver(listener).size > 0) {
        this.deliver(listener, true);
        return true;
      }
      listener.cacheMissed = true;
      if (this.connection.isUnreachable) this.tellNothingCached(listener);
    } catch (error) {
      console.warn("Cached snapshot unreadable", { error, query: listener.key });
    }
    return false;
  }

  merge(collection: CollectionName, id: string, data: JsonMap, options?: WriteOptions): Promise<void> {
    return this.write("merge", collection, id, data, options);
  }

  set(collection: CollectionName, id: string, data: JsonMap, options?: WriteOptions): Promise<void> {
    return this.write("set", collection, id, data, options);
  }

  delete(collection: CollectionName, id: string, options?: WriteOptions): Promise<void> {
    return this.write("delete", collection, id, undefined, options);
  }

  async get(collection: CollectionName, id: string, source: "server" | "default" = "default"): Promise<JsonMap | null> {
    if (!DOC_ID_PATTERN.test(id)) throw new PlatformError("invalid-argument", "That document id is not valid.");
    if (source === "default" && this.readyUid === null) {
      const cached = await this.fromCache(collection, id);
      if (cached !== undefined) return copy(cached);
    }
    return this.serverGet(collection, id);
  }

  private tellNothingCached(listener: Listener): void {
    if (!listener.cacheMissed || listener.fromServer) return;
    const tell = listener.onNothingCached;
    listener.onNothingCached = undefined;
    try {
      tell?.();
    } catch (error) {
      console.error("Nothing-cached handler failed", { error, query: listener.key });
    }
  }

  /** Resolves when every cache write started so far has finished (tests and sign-out wait on it). */
  whenIdle(): Promise<void> {
    return this.cacheChain;
  }

  /**
   * Sign-out: the account's unanswered writes reject with "unavailable" (they can no longer be sent for it) and its
   * cached snapshots and queue are removed from this device.
   */
  async clearAccount(uid: string): Promise<void> {
    for (const entry of [...this.writes.values()]) {
      if (entry.uid !== uid) continue;
      this.finishWrite(entry.wid, new PlatformError("unavailable", "Signed out before the server answered."));
    }
    this.restored.delete(uid);
    const cache = this.cache;
    if (cache) await this.onCache(() => cache.clearAccount(uid));
  }

  private write(op: WriteOp, collection: CollectionName, id: string, data?: JsonMap, options?: WriteOptions): Promise<void> {
    if (!DOC_ID_PATTERN.test(id)) {
      return Promise.reject(new PlatformError("invalid-argument", "That document id is not valid."));
    }
    const uid = this.options.currentUid();
    if (!uid) return Promise.reject(new PlatformError("unauthenticated", "Sign in first."));
    const wid = randomToken();
    const message: WriteMessage = data === undefined ? { t: "write", wid, op, collection, id } : { t: "write", wid, op, collection, id, data };
    this.counter += 1;
    const entry: PendingWrite = {
      wid,
      uid,
      seq: this.seqBase + this.counter,
      message,
      sentRound: -1,
      keep: options?.keepQueued === true,
    };
    const done = new Promise<void>((resolve, reject) => {
      entry.resolve = resolve;
      entry.reject = reject;
    });
    this.awaitAnswer(entry);
    this.writes.set(wid, entry);
    const cache = this.cache;
    if (cache) void this.onCache(() => cache.queueWrite({ wid, uid, seq: entry.seq, message }));
    if (this.readyUid === uid) this.sendWrite(entry);
    return done;
  }

  /**
   * Drops the write from the queue at the timeout: the caller then decides whether to write again (a new write,
   * new wid). A kept write only tells its caller and stays queued, in its place, for the connections to come.
   */
  private awaitAnswer(entry: PendingWrite): void {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      const late = new PlatformError("unavailable", "The server could not be reached in time.");
      if (!entry.keep) {
        this.finishWrite(entry.wid, late);
        return;
      }
      const reject = entry.reject;
      entry.resolve = undefined;
      entry.reject = undefined;
      reject?.(late);
    }, this.writeTimeoutMs);
  }

  /**
   * The server is up but could not save the write (a full or read-only disk): it stays queued, on this device
   * too, and goes out again with the same wid later and on every new connection.
   */
  private holdWrite(wid: string): void {
    const entry = this.writes.get(wid);
    if (!entry) return;
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      entry.sentRound = -1;
      this.awaitAnswer(entry);
      if (this.readyUid === entry.uid) this.sendWrite(entry);
    }, this.writeRetryMs);
  }

  private sendWrite(entry: PendingWrite): void {
    if (entry.sentRound === this.round) return;
    if (this.connection.send(entry.message)) entry.sentRound = this.round;
  }

  /**
   * Answered writes leave the queue. The server may have stored something else than was sent (it keeps the fields it
   * owns), and its result can arrive before the answer, hidden under the queued write: a result that showed the
   * written document as sent, while holding the server's copy of it, is delivered again as the server holds it.
   */
  private acknowledge(wids: readonly string[]): void {
    const written = wids.map((wid) => this.writes.get(wid)?.message);
    for (const wid of wids) this.finishWrite(wid, null);
    for (const listener of this.listeners.values()) {
      const { shown, docs, overlaid } = listener;
      const ids = written.flatMap((w) => (w?.collection === listener.query.collection && overlaid.has(w.id) && docs.has(w.id) ? [w.id] : []));
      if (!listener.fromServer || shown === null || ids.length === 0) continue;
      const result = this.pendingOver(listener);
      if (ids.some((id) => JSON.stringify(result.get(id)) !== JSON.stringify(shown.get(id)))) this.deliver(listener, false, ids);
    }
  }

  private finishWrite(wid: string, error: PlatformError | null): void {
    const entry = this.writes.get(wid);
    const cache = this.cache;
    if (cache) void this.onCache(() => cache.dropWrite(wid));
    if (!entry) return;
    this.writes.delete(wid);
    clearTimeout(entry.timer);
    if (error) entry.reject?.(error);
    else entry.resolve?.();
  }

  private async onReady(uid: string): Promise<void> {
    this.round += 1;
    const round = this.round;
    this.readyUid = uid;
    for (const listener of this.listeners.values()) if (!listener.later) this.sendListen(listener);
    for (const pending of this.gets.values()) {
      if (this.connection.send(pending.message)) pending.sentRound = round;
    }
    await this.restoreQueue(uid);
    // The connection may have dropped (or moved to another account) while the queue was read.
    if (this.round !== round || this.readyUid !== uid) return;
    const queued = [...this.writes.values()].filter((w) => w.uid === uid).sort((a, b) => a.seq - b.seq);
    for (const entry of queued) this.sendWrite(entry);
  }

  /** Writes queued by an earlier run of the app go out on this account's first connection; nobody awaits them. */
  private restoreQueue(uid: string): Promise<void> {
    const cache = this.cache;
    if (!cache) return Promise.resolve();
    let reading = this.restored.get(uid);
    if (reading === undefined) {
      reading = (async () => {
        try {
          await this.cacheChain;
          for (const row of await cache.loadWrites(uid)) {
            if (!this.writes.has(row.wid)) this.writes.set(row.wid, { ...row, sentRound: -1, keep: true });
          }
        } catch (error) {
          console.warn("Queued writes unreadable", { error });
        }
      })();
      this.restored.set(uid, reading);
    }
    return reading;
  }

  private onMessage(message: ServerMessage): void {
    switch (message.t) {
      case "snapshot": {
        const listener = this.listeners.get(message.qid);
        if (!listener) return;
        // Page 0 starts an answer afresh, also when a re-listen cut an earlier one short.
        const pages = (message.page ?? 0) === 0 || listener.pages === null ? new Map<string, JsonMap>() : listener.pages;
        for (const d of message.docs) pages.set(d.id, d.data);
        if (message.more) {
          listener.pages = pages;
          return;
        }
        listener.pages = null;
        // After a result delivered before (from the cache, or before a reconnect) only the documents that differ
        // go to the listener as changes: a long result arriving again whole costs a comparison, not a new reading.
        const before = listener.shown !== null && listener.query.kind !== "latest" ? listener.docs : null;
        this.replaceDocs(listener, pages);
        listener.fromServer = true;
        this.deliver(listener, false, before ? differing(before, pages) : undefined);
        this.saveSnapshot(listener);
        return;
      }
      case "delta": {
        const listener = this.listeners.get(message.qid);
        if (!listener) return;
        const changed: string[] = [];
        // The result delivered last may be this very map (see `deliver`): a removal takes a copy, so that what was
        // delivered keeps its order; other changes are logged, so that it can still be read as it was.
        const shared = listener.shown === listener.docs;
        if (shared && message.changes.some((c) => c.data === null && listener.docs.has(c.id))) this.replaceDocs(listener, new Map(listener.docs));
        const log = listener.shown === listener.docs ? listener.log : null;
        const prior = log ? new Map<string, JsonMap | undefined>() : null;
        for (const change of message.changes) {
          changed.push(change.id);
          const was = listener.docs.get(change.id);
          if (prior && !prior.has(change.id)) prior.set(change.id, was);
          if (log) logEdit(log, change.id, was);
          if (change.data === null) listener.docs.delete(change.id);
          else listener.docs.set(change.id, change.data);
        }
        if (listener.query.kind === "latest") this.replaceDocs(listener, new Map([...listener.docs].sort((a, b) => newestFirst(a[1], b[1]))));
        this.deliver(listener, false, changed, prior);
        this.saveChanges(listener, changed);
        return;
      }
      case "listenError": {
        const listener = this.listeners.get(message.qid);
        if (!listener) return;
        try {
          listener.onError(new PlatformError(message.error.code, message.error.message));
        } catch (error) {
          console.error("Listen error handler failed", { error, query: listener.key });
        }
        return;
      }
      case "ack":
        this.acknowledge([message.wid]);
        return;
      case "acks":
        this.acknowledge(message.wids);
        return;
      case "refused": {
        if (message.error.code === "unavailable") {
          this.holdWrite(message.wid);
          return;
        }
        const refused = this.writes.get(message.wid)?.message.collection;
        this.finishWrite(message.wid, new PlatformError(message.error.code, message.error.message));
        // The refused change showed over the results; they show the server's data again.
        for (const listener of this.listeners.values()) {
          if (listener.query.collection === refused && listener.fromServer) this.deliver(listener, false);
        }
        return;
      }
      case "doc":
        this.finishGet(message.rid, message.data, null);
        return;
      case "getError":
        this.finishGet(message.rid, null, new PlatformError(message.error.code, message.error.message));
        return;
      default:
        return;
    }
  }

  /**
   * The listener's result with the account's unanswered writes applied, in the order they were made: what the
   * server will hold once it has them. Without it a cached result (or a server result that arrives before the
   * queue went out) would show, and have built on, data without the user's own changes.
   */
  private pendingOver(listener: Listener, pending = this.pendingOf(listener)): Map<string, JsonMap> {
    const result = new Map(listener.docs);
    if (pending.length === 0) return result;
    overlayWrites(
      listener.query,
      result,
      pending.sort((a, b) => a.seq - b.seq).map((w) => w.message),
    );
    return result;
  }

  private pendingOf(listener: Listener): PendingWrite[] {
    const uid = this.readyUid ?? this.options.currentUid();
    return [...this.writes.values()].filter((w) => w.uid === uid && w.message.collection === listener.query.collection);
  }

  /**
   * `changed`: the ids a delta changed, when only they (and the documents queued writes change, now or at the
   * last delivery) can differ from the result delivered before; `prior`, what that result showed of them when it
   * was the listener's own map. A "latest" result is always delivered whole: a change can push another document
   * past its limit.
   */
  private deliver(listener: Listener, fromCache: boolean, changed?: readonly string[], prior?: Map<string, JsonMap | undefined> | null): void {
    const pending = this.pendingOf(listener);
    // With no queued write over it the result is the listener's own map, handed out as it is: copying a large
    // result for every change would cost more than the change. Its snapshot is read in the callback.
    const result = pending.length === 0 ? listener.docs : this.pendingOver(listener, pending);
    const overlaid = new Set(pending.map((w) => w.message.id));
    let changes: DocChange[] | undefined;
    const shown = listener.shown;
    if (changed !== undefined && shown !== null && listener.query.kind !== "latest") {
      const before = (id: string) => (prior?.has(id) ? prior.get(id) : shown.get(id));
      changes = changesAmong([...changed, ...listener.overlaid, ...overlaid], before, result);
    }
    listener.shown = result;
    listener.overlaid = overlaid;
    const log = listener.log;
    const at = log.edits;
    const asDelivered = result === listener.docs ? () => asAt(result, log, at) : undefined;
    try {
      listener.onNext(makeSnapshot(result, fromCache, changes, asDelivered));
    } catch (error) {
      console.error("Snapshot handler failed", { error, query: listener.key });
    }
  }

  private replaceDocs(listener: Listener, docs: Map<string, JsonMap>): void {
    listener.docs = docs;
    listener.log = { edits: 0, undo: [] };
  }

  /** Keeps a whole result (a first answer); the cache writes only the documents that differ from what it keeps. */
  private saveSnapshot(listener: Listener): void {
    const cache = this.cache;
    const uid = this.readyUid;
    if (!cache || !uid) return;
    const docs: WireDoc[] = [...listener.docs].map(([id, data]) => ({ id, data }));
    void this.onCache(() => cache.saveSnapshot(uid, listener.cacheKey, listener.query.collection, docs, listener.pick));
  }

  /** Keeps the documents a delta changed, as the result holds them now (null: no longer in it). */
  private saveChanges(listener: Listener, ids: readonly string[]): void {
    const cache = this.cache;
    const uid = this.readyUid;
    if (!cache || !uid || ids.length === 0) return;
    const changes = [...new Set(ids)].map((id) => ({ id, data: listener.docs.get(id) ?? null }));
    void this.onCache(() => cache.saveChanges(uid, listener.cacheKey, listener.query.collection, changes, listener.pick));
  }

  private async fromCache(collection: CollectionName, id: string): Promise<JsonMap | undefined> {
    for (const listener of this.listeners.values()) {
      if (listener.query.collection !== collection) continue;
      const data = listener.docs.get(id);
      if (data) return data;
    }
    const uid = this.options.currentUid();
    if (!this.cache || !uid) return undefined;
    try {
      return await this.cache.findDoc(uid, collection, id);
    } catch (error) {
      console.warn("Cache read failed", { error, collection, id });
      return undefined;
    }
  }

  private serverGet(collection: CollectionName, id: string): Promise<JsonMap | null> {
    this.counter += 1;
    const rid = `r${this.counter}`;
    const message: PendingGet["message"] = { t: "get", rid, collection, id };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.finishGet(rid, null, new PlatformError("unavailable", "The server could not be reached in time.")),
        this.getTimeoutMs,
      );
      const pending: PendingGet = { message, sentRound: -1, timer, resolve, reject };
      this.gets.set(rid, pending);
      if (this.readyUid !== null && this.connection.send(message)) pending.sentRound = this.round;
    });
  }

  private finishGet(rid: string, data: JsonMap | null, error: PlatformError | null): void {
    const pending = this.gets.get(rid);
    if (!pending) return;
    this.gets.delete(rid);
    clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve(data === null ? null : copy(data));
  }

  /** Cache work runs one task after another, so a queued write is never dropped before it was stored. */
  private onCache(task: () => Promise<void>): Promise<void> {
    this.cacheChain = this.cacheChain.then(task).catch((error) => console.warn("Offline cache write failed", { error }));
    return this.cacheChain;
  }
}
