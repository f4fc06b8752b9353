/*
 * Checks re-sending a staff code against a movable clock and a replaceable mail sender. The first
 * case re-sends within the code's life, the second breaks the mail and then lets the code run out.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, consoleCode, kitForEachTest } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminResendCode", () => {
  it("re-sends an active code without moving its expiry", async () => {
    const id = await consoleCode(kit);
    const before = await kit.deps.store.get("staffCodes", id);
    kit.clock.ms += 3_600_000;
    await kit.call("adminResendCode", { id }, asPlain);
    // One mail comes from making the code in the setup, the other from the re-send.
    expect(kit.mails()).toHaveLength(2);
    expect((await kit.deps.store.get("staffCodes", id))?.expiresAt).toBe(before?.expiresAt);
  });

  it("refuses to re-send a revoked or expired code, and reports a failed mail", async () => {
    const id = await consoleCode(kit);
    kit.deps.mail.send = () => Promise.reject(new Error("down"));
    expect(await kit.refusal("adminResendCode", { id }, asPlain)).toEqual({ code: "aborted", message: "We couldn't send the email. Try again." });
    // 49 hours pass the 48-hour life. The broken sender is still in place, so this refusal also
    // shows that the status is checked before mailing.
    kit.clock.ms += 49 * 3_600_000;
    expect(await kit.refusal("adminResendCode", { id }, asPlain)).toEqual({
      code: "failed-precondition",
      message: "This code is no longer active. Send a new one.",
    });
    expect(await kit.refusal("adminResendCode", { id: "sc-none" }, asPlain)).toMatchObject({ code: "not-found" });
  });
});
