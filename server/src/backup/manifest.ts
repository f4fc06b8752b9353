// What a backup folder holds and how it is named: "kivora-<UTC time>" with the database copy, every other
// file of the data folder under its own relative path, and manifest.json listing each with its size and hash.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";

export const DB_FILE = "kivora.db";
export const MANIFEST_FILE = "manifest.json";
export const FILES_DIR = "files";
const NAME = /^kivora-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z(-\d+)?$/;
const INCOMPLETE = /^\.incomplete-.+-(\d+)$/;

export interface Entry {
  /** Relative to the data folder, with forward slashes. */
  path: string;
  size: number;
  sha256: string;
  /** Where the copied version came from, so the next backup can tell an unchanged file. */
  mtimeMs: number;
  ino: number;
}

export interface Manifest {
  version: 1;
  createdAt: string;
  /** The copy of the SQLite database; null in a backup of a folder whose records are in PostgreSQL. */
  database: { size: number; sha256: string } | null;
  entries: Entry[];
  /** Files the database lists that were already missing from the data folder when the backup was taken. */
  missing: string[];
}

export class BackupError extends Error {}

export function backupName(ms: number): string {
  return `kivora-${new Date(ms).toISOString().replace(/[-:.]/g, "")}`;
}

export function incompleteName(name: string): string {
  return `.incomplete-${name}-${process.pid}`;
}

/** The time a backup was taken, from its name; null for anything that is not a backup. */
export function backupTime(name: string): number | null {
  const m = NAME.exec(name);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], +m[7]) : null;
}

/** The pid that was writing an unfinished backup folder. */
export function incompletePid(name: string): number | null {
  const m = INCOMPLETE.exec(name);
  return m ? Number(m[1]) : null;
}

/** Complete backups in the folder, oldest first. */
export function listBackups(backupDir: string): string[] {
  if (!fs.existsSync(backupDir)) return [];
  return fs
    .readdirSync(backupDir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && backupTime(e.name) !== null && fs.existsSync(path.join(backupDir, e.name, MANIFEST_FILE)))
    .map((e) => e.name)
    .sort((a, b) => (backupTime(a) as number) - (backupTime(b) as number) || a.localeCompare(b));
}

export function readManifest(dir: string): Manifest {
  const file = path.join(dir, MANIFEST_FILE);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(file, "utf8")) as Manifest;
  } catch {
    throw new BackupError(`${dir} is not a readable backup: its ${MANIFEST_FILE} is missing or damaged.`);
  }
  if (manifest?.version !== 1 || !Array.isArray(manifest.entries) || manifest.database === undefined) {
    throw new BackupError(`${dir} is not a backup this version can read.`);
  }
  return manifest;
}

/** Disk path of a relative entry path, refusing anything that would leave the folder. */
export function inside(root: string, rel: string): string {
  const full = path.resolve(root, ...rel.split("/"));
  if (!full.startsWith(path.resolve(root) + path.sep)) throw new BackupError(`The backup names a path outside itself: ${rel}`);
  return full;
}

/** Every regular file under a folder as relative paths; links and other special files are left out. */
export function walk(root: string, skip: (rel: string) => boolean, rel = ""): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (skip(r)) continue;
    if (e.isDirectory()) out.push(...walk(root, skip, r));
    else if (e.isFile()) out.push(r);
  }
  return out;
}

/**
 * Copies a file into a new file (mode 0600), hashing what was read. The version copied is the one open when the
 * copy starts: a path is opened here, and an already open descriptor (closed here) pins the version it was opened on.
 */
export async function copyHashed(from: string | number, to: string): Promise<Omit<Entry, "path">> {
  const fd = typeof from === "number" ? from : fs.openSync(from, "r");
  let st: fs.Stats;
  try {
    st = fs.fstatSync(fd);
    await fs.promises.mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
  } catch (err) {
    fs.closeSync(fd);
    throw err;
  }
  const hash = crypto.createHash("sha256");
  let size = 0;
  await pipeline(
    fs.createReadStream("", { fd, autoClose: true, start: 0 }),
    async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        hash.update(chunk);
        size += chunk.length;
        yield chunk;
      }
    },
    fs.createWriteStream(to, { flags: "wx", mode: 0o600 }),
  );
  return { size, sha256: hash.digest("hex"), mtimeMs: st.mtimeMs, ino: st.ino };
}

export async function hashFile(file: string): Promise<{ size: number; sha256: string }> {
  const hash = crypto.createHash("sha256");
  let size = 0;
  for await (const chunk of fs.createReadStream(file) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hash.digest("hex") };
}
