// Servers and their database stopped at the worst moments, as a power cut, an out-of-memory kill or a database
// failover stops them: nothing that was acknowledged is lost, nothing is done twice, and whatever is left comes
// back by itself (or, for a payment nobody finished starting, when its start is known to be dead).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type CollectionName, HTTP, type JsonMap, type TokenPair } from "@kivora/model/protocol";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Accounts } from "./auth/accounts";
import { SocketClient } from "./test_support/backend";
import { postgresAvailable } from "./test_support/postgres";
import { tripDoc } from "./test_support/rule_fixtures";
import {
  externalStore,
  makeStudents,
  PASSWORD,
  type Process,
  post,
  socketAddress,
  socketOn,
  startProcess,
  uidOf,
} from "./test_support/server_process";

const here = path.dirname(fileURLToPath(import.meta.url));
const CLUSTER_SCRIPT = path.resolve(here, "../../scripts/test_postgres.sh");

/** A student as the sign-up form sends one; `n` keeps every identity field apart. */
const registration = (n: string) => ({
  fullName: "Ada Obi",
  username: `ada.${n}`,
  phone: `0803 ${n.padStart(3, "0").slice(-3)} 4567`,
  email: `ada.${n}@example.ng`,
  department: "Computer Science",
  level: "200L",
  password: PASSWORD,
});

const notice = (uid: string, i: number): JsonMap => ({
  id: `note-${i}`,
  accountId: uid,
  title: `Reminder ${i}`,
  body: "Lecture at 10",
  route: null,
  read: false,
  createdAt: new Date().toISOString(),
  kind: "food",
});

const noticeWrite = (uid: string, i: number) => ({
  t: "write",
  wid: `n-${i}`,
  op: "set",
  collection: "notifications",
  id: `note-${i}`,
  data: notice(uid, i),
});

/**
 * Holds a lock that stops every write to `table` (reads go on) until released, from a session of its own: a
 * transaction that reaches such a write waits there, half done, for the process or the database to be stopped.
 */
async function blockWrites(url: string, table: string): Promise<{ waiting(): Promise<void>; release(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  // A database stopped under it ends this session too.
  client.on("error", () => undefined);
  await client.connect();
  await client.query("BEGIN");
  await client.query(`LOCK TABLE ${table} IN SHARE MODE`);
  return {
    async waiting() {
      const sql = "SELECT count(*)::int AS n FROM pg_locks WHERE NOT granted AND relation = $1::regclass";
      await expect.poll(async () => (await client.query(sql, [table])).rows[0].n, { timeout: 10_000, interval: 20 }).toBeGreaterThan(0);
    },
    async release() {
      await client.query("ROLLBACK").catch(() => undefined);
      await client.end().catch(() => undefined);
    },
  };
}

describe.runIf(postgresAvailable())("server processes killed mid-way on a shared PostgreSQL database", () => {
  let cluster: string;
  let url: string;
  let dataDir: string;
  let env: Record<string, string>;
  let a: Process;
  let b: Process;
  let admin: string;
  const sockets: SocketClient[] = [];

  beforeAll(async () => {
    // A cluster of its own, since one case stops it.
    cluster = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-killed-"));
    url = execFileSync(CLUSTER_SCRIPT, ["start", cluster], { encoding: "utf8" }).trim();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-killed-data-"));
    env = { KIVORA_DATABASE_URL: url, KIVORA_DATA_DIR: dataDir };
    a = await startProcess(env);
    b = await startProcess(env);
    const store = await externalStore(url);
    try {
      admin = `console.${Date.now()}@example.ng`;
      const user = await new Accounts(store).create({ email: admin, password: PASSWORD, claims: { role: "admin" } });
      await store.write(
        "accounts",
        user.uid,
        "set",
        { id: user.uid, role: "admin", fullName: "Kemi Ade", email: admin, phone: "" },
        { trusted: true },
      );
    } finally {
      await store.backend.close();
    }
  }, 120_000);

  afterEach(async () => {
    for (const s of sockets.splice(0)) s.close();
    // Whatever a case killed is running again for the next.
    if (a.child.exitCode !== null || a.child.signalCode !== null) a = await startProcess(env);
    if (b.child.exitCode !== null || b.child.signalCode !== null) b = await startProcess(env);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    if (cluster) execFileSync(CLUSTER_SCRIPT, ["stop", cluster]);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function signedIn(on: Process, email: string): Promise<SocketClient> {
    const socket = await socketOn(on.url, email, PASSWORD);
    sockets.push(socket);
    return socket;
  }

  async function activeStudent(): Promise<{ email: string; uid: string }> {
    const [email] = await makeStudents(url, 1);
    const uid = await uidOf(a.url, email);
    const store = await externalStore(url);
    try {
      await store.write(
        "accounts",
        uid,
        "set",
        { id: uid, role: "student", fullName: "Ada Obi", email, phone: "+2348031234567", status: "active" },
        { trusted: true },
      );
    } finally {
      await store.backend.close();
    }
    return { email, uid };
  }

  async function query<R>(sql: string, params: unknown[]): Promise<R[]> {
    const store = await externalStore(url);
    try {
      return await store.sql.all<R>(sql, params);
    } finally {
      await store.backend.close();
    }
  }

  async function docsWhere(collection: CollectionName, field: string, value: string): Promise<{ id: string; data: JsonMap }[]> {
    const store = await externalStore(url);
    try {
      return (await store.query({ collection, kind: "eq", field, value })).sort((x, y) => (x.id < y.id ? -1 : 1));
    } finally {
      await store.backend.close();
    }
  }

  /** A live trip with a seat the student holds, ready to be paid for. */
  async function seatHeld(email: string, uid: string, tripId: string, seat: number): Promise<void> {
    const store = await externalStore(url);
    try {
      const trip = {
        driverName: "Chidi",
        status: "live",
        departAt: new Date(Date.now() + 86_400_000).toISOString(),
        createdAt: new Date().toISOString(),
      };
      await store.write("trips", tripId, "set", tripDoc(tripId, "driver1", trip), { trusted: true });
    } finally {
      await store.backend.close();
    }
    const socket = await signedIn(a, email);
    const hold = { tripId, seat, studentId: uid, expiresAt: new Date(Date.now() + 4 * 60_000).toISOString() };
    socket.send({ t: "write", wid: `hold-${tripId}`, op: "set", collection: "seatLocks", id: `${tripId}_${seat}`, data: hold });
    await socket.next("ack", (m) => m.wid === `hold-${tripId}`, 10_000);
  }

  const idToken = async (on: Process, email: string) => String((await post(on.url, HTTP.signIn, { email, password: PASSWORD })).json.idToken);

  /**
   * Transactions that store sign-in or payment rows beside documents. Each stops half-stored, waiting at a table
   * another session holds: a registration has stored its sign-in account and waits at the documents; a settling
   * has stored the ticket, the receipt and the card and waits at the card's authorization.
   */
  const MIXED: {
    what: string;
    waitsAt: string;
    /** Everything up to the transaction; what `send` and `check` need. */
    prepare(n: string): Promise<JsonMap>;
    send(on: Process, setup: JsonMap): Promise<{ status: number; json: JsonMap }>;
    /** After the same request was sent again and answered: all of it is there, once. */
    check(setup: JsonMap): Promise<void>;
  }[] = [
    {
      what: "a registration",
      waitsAt: "docs",
      prepare: async (n) => registration(n),
      send: (on, form) => post(on.url, `${HTTP.functions}registerStudent`, { data: form }),
      async check(form) {
        const users = await query<{ uid: string }>("SELECT uid FROM auth_users WHERE email = ?", [form.email]);
        expect(users).toHaveLength(1);
        const docs = await query<{ collection: string }>("SELECT collection FROM docs WHERE id = ? ORDER BY collection", [users[0].uid]);
        expect(docs.map((d) => d.collection)).toEqual(["accounts", "students"]);
        expect((await post(b.url, HTTP.signIn, { email: form.email, password: PASSWORD })).status).toBe(200);
      },
    },
    {
      what: "a payment's settling, with the card saved",
      waitsAt: "card_authorizations",
      async prepare(n) {
        const { email, uid } = await activeStudent();
        const tripId = `trip-settle-${n}`;
        await seatHeld(email, uid, tripId, 2);
        const token = await idToken(a, email);
        const data = { purpose: "bus", payload: { tripId, seat: 2 }, method: "card", saveCard: true };
        const ref = String(((await post(a.url, `${HTTP.functions}payStart`, { data }, token)).json.result as JsonMap).ref);
        // Paid on the provider's page; the server has not heard yet.
        const card = JSON.stringify({ brand: "Visa", last4: "4081", expiry: "12/30", holder: "Ada Obi", authorization: `auth-${n}` });
        await query("UPDATE test_provider_charges SET state = 'success', card = ? WHERE ref = ?", [card, ref]);
        return { email, uid, tripId, ref };
      },
      send: async (on, setup) => post(on.url, `${HTTP.functions}payVerify`, { data: { ref: setup.ref } }, await idToken(on, String(setup.email))),
      async check({ uid, tripId, ref }) {
        const tickets = await docsWhere("tickets", "studentId", String(uid));
        expect(tickets).toHaveLength(1);
        expect(await docsWhere("receipts", "accountId", String(uid))).toHaveLength(1);
        const cards = await docsWhere("cards", "accountId", String(uid));
        expect(cards).toHaveLength(1);
        expect(await query("SELECT card_id FROM card_authorizations WHERE account_id = ?", [uid])).toEqual([{ card_id: cards[0].id }]);
        const [payment] = await docsWhere("payments", "accountId", String(uid));
        expect(payment).toMatchObject({ id: ref, data: { status: "success", resultId: tickets[0].id } });
        const [trip] = await query<{ seats: string }>("SELECT data->>'takenSeats' AS seats FROM docs WHERE collection = 'trips' AND id = ?", [
          tripId,
        ]);
        expect(JSON.parse(trip.seats)).toEqual({ "2": uid });
      },
    },
  ];

  const STOPS = [
    { stop: "the process that runs it", database: false },
    { stop: "the database", database: true },
  ];

  it.each(MIXED.flatMap((t, i) => STOPS.map((s, j) => ({ ...t, ...s, n: `${i}${j}` }))))(
    "$what stopped half-stored by $stop leaves none of it, and sent again it is all stored once",
    async ({ prepare, send, check, waitsAt, database, n }) => {
      const setup = await prepare(`10${n}`);
      const lock = await blockWrites(url, waitsAt);
      const first = send(a, setup).catch((e: Error) => e);
      await lock.waiting();
      let again: Process = b;
      if (database) {
        execFileSync(CLUSTER_SCRIPT, ["pause", cluster]);
        try {
          await lock.release();
          // The person is told it did not go through and to try again, not that it did.
          expect(await first).toMatchObject({ status: 503, json: { error: { code: "unavailable" } } });
        } finally {
          // Back whatever happened, so that one failure here does not take the later cases' database with it.
          execFileSync(CLUSTER_SCRIPT, ["resume", cluster]);
        }
        await expect.poll(async () => (await fetch(a.url + HTTP.health)).status, { timeout: 15_000 }).toBe(200);
        again = a;
      } else {
        await a.kill();
        expect(await first).toBeInstanceOf(Error);
        await lock.release();
      }
      expect(await send(again, setup)).toMatchObject({ status: 200 });
      await check(setup);
    },
    30_000,
  );

  it("a keyed payment start whose process dies before the provider's page is given up once it is known dead, and the repeat starts afresh once", async () => {
    const { email, uid } = await activeStudent();
    const tripId = "trip-killed-start";
    await seatHeld(email, uid, tripId, 4);
    const token = await idToken(a, email);
    const key = "pay-key-killed-1";
    const start = (on: Process) =>
      post(
        on.url,
        `${HTTP.functions}payStart`,
        { data: { purpose: "bus", payload: { tripId, seat: 4 }, method: "card", saveCard: false, key } },
        token,
      );

    // The key is claimed; the provider is being asked for its page when the process dies.
    const lock = await blockWrites(url, "test_provider_charges");
    const first = start(a).catch((e: Error) => e);
    await lock.waiting();
    await a.kill();
    expect(await first).toBeInstanceOf(Error);
    await lock.release();
    const [dead] = await query<{ ref: string }>("SELECT ref FROM payment_intents WHERE account_id = ? AND idem_key = ?", [uid, key]);
    expect(dead).toBeDefined();

    // Two minutes on (the start's age is moved back rather than waited for), the repeat on the other process
    // gives the dead start up and gets a page of its own.
    await query("UPDATE payment_intents SET created_at = created_at - ? WHERE ref = ?", [3 * 60_000, dead.ref]);
    const repeats = await Promise.all([start(b), start(b)]);
    for (const r of repeats) expect(r).toMatchObject({ status: 200, json: { result: { authUrl: expect.stringContaining("/pay/checkout/") } } });
    const refs = repeats.map((r) => String((r.json.result as JsonMap).ref));
    expect(refs[0]).toBe(refs[1]);
    expect(refs[0]).not.toBe(dead.ref);
    expect((await start(b)).json.result).toMatchObject({ ref: refs[0] });

    const payments = await docsWhere("payments", "accountId", uid);
    expect(Object.fromEntries(payments.map((p) => [p.id, p.data.status]))).toEqual({ [dead.ref]: "abandoned", [refs[0]]: "pending" });
    expect(await query("SELECT ref FROM payment_intents WHERE idem_key = ?", [key])).toEqual([{ ref: refs[0] }]);
  }, 30_000);

  it("a payment paid on the checkout page whose process is killed before it settles is settled by the other process once it has waited a minute", async () => {
    const { email, uid } = await activeStudent();
    const tripId = "trip-killed-paid";
    await seatHeld(email, uid, tripId, 5);
    const token = await idToken(a, email);
    const data = { purpose: "bus", payload: { tripId, seat: 5 }, method: "card", saveCard: false };
    const ref = String(((await post(a.url, `${HTTP.functions}payStart`, { data }, token)).json.result as JsonMap).ref);
    // Paid on the provider's page, and the process that would settle it is killed before it does.
    await query("UPDATE test_provider_charges SET state = 'success' WHERE ref = ?", [ref]);
    await a.kill();
    // A minute on (the payment's age is moved back rather than waited for), nobody having come back to check it.
    await query("UPDATE docs SET data = jsonb_set(data, '{createdAt}', to_jsonb(?::text)) WHERE collection = 'payments' AND id = ?", [
      new Date(Date.now() - 70_000).toISOString(),
      ref,
    ]);
    const status = async () => (await docsWhere("payments", "accountId", uid))[0]?.data.status;
    await expect.poll(status, { timeout: 25_000, interval: 250 }).toBe("success");
    expect(await docsWhere("tickets", "studentId", uid)).toHaveLength(1);
    expect(await docsWhere("receipts", "accountId", uid)).toHaveLength(1);
  }, 40_000);

  it("a batch of socket writes cut by a killed process: the acknowledged ones stay, and sent again on the other process every one applies once", async () => {
    const { email, uid } = await activeStudent();
    const onA = await signedIn(a, email);
    for (let i = 0; i < 10; i++) onA.send(noticeWrite(uid, i));
    for (let i = 0; i < 10; i++) await onA.next("ack", (m) => m.wid === `n-${i}`, 10_000);
    // The second half is on its way (some of it may be stored, none of it is acknowledged) when the process dies.
    for (let i = 10; i < 20; i++) onA.send(noticeWrite(uid, i));
    await a.kill();
    const acked = new Set(onA.all("ack").map((m) => m.wid));

    const onB = await signedIn(b, email);
    onB.send({ t: "listen", qid: "notes", query: { collection: "notifications", kind: "eq", field: "accountId", value: uid } });
    const before = await onB.next("snapshot", (m) => m.qid === "notes", 10_000);
    const stored = new Set(before.docs.map((d) => d.id));
    for (let i = 0; i < 10; i++) expect(stored.has(`note-${i}`)).toBe(true);
    // Read on this device since: a write that applied again would put it back to unread.
    const read = [...stored];
    for (const [i, id] of read.entries())
      onB.send({ t: "write", wid: `read-${i}`, op: "merge", collection: "notifications", id, data: { read: true } });
    for (let i = 0; i < read.length; i++) await onB.next("ack", (m) => m.wid === `read-${i}`, 10_000);

    // The app sends again everything it has no acknowledgement for; this one sends the acknowledged too.
    for (let i = 0; i < 20; i++) onB.send(noticeWrite(uid, i));
    for (let i = 0; i < 20; i++) expect((await onB.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === `n-${i}`, 10_000)).t).toBe("ack");

    const rows = await docsWhere("notifications", "accountId", uid);
    expect(rows).toHaveLength(20);
    for (const row of rows) expect({ id: row.id, read: row.data.read }).toEqual({ id: row.id, read: stored.has(row.id) });
    expect(acked.size).toBeGreaterThanOrEqual(10);
  }, 30_000);

  it("a process killed while an account is suspended comes back refusing it, and its listeners catch up on what was written meanwhile", async () => {
    const { email, uid } = await activeStudent();
    const adminToken = String((await post(a.url, HTTP.signIn, { email: admin, password: PASSWORD })).json.idToken);
    const pair = (await post(b.url, HTTP.signIn, { email, password: PASSWORD })).json as unknown as TokenPair;
    const onB = await SocketClient.connect(socketAddress(b.url));
    sockets.push(onB);
    await onB.auth(pair.idToken);
    onB.send({ t: "listen", qid: "tray", query: { collection: "trays", kind: "id", id: uid } });
    await onB.next("snapshot", (m) => m.qid === "tray", 10_000);

    // B has read the account's state (and may keep it) when it dies; meanwhile the tray changes and the account
    // is suspended on A.
    await b.kill();
    const onA = await signedIn(a, email);
    onA.send({ t: "write", wid: "while-down", op: "set", collection: "trays", id: uid, data: { v: { note: "while B was down", lines: [] } } });
    await onA.next("ack", (m) => m.wid === "while-down", 10_000);
    expect((await post(a.url, `${HTTP.functions}adminSetStatus`, { data: { uid, status: "suspended" } }, adminToken)).status).toBe(200);
    b = await startProcess(env);

    // The device's id token is still within its hour: the restarted process refuses it all the same.
    const back = await SocketClient.connect(socketAddress(b.url));
    sockets.push(back);
    expect(await back.auth(pair.idToken)).toMatchObject({ t: "authError" });
    expect((await post(b.url, HTTP.refresh, { refreshToken: pair.refreshToken })).json).toMatchObject({ error: { code: "invalid-credential" } });
    expect((await post(b.url, HTTP.signIn, { email, password: PASSWORD })).json).toMatchObject({ error: { code: "user-disabled" } });

    expect((await post(a.url, `${HTTP.functions}adminSetStatus`, { data: { uid, status: "active" } }, adminToken)).status).toBe(200);
    const again = await signedIn(b, email);
    again.send({ t: "listen", qid: "tray", query: { collection: "trays", kind: "id", id: uid } });
    const snapshot = await again.next("snapshot", (m) => m.qid === "tray", 10_000);
    expect(snapshot.docs.map((d) => (d.data?.v as JsonMap | undefined)?.note)).toEqual(["while B was down"]);
    // And it hears the other process again.
    const onA2 = await signedIn(a, email);
    onA2.send({ t: "write", wid: "after", op: "set", collection: "trays", id: uid, data: { v: { note: "after", lines: [] } } });
    await again.next("delta", (m) => m.qid === "tray" && m.changes.some((c) => (c.data?.v as JsonMap | undefined)?.note === "after"), 5000);
  }, 40_000);
});

describe("one server on SQLite killed in the middle of a stream of writes", () => {
  let dataDir: string;
  let server: Process | null = null;

  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-killed-sqlite-"));
  });

  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("opens again after `kill -9` with every acknowledged write in it", async () => {
    const env = { KIVORA_DATA_DIR: dataDir, KIVORA_DATABASE_URL: "" };
    server = await startProcess(env);
    const form = registration("201");
    expect((await post(server.url, `${HTTP.functions}registerStudent`, { data: form })).status).toBe(200);
    const uid = await uidOf(server.url, form.email);
    const socket = await socketOn(server.url, form.email, PASSWORD);
    // Writes keep arriving, in batches as they come, until the process is killed under them.
    let sent = 0;
    const stream = setInterval(() => {
      for (let k = 0; k < 5; k++) socket.send(noticeWrite(uid, sent++));
    }, 2);
    await expect.poll(() => socket.all("ack").length, { timeout: 10_000, interval: 5 }).toBeGreaterThanOrEqual(40);
    await server.kill();
    clearInterval(stream);
    socket.close();
    const acked = socket.all("ack").map((m) => m.wid);
    expect(sent).toBeGreaterThan(acked.length);

    server = await startProcess(env);
    const back = await socketOn(server.url, form.email, PASSWORD);
    try {
      back.send({ t: "listen", qid: "notes", query: { collection: "notifications", kind: "eq", field: "accountId", value: uid } });
      const snapshot = await back.next("snapshot", (m) => m.qid === "notes", 10_000);
      const ids = new Set(snapshot.docs.map((d) => d.id));
      expect(acked.filter((wid) => !ids.has(wid.replace(/^n-/, "note-")))).toEqual([]);
    } finally {
      back.close();
    }
  }, 40_000);
});
