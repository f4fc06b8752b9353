// The data folder's lock file: a server (or a restore) holds it while it uses the folder, so a restore never
// writes under a running server and two servers never share one database. A lock left by a process that has
// died (or whose pid now belongs to another process) is stale and taken over.
import fs from "node:fs";
import path from "node:path";

export const LOCK_FILE = "server.lock";
/** Servers whose documents are in PostgreSQL share the folder (its files and accounts): one such lock each. */
const SHARED_LOCK = /^server-(\d+)\.lock$/;

export interface LockInfo {
  pid: number;
  /** The process's start time as the kernel counts it, so a reused pid is not taken for the holder. */
  started: string | null;
  at: string;
}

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

function startTimeOf(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

export function isLive(info: LockInfo): boolean {
  if (!isRunning(info.pid)) return false;
  const started = startTimeOf(info.pid);
  return info.started === null || started === null || started === info.started;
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
    if (info && isLive(info) && info.pid !== process.pid) live.push(info);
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
  const file = path.join(dataDir, `server-${process.pid}.lock`);
  const mine: LockInfo = { pid: process.pid, started: startTimeOf(process.pid), at: new Date().toISOString() };
  try {
    fs.writeFileSync(file, JSON.stringify(mine), { mode: 0o600 });
  } catch (err) {
    if (!UNWRITABLE.has((err as NodeJS.ErrnoException).code ?? "")) throw err;
    return { file, release() {} };
  }
  held.add(file);
  return {
    file,
    release() {
      if (held.delete(file)) fs.rmSync(file, { force: true });
    },
  };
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
  const mine: LockInfo = { pid: process.pid, started: startTimeOf(process.pid), at: new Date().toISOString() };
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
