import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { HTTP } from "@kivora/model/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startServer } from "./app";
import { storageProblem } from "./data_folder";
import type { Db } from "./db/sqlite";
import { loadSettings } from "./settings";
import { startTestBackend, type TestBackend } from "./test_support/backend";
import { postgresAvailable, postgresDatabase } from "./test_support/postgres";

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

let t: TestBackend | null = null;
afterEach(async () => {
  await t?.close();
  // Cleared so that a following test which starts no backend does not close this one a second
  // time.
  t = null;
});

describe("the data folder is private", () => {
  it("creates the folder 0700 and the database, its journal, the key and mails 0600", async () => {
    t = await startTestBackend();
    // Puts a mail in the outbox, so the listing below has a file whose mode can be checked.
    await t.server.backend.mail.send({ to: "a@test.local", subject: "Code", text: "123456" });
    expect(modeOf(t.dir)).toBe(0o700);
    const outbox = path.join(t.dir, "outbox");
    const files = ["kivora.db", "kivora.db-wal", "kivora.db-shm", "token-key"].map((f) => path.join(t?.dir ?? "", f));
    files.push(...fs.readdirSync(outbox).map((f) => path.join(outbox, f)));
    expect(modeOf(outbox)).toBe(0o700);
    // Comparing the path together with the mode makes a failure show which file is too open.
    for (const file of files) expect([file, modeOf(file)]).toEqual([file, 0o600]);
  });

  it("tightens a folder and a database an older build left readable by everyone", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-open-"));
    // mkdtemp creates folders as 0700, so the folder must be opened up first or there would be
    // nothing to tighten.
    fs.chmodSync(dir, 0o755);
    fs.writeFileSync(path.join(dir, "kivora.db"), "", { mode: 0o644 });
    // The mode given to writeFileSync is reduced by the process umask; chmod sets exactly 0644
    // whatever the umask is.
    fs.chmodSync(path.join(dir, "kivora.db"), 0o644);
    const server = await startServer(loadSettings({}, { port: 0, dataDir: dir, appDir: null }), undefined, { log: () => {}, seed: false });
    await server.close();
    expect([modeOf(dir), modeOf(path.join(dir, "kivora.db"))]).toEqual([0o700, 0o600]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

/** Makes the database unable to take writes the way a full or read-only disk does. */
function breakStore(db: Db, how: "full" | "read-only"): void {
  if (how === "full") db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
  else db.pragma("query_only = 1");
}

describe.each(["full", "read-only"] as const)("a data folder that is %s", (how) => {
  it("answers writes as unavailable, so clients keep them and send them again, and says so in the health check", async () => {
    t = await startTestBackend();
    const user = await t.signInAs("student");
    const socket = await t.socketClient(user.idToken);
    // Broken only once sign-in and the socket are done, so the refusal comes from the write under
    // test.
    breakStore(t.server.backend.db!, how);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Large enough to need new pages: at 4,096 bytes a page this text takes about 49, so it cannot
    // slip into leftover space.
    const text = "x".repeat(200_000);
    socket.send({ t: "write", wid: "w1", op: "set", collection: "chats", id: "c1", data: { text } });
    // Accepts either outcome for w1, so a wrong ack fails the next assertion directly instead of
    // leaving the test waiting for a refusal.
    const refused = await socket.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === "w1");
    expect(refused).toMatchObject({ t: "refused", error: { code: "unavailable" } });
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Write batch failed: /));
    error.mockRestore();

    const health = await fetch(`${t.url}${HTTP.health}`);
    expect(health.status).toBe(503);
    const body = (await health.json()) as { ok: boolean; problem: string; message: string };
    expect(body).toMatchObject({ ok: false, problem: how });
    // Anyone may ask the health check: it names no path of the machine; the server's log does.
    expect(body.message).toBe(
      how === "full"
        ? "The data folder is full: free some space so the server can save again."
        : "The data folder is read-only: the server cannot save anything.",
    );
    // The parent folder is a prefix of the data folder's path, so this catches a mention of
    // either.
    expect(JSON.stringify(body)).not.toContain(path.dirname(t.dir));
    expect(t.logs).toContainEqual(expect.stringContaining(`The data folder ${t.dir} is ${how}`));

    // Once the disk takes writes again, the same write (same wid) is stored.
    const db = t.server.backend.db!;
    if (how === "full") db.pragma("max_page_count = 1073741823");
    else db.pragma("query_only = 0");
    // The refusal must not have used up the wid: a resend has to be carried out, not answered with
    // the earlier outcome.
    socket.send({ t: "write", wid: "w1", op: "set", collection: "chats", id: "c1", data: { text } });
    expect(await socket.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === "w1")).toMatchObject({ t: "ack" });
    expect((await fetch(`${t.url}${HTTP.health}`)).status).toBe(200);
  });

  it("is named at start-up instead of starting as if healthy", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-broken-"));
    const logs: string[] = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const server = await startServer(loadSettings({}, { port: 0, dataDir: dir, appDir: null }), undefined, {
      log: (l) => logs.push(l),
      seed: false,
      setup: async (backend) => {
        // A payment left pending that the provider has declined meanwhile, with a reason too long for a full disk.
        const { sql } = backend.store;
        // These rows go straight in through SQL, leaving a payment that is pending on the server's
        // side and failed on the provider's.
        await sql.run(
          "INSERT INTO payment_intents (ref, account_id, purpose, method, save_card, card_id, quote, created_at, idem_key, live) " +
            "VALUES ('pay-1', 'u1', 'food', 'card', 0, NULL, '{}', 0, NULL, 0)",
        );
        await sql.run(
          "INSERT INTO test_provider_charges (ref, method, amount, token_hash, state, message, created_at) VALUES ('pay-1', 'card', 100, '', 'failed', ?, 0)",
          ["x".repeat(200_000)],
        );
        // The trusted flag skips the client rules, which would otherwise decide on a write that
        // has no caller.
        await backend.store.write(
          "payments",
          "pay-1",
          "set",
          { id: "pay-1", accountId: "u1", status: "pending", method: "card", authUrl: "/pay/checkout/pay-1" },
          { trusted: true },
        );
        // Comes last in the setup, since the records above could not be stored on a database that
        // already refuses writes.
        breakStore(backend.db!, how);
      },
    });
    // The payments left pending cannot be settled on a disk that takes no writes; the start says so too.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Reconciling payment pay-1 failed: /)));
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    expect(logs).toContainEqual(expect.stringContaining(`The data folder ${dir} is ${how}`));
    error.mockRestore();
  });
});

describe("the data folder's own probe, when the records live in another database", () => {
  // Fails only writes to names ending in .write-probe and passes the rest through. The real
  // function is saved before spying; looked up afterwards it would be the mock, which would call
  // itself without end. The error carries a code because that is what the probe's result is chosen
  // by.
  const probeFails = (code: string) => {
    const write = fs.writeFileSync;
    return vi.spyOn(fs, "writeFileSync").mockImplementation((file, ...rest) => {
      if (String(file).endsWith(".write-probe")) throw Object.assign(new Error(code), { code });
      return write(file, ...rest);
    });
  };

  // With no database given, the file write is the whole probe. ENOSPC and EDQUOT give "full",
  // EROFS and EACCES give "read-only", and a code in neither group, such as EIO, falls through to
  // "failing".
  it.each([
    ["ENOSPC", "full"],
    ["EDQUOT", "full"],
    ["EROFS", "read-only"],
    ["EACCES", "read-only"],
    ["EIO", "failing"],
  ])("names a folder whose writes fail with %s %s", (code, problem) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-probe-"));
    const spy = probeFails(code);
    try {
      expect(storageProblem(dir, null)).toBe(problem);
    } finally {
      spy.mockRestore();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("passes a folder that takes a file, and leaves nothing behind", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-probe-"));
    expect(storageProblem(dir, null)).toBeNull();
    // The probe file must be unlinked again, or each health check could leave something in the
    // folder.
    expect(fs.readdirSync(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.runIf(postgresAvailable())("is what the health check of a server on PostgreSQL asks, not the folder's SQLite file", async () => {
    const database = await postgresDatabase();
    try {
      t = await startTestBackend({ settings: { databaseUrl: database.url } });
      // No SQLite file is opened or made in the folder at all.
      expect(t.server.backend.db).toBeNull();
      expect(fs.readdirSync(t.dir).filter((f) => f.startsWith("kivora.db"))).toEqual([]);
      expect((await fetch(`${t.url}${HTTP.health}`)).status).toBe(200);
      // The server runs in this same process, so the mocked fs function is the one its probe
      // calls.
      const spy = probeFails("ENOSPC");
      const health = await fetch(`${t.url}${HTTP.health}`);
      spy.mockRestore();
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ ok: false, problem: "full" });
      // With the mock gone the answer is healthy again at once, which shows that the failed result
      // was not kept.
      expect((await fetch(`${t.url}${HTTP.health}`)).status).toBe(200);
    } finally {
      // Closed here rather than in afterEach, which runs only after this block, so the server is
      // finished with the database before it is dropped. Setting t to null keeps afterEach from
      // closing it again.
      await t?.close();
      t = null;
      await database.drop();
    }
  });
});

describe("servers sharing one data folder", () => {
  it("probe it at the same moments without failing each other's probe", async () => {
    // The process id is part of the probe's file name, so two processes on one machine write and
    // unlink different files in this folder.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-probe-"));
    // Another server on the folder: a process of its own, probing it as fast as it can while this one does.
    const other = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "--input-type=module",
        "-e",
        `import { storageProblem } from ${JSON.stringify(path.join(import.meta.dirname, "data_folder.ts"))};
         const until = Date.now() + 1500; let failed = 0;
         console.log("probing");
         while (Date.now() < until) if (storageProblem(${JSON.stringify(dir)}, null)) failed++;
         console.log("failed " + failed);`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let output = "";
    other.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    try {
      // Starting a process with tsx takes a while; waiting for its first line makes the two
      // probing loops overlap during its 1.5 seconds.
      await vi.waitFor(() => expect(output).toContain("probing"), { timeout: 20_000 });
      const problems = new Set<string>();
      while (!output.includes("failed")) {
        for (let i = 0; i < 200; i++) problems.add(String(storageProblem(dir, null)));
        // The probes are synchronous and block the event loop. Yielding after every 200 lets the
        // stdout handler run; without it output would never change and the loop would not end.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The set keeps distinct results as strings, so a single "null" means that no probe in this
      // process reported a problem.
      expect([...problems]).toEqual(["null"]);
      expect(output).toContain("failed 0");
    } finally {
      // Ends the child if an assertion threw while it was still probing, before its folder is
      // removed.
      other.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
