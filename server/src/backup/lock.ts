// The data folder's lock file: a server (or a restore) holds it while it uses the folder, so a restore never
// writes under a running server and two servers never share one database. A lock left by a process that has
// died (or whose pid now belongs to another process) is stale and taken over.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { hostTag } from "../data_folder";

export const LOCK_FILE = "server.lock";
/** Servers whose documents are in PostgreSQL share the folder (its files and accounts): one such lock each. */
const SHARED_LOCK = /^server-(\d+)(\.[A-Za-z0-9_-]+)?\.lock$/;

export interface LockInfo {
  pid: number;
  /** The process's start time as the kernel counts it, so a reused pid is not taken for the holder. */
  started: string | null;
  at: string;
  /** The machine the holder runs on (absent in locks written before it was kept). */
  host?: string;
  /** Rewritten every minute while its holder runs. */
  beats?: boolean;
}

// A folder shared by machines (servers on one PostgreSQL database) cannot ask another machine whether a pid is
// alive: there a holder rewrites its lock every minute, and one silent for three is taken for dead.
const HEARTBEAT_MS = 60_000;
const FOREIGN_SILENCE_MS = 3 * HEARTBEAT_MS;

export interface DataLock {
  readonly file: string;
  release(): void;
}

export class DataFolderBusy extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockInfo,
  ) {
    super(`Another Kivora process (pid ${holder.pid}) is using the data folder ${dataDir}. Stop it first.`);
  }
}

/** The fields of the kernel's line about a process after its name, or null where there is no such file. */
function statOf(pid: number): string[] | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch {
    return null;
  }
}

function startTimeOf(pid: number): string | null {
  return statOf(pid)?.[19] ?? null;
}

/**
 * False for a process that is gone, and for one that has died but is not yet reaped by its parent (a zombie, as a
 * server killed a moment ago is): signals still reach such a pid, but it holds nothing any more.
 */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const state = statOf(pid)?.[0];
  return state !== "Z" && state !== "X";
}

export function isLive(info: LockInfo, now = Date.now()): boolean {
  // Another machine's lock that does not beat is taken for live: only its holder can tell otherwise.
  if (isForeign(info)) return info.beats !== true || now - Date.parse(info.at) < FOREIGN_SILENCE_MS;
  if (!isRunning(info.pid)) return false;
  const started = startTimeOf(info.pid);
  return info.started === null || started === null || started === info.started;
}

function isForeign(info: LockInfo): boolean {
  return info.host !== undefined && info.host !== os.hostname();
}

function readLock(file: string): LockInfo | null {
  try {
    const info = JSON.parse(fs.readFileSync(file, "utf8")) as LockInfo;
    return Number.isInteger(info.pid) && info.pid > 0 ? info : null;
  } catch {
    return null;
  }
}

function liveSharers(dataDir: string): LockInfo[] {
  let names: string[];
  try {
    names = fs.readdirSync(dataDir);
  } catch {
    return [];
  }
  const live: LockInfo[] = [];
  for (const name of names) {
    if (!SHARED_LOCK.test(name)) continue;
    const info = readLock(path.join(dataDir, name));
    if (info && isLive(info) && (info.pid !== process.pid || isForeign(info))) live.push(info);
    else if (!info || !isLive(info)) fs.rmSync(path.join(dataDir, name), { force: true });
  }
  return live;
}

/** The holder of the folder's lock while it is alive (or one of the servers sharing it); null when there is none. */
export function liveHolder(dataDir: string): LockInfo | null {
  const info = readLock(path.join(dataDir, LOCK_FILE));
  if (info && isLive(info)) return info;
  return liveSharers(dataDir)[0] ?? null;
}

/**
 * A lock beside the other servers that keep their documents in one PostgreSQL database: refused while a server
 * (or a restore) holds the folder alone.
 */
export function holdSharedDataLock(dataDir: string): DataLock {
  const holder = readLock(path.join(dataDir, LOCK_FILE));
  if (holder && isLive(holder)) throw new DataFolderBusy(dataDir, holder);
  // The machine's name is part of the file's, so that two machines' servers with one pid keep a lock each.
  const file = path.join(dataDir, `server-${process.pid}.${hostTag()}.lock`);
  // Renamed into place whole: a half-written lock would read as none and be cleared by whoever looked.
  const write = () => {
    const temp = `${file}.${Math.random().toString(36).slice(2)}.tmp`;
    fs.writeFileSync(temp, JSON.stringify({ ...lockInfo(), beats: true }), { mode: 0o600 });
    fs.renameSync(temp, file);
  };
  try {
    write();
  } catch (err) {
    if (!UNWRITABLE.has((err as NodeJS.ErrnoException).code ?? "")) throw err;
    return { file, release() {} };
  }
  held.add(file);
  const heartbeat = setInterval(() => {
    try {
      if (held.has(file)) write();
    } catch {
      // A full disk for a moment: the next beat tries again, well inside the silence others allow.
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  return {
    file,
    release() {
      clearInterval(heartbeat);
      if (held.delete(file)) fs.rmSync(file, { force: true });
    },
  };
}

function lockInfo(): LockInfo {
  return { pid: process.pid, started: startTimeOf(process.pid), at: new Date().toISOString(), host: os.hostname() };
}

const UNWRITABLE = new Set(["ENOSPC", "EDQUOT", "EROFS", "EIO"]);
const held = new Set<string>();
process.once("exit", () => {
  for (const file of held) fs.rmSync(file, { force: true });
});

/** Takes the folder's lock or throws DataFolderBusy; the lock goes away on release() or when the process exits. */
export function holdDataLock(dataDir: string): DataLock {
  const sharer = liveSharers(dataDir)[0];
  if (sharer) throw new DataFolderBusy(dataDir, sharer);
  const file = path.join(dataDir, LOCK_FILE);
  const mine = lockInfo();
  const body = JSON.stringify(mine);
  // Written whole beside the lock and then linked into place, so nobody ever reads a half-written lock.
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  try {
    fs.writeFileSync(temp, body, { mode: 0o600 });
  } catch (err) {
    // A full or read-only disk: the server still starts and reports it; nothing can be restored there anyway.
    if (!UNWRITABLE.has((err as NodeJS.ErrnoException).code ?? "")) throw err;
    const holder = readLock(file);
    if (holder && isLive(holder)) throw new DataFolderBusy(dataDir, holder);
    return { file, release() {} };
  }
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        fs.linkSync(temp, file);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
        const holder = readLock(file);
        if (holder && isLive(holder)) throw new DataFolderBusy(dataDir, holder);
        if (attempt > 2) throw err;
        fs.rmSync(file, { force: true });
      }
    }
  } finally {
    fs.rmSync(temp, { force: true });
  }
  held.add(file);
  return {
    file,
    release() {
      if (!held.delete(file)) return;
      // Only our own lock is removed: a folder taken over meanwhile keeps its holder's lock.
      const now = readLock(file);
      if (now && now.pid === mine.pid && now.at === mine.at && now.started === mine.started) fs.rmSync(file, { force: true });
    },
  };
}
