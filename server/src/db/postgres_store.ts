// The document store's rows in a PostgreSQL database that several server processes share. Transactions are
// serializable and run again when PostgreSQL finds them clashing with another process's, so that two payments
// for one seat, or two settlements of one payment, come out as if one ran after the other.
import { randomBytes } from "node:crypto";
import type { JsonMap, Query } from "@kivora/model/protocol";
import pg from "pg";
import { ServiceError } from "../http/errors";
import type { StoreBackend, StoreConn, StoredChange, StoredRow } from "./port";
import { migrate, pgSqlOf } from "./postgres_schema";
import { matches } from "./query";

/** What a request gets while the database cannot be reached. */
export const DATABASE_AWAY = "The server can't reach its database just now. Try again in a moment.";

// A clash is retried at once and then with a growing, jittered pause; past this many tries it is a failure.
const MAX_TRIES = 12;
// SQLSTATEs of a transaction that lost a race to another: serialization failure, deadlock, a key taken meanwhile.
const RETRYABLE = new Set(["40001", "40P01", "23505"]);
// Connection lost, refused, or the server shutting down or starting up.
const AWAY = new Set(["57P01", "57P02", "57P03", "08000", "08001", "08003", "08006", "ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "ENOTFOUND"]);
// PostgreSQL's jsonb holds no NUL character; such a text is refused before it reaches the database.
const NUL_ESCAPE = /(^|[^\\])(\\\\)*\\u0000/;

type Queryable = pg.Pool | pg.PoolClient;

function codeOf(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err ? String((err as { code: unknown }).code) : "";
}

/** True for a failure that means the database is away rather than the request wrong. */
export function isDatabaseAway(err: unknown): boolean {
  const code = codeOf(err);
  if (AWAY.has(code)) return true;
  const message = err instanceof Error ? err.message : "";
  return /Connection terminated|connect ECONNREFUSED|Client has encountered a connection error|timeout exceeded when trying to connect/i.test(message);
}

function away(err: unknown): never {
  if (isDatabaseAway(err)) throw new ServiceError("unavailable", DATABASE_AWAY);
  throw err;
}

function checkStorable(json: string): void {
  if (NUL_ESCAPE.test(json)) throw new ServiceError("invalid-argument", "The document holds a character that can't be stored.");
}

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** A schema of its own (tests): created when missing, and searched first. */
  schema?: string;
}

export class PostgresBackend implements StoreBackend {
  readonly kind = "postgres";
  readonly conn: StoreConn;
  /** This process's name in the change table, so that it can tell its own commits from the others'. */
  readonly origin = randomBytes(8).toString("hex");
  readonly pool: pg.Pool;

  private constructor(
    readonly url: string,
    readonly options: PostgresOptions,
  ) {
    this.pool = new pg.Pool(PostgresBackend.config(url, options));
    // An idle connection dropped by a restarting database is replaced on next use; it must not end the process.
    this.pool.on("error", (err) => console.error(`Database connection lost: ${err.message}`));
    this.conn = this.connection(this.pool);
  }

  static config(url: string, options: PostgresOptions): pg.PoolConfig {
    return {
      connectionString: url,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: 5000,
      options: options.schema ? `-c search_path=${options.schema}` : undefined,
    };
  }

  /** Connects and brings the schema up to date. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresBackend> {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) throw new Error(`Bad schema name: ${options.schema}`);
    const backend = new PostgresBackend(url, options);
    const client = await backend.pool.connect();
    try {
      if (options.schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
      await migrate(client);
    } finally {
      client.release();
    }
    return backend;
  }

  async transaction<T>(fn: (conn: StoreConn) => Promise<T>, changed: () => readonly StoredChange[]): Promise<T> {
    for (let tries = 1; ; tries++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        return away(err);
      }
      let broken = false;
      const conn = this.connection(client);
      try {
        await client.query("BEGIN ISOLATION LEVEL SERIALIZABLE");
        const result = await fn(conn);
        const items = changed();
        if (items.length > 0) {
          await conn.run("INSERT INTO changes (origin, items) VALUES ($1, $2::jsonb)", [
            this.origin,
            JSON.stringify(items.map((c) => [c.collection, c.id])),
          ]);
        }
        await conn.run("COMMIT");
        return result;
      } catch (thrown) {
        const err = conn.failure() ?? thrown;
        broken = isDatabaseAway(err);
        if (!broken) await client.query("ROLLBACK").catch(() => undefined);
        if (RETRYABLE.has(codeOf(err)) && tries < MAX_TRIES) {
          await new Promise((resolve) => setTimeout(resolve, tries === 1 ? 0 : Math.random() * 5 * tries));
          continue;
        }
        return away(err);
      } finally {
        client.release(broken);
      }
    }
  }

  async reachable(): Promise<boolean> {
    try {
      await this.pool.query("SELECT 1");
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private connection(db: Queryable): StoreConn & { run(sql: string, params?: unknown[]): Promise<number>; failure(): unknown } {
    // After a failed statement PostgreSQL refuses every other one of the transaction; they all fail the same way,
    // so that the transaction sees what went wrong first (a clash to retry, say) and not the refusals after it.
    let failed: unknown = null;
    const query = async <R extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<pg.QueryResult<R>> => {
      if (failed !== null) throw failed;
      try {
        return await db.query<R>(sql, params);
      } catch (err) {
        if (db !== this.pool) failed = err;
        return away(err);
      }
    };
    const rows = async <R extends pg.QueryResultRow>(sql: string, params: unknown[]): Promise<R[]> => (await query<R>(sql, params)).rows;
    const run = async (sql: string, params: unknown[]): Promise<number> => (await query(sql, params)).rowCount ?? 0;
    let savepoints = 0;
    return {
      run: (sql, params = []) => run(sql, params),
      failure: () => failed,
      getText: async (collection, id) =>
        (await rows<{ json: string }>("SELECT data::text AS json FROM docs WHERE collection = $1 AND id = $2", [collection, id]))[0]?.json,
      seqOf: async (collection, id) => {
        const seq = (await rows<{ seq: string }>("SELECT seq FROM docs WHERE collection = $1 AND id = $2", [collection, id]))[0]?.seq;
        return seq === undefined ? undefined : Number(seq);
      },
      select: async (query: Query) => {
        const { where, order, params, recheck } = pgSqlOf(query);
        const found = await rows<{ id: string; json: string }>(`SELECT id, data::text AS json FROM docs WHERE ${where} ORDER BY ${order}`, params);
        return recheck ? found.filter((r) => matches(query, r.id, JSON.parse(r.json) as JsonMap)) : found;
      },
      selectPage: async (query, afterSeq, limit): Promise<StoredRow[]> => {
        const { where, params } = pgSqlOf(query);
        const n = params.length;
        const found = await rows<{ id: string; json: string; seq: string }>(
          `SELECT id, data::text AS json, seq FROM docs WHERE ${where} AND seq > $${n + 1} ORDER BY seq LIMIT $${n + 2}`,
          [...params, afterSeq, limit],
        );
        return found.map((r) => ({ id: r.id, json: r.json, seq: Number(r.seq) }));
      },
      insert: async (collection, id, json, at) => {
        checkStorable(json);
        await run("INSERT INTO docs (collection, id, data, seq, updated_at) VALUES ($1, $2, $3::jsonb, nextval('docs_seq'), $4)", [collection, id, json, at]);
      },
      update: async (collection, id, json, at) => {
        checkStorable(json);
        await run("UPDATE docs SET data = $3::jsonb, updated_at = $4 WHERE collection = $1 AND id = $2", [collection, id, json, at]);
      },
      remove: async (collection, id) => {
        await run("DELETE FROM docs WHERE collection = $1 AND id = $2", [collection, id]);
      },
      claimWriteIds: (claims) =>
        run("INSERT INTO write_ids (uid, wid, at) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[]) ON CONFLICT DO NOTHING", [
          claims.map((c) => c[0]),
          claims.map((c) => c[1]),
          claims.map((c) => c[2]),
        ]),
      dropWriteId: async (uid, wid) => {
        await run("DELETE FROM write_ids WHERE uid = $1 AND wid = $2", [uid, wid]);
      },
      pruneWriteIds: async (before) => {
        await run("DELETE FROM write_ids WHERE at < $1", [before]);
      },
      savepoint: async <T>(fn: () => Promise<T>) => {
        const name = `s${++savepoints}`;
        await run(`SAVEPOINT ${name}`, []);
        try {
          const result = await fn();
          await run(`RELEASE SAVEPOINT ${name}`, []);
          return result;
        } catch (err) {
          // A lost connection or a clash with another transaction undoes the whole transaction, not a part.
          const first = failed ?? err;
          if (isDatabaseAway(first) || RETRYABLE.has(codeOf(first))) throw first;
          failed = null;
          await run(`ROLLBACK TO SAVEPOINT ${name}`, []);
          throw err;
        } finally {
          savepoints--;
        }
      },
    };
  }
}
