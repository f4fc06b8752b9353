// The tables of the document store on PostgreSQL, made by ordered migrations at start, and the query shapes the
// rules allow spelled in its SQL. Each migration runs once, in order, under a lock, so that several processes
// starting together on one database agree on its schema.
import { type CollectionName, isCollection, type Query } from "@kivora/model/protocol";
import { INDEXED_FIELDS, isIndexed } from "@kivora/model/role_queries";
import type pg from "pg";
import { FIELD_PATTERN } from "./query";

/** Never edited once released: a change of schema is a new entry at the end. */
export const MIGRATIONS: readonly string[] = [
  `CREATE SEQUENCE docs_seq;
   CREATE TABLE docs (
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     data JSONB NOT NULL,
     seq BIGINT NOT NULL,
     updated_at BIGINT NOT NULL,
     PRIMARY KEY (collection, id)
   );
   CREATE INDEX docs_by_seq ON docs (collection, seq);
   CREATE TABLE write_ids (
     uid TEXT NOT NULL,
     wid TEXT NOT NULL,
     at BIGINT NOT NULL,
     PRIMARY KEY (uid, wid)
   );
   CREATE INDEX write_ids_at ON write_ids (at);
   CREATE TABLE changes (
     seq BIGSERIAL PRIMARY KEY,
     origin TEXT NOT NULL,
     at TIMESTAMPTZ NOT NULL DEFAULT clock_timestamp(),
     items JSONB NOT NULL
   );
   CREATE INDEX changes_at ON changes (at);`,
  // The server's own tables, as in the data folder's SQLite database.
  `CREATE TABLE auth_users (
     uid TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     hash TEXT NOT NULL,
     claims TEXT NOT NULL,
     disabled INTEGER NOT NULL DEFAULT 0,
     gen INTEGER NOT NULL DEFAULT 0,
     created_at BIGINT NOT NULL,
     last_auth_at BIGINT NOT NULL DEFAULT 0
   );
   CREATE TABLE refresh_tokens (
     hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     created_at BIGINT NOT NULL,
     sid TEXT,
     used_at BIGINT NOT NULL DEFAULT 0,
     replaced_at BIGINT,
     auth_at BIGINT NOT NULL DEFAULT 0
   );
   CREATE INDEX refresh_tokens_uid ON refresh_tokens (uid);
   CREATE INDEX refresh_tokens_sid ON refresh_tokens (sid);
   CREATE TABLE reset_tokens (
     hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE TABLE files (
     path TEXT PRIMARY KEY,
     token TEXT NOT NULL,
     content_type TEXT NOT NULL,
     size BIGINT NOT NULL,
     owner TEXT NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE TABLE push_tokens (
     uid TEXT NOT NULL,
     token TEXT NOT NULL,
     at BIGINT NOT NULL,
     PRIMARY KEY (uid, token)
   );
   CREATE TABLE password_codes (
     uid TEXT PRIMARY KEY,
     hash TEXT NOT NULL,
     salt TEXT NOT NULL,
     expires_at BIGINT NOT NULL,
     tries INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE payment_intents (
     ref TEXT PRIMARY KEY,
     account_id TEXT NOT NULL,
     purpose TEXT NOT NULL,
     method TEXT NOT NULL,
     save_card INTEGER NOT NULL,
     card_id TEXT,
     quote TEXT NOT NULL,
     created_at BIGINT NOT NULL,
     idem_key TEXT,
     live INTEGER NOT NULL DEFAULT 0
   );
   CREATE UNIQUE INDEX payment_intents_key ON payment_intents (account_id, idem_key) WHERE idem_key IS NOT NULL;
   CREATE TABLE card_authorizations (
     card_id TEXT PRIMARY KEY,
     account_id TEXT NOT NULL,
     secret TEXT NOT NULL
   );
   CREATE TABLE paystack_transfers (
     reference TEXT PRIMARY KEY,
     order_code TEXT NOT NULL,
     state TEXT NOT NULL,
     created_at BIGINT NOT NULL
   );
   CREATE TABLE paystack_events (
     digest TEXT PRIMARY KEY,
     received_at BIGINT NOT NULL
   );
   CREATE TABLE admin_operations (
     at BIGINT NOT NULL,
     actor TEXT NOT NULL,
     what TEXT NOT NULL,
     target TEXT NOT NULL
   );
   CREATE TABLE rate_limits (
     name TEXT NOT NULL,
     key TEXT NOT NULL,
     count INTEGER NOT NULL,
     reset_at BIGINT NOT NULL,
     PRIMARY KEY (name, key)
   );
   CREATE INDEX rate_limits_reset ON rate_limits (reset_at);
   CREATE TABLE failure_delays (
     name TEXT NOT NULL,
     key TEXT NOT NULL,
     failures INTEGER NOT NULL,
     last_at BIGINT NOT NULL,
     until_at BIGINT NOT NULL,
     PRIMARY KEY (name, key)
   );
   CREATE INDEX failure_delays_last ON failure_delays (last_at);
   ALTER TABLE changes ADD COLUMN signals JSONB;`,
  // The test-mode provider's charges, kept beside the payments so that any process can open their pages.
  `CREATE TABLE test_provider_charges (
     ref TEXT PRIMARY KEY,
     method TEXT NOT NULL,
     amount BIGINT NOT NULL,
     token_hash TEXT NOT NULL,
     state TEXT NOT NULL,
     message TEXT,
     card TEXT,
     expires_at BIGINT,
     created_at BIGINT NOT NULL
   );`,
  // Work that one of several processes starting together does for all (building the demo campus).
  `CREATE TABLE start_claims (
     name TEXT PRIMARY KEY,
     owner TEXT NOT NULL,
     at BIGINT NOT NULL
   );`,
  // Every sign-in clears the lapsed sessions; without it that is a pass over every session kept.
  "CREATE INDEX refresh_tokens_used ON refresh_tokens (used_at);",
  // Each signed-in device's reminder plan: its push subscription and its reminders with their next due times.
  `CREATE TABLE reminder_devices (
     sid TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     endpoint TEXT NOT NULL,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     updated_at BIGINT NOT NULL
   );
   CREATE INDEX reminder_devices_uid ON reminder_devices (uid);
   CREATE INDEX reminder_devices_endpoint ON reminder_devices (endpoint);
   CREATE TABLE reminder_items (
     sid TEXT NOT NULL,
     id INTEGER NOT NULL,
     due_at BIGINT NOT NULL,
     weekly INTEGER NOT NULL,
     title TEXT NOT NULL,
     body TEXT NOT NULL,
     route TEXT NOT NULL,
     PRIMARY KEY (sid, id)
   );
   CREATE INDEX reminder_items_due ON reminder_items (due_at);`,
];

// Any number will do, as long as nothing else on the database takes the same lock.
const MIGRATION_LOCK = 804_113_001;

/** Brings the schema up to date, then makes the index of every listed field a listen filters or orders by. */
export async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query("BEGIN");
  try {
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())");
    const { rows } = await client.query<{ v: number | null }>("SELECT MAX(version) AS v FROM schema_migrations");
    for (let v = (rows[0]?.v ?? 0) + 1; v <= MIGRATIONS.length; v++) {
      await client.query(MIGRATIONS[v - 1]);
      await client.query("INSERT INTO schema_migrations (version) VALUES ($1)", [v]);
    }
    for (const sql of pgIndexStatements()) await client.query(sql);
    await client.query("COMMIT");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw err;
  }
}

function collectionLiteral(collection: CollectionName): string {
  if (!isCollection(collection)) throw new Error(`Not a collection: ${collection}`);
  return `'${collection}'`;
}

/**
 * A listed field's value as the indexes hold it: the text under byte order ("C"), which is how the app compares
 * the times and codes it stores, whatever the database's own collation.
 */
function fieldText(field: string): string {
  if (!FIELD_PATTERN.test(field)) throw new Error(`Not a field name: ${field}`);
  return `((data ->> '${field}') COLLATE "C")`;
}

export function pgIndexName(collection: CollectionName, field: string): string {
  return `docs_${collection}_${field}`.toLowerCase();
}

export function pgIndexStatements(): string[] {
  const out: string[] = [];
  for (const [collection, fields] of Object.entries(INDEXED_FIELDS) as [CollectionName, readonly string[]][]) {
    for (const field of fields) {
      out.push(
        `CREATE INDEX IF NOT EXISTS ${pgIndexName(collection, field)} ON docs (${fieldText(field)}, seq) ` +
          `WHERE collection = ${collectionLiteral(collection)}`,
      );
    }
  }
  return out;
}

/**
 * The WHERE and ORDER parts of a query over the docs table. Client values are always bound parameters; the
 * collection and field are written as literals only for listed fields (so that the planner matches the partial
 * indexes), and bound otherwise. `recheck`: the SQL lets through values that are not texts; `matches` sorts them out.
 */
export function pgSqlOf(query: Query): { where: string; order: string; params: unknown[]; recheck: boolean } {
  const c = query.collection;
  switch (query.kind) {
    case "all":
      return { where: "collection = $1", order: "seq", params: [c], recheck: false };
    case "id":
      return { where: "collection = $1 AND id = $2", order: "seq", params: [c, query.id], recheck: false };
    case "eq":
      if (isIndexed(c, query.field)) {
        return {
          where: `collection = ${collectionLiteral(c)} AND ${fieldText(query.field)} = $1`,
          order: "seq",
          params: [query.value],
          recheck: true,
        };
      }
      return {
        where: "collection = $1 AND jsonb_typeof(data -> $2) = 'string' AND data ->> $2 = $3",
        order: "seq",
        params: [c, query.field, query.value],
        recheck: false,
      };
    case "since":
      if (isIndexed(c, "at")) {
        return { where: `collection = ${collectionLiteral(c)} AND ${fieldText("at")} > $1`, order: "seq", params: [query.after], recheck: true };
      }
      return {
        where: `collection = $1 AND jsonb_typeof(data -> 'at') = 'string' AND ${fieldText("at")} > $2`,
        order: "seq",
        params: [c, query.after],
        recheck: false,
      };
    case "latest": {
      const order = `${fieldText("at")} DESC, seq DESC LIMIT`;
      if (isIndexed(c, "at")) {
        return {
          where: `collection = ${collectionLiteral(c)} AND ${fieldText("at")} IS NOT NULL AND jsonb_typeof(data -> 'at') = 'string'`,
          order: `${order} $1`,
          params: [query.limit],
          recheck: false,
        };
      }
      return {
        where: "collection = $1 AND jsonb_typeof(data -> 'at') = 'string'",
        order: `${order} $2`,
        params: [c, query.limit],
        recheck: false,
      };
    }
  }
}
