import { Account } from "@kivora/model/account";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, press, type TestApp, testAccount, topPage, type } from "@/app/test_harness";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import { REF_NOT_FOUND } from "./feedback_rules";

const picked = vi.hoisted(() => ({ next: [] as (string | null)[] }));
vi.mock("@/core/media", async (original) => ({
  ...(await original<typeof import("@/core/media")>()),
  pickImage: async () => picked.next.shift() ?? null,
}));

let t: TestApp;
let student: Account;

beforeEach(() => {
  t = makeTestApp();
  student = testAccount("student");
  t.store.accounts.push(student);
  t.setSession(student);
  picked.next = [];
});
afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTests());
  vi.restoreAllMocks();
});

/** Opens the form from the help page, as the student does. */
async function openForm(menuTitle: RegExp) {
  t.mount("/more/help");
  await press(menuTitle);
}

const chip = (label: string) => topPage().getByRole("button", { name: label });

describe("FeedbackFormScreen", () => {
  it("shows both errors on an untouched form and clears the topic one once a topic is chosen", async () => {
    await openForm(/Send feedback/);
    await press("Send feedback");
    expect(topPage().getByText("Choose one")).toBeInTheDocument();
    expect(topPage().getByText("Please write a message")).toBeInTheDocument();
    fireEvent.click(chip("Bus"));
    expect(topPage().queryByText("Choose one")).toBeNull();
    expect(chip("Bus")).toHaveAttribute("aria-pressed", "true");
    expect(t.store.feedback).toHaveLength(0);
  });

  it("files feedback with its screenshot, shows its code, and Done returns to the help page listing it", async () => {
    picked.next = ["local-media:media/img-1.png"];
    await openForm(/Send feedback/);
    fireEvent.click(chip("App design"));
    type("Your message", "  The dark theme is lovely  ");
    await press("Add a photo");
    expect(topPage().getAllByTestId("form-photo")).toHaveLength(1);
    expect(topPage().queryByRole("button", { name: "Add a photo" })).toBeNull();
    await press("Send feedback");
    const ticket = t.store.feedback[0];
    expect(ticket).toMatchObject({
      kind: "feedback",
      topic: "App design",
      message: "The dark theme is lovely",
      photoPath: "local-media:media/img-1.png",
      area: "app",
    });
    expect(topPage().getByText("Thank you for your feedback!")).toBeInTheDocument();
    expect(topPage().getByRole("button", { name: `Copy code ${ticket.code}` })).toBeInTheDocument();
    await press("Done");
    expect(t.router.location).toBe("/more/help");
    expect(await topPage().findByText("App design")).toBeInTheDocument();
  });

  it("files a complaint with two photos and opens its chat in place of the form", async () => {
    picked.next = ["local-media:media/img-1.png", "local-media:media/img-2.png"];
    await openForm(/Make a complaint/);
    fireEvent.click(chip("Food order"));
    type("Order or booking code (optional)", "k7m2q");
    expect(topPage().getByLabelText("Order or booking code (optional)")).toHaveValue("K7M2Q");
    type("Describe what happened", "The rice came cold and late");
    await press("Add a photo");
    await press("Add a photo");
    await press("Submit complaint");
    const ticket = t.store.feedback[0];
    expect(ticket).toMatchObject({ kind: "complaint", topic: "Food order", relatedCode: "K7M2Q", referenceCode: null, status: "received" });
    expect(ticket.messages.map((m) => [m.from, m.text, m.photoPath])).toEqual([
      ["user", "The rice came cold and late", null],
      ["user", "", "local-media:media/img-1.png"],
      ["user", "", "local-media:media/img-2.png"],
    ]);
    await waitFor(() => expect(t.router.location).toBe(`/support/${ticket.id}`));
    act(() => t.router.back());
    expect(t.router.location).toBe("/more/help");
  });

  it("keeps a lower-case reference as given and refuses one that is not the student's", async () => {
    const other = Account.fromJson({ ...student.toJson(), id: "someone-else" });
    const theirs = t.repos.support.openComplaint(other, "Their own complaint", [], null, null, "Other");
    t.mount(`/support/new?kind=complaint&ref=${theirs.code.toLowerCase()}`);
    expect(topPage().getByLabelText("Reference ticket (optional)")).toHaveValue(theirs.code.toLowerCase());
    fireEvent.click(chip("Other"));
    type("Describe what happened", "Following up on that one");
    await press("Submit complaint");
    expect(topPage().getByText(REF_NOT_FOUND)).toBeInTheDocument();
    expect(t.store.feedback).toHaveLength(1);
  });

  it.each([
    ["/support/new", "Send feedback"],
    ["/support/new?kind=feedback", "Send feedback"],
    ["/support/new?kind=complaint", "Make a complaint"],
  ])("%s opens as %s", (at, title) => {
    t.mount(at);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
  });
});
