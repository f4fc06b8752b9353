// The kit of the store's tests: the store's two databases (SQLite, and PostgreSQL where a test database is given)
// as the tests see them. Each test gets a fresh, empty one and a look at the write ids and stored texts it holds;
// a whole server may be started on one. A table of store cases is a list of `StoreCase` rows.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { Rules } from "../db/access";
import type { StoreBackend } from "../db/port";
import { type Db, openDatabase } from "../db/sqlite";
import { DocumentStore } from "../db/store";
import { openRules } from "../rules/open";
import type { Settings } from "../settings";
import type { Case, Outcome } from "./cases";
import { postgresAvailable, postgresBackend, postgresDatabase } from "./postgres";

export interface StoreSubject {
  /** What a DocumentStore is made over. */
  source: Db | StoreBackend;
  /** The recorded write ids as "uid/wid", sorted. */
  wids(): Promise<string[]>;
  /** The stored text of a document. */
  storedText(collection: string, id: string): Promise<string | undefined>;
  close(): Promise<void>;
}

export interface StoreKind {
  available(): boolean;
  open(): Promise<StoreSubject>;
  /** Settings beside the test defaults for a whole server on this kind, and how to remove its database. */
  server(): Promise<{ settings: Partial<Settings>; drop(): Promise<void> }>;
}

const sqlite: StoreKind = {
  available: () => true,
  server: async () => ({ settings: {}, drop: async () => {} }),
  async open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-store-"));
    const db = openDatabase(dir);
    return {
      source: db,
      wids: async () => db.prepare("SELECT uid || '/' || wid FROM write_ids ORDER BY 1").pluck().all() as string[],
      storedText: async (collection, id) =>
        db.prepare("SELECT json FROM docs WHERE collection = ? AND id = ?").pluck().get(collection, id) as string | undefined,
      close: async () => {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

const postgres: StoreKind = {
  available: postgresAvailable,
  async server() {
    const { url, drop } = await postgresDatabase();
    return { settings: { databaseUrl: url }, drop };
  },
  async open() {
    const { backend, drop } = await postgresBackend();
    return {
      source: backend,
      wids: async () =>
        (await backend.pool.query<{ w: string }>("SELECT uid || '/' || wid AS w FROM write_ids ORDER BY (uid || '/' || wid) COLLATE \"C\"")).rows.map(
          (r) => r.w,
        ),
      storedText: async (collection, id) =>
        (await backend.pool.query<{ t: string }>("SELECT data::text AS t FROM docs WHERE collection = $1 AND id = $2", [collection, id])).rows[0]?.t,
      close: drop,
    };
  },
};

export const STORE_KINDS: [string, StoreKind][] = [
  ["SQLite", sqlite],
  ["PostgreSQL", postgres],
];

/** Inside a `describe.each(STORE_KINDS)`: false (and one skipped case saying why) when the kind cannot run here. */
export function runsHere(kind: StoreKind, it: { skip(name: string, fn: () => void): void }): boolean {
  if (kind.available()) return true;
  it.skip("needs a PostgreSQL database: set KIVORA_TEST_DATABASE_URL", () => {});
  return false;
}

/** A row of a table of store cases: what it is, what is written or asked, and what must come out. */
export type StoreCase<Input, Expected = Outcome> = Case<Input, Expected>;

/**
 * Inside a `describe.each(STORE_KINDS)` that `runsHere`: a fresh, empty database of the kind for every test,
 * closed after it, whatever the test's end. Read `current()` inside a test.
 */
export function subjectForEachTest(kind: StoreKind): () => StoreSubject {
  let current: StoreSubject | null = null;
  beforeEach(async () => {
    current = await kind.open();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return () => {
    if (!current) throw new Error("No database outside a test.");
    return current;
  };
}

/** The same with a store over it, deciding by `rules`. */
export function storeForEachTest(kind: StoreKind, rules: Rules = openRules): () => { subject: StoreSubject; store: DocumentStore } {
  const subject = subjectForEachTest(kind);
  let made: { subject: StoreSubject; store: DocumentStore } | null = null;
  return () => {
    const now = subject();
    if (made?.subject !== now) made = { subject: now, store: new DocumentStore(now.source, rules) };
    return made;
  };
}
