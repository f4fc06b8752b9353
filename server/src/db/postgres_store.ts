// The document store's rows in a PostgreSQL database that several server processes share. Inside a transaction
// every document read is locked until the commit, and every query first takes a lock on what it asks for, so that
// two payments for one seat, two settlements of one payment or two claims of one code on different processes come
// out as if one ran after the other: the second reads what the first committed. A transaction that still clashes
// (a deadlock, a document both created) runs again.
import { randomBytes } from "node:crypto";
import type { CollectionName, JsonMap, Query } from "@kivora/model/protocol";
import pg from "pg";
import { ServiceError } from "../http/errors";
import type { ReadAhead, StoreBackend, StoreConn, StoredChange, StoredCommit, StoredRow, StoredSignal } from "./port";
import { migrate, pgSqlOf } from "./postgres_schema";
import { matches, queryKey } from "./query";

/** What a request gets while the database cannot be reached. */
export const DATABASE_AWAY = "The server can't reach its database just now. Try again in a moment.";

// A clash is retried at once and then with a growing, jittered pause; past this many tries it is a failure.
const MAX_TRIES = 12;
// SQLSTATEs of a transaction that lost a race to another: serialization failure, deadlock, a key taken meanwhile.
const RETRYABLE = new Set(["40001", "40P01", "23505"]);
// The server shutting down, crashed or starting up, or taking no more connections; every SQLSTATE of class 08
// (connection exception) counts as well.
const AWAY = new Set(["57P01", "57P02", "57P03", "53300"]);
// Calls of the connection's own socket: any failure of one (a Unix socket gone, a host or network unreachable, a
// name not resolved for now, a connection refused, reset or timed out) means the database cannot be reached.
const NETWORK_CALLS = new Set(["connect", "read", "write", "writev", "getaddrinfo", "shutdown"]);
// How long the change table keeps a commit for a process that lost touch to catch up from, and how far before
// the last commit it heard of a process reads again on catching up (commits are numbered before they are done,
// so one numbered earlier may be seen later).
const CHANGES_KEEP = "1 hour";
const CATCH_UP_MARGIN_MS = 10_000;
const SEEN_KEEP_MS = 10 * 60_000;
const RECONNECT_MS = 500;
// After a connection could not be made, none is tried again for a while, the pause doubling up to the longest:
// meanwhile every request is answered as the database being away at once, without knocking on its door.
const BACK_OFF_FIRST_MS = 200;
const BACK_OFF_MAX_MS = 2000;
const CATCH_UP_EVERY_MS = 5000;
const POOL_SIZE = 10;
// Commits told at once on catching up (their documents read in one statement).
const CATCH_UP_SLICE = 200;
// Payloads sent in one statement at most.
const NOTICES_AT_ONCE = 500;
// A NOTIFY's payload is shorter than 8000 bytes of UTF-8 (not characters); a commit too large for one is fetched
// from the change table by its number.
const NOTICE_MAX = 7900;
// The notices of commits that end this close together go out as one payload, a line each: every NOTIFY is a
// transaction of its own that queues behind every other process's, and every process hears each one, so a few
// milliseconds more before the other processes hear of a commit save every process work on each.
const NOTICE_GATHER_MS = 5;
// How every notice begins (see `transaction`); and how each of its changes does, as JSON writes them: a text can't
// hold a bare quote, so this is found nowhere else but in a signal's data, which is read in full anyway.
const NOTICE_HEAD = /^\{"o":"([0-9a-f]+)","s":(\d+),"t":(\d+)/;
const ITEM_START = /\["([A-Za-z0-9_]+)","/g;
// Top-level texts up to this length go with a change, so that a process can tell which listens it leaves.
const ROUTING_TEXT_MAX = 256;

/** A commit as a notice tells it: origin, number, time, and its changes and signals unless too long for a notice. */
interface Notice {
  o: string;
  s: number;
  t: number;
  c?: ChangeItem[];
  g?: StoredSignal[];
}

/**
 * A statement of a transaction waiting to go with the next; `own`: the one waited for. `docs`: writes of documents
 * that go as one statement, made when it is sent.
 */
interface Deferred {
  sql: string;
  params: unknown[];
  own?: true;
  name?: string;
  docs?: DocWrites;
}

type DocWriteKind = "insert" | "update" | "remove";

/** Writes of one kind of different documents, next to each other in a transaction: their values, a row each. */
interface DocWrites {
  kind: DocWriteKind;
  keys: Set<string>;
  rows: unknown[][];
}

// Every statement that changes the documents table opens and locks each of its indexes (one a listed field of a
// collection) and lets go of them at its end, which costs the database more than the rows: so the writes of
// documents that come one after another in a transaction go as one statement for all of them.
const DOC_WRITES: Record<DocWriteKind, { one: string; many: string }> = {
  insert: {
    one: "INSERT INTO docs (collection, id, data, seq, updated_at) VALUES ($1, $2, $3::jsonb, nextval('docs_seq'), $4)",
    many:
      "INSERT INTO docs (collection, id, data, seq, updated_at) SELECT c, i, j::jsonb, nextval('docs_seq'), a " +
      "FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS v(c, i, j, a)",
  },
  update: {
    one: "UPDATE docs SET data = $3::jsonb, updated_at = $4 WHERE collection = $1 AND id = $2",
    many:
      "UPDATE docs AS d SET data = v.j::jsonb, updated_at = v.a FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS v(c, i, j, a) " +
      "WHERE d.collection = v.c AND d.id = v.i",
  },
  remove: {
    one: "DELETE FROM docs WHERE collection = $1 AND id = $2",
    many: "DELETE FROM docs AS d USING unnest($1::text[], $2::text[]) AS v(c, i) WHERE d.collection = v.c AND d.id = v.i",
  },
};

/** The statement a run of document writes goes as: the one-row statement for one, else one over arrays of each value. */
function docStatement(entry: Deferred): Deferred {
  if (!entry.docs) return entry;
  const { kind, rows } = entry.docs;
  if (rows.length === 1) return { sql: DOC_WRITES[kind].one, params: rows[0], name: prepared(DOC_WRITES[kind].one) };
  return { sql: DOC_WRITES[kind].many, params: rows[0].map((_, k) => rows.map((row) => row[k])), name: prepared(DOC_WRITES[kind].many) };
}

const QUERY_LOCK = "SELECT pg_advisory_xact_lock(hashtextextended($1, 0))";
const QUERY_LOCKS = "SELECT pg_advisory_xact_lock(hashtextextended(k, 0)) FROM unnest($1::text[]) AS k";
const CLAIM_NEW =
  "INSERT INTO write_ids (uid, wid, at) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[]) ON CONFLICT DO NOTHING RETURNING uid, wid";
const DOCS =
  "SELECT d.collection, d.id, d.data::text AS json FROM unnest($1::text[], $2::text[]) AS k(collection, id) JOIN docs d USING (collection, id)";
// Locked in one order, so that two transactions reading many of the same documents do not each wait on the other.
const DOCS_LOCKED = `${DOCS} ORDER BY d.collection, d.id FOR UPDATE OF d`;
const NOTIFY = "SELECT pg_notify($1, n) FROM unnest($2::text[]) AS n";
const CHANGE_INSERT =
  "INSERT INTO changes (origin, items, signals) VALUES ($1, $2::jsonb, $3::jsonb) RETURNING seq, (extract(epoch FROM at) * 1000)::bigint AS t";

/** A statement with its values, and the name it is prepared under on each connection where it is one of the hot ones. */
type Statement = [sql: string, params: unknown[], name?: string];

// The store's busiest statements are prepared once on each connection and run by name after that: planning a
// statement over the documents table (with its many partial indexes) costs the database far more than running it.
// Only statements whose plan does not depend on the values are named, so a plan made once serves every value.
const preparedNames = new Map<string, string>();
const PREPARED_MAX = 400;
function prepared(sql: string): string | undefined {
  let name = preparedNames.get(sql);
  if (name === undefined && preparedNames.size < PREPARED_MAX) {
    name = `k${preparedNames.size + 1}`;
    preparedNames.set(sql, name);
  }
  return name;
}

/** One change as other processes hear of it: the document, and null or the short texts it had before. */
type ChangeItem = [CollectionName, string, Record<string, string> | null];

/**
 * Notices packed, in their order, into as few payloads as hold them within `max` bytes, one line each: JSON holds
 * no bare line break, so a line ends where a notice does. Each notice alone fits (see `transaction`).
 */
export function packNotices(notices: readonly string[], max = NOTICE_MAX): string[] {
  const payloads: string[] = [];
  let lines: string[] = [];
  let bytes = -1;
  for (const notice of notices) {
    const size = Buffer.byteLength(notice) + 1;
    if (lines.length > 0 && bytes + size > max) {
      payloads.push(lines.join("\n"));
      lines = [];
      bytes = -1;
    }
    lines.push(notice);
    bytes += size;
  }
  if (lines.length > 0) payloads.push(lines.join("\n"));
  return payloads;
}

function routingOf(before: JsonMap | null): Record<string, string> | null {
  if (before === null) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(before)) if (typeof v === "string" && v.length <= ROUTING_TEXT_MAX) out[k] = v;
  return out;
}

// PostgreSQL's jsonb holds no NUL character; such a text is refused before it reaches the database.
const NUL_ESCAPE = /(^|[^\\])(\\\\)*\\u0000/;

type Queryable = pg.Pool | pg.PoolClient;

// The server's own tables keep times and amounts as whole numbers; they come back as numbers, as from SQLite.
const BIGINT = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === BIGINT || oid === NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

const numberedCache = new Map<string, string>();
/** `?` placeholders as PostgreSQL numbers them; a `?` inside a quoted literal stays. */
export function numbered(sql: string): string {
  let out = numberedCache.get(sql);
  if (out === undefined) {
    let n = 0;
    out = sql.replace(/'(?:[^']|'')*'|\?/g, (m) => (m === "?" ? `$${++n}` : m));
    if (numberedCache.size < 2000) numberedCache.set(sql, out);
  }
  return out;
}

function codeOf(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err ? String((err as { code: unknown }).code) : "";
}

/** True for a failure that means the database is away rather than the request wrong. */
export function isDatabaseAway(err: unknown): boolean {
  const code = codeOf(err);
  if (AWAY.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  const syscall = typeof err === "object" && err !== null ? (err as { syscall?: unknown }).syscall : undefined;
  if (typeof syscall === "string" && NETWORK_CALLS.has(syscall)) return true;
  const message = err instanceof Error ? err.message : "";
  return /Connection terminated|Client has encountered a connection error|not queryable|timeout exceeded when trying to connect/i.test(message);
}

function away(err: unknown): never {
  if (isDatabaseAway(err)) throw new ServiceError("unavailable", DATABASE_AWAY);
  throw err;
}

/** The answer while the database cannot be reached, whatever kept the connection from being made. */
function unreachable(): never {
  throw new ServiceError("unavailable", DATABASE_AWAY);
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
  /**
   * Write batches beyond this wait and join the next (see the socket hub): a few connections stay free for reads,
   * first answers and the other processes' changes.
   */
  readonly transactionsAtOnce: number;
  private readonly channel: string;
  private announceRemote: ((changes: StoredChange[], signals: StoredSignal[]) => void) | null = null;
  private wanted: (collection: CollectionName) => boolean = () => true;
  private listener: pg.Client | null = null;
  private closing = false;
  private timers = new Set<NodeJS.Timeout>();
  /** Commits heard of, by number, with their time: each is told once. */
  private readonly seen = new Map<number, number>();
  /** Every commit of others up to this time (less the margin) has been told here. */
  private caughtUpTo = 0;
  private behind = false;
  /** Notices heard and not handled yet, and whether their handling is queued. */
  private heard: string[] = [];
  private hearing = false;
  /** Notices of this process's commits not sent yet, the wait for more to go with them, and the send under way. */
  private notices: string[] = [];
  private gathering: NodeJS.Timeout | null = null;
  private sending: Promise<void> | null = null;
  private remote: Promise<unknown> = Promise.resolve();
  /** Until when no new connection is tried, after one could not be made; and the pause that set it. */
  private backOffUntil = 0;
  private backOffMs = 0;

  private constructor(
    readonly url: string,
    readonly options: PostgresOptions,
  ) {
    this.pool = new pg.Pool(PostgresBackend.config(url, options));
    this.transactionsAtOnce = Math.max(1, (options.poolSize ?? POOL_SIZE) - 2);
    // An idle connection dropped by a restarting database is replaced on next use; it must not end the process.
    this.pool.on("error", (err) => console.error(`Database connection lost: ${err.message}`));
    // Statements outside a transaction take a connection through the same pause as transactions do.
    const gated = { query: (sql: string, params?: unknown[]) => this.withClient((c) => c.query(sql, params)) } as unknown as pg.Pool;
    this.conn = this.connection(gated, false);
    this.channel = `kivora_changes_${options.schema ?? "main"}`;
  }

  static config(url: string, options: PostgresOptions): pg.PoolConfig {
    return {
      connectionString: url,
      max: options.poolSize ?? POOL_SIZE,
      connectionTimeoutMillis: 5000,
      // A statement is sent without waiting for the answer to the one before (see `connection`).
      pipeline: true,
      types,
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

  /**
   * A connection from the pool, unless one could not be made a moment ago: then the request is answered as the
   * database being away without trying. Any failure to connect counts so (a refused password or a missing
   * database as well: the server cannot reach its data either way), and is told once until a connection is made.
   */
  private async connect(): Promise<pg.PoolClient> {
    if (Date.now() < this.backOffUntil) unreachable();
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      if (this.backOffMs === 0) console.error(`The database can't be reached: ${(err as Error).message}`);
      this.backOffMs = Math.min(BACK_OFF_MAX_MS, this.backOffMs === 0 ? BACK_OFF_FIRST_MS : this.backOffMs * 2);
      // Jittered, so that processes sharing the database do not all knock at the same moment.
      this.backOffUntil = Date.now() + this.backOffMs * (0.75 + Math.random() / 2);
      return unreachable();
    }
    if (this.backOffMs !== 0) console.error("The database can be reached again.");
    this.backOffMs = 0;
    this.backOffUntil = 0;
    return client;
  }

  private async withClient<R>(fn: (client: pg.PoolClient) => Promise<R>): Promise<R> {
    const client = await this.connect();
    let failure: unknown = null;
    try {
      return await fn(client);
    } catch (err) {
      failure = err;
      throw err;
    } finally {
      client.release(failure !== null && isDatabaseAway(failure));
    }
  }

  async transaction<T>(fn: (conn: StoreConn) => Promise<T>, committed: () => StoredCommit): Promise<T> {
    for (let tries = 1; ; tries++) {
      const client = await this.connect();
      let broken = false;
      // The pool hears a checked-out connection's end no more: unheard, a database going away between two
      // statements would end the whole process. What it means reaches the transaction through its next statement.
      const lost = () => {
        broken = true;
      };
      client.on("error", lost);
      const conn = this.connection(client, true);
      try {
        // Goes with the transaction's first statement.
        conn.defer("BEGIN");
        const result = await fn(conn);
        const { changes, signals } = committed();
        let notice: string | null = null;
        if (changes.length > 0 || signals.length > 0) {
          // Numbered with the commit itself, so that a process catching up finds it in the change table.
          const items = JSON.stringify(changes.map((c): ChangeItem => [c.collection, c.id, routingOf(c.before)]));
          const told = signals.length > 0 ? JSON.stringify(signals) : null;
          // The commit goes right behind it: it is only told once both are done.
          const [{ rows }] = await conn.sendEach<{ seq: string; t: string }>(
            [CHANGE_INSERT, [this.origin, items, told], prepared(CHANGE_INSERT)],
            ["COMMIT", []],
          );
          const [row] = rows;
          const full = `{"o":"${this.origin}","s":${row.seq},"t":${row.t},"c":${items}${told ? `,"g":${told}` : ""}}`;
          notice = Buffer.byteLength(full) <= NOTICE_MAX ? full : `{"o":"${this.origin}","s":${row.seq},"t":${row.t}}`;
        } else await conn.run("COMMIT");
        if (notice !== null) this.notify(notice);
        return result;
      } catch (thrown) {
        const err = conn.failure() ?? thrown;
        broken = broken || isDatabaseAway(err);
        if (!broken) await client.query("ROLLBACK").catch(() => undefined);
        if (RETRYABLE.has(codeOf(err)) && tries < MAX_TRIES) {
          await new Promise((resolve) => setTimeout(resolve, tries === 1 ? 0 : Math.random() * 5 * tries));
          continue;
        }
        return away(err);
      } finally {
        client.removeListener("error", lost);
        client.release(broken);
      }
    }
  }

  async reachable(): Promise<boolean> {
    try {
      await this.withClient((c) => c.query("SELECT 1"));
      return true;
    } catch {
      return false;
    }
  }

  async follow(
    announce: (changes: StoredChange[], signals: StoredSignal[]) => void,
    wanted?: (collection: CollectionName) => boolean,
  ): Promise<void> {
    this.announceRemote = announce;
    this.wanted = wanted ?? (() => true);
    const { rows } = await this.pool.query<{ t: string }>("SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS t");
    this.caughtUpTo = Number(rows[0].t);
    await this.listen();
    this.every(CATCH_UP_EVERY_MS, () => {
      if (this.listener) void this.inOrder(() => this.catchUp());
    });
    this.every(60_000 + Math.random() * 10_000, () => {
      this.pool.query(`DELETE FROM changes WHERE at < clock_timestamp() - interval '${CHANGES_KEEP}'`).catch(() => undefined);
      const old = Date.now() - SEEN_KEEP_MS;
      for (const [seq, t] of this.seen) if (t < old) this.seen.delete(seq);
    });
  }

  private every(ms: number, fn: () => void): void {
    const timer = setInterval(fn, ms);
    timer.unref();
    this.timers.add(timer);
  }

  private after(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  /** One connection of its own waits for the other processes' commits; a lost one is made again, then caught up. */
  private async listen(): Promise<void> {
    const client = new pg.Client(PostgresBackend.config(this.url, this.options));
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      client.end().catch(() => undefined);
      if (!this.closing) this.after(RECONNECT_MS, () => this.relisten());
    };
    client.on("error", lost);
    client.on("end", lost);
    client.on("notification", (msg) => {
      if (msg.channel !== this.channel || !msg.payload) return;
      // Notices that come while others are being handled wait and are handled together after them.
      this.heard.push(msg.payload);
      if (this.hearing) return;
      this.hearing = true;
      void this.inOrder(() => this.onNotices());
    });
    await client.connect();
    this.listener = client;
    await client.query(`LISTEN ${this.channel}`);
    await this.inOrder(() => this.catchUp());
  }

  private relisten(waitedMs = RECONNECT_MS): void {
    if (this.closing || this.listener) return;
    this.listen().catch(() => {
      // Each try that fails waits twice as long before the next, up to the longest pause.
      const next = Math.min(BACK_OFF_MAX_MS, waitedMs * 2);
      if (!this.closing && !this.listener) this.after(next, () => this.relisten(next));
    });
  }

  private inOrder(fn: () => Promise<void>): Promise<void> {
    const run = this.remote.then(fn).catch((err) => {
      // What could not be read now is read again from the change table.
      this.behind = true;
      if (!isDatabaseAway(err)) console.error(`Following other processes' changes failed: ${(err as Error).message}`);
      this.after(RECONNECT_MS * 2, () => void this.inOrder(() => this.catchUp()));
    });
    this.remote = run;
    return run;
  }

  /**
   * The notices heard since the last were handled, all at once: those too long for a notice read from the change
   * table in one statement, the documents of all of them in one more.
   */
  private async onNotices(): Promise<void> {
    this.hearing = false;
    const notices = this.heard
      .splice(0)
      .flatMap((payload) => payload.split("\n"))
      .map((line) => this.unread(line) ?? (JSON.parse(line) as Notice))
      .filter((n) => !this.seen.has(n.s));
    const bare = notices.filter((n) => n.c === undefined);
    if (bare.length > 0) {
      const { rows } = await this.pool.query<{ seq: string; items: ChangeItem[]; signals: StoredSignal[] | null }>(
        "SELECT seq, items, signals FROM changes WHERE seq = ANY($1::bigint[])",
        [bare.map((n) => n.s)],
      );
      const bySeq = new Map(rows.map((r) => [Number(r.seq), r]));
      for (const n of bare) {
        n.c = bySeq.get(n.s)?.items ?? [];
        n.g = bySeq.get(n.s)?.signals ?? [];
      }
    }
    await this.tell(notices.map((n) => ({ origin: n.o, seq: n.s, t: n.t, items: n.c ?? [], signals: n.g ?? [] })));
    if (!this.behind) for (const n of notices) this.caughtUpTo = Math.max(this.caughtUpTo, n.t);
  }

  /**
   * A notice whose changes nobody here wants (this process's own, or of collections nobody listens to), told
   * without reading them: every process hears every commit, and reading each one's changes in full is most of the
   * work of hearing it. Null for a notice to read in full (one with signals, or too long to carry its changes).
   */
  private unread(payload: string): Notice | null {
    const head = NOTICE_HEAD.exec(payload);
    if (!head || payload.length === head[0].length + 1 || payload.includes('"g":')) return null;
    if (head[1] !== this.origin && this.announceRemote) {
      for (const item of payload.matchAll(ITEM_START)) if (this.wanted(item[1] as CollectionName)) return null;
    }
    return { o: head[1], s: Number(head[2]), t: Number(head[3]), c: [] };
  }

  /** Reads again whatever was committed since shortly before the last commit heard of, and tells what was missed. */
  private async catchUp(): Promise<void> {
    const { rows } = await this.pool.query<{ seq: string; origin: string; t: string; items: ChangeItem[]; signals: StoredSignal[] | null }>(
      "SELECT seq, origin, (extract(epoch FROM at) * 1000)::bigint AS t, items, signals FROM changes WHERE at > to_timestamp($1 / 1000.0) ORDER BY seq",
      [this.caughtUpTo - CATCH_UP_MARGIN_MS],
    );
    let latest = this.caughtUpTo;
    for (let i = 0; i < rows.length; i += CATCH_UP_SLICE) {
      const slice = rows.slice(i, i + CATCH_UP_SLICE);
      await this.tell(slice.map((r) => ({ origin: r.origin, seq: Number(r.seq), t: Number(r.t), items: r.items, signals: r.signals ?? [] })));
      for (const r of slice) latest = Math.max(latest, Number(r.t));
    }
    this.behind = false;
    this.caughtUpTo = latest;
  }

  /**
   * Hands over the other processes' commits not told yet, in order, each document as it is now: one read for the
   * documents of all of them, of the collections wanted here alone.
   */
  private async tell(commits: { origin: string; seq: number; t: number; items: ChangeItem[]; signals: StoredSignal[] }[]): Promise<void> {
    const fresh = commits.filter((c) => !this.seen.has(c.seq));
    const wantedNow = new Map<CollectionName, boolean>();
    const isWanted = (collection: CollectionName) => {
      let yes = wantedNow.get(collection);
      if (yes === undefined) {
        yes = this.wanted(collection);
        wantedNow.set(collection, yes);
      }
      return yes;
    };
    const told = fresh.map((c) => (c.origin === this.origin || !this.announceRemote ? [] : c.items.filter(([collection]) => isWanted(collection))));
    const keys = new Map<string, [CollectionName, string]>();
    for (const items of told) for (const [collection, id] of items) keys.set(`${collection}/${id}`, [collection, id]);
    const now = new Map<string, JsonMap>();
    if (keys.size > 0) {
      const wanted = [...keys.values()];
      const { rows } = await this.pool.query<{ collection: CollectionName; id: string; json: string }>(
        "SELECT d.collection, d.id, d.data::text AS json FROM unnest($1::text[], $2::text[]) AS k(collection, id) " +
          "JOIN docs d ON d.collection = k.collection AND d.id = k.id",
        [wanted.map((k) => k[0]), wanted.map((k) => k[1])],
      );
      for (const r of rows) now.set(`${r.collection}/${r.id}`, JSON.parse(r.json) as JsonMap);
    }
    fresh.forEach(({ origin, seq, t, signals }, k) => {
      if (this.seen.has(seq)) return;
      const items = told[k];
      if (origin !== this.origin && items.length === 0 && signals.length > 0) this.announceRemote?.([], signals);
      else if (items.length > 0 && this.announceRemote) {
        this.announceRemote(
          items.map(([collection, id, before]) => ({
            collection,
            id,
            before: before as JsonMap | null,
            after: now.get(`${collection}/${id}`) ?? null,
          })),
          signals,
        );
      }
      this.seen.set(seq, t);
    });
  }

  /**
   * Tells the other processes of a commit, after it and in a transaction of its own: a NOTIFY inside the writing
   * transaction would make every writing transaction of every process wait for the others' commits, as
   * PostgreSQL queues notices under one lock held until their transaction is on disk. The notices of the commits
   * that end within a few milliseconds of each other, or while one send is under way, go together in the next, as
   * few payloads as hold them, in the order of the commits. A notice lost to a crash or a lost connection is found
   * by the next catch-up.
   */
  private notify(notice: string): void {
    this.notices.push(notice);
    if (this.sending || this.gathering) return;
    this.gathering = setTimeout(() => {
      this.gathering = null;
      this.sending = this.sendNotices();
    }, NOTICE_GATHER_MS);
  }

  private async sendNotices(): Promise<void> {
    while (this.notices.length > 0) {
      const payloads = packNotices(this.notices.splice(0));
      for (let i = 0; i < payloads.length; i += NOTICES_AT_ONCE) {
        const batch = payloads.slice(i, i + NOTICES_AT_ONCE);
        await this.withClient((c) => c.query({ name: prepared(NOTIFY), text: NOTIFY, values: [this.channel, batch] })).catch((err) => {
          // The others catch up on these from the change table; a refusal other than the database being away (or
          // this process closing) is a fault.
          if (!this.closing && !isDatabaseAway(err)) console.error(`Telling other processes of commits failed: ${(err as Error).message}`);
        });
      }
    }
    this.sending = null;
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.gathering) {
      clearTimeout(this.gathering);
      this.gathering = null;
      this.sending = this.sendNotices();
    }
    await this.sending;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.remote;
    await this.pool.end();
  }

  private connection(
    db: Queryable,
    inTransaction: boolean,
  ): StoreConn & {
    run(sql: string, params?: unknown[]): Promise<number>;
    rows<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<R[]>;
    failure(): unknown;
    defer(sql: string): void;
    sendEach<R extends pg.QueryResultRow>(...statements: Statement[]): Promise<pg.QueryResult<R>[]>;
  } {
    // After a failed statement PostgreSQL refuses every other one of the transaction; they all fail the same way,
    // so that the transaction sees what went wrong first (a clash to retry, say) and not the refusals after it.
    let failed: unknown = null;
    // Statements whose answer nobody waits for (BEGIN, a savepoint and its release, a document written) wait to
    // go with the next statement that is waited for, in the same write to the socket: each round trip to the
    // database costs both sides far more than the statement, and the transaction holds its row locks meanwhile.
    // Those without values go in one message with each other.
    const deferred: Deferred[] = [];
    const defer = (sql: string, params: unknown[] = [], name?: string) => {
      const last = deferred[deferred.length - 1];
      if (params.length === 0 && last && last.params.length === 0 && !last.docs) last.sql = `${last.sql}; ${sql}`;
      else deferred.push({ sql, params, name });
    };
    // A write of a document joins the run of writes of its kind just before it, unless that run writes the same
    // document: one statement changes a row once, and the second write must see the first.
    const deferDoc = (kind: DocWriteKind, row: unknown[]) => {
      const key = `${row[0]}/${row[1]}`;
      const last = deferred[deferred.length - 1];
      if (last?.docs?.kind === kind && !last.docs.keys.has(key)) {
        last.docs.keys.add(key);
        last.docs.rows.push(row);
      } else deferred.push({ sql: "", params: [], docs: { kind, keys: new Set([key]), rows: [row] } });
    };
    // A failure of a statement sent ahead (a document written earlier) fails the whole transaction: the savepoint
    // that meets it is not the one the statement was made in.
    let failedAhead = false;
    const stream = (db as { connection?: { stream?: { cork?(): void; uncork?(): void } } }).connection?.stream;
    // Statements sent one after another without waiting for the answers between them (the connections are
    // pipelined): the database still runs each only once the one before it is done, with a snapshot of its own,
    // and stops at the first that fails. The answers are those of the statements given, in order; statements
    // without values next to each other go in one message and answer as its last.
    const sendEach = async <R extends pg.QueryResultRow>(...statements: Statement[]): Promise<pg.QueryResult<R>[]> => {
      if (failed !== null) throw failed;
      const sending: Deferred[] = deferred.splice(0).map(docStatement);
      for (const [sql, params, name] of statements) {
        const last = sending[sending.length - 1];
        if (params.length === 0 && last && last.params.length === 0) sending[sending.length - 1] = { sql: `${last.sql}; ${sql}`, params, own: true };
        else sending.push({ sql, params, own: true, name });
      }
      let sent: Promise<pg.QueryResult<R>>[];
      stream?.cork?.();
      try {
        sent = sending.map(({ sql, params, name }) =>
          name === undefined ? db.query<R>(sql, params) : db.query<R>({ name, text: sql, values: params }),
        );
      } finally {
        stream?.uncork?.();
      }
      // Those after a failed one fail as well; what counts is the first failure.
      for (const answer of sent) answer.catch(() => undefined);
      const answers: pg.QueryResult<R>[] = [];
      for (let i = 0; i < sent.length; i++) {
        try {
          const result = (await sent[i]) as pg.QueryResult<R> | pg.QueryResult<R>[];
          if (sending[i].own) answers.push(Array.isArray(result) ? result[result.length - 1] : result);
        } catch (err) {
          if (inTransaction) {
            failed = err;
            failedAhead = sending[i].own !== true && sending[i].params.length > 0;
          }
          return away(err);
        }
      }
      return answers;
    };
    const send = async <R extends pg.QueryResultRow>(...statements: Statement[]): Promise<pg.QueryResult<R>> => {
      const answers = await sendEach<R>(...statements);
      return answers[answers.length - 1];
    };
    // Outside a transaction every statement is sent at once.
    const write = async (kind: DocWriteKind, row: unknown[]): Promise<void> => {
      if (!inTransaction) {
        await send([DOC_WRITES[kind].one, row, prepared(DOC_WRITES[kind].one)]);
        return;
      }
      if (failed !== null) throw failed;
      deferDoc(kind, row);
    };
    const rows = async <R extends pg.QueryResultRow>(sql: string, params: unknown[], name?: string): Promise<R[]> =>
      (await send<R>([sql, params, name])).rows;
    const run = async (sql: string, params: unknown[], name?: string): Promise<number> => (await send([sql, params, name])).rowCount ?? 0;
    // The documents table's own statements.
    const hotRows = <R extends pg.QueryResultRow>(sql: string, params: unknown[]) => rows<R>(sql, params, prepared(sql));
    const hotRun = (sql: string, params: unknown[]) => run(sql, params, prepared(sql));
    let savepoints = 0;
    return {
      sqlAll: (sql, params) => rows(numbered(sql), params as unknown[]),
      sqlRun: (sql, params) => run(numbered(sql), params as unknown[]),
      run: (sql, params = []) => run(sql, params),
      rows: (sql, params = []) => rows(sql, params),
      failure: () => failed,
      defer,
      sendEach,
      getText: async (collection, id) =>
        (
          await hotRows<{ json: string }>(
            `SELECT data::text AS json FROM docs WHERE collection = $1 AND id = $2${inTransaction ? " FOR UPDATE" : ""}`,
            [collection, id],
          )
        )[0]?.json,
      seqOf: async (collection, id) => {
        const seq = (await hotRows<{ seq: string }>("SELECT seq FROM docs WHERE collection = $1 AND id = $2", [collection, id]))[0]?.seq;
        return seq === undefined ? undefined : Number(seq);
      },
      select: async (query: Query) => {
        // Whoever asks the same inside a transaction waits for this one, and then sees what it wrote: the query
        // goes right behind the lock and runs, with a snapshot of its own, once the lock is held.
        const { where, order, params, recheck } = pgSqlOf(query);
        const text = `SELECT id, data::text AS json FROM docs WHERE ${where} ORDER BY ${order}`;
        // A range's best plan depends on its bound; an equality's does not.
        const select: Statement = [text, params, query.kind === "latest" || query.kind === "since" ? undefined : prepared(text)];
        const lock: Statement = [QUERY_LOCK, [`${query.collection} ${queryKey(query)}`], prepared(QUERY_LOCK)];
        const found = (await (inTransaction ? send<{ id: string; json: string }>(lock, select) : send<{ id: string; json: string }>(select))).rows;
        return recheck ? found.filter((r) => matches(query, r.id, JSON.parse(r.json) as JsonMap)) : found;
      },
      readAhead: async (docs, queries, claims = []): Promise<ReadAhead> => {
        const statements: Statement[] = [];
        if (claims.length > 0)
          statements.push([CLAIM_NEW, [claims.map((c) => c[0]), claims.map((c) => c[1]), claims.map((c) => c[2])], prepared(CLAIM_NEW)]);
        if (docs.length > 0) {
          const sql = inTransaction ? DOCS_LOCKED : DOCS;
          statements.push([sql, [docs.map((d) => d[0]), docs.map((d) => d[1])], prepared(sql)]);
        }
        // Every query's lock first, in one order for every transaction, then the queries behind them, as `select`.
        const locks = [...new Set(queries.map((q) => `${q.collection} ${queryKey(q)}`))].sort();
        if (inTransaction && locks.length > 0) statements.push([QUERY_LOCKS, [locks], prepared(QUERY_LOCKS)]);
        const shapes = queries.map((q) => ({ q, ...pgSqlOf(q) }));
        for (const { q, where, order, params } of shapes) {
          const text = `SELECT id, data::text AS json FROM docs WHERE ${where} ORDER BY ${order}`;
          statements.push([text, params, q.kind === "latest" || q.kind === "since" ? undefined : prepared(text)]);
        }
        if (statements.length === 0) return { docs: [], queries: [], claimed: [] };
        const answers = await sendEach<Record<string, string>>(...statements);
        const claimed = claims.length > 0 ? (answers[0].rows.map((r) => [r.uid, r.wid]) as [string, string][]) : [];
        const found = new Map<string, string>();
        if (docs.length > 0) for (const r of answers[claims.length > 0 ? 1 : 0].rows) found.set(`${r.collection}/${r.id}`, r.json);
        const rowsOf = answers.slice(answers.length - shapes.length);
        return {
          claimed,
          docs: docs.map(([collection, id]) => found.get(`${collection}/${id}`)),
          queries: shapes.map(({ q, recheck }, k) => {
            const got = rowsOf[k].rows as { id: string; json: string }[];
            return recheck ? got.filter((r) => matches(q, r.id, JSON.parse(r.json) as JsonMap)) : got;
          }),
        };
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
        await write("insert", [collection, id, json, at]);
      },
      update: async (collection, id, json, at) => {
        checkStorable(json);
        await write("update", [collection, id, json, at]);
      },
      remove: async (collection, id) => {
        await write("remove", [collection, id]);
      },
      claimWriteIds: (claims) =>
        hotRun("INSERT INTO write_ids (uid, wid, at) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[]) ON CONFLICT DO NOTHING", [
          claims.map((c) => c[0]),
          claims.map((c) => c[1]),
          claims.map((c) => c[2]),
        ]),
      dropWriteId: async (uid, wid) => {
        await hotRun("DELETE FROM write_ids WHERE uid = $1 AND wid = $2", [uid, wid]);
      },
      pruneWriteIds: async (before) => {
        await run("DELETE FROM write_ids WHERE at < $1", [before]);
      },
      savepoint: async <T>(fn: () => Promise<T>) => {
        const name = `s${++savepoints}`;
        defer(`SAVEPOINT ${name}`);
        try {
          const result = await fn();
          if (failed !== null) throw failed;
          defer(`RELEASE SAVEPOINT ${name}`);
          return result;
        } catch (err) {
          // A lost connection or a clash with another transaction undoes the whole transaction, not a part.
          const first = failed ?? err;
          if (failedAhead || isDatabaseAway(first) || RETRYABLE.has(codeOf(first))) throw first;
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
