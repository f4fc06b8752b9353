// An in-memory document database with the same listening and merge semantics as the real one, for unit tests.
import type { CollectionName, JsonMap, Query } from "@kivora/model/protocol";
import { queryHolds } from "./queued_overlay";
import { changesAmong, makeSnapshot } from "./snapshot";
import { type DbService, PlatformError, type QuerySnapshot, type Unsubscribe } from "./types";

interface Listener {
  query: Query;
  onNext: (snap: QuerySnapshot) => void;
  onError: (err: PlatformError) => void;
  active: boolean;
  /** The result last delivered, null before the first. */
  shown: Map<string, JsonMap> | null;
}

export interface WriteLog {
  op: "merge" | "set" | "delete";
  collection: CollectionName;
  id: string;
  data?: JsonMap;
}

function clone(data: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(data)) as JsonMap;
}

export class MemoryDb implements DbService {
  private readonly docs = new Map<string, Map<string, JsonMap>>();
  private readonly listeners: Listener[] = [];
  private readonly refusals = new Map<string, PlatformError>();
  private readonly listenErrors = new Map<string, PlatformError>();
  private readonly silent = new Set<string>();
  /** Milliseconds before every write, delete and get answers (timers, so fake timers control it). */
  delayMs = 0;
  /** Every result delivered whole, never as changes by id (as after a reconnect). */
  wholeResults = false;
  readonly writes: WriteLog[] = [];
  readonly gets: { collection: CollectionName; id: string; source: string }[] = [];

  private table(collection: string): Map<string, JsonMap> {
    let t = this.docs.get(collection);
    if (t === undefined) {
      t = new Map();
      this.docs.set(collection, t);
    }
    return t;
  }

  /** Queries listened to and not cancelled. */
  get activeQueries(): Query[] {
    return this.listeners.filter((l) => l.active).map((l) => l.query);
  }

  // --- knobs -----------------------------------------------------------------------------------------------

  /** Refuse writes and deletes of one document (or, without an id, of the whole collection). */
  refuse(collection: CollectionName, id?: string, code: PlatformError["code"] = "permission-denied"): void {
    this.refusals.set(`${collection}/${id ?? "*"}`, new PlatformError(code, "Refused"));
  }

  allow(collection: CollectionName, id?: string): void {
    this.refusals.delete(`${collection}/${id ?? "*"}`);
  }

  /** Listens to this collection fail with the given code. */
  failListen(collection: CollectionName, code: PlatformError["code"] = "permission-denied"): void {
    this.listenErrors.set(collection, new PlatformError(code, "Listen refused"));
  }

  /** Listens to this collection never answer. */
  hold(collection: CollectionName): void {
    this.silent.add(collection);
  }

  /** Seeds or changes a document as another device would, then tells every listener. */
  remoteWrite(collection: CollectionName, id: string, data: JsonMap | null): void {
    if (data === null) this.table(collection).delete(id);
    else this.table(collection).set(id, clone(data));
    this.emit(collection, id);
  }

  /** Puts documents in place without telling anybody (the state before a session starts). */
  seed(collection: CollectionName, docs: { [id: string]: JsonMap }): void {
    for (const [id, data] of Object.entries(docs)) this.table(collection).set(id, clone(data));
  }

  doc(collection: CollectionName, id: string): JsonMap | undefined {
    const d = this.table(collection).get(id);
    return d === undefined ? undefined : clone(d);
  }

  /**
   * Sends every listener of the collection its current result again, changed or not; with `id`, as the changes of
   * that one document (the way the server's deltas arrive).
   */
  emit(collection: CollectionName, id?: string): void {
    for (const l of this.listeners) if (l.active && l.query.collection === collection) this.deliver(l, id);
  }

  // --- DbService -------------------------------------------------------------------------------------------

  private result(query: Query): Map<string, JsonMap> {
    let docs = [...this.table(query.collection)].filter(([id, data]) => queryHolds(query, id, data)).map(([id, data]) => ({ id, data: clone(data) }));
    if (query.kind === "latest") {
      docs.sort((a, b) => String(b.data[query.field] ?? "").localeCompare(String(a.data[query.field] ?? "")));
      docs = docs.slice(0, query.limit);
    }
    return new Map(docs.map((d) => [d.id, d.data]));
  }

  private deliver(l: Listener, changedId?: string): void {
    let snap: QuerySnapshot;
    if (changedId !== undefined && !this.wholeResults && l.shown !== null && l.query.kind !== "latest") {
      const result = new Map(l.shown);
      const data = this.table(l.query.collection).get(changedId);
      if (data !== undefined && queryHolds(l.query, changedId, data)) result.set(changedId, clone(data));
      else result.delete(changedId);
      snap = makeSnapshot(result, false, changesAmong([changedId], l.shown, result));
      l.shown = result;
    } else {
      l.shown = this.result(l.query);
      snap = makeSnapshot(l.shown, false);
    }
    queueMicrotask(() => {
      if (l.active) l.onNext(snap);
    });
  }

  listen(query: Query, onNext: (snap: QuerySnapshot) => void, onError: (err: PlatformError) => void): Unsubscribe {
    const l: Listener = { query, onNext, onError, active: true, shown: null };
    this.listeners.push(l);
    const refused = this.listenErrors.get(query.collection);
    if (refused) {
      queueMicrotask(() => {
        if (l.active) onError(refused);
      });
    } else if (!this.silent.has(query.collection)) {
      this.deliver(l);
    }
    return () => {
      l.active = false;
    };
  }

  private async answer(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    else await Promise.resolve();
  }

  private check(collection: CollectionName, id: string): void {
    const refusal = this.refusals.get(`${collection}/${id}`) ?? this.refusals.get(`${collection}/*`);
    if (refusal) throw refusal;
  }

  async merge(collection: CollectionName, id: string, data: JsonMap): Promise<void> {
    await this.answer();
    this.writes.push({ op: "merge", collection, id, data: clone(data) });
    this.check(collection, id);
    const t = this.table(collection);
    t.set(id, { ...(t.get(id) ?? {}), ...clone(data) });
    this.emit(collection, id);
  }

  async set(collection: CollectionName, id: string, data: JsonMap): Promise<void> {
    await this.answer();
    this.writes.push({ op: "set", collection, id, data: clone(data) });
    this.check(collection, id);
    this.table(collection).set(id, clone(data));
    this.emit(collection, id);
  }

  async delete(collection: CollectionName, id: string): Promise<void> {
    await this.answer();
    this.writes.push({ op: "delete", collection, id });
    this.check(collection, id);
    this.table(collection).delete(id);
    this.emit(collection, id);
  }

  async get(collection: CollectionName, id: string, source: "server" | "default" = "default"): Promise<JsonMap | null> {
    await this.answer();
    this.gets.push({ collection, id, source });
    return this.doc(collection, id) ?? null;
  }
}
