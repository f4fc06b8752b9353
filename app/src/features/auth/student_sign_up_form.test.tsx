/*
 * Runs the student sign-up form inside the whole test app and checks its validation, its refusals,
 * the welcome step and the username check. A test stubs the auth repository first where it needs
 * an answer, then mounts the route and works the form as a user would. `freshAppEachTest` supplies
 * a new app through `t`, so stubs and session belong to one test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { freshAppEachTest, press, type TestApp, testAccount, topPage, type } from "@/app/test_harness";
import { ApiError } from "@/data/cloud/api";

// jsdom has no canvas to draw confetti on.
vi.mock("@/core/motion/confetti_burst", () => ({ ConfettiBurst: () => null }));

let t: TestApp;
freshAppEachTest((app) => (t = app));

/**
 * Picks one item from a bottom sheet. The search stays inside the dialog, because the page behind
 * it may show the same text.
 */
async function choose(picker: RegExp, item: string) {
  await press(picker);
  const sheet = await screen.findByRole("dialog");
  await act(async () => {
    fireEvent.click(within(sheet).getByText(item, { exact: true }));
  });
  // Waits for the sheet to close; otherwise the next `choose` could find this dialog instead of
  // its own.
  await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

/**
 * Leaves the username and the agreement box alone. The username is derived from the name, and the
 * double space in it checks that only one dot results: "ada.okafor".
 */
async function fillValidForm() {
  type("Full name", "Ada  Okafor");
  type("Phone number", "0803 123 4567");
  type("Email address", "ada@x.ng");
  await choose(/^Department/, "Computer Science");
  await choose(/^Level/, "200L");
  type("Password", "secret123");
  type("Confirm password", "secret123");
}

describe("student sign-up", () => {
  it("greets the new student on the sign-up page, then opens the food home", async () => {
    vi.spyOn(t.repos.auth, "usernameAvailableOnline").mockResolvedValue(true);
    const signUp = vi.spyOn(t.repos.auth, "signUpStudent").mockImplementation(async () => {
      // The session starts inside the call; the guard must not take the page away yet.
      t.setSession(testAccount("student"));
      return testAccount("student");
    });
    t.mount("/auth/student");
    await fillValidForm();
    fireEvent.click(topPage().getByRole("checkbox", { name: /I agree/ }));
    await press("Create account");
    // The name is passed on as typed, with both spaces, while the derived username has them
    // collapsed.
    expect(signUp).toHaveBeenCalledWith(expect.objectContaining({ fullName: "Ada  Okafor", username: "ada.okafor", level: "200L" }));
    await screen.findByText("Welcome, Ada!");
    // The session already exists at this point, so still being here shows that the guard was held
    // back for the greeting.
    expect(t.router.location).toBe("/auth/student");
    // The move follows the greeting after a delay, hence a timeout longer than the default second.
    await vi.waitFor(() => expect(t.router.location).toBe("/food"), { timeout: 3000 });
  });

  it("asks for agreement with a toast and creates nothing", async () => {
    // The test app has no server to ask whether the username is free; the form takes it as free then.
    vi.spyOn(t.repos.auth, "usernameAvailableOnline").mockResolvedValue(true);
    const signUp = vi.spyOn(t.repos.auth, "signUpStudent");
    t.mount("/auth/student");
    await fillValidForm();
    await press("Create account");
    expect(await screen.findByText("Please agree to the Terms and Privacy Policy")).toBeInTheDocument();
    expect(signUp).not.toHaveBeenCalled();
  });

  it("shows the picker texts when no department or level is chosen", async () => {
    t.mount("/auth/student");
    await press("Create account");
    expect(screen.getByText("Choose your department")).toBeInTheDocument();
    expect(screen.getByText("Choose your level")).toBeInTheDocument();
    // The agreement is asked for only once the fields are valid, so an empty form must not raise
    // this toast.
    expect(screen.queryByText("Please agree to the Terms and Privacy Policy")).toBeNull();
  });

  it("shows a refusal as a toast and keeps the form filled in", async () => {
    vi.spyOn(t.repos.auth, "usernameAvailableOnline").mockResolvedValue(true);
    vi.spyOn(t.repos.auth, "signUpStudent").mockRejectedValue(new ApiError("That email is already registered.", "already-exists"));
    t.mount("/auth/student");
    await fillValidForm();
    fireEvent.click(topPage().getByRole("checkbox", { name: /I agree/ }));
    await press("Create account");
    expect(await screen.findByText("That email is already registered.")).toBeInTheDocument();
    expect(t.router.location).toBe("/auth/student");
    expect(topPage().getByLabelText("Email address")).toHaveValue("ada@x.ng");
  });

  it("checks the username once after typing pauses and drops an answer for an older text", async () => {
    vi.useFakeTimers();
    // Collects the resolver of each check, so the test decides when an answer arrives and can
    // deliver it late.
    const answers: ((v: boolean) => void)[] = [];
    const check = vi.spyOn(t.repos.auth, "usernameAvailableOnline").mockImplementation(() => new Promise((r) => answers.push(r)));
    t.mount("/auth/student");
    type("Username", "ad");
    type("Username", "ada.o");
    type("Username", "ada.ok");
    await act(async () => {
      // One millisecond short of the 450 ms pause. Each of the three edits restarts the wait, so
      // nothing may have been asked yet.
      vi.advanceTimersByTime(449);
    });
    expect(check).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith("ada.ok");
    // The text changes while the check for "ada.ok" is still open, which makes that answer
    // outdated.
    type("Username", "ada.okafor");
    await act(async () => {
      // Answers "taken" for the older text; it must not mark the newer one.
      answers[0]?.(false);
    });
    expect(screen.queryByText("That username is taken")).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(450);
    });
    await act(async () => {
      // The second resolver belongs to "ada.okafor", the text now in the field, so this answer
      // counts.
      answers[1]?.(false);
    });
    expect(topPage().getByLabelText("Taken")).toBeInTheDocument();
  });

  it("filters the username as typed", async () => {
    t.mount("/auth/student");
    type("Username", "Ada Ok!");
    // Capitals are dropped, not lowered: "A", the space, "O" and "!" go, which leaves "da" and
    // "k".
    expect(topPage().getByLabelText("Username")).toHaveValue("dak");
  });
});
