/*
 * Runs CloudSync against a fake database and a store from makeStore, with fake timers so that
 * debounce and start-up waits are exact. Local edits go out through commit or flush, and the tests
 * read them back from the database's write log; server changes come in through remoteWrite or emit
 * and are read back from the store. Between the two stands the remote text kept for each document,
 * which decides whether a difference is a local edit to push or a server change to take. Timers
 * must be advanced after a step before its effect can be checked.
 */
import { AppNotification, FeedbackTicket, TicketMessage } from "@kivora/model/support";
import { Cart, CartLine } from "@kivora/model/venue";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { PUSH_DEBOUNCE_MS } from "./cloud_sync";
import { setDebugSink } from "./log";
import { MediaUpload } from "./media_upload";
import { CloudSession } from "./session";
import { makeStore, note } from "./test_support/fixtures";

let lines: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setDebugSink((l) => lines.push(l));
});
afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

const student = new CloudSession({ uid: "u1", role: "student" });
/** Whether the database delivers every result whole instead of as the changes of one document. */
let wholeResults = false;

/**
 * Setup runs before start, so seeded documents are part of the first snapshots. The promise is
 * awaited only after the timers have been advanced, because under fake timers nothing that waits
 * on a timer would run during the await.
 */
async function started(role = "student", setup?: (env: ReturnType<typeof makeStore>) => void) {
  const env = makeStore();
  env.db.wholeResults = wholeResults;
  setup?.(env);
  const p = env.sync.start(new CloudSession({ uid: "u1", role }));
  await vi.advanceTimersByTimeAsync(0);
  await p;
  return env;
}

/**
 * The log holds deletes as well as writes, and keeps the order in which they were made.
 */
const noteWrites = (env: ReturnType<typeof makeStore>) => env.db.writes.filter((w) => w.collection === "notifications");

describe("pushing", () => {
  test("commits 30 ms apart give one push; 100 ms apart give two, the second after the first", async () => {
    const env = await started();
    env.db.delayMs = 80;
    const runs: string[] = [];
    // The real method is bound before the spy replaces it; looked up later, the mock would call
    // itself without end.
    const push = env.sync._push.bind(env.sync);
    vi.spyOn(env.sync, "_push").mockImplementation(async () => {
      runs.push("start");
      await push();
      runs.push("end");
    });
    env.store.notifications.push(AppNotification.fromJson(note("n1")));
    env.store.commit();
    // The second commit restarts the 60 ms debounce, so the one push runs at 90 ms and not at 60.
    await vi.advanceTimersByTimeAsync(30);
    env.store.commit();
    await vi.advanceTimersByTimeAsync(200);
    expect(runs).toEqual(["start", "end"]);
    env.store.notifications[0]!.read = true;
    env.store.commit();
    // 100 ms is longer than the debounce, so the push for the read flag has begun before the title
    // changes and the two edits cannot merge.
    await vi.advanceTimersByTimeAsync(100);
    env.store.notifications[0]!.title = "Changed";
    env.store.commit();
    await vi.advanceTimersByTimeAsync(400);
    expect(runs).toEqual(["start", "end", "start", "end", "start", "end"]);
    // The second "Hello" is the write that carried the read flag; a write sends the whole
    // document, so the title comes along.
    expect(noteWrites(env).map((w) => w.data?.title)).toEqual(["Hello", "Hello", "Changed"]);
  });

  // Both schedulePush and flush return early while the session is null, so the commit leaves no
  // timer behind that could fire after sign-out.
  test("without a session a commit starts no timer and flush completes at once", async () => {
    const env = makeStore();
    env.store.commit();
    expect(vi.getTimerCount()).toBe(0);
    await expect(env.store.sync.flush()).resolves.toBeUndefined();
    expect(env.db.writes).toEqual([]);
  });

  test("flush runs the pending push at once and completes after the writes are confirmed", async () => {
    const env = await started();
    env.store.notifications.push(AppNotification.fromJson(note("n1")));
    env.store.commit();
    env.db.delayMs = 20;
    let done = false;
    // The debounce is cancelled synchronously inside flush, which is why it can be checked before
    // any time passes. The answer comes after 20 ms, so advancing by 25 covers it.
    const f = env.sync.flush().then(() => (done = true));
    expect(env.sync.debounce).toBeNull();
    await vi.advanceTimersByTimeAsync(25);
    await f;
    expect(done).toBe(true);
    expect(env.db.doc("notifications", "n1")).toMatchObject({ title: "Hello" });
    // Removing it locally deletes it at the next push.
    env.store.notifications.length = 0;
    const second = env.sync.flush();
    await vi.advanceTimersByTimeAsync(25);
    await second;
    expect(env.db.doc("notifications", "n1")).toBeUndefined();
  });

  test("a refused write brings back the server copy, or removes a record the server lacks", async () => {
    const env = await started("student", ({ db }) => db.seed("notifications", { n1: note("n1") }));
    // Both writes are refused, and each revert asks the server: n1 is found and its copy replaces
    // the edit, while n2 is not found and so leaves the store.
    env.db.refuse("notifications");
    env.store.notifications[0]!.title = "Mine";
    env.store.notifications.push(AppNotification.fromJson(note("n2")));
    await env.sync.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.store.notifications.map((n) => [n.id, n.title])).toEqual([["n1", "Hello"]]);
    expect(lines).toContain("Write notifications/n1 failed: permission-denied: Refused");
    expect(env.db.gets.every((g) => g.source === "server")).toBe(true);
  });

  test("a refused write's reason is kept for its document until a later write of it is taken", async () => {
    const env = await started("student", ({ db }) => db.seed("notifications", { n1: note("n1"), n2: note("n2") }));
    env.db.refuse("notifications", "n1", "failed-precondition");
    // Both records are edited but only n1 is refused, which shows that a refusal is kept by
    // document and not by collection.
    for (const n of env.store.notifications) n.title = "Mine";
    env.store.commit();
    await env.sync.flush();
    expect([env.sync.refusalOf("notifications", "n1"), env.sync.refusalOf("notifications", "n2")]).toEqual([
      { code: "failed-precondition", message: "Refused" },
      null,
    ]);
    env.db.allow("notifications", "n1");
    // The revert has put "Hello" back, so this title differs from the known server text and causes
    // a new write; that write clears the old refusal as it begins.
    env.store.notifications[0]!.title = "Mine again";
    env.store.commit();
    await env.sync.flush();
    expect(env.sync.refusalOf("notifications", "n1")).toBeNull();
  });
});

describe("pushing edits made in place", () => {
  const ticket = () => FeedbackTicket.fromJson({ id: "t1", code: "ABCDE", studentId: "u1", createdAt: "2025-03-01T08:00:00.000Z" });
  type Env = Awaited<ReturnType<typeof started>>;

  // Each edit changes something inside a record while the record object stays the same, so a push
  // that compared object identity would miss it. Months count from 0 in Date.UTC, so the moved
  // date is 1 April against the ticket's 1 March.
  test.each<[string, (env: Env) => void, (env: Env) => unknown]>([
    [
      "a message pushed onto a ticket's list",
      (env) => env.store.feedback[0]!.messages.push(TicketMessage.fromJson({ id: "m1", text: "Hi", at: "2025-03-02" })),
      (env) => (env.db.doc("feedback", "t1")!.messages as { text: string }[]).map((m) => m.text),
    ],
    [
      "a photo path added to a nested list",
      (env) => env.store.feedback[0]!.photoPaths.push("https://files.example/p.png"),
      (env) => env.db.doc("feedback", "t1")?.photoPaths,
    ],
    [
      "a date moved in place",
      (env) => env.store.feedback[0]!.createdAt.setTime(Date.UTC(2025, 3, 1)),
      (env) => env.db.doc("feedback", "t1")?.createdAt,
    ],
    [
      "a line pushed onto a tray in the map",
      (env) => env.store.trays.get("u1")!.lines.push(CartLine.fromJson({ id: "c1", itemId: "i1" })),
      (env) => (env.db.doc("trays", "u1")!.v as { lines: { id: string }[] }).lines.map((l) => l.id),
    ],
  ])("%s is written at the next push", async (_, edit, written) => {
    const env = await started();
    env.store.feedback.push(ticket());
    env.store.trays.set("u1", Cart.fromJson({ venueId: "v1", lines: [] }));
    // The first flush puts the documents on the server, so what follows is measured as an update
    // and not as a first write.
    await env.sync.flush();
    const before = written(env);
    edit(env);
    env.store.commit();
    await vi.advanceTimersByTimeAsync(100);
    expect(written(env)).not.toEqual(before);
    // Nothing changed since: the next push writes nothing.
    const count = env.db.writes.length;
    await env.sync.flush();
    expect(env.db.writes).toHaveLength(count);
  });

  test.each<[string, (remote: Map<string, string>) => void]>([
    ["another text", (remote) => remote.set("n1", "{}")],
    ["no text", (remote) => remote.delete("n1")],
  ])("an unchanged record is written again when the server's last known copy became %s", async (_, change) => {
    const env = await started();
    env.store.notifications.push(AppNotification.fromJson(note("n1")), AppNotification.fromJson(note("n2")));
    await env.sync.flush();
    // The push compares the local text with this map. Either "{}" or a missing entry differs from
    // the text of n1, so it is sent again, while n2 still matches and is left alone.
    change(env.sync.remoteText.get("notifications")!);
    await env.sync.flush();
    expect(noteWrites(env).map((w) => w.id)).toEqual(["n1", "n2", "n1"]);
  });

  // What counts is the server's last known text, not whether this object was pushed before. After
  // "Other" that text no longer matches the first record, so putting it back must give a third
  // write. The extra flush in between has nothing to send.
  test("a record put back after another copy of it was pushed is written again", async () => {
    const env = await started();
    const first = AppNotification.fromJson(note("n1"));
    env.store.notifications.push(first);
    await env.sync.flush();
    env.store.notifications[0] = AppNotification.fromJson(note("n1", { title: "Other" }));
    await env.sync.flush();
    await env.sync.flush();
    env.store.notifications[0] = first;
    await env.sync.flush();
    expect(noteWrites(env).map((w) => w.data?.title)).toEqual(["Hello", "Other", "Hello"]);
  });
});

// The tests in this block run through both branches of _applySnapshot: the full comparison of a
// result with the previous ids, and the shorter path that looks only at the listed changes. Both
// must leave the store in the same state.
describe.each([
  ["whole results", true],
  ["changes by id", false],
])("snapshots as %s", (_mode, whole) => {
  // Only sets the flag; started copies it into the database before the session begins, so it has
  // to be set before that call.
  beforeEach(() => {
    wholeResults = whole;
  });
  afterEach(() => {
    wholeResults = false;
  });

  test("a repeated snapshot notifies nobody", async () => {
    const env = await started("student", ({ db }) => db.seed("notifications", { n1: note("n1") }));
    const before = env.notified();
    // The same documents give the same texts, so no change is collected and onRemoteChange is not
    // called.
    env.db.emit("notifications");
    await vi.advanceTimersByTimeAsync(0);
    expect(env.notified()).toBe(before);
    env.db.remoteWrite("notifications", "n1", note("n1", { title: "New" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(env.notified()).toBe(before + 1);
    expect(env.store.notifications[0]?.title).toBe("New");
  });

  test("a document of a two-query collection stays while one query still holds it", async () => {
    const inquiry = {
      id: "q1",
      listingId: "l1",
      buyerId: "u1",
      sellerId: "u1",
      buyerLabel: "A student",
      message: "Hi",
      createdAt: "2025-03-01T08:00:00.000Z",
    };
    const env = await started("student", ({ db }) => db.seed("inquiries", { q1: inquiry }));
    expect(env.store.inquiries).toHaveLength(1);
    // One query loses the document while the other still has it. Removing it on the first loss
    // would make a record vanish that the user may still see, so it goes only when the last query
    // lets go of it.
    env.db.remoteWrite("inquiries", "q1", { ...inquiry, buyerId: "other" });
    await vi.advanceTimersByTimeAsync(0);
    expect(env.store.inquiries.map((i) => i.buyerId)).toEqual(["other"]);
    env.db.remoteWrite("inquiries", "q1", { ...inquiry, buyerId: "other", sellerId: "other" });
    await vi.advanceTimersByTimeAsync(0);
    expect(env.store.inquiries).toEqual([]);
    expect(env.sync.remoteText.get("inquiries")?.has("q1")).toBe(false);
  });

  test("the first snapshot of a query removes nothing", async () => {
    const env = makeStore();
    env.store.notifications.push(AppNotification.fromJson(note("n1")));
    const col = env.sync.collections.get("notifications");
    // With no earlier result for query 0 there are no ids to compare with, so a record missing
    // from the snapshot cannot be taken for one deleted on the server.
    env.sync._applySnapshot(col!, 0, { docs: [], fromCache: false });
    expect(env.store.notifications).toHaveLength(1);
  });

  test("a snapshot before the push keeps a pending edit; a real remote change still wins", async () => {
    const env = await started("student", ({ db }) => db.seed("notifications", { n1: note("n1"), n2: note("n2") }));
    env.store.notifications[0]!.read = true;
    env.store.notifications[1]!.read = true;
    env.store.commit();
    // The server text of n2 now differs from the last known one, so it replaces the local read
    // flag. The text of n1 is still the known one, so its difference counts as an edit waiting to
    // be pushed.
    env.db.remoteWrite("notifications", "n2", note("n2", { title: "Theirs" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(env.store.notifications.map((n) => [n.read, n.title])).toEqual([
      [true, "Hello"],
      [false, "Theirs"],
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(env.db.doc("notifications", "n1")?.read).toBe(true);
    expect(env.db.doc("notifications", "n2")).toMatchObject({ read: false, title: "Theirs" });
  });

  // In the first case the known text still equals the server's, which marks the absence as a local
  // removal. In the second the push at 60 ms has already dropped that text, and at 70 ms only the
  // set of ids being deleted keeps n1 out; the answer is due at 110 ms.
  test.each([
    ["before the push", 0, 0],
    ["while its delete is on the way", 50, PUSH_DEBOUNCE_MS + 10],
  ])("a record removed here stays removed when a snapshot still holding it arrives %s", async (_when, delayMs, wait) => {
    const env = await started("student", ({ db }) => db.seed("notifications", { n1: note("n1"), n2: note("n2") }));
    env.db.delayMs = delayMs;
    env.store.notifications.splice(0, 1);
    env.store.commit();
    await vi.advanceTimersByTimeAsync(wait);
    // Another record of the same query changes on the server, so the snapshot brings n1 unchanged.
    env.db.remoteWrite("notifications", "n2", note("n2", { title: "Theirs" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(env.store.notifications.map((n) => [n.id, n.title])).toEqual([["n2", "Theirs"]]);
    await vi.advanceTimersByTimeAsync(500);
    expect(env.db.doc("notifications", "n1")).toBeUndefined();
    expect(env.store.notifications.map((n) => n.id)).toEqual(["n2"]);
  });

  test("a record whose id is not its document id is skipped, never deleted, and not re-applied", async () => {
    // The data of n1 carries another id and n2 lacks most fields. Both are marked unreadable under
    // their document ids, so a repeat of the same text is passed over without a second log line.
    const env = await started("student", ({ db }) =>
      db.seed("notifications", { n1: note("other"), n2: { id: "n2", accountId: "u1" }, n3: note("n3") }),
    );
    expect(env.store.notifications.map((n) => n.id)).toEqual(["n3"]);
    expect(
      lines.filter((l) => l.startsWith("Skipping bad notifications/")),
      lines.join("\n"),
    ).toHaveLength(2);
    const before = env.notified();
    env.db.emit("notifications");
    await vi.advanceTimersByTimeAsync(0);
    expect(env.notified()).toBe(before);
    expect(lines.filter((l) => l.startsWith("Skipping bad"))).toHaveLength(2);
    env.store.notifications.length = 0;
    env.store.commit();
    await vi.advanceTimersByTimeAsync(100);
    // Unreadable documents are missing from the store too, so without their mark the push would
    // take them for records removed here and delete them on the server.
    expect(noteWrites(env).map((w) => [w.op, w.id])).toEqual([["delete", "n3"]]);
    expect(env.db.doc("notifications", "n1")).toBeDefined();
    expect(env.db.doc("notifications", "n2")).toBeDefined();
  });
});

describe("sessions", () => {
  // A builder that returns null for a session opens no listener, so each count is the number of
  // queries built for that role and its claims. Registering or dropping a query changes these
  // numbers.
  test.each([
    ["student", {}, 28],
    ["delivery", { place: "v1" }, 14],
    ["driver", {}, 14],
    ["pharmacy", { pharmacyId: "p1" }, 16],
    ["customerService", {}, 15],
    ["admin", {}, 30],
  ])("a %s session %j listens to %i queries", async (role, claims, count) => {
    const env = makeStore();
    const p = env.sync.start(new CloudSession({ uid: "u1", role, ...claims }));
    await vi.advanceTimersByTimeAsync(0);
    await p;
    expect(env.db.activeQueries).toHaveLength(count);
  });

  test("start gives up waiting after 12 s; stop empties every collection but keeps the configuration", async () => {
    const env = makeStore();
    // The held collection never reports its first result, so start can end only through its 12,000
    // ms timeout, reached here as 11,000 + 1,000.
    env.db.hold("venues");
    env.db.seed("config", { app: { v: { southEastCommission: 250, otherCommission: 600, liveMode: true } } });
    env.db.seed("notifications", { n1: note("n1") });
    let done = false;
    const p = env.sync.start(student).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(11_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await p;
    expect(done).toBe(true);
    expect(env.store.config.otherCommission).toBe(600);
    await env.sync.stop();
    expect(env.store.notifications).toEqual([]);
    // Stop calls clear on the configuration's collection as well, so its clear must leave the
    // value in place.
    expect(env.store.config.otherCommission).toBe(600);
    expect(env.sync.session).toBeNull();
  });

  test("the configuration is pushed only by an administrator, after its first snapshot", async () => {
    const student = await started("student");
    // The edit stays in the student's store; the push passes over an admin-only collection
    // whatever its text is.
    student.store.config.otherCommission = 1;
    student.store.commit();
    await vi.advanceTimersByTimeAsync(100);
    expect(student.db.writes.filter((w) => w.collection === "config")).toEqual([]);

    const admin = makeStore();
    admin.db.hold("config");
    const p = admin.sync.start(new CloudSession({ uid: "a1", role: "admin" }));
    // Start runs into its timeout with the configuration still unseen. Pushing now would send
    // values the server never gave, so even an administrator's commit must not write them.
    await vi.advanceTimersByTimeAsync(12_000);
    await p;
    admin.store.commit();
    await vi.advanceTimersByTimeAsync(100);
    expect(admin.db.writes.filter((w) => w.collection === "config")).toEqual([]);
    const col = admin.sync.collections.get("config");
    // Applied directly because the listener is held. Index 99 lies beyond the indexes start gave
    // out, so it cannot be mixed up with a real query's ids.
    admin.sync._applySnapshot(col!, 99, {
      docs: [{ id: "app", data: { v: { southEastCommission: 200, otherCommission: 500, liveMode: true } } }],
      fromCache: false,
    });
    admin.store.config.otherCommission = 700;
    admin.store.commit();
    await vi.advanceTimersByTimeAsync(100);
    expect(admin.db.writes.filter((w) => w.collection === "config").map((w) => w.data)).toEqual([
      { v: { southEastCommission: 200, otherCommission: 700, liveMode: true } },
    ]);
  });

  test("upload addresses go into the current record, so an edit made during the upload survives", async () => {
    let release!: (url: string) => void;
    const media = new MediaUpload(
      () => ({
        // The resolver is kept outside, so the test decides when the upload ends.
        upload: () => ({ done: new Promise<string>((r) => (release = r)), onProgress() {}, cancel() {} }),
        downloadUrl: async () => "",
        remove: async () => {},
      }),
      { exists: async () => true, read: async () => new Blob(["x"]) },
    );
    const env = makeStore(media);
    env.db.seed("accounts", {
      u1: {
        id: "u1",
        fullName: "Ada",
        email: "a@x.ng",
        phone: "+2348031234567",
        createdAt: "2025-03-01T08:00:00.000Z",
      },
    });
    const p = env.sync.start(student);
    await vi.advanceTimersByTimeAsync(0);
    await p;
    const me = env.store.accounts[0]!;
    me.photoPath = "local-media:img-1.png";
    env.store.commit();
    // The push begins at 60 ms and then waits inside the write for the upload, holding a document
    // that still has the old name.
    await vi.advanceTimersByTimeAsync(100);
    // This edit falls between the start of the write and its end. Putting the uploaded document
    // back whole would restore "Ada", so only the address may go into the current record.
    env.store.accounts[0]!.fullName = "Ada L.";
    env.store.commit();
    release("https://files.example/u1.png");
    // The next push is chained behind the one waiting for the upload, so it sends the new name
    // together with the new address.
    await vi.advanceTimersByTimeAsync(200);
    expect(env.store.accounts[0]).toMatchObject({ photoPath: "https://files.example/u1.png", fullName: "Ada L." });
    expect(env.db.doc("accounts", "u1")).toMatchObject({ photoPath: "https://files.example/u1.png", fullName: "Ada L." });
    // The log is searched as a whole, since a device path is of no use to other readers of the
    // document even if a later write corrects it.
    expect(JSON.stringify(env.db.writes)).not.toContain("local-media:");
  });
});
