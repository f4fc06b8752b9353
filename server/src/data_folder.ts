// The data folder holds the database, the signing key, passwords of demo accounts and mails with reset codes:
// only the server's own user may read it. A folder that cannot take writes (disk full, mounted read-only) is
// reported as such at start-up and by the health check, and writes refused for it may be sent again later.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";

/** Creates the folder private, and makes an existing one private (data written by older builds included). */
export function openDataFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  tighten(dir, 0o700);
}

/** Creates the file private when it is missing, and tightens one an older build left readable by others. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", 0o600));
  tighten(file, 0o600);
}

function tighten(target: string, mode: number): void {
  const current = fs.statSync(target).mode & 0o777;
  if ((current & ~mode) === 0) return;
  try {
    fs.chmodSync(target, current & mode);
  } catch (err) {
    // A folder owned by another user (a mounted volume) keeps its mode; its owner chose it.
    if ((err as NodeJS.ErrnoException).code !== "EPERM") throw err;
  }
}

const SQLITE_STORAGE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/;
const FS_STORAGE = new Set(["ENOSPC", "EDQUOT", "EROFS", "EIO"]);

/** True for a failure of the disk under the data folder, as opposed to a fault in the request or the code. */
export function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && (SQLITE_STORAGE.test(code) || FS_STORAGE.has(code));
}

export type StorageProblem = "full" | "read-only" | "failing";

/** What the database probe writes. */
const PROBE_BYTES = 65536;

/**
 * What keeps the data folder from taking writes now, or null when it takes them. `db` is its SQLite database
 * when the server keeps its records there; with another database the folder still holds the uploads and mails.
 */
export function storageProblem(dir: string, db: Database.Database | null): StorageProblem | null {
  try {
    // A file of its own shows a full or read-only disk; a database write shows a database that cannot grow.
    // Servers sharing the folder (records in PostgreSQL) each probe a file of their own: with one name, one
    // server's removal would fail the other's as if the disk had.
    const probe = path.join(dir, probeName());
    // Without the database's own probe, the file is as large as its write, so a nearly full disk shows too.
    fs.writeFileSync(probe, db ? "probe" : Buffer.alloc(PROBE_BYTES), { mode: 0o600 });
    fs.unlinkSync(probe);
    if (!db) return null;
    db.transaction(() => {
      db.prepare(`INSERT OR REPLACE INTO write_probe (k, v) VALUES (1, zeroblob(${PROBE_BYTES}))`).run();
      throw new ProbeDone();
    })();
    return null;
  } catch (err) {
    if (err instanceof ProbeDone) return null;
    return problemOf(err);
  }
}

class ProbeDone extends Error {}

/** Ends with ".write-probe", by which backups pass the probes by. */
function probeName(): string {
  return `.${process.pid}.${hostTag()}.write-probe`;
}

function problemOf(err: unknown): StorageProblem {
  const code = String((err as { code?: unknown } | null)?.code ?? "");
  if (code === "SQLITE_FULL" || code === "ENOSPC" || code === "EDQUOT") return "full";
  if (code.startsWith("SQLITE_READONLY") || code === "EROFS" || code === "EACCES" || code === "EPERM") return "read-only";
  return "failing";
}

/** `dir` null: the sentence without the folder's path, for answers anyone may read. */
export function storageProblemText(dir: string | null, problem: StorageProblem): string {
  const folder = dir === null ? "The data folder" : `The data folder ${dir}`;
  if (problem === "full") return `${folder} is full: free some space so the server can save again.`;
  if (problem === "read-only") return `${folder} is read-only: the server cannot save anything.`;
  return `${folder} cannot be written to: the server cannot save anything.`;
}

/** The machine's name as a file name may hold it. */
export function hostTag(): string {
  return (
    os
      .hostname()
      .replace(/[^A-Za-z0-9-]/g, "_")
      .slice(0, 64) || "host"
  );
}

/**
 * Writes a generated key file readable by the server alone. Written aside, then linked into place, which fails
 * when another server (sharing the folder) made the key first: nobody ever reads a key still being written, and
 * every server ends up with the one that was linked.
 */
export function createOnce(file: string, contents: string): void {
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}`;
  fs.writeFileSync(temp, contents, { mode: 0o600, flag: "wx" });
  try {
    fs.linkSync(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
