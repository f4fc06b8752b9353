/*
 * Checks the look-ups made before sign-in: turning a username or phone number into the stored
 * e-mail address, and telling whether a username is free. Each test registers one student in a new
 * kit, so look-ups counted in one test do not use up another's limit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, makeKit, registerStudentAs } from "./auth_test_kit";

let kit: Kit;
beforeEach(async () => {
  kit = makeKit();
  await registerStudentAs(kit);
});
afterEach(() => kit.close());

describe("resolveLogin", () => {
  // The phone spellings all reduce to the one stored number, +2348031234567.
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
    // Failed look-ups count too: 29 unknown logins and one good one make 30, and the 31st is
    // refused.
    for (let i = 0; i < 29; i++) await kit.outcome("resolveLogin", { login: `u${i}` });
    expect(await kit.outcome("resolveLogin", { login: "ada.obi" })).toBe("ok");
    expect(await kit.outcome("resolveLogin", { login: "ada.obi" })).toBe("resource-exhausted");
    // The limit is kept per address, so another one is still served.
    expect(await kit.outcome("resolveLogin", { login: "ada.obi" }, { ip: "10.0.0.2" })).toBe("ok");
    kit.clock.ms += 10 * 60_000;
    expect(await kit.outcome("resolveLogin", { login: "ada.obi" })).toBe("ok");
  });
});

describe("checkAvailable", () => {
  // The match is exact: neither the shorter "ada" nor the upper-case form clashes with "ada.obi".
  it.each([
    ["ada.obi", false],
    ["ada", true],
    ["ADA.OBI", true],
  ])("%s is available: %s", async (username, available) => {
    expect(await kit.call("checkAvailable", { username })).toEqual({ username: available });
  });
});
