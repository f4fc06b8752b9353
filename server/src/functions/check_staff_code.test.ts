/*
 * Exercises the staff code check against a kit that is made anew for each test and holds one
 * invitation, "sc-1". Tests overwrite that invitation to make it used, revoked, expired or hashed,
 * then compare the answer or the error code. The later tests follow the count of wrong codes per
 * address, which lives in the kit, so each of them starts from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, makeKit, staffCode } from "../test_support/function_kit";

let kit: Kit;
beforeEach(async () => {
  kit = makeKit();
  await kit.put("staffCodes", "sc-1", staffCode());
});
afterEach(() => kit.close());

const ask = (code: string, email = "rider@kivora.ng") => kit.call("checkStaffCode", { email, code });

describe("checkStaffCode", () => {
  it("gives the invitation for the address and the code in any case", async () => {
    expect(await ask("abcd-2345")).toEqual({ email: "rider@kivora.ng", role: "delivery", placeName: "Mama Put", deliveryFee: null });
    expect(await kit.call("checkStaffCode", { email: " Rider@Kivora.NG ", code: "ABCD-2345" })).toMatchObject({ role: "delivery" });
  });

  it("checks a code kept only as a hash", async () => {
    await kit.put("staffCodes", "sc-1", staffCode({ code: "", codeHash: "5a8a7d7b1e0e4f7ad81efc9b1b0f0f5d43b1b7a0c7a3b0c3d7bc1f8b1f0f3c3c" }));
    expect(await kit.outcome("checkStaffCode", { email: "rider@kivora.ng", code: "ABCD-2345" })).toBe("not-found");
    const { createHash } = await import("node:crypto");
    // The digest is taken of the code in capitals while the call types it in small letters, so the
    // match holds only if the typed code is capitalised before it is hashed.
    await kit.put("staffCodes", "sc-1", staffCode({ code: "", codeHash: createHash("sha256").update("ABCD-2345").digest("hex") }));
    expect(await ask("abcd-2345")).toMatchObject({ role: "delivery" });
  });

  // The two refusals differ in effect: "not-found" uses up one of the address's tries, while
  // "failed-precondition" gives the try back.
  it.each([
    ["another address's code", {}, "ABCD-2345", "other@kivora.ng", "not-found"],
    ["a wrong code", {}, "ABCD-9999", "rider@kivora.ng", "not-found"],
    ["a used code", { usedAt: "2026-03-02T09:00:00.000000Z", usedBy: "u1" }, "ABCD-2345", "rider@kivora.ng", "failed-precondition"],
    ["a revoked code", { revoked: true }, "ABCD-2345", "rider@kivora.ng", "failed-precondition"],
    ["an expired code", { expiresAt: "2026-03-02T09:59:59.000000Z" }, "ABCD-2345", "rider@kivora.ng", "failed-precondition"],
  ])("refuses %s", async (_what, over, code, email, expected) => {
    await kit.put("staffCodes", "sc-1", staffCode(over));
    expect(await kit.outcome("checkStaffCode", { email, code })).toBe(expected);
  });

  it("after five wrong codes for an address refuses even the right one until the window passes", async () => {
    // Five misses fill the address's share, so the right code that follows is refused before it is
    // looked at.
    for (let i = 0; i < 5; i++) expect(await kit.outcome("checkStaffCode", { email: "rider@kivora.ng", code: `WRONG-${i}` })).toBe("not-found");
    await expect(ask("ABCD-2345")).rejects.toMatchObject({
      code: "resource-exhausted",
      message: "Too many attempts. Wait a few minutes and try again.",
    });
    // Moves the kit's clock on by 15 minutes, 900,000 ms, instead of waiting.
    kit.clock.ms += 15 * 60_000;
    // The later expiry keeps the invitation valid after the jump, so the answer depends on the
    // limit alone.
    await kit.put("staffCodes", "sc-1", staffCode({ expiresAt: "2026-03-04T10:00:00.000000Z" }));
    expect(await kit.outcome("checkStaffCode", { email: "rider@kivora.ng", code: "ABCD-2345" })).toBe("ok");
  });

  it("gives wrong codes sent all at once for an address no more tries than wrong codes sent in turn", async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) => kit.outcome("checkStaffCode", { email: "rider@kivora.ng", code: `WRONG-${i}` })),
    );
    // Each attempt is counted before its code is read, so of twelve sent together 5 are looked up
    // and the other 7 are refused.
    expect(outcomes.filter((o) => o === "not-found")).toHaveLength(5);
    expect(outcomes.filter((o) => o !== "not-found").every((o) => o.startsWith("resource-exhausted"))).toBe(true);
    expect(await kit.outcome("checkStaffCode", { email: "rider@kivora.ng", code: "ABCD-2345" })).toMatch(/^resource-exhausted/);
  });

  it("counts only wrong codes: a right one or a used one takes none of the address's share", async () => {
    const email = "rider@kivora.ng";
    // Four misses leave one try. The right code and the used code each take it and give it back,
    // so the count returns to 4 both times.
    for (let i = 0; i < 4; i++) await kit.outcome("checkStaffCode", { email, code: `WRONG-${i}` });
    expect(await kit.outcome("checkStaffCode", { email, code: "ABCD-2345" })).toBe("ok");
    await kit.put("staffCodes", "sc-2", staffCode({ code: "USED-1111", usedAt: "2026-03-02T09:00:00.000000Z", usedBy: "u1" }));
    expect(await kit.outcome("checkStaffCode", { email, code: "USED-1111" })).toBe("failed-precondition");
    // This is the fifth counted miss. Had either code before it kept its try, the answer here
    // would already be "resource-exhausted".
    expect(await kit.outcome("checkStaffCode", { email, code: "WRONG-4" })).toBe("not-found");
    expect(await kit.outcome("checkStaffCode", { email, code: "ABCD-2345" })).toMatch(/^resource-exhausted/);
  });
});
