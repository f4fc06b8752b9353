/*
 * Drives the app through the test harness: a test mounts it at an address, sets the session or
 * mocks the answer to a sign-in, then checks where the router ends up and what the page shows. The
 * harness hands over the app under test through a callback that assigns `t`, which the small
 * helpers share. Only `Date` is faked, so timeouts still run in real time and the splash delay and
 * short waits pass by themselves. The theme cases at the end need no page and call `brightnessFor`
 * directly.
 */
import { lagosInstant } from "@kivora/model/lagos_time";
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SignInFailed, SignInLocked, SignInOk, SignInStaffInvite } from "@/data/repositories/sign_in_result";
import { forgetServerTimeAfterEach, phoneClockOff } from "@/platform/fake_server_clock";
import type { Case } from "@/test_support/cases";
import { brightnessFor } from "./app";
import { freshAppEachTest, press, type TestApp, testAccount, topPage, type } from "./test_harness";

let t: TestApp;
const account = testAccount;
/**
 * `t` is still unassigned when this line runs, so the helper looks it up at each call.
 */
const setSession = (a: Parameters<TestApp["setSession"]>[0]) => t.setSession(a);

freshAppEachTest(
  (app) => (t = app),
  () => {
    // The device clock reads 23:30, inside the riders' night lock.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero here: this is 1 March 2026, in the time zone of the machine running
    // the tests.
    vi.setSystemTime(new Date(2026, 2, 1, 23, 30));
  },
);

const mount = (at: string) => t.mount(at);
const HOUR = 3_600_000;

/**
 * The press sends the form, so a test has to put its `signIn` mock in place before calling this.
 */
async function signInWith(login: string, password: string) {
  type("Email or phone number", login);
  type("Password or registration code", password);
  await press("Sign in");
}

describe("start-up pages", () => {
  it("the splash page goes to the welcome page when nobody is signed in", async () => {
    mount("/");
    expect(screen.getByRole("heading", { name: "Kivora" })).toBeInTheDocument();
    // The splash moves on after a real delay, hence a limit longer than the library's default of
    // one second.
    await screen.findByRole("heading", { name: "Welcome back" }, { timeout: 2500 });
    expect(t.router.location).toBe("/welcome");
    expect(location.pathname).toBe("/welcome");
  });

  it("the splash page goes to the signed-in role's home", async () => {
    t.setSession(account("admin"));
    mount("/splash");
    await vi.waitFor(() => expect(t.router.location).toBe("/admin"), { timeout: 2500 });
  });
});

describe("sign-in form", () => {
  it("keeps a suspension notice on the welcome page although the session started and ended meanwhile", async () => {
    mount("/welcome");
    vi.spyOn(t.repos.auth, "signIn").mockImplementation(async () => {
      // The session starts and ends before the answer arrives. The 10 ms between give the app time
      // to react to the student session, and the notice must survive that.
      setSession(account("student"));
      await new Promise((r) => setTimeout(r, 10));
      setSession(null);
      return new SignInFailed("This account is suspended. Contact Kivora at support@kivora.ng.");
    });
    await signInWith("  ada@x.ng ", " pass word ");
    await screen.findByText("This account is suspended. Contact Kivora at support@kivora.ng.");
    expect(t.router.location).toBe("/welcome");
    // The login loses its outer spaces before it is sent, while the password goes out exactly as
    // typed, because spaces can belong to it.
    expect(t.repos.auth.signIn).toHaveBeenCalledWith("ada@x.ng", " pass word ", true);
  });

  it("goes to the role's home on success", async () => {
    mount("/welcome");
    vi.spyOn(t.repos.auth, "signIn").mockImplementation(async () => {
      setSession(account("driver"));
      return new SignInOk(account("driver"));
    });
    await signInWith("d@x.ng", "secret123");
    await vi.waitFor(() => expect(t.router.location).toBe("/driver"));
  });

  it("sends a locked rider to the shift-ended page, which signs nobody out again", async () => {
    mount("/welcome");
    vi.spyOn(t.repos.auth, "signIn").mockImplementation(async () => {
      setSession(account("delivery"));
      setSession(null);
      return new SignInLocked();
    });
    await signInWith("r@x.ng", "secret123");
    await screen.findByText("Shift ended. See you at 6:00 AM.");
    expect(t.router.location).toBe("/auth/shift-ended");
    // The mocked sign-in has already ended the session, so a call to `signOut` from the page would
    // be a second one.
    expect(t.repos.auth.signOut).not.toHaveBeenCalled();
  });

  it("shows the required texts for an empty form and calls nothing", async () => {
    mount("/welcome");
    const signIn = vi.spyOn(t.repos.auth, "signIn");
    // Async `act` lets the form's updates settle, so the texts can be read right after it without
    // waiting.
    await act(async () => {
      fireEvent.click(topPage().getByRole("button", { name: "Sign in" }));
    });
    expect(screen.getByText("Email or phone number is required")).toBeInTheDocument();
    expect(screen.getByText("Password is required")).toBeInTheDocument();
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe("staff invitation", () => {
  it("takes an invited staff member to staff registration with the invite and clears the code field", async () => {
    t.mount("/welcome");
    const invite = { email: "r@x.ng", code: "AB12CD", role: "delivery" as const, placeName: "Mama Put", deliveryFee: 300 };
    vi.spyOn(t.repos.auth, "signIn").mockResolvedValue(new SignInStaffInvite(invite));
    await signInWith("r@x.ng", "ab12cd");
    expect(t.router.location).toBe("/auth/staff");
    const pages = t.router.getState().root;
    // The invite travels as `extra` in the state of the router's last root page, which is how the
    // registration page can receive it without an address parameter.
    expect(pages.at(-1)?.state.extra).toEqual(invite);
    // The code is not written into the address or the browser history.
    expect(location.href).not.toContain("AB12CD");
    expect(JSON.stringify(history.state)).not.toContain("AB12CD");
    act(() => {
      t.router.back();
    });
    // Going back shows the sign-in form again, and the code typed there before must be gone.
    expect(topPage().getByLabelText("Password or registration code")).toHaveValue("");
  });
});

describe("browser history", () => {
  it("keeps the address in step and turns the back button into the app's back", async () => {
    t.setSession(account("student"));
    t.mount("/food");
    await act(async () => {
      void t.router.push("/listing/l1");
    });
    expect(location.pathname).toBe("/listing/l1");
    await act(async () => {
      history.back();
      // `history.back()` returns before the move has happened; the browser's event follows later,
      // so the wait inside `act` gives the router time to follow it.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(t.router.location).toBe("/food");
    expect(location.pathname).toBe("/food");
  });
});

describe("guard on the live app", () => {
  it("a restored rider session in the night lock lands on the shift-ended page and is signed out once", async () => {
    mount("/delivery");
    // The session arrives after the mount, so the guard has to react to a change of session and
    // not just to the opening address.
    await act(async () => {
      setSession(account("delivery"));
      await Promise.resolve();
    });
    await screen.findByText("Shift ended. See you at 6:00 AM.");
    await vi.waitFor(() => expect(t.repos.auth.signOut).toHaveBeenCalledTimes(1));
    expect(t.router.location).toBe("/auth/shift-ended");
  });

  describe("by the server's clock, on a phone whose own clock is an hour off", () => {
    forgetServerTimeAfterEach();
    it.each<Case<string, string>>([
      ["an hour fast", "22:30", "/delivery"],
      ["an hour slow", "23:30", "/auth/shift-ended"],
    ])("a rider's phone %s, at %s in Lagos by the server, opens at %s", async (what, at, where) => {
      // The first case has the server at 22:30 and the phone at 23:30: going by the phone would
      // lock the rider out, yet /delivery must open. The second has the server at 23:30 and the
      // phone at 22:30, and the lock must hold.
      phoneClockOff(lagosInstant(2026, 3, 1, Number(at.slice(0, 2)), Number(at.slice(3))), what === "an hour fast" ? HOUR : -HOUR);
      t.setSession(account("delivery"));
      mount("/delivery");
      await vi.waitFor(() => expect(t.router.location).toBe(where));
      await act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
      // Checked again after 50 ms because /delivery is also the address mounted, so the first
      // check could pass before a late redirect.
      expect(t.router.location).toBe(where);
    });
  });

  it("signing out on a student page lands on the welcome page", async () => {
    t.setSession(account("student"));
    mount("/more");
    await screen.findByText("Everything else on campus");
    await act(async () => {
      setSession(null);
      await Promise.resolve();
    });
    expect(t.router.location).toBe("/welcome");
  });
});

describe("theme choice", () => {
  // "sepia" stands for an unknown choice, which follows the device just as "system" does. The
  // second column only words the test's title; the last one is the device setting passed in.
  it.each([
    ["light", "a dark device", "light", true],
    ["dark", "a light device", "dark", false],
    ["system", "a dark device", "dark", true],
    ["system", "a light device", "light", false],
    ["sepia", "a dark device", "dark", true],
  ] as const)("%s on %s gives the %s theme", (mode, _device, expected, dark) => {
    expect(brightnessFor(mode, dark)).toBe(expected);
  });
});
