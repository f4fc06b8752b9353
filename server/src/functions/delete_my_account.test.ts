/*
 * Checks account deletion and push token registration by calling the functions through a test kit
 * and then reading the store directly. Every test gets a new kit with one registered student,
 * whose uid the tests share. The deletion tests first start a session and pass its sid with the
 * call, because the function demands a recent sign-in for that very session. They cover what is
 * removed, what is kept with its personal members blanked, and who is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, makeKit, registerStudentAs } from "../test_support/function_kit";

let kit: Kit;
let uid: string;
beforeEach(async () => {
  kit = makeKit();
  uid = await registerStudentAs(kit);
});
afterEach(() => kit.close());

describe("deleteMyAccount", () => {
  it("removes the personal documents and keeps the orders without the name", async () => {
    await kit.put("trays", uid, { lines: [] });
    await kit.put("cards", "card-1", { id: "card-1", accountId: uid });
    await kit.put("notifications", "n-1", { id: "n-1", accountId: uid });
    // Belongs to someone else, so it shows that the removal filters by owner instead of emptying
    // the collection.
    await kit.put("notifications", "n-2", { id: "n-2", accountId: "someone" });
    await kit.put("foodOrders", "fo-1", {
      id: "fo-1",
      studentId: uid,
      studentName: "Ada Obi",
      total: 1200,
      delivery: { place: "Hall", room: "1", phone: "+2348031234567" },
    });
    await kit.put("tickets", "t-1", { id: "t-1", studentId: uid, passengerName: "Ada Obi", passengerPhone: "+2348031234567", fare: 5000 });
    const { sid } = await kit.deps.accounts.sessions.start(uid);

    await kit.call("deleteMyAccount", {}, { caller: kit.caller(uid), sessionId: sid });

    // One collection from each way of deleting is enough here: the first three are keyed by the
    // uid itself, the last two are found through accountId.
    for (const [c, id] of [
      ["accounts", uid],
      ["students", uid],
      ["trays", uid],
      ["cards", "card-1"],
      ["notifications", "n-1"],
    ] as const) {
      expect(await kit.deps.store.get(c, id)).toBeNull();
    }
    expect(await kit.deps.store.get("notifications", "n-2")).not.toBeNull();
    // Only the phone inside delivery is blanked; the amount and the place stay.
    expect(await kit.deps.store.get("foodOrders", "fo-1")).toMatchObject({ studentName: "", total: 1200, delivery: { place: "Hall", phone: "" } });
    expect(await kit.deps.store.get("tickets", "t-1")).toMatchObject({ passengerName: "", passengerPhone: "", fare: 5000 });
    expect(await kit.deps.accounts.get(uid)).toBeNull();
  });

  // The first row has a fresh session but no caller, the second a valid caller with an old
  // session, so each refusal has a single cause.
  it.each([
    ["no sign-in", null, true, "unauthenticated"],
    ["a sign-in older than five minutes", "student", false, "failed-precondition"],
  ])("refuses %s and deletes nothing", async (_what, role, recent, expected) => {
    const { sid } = await kit.deps.accounts.sessions.start(uid);
    // Six minutes is 360,000 ms, past the 300,000 ms that RECENT_AUTH_MS allows.
    if (!recent) kit.clock.ms += 6 * 60_000;
    const caller = role === null ? null : kit.caller(uid, role);
    expect(await kit.outcome("deleteMyAccount", {}, { caller, sessionId: sid })).toBe(expected);
    expect(await kit.deps.store.get("accounts", uid)).not.toBeNull();
  });

  it("deletes only the caller, whatever the arguments say", async () => {
    const other = await registerStudentAs(kit, { username: "bola", email: "bola@x.ng", phone: "08035556666" });
    const { sid } = await kit.deps.accounts.sessions.start(uid);
    // The input schema declares no members and the handler reads only caller.uid, so the uid sent
    // here has no effect.
    await kit.call("deleteMyAccount", { uid: other }, { caller: kit.caller(uid), sessionId: sid });
    expect(await kit.deps.store.get("accounts", other)).not.toBeNull();
  });
});

describe("registerPushToken", () => {
  it("adds the token to the caller's account once", async () => {
    // The second, identical call must leave the list with one entry, not two.
    for (let i = 0; i < 2; i++) await kit.call("registerPushToken", { token: "tok-1" }, { caller: kit.caller(uid) });
    expect((await kit.deps.store.get("accounts", uid))?.fcmTokens).toEqual(["tok-1"]);
    expect(await kit.outcome("registerPushToken", { token: "tok-2" })).toBe("unauthenticated");
  });
});
