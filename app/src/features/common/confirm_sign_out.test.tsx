/*
 * Checks what confirmSignOut does for each answer to its dialog and when the calling screen leaves
 * midway. The mocks write into one shared list, so a test compares both which calls were made and
 * their order. The setup before each test rebuilds the app, the list and the screen flag.
 */
import { act, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, type TestApp, testAccount } from "@/app/test_harness";
import { renderKit } from "@/core/widgets/test_utils";
import { confirmSignOut, type SignOutContext } from "./confirm_sign_out";

let t: TestApp;
let calls: string[];
let shown: boolean;
let ctx: SignOutContext & { go: ReturnType<typeof vi.fn> };

beforeEach(() => {
  t = makeTestApp();
  t.setSession(testAccount("student"));
  calls = [];
  shown = true;
  // isShown reads the outer variable at each call, so a test can make the screen leave while
  // confirmSignOut is waiting.
  ctx = { isShown: () => shown, go: vi.fn((l: string) => calls.push(`go ${l}`)) };
  // Recorded so that a direct flush would show up: the successful case expects just signOut and
  // go.
  vi.spyOn(t.store, "flush").mockImplementation(async () => {
    calls.push("flush");
  });
  vi.mocked(t.repos.auth.signOut).mockImplementation(async () => {
    calls.push("signOut");
  });
  renderKit(null);
});

/**
 * Opens the dialog, checks its wording and answers it; null clicks the backdrop. The promise is
 * kept in done and not awaited at first, since it settles only after an answer.
 */
async function answer(button: "Sign out" | "Cancel" | null): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = confirmSignOut(ctx, t.repos);
  });
  const dialog = await screen.findByRole("dialog");
  expect(within(dialog).getByRole("heading")).toHaveTextContent("Sign out?");
  expect(dialog).toHaveTextContent("Your data is saved in your Kivora account. You can sign back in any time.");
  await act(async () => {
    if (button === null) screen.getByTestId("dialog-backdrop").click();
    else within(dialog).getByRole("button", { name: button }).click();
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await done;
  });
}

describe("confirmSignOut", () => {
  it.each([["Cancel" as const], [null]])("%s leaves everything as it was", async (button) => {
    await answer(button);
    expect(calls).toEqual([]);
    expect(t.repos.auth.current).not.toBeNull();
  });

  it("signs out, then goes to the welcome page; sending what is pending is the sign-out's own first step", async () => {
    await answer("Sign out");
    expect(calls).toEqual(["signOut", "go /welcome"]);
  });

  it("stops when the calling screen left while the dialog was open", async () => {
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = confirmSignOut(ctx, t.repos);
    });
    const dialog = await screen.findByRole("dialog");
    shown = false;
    await act(async () => {
      within(dialog).getByRole("button", { name: "Sign out" }).click();
      await done;
    });
    expect(calls).toEqual([]);
  });

  it("goes nowhere once the screen has gone during the sign-out", async () => {
    // Clears the flag inside signOut, when the check after the dialog has already passed, so only
    // the later check can stop the navigation.
    vi.mocked(t.repos.auth.signOut).mockImplementation(async () => {
      calls.push("signOut");
      shown = false;
    });
    await answer("Sign out");
    expect(calls).toEqual(["signOut"]);
  });
});
