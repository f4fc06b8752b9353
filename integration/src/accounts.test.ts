/*
 * Follows one student account across two simulated devices on one backend: registration on the
 * phone, three kinds of login on the laptop, then a password reset by mailed code. Each device has
 * its own platform, store and repositories, but they share one function client, so calls go
 * through act. The phone stays signed in throughout, which lets the end of the test see the reset
 * close its session.
 */
import { expect, test, vi } from "vitest";
import { Api } from "@/data/cloud/api";
import { AppStore } from "@/data/local_store";
import { Repos } from "@/data/repositories/repos";
import { createRules } from "../../server/src/rules/rules";
import { closeDevices, devicePlatform, lastMail, serverForTheseTests } from "./kit";

const backend = serverForTheseTests({ rules: createRules() });

function device() {
  const platform = devicePlatform(backend().url);
  const store = new AppStore(platform.prefs, platform.db);
  const repos = new Repos(store, { auth: platform.auth, startTick: false });
  // The function client is one per page; each simulated device takes it over while it acts.
  const act = <T>(fn: (r: Repos) => Promise<T>) => {
    // Without this the call would go out through whichever device acted last. Await one device's
    // act before starting another's, as the setting is shared.
    Api.configure(platform.functions);
    return fn(repos);
  };
  return { platform, store, repos, act };
}

test("a student registers on one device, signs in by each login on another, and resets the password by mail", async () => {
  const phone = device();
  const account = await phone.act((r) =>
    r.auth.signUpStudent({
      department: "Computer Science",
      email: "Chidi.Obi@Example.ng",
      fullName: "Chidi Obi",
      level: "200L",
      password: "Campus#2027",
      phone: "0803 555 0199",
      username: "chidi.obi",
    }),
  );
  expect(account.email).toBe("chidi.obi@example.ng");
  expect(phone.repos.auth.current?.id).toBe(account.id);

  const laptop = device();
  // The phone number lacks the spaces used at registration and the email differs in case, yet each
  // must reach the same account.
  for (const login of ["chidi.obi", "08035550199", "CHIDI.OBI@example.ng"]) {
    const result = await laptop.act((r) => r.auth.signIn(login, "Campus#2027", true));
    expect(result.kind, login).toBe("ok");
    expect(laptop.repos.auth.current?.id).toBe(account.id);
    expect(laptop.store.students.map((s) => s.accountId)).toEqual([account.id]);
    // Signing out each round makes the next login start without a session.
    await laptop.act((r) => r.auth.signOut());
    expect(laptop.platform.auth.currentUser).toBeNull();
  }

  // The reset ends the phone's session: its socket token is refused and it warns so before it signs out.
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  expect(await laptop.act((r) => r.auth.requestResetCode("chidi.obi"))).toBeNull();
  // Takes the first run of exactly six digits standing alone in the mail.
  const code = /\b(\d{6})\b/.exec(lastMail(backend(), "chidi.obi@example.ng"))?.[1];
  expect(code).toBeDefined();
  expect(await laptop.act((r) => r.auth.resetPassword("chidi.obi", code ?? "", "Harmattan#2028"))).toBeNull();

  const old = await laptop.act((r) => r.auth.signIn("chidi.obi", "Campus#2027", true));
  expect(old.kind).toBe("failed");
  const fresh = await laptop.act((r) => r.auth.signIn("chidi.obi", "Harmattan#2028", true));
  expect(fresh.kind).toBe("ok");
  // The phone makes no call of its own here; it learns of the reset through its socket, so the
  // sign-out is waited for.
  await vi.waitFor(() => expect(phone.platform.auth.currentUser).toBeNull(), { timeout: 5000 });
  expect(warn).toHaveBeenCalledWith("Socket refused the token", { code: "unauthenticated" });
  closeDevices();
  warn.mockRestore();
});
