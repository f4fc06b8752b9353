/*
 * Tries the folder's lock on real processes, real lock files in temporary folders and the kernel's
 * /proc, so it needs Linux. A shell helper leaves a dead child unreaped for the first and last
 * groups, while the middle one writes lock files naming another host, so one machine can play two.
 * Ages are counted from a fixed time where a test passes the clock in, and from the real clock
 * where the lock code reads it itself.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startProcess } from "../test_support/server_process";
import { holdDataLock, holdSharedDataLock, isLive, type LockInfo, liveHolder } from "./lock";

const NOW = Date.parse("2027-01-01T12:00:00Z");
const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so no later test tries to remove them
  // again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const folder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-lock-"));
  dirs.push(d);
  return d;
};

/** The state letter the kernel gives a process ("Z" for one that has died and is not yet reaped). */
const stateOf = (pid: number) => {
  // The process name stands in parentheses and may itself hold spaces or ")", so the fields are
  // counted from the last ")". Throws once the pid is reaped, since its file is then gone.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[0];
};

/**
 * Runs `command` in the background of a shell that then becomes `sleep`, which never reaps it: once the command
 * dies it stays a zombie, as a crashed server does until its parent gets round to it.
 */
function unreaped(command: string, env: Record<string, string> = {}): Promise<{ pid: number; parent: ChildProcess; output: () => string }> {
  // `$!` is the background command's pid, printed before exec turns the shell into sleep. The pid
  // of `parent` stays the same through that, so killing it ends the sleep and lets the zombie be
  // reaped.
  const parent = spawn("sh", ["-c", `${command} & echo "pid $!"; exec sleep 60`], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  parent.stderr?.on("data", (c: Buffer) => {
    output += c.toString();
  });
  return new Promise((resolve) => {
    parent.stdout?.on("data", (c: Buffer) => {
      output += c.toString();
      // Matched against all output so far, as the pid may come in a later chunk. Output is handed
      // back as a function so a caller also sees text that arrives after this resolves.
      const m = /pid (\d+)/.exec(output);
      if (m) resolve({ pid: Number(m[1]), parent, output: () => output });
    });
  });
}

describe("whether a lock's holder is alive", () => {
  const here = os.hostname();
  let zombie: { pid: number; parent: ChildProcess };
  beforeAll(async () => {
    // It outlives the shell's turn into `sleep`: a child that ended before then could be reaped by the shell itself.
    zombie = await unreaped("sleep 0.3");
    // Polls every 10 ms for at most 10 s: until the short sleep ends, its pid belongs to a live
    // process and the test below would fail.
    for (const until = Date.now() + 10_000; stateOf(zombie.pid) !== "Z" && Date.now() < until; ) await new Promise((r) => setTimeout(r, 10));
  });
  afterAll(() => {
    zombie.parent.kill("SIGKILL");
  });

  it("a process that has died and is not yet reaped", () => {
    // The same start time the lock code reads: field 19 after the name. As it matches, only the
    // zombie state can make the answer false.
    const started = fs.readFileSync(`/proc/${zombie.pid}/stat`, "utf8").split(") ")[1].split(" ")[19];
    expect(isLive({ pid: zombie.pid, started, at: at(0), host: here })).toBe(false);
    // A lock without a host counts as this machine's, so its pid is looked up here as well.
    expect(isLive({ pid: zombie.pid, started: null, at: at(0) })).toBe(false);
  });

  // A local lock is judged by its process, so an hour's age changes nothing. A beating foreign one
  // is judged by silence against 180,000 ms: one minute (60,000) is live, four (240,000) is not.
  // The unused pid, 4,194,321, lies above the highest Linux allows.
  it.each<[string, LockInfo, boolean]>([
    ["this process", { pid: process.pid, started: null, at: at(60) }, true],
    ["this process, naming this machine", { pid: process.pid, started: null, at: at(60), host: here }, true],
    ["a pid nobody has here", { pid: 2 ** 22 + 17, started: null, at: at(0), host: here }, false],
    ["another machine's beating lock, rewritten a minute ago", { pid: 1, started: null, at: at(1), host: "web2", beats: true }, true],
    ["another machine's beating lock, silent for four minutes", { pid: 1, started: null, at: at(4), host: "web2", beats: true }, false],
    ["another machine's lock that does not beat, however old", { pid: 1, started: null, at: at(600), host: "web2" }, true],
  ])("%s", (_label, info, live) => {
    expect(isLive(info, NOW)).toBe(live);
  });
});

describe("a folder shared by servers on several machines", () => {
  it("keeps another machine's live lock, clears its silent one, and refuses the folder alone meanwhile", () => {
    const dir = folder();
    // The foreign lock carries this very process's pid, so only the host keeps it from being
    // passed over as our own. Each call overwrites the same file.
    const other = (minutesAgo: number) =>
      fs.writeFileSync(
        path.join(dir, `server-${process.pid}.web2.lock`),
        JSON.stringify({ pid: process.pid, started: null, at: new Date(Date.now() - minutesAgo * 60_000).toISOString(), host: "web2", beats: true }),
      );
    other(1);
    expect(liveHolder(dir)).toMatchObject({ host: "web2" });
    expect(() => holdDataLock(dir)).toThrow(/Another Kivora process/);
    // Five minutes is past the allowed silence, so looking for a holder also deletes the file,
    // which the empty folder below shows.
    other(5);
    expect(liveHolder(dir)).toBeNull();
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("writes this machine's name into its shared lock and removes it on release", () => {
    const dir = folder();
    const lock = holdSharedDataLock(dir);
    expect(path.basename(lock.file)).toMatch(/^server-\d+\.[A-Za-z0-9_-]+\.lock$/);
    expect(JSON.parse(fs.readFileSync(lock.file, "utf8"))).toMatchObject({ pid: process.pid, host: os.hostname(), beats: true });
    lock.release();
    // Nothing left also means the temporary file was renamed into place and not left beside the
    // lock.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe("a server started again right after its process was killed", () => {
  it("takes over the folder while the killed process is not yet reaped", async () => {
    const dir = folder();
    const env = { KIVORA_DATA_DIR: dir, KIVORA_PORT: "0", KIVORA_APP_DIR: "", KIVORA_DEMO: "0" };
    // `exec` makes the background shell become node, so the printed pid is the server's own: the
    // one in its lock and the one killed below.
    const first = await unreaped(`exec "${process.execPath}" --import tsx ${fileURLToPath(new URL("../main.ts", import.meta.url))}`, env);
    try {
      await expect.poll(first.output, { timeout: 30_000 }).toMatch(/Kivora is running at/);
      // SIGKILL cannot be caught, so the exit handler that removes held locks never runs and
      // server.lock stays behind.
      process.kill(first.pid, "SIGKILL");
      // The second start must meet a zombie: signals still reach its pid, so only the state letter
      // tells that the holder is dead.
      await expect.poll(() => stateOf(first.pid)).toBe("Z");
      const again = await startProcess({ KIVORA_DATA_DIR: dir });
      expect(JSON.parse(fs.readFileSync(path.join(dir, "server.lock"), "utf8")).pid).toBe(again.child.pid);
      await again.stop();
    } finally {
      first.parent.kill("SIGKILL");
    }
  }, 60_000);
});
