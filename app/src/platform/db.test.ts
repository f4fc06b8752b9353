/*
 * Drives a SocketDb over an in-memory socket, with the test playing the server: it accepts the
 * connection, reads what the client sent, feeds messages back and checks the results and promises
 * that come out. The ids in those answers (qid, wid, rid) are chosen by the client, so a test has
 * to read them from a sent message before it can reply. Offline behaviour is tested with
 * successive clients under one cache name, where the earlier one must reach whenIdle before it is
 * closed, or the next might not find what it kept. Connections are collected as they are made and
 * closed after the test, when real timers are restored as well.
 */
import type { Query, ServerMessage } from "@kivora/model/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Connection } from "./connection";
import { FIRST_SCREEN_WAIT_MS, LONG_RESULT, SocketDb } from "./db";
import { type FakeSocket, FakeSocketHub } from "./fake_socket";
import { openOfflineCache } from "./offline_cache";
import { PlatformError, type QuerySnapshot } from "./types";

/**
 * Counts up for the whole run, so two tests cannot be handed the same name and read each other's
 * kept results or queued writes.
 */
let dbNames = 0;
/** An offline cache of its own for one test; a second instance given the same name reads what the first kept. */
const freshCacheName = () => `db-test-${++dbNames}`;
/**
 * Filled by setup and emptied by afterEach, so a connection is closed even when its test fails
 * halfway.
 */
const opened: Connection[] = [];

/** A signed-in database client over a fake socket hub, closed after the test; no offline cache unless named. */
function setup(options: { cacheName?: string; uid?: string; afterFirstScreen?: (run: () => void) => void } = {}) {
  // Nothing is connected until a test calls hub.accept(), which is how the tests stage being
  // offline: whatever is asked for before that call happens without a server.
  const hub = new FakeSocketHub();
  // Both delays are 10 ms so that a reconnect falls well inside the 50 ms the tests advance after
  // dropping a socket. Raising them past that would leave those tests with no second socket to
  // accept.
  const connection = new Connection({ url: "ws://test/ws", createSocket: hub.create, backoffMs: 10, maxBackoffMs: 10 });
  opened.push(connection);
  const uid = options.uid ?? "u1";
  // Without a cache the listen is on the socket as soon as accept() returns, so such tests read
  // sentOf("listen")[0] directly. With one, the listen may go out later and has to be awaited
  // through listensOf.
  const cache = options.cacheName === undefined ? null : openOfflineCache(options.cacheName);
  const db = new SocketDb({ connection, cache, currentUid: () => uid, afterFirstScreen: options.afterFirstScreen });
  connection.setCredentials(uid, "token-1");
  // Shared by the queries started through `listen` in this setup, in order of delivery. A snapshot
  // does not say which query it belongs to, so a test with several queries must tell them apart by
  // content or call db.listen with handlers of its own.
  const snaps: QuerySnapshot[] = [];
  const errors: PlatformError[] = [];
  const listen = (query: Query) =>
    db.listen(
      query,
      (s) => snaps.push(s),
      (e) => errors.push(e),
    );
  return { hub, connection, db, snaps, errors, listen, close: () => connection.close() };
}

/** The listens sent on `socket`, once there are `count`: a listen with an offline cache first reads how long its kept
 * result is. */
async function listensOf(socket: FakeSocket, count = 1) {
  // The count is exact, not a minimum: if more listens than `count` have gone out, the check keeps
  // failing until waitFor gives up.
  await vi.waitFor(() => expect(socket.sentOf("listen")).toHaveLength(count));
  return socket.sentOf("listen");
}

/**
 * The filter matters as much as the collection: a queued write shows up in this query's result
 * only when the written document has studentId "u1", which several tests below rely on.
 */
const orders: Query = { collection: "foodOrders", kind: "eq", field: "studentId", value: "u1" };
const ids = (snap: QuerySnapshot | undefined) => snap?.docs.map((d) => d.id);

// splice(0) empties the list while handing over its content, so no connection is closed again
// after the next test. Restoring the timers here lets a test switch to fake ones without undoing
// it, even when it fails.
afterEach(() => {
  for (const connection of opened.splice(0)) connection.close();
  vi.useRealTimers();
});

describe("listening", () => {
  // `first` is the order the server sends, and `result` the ids expected after the one delta. In
  // the window case b has at "2" and a has "1"; c arrives with "3" and goes to the front while a
  // leaves, giving c, b. In the other cases an unknown id goes to the end.
  it.each<{ name: string; query: Query; first: string[]; changes: { id: string; data: Record<string, string> | null }[]; result: string[] }>([
    { name: "a new document is appended", query: orders, first: ["a", "b"], changes: [{ id: "c", data: { at: "3" } }], result: ["a", "b", "c"] },
    { name: "a changed document keeps its place", query: orders, first: ["a", "b"], changes: [{ id: "a", data: { at: "9" } }], result: ["a", "b"] },
    { name: "a document that left the result is gone", query: orders, first: ["a", "b"], changes: [{ id: "a", data: null }], result: ["b"] },
    {
      name: "the newest-first window stays ordered by at",
      query: { collection: "audit", kind: "latest", field: "at", limit: 2 },
      first: ["b", "a"],
      changes: [
        { id: "c", data: { at: "3" } },
        { id: "a", data: null },
      ],
      result: ["c", "b"],
    },
  ])("folds deltas into full sets: $name", ({ query, first, changes, result }) => {
    const t = setup();
    t.listen(query);
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    // Times for the starting documents only; a document that a delta brings in carries its own.
    const at: Record<string, string> = { a: "1", b: "2" };
    socket.receive({ t: "snapshot", qid, docs: first.map((id) => ({ id, data: { at: at[id] } })) });
    socket.receive({ t: "delta", qid, changes });
    // Checked after the delta has been handled, so this also shows that folding it in left the
    // first result alone.
    expect(ids(t.snaps[0])).toEqual(first);
    expect(ids(t.snaps[1])).toEqual(result);
    expect(t.snaps[1].fromCache).toBe(false);
  });

  /** The previous result with the snapshot's changes applied, in the same order as a full result. */
  const applied = (before: QuerySnapshot, after: QuerySnapshot) => {
    const docs = new Map(before.docs.map((d) => [d.id, d.data]));
    for (const c of after.changes ?? []) {
      if (c.type === "removed") docs.delete(c.id);
      else docs.set(c.id, c.data);
    }
    return [...docs].map(([id, data]) => ({ id, data }));
  };

  it("names the documents each delta changed, and those a whole result after it changed", () => {
    const t = setup();
    t.listen(orders);
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    socket.receive({
      t: "snapshot",
      qid,
      docs: [
        { id: "a", data: { n: 1 } },
        { id: "b", data: { n: 1 } },
      ],
    });
    // Four changes go in and three come out: a was known, so it is modified; c is new, so it is
    // added; b is removed; z was never in the result, so its removal is not reported.
    socket.receive({
      t: "delta",
      qid,
      changes: [
        { id: "a", data: { n: 2 } },
        { id: "c", data: { n: 1 } },
        { id: "b", data: null },
        { id: "z", data: null },
      ],
    });
    // There is no earlier result to compare the first one with, so it carries no changes at all
    // rather than an empty list or one "added" per document.
    expect(t.snaps[0].changes).toBeUndefined();
    expect(t.snaps[1].changes).toEqual([
      { type: "modified", id: "a", data: { n: 2 } },
      { type: "added", id: "c", data: { n: 1 } },
      { type: "removed", id: "b" },
    ]);
    expect(applied(t.snaps[0], t.snaps[1])).toEqual(t.snaps[1].docs);
    // Whole again (after a reconnect, say): one document as it was, one changed.
    socket.receive({
      t: "snapshot",
      qid,
      docs: [
        { id: "a", data: { n: 2 } },
        { id: "c", data: { n: 5 } },
      ],
    });
    // The document a arrives as a new object with equal content and is not named, so the
    // comparison is by value. Only c, going from 1 to 5, counts as changed.
    expect(t.snaps[2].changes).toEqual([{ type: "modified", id: "c", data: { n: 5 } }]);
    // An empty whole result is still a result: it is delivered, and the two documents shown before
    // are reported as removed.
    socket.receive({ t: "snapshot", qid, docs: [] });
    expect(t.snaps[3].changes).toEqual([
      { type: "removed", id: "a" },
      { type: "removed", id: "c" },
    ]);
    expect(applied(t.snaps[2], t.snaps[3])).toEqual(t.snaps[3].docs);
  });

  it("keeps each delivered result as it was, read however late, while later deltas change the next ones", () => {
    const t = setup();
    t.listen(orders);
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    const results: string[] = [];
    socket.receive({
      t: "snapshot",
      qid,
      docs: [
        { id: "a", data: { n: 1 } },
        { id: "b", data: { n: 1 } },
      ],
    });
    // The expected text is noted here and in the loop without touching snap.docs. The first read
    // of any result thus comes after the last delta, which is what would expose a result built
    // late from state that has since moved on.
    results.push("a1 b1");
    // Letters are ids and digits are the value of n. The last step brings b back after its
    // removal, and it lands behind c instead of in its old place: "a2 c1" becomes "a2 c2 b3".
    for (const [changes, result] of [
      [[{ id: "a", data: { n: 2 } }], "a2 b1"],
      [[{ id: "c", data: { n: 1 } }], "a2 b1 c1"],
      [[{ id: "b", data: null }], "a2 c1"],
      [
        [
          { id: "b", data: { n: 3 } },
          { id: "c", data: { n: 2 } },
        ],
        "a2 c2 b3",
      ],
    ] as const) {
      // The table is readonly because of `as const`, so the changes are copied into an ordinary
      // array for the message.
      socket.receive({ t: "delta", qid, changes: [...changes] });
      results.push(result);
    }
    // Read newest first: the older results come back as they were delivered, in their order.
    const read = [...t.snaps].reverse().map((snap) => snap.docs.map((d) => `${d.id}${d.data.n}`).join(" "));
    // The results were read from newest to oldest, so the list is turned round again to line up
    // with the order of delivery.
    expect(read.reverse()).toEqual(results);
  });

  it("counts the documents of queued writes among a delta's changes, while queued and once answered", () => {
    const t = setup();
    t.listen(orders);
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    // Only a is in the server's result. The merge to it below changes a known document, while the
    // merge to x makes one the server has not sent, which matches the query through its studentId.
    socket.receive({ t: "snapshot", qid, docs: [{ id: "a", data: { studentId: "u1", status: "placed" } }] });
    void t.db.merge("foodOrders", "a", { status: "cancelled" });
    void t.db.merge("foodOrders", "x", { studentId: "u1" }).catch(() => {});
    socket.receive({ t: "delta", qid, changes: [{ id: "b", data: { studentId: "u1" } }] });
    // The delta names b alone, yet a and x are listed too, after it. The two merges caused no
    // delivery of their own, so this is the first result in which they show, and a reader applying
    // only the changes would otherwise miss them.
    expect(t.snaps[1].changes?.map((c) => [c.type, c.id])).toEqual([
      ["added", "b"],
      ["modified", "a"],
      ["added", "x"],
    ]);
    expect(applied(t.snaps[0], t.snaps[1])).toEqual(t.snaps[1].docs);
    // Writes are sent in the order they were made, so the second one is the merge to x.
    const [, wx] = socket.sentOf("write");
    // Answered without the server's copy arriving (it went elsewhere): the next delta takes the document out.
    socket.receive({ t: "ack", wid: wx.wid });
    socket.receive({ t: "delta", qid, changes: [{ id: "b", data: { studentId: "u1", n: 2 } }] });
    // The merge to a is still unanswered, so a is named again although this delta does not touch
    // it. x was held in the result by its queued write alone; with that answered and no server
    // copy received, it is reported as removed.
    expect(t.snaps[2].changes?.map((c) => [c.type, c.id])).toEqual([
      ["modified", "b"],
      ["modified", "a"],
      ["removed", "x"],
    ]);
    expect(applied(t.snaps[1], t.snaps[2])).toEqual(t.snaps[2].docs);
  });

  it("shows a written document as the server stored it once the write is answered, when the server's copy came first", () => {
    const t = setup();
    t.listen(orders);
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    socket.receive({ t: "snapshot", qid, docs: [{ id: "a", data: { studentId: "u1", status: "placed", paid: true } }] });
    void t.db.merge("foodOrders", "a", { status: "cancelled", paid: false });
    // The server keeps the field it owns; its copy arrives while the write still shows over it.
    socket.receive({ t: "delta", qid, changes: [{ id: "a", data: { studentId: "u1", status: "cancelled", paid: true } }] });
    // The server's copy already says paid is true, but the queued write is laid over it and still
    // shows false. Only the answer to the write lifts that layer.
    expect(t.snaps.at(-1)?.docs[0].data).toEqual({ studentId: "u1", status: "cancelled", paid: false });
    const shown = t.snaps.length;
    socket.receive({ t: "ack", wid: socket.sentOf("write")[0].wid });
    // The acknowledgement itself causes one more delivery, with no delta after it, because what
    // was shown differs from the server's copy underneath.
    expect(t.snaps).toHaveLength(shown + 1);
    // Entries of type "removed" have no data property, hence the check before reading it.
    expect(t.snaps[shown].changes?.map((c) => [c.type, c.id, "data" in c ? c.data : null])).toEqual([
      ["modified", "a", { studentId: "u1", status: "cancelled", paid: true }],
    ]);
    // A write the server stored as sent is not delivered again.
    void t.db.merge("foodOrders", "a", { status: "placed" });
    socket.receive({ t: "delta", qid, changes: [{ id: "a", data: { studentId: "u1", status: "placed", paid: true } }] });
    const after = t.snaps.length;
    socket.receive({ t: "ack", wid: socket.sentOf("write")[1].wid });
    // The server's copy equals what the queued write already showed, so taking the write away
    // changes nothing visible and the count stays the same.
    expect(t.snaps).toHaveLength(after);
  });

  it("delivers a newest-first window whole on every delta: a change can push another document out of it", () => {
    const t = setup();
    t.listen({ collection: "audit", kind: "latest", field: "at", limit: 2 });
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    socket.receive({ t: "snapshot", qid, docs: [{ id: "a", data: { at: "1" } }] });
    socket.receive({ t: "delta", qid, changes: [{ id: "b", data: { at: "2" } }] });
    // The window holds only two documents here and nothing was pushed out, yet changes is still
    // undefined: for this kind of query the changes are left out whatever the delta did.
    expect(t.snaps[1].changes).toBeUndefined();
  });

  it("hands out fresh copies, so a handler's edit does not leak into the next delivery", () => {
    const t = setup();
    t.listen(orders);
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    socket.receive({ t: "snapshot", qid, docs: [{ id: "a", data: { status: "placed" } }] });
    // Edits the object the handler was given, as careless app code might. The delta that follows
    // touches only b, so a must come from the client's own copy and not from this object.
    t.snaps[0].docs[0].data.status = "edited";
    socket.receive({ t: "delta", qid, changes: [{ id: "b", data: {} }] });
    expect(t.snaps[1].docs[0].data.status).toBe("placed");
  });

  it("reports a listen error without ending the stream", () => {
    const t = setup();
    t.listen(orders);
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    socket.receive({ t: "listenError", qid, error: { code: "permission-denied", message: "no" } });
    // The same qid gets a result after its error and the handler still receives it, so an error
    // must not make the client forget the query.
    socket.receive({ t: "snapshot", qid, docs: [{ id: "a", data: {} }] });
    expect(t.errors.map((e) => [e.code, e.message])).toEqual([["permission-denied", "no"]]);
    expect(ids(t.snaps.at(-1))).toEqual(["a"]);
  });

  it("re-listens after a reconnect and delivers the server's fresh full snapshot", async () => {
    // Has to come before setup, so that the timers the connection starts are the fake ones and
    // advancing the clock can trigger the reconnect.
    vi.useFakeTimers();
    const t = setup();
    t.listen(orders);
    const first = t.hub.accept();
    const qid = first.sentOf("listen")[0].qid;
    first.receive({
      t: "snapshot",
      qid,
      docs: [
        { id: "a", data: {} },
        { id: "b", data: {} },
      ],
    });
    first.drop();
    await vi.advanceTimersByTimeAsync(50);
    const second = t.hub.accept();
    // The new socket is given the credentials again without another setCredentials call, and the
    // listen goes out under its old qid, so answers on the new connection still find their
    // handler.
    expect(second.sentOf("auth")).toEqual([{ t: "auth", token: "token-1" }]);
    expect(second.sentOf("listen")).toEqual([{ t: "listen", qid, query: orders }]);
    second.receive({
      t: "snapshot",
      qid,
      docs: [
        { id: "b", data: {} },
        { id: "c", data: {} },
      ],
    });
    // The second snapshot replaces the first instead of being merged into it: a is gone although
    // no message said it was removed.
    expect(ids(t.snaps.at(-1))).toEqual(["b", "c"]);
  });

  it("assembles a first answer sent in pages into one snapshot, and a new page 0 starts over", () => {
    const t = setup();
    t.listen(orders);
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    // With no `page` a message counts as page 0, and with no `more` it is the last one, so an
    // ordinary snapshot is simply an answer of one page.
    const page = (docIds: string[], extra: { page?: number; more?: true }) =>
      socket.receive({ t: "snapshot", qid, docs: docIds.map((id) => ({ id, data: {} })), ...extra });
    page(["a", "b"], { more: true });
    page(["c"], { page: 1, more: true });
    expect(t.snaps).toEqual([]);
    // A re-listen on the server cut that answer short; its pages start again from 0.
    page(["b"], { more: true });
    page(["d"], { page: 1 });
    // Only the second run of pages counts: a and c from the run that was cut short are dropped,
    // and one snapshot is delivered once the page without `more` is in.
    expect(t.snaps.map(ids)).toEqual([["b", "d"]]);
    // A delta after a paged answer works on the assembled result, so removing b leaves d, which
    // came on the second page.
    socket.receive({ t: "delta", qid, changes: [{ id: "b", data: null }] });
    expect(ids(t.snaps.at(-1))).toEqual(["d"]);
  });

  it("stops listening on unsubscribe and ignores later messages for the query", () => {
    const t = setup();
    const stop = t.listen(orders);
    const socket = t.hub.accept();
    const qid = socket.sentOf("listen")[0].qid;
    stop();
    // The server may have sent this before it saw the unlisten, so a message for a query no longer
    // known has to be ignored quietly.
    socket.receive({ t: "snapshot", qid, docs: [] });
    expect(socket.sentOf("unlisten")).toEqual([{ t: "unlisten", qid }]);
    expect(t.snaps).toEqual([]);
  });
});

describe("writes", () => {
  it("re-sends an unacknowledged write once, with the same wid, after a reconnect", async () => {
    vi.useFakeTimers();
    const t = setup();
    const first = t.hub.accept();
    const done = t.db.merge("foodOrders", "o1", { status: "accepted", note: null });
    const [sent] = first.sentOf("write");
    // A null value is sent as it is and not stripped, so a merge can store null in a field.
    expect(sent).toMatchObject({ op: "merge", collection: "foodOrders", id: "o1", data: { status: "accepted", note: null } });
    first.drop();
    await vi.advanceTimersByTimeAsync(50);
    const second = t.hub.accept();
    // Advancing by zero lets pending promise steps run: unlike the listens, queued writes are not
    // expected on the new socket the moment it is accepted.
    await vi.advanceTimersByTimeAsync(0);
    // Compares the whole list with the first message, which proves three things at once: it was
    // sent again, only once, and with an unchanged wid.
    expect(second.sentOf("write")).toEqual([sent]);
    second.receive({ t: "ack", wid: sent.wid });
    await expect(done).resolves.toBeUndefined();
  });

  it("sends writes made while offline when the connection comes up, in order", async () => {
    const t = setup();
    const a = t.db.set("locations", "u1", { at: "1" });
    const b = t.db.delete("trays", "t1");
    const socket = t.hub.accept();
    await vi.waitFor(() => expect(socket.sentOf("write")).toHaveLength(2));
    const [wa, wb] = socket.sentOf("write");
    expect([wa.op, wb.op]).toEqual(["set", "delete"]);
    expect(wb.data).toBeUndefined();
    // The second write is answered before the first. Both promises still resolve, since an answer
    // is matched by its wid and not by its place in the queue.
    socket.receive({ t: "ack", wid: wb.wid });
    socket.receive({ t: "ack", wid: wa.wid });
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  it("settles every write of one acknowledgement of a burst", async () => {
    const t = setup();
    const a = t.db.set("locations", "u1", { at: "1" });
    const b = t.db.set("locations", "u2", { at: "2" });
    const socket = t.hub.accept();
    await vi.waitFor(() => expect(socket.sentOf("write")).toHaveLength(2));
    socket.receive({ t: "acks", wids: socket.sentOf("write").map((w) => w.wid) });
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });

  // These codes are final: the write is rejected at once. The code "unavailable" is missing from
  // the list because such a refusal keeps the write queued, as the next test shows.
  it.each(["permission-denied", "failed-precondition", "invalid-argument"] as const)("rejects a write the server refused with %s", async (code) => {
    const t = setup();
    const socket = t.hub.accept();
    const done = t.db.merge("trips", "t1", { seats: 1 });
    socket.receive({ t: "refused", wid: socket.sentOf("write")[0].wid, error: { code, message: "Refused." } });
    await expect(done).rejects.toEqual(new PlatformError(code, "Refused."));
  });

  it("keeps a write the server could not save (unavailable) queued and sends it again, later and after a reconnect", async () => {
    vi.useFakeTimers();
    const t = setup({ cacheName: freshCacheName() });
    const first = t.hub.accept();
    let settled = false;
    // Records that the promise has settled either way, so the checks below can prove it is still
    // pending without awaiting it, which would hang the test.
    const done = t.db.merge("trays", "t1", { items: 2 }).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    const [sent] = first.sentOf("write");
    first.receive({ t: "refused", wid: sent.wid, error: { code: "unavailable", message: "The server cannot save right now." } });
    // A refused write is tried again ten seconds after the refusal: nothing new at 9,999 ms, and
    // the same message a second time at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    expect(first.sentOf("write")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.sentOf("write")).toEqual([sent, sent]);
    // From this second refusal to the new socket only 1,050 ms pass, well short of the ten-second
    // retry, so the copy found there is sent because of the new connection and not because of the
    // timer.
    first.receive({ t: "refused", wid: sent.wid, error: { code: "unavailable", message: "The server cannot save right now." } });
    // Refused again: it waits on, and a new connection gets it.
    await vi.advanceTimersByTimeAsync(1_000);
    first.drop();
    await vi.advanceTimersByTimeAsync(50);
    const second = t.hub.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.sentOf("write")).toEqual([sent]);
    expect(settled).toBe(false);
    second.receive({ t: "ack", wid: sent.wid });
    await expect(done).resolves.toBeUndefined();
  });

  it("rejects with unavailable after 30 s without an answer and drops the write from the queue", async () => {
    vi.useFakeTimers();
    const t = setup();
    const done = t.db.merge("chats", "c1", { text: "hi" });
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers are being advanced. Without it the promise would reject with nobody listening, and
    // the run would report an unhandled rejection.
    const outcome = done.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(29_999);
    // The one socket opened at the start was never accepted, and waiting for it has not made the
    // client open another.
    expect(t.hub.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new PlatformError("unavailable", "The server could not be reached in time."));
    const socket = t.hub.accept();
    await vi.advanceTimersByTimeAsync(0);
    // The caller has already been told the write failed, so sending it now would apply a change
    // the app believes was lost.
    expect(socket.sentOf("write")).toEqual([]);
  });

  it("keeps a write made with keepQueued past the 30 s rejection, in the saved queue too, and sends it on the next connection", async () => {
    // Only the timers and the date named here are faked. Other scheduling, such as setImmediate,
    // keeps running on its own, so awaiting the cache does not depend on the test advancing the
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const cacheName = freshCacheName();
    const t = setup({ cacheName });
    const outcome = t.db.merge("chats", "c1", { text: "hi" }, { keepQueued: true }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toEqual(new PlatformError("unavailable", "The server could not be reached in time."));
    // Two minutes have now passed without a connection. The rejection at 30 seconds tells the
    // caller but does not end the write, and no later deadline removes it within this time.
    await vi.advanceTimersByTimeAsync(90_000);
    await t.db.whenIdle();
    // Reads through a second cache instance of the same name, so the check sees what was really
    // kept and not what the client still holds in memory.
    expect((await openOfflineCache(cacheName).loadWrites("u1")).map((w) => w.message.data)).toEqual([{ text: "hi" }]);
    const socket = t.hub.accept();
    await vi.waitFor(() => expect(socket.sentOf("write").map((m) => m.data)).toEqual([{ text: "hi" }]));
    socket.receive({ t: "ack", wid: socket.sentOf("write")[0].wid });
    await t.db.whenIdle();
    // The answer has to clear the saved queue as well as the one in memory, or the next run of the
    // app would send the write again.
    expect(await openOfflineCache(cacheName).loadWrites("u1")).toEqual([]);
  });

  it("refuses a malformed document id before it reaches the socket", async () => {
    const t = setup();
    // The connection is up before the write is made, so an empty list of writes means the id was
    // refused locally and not that the write is waiting for a socket.
    const socket = t.hub.accept();
    await expect(t.db.merge("accounts", "../x", {})).rejects.toMatchObject({ code: "invalid-argument" });
    expect(socket.sentOf("write")).toEqual([]);
  });
});

describe("reads by id", () => {
  it("asks the server for source server and resolves with the stored data or null", async () => {
    const t = setup();
    const socket = t.hub.accept();
    const found = t.db.get("accounts", "a1", "server");
    const missing = t.db.get("accounts", "a2", "server");
    // Both reads are open at once and are told apart by rid. A document that does not exist is
    // answered with null data, which resolves the promise with null instead of rejecting it.
    const [r1, r2] = socket.sentOf("get");
    expect(r1).toMatchObject({ collection: "accounts", id: "a1" });
    socket.receive({ t: "doc", rid: r1.rid, data: { fullName: "Ada" } });
    socket.receive({ t: "doc", rid: r2.rid, data: null });
    await expect(found).resolves.toEqual({ fullName: "Ada" });
    await expect(missing).resolves.toBeNull();
  });

  it("rejects a refused read with the server's code", async () => {
    const t = setup();
    const socket = t.hub.accept();
    const read = t.db.get("accounts", "a1", "server");
    const error: ServerMessage = { t: "getError", rid: socket.sentOf("get")[0].rid, error: { code: "permission-denied", message: "No." } };
    socket.receive(error);
    await expect(read).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("offline cache", () => {
  it("delivers the cached snapshot first in a new instance, then the server's", async () => {
    const cacheName = freshCacheName();
    const before = setup({ cacheName });
    before.listen(orders);
    const socket = before.hub.accept();
    socket.receive({ t: "snapshot", qid: (await listensOf(socket))[0].qid, docs: [{ id: "a", data: { status: "placed" } }] });
    // Receiving the snapshot only starts the saving. Closing before whenIdle could leave the
    // second instance with nothing to show.
    await before.db.whenIdle();
    before.close();

    const after = setup({ cacheName });
    after.listen(orders);
    // The second hub has not accepted a connection yet, so this snapshot can only come from the
    // cache.
    await vi.waitFor(() => expect(after.snaps).toHaveLength(1));
    expect(after.snaps[0]).toEqual({ docs: [{ id: "a", data: { status: "placed" } }], fromCache: true });
    const live = after.hub.accept();
    live.receive({ t: "snapshot", qid: live.sentOf("listen")[0].qid, docs: [] });
    // The changes are counted from the cached result, since that is what the handler last saw: the
    // server's empty answer removes a.
    expect(after.snaps[1]).toEqual({ docs: [], fromCache: false, changes: [{ type: "removed", id: "a" }] });
  });

  it("reads a long kept result, and asks the server for it, only once the rest is shown", async () => {
    const cacheName = freshCacheName();
    const history: Query = { collection: "notifications", kind: "eq", field: "accountId", value: "u1" };
    const venues: Query = { collection: "venues", kind: "all" };
    const before = setup({ cacheName });
    before.listen(history);
    before.listen(venues);
    const socket = before.hub.accept();
    const [h, v] = await listensOf(socket, 2);
    socket.receive({
      t: "snapshot",
      qid: h.qid,
      docs: Array.from({ length: LONG_RESULT + 1 }, (_, i) => ({ id: `n${i}`, data: { accountId: "u1" } })),
    });
    socket.receive({ t: "snapshot", qid: v.qid, docs: [{ id: "v1", data: { name: "Mama Put" } }] });
    await before.db.whenIdle();
    before.close();

    // Collects the deferred work instead of running it, which lets the test hold the client before
    // its first screen for as long as it likes.
    const waiting: (() => void)[] = [];
    const after = setup({ cacheName, afterFirstScreen: (run) => waiting.push(run) });
    const later: string[] = [];
    const shown: string[] = [];
    after.db.listen(
      history,
      (snap) => shown.push(`history ${snap.docs.length}`),
      () => {},
      { onCachedLater: () => later.push("history") },
    );
    after.db.listen(
      venues,
      (snap) => shown.push(`venues ${snap.docs.length}`),
      () => {},
      { onCachedLater: () => later.push("venues") },
    );
    await vi.waitFor(() => expect(shown).toEqual(["venues 1"]));
    // onCachedLater tells the app that a kept result exists but is coming later, so a missing
    // first delivery is not taken for an empty one. It is not called for venues, which was
    // delivered straight away.
    expect(later).toEqual(["history"]);
    // Connected before the first screen was idle: only the listens it needs go out at once.
    const live = after.hub.accept();
    expect(live.sentOf("listen").map((m) => m.query.collection)).toEqual(["venues"]);
    expect(shown).toEqual(["venues 1"]);
    // The first screen has shown.
    for (const run of waiting) run();
    await vi.waitFor(() => expect(shown).toEqual(["venues 1", `history ${LONG_RESULT + 1}`]));
    // The listen for the long result waited together with the reading of it: it joins the open
    // connection only after the deferred work has run.
    expect(live.sentOf("listen").map((m) => m.query.collection)).toEqual(["venues", "notifications"]);
  });

  it.each([
    { name: "kept with its pick", pickKept: true, beforeScreen: ["history 2 cached"], sentBeforeScreen: [] },
    // Its first-screen documents were never picked: that screen needs it whole, and the server's answer with it.
    { name: "kept before picks", pickKept: false, beforeScreen: [`history ${LONG_RESULT + 2} cached`], sentBeforeScreen: ["notifications"] },
  ])(
    "shows the first-screen documents of a long kept result first, on a connection already up: $name",
    async ({ pickKept, beforeScreen, sentBeforeScreen }) => {
      const cacheName = freshCacheName();
      const history: Query = { collection: "notifications", kind: "eq", field: "accountId", value: "u1" };
      // A document without a `read` field counts as unread, since only an explicit true is left
      // out.
      const unread = (data: Record<string, unknown>) => data.read !== true;
      // Only n3 and n40 are unread, so the pick holds two documents out of LONG_RESULT + 2. That
      // is where "history 2 cached" comes from.
      const notices = Array.from({ length: LONG_RESULT + 2 }, (_, i) => ({ id: `n${i}`, data: { accountId: "u1", read: i !== 3 && i !== 40 } }));
      const before = setup({ cacheName });
      // The pick is made by the client that keeps the result. Leaving firstScreen out here
      // produces a kept result with no pick beside it, whatever the later client asks for.
      before.db.listen(
        history,
        () => {},
        () => {},
        { firstScreen: pickKept ? unread : undefined },
      );
      const socket = before.hub.accept();
      socket.receive({ t: "snapshot", qid: (await listensOf(socket))[0].qid, docs: notices });
      await before.db.whenIdle();
      before.close();

      const waiting: (() => void)[] = [];
      const after = setup({ cacheName, afterFirstScreen: (run) => waiting.push(run) });
      const live = after.hub.accept();
      const shown: string[] = [];
      const later: string[] = [];
      after.db.listen(
        history,
        (snap) => shown.push(`history ${snap.docs.length}${snap.fromCache ? " cached" : ""}`),
        () => {},
        { firstScreen: unread, onCachedLater: () => later.push("history") },
      );
      await vi.waitFor(() => expect(shown).toEqual(beforeScreen));
      // Waiting until the client has nothing left to do gives the empty list in the first case its
      // meaning: the listen is being held back, not merely late.
      await after.db.whenIdle();
      expect(live.sentOf("listen").map((m) => m.query.collection)).toEqual(sentBeforeScreen);
      // Without a pick the whole result was shown and asked for at once, so nothing was deferred
      // and the remaining steps do not apply.
      if (!pickKept) return;
      expect(later).toEqual(["history"]);
      // The first screen has shown: the whole kept result, then the server's answer as what differs from it.
      for (const run of waiting) run();
      await vi.waitFor(() => expect(shown).toEqual(["history 2 cached", `history ${LONG_RESULT + 2} cached`]));
      const [listen] = await listensOf(live);
      // Leaves out n0, which is a read one: the result shrinks by one to LONG_RESULT + 1 while the
      // two unread documents stay.
      live.receive({ t: "snapshot", qid: listen.qid, docs: notices.slice(1) });
      expect(shown.at(-1)).toBe(`history ${LONG_RESULT + 1}`);
      await after.db.whenIdle();
      // What the lazy read left kept is the server's result, with its unread ones picked.
      const kept = openOfflineCache(cacheName);
      // Spells out the key under which the client keeps this query, so a change to how keys are
      // built must be made here too, or these reads find nothing.
      expect((await kept.loadSnapshot("u1", JSON.stringify(["notifications", "eq", "accountId", "u1"])))?.length).toBe(LONG_RESULT + 1);
      expect((await kept.loadFirst("u1", JSON.stringify(["notifications", "eq", "accountId", "u1"])))?.map((d) => d.id)).toEqual(["n3", "n40"]);
    },
  );

  it.each([
    { name: "once the app says its first screen has shown", tell: true, wait: 0 },
    { name: "after a while when the app never says", tell: false, wait: FIRST_SCREEN_WAIT_MS },
  ])("in a page, asks for a long kept result $name", async ({ tell, wait }) => {
    const cacheName = freshCacheName();
    const history: Query = { collection: "notifications", kind: "eq", field: "accountId", value: "u1" };
    const before = setup({ cacheName });
    before.listen(history);
    const socket = before.hub.accept();
    const notices = Array.from({ length: LONG_RESULT + 1 }, (_, i) => ({ id: `n${i}`, data: { accountId: "u1" } }));
    socket.receive({ t: "snapshot", qid: (await listensOf(socket))[0].qid, docs: notices });
    await before.db.whenIdle();
    before.close();

    // Stands in for a browser function that Node does not have. setTimeout is looked up when the
    // callback is scheduled, so after the switch to fake timers below it runs on the fake clock.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => setTimeout(run, 0));
    try {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      // No afterFirstScreen is passed, so the client's own way of waiting for the first screen is
      // what runs here.
      const after = setup({ cacheName });
      const live = after.hub.accept();
      after.listen(history);
      // One millisecond short of the full wait, counted from before the client had even read the
      // size, so in both cases nothing may have been asked for yet.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      await after.db.whenIdle();
      expect(live.sentOf("listen")).toEqual([]);
      if (tell) after.db.firstScreenShown();
      // The wait counts from the reading of the kept result's size, some time into the first advance.
      await vi.advanceTimersByTimeAsync(2 * wait);
      expect(live.sentOf("listen").map((m) => m.query.collection)).toEqual(["notifications"]);
      await vi.waitFor(() => expect(after.snaps.map((snap) => snap.docs.length)).toEqual([LONG_RESULT + 1]));
    } finally {
      // afterEach restores the timers but not stubbed globals, so this has to happen here even
      // when a check fails, or later tests would also appear to run in a page.
      vi.unstubAllGlobals();
    }
  });

  it("applies the writes still queued from an earlier run over the cached snapshots it delivers", async () => {
    const cacheName = freshCacheName();
    const before = setup({ cacheName });
    before.listen(orders);
    const socket = before.hub.accept();
    const placed = { studentId: "u1", status: "placed" };
    socket.receive({
      t: "snapshot",
      qid: (await listensOf(socket))[0].qid,
      docs: [
        { id: "a", data: placed },
        { id: "b", data: placed },
      ],
    });
    await before.db.whenIdle();
    before.close();

    // Offline: none of these reaches the server before the app is closed.
    const offline = setup({ cacheName });
    // Over the kept a and b, both placed, these leave a as rated, since the later merge wins,
    // remove b and add c. d belongs to another student and stays out of the orders query; the last
    // write goes to a collection with no kept result.
    for (const write of [
      offline.db.merge("foodOrders", "a", { status: "completed" }),
      offline.db.delete("foodOrders", "b"),
      offline.db.set("foodOrders", "c", placed),
      offline.db.set("foodOrders", "d", { studentId: "u2", status: "placed" }),
      offline.db.merge("foodOrders", "a", { status: "rated" }),
      offline.db.merge("trays", "u1", { v: { lines: ["jollof"] } }),
    ]) {
      // No server answers these, so any rejection is swallowed here to keep it from surfacing as
      // an unhandled one.
      write.catch(() => {});
    }
    await offline.db.whenIdle();
    offline.close();

    const after = setup({ cacheName });
    after.listen(orders);
    after.listen({ collection: "trays", kind: "id", id: "u1" });
    after.listen({ collection: "venues", kind: "all" });
    // Three listens but two snapshots: venues has neither a kept result nor a queued write, so it
    // delivers nothing, rather than an empty list that would look like an answer.
    await vi.waitFor(() => expect(after.snaps).toHaveLength(2));
    // Snapshots do not name their query. The id u1 occurs only in the trays result, so it serves
    // to tell the two apart, whichever comes first.
    const byCollection = new Map(after.snaps.map((snap) => [snap.docs.some((d) => d.id === "u1") ? "trays" : "foodOrders", snap]));
    expect(byCollection.get("foodOrders")).toEqual({
      docs: [
        { id: "a", data: { studentId: "u1", status: "rated" } },
        { id: "c", data: placed },
      ],
      fromCache: true,
    });
    // Never cached, but made here: the queued write alone is the result.
    expect(byCollection.get("trays")).toEqual({ docs: [{ id: "u1", data: { v: { lines: ["jollof"] } } }], fromCache: true });

    // Online again: the server answers the listen before it has the queue, and its result still shows the writes.
    const live = after.hub.accept();
    // The fallback only satisfies the type checker; the listens have already gone out on accept.
    const ordersQid = live.sentOf("listen").find((m) => m.query.collection === "foodOrders")?.qid ?? "";
    live.receive({
      t: "snapshot",
      qid: ordersQid,
      docs: [
        { id: "a", data: placed },
        { id: "b", data: placed },
      ],
    });
    // The server still sends b and knows nothing of c, but the queued delete and set are laid over
    // its answer, so the ids stay a and c.
    expect(ids(after.snaps.at(-1))).toEqual(["a", "c"]);
    await vi.waitFor(() => expect(live.sentOf("write")).toHaveLength(6));
    const setC = live.sentOf("write").find((m) => m.id === "c");
    live.receive({ t: "refused", wid: setC?.wid ?? "", error: { code: "permission-denied", message: "No" } });
    // Refusing the set takes c out again and delivers the corrected result by itself, now from the
    // server's copy. The other queued writes still apply: a shows as rated and b stays deleted.
    expect(after.snaps.at(-1)).toEqual({ docs: [{ id: "a", data: { studentId: "u1", status: "rated" } }], fromCache: false });
  });

  it("answers a 30-day query from the result cached under an earlier bound, without what the new bound leaves out", async () => {
    const cacheName = freshCacheName();
    // Such a bound moves forward with time, so a kept result that could only be found under
    // exactly the same bound would be of no use on a later day.
    const since = (after: string): Query => ({ collection: "searches", kind: "since", field: "at", after });
    const before = setup({ cacheName });
    before.listen(since("2026-01-01"));
    const socket = before.hub.accept();
    const docs = [
      { id: "old", data: { at: "2026-01-05" } },
      { id: "new", data: { at: "2026-02-05" } },
    ];
    socket.receive({ t: "snapshot", qid: (await listensOf(socket))[0].qid, docs });
    await before.db.whenIdle();
    before.close();

    const after = setup({ cacheName });
    after.listen(since("2026-01-10"));
    await vi.waitFor(() => expect(after.snaps).toHaveLength(1));
    // The time of "old" lies between the two bounds, so it was right for the first query and is
    // filtered out for the second. The text compares correctly because year, month and day are
    // written in that order with leading zeros.
    expect(after.snaps[0]).toEqual({ docs: [docs[1]], fromCache: true });
  });

  it("answers a default-source read from the cache while offline, never a server-source read", async () => {
    const cacheName = freshCacheName();
    const before = setup({ cacheName });
    before.listen({ collection: "accounts", kind: "id", id: "u1" });
    const socket = before.hub.accept();
    socket.receive({ t: "snapshot", qid: (await listensOf(socket))[0].qid, docs: [{ id: "u1", data: { fullName: "Ada" } }] });
    await before.db.whenIdle();
    before.close();

    const after = setup({ cacheName });
    // Nothing listens in this instance and no connection is up: the document comes from the result
    // an earlier listen by id left in the cache.
    await expect(after.db.get("accounts", "u1")).resolves.toEqual({ fullName: "Ada" });
    const fromServer = after.db.get("accounts", "u1", "server");
    const live = after.hub.accept();
    // Exactly one read goes out although two were made: the one answered from the cache is not
    // sent to the server afterwards, while the other waited for the connection.
    expect(live.sentOf("get")).toHaveLength(1);
    live.receive({ t: "doc", rid: live.sentOf("get")[0].rid, data: { fullName: "Ada L." } });
    await expect(fromServer).resolves.toEqual({ fullName: "Ada L." });
  });

  it("sends writes queued by an earlier run on the next connection with their wid, and keeps other accounts' apart", async () => {
    const cacheName = freshCacheName();
    const before = setup({ cacheName });
    void before.db.merge("foodOrders", "o1", { status: "completed" }).catch(() => {});
    await before.db.whenIdle();
    before.close();

    const other = setup({ cacheName, uid: "u2" });
    const otherSocket = other.hub.accept("u2");
    await other.db.whenIdle();
    // That nothing is sent cannot be awaited as an event, so the test leaves a short real pause in
    // which a write from the other account would have shown up.
    await new Promise((r) => setTimeout(r, 20));
    expect(otherSocket.sentOf("write")).toEqual([]);
    other.close();

    const after = setup({ cacheName });
    const socket = after.hub.accept();
    await vi.waitFor(() => expect(socket.sentOf("write")).toHaveLength(1));
    const [write] = socket.sentOf("write");
    expect(write).toMatchObject({ op: "merge", id: "o1", data: { status: "completed" } });
    socket.receive({ t: "ack", wid: write.wid });
    // The acknowledged write must be gone from the saved queue before closing, because the last
    // instance below checks that it is not sent a second time.
    await after.db.whenIdle();
    after.close();

    const again = setup({ cacheName });
    const last = again.hub.accept();
    await new Promise((r) => setTimeout(r, 20));
    expect(last.sentOf("write")).toEqual([]);
  });
});
