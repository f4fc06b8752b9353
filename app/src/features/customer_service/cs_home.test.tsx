/*
 * These tests check the customer-service home in three layers: the pure functions behind its texts
 * and figures, the mounted page, and a single ticket row. The rule tests build bare tickets and
 * messages by hand and never touch a store. The page tests sign in one agent on a fresh test app
 * and drive the support repository as a student and a second agent, so a change made by someone
 * else must reach the page through the store. The row test renders the row alone, with a message
 * put straight on its ticket.
 */
import { Account } from "@kivora/model/account";
import { FeedbackTicket, TicketMessage } from "@kivora/model/support";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, type TestApp, testAccount, topPage } from "@/app/test_harness";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import { renderKit } from "@/core/widgets/test_utils";
import { TicketRow } from "@/features/staff_common/ticket_row";
import {
  areaLabel,
  averageRating,
  feedbackAreas,
  feedbackIn,
  lastWords,
  requestedTab,
  segmentTexts,
  ticketAboutLine,
  workingHoursLine,
} from "./cs_home_rules";

/**
 * Builds the time from local parts because withinWorkingHours reads getHours, which is local too:
 * the cases hold in whatever time zone the tests run.
 */
const at = (hour: number, minute = 0) => new Date(2026, 4, 4, hour, minute);
/**
 * The id is made of sender and text, so two messages with the same sender and words would share an
 * id.
 */
const msg = (from: string, text: string) => new TicketMessage({ id: `m-${from}-${text}`, from, text, photoPath: null, at: at(9), senderName: "X" });
let n = 0;
/**
 * The counter is raised while the id is built and only read for the code, so the first ticket is
 * t-1 with code C1. The given fields are spread last and replace the defaults.
 */
const ticket = (fields: Record<string, unknown>) =>
  new FeedbackTicket({
    id: `t-${++n}`,
    code: `C${n}`,
    studentId: "s-1",
    kind: "complaint",
    topic: "",
    status: "received",
    createdAt: at(9),
    ...fields,
  });
/**
 * A null rating makes a plain feedback ticket, and a number makes a rating. A null area is passed
 * on as it is, to exercise the fallback to "app".
 */
const rated = (rating: number | null, area: string | null) => ticket({ kind: rating === null ? "feedback" : "rating", rating, area });

describe("customer-service home rules", () => {
  // Missing and non-numeric values parse to NaN and give 0. Numbers are clamped: -1 rises to 0 and
  // 7 falls to 2, the last tab.
  it.each([
    [undefined, 0],
    ["abc", 0],
    ["-1", 0],
    ["1", 1],
    ["7", 2],
  ])("the tab query %j opens tab %i", (query, tab) => {
    expect(requestedTab(query)).toBe(tab);
  });

  // Both edges of the range are tried: hour 7 is inside and hour 22 is outside, so 21:59 still
  // counts as open and 6:59 does not.
  it.each([
    [21, 59, "Working hours · 7:00 AM to 10:00 PM"],
    [7, 0, "Working hours · 7:00 AM to 10:00 PM"],
    [22, 0, "Outside working hours · auto replies on"],
    [6, 59, "Outside working hours · auto replies on"],
  ])("at %i:%i the line reads %j", (hour, minute, line) => {
    expect(workingHoursLine(at(hour, minute))).toBe(line);
  });

  // The any-agent flag changes only the hint of segment 2. Only the New segment has an empty
  // message; the others expect undefined.
  it.each([
    ["chat", 0, false, "Every agent sees new chats. Accept one to take it.", "No new chats", "New chats appear here instantly."],
    ["complaint", 0, false, "Every agent sees new tickets. Accept one to take it.", "No new tickets", "New tickets appear here instantly."],
    ["complaint", 1, false, "Tell the person before you end it.", "Nothing ongoing", undefined],
    ["chat", 2, false, "Resolved by you.", "Nothing resolved yet", undefined],
    ["chat", 2, true, "Resolved by any agent.", "Nothing resolved yet", undefined],
  ] as const)("a %s queue on segment %i (any agent: %s) hints %j", (kind, segment, any, hint, emptyTitle, emptyMessage) => {
    expect(segmentTexts(kind, segment, any)).toEqual({ hint, emptyTitle, emptyMessage });
  });

  // System messages are passed over when looking for the last words. The photo case has no photo
  // path at all: the agent's empty text alone gives "Photo".
  it.each([
    ["only system messages", null, [msg("system", "joined")]],
    ["a photo last", "Photo", [msg("user", "Hi"), msg("agent", ""), msg("system", "ended")]],
    ["words last", "On it", [msg("user", "Hi"), msg("agent", "On it")]],
  ])("a ticket with %s shows %j as its last words", (_, words, messages) => {
    expect(lastWords(messages)).toBe(words);
  });

  // The chat has a topic as well, but its line must be "Rider" alone, which shows that the topic
  // is kept for complaints.
  it("joins the topic (complaints only), the role and the codes on the row's second line", () => {
    const complaint = ticket({ kind: "complaint", topic: "Food order", authorRole: "Student", relatedCode: "K7M2Q", referenceCode: "ABCDE" });
    const chat = ticket({ kind: "chat", topic: "Support chat", authorRole: "Rider" });
    expect(ticketAboutLine(complaint)).toBe("Food order · Student · About K7M2Q · Follows ABCDE");
    expect(ticketAboutLine(chat)).toBe("Rider");
  });

  // A chat leaves its topic out and these tickets carry no codes, so the line is the role's
  // display name and nothing else.
  it.each([
    ["student", "Student"],
    ["customerService", "Customer service"],
    ["delivery", "Delivery worker"],
  ])("names the stored role %s as %s", (role, name) => {
    expect(ticketAboutLine(ticket({ kind: "chat", authorRole: role }))).toBe(name);
  });

  // Food comes before Kivora app because it appears first in the list. The unrated ticket is left
  // out of the mean rather than counted as zero: (4 + 5) / 2 is 4.5, where dividing by three would
  // give 3.0. An area without a label is shown under its own key.
  it("files feedback without an area under Kivora app and averages only rated tickets", () => {
    const list = [rated(null, "food"), rated(4, null), rated(5, "food")];
    expect(feedbackAreas(list).map(areaLabel)).toEqual(["All", "Food", "Kivora app"]);
    expect(feedbackIn(list, "app")).toEqual([list[1]]);
    expect(averageRating(list)).toBe("4.5");
    expect(averageRating([rated(null, "food")])).toBe("–");
    expect(areaLabel("laundry")).toBe("laundry");
  });
});

describe("CsHome", () => {
  let t: TestApp;
  let student: Account;
  let me: Account;
  let other: Account;
  beforeEach(() => {
    t = makeTestApp();
    student = testAccount("student", "Ada Okafor");
    me = testAccount("customerService", "Tunde Bello");
    // The copy through JSON gives the second agent an id of its own. Ongoing and resolved lists
    // are chosen by agent id, so a shared id would make the two agents one.
    other = Account.fromJson({ ...testAccount("customerService", "Bisi Ade").toJson(), id: "customerService-2" });
    t.store.accounts.push(student, me, other);
    t.setSession(me);
  });
  // The pages are unmounted before the overlay state is reset, because that state lives outside
  // the rendered tree and would otherwise carry over into the next test.
  afterEach(() => {
    cleanup();
    act(() => resetOverlaysForTests());
    vi.restoreAllMocks();
  });

  // The other agent accepts through the repository, with no click or refresh on the page, so the
  // row and the badge can only change because the page follows the store.
  it("a complaint another agent accepts leaves the New list and the badge at once", async () => {
    const complaint = t.repos.support.openComplaint(student, "The rice came cold", [], "", "K7M2Q", "Food order");
    t.mount("/cs?tab=1");
    expect(await topPage().findByText("The rice came cold")).toBeInTheDocument();
    expect(topPage().getByRole("tab", { name: /Complaints/ })).toHaveTextContent("1");
    act(() => {
      t.repos.support.accept(complaint.id, other);
    });
    await waitFor(() => expect(topPage().queryByText("The rice came cold")).toBeNull());
    expect(topPage().getByText("No new tickets")).toBeInTheDocument();
    expect(topPage().getByRole("tab", { name: /Complaints/ })).not.toHaveTextContent("1");
  });

  // The chat is resolved by the other agent, so "My tickets" must be empty for the one signed in.
  // Switching to "All tickets" drops the agent filter and brings the row up.
  it("shows other agents' resolved chats with their names under All tickets, and opens a ticket's chat", async () => {
    const chat = t.repos.support.openChat(student);
    t.repos.support.sendMessage(chat.id, false, student, null, "Hello?");
    t.repos.support.accept(chat.id, other);
    t.repos.support.endTicket(chat.id, other);
    t.mount("/cs?tab=2");
    fireEvent.click(await topPage().findByRole("tab", { name: /^Resolved/ }));
    expect(await topPage().findByText("Nothing resolved yet", undefined, { timeout: 2000 })).toBeInTheDocument();
    fireEvent.click(topPage().getByRole("tab", { name: /All tickets/ }));
    // Climbs from the message text to its row, so that the agent's name and the status are looked
    // for in that row and not elsewhere on the page.
    const row = (await topPage().findByText("Hello?", undefined, { timeout: 2000 })).closest("[data-testid=ticket-row]") as HTMLElement;
    expect(within(row).getByText("Bisi")).toBeInTheDocument();
    expect(within(row).getByText("Ended")).toBeInTheDocument();
    fireEvent.click(row);
    await waitFor(() => expect(t.router.location).toBe(`/cs/ticket/${chat.id}`));
  });
});

describe("TicketRow", () => {
  it("has no words line when only the system spoke", () => {
    const row = ticket({ kind: "chat", authorName: "Ada Okafor", authorRole: "Student", createdAt: new Date() });
    // The message goes straight onto the ticket, and being from the system it leaves no last
    // words. The row must then omit the line altogether, not show an empty one.
    row.messages.push(msg("system", "joined"));
    renderKit(<TicketRow ticket={row} onTap={() => {}} />);
    expect(screen.queryByTestId("ticket-row-words")).toBeNull();
    expect(screen.getByText("Waiting for an agent")).toBeInTheDocument();
  });
});
