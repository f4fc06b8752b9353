/*
 * Moves a rider to another venue and reads the result from both places that hold it, the delivery
 * profile and the sign-in's claims, then tries two refusals.
 */
import { describe, expect, it } from "vitest";
import { accountDoc, adminKit, asPlain, kitForEachTest, RIDER_UID } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminSetDeliveryPlace", () => {
  it("moves a rider to another venue in the profile and the token's place", async () => {
    await kit.call("adminSetDeliveryPlace", { uid: RIDER_UID, placeId: "rst-2" }, asPlain);
    expect((await kit.deps.store.get("deliveryProfiles", RIDER_UID))?.restaurantId).toBe("rst-2");
    expect((await kit.deps.accounts.get(RIDER_UID))?.claims.place).toBe("rst-2");
    expect(await kit.refusal("adminSetDeliveryPlace", { uid: RIDER_UID, placeId: "rst-9" }, asPlain)).toMatchObject({ code: "not-found" });
    await kit.put("accounts", "stu-1", accountDoc("stu-1", {}));
    // The venue is the one that worked for the rider above, so the refusal comes from the account
    // and not from the place.
    expect(await kit.refusal("adminSetDeliveryPlace", { uid: "stu-1", placeId: "rst-2" }, asPlain)).toMatchObject({ code: "failed-precondition" });
  });
});
