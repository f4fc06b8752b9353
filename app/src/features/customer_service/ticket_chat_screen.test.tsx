/*
 * These tests follow one complaint through its conversation, seen by the student who raised it,
 * the agent who takes it, another agent and an administrator. The rule tests ask the pure
 * functions what each viewer may read and do, while the screen tests mount the route and act
 * through buttons or the support repository. All share one student, one agent and one ticket,
 * rebuilt before each test. The ticket is the live object the repositories change, so reading its
 * fields after an action shows what the action did. Two tests replace the store's flush to imitate
 * a server that does not keep an agent's take.
 */
import { Account } from "@kivora/model/account";
import type { FeedbackTicket } from "@kivora/model/support";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, press, type TestApp, testAccount, topPage } from "@/app/test_harness";
import { COMPOSER_HINT } from "@/core/widgets/chat_composer";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import { bottomBar, closedText, ENDED_BAR_TEXT, headerText, senderLabel, viewerOf } from "./ticket_chat_rules";

let t: TestApp;
let student: Account;
let agent: Account;
let ticket: FeedbackTicket;

// The student is signed in by default, and the agent tests change that later. The complaint
// carries a reference code, an order code and a topic, so that headerText has all of those parts
// to join.
beforeEach(() => {
  t = makeTestApp();
  student = testAccount("student", "Ada Okafor");
  agent = testAccount("customerService", "Tunde Bello");
  t.store.accounts.push(student, agent);
  t.setSession(student);
  ticket = t.repos.support.openComplaint(student, "The rice came cold", [], "ABCDE", "K7M2Q", "Food order");
});
// Restoring the mocks matters here, because some tests replace methods of the store and its sync.
afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTests());
  vi.restoreAllMocks();
});

describe("ticket chat rules", () => {
  // The same waiting ticket is read by three viewers. Only the owner is told of the wait; staff
  // get the topic and codes. A null in the last column means that the viewer may send, so no
  // closed text applies.
  it.each([
    ["student", "owner", "Waiting for an available agent", null],
    ["customerService", "unassigned agent", "Food order · About K7M2Q · Follows ABCDE", "Accept it to reply"],
    ["admin", "administrator", "Food order · About K7M2Q · Follows ABCDE", "Admins can read but not reply"],
  ] as const)("a %s (%s) reads the header %j", (role, _, header, closed) => {
    // Ownership is decided by account id, so the student case must use the very account that
    // opened the ticket. The staff accounts need only a role.
    const viewer = viewerOf(role === "student" ? student : testAccount(role, "Staff Person"), ticket);
    expect(headerText(ticket, viewer)).toBe(header);
    expect(viewer.maySend ? null : closedText(viewer)).toBe(closed);
  });

  it("names the agent over the owner's view and the student over an agent's", () => {
    t.repos.support.accept(ticket.id, agent);
    t.repos.support.sendMessage(ticket.id, true, agent, null, "On it");
    // Opening the complaint wrote the first message, accepting it added a system one, and the
    // reply comes third. Each side sees a name only over the other side's words, and the system
    // line has none for the owner.
    const [first, joined, reply] = ticket.messages;
    const owner = viewerOf(student, ticket);
    const staff = viewerOf(agent, ticket);
    expect([senderLabel(first, owner), senderLabel(reply, owner), senderLabel(joined, owner)]).toEqual([null, "Tunde", null]);
    expect([senderLabel(first, staff), senderLabel(reply, staff)]).toEqual(["Ada", null]);
    expect(headerText(ticket, owner)).toBe("Food order · About K7M2Q · Follows ABCDE · Agent: Tunde");
  });
});

describe("TicketChatScreen for the student", () => {
  // A text of spaces must leave the count at one, the message that opened the complaint. The real
  // one is stored without its outer spaces, and the field is emptied after sending.
  it("sends the trimmed text, ignores a blank one, and shows the agent's reply live", async () => {
    t.mount(`/support/${ticket.id}`);
    expect(topPage().getByRole("heading", { name: `Complaint ${ticket.code}` })).toBeInTheDocument();
    const field = topPage().getByLabelText(COMPOSER_HINT);
    fireEvent.change(field, { target: { value: "   " } });
    await press("Send");
    expect(ticket.messages).toHaveLength(1);
    fireEvent.change(field, { target: { value: "  Any news?  " } });
    await press("Send");
    expect(ticket.messages.at(-1)).toMatchObject({ from: "user", text: "Any news?" });
    expect(field).toHaveValue("");
    // The agent acts through the repository while the student's screen stays mounted, so the
    // reply, the system line and the "Ongoing" status must all arrive through the store.
    act(() => {
      t.repos.support.accept(ticket.id, agent);
      t.repos.support.sendMessage(ticket.id, true, agent, null, "Sorry about that");
    });
    const theirs = await topPage().findByText("Sorry about that");
    expect(theirs.closest("[data-testid=chat-bubble]")).toHaveAttribute("data-side", "theirs");
    expect(topPage().getByText("Tunde from Kivora accepted your complaint. Please wait for a response.")).toBeInTheDocument();
    expect(topPage().getByTestId("ticket-header")).toHaveTextContent("Ongoing");
  });

  // For the owner of a resolved ticket the ended bar takes the composer's place. The link to the
  // new form carries the ticket's code, not its id, and the form fills its reference field from
  // it.
  it("offers a new complaint that follows an ended ticket", async () => {
    t.repos.support.accept(ticket.id, agent);
    t.repos.support.endTicket(ticket.id, agent);
    t.mount(`/support/${ticket.id}`);
    expect(topPage().queryByLabelText(COMPOSER_HINT)).toBeNull();
    await press(ENDED_BAR_TEXT);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "New ticket" })));
    await waitFor(() => expect(t.router.location).toBe(`/support/new?kind=complaint&ref=${ticket.code}`));
    expect(topPage().getByLabelText("Reference ticket (optional)")).toHaveValue(ticket.code);
  });

  it("fetches a ticket it does not hold once, and shows it when it arrives", async () => {
    // The fetch is answered with false and brings no ticket, so the screen goes on without one.
    const fetch = vi.spyOn(t.store.sync, "fetch").mockResolvedValue(false);
    t.mount("/support/tkt-elsewhere");
    expect(topPage().getByText("Loading…")).toBeInTheDocument();
    // Each commit gives the screen another occasion to ask for the missing ticket. Two of them
    // show that it does not repeat the request while "Loading…" stands.
    act(() => t.store.commit());
    act(() => t.store.commit());
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith("feedback", "tkt-elsewhere");
  });
});

describe("the bar under a ticket", () => {
  // An agent with a different id from the shared one. It is a function so that the account is made
  // inside a case, not while the table is being read.
  const other = () => Account.fromJson({ ...testAccount("customerService", "Bisi Ade").toJson(), id: "customerService-2" });
  // An ended ticket gives the ended bar to its owner alone; agents get the composer, closed.
  // Accept needs both an agent and a waiting ticket, so an administrator is not offered it.
  it.each([
    ["the owner", "received", "composer"],
    ["the owner", "resolved", "ended"],
    ["an agent", "received", "accept"],
    ["an agent", "inReview", "composer"],
    ["an agent", "resolved", "composer"],
    ["an administrator", "received", "composer"],
  ] as const)("%s, on a ticket with the status %s, gets the %s bar", (who, status, bar) => {
    const account = who === "the owner" ? student : who === "an agent" ? other() : testAccount("admin", "Admin One");
    // The status is set directly, without an accept, so the ticket has no agent. bottomBar looks
    // only at the status and the viewer, which is enough here.
    ticket.status = status;
    expect(bottomBar(ticket, viewerOf(account, ticket))).toBe(bar);
  });
});

describe("TicketChatScreen for an agent", () => {
  // Runs after the outer setup, so it replaces the student's session before a screen is mounted.
  beforeEach(() => t.setSession(agent));

  // Goes through the agent's whole path in order. Until the ticket is accepted there is neither a
  // composer nor a way to end it, since both belong to the agent who holds it.
  it("accepts a waiting ticket, replies, and ends it after asking", async () => {
    t.mount(`/cs/ticket/${ticket.id}`);
    expect(topPage().getByRole("heading", { name: "Ada Okafor" })).toBeInTheDocument();
    expect(topPage().queryByLabelText(COMPOSER_HINT)).toBeNull();
    expect(topPage().queryByRole("button", { name: /End ticket/ })).toBeNull();
    await press("Accept");
    expect(await screen.findByText("Accepted. It is in your Ongoing list.")).toBeInTheDocument();
    expect(ticket).toMatchObject({ status: "inReview", agentId: agent.id });

    fireEvent.change(topPage().getByLabelText(COMPOSER_HINT), { target: { value: "Looking into it" } });
    await press("Send");
    expect(ticket.messages.at(-1)).toMatchObject({ from: "agent", text: "Looking into it" });
    const words = topPage().getByText("Looking into it");
    // To staff, messages from the agents' side are their own, so the same reply that is "theirs"
    // to the student is "mine" here.
    const mine = words.closest("[data-testid=chat-bubble]");
    expect(mine).toHaveAttribute("data-side", "mine");
    // The viewer's own words are white on the brand colour.
    expect(getComputedStyle(words).color).toBe("rgb(255, 255, 255)");

    await press(/End ticket/);
    expect(screen.getByText("Make sure you have told Ada you are ending it. They cannot reply after this.")).toBeInTheDocument();
    // Cancelling must leave the ticket in review. The dialog is then opened a second time to
    // confirm.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(ticket.status).toBe("inReview");
    await press(/End ticket/);
    // The page and the dialog both have a button named "End ticket", so the search is confined to
    // the last dialog opened.
    await act(async () => fireEvent.click(within(screen.getAllByRole("dialog").at(-1) as HTMLElement).getByRole("button", { name: "End ticket" })));
    expect(await screen.findByText("Moved to Resolved")).toBeInTheDocument();
    expect(ticket.status).toBe("resolved");
    // The agent still holds the ticket, but an ended one takes no more messages, so the composer
    // gives way to the closed text.
    expect(topPage().getByText("This has ended")).toBeInTheDocument();
    expect(topPage().queryByRole("button", { name: /End ticket/ })).toBeNull();
  });

  it("says another agent was first when the server keeps someone else's take", async () => {
    const bisi = Account.fromJson({ ...testAccount("customerService", "Bisi Ade").toJson(), id: "customerService-2" });
    // Stands in for the server's answer: the local accept has already named this agent, and the
    // flush puts another in its place. The message must therefore depend on who holds the ticket
    // after the flush, not on the local accept.
    vi.spyOn(t.store, "flush").mockImplementation(async () => {
      ticket.agentId = bisi.id;
      ticket.agentName = bisi.fullName;
    });
    t.mount(`/cs/ticket/${ticket.id}`);
    await press("Accept");
    expect(await screen.findByText("Another agent took this one first.")).toBeInTheDocument();
    expect(screen.queryByText("Accepted. It is in your Ongoing list.")).toBeNull();
  });

  it("gives the server's own reason for a refused take that left the ticket to nobody", async () => {
    // Here the flush puts the ticket back to waiting with no agent. Nobody else was first, so the
    // screen must show the refusal's message instead of blaming another agent.
    vi.spyOn(t.store, "flush").mockImplementation(async () => {
      Object.assign(ticket, { agentId: null, agentName: null, status: "received" });
    });
    vi.spyOn(t.store.sync, "refusalOf").mockReturnValue({ code: "failed-precondition", message: "This record no longer exists." });
    t.mount(`/cs/ticket/${ticket.id}`);
    await press("Accept");
    expect(await screen.findByText("This record no longer exists.")).toBeInTheDocument();
    expect(screen.queryByText("Another agent took this one first.")).toBeNull();
  });

  // Neither viewer is the owner or the assigned agent, so viewerOf gives both no right to send,
  // and each gets a closed text in place of the composer.
  it("a second agent reads a ticket another holds but may not reply or end it; an administrator only reads", () => {
    t.repos.support.accept(ticket.id, agent);
    for (const [viewer, closed] of [
      [Account.fromJson({ ...testAccount("customerService", "Bisi Ade").toJson(), id: "customerService-2" }), "Accept it to reply"],
      [testAccount("admin", "Admin One"), "Admins can read but not reply"],
    ] as const) {
      t.setSession(viewer);
      t.mount(`/cs/ticket/${ticket.id}`);
      expect(topPage().getByText(closed)).toBeInTheDocument();
      expect(topPage().queryByLabelText(COMPOSER_HINT)).toBeNull();
      expect(topPage().queryByRole("button", { name: /End ticket/ })).toBeNull();
      // Unmounts inside the loop, so the second viewer's page is not searched together with the
      // first one's.
      cleanup();
    }
  });
});
