/*
 * Runs adminCancelTrip against a small stored trip and reads the documents back. The first test
 * covers cancelling and repeating; the table covers trips that must be refused with tickets and
 * payments left as they were.
 */
import type { JsonMap } from "@kivora/model/protocol";
import { describe, expect, it } from "vitest";
import { adminKit, asPlain, kitForEachTest } from "../test_support/function_kit";

const kit = kitForEachTest(adminKit);

describe("adminCancelTrip", () => {
  // Stores a live trip that has not left, one active and one already refunded ticket, and the
  // payment for the active one. `over` is spread last, so a case can replace status or startedAt.
  async function trip(over: JsonMap = {}) {
    await kit.put("trips", "tr-1", { id: "tr-1", status: "live", startedAt: null, ...over });
    await kit.put("tickets", "tk-1", { id: "tk-1", tripId: "tr-1", status: "active" });
    await kit.put("tickets", "tk-2", { id: "tk-2", tripId: "tr-1", status: "refunded" });
    await kit.put("payments", "pay-1", { id: "pay-1", purpose: "bus", resultId: "tk-1", refunded: false, kivoraIncome: 200 });
  }

  it("cancels the trip, refunds its active tickets and their payments, and is safe to repeat", async () => {
    await trip();
    await kit.call("adminCancelTrip", { tripId: "tr-1" }, asPlain);
    // The second call meets a cancelled trip with no active tickets and must still succeed.
    await kit.call("adminCancelTrip", { tripId: "tr-1" }, asPlain);
    expect((await kit.deps.store.get("trips", "tr-1"))?.status).toBe("cancelled");
    expect((await kit.deps.store.get("tickets", "tk-1"))?.status).toBe("refunded");
    expect((await kit.deps.store.get("payments", "pay-1"))?.refunded).toBe(true);
  });

  it.each([
    ["a trip that left", { startedAt: "2026-03-02T09:00:00.000000Z" }, "This trip has already left."],
    ["a completed trip", { status: "completed" }, "This trip has already ended."],
    ["a rejected trip", { status: "rejected" }, "This trip was rejected."],
  ])("refuses %s and refunds nothing", async (_what, over, message) => {
    await trip(over);
    expect(await kit.refusal("adminCancelTrip", { tripId: "tr-1" }, asPlain)).toEqual({ code: "failed-precondition", message });
    // Reading the ticket and payment back shows that the refusal came before any refund was
    // written.
    expect((await kit.deps.store.get("tickets", "tk-1"))?.status).toBe("active");
    expect((await kit.deps.store.get("payments", "pay-1"))?.refunded).toBe(false);
  });
});
