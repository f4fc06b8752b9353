// The document store: documents as canonical JSON per (collection, id), every write in a transaction,
// every committed change handed to the commit listeners (live queries, push) once the outermost transaction ends.
// Its calls are asynchronous so that a database across the network can sit behind it; the access rules stay
// synchronous: a write's rule decides over the documents the transaction loads for it first (see `decide`).
import { AsyncLocalStorage } from "node:async_hooks";
import { type CollectionName, DOC_ID_PATTERN, isCollection, type JsonMap, type Query, type WireDoc, type WriteOp } from "@kivora/model/protocol";
import { cleanClientInput } from "../http/client_input";
import { ServiceError } from "../http/errors";
import type { Caller, DocReader, DocWriter, Rules, WriteRequest } from "./access";
import { canonical, isJsonMap } from "./canonical";
import { HeldReads } from "./held_reads";
import { LoadingReader } from "./loading_reader";
import type { Sql, StoreBackend, StoreConn, StoredChange, StoredCommit, StoredSignal } from "./port";
import { matches, queryKey } from "./query";
import type { Db } from "./sqlite";
import { SqliteBackend } from "./sqlite_store";

export type Change = StoredChange;

export interface WriteOptions {
  caller?: Caller | null;
  /** Server-side writes (functions, seed) skip the client rules. */
  trusted?: boolean;
  /** The client's write id: a write seen before from the same account is acknowledged without applying it again. */
  wid?: string;
}

export interface WriteResult {
  stored: JsonMap | null;
  replayed: boolean;
}

export const DOC_MAX_BYTES = 1024 * 1024;
export const WID_PATTERN = /^[A-Za-z0-9_:.-]{1,128}$/;
// A re-sent write comes within minutes of a reconnect; a day is ample. Lapsed ids are cleared every few thousand writes.
const WID_KEEP_MS = 24 * 3600 * 1000;
const WID_PRUNE_EVERY = 5000;
const WRITE_OPS: readonly WriteOp[] = ["merge", "set", "delete"];

/** Thrown inside the claim's savepoint to undo it when some write id of the batch was seen before. */
class WidSeen extends Error {}

type CommitListener = (changes: Change[]) => void;
type SignalListener = (data: JsonMap) => void;

export interface BatchWrite {
  collection: CollectionName;
  id: string;
  op: WriteOp;
  data?: JsonMap | null;
  opts: WriteOptions;
}

interface CheckedWrite {
  collection: CollectionName;
  id: string;
  op: WriteOp;
  patch: JsonMap | null;
}

/** The transaction the current call runs in: its connection and the changes it will announce. */
interface Frame {
  conn: StoreConn;
  pending: Change[];
  signals: StoredSignal[];
  /** While a batch runs its writes without a savepoint each: how to store again what they stored. */
  redo: (() => Promise<unknown>)[] | null;
  /** What the batch read ahead, answering its reads until its own writes change them. */
  held: HeldReads | null;
  /** Documents stored so far. */
  puts: number;
}

/** A write id to record: (uid, wid, at). */
type Claim = [string, string, number];

/** Thrown when a write of a batch read ahead failed after storing something: the batch runs again, part by part. */
class StoredThenRefused extends Error {}

/** A read the reading ahead does not hold yet: noted, and the write's rule stops there. */
const NOT_HELD = new Error("Not held yet.");
// The first trip reads the batch's documents and what their rules foresee reading, the second what merges and
// removals read over what is stored; whatever a write reads beyond that (a read that depends on another read) it
// reads itself when it runs.
const AHEAD_PASSES = 2;

/** Thrown inside a batch's savepoint when a write failed after storing something, to undo it. */
class StoredThenFailed extends Error {
  constructor(
    readonly index: number,
    readonly error: ServiceError,
    readonly redoMark: number,
  ) {
    super(error.message);
  }
}

const parsed = (text: string | undefined): JsonMap | null => (text === undefined ? null : (JSON.parse(text) as JsonMap));

/** Shape checks of a write from untrusted input, before any transaction. */
function checkWrite(collection: unknown, id: unknown, op: unknown, data: unknown, opts: WriteOptions): CheckedWrite {
  if (!isCollection(collection)) throw new ServiceError("invalid-argument", "Unknown collection.");
  if (typeof id !== "string" || !DOC_ID_PATTERN.test(id)) throw new ServiceError("invalid-argument", "Bad document id.");
  if (!WRITE_OPS.includes(op as WriteOp)) throw new ServiceError("invalid-argument", "Unknown write operation.");
  let patch: JsonMap | null = null;
  if (op !== "delete") {
    if (!isJsonMap(data)) throw new ServiceError("invalid-argument", "The document must be a JSON object.");
    patch = opts.trusted ? data : cleanClientInput(data);
  }
  if (opts.wid !== undefined && !WID_PATTERN.test(opts.wid)) throw new ServiceError("invalid-argument", "Bad write id.");
  return { collection, id, op: op as WriteOp, patch };
}

export class DocumentStore {
  private widInserts = 0;
  private readonly listeners: CommitListener[] = [];
  /** What each listener hears of another process's commits; absent: everything. */
  private readonly wants: (((collection: CollectionName) => boolean) | null)[] = [];
  private readonly signalListeners = new Map<string, SignalListener[]>();
  private readonly frames = new AsyncLocalStorage<Frame>();
  readonly backend: StoreBackend;

  /** `source`: the SQLite database of the data folder, or another backend of the store. */
  constructor(
    source: Db | StoreBackend,
    private readonly rules: Rules,
    private readonly now: () => number = Date.now,
  ) {
    this.backend = "conn" in source ? source : new SqliteBackend(source);
  }

  /**
   * The server's own tables, in the same database and, inside `transaction`, in the same transaction as the
   * documents: an account, a payment record and the documents they go with commit or roll back together.
   */
  readonly sql: Sql = {
    all: async <R>(sql: string, params: readonly unknown[] = []) => (await this.conn.sqlAll(sql, params)) as R[],
    get: async <R>(sql: string, params: readonly unknown[] = []) => (await this.conn.sqlAll(sql, params))[0] as R | undefined,
    run: (sql, params = []) => this.conn.sqlRun(sql, params),
  };

  /**
   * Called with every committed batch of changes, in commit order. `wants`: the collections whose changes made by
   * other processes it needs at the moment it is asked (any, when not given); the others' changes of no
   * collection anybody here wants are not read at all.
   */
  onCommit(listener: CommitListener, wants?: (collection: CollectionName) => boolean): void {
    this.listeners.push(listener);
    this.wants.push(wants ?? null);
  }

  /** Called with the data of every committed signal of `topic`, this process's and the others'. */
  onSignal(topic: string, listener: SignalListener): void {
    const list = this.signalListeners.get(topic) ?? [];
    list.push(listener);
    this.signalListeners.set(topic, list);
  }

  /**
   * Tells every process's `onSignal` listeners of `topic`, once the transaction this call runs in commits (at
   * once, in a transaction of its own, outside one). A rolled-back part's signals are never told.
   */
  async signal(topic: string, data: JsonMap): Promise<void> {
    const frame = this.frames.getStore();
    if (frame) frame.signals.push({ topic, data });
    else await this.transaction(() => this.signal(topic, data));
  }

  /** The connection of the transaction this call runs in, or the backend's own. */
  private get conn(): StoreConn {
    return this.frames.getStore()?.conn ?? this.backend.conn;
  }

  get(collection: CollectionName, id: string): Promise<JsonMap | null> {
    const frame = this.frames.getStore();
    const held = frame?.held?.doc(collection, id);
    if (held !== undefined) return Promise.resolve(held === null ? null : (JSON.parse(held) as JsonMap));
    return (frame?.conn ?? this.backend.conn).getText(collection, id).then(parsed);
  }

  async query(query: Query): Promise<WireDoc[]> {
    const frame = this.frames.getStore();
    const rows = frame?.held?.rows(query) ?? (await (frame?.conn ?? this.backend.conn).select(query));
    return rows.map((r) => ({ id: r.id, data: JSON.parse(r.json) as JsonMap }));
  }

  /**
   * Runs a synchronous decision (a rule, an identity look-up) over stored documents: what it reads is loaded
   * first, from the transaction this call runs in, and it runs again until everything it read was there.
   */
  decide<T>(fn: (reader: DocReader) => T): Promise<T> {
    return this.reader().settle(fn);
  }

  private readonly load = { doc: (c: CollectionName, id: string) => this.get(c, id), query: (q: Query) => this.query(q) };

  private reader(): LoadingReader {
    return new LoadingReader(this.load.doc, this.load.query);
  }

  /**
   * One page of a query's result in `seq` order: the documents after `afterSeq`, read from at most `limit` rows
   * (`seq` of the last row read, for the next page), each with its stored text. ("latest" has its own order and
   * window and is not paged.)
   */
  async queryPage(query: Query, afterSeq: number, limit: number): Promise<{ docs: (WireDoc & { json: string })[]; last: number; full: boolean }> {
    const rows = await this.conn.selectPage(query, afterSeq, limit);
    const docs: (WireDoc & { json: string })[] = [];
    for (const r of rows) {
      const data = JSON.parse(r.json) as JsonMap;
      if (matches(query, r.id, data)) docs.push({ id: r.id, data, json: r.json });
    }
    return { docs, last: rows.length > 0 ? rows[rows.length - 1].seq : afterSeq, full: rows.length === limit };
  }

  /** The insertion number of a stored document, or null when it is not stored. */
  async seqOf(collection: CollectionName, id: string): Promise<number | null> {
    return (await this.conn.seqOf(collection, id)) ?? null;
  }

  /**
   * Runs `fn` in one transaction; nested calls become savepoints. Listeners hear the changes only after the
   * outermost transaction committed; a rolled-back part is never announced. Inside `fn` every call of this store
   * (awaited) belongs to the transaction; `fn` should await nothing else, as it holds the database meanwhile.
   * On a database shared by several processes `fn` may run again after a clash, so it keeps its other effects
   * until it is done.
   */
  async transaction<T>(fn: () => T | Promise<T>): Promise<T> {
    const frame = this.frames.getStore();
    if (frame) {
      const mark = frame.pending.length;
      const signalMark = frame.signals.length;
      try {
        return await frame.conn.savepoint(async () => fn());
      } catch (err) {
        frame.pending.length = mark;
        frame.signals.length = signalMark;
        throw err;
      }
    }
    let done: Frame | null = null;
    const result = await this.backend.transaction(
      (conn) => {
        const run: Frame = { conn, pending: [], signals: [], redo: null, held: null, puts: 0 };
        done = run;
        return this.frames.run(run, async () => fn());
      },
      (): StoredCommit => ({ changes: done?.pending ?? [], signals: done?.signals ?? [] }),
    );
    const committed = done as Frame | null;
    if (committed) {
      this.announce(committed.pending);
      this.tell(committed.signals);
    }
    return result;
  }

  /** One write: merge, set or delete. Refusals throw a ServiceError and change nothing. */
  async write(collection: CollectionName, id: string, op: WriteOp, data: JsonMap | null | undefined, opts: WriteOptions = {}): Promise<WriteResult> {
    const checked = checkWrite(collection, id, op, data, opts);
    // Inside an open transaction a write that cannot fail after storing needs no savepoint of its own.
    const frame = this.frames.getStore();
    if (frame && (opts.trusted === true || !this.rules.afterWrite)) return this.applyWrite(frame, checked, opts);
    return this.transaction(() => this.applyWrite(this.frame(), checked, opts));
  }

  private frame(): Frame {
    const frame = this.frames.getStore();
    if (!frame) throw new Error("Not inside a transaction of the store.");
    return frame;
  }

  /**
   * Several independent writes in one transaction (the socket batches what arrives together): each gets its
   * own outcome, and a refused one changes nothing while the others stand.
   */
  async writeBatch(writes: BatchWrite[]): Promise<(WriteResult | ServiceError)[]> {
    // Where each read is a trip to the database, the batch reads what its writes will read first, all together,
    // and runs them without a savepoint each (see `writeAhead`). Should one of them fail after storing something,
    // the whole transaction is undone and the batch runs again part by part, each write in its own savepoint.
    if (!this.frames.getStore() && this.backend.conn.readAhead) {
      try {
        return await this.transaction(() => this.batch(writes, true));
      } catch (err) {
        if (err instanceof ServiceError && err.code === "unavailable") throw err;
      }
    }
    return this.transaction(() => this.batch(writes, false));
  }

  private async batch(writes: BatchWrite[], ahead: boolean): Promise<(WriteResult | ServiceError)[]> {
    const frame = this.frame();
    const checked = writes.map((w) => {
      try {
        return checkWrite(w.collection, w.id, w.op, w.data, w.opts);
      } catch (err) {
        if (err instanceof ServiceError) return err;
        throw err;
      }
    });
    const claims = this.claimsOf(writes, checked);
    // Reading ahead records the write ids in the same trip as it reads the batch's documents.
    const claimed = ahead ? await this.readAhead(frame, writes, checked, claims) : await this.claimWriteIds(frame, claims);
    const results: (WriteResult | ServiceError)[] = [];
    // Only where nobody else writes meanwhile: on a shared database, undoing to the savepoint releases the row
    // locks the writes took, and storing them again could overwrite what another process committed since.
    if (claimed && this.rules.afterWrite && this.backend.kind === "sqlite") {
      await this.writeClaimed(frame, writes, checked, results);
      return results;
    }
    if (claimed && frame.held) {
      await this.writeAhead(frame, writes, checked, results);
      return results;
    }
    for (let i = 0; i < writes.length; i++) {
      const w = writes[i];
      const c = checked[i];
      if (c instanceof ServiceError) {
        results.push(c);
        continue;
      }
      try {
        // Rules refuse before anything is stored; only an after-write effect needs its own savepoint.
        results.push(
          this.rules.afterWrite
            ? await frame.conn.savepoint(() => this.applyWrite(frame, c, w.opts, claimed))
            : await this.applyWrite(frame, c, w.opts, claimed),
        );
      } catch (err) {
        // A claimed write id was recorded outside the write's savepoint: a refused write gives it back.
        if (claimed && w.opts.wid !== undefined && w.opts.caller) await frame.conn.dropWriteId(w.opts.caller.uid, w.opts.wid);
        if (err instanceof ServiceError) results.push(err);
        else throw err;
      }
    }
    return results;
  }

  /**
   * The writes of a batch whose ids are recorded, where each read is a trip to the database: what they will read
   * is read first, in as few trips as their rules take steps, and held (locked as every read locks) until the
   * transaction ends; then each write runs over it without a savepoint of its own. A write refused before it
   * stored anything needs none. One that fails after storing (in its after-write effect, or refused by the
   * database) cannot be undone alone: it undoes the transaction, and the batch runs again part by part.
   */
  private async writeAhead(frame: Frame, writes: BatchWrite[], checked: (CheckedWrite | ServiceError)[], results: (WriteResult | ServiceError)[]) {
    try {
      for (let i = 0; i < writes.length; i++) {
        const c = checked[i];
        if (c instanceof ServiceError) {
          results[i] = c;
          continue;
        }
        const puts = frame.puts;
        try {
          results[i] = await this.applyWrite(frame, c, writes[i].opts, true);
        } catch (err) {
          if (!(err instanceof ServiceError) || err.code === "unavailable") throw err;
          if (frame.puts !== puts) throw new StoredThenRefused(err.message);
          results[i] = err;
          await this.giveBackWriteId(frame, writes[i]);
        }
      }
    } finally {
      frame.held = null;
    }
  }

  /**
   * Records the batch's write ids and reads what its writes will read, all together: first their documents, then
   * what their rules and after-write effects read over those. True when every write id was new (as
   * `claimWriteIds`); otherwise nothing stays recorded or held.
   */
  private async readAhead(frame: Frame, writes: BatchWrite[], checked: (CheckedWrite | ServiceError)[], claims: Claim[]): Promise<boolean> {
    const readAhead = frame.conn.readAhead;
    if (!readAhead) return this.claimWriteIds(frame, claims);
    const held = new HeldReads();
    let docs = new Map<string, [CollectionName, string]>();
    let queries = new Map<string, Query>();
    const open: number[] = [];
    checked.forEach((c, i) => {
      if (c instanceof ServiceError) return;
      docs.set(`${c.collection}/${c.id}`, [c.collection, c.id]);
      // A trusted write is decided by no rule.
      if (writes[i].opts.trusted !== true) open.push(i);
    });
    // What the rules read is first foreseen as if each document were new: what a new document's write or a set
    // reads hardly depends on what was stored. It goes in the same trip as the documents themselves.
    for (const i of open) await this.foresee(held, checked[i] as CheckedWrite, writes[i].opts, docs, queries, true);
    for (let pass = 1; pass === 1 || docs.size + queries.size > 0; pass++) {
      const askDocs = [...docs.values()];
      const askQueries = [...queries.values()];
      const found = await readAhead(askDocs, askQueries, pass === 1 ? claims : []);
      if (pass === 1) {
        if (found.claimed.length !== claims.length) {
          // Some id was seen before: the new ones are given back, and each write tests its own.
          for (const [uid, wid] of found.claimed) await frame.conn.dropWriteId(uid, wid);
          return false;
        }
        this.widInserts += claims.length;
        frame.held = held;
      }
      askDocs.forEach(([collection, id], k) => {
        held.holdDoc(collection, id, found.docs[k]);
      });
      askQueries.forEach((query, k) => {
        held.holdQuery(query, found.queries[k]);
      });
      if (pass === AHEAD_PASSES) break;
      docs = new Map();
      queries = new Map();
      // A merge into a stored document, or its removal, is decided over what is stored: foreseen again over it.
      for (const i of open) {
        const c = checked[i] as CheckedWrite;
        if (c.op !== "set" && held.doc(c.collection, c.id) !== null) await this.foresee(held, c, writes[i].opts, docs, queries, false);
      }
    }
    return true;
  }

  /**
   * Runs a write's rule and its after-write effect over what is held (`asNew`: as if its document were not
   * stored), noting in `docs` and `queries` the first read of each that is not held yet. Where the rule stops at
   * such a read, the effect runs as if the write were allowed as sent: what it reads then is most likely what it
   * will read.
   */
  private async foresee(
    held: HeldReads,
    w: CheckedWrite,
    opts: WriteOptions,
    docs: Map<string, [CollectionName, string]>,
    queries: Map<string, Query>,
    asNew: boolean,
  ): Promise<void> {
    const doc = async (collection: CollectionName, id: string): Promise<JsonMap | null> => {
      const text = held.doc(collection, id);
      if (text !== undefined) return text === null ? null : (JSON.parse(text) as JsonMap);
      docs.set(`${collection}/${id}`, [collection, id]);
      throw NOT_HELD;
    };
    const query = async (q: Query): Promise<WireDoc[]> => {
      const rows = held.rows(q);
      if (rows) return rows.map((r) => ({ id: r.id, data: JSON.parse(r.json) as JsonMap }));
      queries.set(`${q.collection}/${queryKey(q)}`, q);
      throw NOT_HELD;
    };
    // A rule or an effect that fails here fails again when the write runs, and is answered there.
    const tried = <T>(run: Promise<T>): Promise<T | null> => run.catch(() => null);
    const { collection, id, op, patch } = w;
    const before = asNew ? null : await tried(doc(collection, id));
    const after: JsonMap | null = patch === null ? null : op === "merge" ? { ...before, ...patch } : { ...patch };
    const req: WriteRequest = { caller: opts.caller ?? null, collection, id, op, before, patch, after, trusted: false };
    const decision = await tried(new LoadingReader(doc, query).settle((r) => this.rules.checkWrite(req, r)));
    if (!this.rules.afterWrite || decision?.allow === false) return;
    const stored = decision?.result !== undefined ? decision.result : after;
    const effect = new LoadingReader(doc, query);
    if ((await tried(effect.settle((writer: DocWriter) => this.rules.afterWrite?.(req, stored, writer)).then(() => true))) === null) return;
    // What the effect writes without having read it is read before it is stored (see `storeEffect`).
    for (const [c, i] of effect.writes()) if (effect.seen(c, i) === undefined && held.doc(c, i) === undefined) docs.set(`${c}/${i}`, [c, i]);
  }

  /**
   * The writes of a batch whose ids are recorded, with one savepoint for the lot instead of one each: a write
   * refused before it stored anything needs none. A write that fails after storing (in its after-write effect,
   * rarely) is undone with every write since the savepoint; those that stood are then stored again just as they
   * were, effects included, without deciding them again: their outcomes already stand in the results.
   */
  private async writeClaimed(
    frame: Frame,
    writes: BatchWrite[],
    checked: (CheckedWrite | ServiceError)[],
    results: (WriteResult | ServiceError)[],
  ): Promise<void> {
    let next = 0;
    while (next < writes.length) {
      const redo: (() => Promise<unknown>)[] = [];
      frame.redo = redo;
      let failed: StoredThenFailed | null = null;
      try {
        await frame.conn.savepoint(async () => {
          for (; next < writes.length; next++) {
            const c = checked[next];
            if (c instanceof ServiceError) {
              results[next] = c;
              continue;
            }
            const redoMark = redo.length;
            try {
              const result = this.applyNow(frame, c, writes[next].opts);
              results[next] = result instanceof Promise ? await result : result;
            } catch (err) {
              if (!(err instanceof ServiceError)) throw err;
              if (redo.length > redoMark) throw new StoredThenFailed(next, err, redoMark);
              results[next] = err;
              await this.giveBackWriteId(frame, writes[next]);
            }
          }
        });
      } catch (err) {
        if (!(err instanceof StoredThenFailed)) throw err;
        failed = err;
      } finally {
        frame.redo = null;
      }
      if (failed) {
        for (const again of redo.slice(0, failed.redoMark)) await again();
        results[failed.index] = failed.error;
        await this.giveBackWriteId(frame, writes[failed.index]);
        next = failed.index + 1;
      }
    }
  }

  /** A claimed write id of a refused write is given back, so that a corrected re-send applies. */
  private async giveBackWriteId(frame: Frame, w: BatchWrite): Promise<void> {
    const { caller, wid } = w.opts;
    if (wid === undefined || !caller) return;
    await frame.conn.dropWriteId(caller.uid, wid);
    frame.redo?.push(() => frame.conn.dropWriteId(caller.uid, wid));
  }

  /** The (uid, wid, at) rows of a batch's write ids to record. */
  private claimsOf(writes: BatchWrite[], checked: (CheckedWrite | ServiceError)[]): Claim[] {
    const rows: Claim[] = [];
    const at = this.now();
    for (let i = 0; i < writes.length; i++) {
      const { caller, wid } = writes[i].opts;
      if (wid !== undefined && caller && !(checked[i] instanceof ServiceError)) rows.push([caller.uid, wid, at]);
    }
    return rows;
  }

  /**
   * Records the write ids of a batch with a few multi-row inserts instead of one insert per write. True when
   * every id was new (the usual case); otherwise nothing stays recorded and each write tests its own id.
   */
  private async claimWriteIds(frame: Frame, rows: Claim[]): Promise<boolean> {
    if (rows.length === 0) return true;
    try {
      await frame.conn.savepoint(async () => {
        if ((await frame.conn.claimWriteIds(rows)) !== rows.length) throw new WidSeen();
      });
    } catch (err) {
      if (err instanceof WidSeen) return false;
      throw err;
    }
    this.widInserts += rows.length;
    return true;
  }

  /**
   * `applyWrite` of a write whose id the batch recorded, without waiting on anything where the database answers
   * at once and the rule reads nothing but the write: the same steps, in the same order.
   */
  private applyNow(frame: Frame, w: CheckedWrite, opts: WriteOptions): WriteResult | Promise<WriteResult> {
    const docs = frame.conn.now;
    if (!docs || opts.trusted === true || this.widInserts >= WID_PRUNE_EVERY) return this.applyWrite(frame, w, opts, true);
    const { collection, id, op, patch } = w;
    const before = parsed(docs.getText(collection, id));
    const after: JsonMap | null = patch === null ? null : op === "merge" ? { ...before, ...patch } : { ...patch };
    const req: WriteRequest = { caller: opts.caller ?? null, collection, id, op, before, patch, after, trusted: false };
    const decided = this.reader().tryLoaded((r) => this.rules.checkWrite(req, r));
    // A rule that reads other documents waits for them the usual way; nothing is stored yet.
    if (decided === null) return this.applyWrite(frame, w, opts, true);
    const decision = decided.value;
    if (!decision.allow) throw new ServiceError(decision.code, decision.message);
    const stored = decision.result !== undefined ? decision.result : after;
    const mark = frame.pending.length;
    this.put(frame, collection, id, before, stored);
    const result: WriteResult = { stored, replayed: false };
    let effect: Promise<void> | undefined;
    try {
      effect = this.rules.afterWrite ? this.runAfterWrite(frame, req, stored) : undefined;
    } catch (err) {
      frame.pending.length = mark;
      throw err;
    }
    if (!effect) return result;
    return effect.then(
      () => result,
      (err: unknown) => {
        frame.pending.length = mark;
        throw err;
      },
    );
  }

  /** `claimed`: the batch already recorded this write's id as new. */
  private async applyWrite(frame: Frame, w: CheckedWrite, opts: WriteOptions, claimed = false): Promise<WriteResult> {
    const { collection, id, op, patch } = w;
    const { conn } = frame;
    const trusted = opts.trusted === true;
    const caller = opts.caller ?? null;
    const wid = opts.wid;
    const ownWid = wid !== undefined && caller !== null && !claimed;
    const mark = frame.pending.length;
    // Inserting the write id first both tests and records it; a refusal rolls it back with the write.
    if (ownWid && (await conn.claimWriteIds([[caller.uid, wid, this.now()]])) === 0) {
      return { stored: await this.get(collection, id), replayed: true };
    }
    try {
      const before = await this.get(collection, id);
      const after: JsonMap | null = patch === null ? null : op === "merge" ? { ...before, ...patch } : { ...patch };
      const req: WriteRequest = { caller, collection, id, op, before, patch, after, trusted };
      let stored = after;
      if (!trusted) {
        // Most rules read nothing but the write itself: then they are decided without waiting on anything.
        const reader = this.reader();
        const decision = reader.tryLoaded((r) => this.rules.checkWrite(req, r))?.value ?? (await reader.settle((r) => this.rules.checkWrite(req, r)));
        if (!decision.allow) throw new ServiceError(decision.code, decision.message);
        if (decision.result !== undefined) stored = decision.result;
      }
      await this.put(frame, collection, id, before, stored);
      if (!trusted && this.rules.afterWrite) {
        const effect = this.runAfterWrite(frame, req, stored);
        if (effect) await effect;
      }
      if (ownWid) this.widInserts++;
      if (this.widInserts >= WID_PRUNE_EVERY) {
        this.widInserts = 0;
        const before = this.now() - WID_KEEP_MS;
        await conn.pruneWriteIds(before);
        frame.redo?.push(() => conn.pruneWriteIds(before));
      }
      return { stored, replayed: false };
    } catch (err) {
      if (ownWid) await conn.dropWriteId(caller.uid, wid);
      frame.pending.length = mark;
      throw err;
    }
  }

  /**
   * The rules' effects of a write: decided over loaded documents like the rule, then stored in order. Nothing to
   * wait for (undefined) when the effect read and wrote nothing beyond what was loaded.
   */
  private runAfterWrite(frame: Frame, req: WriteRequest, stored: JsonMap | null): Promise<void> | undefined {
    const reader = this.reader();
    const settled = reader.tryLoaded((writer: DocWriter) => this.rules.afterWrite?.(req, stored, writer)) !== null;
    if (settled && !reader.wrote()) return undefined;
    return this.storeEffect(frame, req, stored, reader, settled);
  }

  private async storeEffect(frame: Frame, req: WriteRequest, stored: JsonMap | null, reader: LoadingReader, settled: boolean): Promise<void> {
    if (!settled) await reader.settle((writer: DocWriter) => this.rules.afterWrite?.(req, stored, writer));
    // An effect's write goes over what the effect read: a document it found absent is inserted, so that another
    // process's insert of it meanwhile clashes and this transaction runs again, instead of overwriting that one.
    for (const [collection, id, data] of reader.writes()) {
      const seen = reader.seen(collection, id);
      await this.put(frame, collection, id, seen === undefined ? await this.get(collection, id) : seen, data);
    }
  }

  /** Stores one document of a write or an effect; at once (undefined) where the database answers at once. */
  private put(frame: Frame, collection: CollectionName, id: string, before: JsonMap | null, data: JsonMap | null): Promise<void> | undefined {
    const { conn, redo } = frame;
    const now = conn.now;
    let stored: Promise<void> | undefined;
    if (data === null) {
      if (before === null) return;
      frame.held?.wrote(collection, id, before, null, null);
      frame.puts++;
      if (now) now.remove(collection, id);
      else stored = conn.remove(collection, id);
      redo?.push(() => conn.remove(collection, id));
    } else {
      const text = canonical(data);
      if (text.length > DOC_MAX_BYTES) throw new ServiceError("invalid-argument", "The document is too large.");
      const at = this.now();
      frame.held?.wrote(collection, id, before, data, text);
      frame.puts++;
      if (before === null) {
        if (now) now.insert(collection, id, text, at);
        else stored = conn.insert(collection, id, text, at);
        redo?.push(() => conn.insert(collection, id, text, at));
      } else {
        if (now) now.update(collection, id, text, at);
        else stored = conn.update(collection, id, text, at);
        redo?.push(() => conn.update(collection, id, text, at));
      }
    }
    const change: Change = { collection, id, before, after: data };
    if (!stored) {
      frame.pending.push(change);
      return;
    }
    return stored.then(() => {
      frame.pending.push(change);
    });
  }

  /** Hears of what other processes commit to the same database, so that the listeners here hear of it too. */
  follow(): Promise<void> {
    return (
      this.backend.follow?.(
        (changes, signals) => {
          this.announce(changes);
          this.tell(signals);
        },
        (collection) => this.wants.some((wants) => wants === null || wants(collection)),
      ) ?? Promise.resolve()
    );
  }

  private tell(signals: readonly StoredSignal[]): void {
    for (const { topic, data } of signals) {
      for (const listener of this.signalListeners.get(topic) ?? []) {
        try {
          listener(data);
        } catch (err) {
          console.error(`Signal listener for ${topic} failed: ${(err as Error).message}`);
        }
      }
    }
  }

  private announce(changes: Change[]): void {
    if (changes.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (err) {
        console.error(`Commit listener failed: ${(err as Error).message}`);
      }
    }
  }
}
