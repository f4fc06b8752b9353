/*
 * Resets the rider's password from the console and checks that the six-digit code shows up in the
 * mail but not in the function's answer.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, kitForEachTest, RIDER_UID } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminResetPassword", () => {
  it("sends a password code to the stored address and returns nothing of it", async () => {
    expect(await kit.call("adminResetPassword", { uid: RIDER_UID }, asPlain)).toEqual({});
    expect(kit.mails()[0]).toMatchObject({ to: "rider@kivora.ng" });
    expect(kit.mails()[0].text).toMatch(/\b\d{6}\b/);
  });
});
