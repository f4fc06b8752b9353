/*
 * Runs the reset page inside a mounted app and checks what the person sees, what reaches the auth
 * repository and where the router ends up. Tests that get past validation choose the repository's
 * answer: null for success, "link-sent" for an e-mailed link, or another string as the refusal to
 * show. Timer steps and direct clicks run inside act, so the assertions after them see the settled
 * screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { freshAppEachTest, press, type TestApp, topPage, type } from "@/app/test_harness";

let t: TestApp;
// The callback stores the new app before a test body reads t, so spies on t.repos belong inside
// the tests and not at describe level.
freshAppEachTest((app) => (t = app));

describe("password reset", () => {
  it("sends nothing for an empty login", async () => {
    const request = vi.spyOn(t.repos.auth, "requestResetCode");
    t.mount("/auth/forgot");
    await press("Email me a code");
    expect(screen.getByText("Email or phone number is required")).toBeInTheDocument();
    expect(request).not.toHaveBeenCalled();
  });

  it("switches to the code step, counts the resend wait down and then offers the link", async () => {
    // The clock is faked before the page mounts, since the countdown's setInterval has to be
    // created on the fake clock for advanceTimersByTime to move it.
    vi.useFakeTimers();
    const request = vi.spyOn(t.repos.auth, "requestResetCode").mockResolvedValue(null);
    t.mount("/auth/forgot");
    type("Email or phone number", "ada@x.ng");
    await press("Email me a code");
    expect(screen.getByRole("heading", { name: "Check your email" })).toBeInTheDocument();
    expect(screen.getByText("If that account exists, we have emailed it a code.")).toBeInTheDocument();
    expect(topPage().getByLabelText("Email or phone number")).toBeDisabled();
    expect(screen.getByText("Send again in 60s")).toBeInTheDocument();
    // 59 one-second ticks take the wait from 60 to 1, where the text still shows; the one after
    // that reaches 0 and swaps in the link.
    await act(async () => {
      vi.advanceTimersByTime(59_000);
    });
    expect(screen.getByText("Send again in 1s")).toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    await act(async () => {
      fireEvent.click(screen.getByText("Didn't get it? Send again"));
    });
    expect(request).toHaveBeenLastCalledWith("ada@x.ng");
    expect(request).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Send again in 60s")).toBeInTheDocument();
  });

  it("keeps everything typed after a refused code and lands signed out on the welcome page after a reset", async () => {
    vi.spyOn(t.repos.auth, "requestResetCode").mockResolvedValue(null);
    // The queued answers are used up in order: the first submission that reaches the repository is
    // refused, the second succeeds.
    const reset = vi.spyOn(t.repos.auth, "resetPassword").mockResolvedValueOnce("That code is wrong or has expired.").mockResolvedValueOnce(null);
    t.mount("/auth/forgot");
    type("Email or phone number", "ada@x.ng");
    await press("Email me a code");
    // The code step opens clean: nothing is red before the person has typed or pressed anything.
    expect(screen.queryByText("Enter the 6-digit code")).toBeNull();
    for (const label of ["6-digit code", "New password", "Confirm new password"]) {
      expect(topPage().getByLabelText(label)).toHaveAttribute("aria-invalid", "false");
    }
    // The letter is filtered out, which leaves five digits, one short of what codeError accepts.
    // That and the mismatched confirmation stop the first press in validation, so the queued
    // refusal is not used up yet.
    type("6-digit code", "12a345");
    expect(topPage().getByLabelText("6-digit code")).toHaveValue("12345");
    type("New password", "secret123");
    type("Confirm new password", "secret12");
    await press("Change password");
    expect(screen.getByText("Enter the 6-digit code")).toBeInTheDocument();
    expect(screen.getByText("Passwords don't match")).toBeInTheDocument();
    type("6-digit code", "123456");
    type("Confirm new password", "secret123");
    await press("Change password");
    expect(await screen.findByText("That code is wrong or has expired.")).toBeInTheDocument();
    expect(topPage().getByLabelText("6-digit code")).toHaveValue("123456");
    // Nothing is retyped before this press; the call checked below shows that login, code and
    // password survived the refusal.
    await press("Change password");
    expect(reset).toHaveBeenLastCalledWith("ada@x.ng", "123456", "secret123");
    await vi.waitFor(() => expect(t.router.location).toBe("/welcome"), { timeout: 5000 });
    expect(await screen.findByText("Password changed. Sign in with your new password.")).toBeInTheDocument();
  });

  it("closes after the reset link was sent instead of a code", async () => {
    vi.spyOn(t.repos.auth, "requestResetCode").mockResolvedValue("link-sent");
    // Starting from the welcome page puts a page under the reset page, so it can pop once the
    // dialog is answered.
    t.mount("/welcome");
    await act(async () => {
      fireEvent.click(topPage().getByText("Forgot password?"));
    });
    expect(t.router.location).toBe("/auth/forgot");
    type("Email or phone number", "ada@x.ng");
    await press("Email me a code");
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("We emailed you a link to choose a new password.");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "OK" }));
    });
    await vi.waitFor(() => expect(t.router.location).toBe("/welcome"), { timeout: 5000 });
  });
});
