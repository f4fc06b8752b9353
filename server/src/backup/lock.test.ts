import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type LockInfo, holdDataLock, holdSharedDataLock, isLive, liveHolder } from "./lock";

const NOW = Date.parse("2027-01-01T12:00:00Z");
const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const folder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-lock-"));
  dirs.push(d);
  return d;
};

describe("whether a lock's holder is alive", () => {
  const here = os.hostname();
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
    const other = (minutesAgo: number) =>
      fs.writeFileSync(
        path.join(dir, `server-${process.pid}.web2.lock`),
        JSON.stringify({ pid: process.pid, started: null, at: new Date(Date.now() - minutesAgo * 60_000).toISOString(), host: "web2", beats: true }),
      );
    other(1);
    expect(liveHolder(dir)).toMatchObject({ host: "web2" });
    expect(() => holdDataLock(dir)).toThrow(/Another Kivora process/);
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
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
