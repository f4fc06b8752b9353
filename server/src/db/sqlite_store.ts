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

export class SqliteBackend implements StoreBackend {
  readonly kind = "sqlite";
  readonly conn: StoreConn;
  private seq: number;
  private savepoints = 0;
  /** The commit of the transaction in progress, which everything outside it waits for. */
  private busy: Promise<unknown> | null = null;
  private readonly statements = new Map<string, Statement>();
  private readonly stmt;

  constructor(private readonly db: Db) {
    const row = db.prepare("SELECT MAX(seq) AS m FROM docs").get() as { m: number | null };
    this.seq = row.m ?? 0;
    this.stmt = {
      get: db.prepare("SELECT json FROM docs WHERE collection = ? AND id = ?").pluck(),
      seq: db.prepare("SELECT seq FROM docs WHERE collection = ? AND id = ?").pluck(),
      insert: db.prepare("INSERT INTO docs (collection, id, json, seq, updated_at) VALUES (?, ?, ?, ?, ?)"),
      update: db.prepare("UPDATE docs SET json = ?, updated_at = ? WHERE collection = ? AND id = ?"),
      delete: db.prepare("DELETE FROM docs WHERE collection = ? AND id = ?"),
      widDel: db.prepare("DELETE FROM write_ids WHERE uid = ? AND wid = ?"),
      widPrune: db.prepare("DELETE FROM write_ids WHERE at < ?"),
    };
    const inside = this.connection();
    this.inside = inside;
    // Outside a transaction every call first lets the one in progress finish.
    const outside = {} as Record<string, unknown>;
    for (const name of Object.keys(inside) as (keyof StoreConn)[]) {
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
        this.db.exec("COMMIT");
        return result;
      } catch (err) {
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

  private connection(): StoreConn {
    const { stmt } = this;
    return {
      sqlAll: async (sql, params) => {
        const prepared = this.prepared(sql);
        if (prepared.reader) return prepared.all(...params) as Record<string, unknown>[];
        prepared.run(...params);
        return [];
      },
      sqlRun: async (sql, params) => {
        const prepared = this.prepared(sql);
        return prepared.reader ? prepared.all(...params).length : prepared.run(...params).changes;
      },
      getText: async (collection, id) => stmt.get.get(collection, id) as string | undefined,
      seqOf: async (collection, id) => stmt.seq.get(collection, id) as number | undefined,
      select: async (query) => this.select(query),
      selectPage: async (query, afterSeq, limit) => {
        const { from, where, params } = sqlOf(query);
        return this.prepared(`SELECT id, json, seq FROM ${from} WHERE ${where} AND seq > ? ORDER BY seq LIMIT ?`).all(
          ...params,
          afterSeq,
          limit,
        ) as StoredRow[];
      },
      insert: async (collection, id, json, at) => {
        stmt.insert.run(collection, id, json, ++this.seq, at);
      },
      update: async (collection, id, json, at) => {
        stmt.update.run(json, at, collection, id);
      },
      remove: async (collection, id) => {
        stmt.delete.run(collection, id);
      },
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
        this.db.exec(`SAVEPOINT ${name}`);
        try {
          const result = await fn();
          this.db.exec(`RELEASE ${name}`);
          return result;
        } catch (err) {
          this.db.exec(`ROLLBACK TO ${name}`);
          this.db.exec(`RELEASE ${name}`);
          throw err;
        } finally {
          this.savepoints--;
        }
      },
    };
  }

  private select(query: Query): { id: string; json: string }[] {
    const { from, where, order, params, recheck } = sqlOf(query);
    const rows = this.prepared(`SELECT id, json FROM ${from} WHERE ${where} ORDER BY ${order}`).all(...params) as { id: string; json: string }[];
    return recheck ? rows.filter((r) => matches(query, r.id, JSON.parse(r.json) as JsonMap)) : rows;
  }
}

