// A second process's view of the database a store test runs on: its own connections on PostgreSQL, the same
// database file on SQLite (where only one process writes anyway).
import { PostgresBackend } from "../db/postgres_store";
import { DocumentStore } from "../db/store";
import { openRules } from "../rules/open";
import type { StoreSubject } from "./store_kit";

/** `now`: the other process's clock, when the test moves its own. */
export async function otherProcess(subject: StoreSubject, now?: () => number): Promise<{ store: DocumentStore; close(): Promise<void> }> {
  if (!(subject.source instanceof PostgresBackend)) return { store: new DocumentStore(subject.source, openRules, now), close: async () => {} };
  const backend = await PostgresBackend.open(subject.source.url, { ...subject.source.options, poolSize: 4 });
  return { store: new DocumentStore(backend, openRules, now), close: () => backend.close() };
}
