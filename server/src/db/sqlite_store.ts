// The document store's rows in the SQLite database of the data folder. better-sqlite3 answers at once, so a
// transaction here holds the one connection while its body awaits only these calls; anything else that reaches
// the store meanwhile waits for the commit instead of reading or writing inside someone else's transaction.
import type { JsonMap, Query } from "@kivora/model/protocol";
import type Database from "better-sqlite3";
import type { StoreBackend, StoreConn, StoredRow } from "./port";
import { matches, sqlOf } from "./query";
import type { Db } from "./sqlite";

type Statement = Database.Statement<unknown[]>;

// Rows per multi-row insert of a batch's write ids (three bound values each, well under SQLite's limit).
const WID_CLAIM_CHUNK = 100;
// Rows per statement when a transaction's documents are stored (five bound values each).
const DOC_CHUNK = 100;

/** A document stored in the transaction and not yet written to its table (`json` null: removed). */
interface PendingDoc {
  collection: string;
  id: string;
  json: string | null;
  seq: number;
  at: number;
}

const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

export class SqliteBackend implements StoreBackend {
  readonly kind = "sqlite";
  readonly conn: StoreConn;
  private seq: number;
  private savepoints = 0;
  /** The commit of the transaction in progress, which everything outside it waits for. */
  private busy: Promise<unknown> | null = null;
  private readonly statements = new Map<string, Statement>();
  private readonly stmt;
  /**
   * The documents a transaction stores go to the table together, a hundred rows to a statement, when the
   * transaction commits or anything else reads the table; until then reads by id find them here. Each write
   * stays a row of its own, in order. A savepoint starts and ends with nothing pending, so undoing to one drops
   * them all.
   */
  private pending: PendingDoc[] = [];
  private readonly pendingByKey = new Map<string, PendingDoc>();
  private readonly upserts = new Map<number, Statement>();

  constructor(private readonly db: Db) {
    const row = db.prepare("SELECT MAX(seq) AS m FROM docs").get() as { m: number | null };
    this.seq = row.m ?? 0;
    this.stmt = {
      get: db.prepare("SELECT json FROM docs WHERE collection = ? AND id = ?").pluck(),
      seq: db.prepare("SELECT seq FROM docs WHERE collection = ? AND id = ?").pluck(),
      delete: db.prepare("DELETE FROM docs WHERE collection = ? AND id = ?"),
      widDel: db.prepare("DELETE FROM write_ids WHERE uid = ? AND wid = ?"),
      widPrune: db.prepare("DELETE FROM write_ids WHERE at < ?"),
    };
    const inside = this.connection();
    this.inside = inside;
    // Outside a transaction every call first lets the one in progress finish.
    const outside = {} as Record<string, unknown>;
    for (const name of Object.keys(inside) as (keyof StoreConn)[]) {
      if (name === "now") continue;
      const call = inside[name] as (...args: unknown[]) => Promise<unknown>;
      outside[name] = (...args: unknown[]) => (this.busy ? this.afterBusy(() => call(...args)) : call(...args));
    }
    this.conn = outside as unknown as StoreConn;
  }

  private readonly inside: StoreConn;

  private async afterBusy<T>(fn: () => Promise<T>): Promise<T> {
    while (this.busy) await this.busy.catch(() => undefined);
    return fn();
  }

  async transaction<T>(fn: (conn: StoreConn) => Promise<T>): Promise<T> {
    while (this.busy) await this.busy.catch(() => undefined);
    this.db.exec("BEGIN");
    const run = (async () => {
      try {
        const result = await fn(this.inside);
        this.flush();
        this.db.exec("COMMIT");
        return result;
      } catch (err) {
        this.discard();
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw err;
      }
    })();
    this.busy = run;
    try {
      return await run;
    } finally {
      this.busy = null;
    }
  }

  async reachable(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {}

  private prepared(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  /** Writes the pending documents to the table, in the order they were stored. */
  private flush(): void {
    const rows = this.pending;
    if (rows.length === 0) return;
    this.pending = [];
    this.pendingByKey.clear();
    let start = 0;
    while (start < rows.length) {
      if (rows[start].json === null) {
        this.stmt.delete.run(rows[start].collection, rows[start].id);
        start++;
        continue;
      }
      let end = start;
      while (end < rows.length && end - start < DOC_CHUNK && rows[end].json !== null) end++;
      const params: unknown[] = [];
      for (let i = start; i < end; i++) {
        const r = rows[i];
        params.push(r.collection, r.id, r.json, r.seq, r.at);
      }
      this.upsert(end - start).run(params);
      start = end;
    }
  }

  private discard(): void {
    this.pending = [];
    this.pendingByKey.clear();
  }

  /**
   * Stores `count` documents: new ones with their insertion number, stored ones keep theirs. Rows of one
   * document later in the statement are stored after the earlier ones, as separate statements would.
   */
  private upsert(count: number): Statement {
    let stmt = this.upserts.get(count);
    if (!stmt) {
      stmt = this.db.prepare<unknown[]>(
        `INSERT INTO docs (collection, id, json, seq, updated_at) VALUES ${Array(count).fill("(?, ?, ?, ?, ?)").join(", ")} ` +
          "ON CONFLICT (collection, id) DO UPDATE SET json = excluded.json, updated_at = excluded.updated_at",
      );
      this.upserts.set(count, stmt);
    }
    return stmt;
  }

  private store(collection: string, id: string, json: string | null, at: number, seq: number): void {
    const row: PendingDoc = { collection, id, json, seq, at };
    this.pending.push(row);
    this.pendingByKey.set(keyOf(collection, id), row);
    // Outside a transaction nothing would write it later.
    if (!this.db.inTransaction) this.flush();
  }

  private connection(): StoreConn {
    const { stmt } = this;
    return {
      now: {
        getText: (collection, id) => this.getText(collection, id),
        insert: (collection, id, json, at) => this.store(collection, id, json, at, ++this.seq),
        update: (collection, id, json, at) => this.store(collection, id, json, at, ++this.seq),
        remove: (collection, id) => this.store(collection, id, null, 0, 0),
      },
      sqlAll: async (sql, params) => {
        this.flush();
        const prepared = this.prepared(sql);
        if (prepared.reader) return prepared.all(...params) as Record<string, unknown>[];
        prepared.run(...params);
        return [];
      },
      sqlRun: async (sql, params) => {
        this.flush();
        const prepared = this.prepared(sql);
        return prepared.reader ? prepared.all(...params).length : prepared.run(...params).changes;
      },
      getText: async (collection, id) => this.getText(collection, id),
      seqOf: async (collection, id) => {
        this.flush();
        return stmt.seq.get(collection, id) as number | undefined;
      },
      select: async (query) => {
        this.flush();
        return this.select(query);
      },
      selectPage: async (query, afterSeq, limit) => {
        this.flush();
        const { from, where, params } = sqlOf(query);
        return this.prepared(`SELECT id, json, seq FROM ${from} WHERE ${where} AND seq > ? ORDER BY seq LIMIT ?`).all(
          ...params,
          afterSeq,
          limit,
        ) as StoredRow[];
      },
      insert: async (collection, id, json, at) => this.store(collection, id, json, at, ++this.seq),
      update: async (collection, id, json, at) => this.store(collection, id, json, at, ++this.seq),
      remove: async (collection, id) => this.store(collection, id, null, 0, 0),
      claimWriteIds: async (rows) => {
        let added = 0;
        for (let start = 0; start < rows.length; start += WID_CLAIM_CHUNK) {
          const chunk = rows.slice(start, start + WID_CLAIM_CHUNK);
          const sql = `INSERT OR IGNORE INTO write_ids (uid, wid, at) VALUES ${Array(chunk.length).fill("(?, ?, ?)").join(", ")}`;
          added += this.prepared(sql).run(chunk.flat()).changes;
        }
        return added;
      },
      dropWriteId: async (uid, wid) => {
        stmt.widDel.run(uid, wid);
      },
      pruneWriteIds: async (before) => {
        stmt.widPrune.run(before);
      },
      savepoint: async <T>(fn: () => Promise<T>) => {
        const name = `s${++this.savepoints}`;
        this.flush();
        this.db.exec(`SAVEPOINT ${name}`);
        try {
          const result = await fn();
          // Stored within the part that made them: the database refusing one of them undoes this part, not
          // the next one, which would leave this one told it was done and lost.
          this.flush();
          this.db.exec(`RELEASE ${name}`);
          return result;
        } catch (err) {
          this.discard();
          this.db.exec(`ROLLBACK TO ${name}`);
          this.db.exec(`RELEASE ${name}`);
          throw err;
        } finally {
          this.savepoints--;
        }
      },
    };
  }

  private getText(collection: string, id: string): string | undefined {
    const row = this.pendingByKey.get(keyOf(collection, id));
    if (row !== undefined) return row.json ?? undefined;
    return this.stmt.get.get(collection, id) as string | undefined;
  }

  private select(query: Query): { id: string; json: string }[] {
    const { from, where, order, params, recheck } = sqlOf(query);
    const rows = this.prepared(`SELECT id, json FROM ${from} WHERE ${where} ORDER BY ${order}`).all(...params) as { id: string; json: string }[];
    return recheck ? rows.filter((r) => matches(query, r.id, JSON.parse(r.json) as JsonMap)) : rows;
  }
}
