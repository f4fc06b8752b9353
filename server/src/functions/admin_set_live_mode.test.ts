/*
 * Switches live payments off over a stored configuration, then asks for live mode in a kit without
 * a live provider.
 */
import { describe, expect, it } from "vitest";
import { adminKit, asSuper, kitForEachTest } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminSetLiveMode", () => {
  it("turns test mode on, keeps the commissions, and refuses live without a live provider", async () => {
    // The commissions share the `v` map with liveMode, so a write that dropped them would show in
    // the exact comparison below.
    await kit.put("config", "app", { v: { southEastCommission: 200, otherCommission: 500, liveMode: true } });
    await kit.call("adminSetLiveMode", { live: false }, asSuper);
    expect(await kit.deps.store.get("config", "app")).toEqual({ v: { southEastCommission: 200, otherCommission: 500, liveMode: false } });
    expect(await kit.refusal("adminSetLiveMode", { live: true }, asSuper)).toEqual({
      code: "failed-precondition",
      message: "Live payments need the payment provider's live keys on the server first.",
    });
    // The text "yes" isn't converted to a boolean; the input schema refuses it.
    expect(await kit.refusal("adminSetLiveMode", { live: "yes" }, asSuper)).toMatchObject({ code: "invalid-argument" });
  });
});
