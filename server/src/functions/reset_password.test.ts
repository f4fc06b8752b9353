/*
 * Follows a password reset from the request for a code to the new password. The code is read out
 * of the mail the kit captured, as a user would read it, and the result is checked against the
 * stored password hash. Every test starts with a new kit and one registered student, so codes,
 * limits and the clock begin afresh. Time passes only when a test moves the kit's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { verifyPassword } from "../auth/passwords";
import { type Kit, makeKit, registerStudentAs } from "../test_support/function_kit";

let kit: Kit;
let uid: string;
beforeEach(async () => {
  kit = makeKit();
  uid = await registerStudentAs(kit);
});
afterEach(() => kit.close());

/**
 * Takes the first six digits in a row from the newest mail, so a code has to be requested before
 * this is called.
 */
function mailedCode(): string {
  const mails = kit.mails();
  return /(\d{6})/.exec(mails[mails.length - 1].text)?.[1] as string;
}

/**
 * Reads the stored hash anew on each call, so it shows the password as it stands at that moment.
 */
const passwordIs = async (p: string) => verifyPassword(p, (await kit.deps.accounts.hashOf(uid)) as string);

describe("requestPasswordCode", () => {
  // Username, e-mail address in other capitals and phone number in local form all lead to the same
  // account.
  it.each(["ada.obi", "ADA@keltor.edu.ng", "0803 123 4567"])("mails a six-digit code to the stored address for %s", async (login) => {
    expect(await kit.call("requestPasswordCode", { login })).toEqual({});
    const [mail] = kit.mails();
    expect(mail.to).toBe("ada@keltor.edu.ng");
    expect(mail.text).toMatch(/\b\d{6}\b/);
  });

  it("answers an unknown login the same and sends nothing", async () => {
    // The same empty answer as for a known login; only the missing mail shows the difference.
    expect(await kit.call("requestPasswordCode", { login: "nobody@x.ng" })).toEqual({});
    expect(kit.mails()).toHaveLength(0);
  });

  it("keeps only a hash of the code", async () => {
    await kit.call("requestPasswordCode", { login: "ada.obi" });
    const rows = kit.db.prepare("SELECT * FROM password_codes").all() as Record<string, unknown>[];
    expect(JSON.stringify(rows)).not.toContain(mailedCode());
  });

  it("limits one account to five codes an hour", async () => {
    // Every request comes from a different address, so the sixth refusal must come from the
    // account's own limit and not from the one per address.
    for (let i = 0; i < 5; i++) expect(await kit.outcome("requestPasswordCode", { login: "ada.obi" }, { ip: `10.0.1.${i}` })).toBe("ok");
    expect(await kit.outcome("requestPasswordCode", { login: "ada.obi" }, { ip: "10.0.2.1" })).toBe("resource-exhausted");
  });
});

describe("resetPassword", () => {
  it("sets the new password with the mailed code, once", async () => {
    await kit.call("requestPasswordCode", { login: "ada.obi" });
    const code = mailedCode();
    // The spaces around the code must be ignored, as they easily come along when it is copied.
    await kit.call("resetPassword", { login: "ada.obi", code: ` ${code} `, password: "newpass99" });
    expect(await passwordIs("newpass99")).toBe(true);
    // The password is a valid one, so the refusal is due to the code having been used.
    expect(await kit.outcome("resetPassword", { login: "ada.obi", code, password: "again999x" })).toBe("failed-precondition");
  });

  // The first row picks a code sure to differ from the mailed one. The second types the right code
  // one millisecond after its 15 minutes are over.
  it.each([
    ["a wrong code", (c: string) => (c === "000000" ? "111111" : "000000"), 0],
    ["an expired code", (c: string) => c, 15 * 60_000 + 1],
  ])("refuses %s and keeps the password", async (_what, typed, wait) => {
    await kit.call("requestPasswordCode", { login: "ada.obi" });
    kit.clock.ms += wait;
    await expect(kit.call("resetPassword", { login: "ada.obi", code: typed(mailedCode()), password: "newpass99" })).rejects.toMatchObject({
      code: "failed-precondition",
      message: "That code isn't right or has expired. Ask for a new code.",
    });
    expect(await passwordIs(STUDENT_PASSWORD)).toBe(true);
  });

  it("gives up a code after five wrong tries", async () => {
    await kit.call("requestPasswordCode", { login: "ada.obi" });
    const code = mailedCode();
    const wrong = code === "000000" ? "111111" : "000000";
    // These five misses use up the tries, so the right code fails afterwards. The expected
    // failed-precondition, not resource-exhausted, shows that the code has gone and not the
    // address's allowance.
    for (let i = 0; i < 5; i++) await kit.outcome("resetPassword", { login: "ada.obi", code: wrong, password: "newpass99" });
    expect(await kit.outcome("resetPassword", { login: "ada.obi", code, password: "newpass99" })).toBe("failed-precondition");
  });

  it("refuses a weak password without using the code up", async () => {
    await kit.call("requestPasswordCode", { login: "ada.obi" });
    const code = mailedCode();
    // The password is checked before the code, so this refusal costs no try and the same code
    // still works on the next call.
    expect(await kit.outcome("resetPassword", { login: "ada.obi", code, password: "short" })).toBe("invalid-argument");
    expect(await kit.outcome("resetPassword", { login: "ada.obi", code, password: "newpass99" })).toBe("ok");
  });
});

/**
 * Must match the password `registerStudentAs` uses. It can stand below the tests because they read
 * it only when they run, after the whole module has loaded.
 */
const STUDENT_PASSWORD = "secret123";
