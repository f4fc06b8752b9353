/*
 * Deletes the kit's rider through adminDeleteAccount, then reads the store and the sign-in
 * accounts back to see what went and what stayed. The card and the payment both point at the rider
 * by accountId, yet only the card goes.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, kitForEachTest, RIDER_UID } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminDeleteAccount", () => {
  it("deletes the account, its profiles and cards, keeps its payments, and approves its deletion request", async () => {
    await kit.put("cards", "cd-1", { id: "cd-1", accountId: RIDER_UID });
    await kit.put("payments", "pay-1", { id: "pay-1", accountId: RIDER_UID, amount: 500 });
    // The request is keyed by the account's uid and must exist beforehand, because the handler
    // approves only one it finds.
    await kit.put("deletionRequests", RIDER_UID, { id: RIDER_UID, status: "processing" });
    await kit.call("adminDeleteAccount", { uid: RIDER_UID }, asPlain);
    expect(await kit.deps.store.get("accounts", RIDER_UID)).toBeNull();
    expect(await kit.deps.store.get("deliveryProfiles", RIDER_UID)).toBeNull();
    expect(await kit.deps.store.get("cards", "cd-1")).toBeNull();
    expect(await kit.deps.store.get("payments", "pay-1")).not.toBeNull();
    expect((await kit.deps.store.get("deletionRequests", RIDER_UID))?.status).toBe("approved");
    expect(await kit.deps.accounts.get(RIDER_UID)).toBeNull();
  });
});
