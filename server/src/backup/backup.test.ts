/*
 * Takes backups of live data folders, restores them into fresh ones and starts servers on the
 * result to ask for what should have survived. Most tests build a campus with an order and a
 * photo, hand its database and folder to `makeBackup`, then pass the backup folder to
 * `restoreBackup`, sometimes after damaging it. Others cover file modes, locks, pruning and the
 * folder-only backup used with PostgreSQL. Helpers push their undo steps onto one shared list,
 * which is emptied after each test.
 */
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { HTTP, type JsonMap } from "@kivora/model/protocol";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../app";
import type { Db } from "../db/sqlite";
import { loadSettings } from "../settings";
import { downloadPath } from "../storage/files";
import { parseStoragePath } from "../storage/paths";
import { SocketClient } from "../test_support/backend";
import { FOOD_PAYLOAD, makePayKit, type PayKit } from "../test_support/function_kit";
import { postgresAvailable, postgresDatabase } from "../test_support/postgres";
import { FOLDER_ONLY, makeBackup } from "./backup";
import { LOCK_FILE } from "./lock";
import { DB_FILE, listBackups, MANIFEST_FILE, readManifest } from "./manifest";
import { checkBackup, restoreBackup } from "./restore";
import { BackupSchedule } from "./schedule";

const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // Newest first, so a server or connection opened on a folder closes before that folder is
  // deleted. `splice(0)` empties the list before the first step runs, so no step carries over into
  // the next test.
  for (const f of cleanup.splice(0).reverse()) await f();
});

function tempDir(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `kivora-${label}-`));
  cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so callers must take the address from `server.url`. The
 * close is registered only once the start succeeds; a test may also close the server itself, so
 * `close` gets called twice there.
 */
async function serverOn(dataDir: string): Promise<RunningServer> {
  const server = await startServer(loadSettings({}, { port: 0, host: "127.0.0.1", dataDir, appDir: null }), undefined, {
    seed: false,
    log: () => {},
  });
  cleanup.push(() => server.close());
  return server;
}

async function until(done: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first wait, and the pause between tests sits in the loop's
  // update step. After ten seconds the error names what was awaited.
  for (const started = Date.now(); !done(); await new Promise((r) => setTimeout(r, 5))) {
    if (Date.now() - started > 10_000) throw new Error(`timed out waiting for ${what}`);
  }
}

/** Version k of the profile photo: k + 1000 bytes, each of value k, so a row's size names the content it needs. */
const photoVersion = (k: number) => Buffer.alloc(1000 + k, k);

async function upload(kit: PayKit, storagePath: string, body: Buffer): Promise<void> {
  const res = await fetch(`${kit.backend.url}${HTTP.upload}?path=${encodeURIComponent(storagePath)}`, {
    method: "POST",
    headers: { "content-type": "image/png", authorization: `Bearer ${kit.student.idToken}` },
    body,
  });
  // A refused upload throws, which makes the photographer's loop reject and so fails the burst
  // test instead of quietly leaving an older photo in place.
  if (res.status !== 200) throw new Error(`upload failed: ${await res.text()}`);
}

/** A campus with a paid food order and a profile photo, its backend still running. */
async function campus(): Promise<{ kit: PayKit; order: JsonMap; photo: string }> {
  // The order comes from the whole payment road: `payStart` gives the address of the payment page,
  // and paying there is what leaves a row in `foodOrders`. The photo starts as version 0, 1000
  // bytes of zero.
  const kit = await makePayKit();
  cleanup.push(() => kit.close());
  const started = await kit.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method: "card", saveCard: false });
  await kit.page(started.authUrl as string, "pay");
  const [order] = await kit.all("foodOrders");
  const photo = `media/${kit.student.uid}/photo.png`;
  await upload(kit, photo, photoVersion(0));
  return { kit, order, photo };
}

/**
 * Each entry is a function of the kit because the database exists only once a test has built its
 * campus.
 */
const sources: [string, (kit: PayKit) => { db: Db; pagesPerStep?: number }][] = [
  ["the server's own connection, in small steps", (kit) => ({ db: kit.backend.server.backend.db! })],
  [
    "a second connection, as npm run backup opens",
    (kit) => {
      const db = new Database(path.join(kit.backend.dir, DB_FILE));
      cleanup.push(() => db.close());
      // SQLite starts an online copy over when another connection writes to the source between
      // steps. A step of 2147483647 pages takes the whole database at once, so the server's steady
      // writes cannot keep restarting it.
      return { db, pagesPerStep: 2 ** 31 - 1 };
    },
  ],
];

describe.each(sources)("a backup through %s", (_label, source) => {
  // Only writes acknowledged before the backup began are checked afterwards; later ones may fall
  // on either side of the copy.
  it("taken during a burst of writes restores to a checked database with every acknowledged write, sign-in and the food road", async () => {
    const { kit, order, photo } = await campus();
    const socket = await kit.backend.socketClient(kit.student.idToken);
    const acked: string[] = [];
    let stop = false;
    let n = 0;
    const writer = async () => {
      while (!stop) {
        // The four writers share `n`, and `++n` runs without a pause in between, so each write
        // gets its own id. An id joins `acked` only after the server's answer to that very id.
        const wid = `w${++n}`;
        socket.send({ t: "write", wid, op: "set", collection: "trays", id: wid, data: { note: wid, pad: "x".repeat(2000) } });
        await socket.next("ack", (m) => m.wid === wid, 10_000);
        acked.push(wid);
      }
    };
    let version = 0;
    const photographer = async () => {
      while (!stop) {
        // `version` rises before the upload is sent, so it counts uploads begun. When it reaches
        // 3, versions 1 and 2 have been accepted and the third is on its way.
        await upload(kit, photo, photoVersion(++version));
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    };
    const burst = Promise.all([writer(), writer(), writer(), writer(), photographer()]);
    await until(() => acked.length >= 100 && version >= 3, "the burst to get going");

    // A copy of the list, since `acked` keeps growing while the backup runs.
    const before = [...acked];
    const backupDir = tempDir("backups");
    const result = await makeBackup({ ...source(kit), dataDir: kit.backend.dir, backupDir, keep: 5 });
    // The loops look at `stop` only between rounds, so each finishes the write or upload it is in.
    // Awaiting the burst also brings up any error from them.
    stop = true;
    await burst;

    // The `data` folder does not exist yet; the restore has to create it.
    const dataDir = path.join(tempDir("restored"), "data");
    await restoreBackup(result.dir, dataDir);
    // Checked read-only and closed before a server opens the same file, so the result speaks for
    // the restored copy alone.
    const check = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
    check.close();

    const server = await serverOn(dataDir);
    const { store, files } = server.backend;
    const missing: string[] = [];
    // Comparing the note catches a row with wrong content as well as a lost one, and collecting
    // the ids lets a failure show which writes are gone.
    for (const wid of before) if ((await store.get("trays", wid))?.note !== wid) missing.push(wid);
    expect(missing).toEqual([]);

    // Signing in with the password, not the old ID token, shows that the account and its password
    // check came through the restore.
    const signIn = await fetch(`${server.url}${HTTP.signIn}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: kit.student.email, password: kit.student.password }),
    });
    expect(signIn.status).toBe(200);
    const { idToken } = (await signIn.json()) as { idToken: string };
    const client = await SocketClient.connect(`${server.url.replace(/^http/, "ws")}${HTTP.socket}`);
    cleanup.push(() => client.close());
    expect(await client.auth(idToken)).toMatchObject({ t: "ready", uid: kit.student.uid });
    client.send({ t: "get", rid: "r1", collection: "foodOrders", id: order.id });
    expect(await client.next("doc", (m) => m.rid === "r1")).toMatchObject({ data: order });

    // The photo on disk is the very version its row describes, whichever replacement the database caught.
    const row = await files.find(photo);
    expect(row).not.toBeNull();
    // Through inject: a kept-alive download connection can hold up the server's close.
    const served = await server.app.inject({ method: "GET", url: `/files/${photo}?token=${row?.token}` });
    expect(served.statusCode).toBe(200);
    // The row's size tells the version: 1003 bytes means version 3, so the body must be 1003 bytes
    // of value 3. A file copied from another replacement than the row would differ in both length
    // and content.
    expect(served.rawPayload).toEqual(photoVersion((row?.size ?? 0) - 1000));
  });
});

describe("restoring", () => {
  // The kit is handed back too: its server is still running on the source folder, and its
  // student's id is part of the photo's path in the backup.
  async function oneBackup(): Promise<{ dir: string; kit: PayKit }> {
    const { kit } = await campus();
    const r = await makeBackup({ db: kit.backend.server.backend.db, dataDir: kit.backend.dir, backupDir: tempDir("backups"), keep: 5 });
    return { dir: r.dir, kit };
  }

  const flip = (file: string, at: number) => {
    const bytes = fs.readFileSync(file);
    // XOR with 0xff changes every bit, so the byte is sure to differ while the file's size stays
    // the same. A comparison of sizes alone would miss it.
    bytes[at] ^= 0xff;
    fs.writeFileSync(file, bytes);
  };
  const damages: [string, RegExp, (dir: string, kit: PayKit) => void][] = [
    ["a flipped byte in the database", /damaged: kivora\.db/, (dir) => flip(path.join(dir, DB_FILE), 5000)],
    ["a missing upload", /incomplete: files\/media/, (dir, kit) => fs.rmSync(path.join(dir, "files", "media", kit.student.uid, "photo.png"))],
    ["a changed upload", /damaged: files\/media/, (dir, kit) => flip(path.join(dir, "files", "media", kit.student.uid, "photo.png"), 10)],
    ["a missing manifest", /manifest\.json is missing or damaged/, (dir) => fs.rmSync(path.join(dir, MANIFEST_FILE))],
    [
      "a broken database whose manifest was rewritten to match",
      /integrity check|cannot be read/,
      (dir) => {
        const file = path.join(dir, DB_FILE);
        const bytes = fs.readFileSync(file);
        // Every page after the first two: the tables' pages, not the header.
        bytes.fill(0x5a, 8192, bytes.length - 4096);
        fs.writeFileSync(file, bytes);
        // The manifest now gives the size and hash of the broken file, so comparing them finds
        // nothing wrong and the refusal must come from reading the database itself.
        const manifest = readManifest(dir);
        fs.writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify({ ...manifest, database: hashOf(bytes) }));
      },
    ],
  ];

  it.each(damages)("refuses a backup with %s and writes nothing", async (_label, message, damage) => {
    const { dir, kit } = await oneBackup();
    damage(dir, kit);
    const dataDir = path.join(tempDir("restored"), "data");
    await expect(restoreBackup(dir, dataDir)).rejects.toThrow(message);
    // Either no folder or an empty one passes; a half-restored file left behind would fail.
    expect(fs.existsSync(dataDir) ? fs.readdirSync(dataDir) : []).toEqual([]);
  });

  it("is as private as the data folder: every file in it 0600 and every folder 0700, the database's copy too", async () => {
    const { dir } = await oneBackup();
    const modes: [string, number][] = [];
    const walk = (at: string) => {
      for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
        const full = path.join(at, entry.name);
        // The mask drops the file-type bits that `stat` puts in the mode: 0o100600 becomes 0o600.
        modes.push([path.relative(dir, full), fs.statSync(full).mode & 0o777]);
        if (entry.isDirectory()) walk(full);
      }
    };
    walk(dir);
    // Without this, a walk that found nothing would pass the check below.
    expect(modes.map(([rel]) => rel)).toContain(DB_FILE);
    const open = modes.filter(([rel, mode]) => mode !== (fs.statSync(path.join(dir, rel)).isDirectory() ? 0o700 : 0o600));
    expect(open).toEqual([]);
    // The walk lists only what lies inside the backup, so its top folder is checked separately.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });

  it("refuses a folder a server is running on, and one that is not empty", async () => {
    const { dir, kit } = await oneBackup();
    await expect(restoreBackup(dir, kit.backend.dir)).rejects.toThrow(/server \(pid \d+\) is running on/);
    const full = tempDir("full");
    fs.writeFileSync(path.join(full, "notes.txt"), "mine");
    await expect(restoreBackup(dir, full)).rejects.toThrow(/is not empty/);
    // The refusal must leave the folder as it was, with nothing added beside the user's file.
    expect(fs.readdirSync(full)).toEqual(["notes.txt"]);
  });

  it("takes over a lock left by a process that has died, and the restored server holds its own until it closes", async () => {
    const { dir } = await oneBackup();
    const dead = await deadPid();
    const dataDir = tempDir("restored");
    const stale = JSON.stringify({ pid: dead, started: null, at: "2027-01-01T00:00:00.000Z" });
    // This folder holds nothing but the stale lock, so the restore must not count that file as
    // content when it asks whether the folder is empty.
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), stale);
    await restoreBackup(dir, dataDir);
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);

    // The restore removed the lock, so the same stale one is put back to see the server's own
    // start take it over.
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), stale);
    const server = await serverOn(dataDir);
    // The server runs inside the test process, so its lock carries this process's pid. The second
    // start below is refused although it comes from the same process.
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, LOCK_FILE), "utf8")).pid).toBe(process.pid);
    await expect(serverOn(dataDir)).rejects.toThrow(/Another Kivora process \(pid \d+\) is using the data folder/);
    await server.close();
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
  });
});

/**
 * Has the same fields as the manifest's `database` entry, which it replaces in the rewritten
 * manifest.
 */
function hashOf(bytes: Buffer): { size: number; sha256: string } {
  return { size: bytes.length, sha256: crypto.createHash("sha256").update(bytes).digest("hex") };
}

/**
 * Resolves only after the child has exited, so the pid is one the system really gave out but whose
 * process is gone.
 */
function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ["-e", ""]);
  return new Promise((resolve) => child.on("exit", () => resolve(child.pid as number)));
}

describe("retention", () => {
  it("keeps exactly the newest N backups and leaves other folders alone", async () => {
    const dataDir = tempDir("data");
    const db = new Database(path.join(dataDir, DB_FILE));
    cleanup.push(() => db.close());
    // No server sets up this database, so the `files` table is made by hand. Table `t` gives each
    // backup one more row than the last.
    db.exec("CREATE TABLE files (path TEXT PRIMARY KEY, token TEXT NOT NULL, size INTEGER NOT NULL); CREATE TABLE t (n INTEGER)");
    const backupDir = tempDir("backups");
    fs.mkdirSync(path.join(backupDir, "kivora-keep-me"));
    let clock = Date.parse("2027-01-01T00:00:00Z");
    const names: string[] = [];
    for (let i = 0; i < 6; i++) {
      db.prepare("INSERT INTO t VALUES (?)").run(i);
      // The clock moves on an hour per backup, from 01:00 to 06:00, so their order by age is
      // plain. With `keep: 3` the ones from 04:00, 05:00 and 06:00 remain, which is
      // `names.slice(3)`.
      clock += 3_600_000;
      names.push((await makeBackup({ db, dataDir, backupDir, keep: 3, now: () => clock })).name);
    }
    expect(listBackups(backupDir)).toEqual(names.slice(3));
    // The foreign folder is neither removed nor counted among the three.
    expect(fs.readdirSync(backupDir).sort()).toEqual([...names.slice(3), "kivora-keep-me"].sort());
    expect(fs.statSync(backupDir).mode & 0o777).toBe(0o700);
  });
});

describe("with the records in PostgreSQL", () => {
  it("the schedule says at start that it copies the folder alone, and leaves the folder's SQLite file out", async () => {
    const dataDir = tempDir("data");
    fs.mkdirSync(path.join(dataDir, "files", "library"), { recursive: true });
    fs.writeFileSync(path.join(dataDir, "files", "library", "d1.pdf"), "%PDF");
    fs.writeFileSync(path.join(dataDir, "token-key"), "key");
    const db = new Database(path.join(dataDir, DB_FILE));
    cleanup.push(() => db.close());
    db.exec("CREATE TABLE files (path TEXT PRIMARY KEY, token TEXT NOT NULL, size INTEGER NOT NULL)");
    const backupDir = tempDir("backups");
    const lines: string[] = [];
    const settings = { dataDir, backupDir, backupEveryMs: 60_000, backupKeep: 3, databaseUrl: "postgres://kivora@db/kivora" };
    const schedule = new BackupSchedule(settings, (l) => lines.push(l));
    // A SQLite connection is handed over on purpose: with `databaseUrl` set, the schedule must
    // still leave that file out.
    schedule.start(db);
    // The wait gives up after ten seconds while the interval is sixty, so the first backup has to
    // come soon after the start, not one interval later.
    await until(() => listBackups(backupDir).length === 1, "the first backup");
    await schedule.stop();
    expect(lines[0]).toBe(FOLDER_ONLY);
    // The two files are `d1.pdf` and `token-key`; a count of three would mean that the SQLite file
    // had slipped in.
    expect(lines[1]).toMatch(/^Backup written: .* \(2 files, 2 copied\)$/);
    const dir = path.join(backupDir, listBackups(backupDir)[0]);
    expect(readManifest(dir)).toMatchObject({ database: null, missing: [] });
    expect(fs.existsSync(path.join(dir, DB_FILE))).toBe(false);
    expect(await checkBackup(dir)).toMatchObject({ accounts: null, files: 2 });
  });

  it.runIf(postgresAvailable())("a folder backup restored beside the same database serves its uploads again", async () => {
    const database = await postgresDatabase();
    cleanup.push(() => database.drop());
    // Both servers get the same database address and differ only in their data folder.
    const settings = (dataDir: string) => loadSettings({}, { port: 0, host: "127.0.0.1", dataDir, appDir: null, databaseUrl: database.url });
    const dataDir = tempDir("data");
    const first = await startServer(settings(dataDir), undefined, { seed: false, log: () => {} });
    const photo = parseStoragePath("media/u1/photo.png");
    const saved = await first.backend.files.save(photo, photoVersion(3), "image/png", "u1");
    const r = await makeBackup({ db: null, dataDir, backupDir: tempDir("backups"), keep: 2 });
    // The first server is closed before the second starts, so the download can only be answered
    // from the restored folder.
    await first.close();
    expect(r.files).toBeGreaterThanOrEqual(2);

    const restored = path.join(tempDir("restored"), "data");
    expect(await restoreBackup(r.dir, restored)).toMatchObject({ accounts: null });
    const second = await startServer(settings(restored), undefined, { seed: false, log: () => {} });
    cleanup.push(() => second.close());
    // The path comes from what the first server's save returned. It works on the second because
    // the file's record stayed in PostgreSQL while its bytes came back with the folder.
    const served = await second.app.inject({ method: "GET", url: downloadPath(saved) });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(photoVersion(3));
  });
});
