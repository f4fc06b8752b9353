/*
 * Checks how backup settings are read and how a running schedule behaves, using real temporary
 * folders and a real SQLite file. The settings cases pass loadSettings one variable at a time. The
 * schedule cases build BackupSchedule directly with an interval of milliseconds, then judge it by
 * its log lines and the folders it leaves on disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadSettings } from "../settings";
import { backupName, listBackups } from "./manifest";
import { BackupSchedule } from "./schedule";

describe("backup settings", () => {
  it("are off until a folder is set, then every 6 hours keeping 28", () => {
    expect(loadSettings({})).toMatchObject({ backupDir: null, backupEveryMs: 6 * 3_600_000, backupKeep: 28 });
    expect(loadSettings({ KIVORA_BACKUP_DIR: "/srv/backups" }).backupDir).toBe("/srv/backups");
  });

  it.each([
    ["30m", 1_800_000],
    ["1d", 86_400_000],
    ["90s", 90_000],
    ["2", 7_200_000],
    ["1.5h", 5_400_000],
  ])("reads KIVORA_BACKUP_EVERY=%s", (v, ms) => {
    expect(loadSettings({ KIVORA_BACKUP_EVERY: v }).backupEveryMs).toBe(ms);
  });

  // Passing a string to toThrow matches part of the message, so each refusal has to name the
  // variable at fault.
  it.each([
    ["KIVORA_BACKUP_EVERY", "soon"],
    ["KIVORA_BACKUP_EVERY", "0"],
    ["KIVORA_BACKUP_KEEP", "0"],
    ["KIVORA_BACKUP_KEEP", "2.5"],
  ])("refuses %s=%s", (name, v) => {
    expect(() => loadSettings({ [name]: v })).toThrow(name);
  });
});

describe("the backup schedule", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing it over, so no later test removes the same folders
    // again.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  const temp = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-schedule-"));
    dirs.push(d);
    return d;
  };

  it("refuses a backup folder inside the data folder", () => {
    const dataDir = temp();
    // The constructor does the refusing, so start is never called; the data folder itself counts
    // as inside.
    for (const backupDir of [dataDir, path.join(dataDir, "backups")]) {
      expect(() => new BackupSchedule({ dataDir, backupDir, backupEveryMs: 60_000, backupKeep: 3 })).toThrow(/must be outside the data folder/);
    }
  });

  it("makes one at once when the newest backup is overdue, then one every interval", async () => {
    const dataDir = temp();
    const backupDir = temp();
    // An hour old against a 150 ms interval gives a delay of 150 - 3,600,000, which the schedule
    // raises to 0.
    const earlier = path.join(backupDir, backupName(Date.now() - 3_600_000));
    fs.mkdirSync(earlier);
    fs.writeFileSync(path.join(earlier, "manifest.json"), "{}");
    const db = new Database(path.join(dataDir, "kivora.db"));
    db.exec("CREATE TABLE files (path TEXT PRIMARY KEY, token TEXT NOT NULL, size INTEGER NOT NULL)");
    const lines: string[] = [];
    const schedule = new BackupSchedule({ dataDir, backupDir, backupEveryMs: 150, backupKeep: 10 }, (l) => lines.push(l));
    schedule.start(db);
    // A busy machine may run the timer late: wait for the second backup rather than for a fixed time.
    await vi.waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(2), { timeout: 10_000, interval: 20 });
    // Stopping first waits for a backup still being written, which may be using the database, and
    // fixes the line count for the comparison below.
    await schedule.stop();
    db.close();
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines[0]).toMatch(/^Backup written: /);
    // The extra one is the folder seeded above. This holds while the total stays within the 10
    // that are kept.
    expect(listBackups(backupDir)).toHaveLength(lines.length + 1);
  });
});
