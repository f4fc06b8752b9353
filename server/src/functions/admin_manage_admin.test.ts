/*
 * Checks how adminManageAdmin adds, promotes, demotes and removes administrators, with each change
 * made by a super administrator and read back from the store. The refusals cover founders, the
 * caller's own account, accounts that aren't administrators, addresses in use and unknown actions.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asSuper, kitForEachTest, PLAIN, RIDER_UID, SUPER } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminManageAdmin", () => {
  it("adds an administrator with a lower-cased address and a mailed password code", async () => {
    await kit.call(
      "adminManageAdmin",
      { action: "add", fullName: " Kemi Ade ", email: " Kemi@Kivora.ng ", phone: "0805 555 1234", level: "super" },
      asSuper,
    );
    // The new uid isn't known here, so the sign-in account is found by its cleaned address and its
    // uid then leads to the stored document.
    const user = await kit.deps.accounts.findByEmail("kemi@kivora.ng");
    expect(user?.claims.role).toBe("admin");
    expect(await kit.deps.store.get("accounts", user?.uid as string)).toMatchObject({
      role: "admin",
      fullName: "Kemi Ade",
      email: "kemi@kivora.ng",
      phone: "+2348055551234",
      adminLevel: "super",
      mustSetPassword: true,
      status: "active",
    });
    expect(kit.mails()[0]).toMatchObject({ to: "kemi@kivora.ng", subject: "Set your Kivora password" });
  });

  it("removes and promotes other administrators", async () => {
    await kit.call("adminManageAdmin", { action: "setLevel", uid: PLAIN.uid, level: "super" }, asSuper);
    expect((await kit.deps.store.get("accounts", PLAIN.uid))?.adminLevel).toBe("super");
    await kit.call("adminManageAdmin", { action: "setLevel", uid: PLAIN.uid, level: "admin" }, asSuper);
    // Going back to the plain level stores null in adminLevel, not the word "admin".
    expect((await kit.deps.store.get("accounts", PLAIN.uid))?.adminLevel).toBeNull();
    await kit.call("adminManageAdmin", { action: "remove", uid: PLAIN.uid }, asSuper);
    expect(await kit.deps.store.get("accounts", PLAIN.uid)).toBeNull();
  });

  it.each([
    ["removing a founder", { action: "remove", uid: "founder" }, "failed-precondition", "The founders' access can't be changed."],
    ["demoting a founder", { action: "setLevel", uid: "founder", level: "admin" }, "failed-precondition", "The founders' access can't be changed."],
    ["removing oneself", { action: "remove", uid: SUPER.uid }, "failed-precondition", "You can't do this to your own account."],
    ["demoting oneself", { action: "setLevel", uid: SUPER.uid, level: "admin" }, "failed-precondition", "You can't do this to your own account."],
    ["removing a non-admin", { action: "remove", uid: "RIDER" }, "failed-precondition", "That account is not an administrator."],
    [
      "an address in use",
      { action: "add", fullName: "Kemi Ade", email: "rider@kivora.ng", level: "admin" },
      "already-exists",
      "An account already uses this email address.",
    ],
    ["an unknown action", { action: "promote", uid: PLAIN.uid }, "invalid-argument", "Something is missing. Try again."],
  ])("refuses %s", async (_what, data, code, message) => {
    const sent = JSON.parse(JSON.stringify(data).replace("RIDER", RIDER_UID));
    expect(await kit.refusal("adminManageAdmin", sent, asSuper)).toEqual({ code, message });
  });

  it("takes the founders' list from the server's settings", async () => {
    // The capitals show that founders' addresses are compared without regard to case.
    kit.deps.settings = { founderEmails: [PLAIN.email.toUpperCase()] } as never;
    expect(await kit.refusal("adminManageAdmin", { action: "remove", uid: PLAIN.uid }, asSuper)).toMatchObject({ code: "failed-precondition" });
    // The replaced list no longer protects this account, so a demotion refused in the table above
    // now goes through.
    expect(await kit.outcome("adminManageAdmin", { action: "setLevel", uid: "founder", level: "admin" }, asSuper)).toBe("ok");
  });
});
