// Checking a backup and restoring it into an empty data folder that no server is running on.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { holdDataLock, LOCK_FILE, liveHolder } from "./lock";
import { BackupError, copyHashed, DB_FILE, FILES_DIR, hashFile, inside, type Manifest, readManifest } from "./manifest";

export interface BackupSummary {
  dir: string;
  createdAt: string;
  /** Null for a backup of the folder alone, whose records are in PostgreSQL. */
  accounts: number | null;
  /** Files besides the database (uploads, outbox, keys). */
  files: number;
}

function checkDatabase(file: string, manifest: Manifest): number {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const result = db.pragma("integrity_check", { simple: true });
    if (result !== "ok") throw new BackupError(`The backup's database fails its integrity check: ${String(result)}`);
    const known = new Set([...manifest.entries.map((e) => e.path), ...manifest.missing]);
    const rows = db.prepare("SELECT path FROM files").all() as { path: string }[];
    const absent = rows.filter((r) => !known.has(`${FILES_DIR}/${r.path}`));
    if (absent.length > 0) throw new BackupError(`The backup lacks ${absent.length} uploaded files its database lists.`);
    return (db.prepare("SELECT COUNT(*) AS n FROM auth_users").get() as { n: number }).n;
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(`The backup's database cannot be read: ${(err as Error).message}`);
  } finally {
    db?.close();
  }
}

/** Checks every file of a backup against its manifest and the database copy's integrity; throws BackupError. */
export async function checkBackup(dir: string): Promise<BackupSummary> {
  const manifest = readManifest(dir);
  const dbFile = path.join(dir, DB_FILE);
  const same = async (file: string, want: { size: number; sha256: string }, label: string) => {
    const got = await hashFile(file).catch(() => null);
    if (!got) throw new BackupError(`The backup is incomplete: ${label} is missing.`);
    if (got.size !== want.size || got.sha256 !== want.sha256)
      throw new BackupError(`The backup is damaged: ${label} has changed since it was written.`);
  };
  if (manifest.database) await same(dbFile, manifest.database, DB_FILE);
  for (const e of manifest.entries) await same(inside(dir, e.path), e, e.path);
  const accounts = manifest.database ? checkDatabase(dbFile, manifest) : null;
  return { dir, createdAt: manifest.createdAt, accounts, files: manifest.entries.length };
}

function contents(dataDir: string): string[] {
  return fs.existsSync(dataDir) ? fs.readdirSync(dataDir).filter((n) => n !== LOCK_FILE) : [];
}

/** Refuses a data folder a server is running on, or one that already holds anything. */
export function checkRestoreTarget(dataDir: string): void {
  const holder = liveHolder(dataDir);
  if (holder) throw new BackupError(`A Kivora server (pid ${holder.pid}) is running on ${dataDir}. Stop it before restoring.`);
  if (fs.existsSync(dataDir) && !fs.statSync(dataDir).isDirectory()) throw new BackupError(`${dataDir} is not a folder.`);
  refuseNonEmpty(dataDir);
}

function refuseNonEmpty(dataDir: string): void {
  if (contents(dataDir).length > 0) {
    throw new BackupError(`${dataDir} is not empty. Restore into an empty folder (move this one aside first).`);
  }
}

/** Restores a checked backup into an empty data folder, holding the folder's lock so no server starts meanwhile. */
export async function restoreBackup(dir: string, dataDir: string): Promise<BackupSummary> {
  const summary = await checkBackup(dir);
  checkRestoreTarget(dataDir);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  let lock: ReturnType<typeof holdDataLock>;
  try {
    lock = holdDataLock(dataDir);
  } catch (err) {
    throw new BackupError((err as Error).message);
  }
  try {
    // Checked again under the lock: something may have appeared while the backup was being checked.
    refuseNonEmpty(dataDir);
  } catch (err) {
    lock.release();
    throw err;
  }
  try {
    const manifest = readManifest(dir);
    const copy = async (rel: string, to: string, want: { sha256: string }) => {
      const got = await copyHashed(inside(dir, rel), inside(dataDir, to));
      if (got.sha256 !== want.sha256) throw new BackupError(`The backup changed while it was restored: ${rel}`);
    };
    for (const e of manifest.entries) await copy(e.path, e.path, e);
    // The database appears last and whole: a folder without it is plainly an unfinished restore.
    if (manifest.database) {
      await copy(DB_FILE, `${DB_FILE}.part`, manifest.database);
      fs.renameSync(path.join(dataDir, `${DB_FILE}.part`), path.join(dataDir, DB_FILE));
    }
    return summary;
  } catch (err) {
    for (const name of contents(dataDir)) fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
    throw err;
  } finally {
    lock.release();
  }
}
