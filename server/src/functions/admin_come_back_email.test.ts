/*
 * Checks that the come-back mail goes to the stored address with tidied text, and that a blank
 * subject or message is refused.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, kitForEachTest, RIDER_UID } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminComeBackEmail", () => {
  it("mails the stored address only, with a one-line subject", async () => {
    // The CR and LF pair collapses into one space and the outer spaces go, leaving a single line.
    // The exact one-element list also rules out a second mail.
    await kit.call("adminComeBackEmail", { uid: RIDER_UID, subject: " We miss you\r\nBcc: x@evil.ng ", message: " Come back " }, asPlain);
    expect(kit.mails()).toEqual([expect.objectContaining({ to: "rider@kivora.ng", subject: "We miss you Bcc: x@evil.ng", text: "Come back" })]);
    expect(await kit.refusal("adminComeBackEmail", { uid: RIDER_UID, subject: "  ", message: "m" }, asPlain)).toMatchObject({
      code: "invalid-argument",
    });
    expect(await kit.refusal("adminComeBackEmail", { uid: RIDER_UID, subject: "s", message: "" }, asPlain)).toMatchObject({
      code: "invalid-argument",
    });
  });
});
