/*
 * Drives the support repository through a ticket's life: raised, queued, accepted, answered and
 * ended. Before each test a new store, repository and commit counter are built, and the clock goes
 * back to T0. Tests either raise tickets through the repository or seed them straight into the
 * store with `ticket`, which commits nothing, then move `now` and act. They check the ticket's
 * fields and thread, the notices each account received and, where it matters, the number of
 * commits, so a refused action must leave no trace in any of them.
 */
import { Account } from "@kivora/model/account";
import type { Role, SupportStatus, TicketKind } from "@kivora/model/enums";
import { FeedbackTicket } from "@kivora/model/support";
import { Ticket } from "@kivora/model/transport";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { LocalNotificationRepository } from "./notification_repository";
import { LocalSupportRepository } from "./support_repository";

/**
 * Months count from 0 in Date.UTC, so this is 4 January 2027, 09:00 UTC.
 */
const T0 = new Date(Date.UTC(2027, 0, 4, 9, 0));
/**
 * Times are offsets from T0: minutes(3) is 09:03.
 */
const minutes = (n: number) => new Date(T0.getTime() + n * 60_000);

const person = (id: string, fullName: string, role: Role) =>
  new Account({ id, role, fullName, email: `${id}@kivora.test`, phone: "+2348030000000", createdAt: T0 });

const ada = person("stu-ada", "Ada Obi", "student");
const rider = person("rid-kola", "Kola Ade", "delivery");
const ngozi = person("cs-ngozi", "Ngozi Eze Bello", "customerService");
const tunde = person("cs-tunde", "Tunde Bakare", "customerService");

let store: AppStore;
let repo: LocalSupportRepository;
let now: Date;
let commits: number;

beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  now = T0;
  // The clock is a closure over `now`, so a test moves time for the existing repository just by
  // assigning `now`.
  repo = new LocalSupportRepository(store, new LocalNotificationRepository(store), { now: () => now });
  commits = 0;
  // The real method is bound before the spy replaces it; calling `store.commit` inside the mock
  // would call the mock again without end.
  const commit = store.commit.bind(store);
  vi.spyOn(store, "commit").mockImplementation(() => {
    commits++;
    commit();
  });
});

afterEach(() => {
  // The store is rebuilt for each test but `globalThis.crypto` is shared, so a spy left on it
  // would feed its fixed draws to later tests.
  vi.restoreAllMocks();
});

const notices = (to: string) => store.notifications.filter((n) => n.accountId === to).map((n) => [n.title, n.body, n.route, n.kind]);
const thread = (t: FeedbackTicket) => t.messages.map((m) => [m.from, m.text, m.photoPath, m.senderName]);

/**
 * Seeds a ticket in a chosen state without the repository, so no commit is counted and no notice
 * is sent. Without a code, one is cut from the id: "t1" becomes "T1ZZZ" and "wait-old" becomes
 * "WAIT-". Ids with the same start therefore share a code, so tests that look at codes pass their
 * own.
 */
function ticket(init: {
  id: string;
  by?: string;
  kind?: TicketKind;
  status?: SupportStatus;
  at?: number;
  agentId?: string | null;
  resolvedAt?: number;
  code?: string;
}) {
  const t = new FeedbackTicket({
    id: init.id,
    code: init.code ?? init.id.toUpperCase().padEnd(5, "Z").slice(0, 5),
    studentId: init.by ?? ada.id,
    kind: init.kind ?? "chat",
    status: init.status ?? "received",
    createdAt: minutes(init.at ?? 0),
    authorName: ada.fullName,
    agentId: init.agentId ?? null,
    resolvedAt: init.resolvedAt === undefined ? null : minutes(init.resolvedAt),
  });
  store.feedback.push(t);
  return t;
}

describe("raising tickets", () => {
  // Each row holds a function, not a ticket, because the table is built before `beforeEach` has
  // made `repo`.
  it.each([
    [
      "feedback",
      () => repo.submitFeedback(ada, "  The map is great  ", "local-media:p1.jpg", "Campus map"),
      {
        kind: "feedback",
        topic: "Campus map",
        message: "The map is great",
        photoPath: "local-media:p1.jpg",
        area: "app",
        rating: null,
        relatedCode: null,
      },
    ],
    [
      "rating of 1",
      () => repo.submitRating(ada, "food", 1, " Cold rice ", { relatedCode: "K7P2Q" }),
      {
        kind: "rating",
        topic: "1 star",
        message: "Cold rice",
        rating: 1,
        area: "food",
        relatedCode: "K7P2Q",
        photoPath: null,
      },
    ],
    ["rating of 4", () => repo.submitRating(ada, "app", 4, ""), { kind: "rating", topic: "4 stars", rating: 4, area: "app", relatedCode: null }],
    ["chat", () => repo.openChat(ada), { kind: "chat", topic: "Support chat", message: "", area: null, rating: null }],
  ] as const)("%s: the fields of the new ticket", (_name, make, expected) => {
    const t = make();
    expect(t).toMatchObject({
      ...expected,
      studentId: ada.id,
      status: "received",
      createdAt: T0,
      authorName: "Ada Obi",
      authorRole: "student",
      agentId: null,
      agentName: null,
      acceptedAt: null,
      resolvedAt: null,
      referenceCode: null,
      photoPaths: [],
      messages: [],
    });
    expect(t.id).toMatch(/^tkt-/);
    // Five symbols from capitals without I, L and O and digits without 0 and 1.
    expect(t.code).toMatch(/^[A-HJKMNP-Z2-9]{5}$/);
    expect(store.feedback).toEqual([t]);
    // Raising a ticket is one push and one commit, and it notifies nobody.
    expect(commits).toBe(1);
    expect(store.notifications).toEqual([]);
  });

  it("a complaint opens its thread with the text, then one message per photo, and keeps a staff author's role", () => {
    const t = repo.openComplaint(rider, " Wrong change ", ["local-media:a.jpg", "local-media:b.jpg"], "Q2W3E", "K7P2Q", "Payment");
    expect(t).toMatchObject({
      kind: "complaint",
      topic: "Payment",
      message: "Wrong change",
      photoPaths: ["local-media:a.jpg", "local-media:b.jpg"],
      referenceCode: "Q2W3E",
      relatedCode: "K7P2Q",
      studentId: rider.id,
      authorRole: "delivery",
    });
    // The opening message uses the ticket's trimmed text, and each photo follows in the order
    // given as a message with empty text.
    expect(thread(t)).toEqual([
      ["user", "Wrong change", null, "Kola Ade"],
      ["user", "", "local-media:a.jpg", "Kola Ade"],
      ["user", "", "local-media:b.jpg", "Kola Ade"],
    ]);
    // The messages take the ticket's own creation time instead of reading the clock again, and the
    // one text and two photos need three different ids.
    expect(t.messages.every((m) => m.at.getTime() === t.createdAt.getTime() && m.id.startsWith("msg-"))).toBe(true);
    expect(new Set(t.messages.map((m) => m.id)).size).toBe(3);
  });

  it("rejects a rating that is not a whole star from 1 to 5, storing nothing", () => {
    // One value below the range, one above it, and one inside it that is not whole. The check runs
    // before the ticket is built, so nothing reaches the store.
    for (const bad of [0, 6, 2.5]) expect(() => repo.submitRating(ada, "app", bad, "")).toThrow(RangeError);
    expect(store.feedback).toEqual([]);
  });

  it("draws a code again while it clashes with any order, ticket, chat or receipt", () => {
    // "AAAAA" is held by a support ticket and "BBBBB" by a transport ticket, so the first two
    // attempts clash in different collections and the third gives "CCCCC".
    ticket({ id: "t1", code: "AAAAA" });
    store.tickets.push(
      new Ticket({ id: "bt1", code: "BBBBB", tripId: "trip", studentId: ada.id, passengerName: "Ada Obi", paidWith: "card", createdAt: T0 }),
    );
    // The id's random part first, then five symbols per attempt: all "A", then all "B", then all "C".
    const draws = [7, ...Array(5).fill(0), ...Array(5).fill(1), ...Array(5).fill(2)];
    // Hands out one prepared number per call, 16 in total: 1 for the id and 3 times 5 for the
    // codes. The order works because the repository makes the id before the code.
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      const next = draws.shift();
      // Fails the test on a seventeenth draw, which would mean the third code was turned down too.
      if (next === undefined) throw new Error("more draws than expected");
      (buf as unknown as Uint32Array)[0] = next;
      return buf;
    });
    expect(repo.submitFeedback(ada, "x", null, "t").code).toBe("CCCCC");
  });

  it("reuses the open support chat and starts a new one, with a new code, after it ended", () => {
    const first = repo.openChat(ada);
    // `toBe` compares identity, so this must be the stored ticket itself and not an equal copy.
    expect(repo.openChat(ada)).toBe(first);
    expect(repo.openChat(rider)).not.toBe(first);
    first.status = "resolved";
    const second = repo.openChat(ada);
    expect(second).not.toBe(first);
    expect(second.code).not.toBe(first.code);
    // Ada's ended chat, the rider's chat and Ada's second one; the repeated call added none.
    expect(store.feedback).toHaveLength(3);
  });
});

describe("look-ups and queues", () => {
  it("finds a ticket by id and by its code typed in any case with blanks around it", () => {
    const t = ticket({ id: "t1", code: "K7P2Q" });
    expect(repo.ticket("t1")).toBe(t);
    expect(repo.ticket("nope")).toBeNull();
    expect(repo.ticketByCode("  k7p2q ")).toBe(t);
    // The whole code must match; a leading part finds nothing.
    expect(repo.ticketByCode("K7P2")).toBeNull();
  });

  it("orders each queue as its readers need", () => {
    ticket({ id: "wait-old", at: 1 });
    ticket({ id: "wait-new", at: 5 });
    ticket({ id: "wait-complaint", kind: "complaint", at: 0 });
    ticket({ id: "mine-old", status: "inReview", agentId: ngozi.id, at: 2 });
    ticket({ id: "mine-new", status: "inReview", agentId: ngozi.id, at: 3 });
    ticket({ id: "his", status: "inReview", agentId: tunde.id, at: 4 });
    ticket({ id: "done-early", status: "resolved", agentId: ngozi.id, at: 0, resolvedAt: 10 });
    ticket({ id: "done-late", status: "resolved", agentId: tunde.id, at: 1, resolvedAt: 20 });
    // With no resolvedAt it sorts by its creation time, so minute 15 puts it between the chats
    // resolved at 20 and 10.
    ticket({ id: "done-unstamped", status: "resolved", agentId: ngozi.id, at: 15 });
    ticket({ id: "fb", kind: "feedback", at: 6 });
    ticket({ id: "rate", kind: "rating", at: 7 });
    ticket({ id: "other", by: rider.id, at: 8 });

    const ids = (list: FeedbackTicket[]) => list.map((t) => t.id);
    // Waiting chats run oldest first, at minutes 1, 5 and 8, whoever wrote them; the complaint has
    // its own queue.
    expect(ids(repo.newTickets("chat"))).toEqual(["wait-old", "wait-new", "other"]);
    expect(ids(repo.newTickets("complaint"))).toEqual(["wait-complaint"]);
    // An agent's own chats run newest first, and the one held by the other agent is left out.
    expect(ids(repo.ongoingFor(ngozi.id, "chat"))).toEqual(["mine-new", "mine-old"]);
    expect(ids(repo.resolved("chat"))).toEqual(["done-late", "done-unstamped", "done-early"]);
    expect(ids(repo.resolved("chat", ngozi.id))).toEqual(["done-unstamped", "done-early"]);
    expect(ids(repo.feedbackList())).toEqual(["rate", "fb"]);
    // This list sorts by creation across kinds and statuses, so the chat from minute 15 comes
    // before the rating from minute 7.
    expect(repo.ticketsFor(ada.id)[0]?.id).toBe("done-unstamped");
    expect(repo.ticketsFor(ada.id)).toHaveLength(11);
    expect(ids(repo.ticketsFor(rider.id))).toEqual(["other"]);
    // Lists are the caller's own: sorting or emptying one leaves the store alone.
    repo.newTickets("chat").length = 0;
    // Each queue is a filtered copy, so emptying it above removed none of the 12 seeded tickets.
    expect(store.feedback).toHaveLength(12);
  });
});

describe("accepting", () => {
  it.each([
    ["chat", "Ngozi from Kivora joined the chat.", ["An agent joined your chat", "You can chat with Kivora support now."]],
    [
      "complaint",
      "Ngozi from Kivora accepted your complaint. Please wait for a response.",
      ["Complaint K7P2Q accepted", "An agent is looking at it. Please wait for a response."],
    ],
  ] as const)(
    "%s: the first agent takes it, with a system message, and the author is told once the server kept it",
    async (kind, system, [title, body]) => {
      const t = ticket({ id: "t1", kind, code: "K7P2Q" });
      // Accepting at 09:03 a ticket created at 09:00 gives the 3 response minutes checked below.
      now = minutes(3);
      expect(repo.accept("t1", ngozi)).toBe(true);
      expect(t).toMatchObject({ status: "inReview", agentId: ngozi.id, agentName: "Ngozi Eze Bello", acceptedAt: now });
      expect(thread(t)).toEqual([["system", system, null, "Kivora"]]);
      expect(t.messages[0]?.at).toEqual(now);
      expect(t.responseMinutes).toBe(3);
      // `accept` alone tells the author nothing, because the server may still give the ticket to
      // someone else; the notice belongs to `claim`.
      expect(notices(ada.id)).toEqual([]);

      // A second ticket is needed because the first is no longer waiting, so claiming it would be
      // lost at once.
      ticket({ id: "t2", kind, code: "K7P2R" });
      // Stands in for a push that settles with the ticket still naming this agent.
      vi.spyOn(store, "flush").mockResolvedValue();
      expect(await repo.claim("t2", ngozi)).toEqual({ kind: "taken" });
      // The complaint title carries the code, so it is swapped for the second ticket's; the chat
      // title has none and stays the same.
      expect(notices(ada.id)).toEqual([[title.replace("K7P2Q", "K7P2R"), body, "/support/t2", "support"]]);
    },
  );

  it("tells the author nothing of a take the server gave to another agent", async () => {
    ticket({ id: "t1", kind: "complaint" });
    // Plays the mirror putting the winner's copy back. It runs after `accept` has written Ngozi's
    // id, so `claim` must look at the ticket again after the flush to see that it lost.
    vi.spyOn(store, "flush").mockImplementation(async () => {
      Object.assign(repo.ticket("t1") ?? {}, { agentId: tunde.id, agentName: tunde.fullName });
    });
    expect(await repo.claim("t1", ngozi)).toEqual({ kind: "lost" });
    expect(notices(ada.id)).toEqual([]);
  });

  // Each setup returns the id to try. Where the ticket must already be held, it accepts first and
  // then yields "t1".
  it.each([
    ["an unknown ticket", () => "nope", tunde],
    ["a ticket another agent holds", () => repo.accept("t1", ngozi) && "t1", tunde],
    ["a ticket the agent already holds", () => repo.accept("t1", ngozi) && "t1", ngozi],
    ["a waiting ticket naming another agent", () => ticket({ id: "t2", agentId: ngozi.id }).id, tunde],
    ["a resolved ticket", () => ticket({ id: "t3", status: "resolved" }).id, tunde],
  ])("refuses %s and changes nothing", (_name, setup, agent) => {
    ticket({ id: "t1" });
    const id = setup() || "";
    // Taken after the setup, whose own accept changes the ticket and commits. A string is needed
    // because tickets are changed in place, so a kept reference would always match itself.
    const before = JSON.stringify(store.feedback.map((t) => t.toJson()));
    const noticesBefore = store.notifications.length;
    const commitsBefore = commits;
    expect(repo.accept(id, agent)).toBe(false);
    expect(JSON.stringify(store.feedback.map((t) => t.toJson()))).toBe(before);
    expect(store.notifications).toHaveLength(noticesBefore);
    expect(commits).toBe(commitsBefore);
  });

  it("lets the named agent take a waiting ticket that already names them", () => {
    // A ticket can name an agent while still waiting; only a different agent is turned away.
    ticket({ id: "t1", agentId: ngozi.id });
    expect(repo.accept("t1", ngozi)).toBe(true);
  });
});

describe("messages", () => {
  it.each([
    ["agent text on a chat", "chat", true, null, "  On it  ", ada.id, ["New message from Kivora support", "On it", "/support/t1"]],
    ["agent photo on a complaint", "complaint", true, "local-media:r.jpg", "", ada.id, ["Reply on ticket K7P2Q", "Sent you a photo.", "/support/t1"]],
    ["user text to the holding agent", "chat", false, null, "Thanks", ngozi.id, ["Ada Obi replied", "Thanks", "/cs/ticket/t1"]],
    [
      "user photo to the holding agent",
      "complaint",
      false,
      "local-media:u.jpg",
      " ",
      ngozi.id,
      ["Ada Obi replied", "Sent a photo.", "/cs/ticket/t1"],
    ],
  ] as const)("%s: stored and told to the other side", (_name, kind, fromAgent, photo, text, to, [title, body, route]) => {
    // Seeded as already held, because a user's message is announced only to the agent named on the
    // ticket.
    const t = ticket({ id: "t1", kind, code: "K7P2Q", status: "inReview", agentId: ngozi.id });
    now = minutes(9);
    repo.sendMessage("t1", fromAgent, fromAgent ? ngozi : ada, photo, text);
    // The stored text is trimmed, so the " " sent with the user's photo is kept as "" and the
    // notice falls back to "Sent a photo."
    expect(thread(t)).toEqual([[fromAgent ? "agent" : "user", text.trim(), photo, fromAgent ? "Ngozi Eze Bello" : "Ada Obi"]]);
    expect(t.messages[0]?.at).toEqual(now);
    // Compares the whole list of notices, so one sent to the writer as well would fail.
    expect(store.notifications.map((n) => [n.accountId, n.title, n.body, n.route, n.kind])).toEqual([[to, title, body, route, "support"]]);
  });

  it("stores a user's message on a waiting ticket without telling anyone", () => {
    const t = ticket({ id: "t1" });
    repo.sendMessage("t1", false, ada, null, "Hello?");
    expect(thread(t)).toEqual([["user", "Hello?", null, "Ada Obi"]]);
    expect(commits).toBe(1);
    // No agent is named yet, so there is nobody to tell, but the message is still saved with one
    // commit.
    expect(store.notifications).toEqual([]);
  });

  it.each([
    ["an unknown ticket", "nope"],
    ["a resolved ticket", "t1"],
  ])("ignores a message to %s", (_name, id) => {
    // Present in both rows, so the unknown id also shows that the message does not land on some
    // other ticket.
    const t = ticket({ id: "t1", status: "resolved", agentId: ngozi.id });
    repo.sendMessage(id, true, ngozi, null, "Anything else?");
    expect(t.messages).toEqual([]);
    expect(commits).toBe(0);
    expect(store.notifications).toEqual([]);
  });
});

describe("ending", () => {
  it.each([
    ["chat", "Ngozi ended this chat.", "Support chat ended"],
    ["complaint", "Ngozi ended this ticket.", "Ticket K7P2Q ended"],
  ] as const)("%s: the holding agent ends it and the author is thanked", (kind, system, title) => {
    const t = ticket({ id: "t1", kind, code: "K7P2Q" });
    // Accepting first leaves a system message in the thread, which is why the closing one is
    // looked up as the last.
    repo.accept("t1", ngozi);
    store.notifications.length = 0;
    now = minutes(30);
    repo.endTicket("t1", ngozi);
    expect(t).toMatchObject({ status: "resolved", resolvedAt: now });
    expect(thread(t).at(-1)).toEqual(["system", system, null, "Kivora"]);
    expect(notices(ada.id)).toEqual([[title, "Thanks for contacting Kivora.", "/support/t1", "support"]]);
    // Ending keeps the agent's id on the ticket, so it appears in that agent's resolved list.
    expect(repo.resolved(kind, ngozi.id)).toEqual([t]);
  });

  it.each([
    ["another agent", "t1", tunde],
    ["an unknown ticket", "nope", ngozi],
  ])("does nothing for %s", (_name, id, agent) => {
    // Seeded as held by Ngozi, so Tunde fails on the holder check and the unknown id on the
    // look-up, both before any change or commit.
    const t = ticket({ id: "t1", status: "inReview", agentId: ngozi.id });
    repo.endTicket(id, agent);
    expect(t.status).toBe("inReview");
    expect(t.messages).toEqual([]);
    expect(commits).toBe(0);
    expect(store.notifications).toEqual([]);
  });
});
