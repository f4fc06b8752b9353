// What the document store needs of a database: rows of canonical JSON per (collection, id) with an insertion
// number, the queries the rules allow, write ids, and transactions with savepoints. SQLite and PostgreSQL each
// answer it; everything above (rules, write ids, announcing changes) is the same for both.
import type { CollectionName, JsonMap, Query } from "@kivora/model/protocol";

export interface StoredRow {
  id: string;
  json: string;
  seq: number;
}

/** One document's committed change. */
export interface StoredChange {
  collection: CollectionName;
  id: string;
  before: JsonMap | null;
  after: JsonMap | null;
}

/** A word for the other processes that goes with a commit (an account cut off, say), heard once it committed. */
export interface StoredSignal {
  topic: string;
  data: JsonMap;
}

/** What one transaction committed: its documents' changes and its signals. */
export interface StoredCommit {
  changes: readonly StoredChange[];
  signals: readonly StoredSignal[];
}

/**
 * Statements on the server's own tables (accounts, sessions, files, payment records, limits): SQL that both
 * databases read alike, with `?` for each bound value. Whole numbers come back as numbers on both.
 */
export interface Sql {
  all<R = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  /** The first row, or undefined. */
  get<R = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<R | undefined>;
  /** How many rows the statement changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

/**
 * A transaction's document reads and writes answered at once, where the database answers at once: the store's
 * busiest path, a batch of writes, then waits on no promise per call.
 */
export interface DocsNow {
  getText(collection: CollectionName, id: string): string | undefined;
  insert(collection: CollectionName, id: string, json: string, at: number): void;
  update(collection: CollectionName, id: string, json: string, at: number): void;
  remove(collection: CollectionName, id: string): void;
}

/** One connection's operations: alone outside a transaction, or all inside the one they were handed in. */
export interface StoreConn {
  /** Inside a transaction of a database that answers at once: the same document calls without promises. */
  readonly now?: DocsNow;
  /** The rows a statement on the server's own tables gives (none for a statement that gives no rows). */
  sqlAll(sql: string, params: readonly unknown[]): Promise<Record<string, unknown>[]>;
  /** How many rows a statement on the server's own tables changed. */
  sqlRun(sql: string, params: readonly unknown[]): Promise<number>;
  getText(collection: CollectionName, id: string): Promise<string | undefined>;
  seqOf(collection: CollectionName, id: string): Promise<number | undefined>;
  /** The query's documents in its own order (the recheck of non-text values already done). */
  select(query: Query): Promise<{ id: string; json: string }[]>;
  /** The rows after `afterSeq` in `seq` order, at most `limit` read (the recheck left to the caller). */
  selectPage(query: Query, afterSeq: number, limit: number): Promise<StoredRow[]>;
  insert(collection: CollectionName, id: string, json: string, at: number): Promise<void>;
  update(collection: CollectionName, id: string, json: string, at: number): Promise<void>;
  remove(collection: CollectionName, id: string): Promise<void>;
  /** Records (uid, wid, at) rows; how many were new. */
  claimWriteIds(rows: readonly (readonly [string, string, number])[]): Promise<number>;
  dropWriteId(uid: string, wid: string): Promise<void>;
  pruneWriteIds(before: number): Promise<void>;
  /** Runs `fn` so that a failure undoes only what it did (a savepoint inside the transaction). */
  savepoint<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Where each read is a trip to the database: many documents and queries read in one, each as `getText` and
   * `select` would read it (locked as they lock). Absent: reads are cheap one at a time.
   */
  readAhead?(
    docs: readonly (readonly [CollectionName, string])[],
    queries: readonly Query[],
    claims?: readonly (readonly [string, string, number])[],
  ): Promise<ReadAhead>;
}

/**
 * What `readAhead` found: each document's text (undefined for none) and each query's rows, in the order asked, and
 * of the write ids it was given to record first (as `claimWriteIds`), those that were new.
 */
export interface ReadAhead {
  docs: (string | undefined)[];
  queries: { id: string; json: string }[][];
  claimed: [string, string][];
}

export interface StoreBackend {
  readonly kind: "sqlite" | "postgres";
  /** How many transactions the database is given at once at most, the rest waiting; absent: no bound. */
  readonly transactionsAtOnce?: number;
  /** Reads and single writes outside any transaction. */
  readonly conn: StoreConn;
  /**
   * Runs `fn` in one transaction. `committed` names what it wrote and signalled, for a database other processes
   * share: they hear of it once it committed. A backend may run `fn` again when the database found it clashing with
   * another process's transaction; what `fn` does besides its store calls must bear that.
   */
  transaction<T>(fn: (conn: StoreConn) => Promise<T>, committed: () => StoredCommit): Promise<T>;
  /**
   * Hands over the changes other processes commit to the same database, in their commit order, once each, with
   * those made while this process had lost touch with the database. Absent: nobody else writes. `wanted`: the
   * collections whose changes are wanted at the moment they are handed over; the others' are left out unread.
   */
  follow?(announce: (changes: StoredChange[], signals: StoredSignal[]) => void, wanted?: (collection: CollectionName) => boolean): Promise<void>;
  /** Whether the database answers now (the health check). */
  reachable(): Promise<boolean>;
  close(): Promise<void>;
}
