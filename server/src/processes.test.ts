// Two server processes on one PostgreSQL database and one shared data folder, as a campus runs them behind a
// load balancer: what one commits reaches the other's live listeners, a seat two students grab at once on the
// two processes goes to one, and a database that goes away and comes back loses nothing acknowledged.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { HTTP, type JsonMap, type TokenPair } from "@kivora/model/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Accounts } from "./auth/accounts";
import { SocketClient } from "./test_support/backend";
import { postgresAvailable, postgresDatabase } from "./test_support/postgres";
import { tripDoc } from "./test_support/rule_fixtures";
import { externalStore, makeStudents, PASSWORD, type Process, post, socketOn, startProcess, uidOf } from "./test_support/server_process";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own folder, not the working directory, so the suite finds the script
 * wherever the test run is started.
 */
const CLUSTER_SCRIPT = path.resolve(here, "../../scripts/test_postgres.sh");

/**
 * The departure is worked out at call time as 24 hours ahead, so the trip is still to come
 * whenever the suite runs. A fixed date would one day lie in the past.
 */
const liveTrip = (id: string): JsonMap =>
  tripDoc(id, "driver1", {
    driverName: "Chidi",
    status: "live",
    departAt: new Date(Date.now() + 24 * 3600_000).toISOString(),
    createdAt: new Date().toISOString(),
  });

/**
 * The expiry is four minutes after the call, so a hold is current when it is sent. The callers
 * store it under the trip id, an underscore and the seat, such as trip-pay_3, which makes two
 * students who want one seat write to the same document.
 */
const hold = (tripId: string, seat: number, uid: string) => ({
  tripId,
  seat,
  studentId: uid,
  expiresAt: new Date(Date.now() + 4 * 60_000).toISOString(),
});

// Both processes and their data live through all the tests of this block, so what one test writes
// is still there for the next. The tests stay apart by using different students or trip ids of
// their own. Without a PostgreSQL to use, the block is skipped.
describe.runIf(postgresAvailable())("two server processes on one PostgreSQL database", () => {
  let database: { url: string; drop(): Promise<void> };
  let dataDir: string;
  let a: Process;
  let b: Process;
  let emails: string[];
  const sockets: SocketClient[] = [];

  beforeAll(async () => {
    database = await postgresDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-shared-"));
    const env = { KIVORA_DATABASE_URL: database.url, KIVORA_DATA_DIR: dataDir };
    // Both at once on an empty folder and database: one makes the schema, the key and the first administrator.
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    // The accounts go in through the database itself, and only after both processes have started,
    // because it is their start that makes the schema.
    emails = await makeStudents(database.url, 3);
  }, 90_000);

  // Sockets close first, then the processes stop, and only then do the database and folder they
  // were using go. The optional calls and the check on the folder let this run after a setup that
  // failed halfway, so the first error is not buried under a second one.
  afterAll(async () => {
    for (const s of sockets) s.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Each socket is remembered as it opens, so afterAll can close it even when the test that opened
  // it has failed.
  async function signedIn(url: string, email: string): Promise<SocketClient> {
    const socket = await socketOn(url, email, PASSWORD);
    sockets.push(socket);
    return socket;
  }

  it("a listen started on one process after the other wrote what nobody there listened to gets that write, then the next", async () => {
    const onA = await signedIn(a.url, emails[1]);
    const onB = await signedIn(b.url, emails[1]);
    const uid = await uidOf(a.url, emails[1]);
    // The literals are marked const so that TypeScript keeps them as exact values instead of
    // widening them to string, which the typed socket message needs.
    const note = (n: string) => ({
      t: "write" as const,
      wid: `unheard-${n}`,
      op: "set" as const,
      collection: "trays" as const,
      id: uid,
      data: { v: { note: n, lines: [] } },
    });
    onA.send(note("first"));
    await onA.next("ack", (m) => m.wid === "unheard-first");
    // Time for the other process to hear of the commit while nobody there listens to trays.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The listen starts on a process that took no part in the write, so the snapshot has to show
    // what is in the database now. An older copy held by that process would fail the next
    // expectation.
    onB.send({ t: "listen", qid: "later", query: { collection: "trays", kind: "id", id: uid } });
    const first = await onB.next("snapshot", (m) => m.qid === "later");
    expect(first.docs.map((d) => (d.data.v as JsonMap).note)).toEqual(["first"]);
    onA.send(note("second"));
    // A right snapshot alone would not show that the listener is attached. The second write, again
    // made through the first process, has to arrive as a delta under the same query id.
    await onB.next("delta", (m) => m.qid === "later" && m.changes.some((c) => (c.data?.v as JsonMap | undefined)?.note === "second"), 5000);
  });

  it("a live listener on one process sees a write committed on the other within 200 ms", async () => {
    const onA = await signedIn(a.url, emails[0]);
    const onB = await signedIn(b.url, emails[0]);
    const uid = await uidOf(a.url, emails[0]);
    onB.send({ t: "listen", qid: "tray", query: { collection: "trays", kind: "id", id: uid } });
    // The snapshot is awaited before the first write, so the listener is known to be in place and
    // the change must come as a delta rather than inside the snapshot.
    await onB.next("snapshot", (m) => m.qid === "tray");
    const latencies: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The clock starts before the send, so a measurement covers the trip to the first process,
      // the commit, and the delivery by the second. The notes run from n0 to n4, and a delta is
      // matched by its own note, so a late one from an earlier round cannot end the wrong
      // measurement.
      const t0 = performance.now();
      onA.send({ t: "write", wid: `tray-${i}`, op: "set", collection: "trays", id: uid, data: { v: { note: `n${i}`, lines: [] } } });
      const delta = await onB.next(
        "delta",
        (m) => m.qid === "tray" && m.changes.some((c) => (c.data?.v as JsonMap | undefined)?.note === `n${i}`),
        5000,
      );
      latencies.push(performance.now() - t0);
      expect(delta.changes[0].id).toBe(uid);
    }
    // The slowest of the five rounds counts, not the average. Waiting up to 5000 ms above keeps a
    // slow delivery measurable: one that takes 800 ms is recorded and fails here with its number,
    // instead of ending as a timeout.
    expect(Math.max(...latencies)).toBeLessThan(200);
    // Nothing of the records is kept beside the files: the folder could sit on a share between machines.
    expect(fs.readdirSync(dataDir).filter((f) => f.startsWith("kivora.db"))).toEqual([]);
  });

  it("of two students holding one seat at once on the two processes, one gets it", async () => {
    const store = await externalStore(database.url);
    try {
      // A race can come out right by luck, so it is run five times, each on a trip of its own so
      // that the seat is free again.
      for (let round = 0; round < 5; round++) {
        const tripId = `trip-race-${round}`;
        await store.write("trips", tripId, "set", liveTrip(tripId), { trusted: true });
        const [first, second] = [await signedIn(a.url, emails[1]), await signedIn(b.url, emails[2])];
        const uids = await Promise.all([uidOf(a.url, emails[1]), uidOf(b.url, emails[2])]);
        const id = `${tripId}_5`;
        // Both writes are sent without waiting for an answer in between, so they can overlap. They
        // may share a write id because each answer is read from the socket that sent the write.
        first.send({ t: "write", wid: `h${round}`, op: "set", collection: "seatLocks", id, data: hold(tripId, 5, uids[0]) });
        second.send({ t: "write", wid: `h${round}`, op: "set", collection: "seatLocks", id, data: hold(tripId, 5, uids[1]) });
        const outcomes = await Promise.all(
          [first, second].map((s) => s.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === `h${round}`, 10_000)),
        );
        // Sorting takes the winner out of the comparison, since either student may be first. What
        // must hold is one acceptance and one refusal.
        expect(outcomes.map((m) => m.t).sort()).toEqual(["ack", "refused"]);
        // The stored hold must belong to the student who was told yes. With the answers "refused"
        // and "ack", the winner is uids[1], and a document naming uids[0] would mean that the
        // loser had overwritten it.
        const winner = outcomes[0].t === "ack" ? uids[0] : uids[1];
        expect((await store.get("seatLocks", id))?.studentId).toBe(winner);
      }
    } finally {
      await store.backend.close();
    }
  });

  it("a payment verified on both processes at once settles once: one ticket, one receipt", async () => {
    const store = await externalStore(database.url);
    try {
      const tripId = "trip-pay";
      await store.write("trips", tripId, "set", liveTrip(tripId), { trusted: true });
      const email = emails[0];
      const uid = await uidOf(a.url, email);
      await store.write("accounts", uid, "set", { id: uid, role: "student", fullName: "Ada Obi", email, phone: "+2348031234567" }, { trusted: true });
      const socket = await signedIn(a.url, email);
      // The student holds seat 3 before paying for it, and the acknowledgement is awaited so that
      // the hold is committed when payStart runs.
      socket.send({ t: "write", wid: "pay-hold", op: "set", collection: "seatLocks", id: `${tripId}_3`, data: hold(tripId, 3, uid) });
      await socket.next("ack", (m) => m.wid === "pay-hold", 10_000);
      const token = String((await post(a.url, HTTP.signIn, { email, password: PASSWORD })).json.idToken);
      const started = await post(
        a.url,
        `${HTTP.functions}payStart`,
        { data: { purpose: "bus", payload: { tripId, seat: 3 }, method: "card", saveCard: false } },
        token,
      );
      const ref = String((started.json.result as JsonMap).ref);
      // The money arrives at the provider; neither process has heard yet, and both are asked at once.
      await store.sql.run("UPDATE test_provider_charges SET state = 'success' WHERE ref = ?", [ref]);
      // Four requests go out together, two to each process, so the settling is raced inside one
      // process as well as between the two. All four must answer success, including those that
      // find the payment already settled.
      const answers = await Promise.all([a, b, a, b].map((p) => post(p.url, `${HTTP.functions}payVerify`, { data: { ref } }, token)));
      expect(answers.map((r) => (r.json.result as JsonMap | undefined)?.status)).toEqual(["success", "success", "success", "success"]);
      const tickets = await store.query({ collection: "tickets", kind: "eq", field: "studentId", value: uid });
      expect(tickets).toHaveLength(1);
      expect(await store.query({ collection: "receipts", kind: "eq", field: "accountId", value: uid })).toHaveLength(1);
      expect((await store.get("trips", tripId))?.takenSeats).toEqual({ "3": uid });
      // The payment record must point to the one ticket found above, which ties the money, the
      // seat and the ticket to a single settlement.
      expect(await store.get("payments", ref)).toMatchObject({ status: "success", resultId: tickets[0].id });
    } finally {
      await store.backend.close();
    }
  });
});

// Here the processes share no folder. What they have in common is the database and the token key
// given in the environment, so anything one knows of the other's sessions and suspensions has to
// come by way of these.
describe.runIf(postgresAvailable())("two server processes with data folders of their own, one database and one token key", () => {
  let database: { url: string; drop(): Promise<void> };
  const dataDirs: string[] = [];
  let a: Process;
  let b: Process;
  let students: string[];
  let admin: string;
  const sockets: SocketClient[] = [];

  beforeAll(async () => {
    database = await postgresDatabase();
    // The key is made once, outside env(), so both processes get the same one. With a key each, a
    // token signed by one would not verify on the other. The 36 random bytes become 48 base64url
    // characters.
    const key = randomBytes(36).toString("base64url");
    // Each call makes a new folder and notes it at once, so it is removed in afterAll even if the
    // process meant to use it fails to start.
    const env = () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-own-"));
      dataDirs.push(dir);
      return { KIVORA_DATABASE_URL: database.url, KIVORA_DATA_DIR: dir, KIVORA_TOKEN_KEY: key };
    };
    [a, b] = await Promise.all([startProcess(env()), startProcess(env())]);
    students = await makeStudents(database.url, 3);
    const store = await externalStore(database.url);
    try {
      admin = `console.${Date.now()}@example.ng`;
      // The administrator takes two steps: the sign-in account with its role claim, then the
      // profile document under the same uid. The students get their profiles in the loop below,
      // with the status that the suspension test changes.
      const user = await new Accounts(store).create({ email: admin, password: PASSWORD, claims: { role: "admin" } });
      await store.write(
        "accounts",
        user.uid,
        "set",
        { id: user.uid, role: "admin", fullName: "Kemi Ade", email: admin, phone: "" },
        { trusted: true },
      );
      for (const email of students) {
        const uid = await uidOf(a.url, email);
        await store.write(
          "accounts",
          uid,
          "set",
          { id: uid, role: "student", fullName: "Ada Obi", email, phone: "", status: "active" },
          { trusted: true },
        );
      }
    } finally {
      await store.backend.close();
    }
  }, 90_000);

  afterAll(async () => {
    for (const s of sockets) s.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // The status is checked here, so a failed sign-in shows up at this point and not later as a
  // missing token. The cast itself checks nothing.
  async function signIn(url: string, email: string): Promise<TokenPair> {
    const { status, json } = await post(url, HTTP.signIn, { email, password: PASSWORD });
    expect(status).toBe(200);
    return json as unknown as TokenPair;
  }

  it("a sign-in on one process is good on the other: its socket, its requests and its refresh token", async () => {
    const pair = await signIn(a.url, students[0]);
    // Replacing just the leading "http" also serves a secure address: http becomes ws, and https
    // becomes wss because its last letter stays.
    const socket = await SocketClient.connect(b.url.replace(/^http/, "ws") + HTTP.socket);
    sockets.push(socket);
    expect(await socket.auth(pair.idToken)).toMatchObject({ t: "ready" });
    expect((await post(b.url, HTTP.reauth, { password: PASSWORD }, pair.idToken)).json).toEqual({ ok: true });
    const refreshed = await post(b.url, HTTP.refresh, { refreshToken: pair.refreshToken });
    expect(refreshed.status).toBe(200);
    // The tokens form a chain over both processes. The second process replaces the first token,
    // and the first process replaces the one that came of it. Signing out with that already
    // replaced token must still end it, so the last refresh on the second process is refused.
    expect((await post(a.url, HTTP.refresh, { refreshToken: String(refreshed.json.refreshToken) })).status).toBe(200);
    expect((await post(a.url, HTTP.signOut, { refreshToken: String(refreshed.json.refreshToken) })).json).toEqual({ ok: true });
    expect((await post(b.url, HTTP.refresh, { refreshToken: String(refreshed.json.refreshToken) })).json).toMatchObject({
      error: { code: "invalid-credential" },
    });
  });

  it("an account suspended on one process loses its socket on the other within a second, and is refused on both", async () => {
    const email = students[1];
    const pair = await signIn(b.url, email);
    const socket = await SocketClient.connect(b.url.replace(/^http/, "ws") + HTTP.socket);
    sockets.push(socket);
    await socket.auth(pair.idToken);
    const adminToken = (await signIn(a.url, admin)).idToken;
    // Timing starts before the administrator's request, so the second allowed covers the
    // suspension itself as well as the news reaching the process that holds the socket.
    const t0 = performance.now();
    const done = await post(a.url, `${HTTP.functions}adminSetStatus`, { data: { uid: pair.uid, status: "suspended" } }, adminToken);
    expect(done.status).toBe(200);
    // The promise gives the close code, so 4003 shows that the server ended the connection for a
    // reason of its own; a dropped line would give another code.
    expect(await socket.closed).toBe(4003);
    expect(performance.now() - t0).toBeLessThan(1000);
    for (const p of [a, b]) {
      expect((await post(p.url, HTTP.signIn, { email, password: PASSWORD })).json).toMatchObject({ error: { code: "user-disabled" } });
    }
    // The way back is tried crosswise: the second process reactivates the account with a token
    // issued by the first, and the first must then accept the sign-in.
    const reactivated = await post(b.url, `${HTTP.functions}adminSetStatus`, { data: { uid: pair.uid, status: "active" } }, adminToken);
    expect(reactivated.status).toBe(200);
    await signIn(a.url, email);
  });

  it("one refresh token sent to both processes at once is replaced once; the other answer is the just-replaced one's", async () => {
    for (let round = 0; round < 5; round++) {
      const pair = await signIn(a.url, students[2]);
      const answers = await Promise.all([a, b].map((p) => post(p.url, HTTP.refresh, { refreshToken: pair.refreshToken })));
      expect(answers.map((r) => r.status)).toEqual([200, 200]);
      // The middle part of the ID token is its payload, JSON in base64url, and the session id is
      // read from there. Both answers must name the same session although their refresh tokens
      // differ.
      const sids = answers.map((r) => JSON.parse(Buffer.from(String(r.json.idToken).split(".")[1], "base64url").toString()).sid);
      expect(sids[0]).toBe(sids[1]);
      expect(answers[0].json.refreshToken).not.toBe(answers[1].json.refreshToken);
      const store = await externalStore(database.url);
      try {
        // Each round signs in anew and looks at that session's rows alone. One replaced row means
        // that the token sent twice was replaced once and that neither new token has been used up
        // by the race.
        const rows = await store.sql.all("SELECT hash FROM refresh_tokens WHERE sid = ? AND replaced_at IS NOT NULL", [sids[0]]);
        expect(rows).toHaveLength(1);
      } finally {
        await store.backend.close();
      }
    }
  });
});

describe.runIf(postgresAvailable())("a PostgreSQL that stops and starts again under two processes", () => {
  let cluster: string;
  let url: string;
  let dataDir: string;
  let a: Process;
  let b: Process;
  let email: string;

  beforeAll(async () => {
    // A cluster of its own, since it is stopped mid-way; the script hands it to the postgres user when run as root.
    cluster = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-restart-"));
    // The script prints the address of the cluster it started, and the trim takes off the line end
    // that would otherwise become part of the URL.
    url = execFileSync(CLUSTER_SCRIPT, ["start", cluster], { encoding: "utf8" }).trim();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-restart-data-"));
    const env = { KIVORA_DATABASE_URL: url, KIVORA_DATA_DIR: dataDir };
    a = await startProcess(env);
    b = await startProcess(env);
    [email] = await makeStudents(url, 1);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    if (cluster) execFileSync(CLUSTER_SCRIPT, ["stop", cluster]);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers 503 while it is away, then the listeners resume and nothing acknowledged is lost", async () => {
    const uid = await uidOf(a.url, email);
    // Both sockets are opened before the outage and used again after it, so the test also shows
    // that a client need not reconnect when the database goes away.
    const onA = await socketOn(a.url, email, PASSWORD);
    const onB = await socketOn(b.url, email, PASSWORD);
    try {
      onB.send({ t: "listen", qid: "tray", query: { collection: "trays", kind: "id", id: uid } });
      await onB.next("snapshot", (m) => m.qid === "tray");
      onA.send({ t: "write", wid: "before", op: "set", collection: "trays", id: uid, data: { v: { note: "before", lines: [] } } });
      await onA.next("ack", (m) => m.wid === "before");

      // The call blocks until the script has finished, so the health request that follows is made
      // with the database already paused.
      execFileSync(CLUSTER_SCRIPT, ["pause", cluster]);
      const health = await fetch(a.url + HTTP.health);
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ ok: false, problem: "database" });
      onA.send({ t: "write", wid: "away", op: "set", collection: "trays", id: uid, data: { v: { note: "away", lines: [] } } });
      // A write that cannot be stored must be answered with a refusal, not left hanging or
      // acknowledged. The client then knows that "away" was not saved, and the promise about
      // acknowledged writes does not cover it.
      const refused = await onA.next("refused", (m) => m.wid === "away", 10_000);
      expect(refused.error.code).toBe("unavailable");

      execFileSync(CLUSTER_SCRIPT, ["resume", cluster]);
      // Back: once each process has tried the database again (each waits a moment between tries), the same
      // socket's write goes through and reaches the other process's listener.
      for (const p of [a, b]) await expect.poll(async () => (await fetch(p.url + HTTP.health)).status, { timeout: 15_000 }).toBe(200);
      onA.send({ t: "write", wid: "after", op: "set", collection: "trays", id: uid, data: { v: { note: "after", lines: [] } } });
      await onA.next("ack", (m) => m.wid === "after", 10_000);
      // The second socket has not sent its listen again, so a delta under the old query id shows
      // that the process picked up its change feed by itself.
      await onB.next("delta", (m) => m.qid === "tray" && m.changes.some((c) => (c.data?.v as JsonMap | undefined)?.note === "after"), 10_000);

      // The final read goes through a store opened just now, so it shows what the database holds
      // and not what either process remembers.
      const store = await externalStore(url);
      try {
        expect(await store.get("trays", uid)).toMatchObject({ v: { note: "after" } });
      } finally {
        await store.backend.close();
      }
    } finally {
      onA.close();
      onB.close();
    }
  }, 60_000);
});
