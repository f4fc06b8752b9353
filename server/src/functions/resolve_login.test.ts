/*
 * Calls the sign-in look-up and the availability check through a kit that holds one registered
 * student, whose username, e-mail and phone the expected answers rest on. kit.call gives the
 * answer or rejects with the error, while kit.outcome boils a call down to "ok" or an error code,
 * so a loop can run on past refused calls. The kit is made anew before each test and closed after
 * it, so a test may use up a limit or move the clock on its own copy.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, makeKit, registerStudentAs } from "../test_support/function_kit";

let kit: Kit;
beforeEach(async () => {
  kit = makeKit();
  await registerStudentAs(kit);
});
afterEach(() => kit.close());

describe("resolveLogin", () => {
  it.each(["ada.obi", "08031234567", "0803 123 4567", "(0803)-123-4567", "234 803 123 4567", "+2348031234567"])(
    "resolves %s to the stored address",
    async (login) => {
      expect(await kit.call("resolveLogin", { login })).toEqual({ email: "ada@keltor.edu.ng" });
    },
  );

  it.each(["nobody", "08039999999", ""])("answers not-found for the unknown login %j", async (login) => {
    await expect(kit.call("resolveLogin", { login })).rejects.toMatchObject({
      code: "not-found",
      message: "Those details don't match an account. Check them and try again.",
    });
  });

  it("limits one address to 30 look-ups in ten minutes", async () => {
    // The limit is spent before the account is looked for, so these 29 unknown names count too: 29
    // + 1 makes 30, and the 31st call is refused.
    for (let i = 0; i < 29; i++) await kit.outcome("resolveLogin", { login: `u${i}` });
    expect(await kit.outcome("resolveLogin", { login: "ada.obi" })).toBe("ok");
    expect(await kit.outcome("resolveLogin", { login: "ada.obi" })).toBe("resource-exhausted");
    expect(await kit.outcome("resolveLogin", { login: "ada.obi" }, { ip: "10.0.0.2" })).toBe("ok");
    // 600,000 ms on the kit's own clock end the window without a real wait.
    kit.clock.ms += 10 * 60_000;
    expect(await kit.outcome("resolveLogin", { login: "ada.obi" })).toBe("ok");
  });
});

describe("checkAvailable", () => {
  // These calls name no caller: a username can be checked before signing in, unlike an e-mail or
  // phone.
  it.each([
    ["ada.obi", false],
    ["ada", true],
    ["ADA.OBI", true],
  ])("%s is available: %s", async (username, available) => {
    expect(await kit.call("checkAvailable", { username })).toEqual({ username: available });
  });

  // The answer holds just the members that were asked about, so toEqual also catches an extra one.
  it.each([
    ["another student's e-mail", { email: " ADA@keltor.edu.ng " }, { email: false }],
    ["another student's phone in another form", { phone: "0803 123 4567" }, { phone: false }],
    ["free values", { username: "bola", email: "bola@keltor.edu.ng", phone: "08039999999" }, { username: true, email: true, phone: true }],
  ])("answers a signed-in student about %s", async (_, data, answer) => {
    expect(await kit.call("checkAvailable", data, { caller: kit.caller("other-student") })).toEqual(answer);
  });

  it("counts the caller's own values as free", async () => {
    const uid = ((await kit.deps.accounts.findByEmail("ada@keltor.edu.ng")) as { uid: string }).uid;
    const own = { username: "ada.obi", email: "ada@keltor.edu.ng", phone: "+2348031234567" };
    expect(await kit.call("checkAvailable", own, { caller: kit.caller(uid) })).toEqual({ username: true, email: true, phone: true });
  });

  it.each([{ email: "ada@keltor.edu.ng" }, { phone: "08031234567" }])("tells a stranger nothing about %j", async (data) => {
    expect(await kit.outcome("checkAvailable", data)).toBe("unauthenticated");
  });
});
