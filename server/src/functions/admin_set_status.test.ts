/*
 * Suspends a rider twice and then reactivates once, checking the stored status, the disabled
 * sign-in and the session cutoffs along the way.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, kitForEachTest, RIDER_UID } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminSetStatus", () => {
  it("suspends with sessions ended, and reactivating gives back the status held before", async () => {
    const cut: string[] = [];
    kit.deps.accounts.onCutoff((uid, reason) => cut.push(`${uid}:${reason}`));
    await kit.call("adminSetStatus", { uid: RIDER_UID, status: "suspended" }, asPlain);
    expect((await kit.deps.store.get("accounts", RIDER_UID))?.status).toBe("suspended");
    expect((await kit.deps.accounts.get(RIDER_UID))?.disabled).toBe(true);
    // The order follows the handler, which disables the sign-in before it ends the sessions.
    expect(cut).toEqual([`${RIDER_UID}:user-disabled`, `${RIDER_UID}:sessions-ended`]);
    // The repeat matters: if it stored "suspended" as the earlier status, the rider's
    // deleteRequested would be lost and the check below would fail.
    await kit.call("adminSetStatus", { uid: RIDER_UID, status: "suspended" }, asPlain);
    await kit.call("adminSetStatus", { uid: RIDER_UID, status: "active" }, asPlain);
    expect((await kit.deps.store.get("accounts", RIDER_UID))?.status).toBe("deleteRequested");
    expect((await kit.deps.accounts.get(RIDER_UID))?.disabled).toBe(false);
  });
});
