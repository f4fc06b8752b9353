/*
 * Drives the help page inside a test app: tickets go in through the repositories, the page is read
 * through the DOM, and results are checked in the store, the router's location and the list of
 * opened links. Every test starts with a fresh app and a signed-in student. The link opener and
 * the overlays are not part of that app object, so they are put back by hand after each test.
 */
import { Account } from "@kivora/model/account";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, press, type TestApp, testAccount, topPage } from "@/app/test_harness";
import { STORE_LISTING_URL } from "@/core/constants";
import { setLinkOpenerForTests } from "@/core/contact_links";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";

let t: TestApp;
let student: Account;
let opened: string[];

beforeEach(() => {
  t = makeTestApp();
  student = testAccount("student");
  t.store.accounts.push(student);
  t.setSession(student);
  opened = [];
  // Links are recorded instead of opened, and true reports each one as opened.
  setLinkOpenerForTests({
    open: (uri) => {
      opened.push(uri);
      return true;
    },
  });
});
afterEach(() => {
  cleanup();
  // Runs inside act because clearing the overlay store can update React state.
  act(() => resetOverlaysForTests());
  setLinkOpenerForTests(null);
  vi.restoreAllMocks();
});

/**
 * A function, so each waitFor retry reads the current page; queryAll gives an empty array where
 * getAll would throw.
 */
const cards = () => topPage().queryAllByTestId("ticket-card");

describe("HelpScreen", () => {
  it("lists the student's own tickets, without ratings, as they arrive", async () => {
    // One ticket of the wrong kind and one of another account exist before the page is mounted, so
    // the empty state proves both filters.
    t.repos.support.submitRating(student, "app", 5, "");
    t.repos.support.submitFeedback(Account.fromJson({ ...student.toJson(), id: "someone-else" }), "Not mine at all", null, "Food");
    t.mount("/more/help");
    expect(await topPage().findByText("No tickets yet")).toBeInTheDocument();
    act(() => {
      t.repos.support.submitFeedback(student, "The map is great", null, "App design");
      t.repos.support.openComplaint(student, "Cold food again", [], null, null, "Food order");
    });
    // Exactly two also means that the rating and the other account's ticket are still hidden.
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Looks a card up by its topic, so the test does not depend on the order of the list.
    const card = (topic: string) => cards().find((el: HTMLElement) => el.textContent?.includes(topic));
    expect(card("Food order")).toHaveTextContent("Complaint ·");
    expect(card("Food order")).toHaveTextContent("Waiting for an agent");
    expect(card("App design")).toHaveTextContent("Feedback ·");
    // A feedback ticket has no chat, so its card carries no status chip.
    expect(card("App design")).not.toHaveTextContent("Waiting for an agent");
  });

  it("opens a complaint in its chat and a feedback ticket in its sheet", async () => {
    const complaint = t.repos.support.openComplaint(student, "Cold food again", [], null, null, "Food order");
    const feedback = t.repos.support.submitFeedback(student, "The map is great", null, "App design");
    t.mount("/more/help");
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The button's name is the card's whole text, which starts with the ticket code; anchoring on
    // it picks this one ticket.
    await act(async () => fireEvent.click(topPage().getByRole("button", { name: new RegExp(`^${feedback.code} .*Feedback · `) })));
    expect(screen.getByText("Topic")).toBeInTheDocument();
    expect(screen.getByText("Sent")).toBeInTheDocument();
    expect(screen.getByText("The map is great")).toBeInTheDocument();
    expect(screen.getByText("Thank you. Our team reads every message.")).toBeInTheDocument();
    // The sheet lies over the page, so the location must not change; the complaint below does
    // navigate.
    expect(t.router.location).toBe("/more/help");
    await act(async () => fireEvent.click(topPage().getByRole("button", { name: new RegExp(`^${complaint.code} .*Complaint · `) })));
    expect(t.router.location).toBe(`/support/${complaint.id}`);
  });

  it("refuses to submit a rating before a star is tapped and shows the last star's word", async () => {
    t.mount("/more/help");
    await press(/Rate us/);
    const submit = screen.getByRole("button", { name: "Choose a rating" });
    expect(submit).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(screen.getByRole("button", { name: "3 stars" }));
    // The second tap is lower than the first, which shows that the last tap counts and not the
    // highest: ratingWord(1) reads index 0, "Very bad".
    fireEvent.click(screen.getByRole("button", { name: "1 star" }));
    expect(screen.getByTestId("rating-word")).toHaveTextContent("Very bad");
    // Stars up to the chosen one are pressed, so one star leaves exactly one pressed button.
    expect(screen.getAllByRole("button", { pressed: true })).toHaveLength(1);
  });

  it.each([
    [1, "1 star", "Thank you for rating Kivora.", []],
    [4, "4 stars", "Thank you! Opening Google Play…", [STORE_LISTING_URL]],
  ])("a rating of %i files %j and thanks", async (stars, topic, toast, links) => {
    t.mount("/more/help");
    await press(/Rate us/);
    fireEvent.click(screen.getByRole("button", { name: topic }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Submit" })));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    // The comment field was left alone, so the stored message is an empty string, and the topic
    // equals the label of the tapped star.
    const rating = t.store.feedback.find((f) => f.kind === "rating");
    expect(rating).toMatchObject({ topic, rating: stars, message: "", area: "app", studentId: student.id });
    expect(opened).toEqual(links);
  });

  it("offers the contact ways, and the chat row reuses the open support chat", async () => {
    t.mount("/more/help");
    await press(/Customer support/);
    fireEvent.click(screen.getByRole("button", { name: /^WhatsApp/ }));
    expect(opened).toEqual(["https://wa.me/2348035550142?text=Hello%20Kivora%20support%2C"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Chat with support/ })));
    await waitFor(() => expect(t.router.location).toMatch(/^\/support\/tkt/));
    // The location holds the ticket's id, so finding the same one after the second visit proves
    // that the chat was reused; the count of chat tickets confirms that no second one was filed.
    const first = t.router.location;
    act(() => t.router.back());
    expect(t.router.location).toBe("/more/help");
    await press(/Customer support/);
    // The first sheet may still be leaving; the new one is the last.
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: /Chat with support/ }).at(-1) as HTMLElement));
    await waitFor(() => expect(t.router.location).toMatch(/^\/support\/tkt/));
    expect(t.router.location).toBe(first);
    expect(t.store.feedback.filter((f) => f.kind === "chat")).toHaveLength(1);
  });
});
