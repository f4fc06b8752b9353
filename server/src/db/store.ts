// The document store: documents as canonical JSON per (collection, id), every write in a transaction,
// every committed change handed to the commit listeners (live queries, push) once the outermost transaction ends.
import {
  type CollectionName,
  DOC_ID_PATTERN,
  type JsonMap,
  type Query,
  type WireDoc,
  type WriteOp,
  isCollection,
} from "@kivora/model/protocol";
import type Database from "better-sqlite3";
import { ServiceError } from "../http/errors";
import { cleanClientInput } from "../rules/client_input";
import type { Caller, DocReader, DocWriter, Rules, WriteRequest } from "../rules/types";
import { canonical, isJsonMap } from "./canonical";
import { matches, sqlOf } from "./query";
import type { Db } from "./sqlite";

type Statement = ReturnType<Db["prepare"]>;

export interface Change {
  collection: CollectionName;
  id: string;
  before: JsonMap | null;
  after: JsonMap | null;
}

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
// A re-sent write comes within minutes of a reconnect; a day is ample. Pruning scans the table, so it runs rarely.
const WID_KEEP_MS = 24 * 3600 * 1000;
const WID_PRUNE_EVERY = 5000;
const WRITE_OPS: readonly WriteOp[] = ["merge", "set", "delete"];
// Rows per multi-row insert of a batch's write ids (three bound values each, well under SQLite's limit).
const WID_CLAIM_CHUNK = 100;

/** Thrown inside the claim's savepoint to undo it when some write id of the batch was seen before. */
class WidSeen extends Error {}

type CommitListener = (changes: Change[]) => void;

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
  private pending: Change[] = [];
  private depth = 0;
  private seq: number;
  private widInserts = 0;
  private readonly listeners: CommitListener[] = [];
  private readonly stmt;
  private readonly widClaims = new Map<number, Statement>();
  private readonly statements = new Map<string, Database.Statement<unknown[]>>();
  readonly reader: DocReader;
  private readonly writer: DocWriter;
  /** One transaction wrapper for every call (a savepoint when nested): making one costs more than a small write. */
  private readonly inTransaction: (fn: () => unknown) => unknown;

  constructor(
    private readonly db: Db,
    private readonly rules: Rules,
    private readonly now: () => number = Date.now,
  ) {
    this.inTransaction = db.transaction((fn: () => unknown) => fn());
    const row = db.prepare("SELECT MAX(seq) AS m FROM docs").get() as { m: number | null };
    this.seq = row.m ?? 0;
    this.stmt = {
      get: db.prepare("SELECT json FROM docs WHERE collection = ? AND id = ?").pluck(),
      seq: db.prepare("SELECT seq FROM docs WHERE collection = ? AND id = ?").pluck(),
      insert: db.prepare("INSERT INTO docs (collection, id, json, seq, updated_at) VALUES (?, ?, ?, ?, ?)"),
      update: db.prepare("UPDATE docs SET json = ?, updated_at = ? WHERE collection = ? AND id = ?"),
      delete: db.prepare("DELETE FROM docs WHERE collection = ? AND id = ?"),
      widDel: db.prepare("DELETE FROM write_ids WHERE uid = ? AND wid = ?"),
      widAdd: db.prepare("INSERT OR IGNORE INTO write_ids (uid, wid, at) VALUES (?, ?, ?)"),
      widPrune: db.prepare("DELETE FROM write_ids WHERE at < ?"),
    };
    this.reader = { get: (c, id) => this.get(c, id), query: (q) => this.query(q) };
    this.writer = {
      ...this.reader,
      put: (c, id, data) => {
        this.put(c, id, this.get(c, id), data);
      },
    };
  }

  /** Called with every committed batch of changes, in commit order. */
  onCommit(listener: CommitListener): void {
    this.listeners.push(listener);
  }

  get(collection: CollectionName, id: string): JsonMap | null {
    const text = this.stmt.get.get(collection, id) as string | undefined;
    return text === undefined ? null : (JSON.parse(text) as JsonMap);
  }

  query(query: Query): WireDoc[] {
    const { from, where, order, params, recheck } = sqlOf(query);
    const rows = this.prepared(`SELECT id, json FROM ${from} WHERE ${where} ORDER BY ${order}`).all(...params) as {
      id: string;
      json: string;
    }[];
    const docs = rows.map((r) => ({ id: r.id, data: JSON.parse(r.json) as JsonMap }));
    return recheck ? docs.filter((d) => matches(query, d.id, d.data)) : docs;
  }

  /**
   * One page of a query's result in `seq` order: the documents after `afterSeq`, read from at most `limit` rows
   * (`seq` of the last row read, for the next page), each with its stored text. ("latest" has its own order and
   * window and is not paged.)
   */
  queryPage(query: Query, afterSeq: number, limit: number): { docs: (WireDoc & { json: string })[]; last: number; full: boolean } {
    const { from, where, params, recheck } = sqlOf(query);
    const rows = this.prepared(`SELECT id, json, seq FROM ${from} WHERE ${where} AND seq > ? ORDER BY seq LIMIT ?`).all(
      ...params,
      afterSeq,
      limit,
    ) as { id: string; json: string; seq: number }[];
    const docs: (WireDoc & { json: string })[] = [];
    for (const r of rows) {
      const data = JSON.parse(r.json) as JsonMap;
      if (!recheck || matches(query, r.id, data)) docs.push({ id: r.id, data, json: r.json });
    }
    return { docs, last: rows.length > 0 ? rows[rows.length - 1].seq : afterSeq, full: rows.length === limit };
  }

  /** The insertion number of a stored document, or null when it is not stored. */
  seqOf(collection: CollectionName, id: string): number | null {
    return (this.stmt.seq.get(collection, id) as number | undefined) ?? null;
  }

  /** Statements by SQL text: the query shapes are few, and preparing one costs more than running it on an index. */
  private prepared(sql: string): Database.Statement<unknown[]> {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /**
   * Runs `fn` (synchronous) in one transaction; nested calls become savepoints. Listeners hear the changes
   * only after the outermost transaction committed; a rolled-back part is never announced.
   */
  transaction<T>(fn: () => T): T {
    const mark = this.pending.length;
    this.depth++;
    let result: T;
    try {
      result = this.inTransaction(fn) as T;
    } catch (err) {
      this.pending.length = mark;
      throw err;
    } finally {
      this.depth--;
    }
    if (this.depth === 0) this.announce();
    return result;
  }

  /** One write: merge, set or delete. Refusals throw a ServiceError and change nothing. */
  write(collection: CollectionName, id: string, op: WriteOp, data: JsonMap | null | undefined, opts: WriteOptions = {}): WriteResult {
    const checked = checkWrite(collection, id, op, data, opts);
    // Inside an open transaction a write that cannot fail after storing needs no savepoint of its own.
    if (this.depth > 0 && (opts.trusted === true || !this.rules.afterWrite)) return this.applyWrite(checked, opts);
    return this.transaction(() => this.applyWrite(checked, opts));
  }

  /**
   * Several independent writes in one transaction (the socket batches what arrives together): each gets its
   * own outcome, and a refused one changes nothing while the others stand.
   */
  writeBatch(writes: BatchWrite[]): (WriteResult | ServiceError)[] {
    return this.transaction(() => {
      const checked = writes.map((w) => {
        try {
          return checkWrite(w.collection, w.id, w.op, w.data, w.opts);
        } catch (err) {
          if (err instanceof ServiceError) return err;
          throw err;
        }
      });
      const claimed = this.claimWriteIds(writes, checked);
      return writes.map((w, i) => {
        const c = checked[i];
        if (c instanceof ServiceError) return c;
        try {
          // Rules refuse before anything is stored; only an after-write effect needs its own savepoint.
          return this.rules.afterWrite ? (this.inTransaction(() => this.applyWrite(c, w.opts, claimed)) as WriteResult) : this.applyWrite(c, w.opts, claimed);
        } catch (err) {
          // A claimed write id was recorded outside the write's savepoint: a refused write gives it back.
          if (claimed && w.opts.wid !== undefined && w.opts.caller) this.stmt.widDel.run(w.opts.caller.uid, w.opts.wid);
          if (err instanceof ServiceError) return err;
          throw err;
        }
      });
    });
  }

  /**
   * Records the write ids of a batch with a few multi-row inserts instead of one insert per write. True when
   * every id was new (the usual case); otherwise nothing stays recorded and each write tests its own id.
   */
  private claimWriteIds(writes: BatchWrite[], checked: (CheckedWrite | ServiceError)[]): boolean {
    const params: (string | number)[] = [];
    const at = this.now();
    for (let i = 0; i < writes.length; i++) {
      const { caller, wid } = writes[i].opts;
      if (wid !== undefined && caller && !(checked[i] instanceof ServiceError)) params.push(caller.uid, wid, at);
    }
    if (params.length === 0) return true;
    try {
      this.db.transaction(() => {
        for (let start = 0; start < params.length; start += WID_CLAIM_CHUNK * 3) {
          const chunk = params.slice(start, start + WID_CLAIM_CHUNK * 3);
          if (this.widClaim(chunk.length / 3).run(chunk).changes !== chunk.length / 3) throw new WidSeen();
        }
      })();
    } catch (err) {
      if (err instanceof WidSeen) return false;
      throw err;
    }
    this.widInserts += params.length / 3;
    return true;
  }

  private widClaim(rows: number): Statement {
    let stmt = this.widClaims.get(rows);
    if (!stmt) {
      stmt = this.db.prepare(`INSERT OR IGNORE INTO write_ids (uid, wid, at) VALUES ${Array(rows).fill("(?, ?, ?)").join(", ")}`);
      this.widClaims.set(rows, stmt);
    }
    return stmt;
  }

  /** `claimed`: the batch already recorded this write's id as new. */
  private applyWrite(w: CheckedWrite, opts: WriteOptions, claimed = false): WriteResult {
    const { collection, id, op, patch } = w;
    const trusted = opts.trusted === true;
    const caller = opts.caller ?? null;
    const wid = opts.wid;
    const ownWid = wid !== undefined && caller !== null && !claimed;
    const mark = this.pending.length;
    // Inserting the write id first both tests and records it; a refusal rolls it back with the write.
    if (ownWid && this.stmt.widAdd.run(caller.uid, wid, this.now()).changes === 0) {
      return { stored: this.get(collection, id), replayed: true };
    }
    try {
      const before = this.get(collection, id);
      const after: JsonMap | null = patch === null ? null : op === "merge" ? { ...before, ...patch } : { ...patch };
      const req: WriteRequest = { caller, collection, id, op, before, patch, after, trusted };
      let stored = after;
      if (!trusted) {
        const decision = this.rules.checkWrite(req, this.reader);
        if (!decision.allow) throw new ServiceError(decision.code, decision.message);
        if (decision.result !== undefined) stored = decision.result;
      }
      this.put(collection, id, before, stored);
      if (!trusted) this.rules.afterWrite?.(req, stored, this.writer);
      if (ownWid) this.widInserts++;
      if (this.widInserts >= WID_PRUNE_EVERY) {
        this.widInserts = 0;
        this.stmt.widPrune.run(this.now() - WID_KEEP_MS);
      }
      return { stored, replayed: false };
    } catch (err) {
      if (ownWid) this.stmt.widDel.run(caller.uid, wid);
      this.pending.length = mark;
      throw err;
    }
  }

  private put(collection: CollectionName, id: string, before: JsonMap | null, data: JsonMap | null): void {
    if (data === null) {
      if (before === null) return;
      this.stmt.delete.run(collection, id);
    } else {
      const text = canonical(data);
      if (text.length > DOC_MAX_BYTES) throw new ServiceError("invalid-argument", "The document is too large.");
      if (before === null) this.stmt.insert.run(collection, id, text, ++this.seq, this.now());
      else this.stmt.update.run(text, this.now(), collection, id);
    }
    this.pending.push({ collection, id, before, after: data });
  }

  private announce(): void {
    if (this.pending.length === 0) return;
    const changes = this.pending;
    this.pending = [];
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (err) {
        console.error(`Commit listener failed: ${(err as Error).message}`);
      }
    }
  }
}
