/*
 * Checks the strings and numbers the boarding pass is built from: the QR payload, the shared text,
 * the dash count and the dial link. They are plain functions, so fixture tickets and trips are
 * enough and nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { ticket, trip } from "@/data/repositories/bus_test_fixtures";
import { inTimeZone } from "@/platform/fake_time_zone";
import { boardingPayload, boardingShareText, perforationDashes, telUri } from "./boarding_text";

inTimeZone("Africa/Lagos");

describe("boarding pass texts", () => {
  // The second row has the separator inside the name. It passes through unchanged, and since the
  // name comes last, the four parts before it keep their positions.
  it.each([
    ["Ada Obi", "KIVORA-BUS|Kk1|t-a|SEAT12|Ada Obi"],
    ["Ada|Obi", "KIVORA-BUS|Kk1|t-a|SEAT12|Ada|Obi"],
  ])("the QR payload of seat 12 for %s", (passengerName, payload) => {
    const t = ticket("k1", { seat: 12 });
    t.passengerName = passengerName;
    expect(boardingPayload(t)).toBe(payload);
  });

  it("shares ten lines with the ticket's own price, whatever the trip's fare is now", () => {
    const t = ticket("k1", { seat: 4 });
    const tr = trip({ id: "t-a", vehicleType: "sienna", fare: 99_000, driverPhone: "+2348030000000", destinationState: "Enugu", dropOff: "Ogui" });
    const lines = boardingShareText(t, tr).split("\n");
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe("KIVORA BOARDING PASS");
    expect(lines[1]).toBe("Ticket Kk1");
    expect(lines[2]).toBe("Ilova → Enugu (Ogui)");
    expect(lines[5]).toBe("Seat 4 · 2nd row • centre seat");
    expect(lines[9]).toBe("Paid: ₦9,200 with Visa •••• 4081");
  });

  // The division by 12 rounds down: 11 gives 0, 12 gives the first dash and 300 gives 25.
  it.each([
    [300, 25],
    [11, 0],
    [12, 1],
  ])("a perforation %i wide has %i dashes", (width, dashes) => {
    expect(perforationDashes(width)).toBe(dashes);
  });

  it("dials the driver's number without its spaces", () => {
    expect(telUri("+234 803 000 0000")).toBe("tel:+2348030000000");
  });
});
