/*
 * Revokes a fresh code and tries to sign in with it, then tries to revoke a used one. Both halves
 * work on the same stored document.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, consoleCode, kitForEachTest } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminRevokeCode", () => {
  it("revokes an unused code, which then no longer signs anyone in, but not a used one", async () => {
    const id = await consoleCode(kit);
    const code = String((await kit.deps.store.get("staffCodes", id))?.code);
    await kit.call("adminRevokeCode", { id }, asPlain);
    expect((await kit.deps.store.get("staffCodes", id))?.revoked).toBe(true);
    expect(await kit.outcome("checkStaffCode", { email: "x@kivora.ng", code })).toBe("failed-precondition");
    // Copied from the code revoked above, with revoked put back to false, so that the use recorded
    // in usedAt is what causes the refusal.
    await kit.put("staffCodes", "sc-used", {
      ...(await kit.deps.store.get("staffCodes", id)),
      id: "sc-used",
      revoked: false,
      usedAt: "2026-03-02T09:00:00.000000Z",
      usedBy: "u",
    });
    expect(await kit.refusal("adminRevokeCode", { id: "sc-used" }, asPlain)).toMatchObject({ code: "failed-precondition" });
  });
});
