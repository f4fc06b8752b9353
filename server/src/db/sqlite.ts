// Opens the one SQLite database of the data folder and creates every table the server keeps.
import path from "node:path";
import Database from "better-sqlite3";
import { privateFile } from "../data_folder";
import { indexStatements } from "./query";

/**
 * The open connection, named here so that users of it need not import the library's types.
 */
export type Db = Database.Database;

/**
 * Runs at each start, so every statement has IF NOT EXISTS. A table that already exists is left as
 * it is: a column added here reaches new databases only, and stored ones need a matching ALTER
 * TABLE in an upgrade function below.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  json TEXT NOT NULL,
  seq INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_seq ON docs (collection, seq);
CREATE TABLE IF NOT EXISTS write_ids (
  uid TEXT NOT NULL,
  wid TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (uid, wid)
) WITHOUT ROWID;
-- Lapsed write ids are cleared every few thousand writes: by this index, not by a pass over every id kept.
CREATE INDEX IF NOT EXISTS write_ids_at ON write_ids (at);
CREATE TABLE IF NOT EXISTS auth_users (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  hash TEXT NOT NULL,
  claims TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  gen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_auth_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  sid TEXT,
  used_at INTEGER NOT NULL DEFAULT 0,
  replaced_at INTEGER,
  auth_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS reset_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  uid TEXT NOT NULL,
  token TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (uid, token)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS password_codes (
  uid TEXT PRIMARY KEY,
  hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS payment_intents (
  ref TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  purpose TEXT NOT NULL,
  method TEXT NOT NULL,
  save_card INTEGER NOT NULL,
  card_id TEXT,
  quote TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  idem_key TEXT,
  live INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS card_authorizations (
  card_id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  secret TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS paystack_transfers (
  reference TEXT PRIMARY KEY,
  order_code TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS paystack_events (
  digest TEXT PRIMARY KEY,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS test_provider_charges (
  ref TEXT PRIMARY KEY,
  method TEXT NOT NULL,
  amount INTEGER NOT NULL,
  token_hash TEXT NOT NULL,
  state TEXT NOT NULL,
  message TEXT,
  card TEXT,
  expires_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_operations (
  at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  what TEXT NOT NULL,
  target TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rate_limits (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS rate_limits_reset ON rate_limits (reset_at);
CREATE TABLE IF NOT EXISTS failure_delays (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  until_at INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS failure_delays_last ON failure_delays (last_at);
CREATE TABLE IF NOT EXISTS start_claims (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reminder_devices (
  sid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reminder_devices_uid ON reminder_devices (uid);
CREATE INDEX IF NOT EXISTS reminder_devices_endpoint ON reminder_devices (endpoint);
CREATE TABLE IF NOT EXISTS reminder_items (
  sid TEXT NOT NULL,
  id INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  weekly INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  route TEXT NOT NULL,
  PRIMARY KEY (sid, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS reminder_items_due ON reminder_items (due_at);
CREATE TABLE IF NOT EXISTS write_probe (
  k INTEGER PRIMARY KEY,
  v BLOB
);
`;

/**
 * The order matters: the upgrades read and alter tables that the schema must have created, and the
 * expression indexes need `docs`. If a step throws, no connection is returned.
 */
export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, "kivora.db");
  // SQLite gives the -wal and -shm files the mode of the database file, so all three stay private.
  privateFile(file);
  const db = new Database(file);
  // With a write-ahead log, readers and the writer do not block each other. The mode is kept in
  // the database file.
  db.pragma("journal_mode = WAL");
  // In WAL mode this syncs at checkpoints instead of at each commit: a power cut may lose the
  // latest commits but does not corrupt the database.
  db.pragma("synchronous = NORMAL");
  // This and `synchronous` belong to the connection, not to the file, so they are set at every
  // opening.
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  upgradeSessions(db);
  upgradePayments(db);
  createIndexes(db);
  return db;
}

/** The expression indexes of the filtered and ordered fields; a field newly listed gets its index at the next start. */
export function createIndexes(db: Db): void {
  // One transaction, so a failing statement leaves none of the new indexes behind. `sqlOf` names
  // these indexes with INDEXED BY, and SQLite refuses such a query when its index is missing, so
  // they must exist before the store is queried.
  db.transaction(() => {
    // IF NOT EXISTS compares the name alone: an index whose expression changed under the same name
    // would not be rebuilt.
    for (const sql of indexStatements()) db.exec(sql);
  })();
}

/**
 * Refresh tokens stored before sessions had an id, a last use and their own sign-in time become sessions of
 * their own, counted as used now so they do not all lapse at once.
 */
function upgradeSessions(db: Db): void {
  // One row per column of the table as it stands in the file. In a new database the schema has
  // just made all four, so no ALTER runs.
  const columns = new Set((db.pragma("table_info(refresh_tokens)") as { name: string }[]).map((c) => c.name));
  db.transaction(() => {
    // SQLite has no IF NOT EXISTS for added columns, and adding one twice is an error, hence the
    // checks. `sid` stays nullable: null is what marks the old rows for the UPDATE below.
    if (!columns.has("sid")) db.exec("ALTER TABLE refresh_tokens ADD COLUMN sid TEXT");
    // A NOT NULL column can be added only with a default other than null, which the stored rows
    // then take.
    if (!columns.has("used_at")) db.exec("ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0");
    if (!columns.has("replaced_at")) db.exec("ALTER TABLE refresh_tokens ADD COLUMN replaced_at INTEGER");
    // Old rows keep 0 here, as the UPDATE below sets just `sid` and `used_at`.
    if (!columns.has("auth_at")) db.exec("ALTER TABLE refresh_tokens ADD COLUMN auth_at INTEGER NOT NULL DEFAULT 0");
    // `randomblob` is evaluated for each row, so every old token gets its own id of 32 hex digits,
    // while all share one `used_at`. Once filled, a row no longer matches, so later starts do not
    // renew its last use.
    db.prepare("UPDATE refresh_tokens SET sid = lower(hex(randomblob(16))), used_at = ? WHERE sid IS NULL").run(Date.now());
    // Made here and not in the schema: on an older table the column would still be missing there,
    // and the whole opening would fail.
    db.exec("CREATE INDEX IF NOT EXISTS refresh_tokens_sid ON refresh_tokens (sid)");
    // Every sign-in clears the lapsed sessions; without it that is a pass over every session kept.
    db.exec("CREATE INDEX IF NOT EXISTS refresh_tokens_used ON refresh_tokens (used_at)");
  })();
}

/** Payment records stored before payments had an idempotency key and a live flag get the columns. */
function upgradePayments(db: Db): void {
  const columns = (db.pragma("table_info(payment_intents)") as { name: string }[]).map((c) => c.name);
  db.transaction(() => {
    if (!columns.includes("idem_key")) db.exec("ALTER TABLE payment_intents ADD COLUMN idem_key TEXT");
    // Payments stored earlier count as not live, by the default of 0.
    if (!columns.includes("live")) db.exec("ALTER TABLE payment_intents ADD COLUMN live INTEGER NOT NULL DEFAULT 0");
    // Keys are unique within an account: a second row with account A and key k1 is refused, while
    // account B may use k1 too. Rows without a key stay out of the index, so an account can have
    // many of them. It comes after the ALTER that adds `idem_key`, which it needs.
    db.exec("CREATE UNIQUE INDEX IF NOT EXISTS payment_intents_key ON payment_intents (account_id, idem_key) WHERE idem_key IS NOT NULL");
  })();
}
