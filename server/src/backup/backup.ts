// One online backup of a data folder while the server keeps writing. Uploaded files are copied first (only those
// changed since the last backup; unchanged ones are hard links to it), then the database through SQLite's backup
// API. The copy's file rows say which uploads belong: any upload saved again meanwhile is copied again and the
// database taken again, until the two agree. Each backup is checked before it is given its final name. A server
// whose records are in PostgreSQL backs up the folder alone (uploads, mails, keys): the database has its own tools.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Db } from "../db/sqlite";
import { isRunning, LOCK_FILE } from "./lock";
import {
  BackupError,
  backupName,
  copyHashed,
  DB_FILE,
  type Entry,
  FILES_DIR,
  hashFile,
  incompleteName,
  incompletePid,
  inside,
  listBackups,
  MANIFEST_FILE,
  type Manifest,
  readManifest,
  walk,
} from "./manifest";

export interface BackupOptions {
  /**
   * The connection to copy from: the server's own, or one opened for a backup from the command line; null when
   * the records are in another database and only the folder is copied.
   */
  db: Db | null;
  dataDir: string;
  backupDir: string;
  keep: number;
  now?: () => number;
  /**
   * Pages copied per step. Small steps keep a server answering between them (its own writes go into the copy as
   * it runs); a copy from another connection takes everything in one step, which its writes cannot restart.
   */
  pagesPerStep?: number;
}

export interface BackupResult {
  name: string;
  dir: string;
  /** Files besides the database, and how many of them had to be copied rather than linked. */
  files: number;
  copied: number;
  missing: string[];
  /** Older backups removed to keep the last `keep`. */
  removed: string[];
}

/** Told whenever a backup is made of a folder whose records are in PostgreSQL. */
export const FOLDER_ONLY =
  "The records are in PostgreSQL (KIVORA_DATABASE_URL): backups copy the data folder only (uploads, mails, keys). Back the database up with PostgreSQL's own tools (pg_dump), just before, so every upload it lists is in the folder's backup.";
/** Told when such a backup is restored. */
export const RESTORE_RECORDS =
  "This backup holds the data folder only: restore its PostgreSQL database (pg_restore) beside it and start with KIVORA_DATABASE_URL set.";

/** Rounds of taking the database again while uploads keep replacing the files it lists. */
const MAX_ROUNDS = 10;
const DB_SIDE_FILES = new Set([DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`]);
const working = new Set<string>();

/** The backup folder as an absolute path, refused when it lies inside the data folder (or is it). */
export function checkBackupDir(dataDir: string, backupDir: string): string {
  const real = (p: string) => {
    const abs = path.resolve(p);
    try {
      return fs.realpathSync(abs);
    } catch {
      return abs;
    }
  };
  const rel = path.relative(real(dataDir), real(backupDir));
  if (rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel))) {
    throw new BackupError(`KIVORA_BACKUP_DIR (${path.resolve(backupDir)}) must be outside the data folder ${path.resolve(dataDir)}.`);
  }
  return path.resolve(backupDir);
}

/** The data folder's own write probes (one per server sharing the folder), never files in a sub-folder. */
function isProbe(rel: string): boolean {
  return !rel.includes(path.sep) && rel.endsWith(".write-probe");
}

function skipped(rel: string): boolean {
  return DB_SIDE_FILES.has(rel) || rel === LOCK_FILE || rel.startsWith(`${LOCK_FILE}.`) || isProbe(rel) || rel.endsWith(".part");
}

const sameVersion = (e: Omit<Entry, "path">, st: fs.Stats) => e.size === st.size && e.mtimeMs === st.mtimeMs && e.ino === st.ino;

function statOf(file: string): fs.Stats | null {
  try {
    const st = fs.statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

interface FileRow {
  token: string;
  size: number;
}

function fileRows(db: Db): Map<string, FileRow> {
  const rows = db.prepare("SELECT path, token, size FROM files").all() as ({ path: string } & FileRow)[];
  return new Map(rows.map((r) => [r.path, { token: r.token, size: r.size }]));
}

function clearAbandoned(backupDir: string): void {
  for (const name of fs.readdirSync(backupDir)) {
    const pid = incompletePid(name);
    const dir = path.join(backupDir, name);
    if (pid !== null && !working.has(dir) && (pid === process.pid || !isRunning(pid))) fs.rmSync(dir, { recursive: true, force: true });
  }
}

function previousEntries(backupDir: string): { dir: string; entries: Map<string, Entry> } | null {
  const last = listBackups(backupDir).at(-1);
  if (!last) return null;
  const dir = path.join(backupDir, last);
  try {
    return { dir, entries: new Map(readManifest(dir).entries.map((e) => [e.path, e])) };
  } catch {
    return null;
  }
}

/** Removes all but the newest `keep` complete backups; gives the names removed. */
export function pruneBackups(backupDir: string, keep: number): string[] {
  const names = listBackups(backupDir);
  const removed = names.slice(0, Math.max(0, names.length - keep));
  for (const name of removed) fs.rmSync(path.join(backupDir, name), { recursive: true, force: true });
  return removed;
}

export async function makeBackup(options: BackupOptions): Promise<BackupResult> {
  const { db, dataDir } = options;
  const backupDir = checkBackupDir(dataDir, options.backupDir);
  const now = options.now ?? Date.now;
  fs.mkdirSync(backupDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(backupDir, 0o700);
  clearAbandoned(backupDir);

  const started = now();
  let name = backupName(started);
  for (let n = 2; fs.existsSync(path.join(backupDir, name)); n++) name = `${backupName(started)}-${n}`;
  const work = path.join(backupDir, incompleteName(name));
  const final = path.join(backupDir, name);
  fs.mkdirSync(work, { mode: 0o700 });
  working.add(work);
  try {
    const prev = previousEntries(backupDir);
    const entries = new Map<string, Entry>();
    let copied = 0;

    /** Brings the backup's copy of a file to the version `st` describes (open as `fd` when given). */
    const take = async (rel: string, st: fs.Stats, fd?: number) => {
      const have = entries.get(rel);
      const to = inside(work, rel);
      const before = prev?.entries.get(rel);
      if (have && sameVersion(have, st)) {
        if (fd !== undefined) fs.closeSync(fd);
        return;
      }
      if (!have && prev && before && sameVersion(before, st)) {
        try {
          await fs.promises.mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
          await fs.promises.link(inside(prev.dir, rel), to);
          entries.set(rel, before);
          if (fd !== undefined) fs.closeSync(fd);
          return;
        } catch {
          // Another disk, or the earlier copy is gone: copy it instead.
          await fs.promises.rm(to, { force: true });
        }
      }
      // Never written in place: the old copy may be a link shared with an earlier backup.
      if (have) await fs.promises.rm(to, { force: true });
      try {
        entries.set(rel, { path: rel, ...(await copyHashed(fd ?? inside(dataDir, rel), to)) });
        copied++;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
        entries.delete(rel);
      }
    };

    for (const rel of walk(dataDir, skipped)) {
      const st = statOf(inside(dataDir, rel));
      if (st) await take(rel, st);
    }

    if (!db) {
      const manifest: Manifest = {
        version: 1,
        createdAt: new Date(started).toISOString(),
        database: null,
        entries: sortedEntries(entries),
        missing: [],
      };
      return finish(manifest, { name, dir: final, files: entries.size, copied, missing: [], removed: [] });
    }

    const dbCopy = path.join(work, DB_FILE);
    let rows = new Map<string, FileRow>();
    let missing: string[] = [];
    for (let round = 1; ; round++) {
      fs.rmSync(dbCopy, { force: true });
      // SQLite makes a new file readable by everyone; the copy holds password hashes and card records, so it is
      // made private first and the copy keeps its mode.
      fs.writeFileSync(dbCopy, "", { mode: 0o600, flag: "wx" });
      const pages = options.pagesPerStep ?? 100;
      await db.backup(dbCopy, { progress: () => pages });
      fs.chmodSync(dbCopy, 0o600);
      // From here to the first await nothing else runs: on the server's own connection the live rows are still
      // the copy's, and each file that changed since it was copied is opened now, pinning the version they name.
      const copy = new Database(dbCopy);
      try {
        rows = fileRows(copy);
      } finally {
        copy.close();
      }
      const live = fileRows(db);
      const unsettled: string[] = [];
      const pinned: { rel: string; fd: number; row: FileRow }[] = [];
      missing = [];
      for (const [file, row] of rows) {
        const rel = `${FILES_DIR}/${file}`;
        const st = statOf(inside(dataDir, rel));
        const have = entries.get(rel);
        if (live.get(file)?.token !== row.token) unsettled.push(rel);
        else if (!st) missing.push(rel);
        else if (!have || !sameVersion(have, st)) {
          try {
            pinned.push({ rel, fd: fs.openSync(inside(dataDir, rel), "r"), row });
          } catch {
            unsettled.push(rel);
          }
        }
      }
      for (const { rel, fd, row } of pinned) {
        const st = fs.fstatSync(fd);
        await take(rel, st, fd);
        // Saved on disk but its row not yet written when the database was taken: not the version it names.
        if (st.size !== row.size) unsettled.push(rel);
      }
      if (unsettled.length === 0) break;
      if (round === MAX_ROUNDS) throw new BackupError(`Uploads kept changing while the backup ran (${unsettled.length} files); try again.`);
      for (const rel of unsettled) {
        const st = statOf(inside(dataDir, rel));
        if (st) await take(rel, st);
      }
      // A little longer each round, so a run of uploads can pass.
      await new Promise((resolve) => setTimeout(resolve, 20 * round));
    }

    // Uploads saved after the database was taken belong to the next backup.
    for (const rel of [...entries.keys()]) {
      if (rel.startsWith(`${FILES_DIR}/`) && !rows.has(rel.slice(FILES_DIR.length + 1))) {
        fs.rmSync(inside(work, rel), { force: true });
        entries.delete(rel);
      }
    }

    const check = new Database(dbCopy);
    try {
      check.pragma("journal_mode = DELETE");
      const result = check.pragma("integrity_check", { simple: true });
      if (result !== "ok") throw new BackupError(`The copy of the database failed its integrity check: ${String(result)}`);
    } finally {
      check.close();
    }

    const manifest: Manifest = {
      version: 1,
      createdAt: new Date(started).toISOString(),
      database: await hashFile(dbCopy),
      entries: sortedEntries(entries),
      missing,
    };
    return finish(manifest, { name, dir: final, files: entries.size, copied, missing, removed: [] });
  } catch (err) {
    fs.rmSync(work, { recursive: true, force: true });
    throw err;
  } finally {
    working.delete(work);
  }

  function finish(manifest: Manifest, result: BackupResult): BackupResult {
    fs.writeFileSync(path.join(work, MANIFEST_FILE), `${JSON.stringify(manifest, null, 1)}\n`, { mode: 0o600 });
    fs.renameSync(work, final);
    return { ...result, removed: pruneBackups(backupDir, options.keep) };
  }
}

function sortedEntries(entries: Map<string, Entry>): Entry[] {
  return [...entries.values()].sort((a, b) => a.path.localeCompare(b.path));
}
