/*
 * Drives a test backend over sockets and checks what the protocol promises: results and deltas of
 * each query shape, writes and refusals, sign-in on the socket, and the order of answers under
 * load. The first three groups share one backend and one user, and documents stay from test to
 * test, so tests keep to their own collections or ids. The crowd groups start backends of their
 * own. Most tests go through the write and listen helpers, which wait for the answer to their own
 * request; tests about bursts, order or refused listens send raw messages instead.
 */
import type { JsonMap, Query } from "@kivora/model/protocol";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Rules } from "../db/access";
import { openRules } from "../rules/open";
import { type SignedIn, type SocketClient, startTestBackend, type TestBackend } from "../test_support/backend";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";
import { RESUME_SLICE } from "./hub";

// Open rules except: "costs" cannot be written by clients, "hidden: true" documents are unreadable,
// and nobody may listen to "staffCodes".
const testRules: Rules = {
  ...openRules,
  // Null lets the listen through; the returned error reaches the client as the listenError's
  // error.
  checkListen: (_c, q) => (q.collection === "staffCodes" ? { code: "permission-denied", message: "no" } : null),
  // Judged on the document's data, so a write that flips "hidden" moves a document in or out of
  // results already being listened to.
  canRead: (_c, _col, _id, data) => data.hidden !== true,
  checkWrite: (req) =>
    req.collection === "costs" ? { allow: false, code: "permission-denied", message: "Only the server writes costs." } : { allow: true },
};

let t: TestBackend;
let user: SignedIn;
/**
 * Counts up over the whole run, so a wait for one query's messages cannot match those of an
 * earlier listen.
 */
let qn = 0;

beforeAll(async () => {
  t = await startTestBackend({ rules: testRules });
  user = await t.signInAs("student");
});
afterAll(() => t.close());

let wn = 0;
/**
 * Resolves on a refusal as well as on an ack, so a caller that cares must look at the answer's
 * type. It knows only the single "ack": awaiting each write before sending the next keeps it the
 * connection's only one in its batch, while several would be answered by one "acks" message.
 */
async function write(c: SocketClient, op: "merge" | "set" | "delete", collection: string, id: string, data?: JsonMap) {
  // Must be new for each write: the server takes a known id for a re-sent write, acknowledges it
  // and applies nothing.
  const wid = `w${++wn}`;
  c.send({ t: "write", wid, op, collection, id, data });
  return c.take((m) => (m.t === "ack" || m.t === "refused") && m.wid === wid);
}

async function listen(c: SocketClient, query: Query) {
  const qid = `q${++qn}`;
  c.send({ t: "listen", qid, query });
  // A refused listen brings a listenError and no snapshot, so this helper suits only listens that
  // the rules allow.
  const snap = await c.next("snapshot", (m) => m.qid === qid);
  return { qid, ids: snap.docs.map((d) => d.id), docs: snap.docs };
}

describe("query shapes", () => {
  it.each<[string, Query, string[]]>([
    ["whole collection", { collection: "listings", kind: "all" }, ["a", "b", "c"]],
    ["document id", { collection: "listings", kind: "id", id: "b" }, ["b"]],
    ["field equals", { collection: "listings", kind: "eq", field: "sellerId", value: "s1" }, ["a", "c"]],
    ["at after a bound", { collection: "listings", kind: "since", field: "at", after: "2025-01-02" }, ["b", "c"]],
  ])("%s gives its documents in creation order", async (_name, query, expected) => {
    const c = await t.socketClient(user.idToken);
    // The first case to run stores the three documents and later ones find them, so each case also
    // works when run alone.
    if ((await listen(c, { collection: "listings", kind: "all" })).ids.length === 0) {
      await write(c, "set", "listings", "a", { sellerId: "s1", at: "2025-01-01T00:00:00.000Z" });
      await write(c, "set", "listings", "b", { sellerId: "s2", at: "2025-01-03T00:00:00.000Z" });
      await write(c, "set", "listings", "c", { sellerId: "s1", at: "2025-01-05T00:00:00.000Z" });
    }
    // For the bound 2025-01-02, a (1 January) falls before it and b and c (3 and 5 January) after.
    expect((await listen(c, query)).ids).toEqual(expected);
    c.close();
  });

  it("sends what entered, changed or left a field query", async () => {
    const c = await t.socketClient(user.idToken);
    const { qid, ids } = await listen(c, { collection: "foodOrders", kind: "eq", field: "studentId", value: "me" });
    expect(ids).toEqual([]);
    await write(c, "set", "foodOrders", "o1", { studentId: "me", status: "placed" });
    expect((await c.next("delta", (m) => m.qid === qid)).changes).toEqual([{ id: "o1", data: { studentId: "me", status: "placed" } }]);
    await write(c, "merge", "foodOrders", "o1", { status: "paid" });
    // The delta carries the whole document after the merge, not just the member that was written.
    expect((await c.next("delta", (m) => m.qid === qid)).changes).toEqual([{ id: "o1", data: { studentId: "me", status: "paid" } }]);
    await write(c, "merge", "foodOrders", "o1", { studentId: "someone else" });
    // The document still exists, but its studentId no longer matches; null data tells the client
    // to drop it from this result.
    expect((await c.next("delta", (m) => m.qid === qid)).changes).toEqual([{ id: "o1", data: null }]);
    // A write that neither matches now nor matched before sends nothing.
    await write(c, "merge", "foodOrders", "o1", { status: "done" });
    // Serves as a probe: had the write before it sent a delta, that one would be received here in
    // place of o2's.
    await write(c, "set", "foodOrders", "o2", { studentId: "me" });
    expect((await c.next("delta", (m) => m.qid === qid)).changes).toEqual([{ id: "o2", data: { studentId: "me" } }]);
    c.close();
  });

  it("takes a document out of a result when it leaves the caller's reach, and deletes leave too", async () => {
    const c = await t.socketClient(user.idToken);
    await write(c, "set", "trips", "t1", { hidden: false });
    const { qid, ids } = await listen(c, { collection: "trips", kind: "all" });
    expect(ids).toEqual(["t1"]);
    // The document stays stored and still belongs to the collection; only canRead turns it down,
    // and the listener sees the same null as for a delete.
    await write(c, "merge", "trips", "t1", { hidden: true });
    expect((await c.next("delta", (m) => m.qid === qid)).changes).toEqual([{ id: "t1", data: null }]);
    await write(c, "merge", "trips", "t1", { hidden: false });
    expect((await c.next("delta", (m) => m.qid === qid)).changes).toEqual([{ id: "t1", data: { hidden: false } }]);
    await write(c, "delete", "trips", "t1");
    expect((await c.next("delta", (m) => m.qid === qid)).changes).toEqual([{ id: "t1", data: null }]);
    c.close();
  });

  it("keeps the latest window by at: a newer document pushes the oldest out, a removal pulls one back", async () => {
    const c = await t.socketClient(user.idToken);
    // Pads the day to two digits, so at(5) gives 2025-02-05T00:00:00.000Z.
    const at = (n: number) => `2025-02-${String(n).padStart(2, "0")}T00:00:00.000Z`;
    for (const n of [1, 2, 3, 4]) await write(c, "set", "audit", `e${n}`, { at: at(n) });
    const { qid, ids } = await listen(c, { collection: "audit", kind: "latest", field: "at", limit: 3 });
    // Four documents and a limit of 3: the newest come first and e1 stays outside.
    expect(ids).toEqual(["e4", "e3", "e2"]);
    // The window becomes e5, e4, e3. e2 is still stored, yet the client must be told to drop it.
    await write(c, "set", "audit", "e5", { at: at(5) });
    expect((await c.next("delta", (m) => m.qid === qid)).changes).toEqual([
      { id: "e5", data: { at: at(5) } },
      { id: "e2", data: null },
    ]);
    // With e5 gone only e4 and e3 remain, so the next newest, e2, returns with its data in the
    // same delta.
    await write(c, "delete", "audit", "e5");
    expect((await c.next("delta", (m) => m.qid === qid)).changes).toEqual([
      { id: "e5", data: null },
      { id: "e2", data: { at: at(2) } },
    ]);
    c.close();
  });

  it("windows the 500 newest of more than 500 documents", async () => {
    // Fills the store directly in one transaction, sparing 520 round trips over a socket.
    await t.server.backend.store.transaction(async () => {
      for (let i = 0; i < 520; i++) {
        // The number is padded to three digits, so s7 gets 007 and s519 gets 519, and the order of
        // the texts follows i.
        await t.server.backend.store.write("searches", `s${i}`, "set", { at: `2025-03-01T00:00:${String(i).padStart(3, "0")}Z` }, { trusted: true });
      }
    });
    const c = await t.socketClient(user.idToken);
    const { ids } = await listen(c, { collection: "searches", kind: "latest", field: "at", limit: 500 });
    // Of s0 to s519 the newest 500 are s519 down to s20, which makes s19 the first one left out.
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBe("s519");
    expect(ids).not.toContain("s19");
    c.close();
  });

  it("refuses a listen by the rules as a listen error", async () => {
    const c = await t.socketClient(user.idToken);
    // Sent by hand, as the listen helper would wait for a snapshot that never comes.
    c.send({ t: "listen", qid: "x", query: { collection: "staffCodes", kind: "all" } });
    expect((await c.next("listenError", (m) => m.qid === "x")).error.code).toBe("permission-denied");
    c.close();
  });
});

describe("writes", () => {
  it("merges top-level members: absent ones stay, nulls are set; set replaces; a missing delete is fine", async () => {
    const c = await t.socketClient(user.idToken);
    await write(c, "set", "cards", "k1", { a: 1, b: { x: 1 }, c: "keep" });
    // The merge is shallow: b is replaced as a whole and loses x, c stays because it is absent
    // here, and d is stored as null rather than removed.
    await write(c, "merge", "cards", "k1", { a: 2, b: { y: 2 }, d: null });
    expect(await t.server.backend.store.get("cards", "k1")).toEqual({ a: 2, b: { y: 2 }, c: "keep", d: null });
    await write(c, "set", "cards", "k1", { only: true });
    expect(await t.server.backend.store.get("cards", "k1")).toEqual({ only: true });
    expect((await write(c, "delete", "cards", "never-there")).t).toBe("ack");
    c.close();
  });

  it("answers a refusal with the rule's code and changes nothing", async () => {
    const c = await t.socketClient(user.idToken);
    const answer = await write(c, "set", "costs", "c1", { amount: 5 });
    expect(answer).toMatchObject({ t: "refused", error: { code: "permission-denied", message: "Only the server writes costs." } });
    // Asks the store itself, so the check does not depend on what the rules let a client read.
    expect(await t.server.backend.store.get("costs", "c1")).toBeNull();
    c.close();
  });

  it("applies a write re-sent after a dropped connection once, and the re-listen shows it once", async () => {
    const a = await t.socketClient(user.idToken);
    const counter = await listen(a, { collection: "plans", kind: "all" });
    // Fixed rather than counted, because both sends must carry the same id to be known as one
    // write.
    const wid = "resend-1";
    const msg = { t: "write", wid, op: "merge", collection: "plans", id: "p1", data: { n: 1 } };
    a.send(msg);
    await a.next("ack", (m) => m.wid === wid);
    // Drops the connection without a closing handshake, as a lost network would.
    a.ws.terminate();
    // Meanwhile another write lands; the re-sent write must not overwrite it.
    await t.server.backend.store.write("plans", "p1", "merge", { n: 2 }, { trusted: true });
    const b = await t.socketClient(user.idToken);
    b.send(msg);
    await b.next("ack", (m) => m.wid === wid);
    // The second send was acknowledged but not applied: applying it would have put n back to 1.
    expect(await t.server.backend.store.get("plans", "p1")).toEqual({ n: 2 });
    const again = await listen(b, { collection: "plans", kind: "all" });
    expect(again.docs).toEqual([{ id: "p1", data: { n: 2 } }]);
    // The collection was empty before the first send, so the one document above comes from this
    // test. The burst test also writes to "plans" and has to run after this one.
    expect(counter.ids).toEqual([]);
    b.close();
  });

  it("acknowledges the writes of one burst in one message and refuses the refused one alone", async () => {
    const c = await t.socketClient(user.idToken);
    const burst = [
      { wid: "burst-1", collection: "plans", id: "b1" },
      { wid: "burst-2", collection: "costs", id: "b2" },
      { wid: "burst-3", collection: "plans", id: "b3" },
    ];
    // One frame each, sent in one go so that they arrive together.
    for (const w of burst) c.send({ t: "write", op: "set", data: { n: 1 }, ...w });
    // The hub gathers a connection's successful writes of one batch into a single message; the
    // refused one is answered separately under its own id.
    expect(await c.next("acks")).toMatchObject({ wids: ["burst-1", "burst-3"] });
    expect(await c.next("refused")).toMatchObject({ wid: "burst-2" });
    c.close();
  });

  it("reads by id, null for a missing document", async () => {
    const c = await t.socketClient(user.idToken);
    await write(c, "set", "venues", "v1", { name: "Grill" });
    c.send({ t: "get", rid: "r1", collection: "venues", id: "v1" });
    expect((await c.next("doc", (m) => m.rid === "r1")).data).toEqual({ name: "Grill" });
    // A missing document is a normal answer with null data, not a getError.
    c.send({ t: "get", rid: "r2", collection: "venues", id: "nope" });
    expect((await c.next("doc", (m) => m.rid === "r2")).data).toBeNull();
    c.close();
  });
});

describe("connection", () => {
  it("answers ping with pong and refuses work before auth", async () => {
    // No token is given, so the connection has no caller; ping is answered before the hub looks at
    // the account's state.
    const c = await t.socketClient();
    c.send({ t: "ping" });
    await c.next("pong");
    c.send({ t: "write", wid: "w-noauth", op: "set", collection: "venues", id: "v9", data: {} });
    expect((await c.next("refused")).error.code).toBe("unauthenticated");
    expect(await t.server.backend.store.get("venues", "v9")).toBeNull();
    c.close();
  });

  it("accepts a fresh token on the same socket after a refresh", async () => {
    const c = await t.socketClient(user.idToken);
    const refreshed = await t.post("/api/auth/refresh", { refreshToken: user.refreshToken });
    // The hub answers each accepted token with "ready", also on a socket that is already signed
    // in.
    c.send({ t: "auth", token: refreshed.json.idToken });
    expect((await c.next("ready")).uid).toBe(user.uid);
    c.close();
  });
});

describe("a crowd read over many turns", () => {
  // A backend of its own, since the test replaces a method on its turn clock, which would slow the
  // other groups' messages too.
  let crowd: TestBackend;
  let member: SignedIn;
  beforeAll(async () => {
    crowd = await startTestBackend({ rules: testRules });
    member = await crowd.signInAs("student");
  });
  afterAll(() => crowd.close());

  it("reads every socket again after its reading stopped, more sockets than are read again in one turn, each one's answers in order", async () => {
    // 1050 sockets, so one slice of 1000 cannot resume them all and a second turn is needed.
    const SOCKETS = RESUME_SLICE + 50;
    const clients: SocketClient[] = [];
    // Connects in groups of 250, the last one holding 50, instead of opening all sockets at once.
    for (let i = 0; i < SOCKETS; i += 250) {
      clients.push(...(await Promise.all(Array.from({ length: Math.min(250, SOCKETS - i) }, () => crowd.socketClient(member.idToken)))));
    }
    // Every turn's share counts as spent from its first message on: each message read stops the reading of every
    // other socket until the next turn, and the sockets are read again a slice at a time.
    vi.spyOn(crowd.server.backend.live.turn, "used").mockReturnValue(Number.POSITIVE_INFINITY);
    clients.forEach((c, s) => {
      const id = `read${s}`;
      c.send({ t: "write", wid: `wr${s}`, op: "set", collection: "listings", id, data: { n: s } });
      c.send({ t: "get", rid: `r${s}`, collection: "listings", id });
      c.send({ t: "listen", qid: `l${s}`, query: { collection: "listings", kind: "id", id } });
    });
    for (const [s, c] of clients.entries()) {
      await c.next("snapshot", (m) => m.qid === `l${s}`, 30_000);
      // The whole list is compared, so a lost, repeated or reordered answer fails. The read and
      // the listen are held back until the write is answered.
      expect(c.received.map((m) => m.t)).toEqual(["ready", "ack", "doc", "snapshot"]);
      expect(c.received.flatMap((m) => (m.t === "doc" ? [m.data] : m.t === "snapshot" ? m.docs.map((d) => d.data) : []))).toEqual([
        { n: s },
        { n: s },
      ]);
    }
    // Nothing is left stopped: a socket that speaks now is answered.
    clients[0].send({ t: "ping" });
    await clients[0].next("pong");
    for (const c of clients) c.close();
  }, 60_000);
});

describe.each(STORE_KINDS)("a crowd on %s", (name, kind) => {
  // Leaves before any hook or test of this group is registered when the store kind cannot run
  // here.
  if (!runsHere(kind, it)) return;
  let crowd: TestBackend;
  let member: SignedIn;
  // Does nothing until a database exists, so the cleanup can call it even if the setup failed
  // early.
  let drop = async () => {};
  let databaseUrl: string | undefined;
  beforeAll(async () => {
    const database = await kind.server();
    drop = database.drop;
    databaseUrl = database.settings.databaseUrl ?? undefined;
    crowd = await startTestBackend({ rules: testRules, settings: database.settings });
    member = await crowd.signInAs("student");
  });
  afterAll(async () => {
    // The server closes before its database is dropped; the optional call covers a setup that
    // never got a backend.
    await crowd?.close();
    await drop();
  });

  // Another session of the database holds a document here; SQLite's writes never wait in the database.
  it.runIf(name === "PostgreSQL")("answers a read sent after a write only once the write is stored, while the database still runs it", async () => {
    const c = await crowd.socketClient(member.idToken);
    // Creates the row first, as the lock below needs an existing one to hold.
    c.send({ t: "write", wid: "slow-1", op: "set", collection: "listings", id: "slow", data: { n: 1 } });
    await c.next("ack", (m) => m.wid === "slow-1");
    // Another session holds the document, so the next write waits in the database until it lets go.
    const other = new pg.Client({ connectionString: databaseUrl });
    await other.connect();
    try {
      await other.query("BEGIN");
      // The row lock lasts until this session's transaction ends; another session's update of the
      // row waits for it.
      await other.query("SELECT 1 FROM docs WHERE collection = 'listings' AND id = 'slow' FOR UPDATE");
      c.send({ t: "write", wid: "slow-2", op: "set", collection: "listings", id: "slow", data: { n: 2 } });
      // Time for the write to reach the database and wait there before the read comes.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The write is still unanswered, so the hub must hold this read back; run at once, it could
      // still find n: 1.
      c.send({ t: "get", rid: "after-slow", collection: "listings", id: "slow" });
      await new Promise((resolve) => setTimeout(resolve, 200));
      await other.query("COMMIT");
      const read = await c.next("doc", (m) => m.rid === "after-slow", 10_000);
      expect(read.data).toEqual({ n: 2 });
      // The write's answer came first.
      expect(c.received.findIndex((m) => m.t === "ack" && m.wid === "slow-2")).toBeLessThan(c.received.indexOf(read));
    } finally {
      // Ending the session also rolls back an open transaction, so a failure before the commit
      // does not leave the row locked.
      await other.end();
      c.close();
    }
  });

  it("answers a crowd of messages sent all at once, each socket's in the order they were sent", async () => {
    // More than one turn's worth, and more writes at once than the database takes transactions at once: the rest
    // wait for the turns and batches after, each socket's after its own earlier ones.
    const SOCKETS = 20;
    const EACH = 60;
    const clients = await Promise.all(Array.from({ length: SOCKETS }, () => crowd.socketClient(member.idToken)));
    clients.forEach((c, s) => {
      for (let i = 0; i < EACH; i++) {
        const id = `crowd${s}x${i}`;
        // The write id names the socket too, as all sockets share one account and a repeated id
        // would count as a re-sent write. Read and query ids may repeat between sockets.
        c.send({ t: "write", wid: `wc${s}x${i}`, op: "set", collection: "listings", id, data: { n: i } });
        c.send({ t: "get", rid: `r${i}`, collection: "listings", id });
        c.send({ t: "listen", qid: `l${i}`, query: { collection: "listings", kind: "id", id } });
      }
    });
    for (const c of clients) {
      const docs = await Promise.all(Array.from({ length: EACH }, (_, i) => c.next("doc", (m) => m.rid === `r${i}`, 10_000)));
      // Every read saw the write sent before it.
      expect(docs.map((m) => m.data)).toEqual(Array.from({ length: EACH }, (_, i) => ({ n: i })));
      // With answers in order, the last query's snapshot means the earlier ones are in; the
      // comparisons below would show any gap.
      await c.next("snapshot", (m) => m.qid === `l${EACH - 1}`, 10_000);
      const answers = c.received.filter((m) => m.t === "doc" || m.t === "snapshot");
      // Takes the order from everything received, since the waits above pick answers by id and
      // would accept them in any order.
      expect(answers.filter((m) => m.t === "doc").map((m) => m.rid)).toEqual(Array.from({ length: EACH }, (_, i) => `r${i}`));
      expect(answers.flatMap((m) => (m.t === "snapshot" ? [[m.qid, m.docs.map((d) => d.data)]] : []))).toEqual(
        Array.from({ length: EACH }, (_, i) => [`l${i}`, [{ n: i }]]),
      );
    }
    for (const c of clients) c.close();
  });
});
