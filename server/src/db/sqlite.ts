// Opens the one SQLite database of the data folder and creates every table the server keeps.
import path from "node:path";
import Database from "better-sqlite3";
import { privateFile } from "../data_folder";

export type Db = Database.Database;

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
  created_at INTEGER NOT NULL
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
CREATE TABLE IF NOT EXISTS write_probe (
  k INTEGER PRIMARY KEY,
  v BLOB
);
`;

export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, "kivora.db");
  // SQLite gives the -wal and -shm files the mode of the database file, so all three stay private.
  privateFile(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  return db;
}
