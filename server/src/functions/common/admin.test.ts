// What every console function shares: who may call them, the account sheet's refusal to act on administrators,
// on the caller or on nobody, and the record of what the console did.

import type { JsonMap } from "@kivora/model/protocol";
import { describe, expect, it } from "vitest";
import { accountDoc, adminKit, asPlain, asSuper, kitForEachTest, PLAIN, RIDER_UID, SUPER } from "../../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("who may call", () => {
  // Written out by hand, so a new console function has to be added here to be covered. Most ids
  // name nothing that exists: the refusal has to come from who is calling, before anything is
  // looked up.
  const all: [string, JsonMap][] = [
    ["adminCreateStaffCode", { email: "x@kivora.ng", role: "driver" }],
    ["adminResendCode", { id: "sc-x" }],
    ["adminRevokeCode", { id: "sc-x" }],
    ["adminCreateDriver", { fullName: "Musa Ali", phone: "08031112222", nin: "12345678901", licenceNumber: "LAG-123" }],
    ["adminManageAdmin", { action: "remove", uid: "x" }],
    ["adminDeleteAccount", { uid: "x" }],
    ["adminComeBackEmail", { uid: "x", subject: "s", message: "m" }],
    ["adminResetPassword", { uid: "x" }],
    ["adminSetStatus", { uid: "x", status: "active" }],
    ["adminSetDeliveryPlace", { uid: "x", placeId: "rst-1" }],
    ["adminUpdateAccount", { uid: "x" }],
    ["adminCancelTrip", { tripId: "x" }],
    ["listBanks", {}],
    ["saveVenueBank", { venueId: "rst-1", bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789" }],
    ["adminSetLiveMode", { live: false }],
  ];
  it.each(all)("%s refuses a student and anyone signed out", async (name, data) => {
    // Without a caller the answer is "unauthenticated"; with a signed-in caller of another role it
    // is "permission-denied". The app can tell a missing sign-in from a missing right.
    expect(await kit.outcome(name, data)).toBe("unauthenticated");
    // Copies the super administrator's caller and replaces only the uid and role, so nothing else
    // about the caller can explain the refusal.
    expect(await kit.refusal(name, data, { caller: { ...SUPER, uid: RIDER_UID, role: "delivery" } })).toEqual({
      code: "permission-denied",
      message: "Only an administrator can do this.",
    });
  });

  it.each([
    ["adminManageAdmin", { action: "setLevel", uid: "founder", level: "admin" }],
    ["adminSetLiveMode", { live: false }],
  ])("%s is for super administrators only, read from the stored account", async (name, data) => {
    expect(await kit.refusal(name, data, asPlain)).toMatchObject({ code: "permission-denied" });
    // Stores the super administrator's account again as an administrator with no level given,
    // while asSuper stays as it was. The refusal that follows shows that the stored record
    // decides, so lowering someone's level does not have to wait for a new sign-in.
    await kit.put("accounts", SUPER.uid, accountDoc(SUPER.uid, { role: "admin", email: SUPER.email }));
    expect(await kit.refusal(name, data, asSuper)).toMatchObject({ code: "permission-denied" });
  });
});

describe("the account sheet's functions", () => {
  // Every one refuses administrators' accounts and the caller's own.
  const sheet: [string, (uid: string) => JsonMap][] = [
    ["adminDeleteAccount", (uid) => ({ uid })],
    ["adminComeBackEmail", (uid) => ({ uid, subject: "We miss you", message: "Come back" })],
    ["adminResetPassword", (uid) => ({ uid })],
    ["adminSetStatus", (uid) => ({ uid, status: "suspended" })],
    ["adminSetDeliveryPlace", (uid) => ({ uid, placeId: "rst-2" })],
    ["adminUpdateAccount", (uid) => ({ uid, fullName: "New Name" })],
  ];
  // The same three targets are tried on each function, and the exact message is compared because
  // the first two refusals share one code.
  it.each(sheet)("%s refuses admins, oneself and unknown accounts", async (name, args) => {
    expect(await kit.refusal(name, args(SUPER.uid), asPlain)).toEqual({
      code: "permission-denied",
      message: "Administrator accounts can't be changed here.",
    });
    // The caller is an administrator too, yet the own-account message is expected, so that check
    // has to come before the one on administrators.
    expect(await kit.refusal(name, args(PLAIN.uid), asPlain)).toEqual({
      code: "permission-denied",
      message: "You can't do this to your own account.",
    });
    expect(await kit.refusal(name, args("nobody"), asPlain)).toEqual({ code: "not-found", message: "That account no longer exists." });
  });
});

describe("the operations log", () => {
  it("keeps who did what to whom and when, and nothing of a refused call", async () => {
    await kit.call("adminSetStatus", { uid: RIDER_UID, status: "suspended" }, asPlain);
    // Sits between two accepted calls on purpose: the log below must hold two rows, not three.
    expect(await kit.refusal("adminSetStatus", { uid: SUPER.uid, status: "suspended" }, asPlain)).toMatchObject({ code: "permission-denied" });
    await kit.call("adminSetDeliveryPlace", { uid: RIDER_UID, placeId: "rst-2" }, asPlain);
    // Sorted by what was done, since both rows carry the same time and could not be ordered by it.
    // "setDeliveryPlace" therefore comes before "setStatus:suspended", although it was called
    // later. The new status is part of the text, so the row tells a suspension from a
    // reactivation.
    expect(await kit.deps.store.sql.all("SELECT at, actor, what, target FROM admin_operations ORDER BY what")).toEqual([
      { at: kit.deps.now(), actor: PLAIN.uid, what: "setDeliveryPlace", target: RIDER_UID },
      { at: kit.deps.now(), actor: PLAIN.uid, what: "setStatus:suspended", target: RIDER_UID },
    ]);
  });
});

describe("the audit log", () => {
  it("writes nothing to the audit log", async () => {
    await kit.call("adminCreateStaffCode", { email: "x@kivora.ng", role: "driver" }, asPlain);
    await kit.call("adminSetStatus", { uid: RIDER_UID, status: "suspended" }, asPlain);
    // Both calls above have to succeed first, as a refusal would reject and fail the test. What
    // the console did is kept in the admin_operations table, so this collection is expected to
    // stay empty.
    expect(await kit.deps.store.query({ collection: "audit", kind: "all" })).toHaveLength(0);
  });
});
