/*
 * Checks that the night lock, the next shift and the displayed times follow Lagos even when the
 * phone's own zone differs. The inputs are UTC instants, and Lagos is one hour ahead of UTC.
 */
import { describe, expect, it } from "vitest";
import { isDeliveryLockedAt, nextShiftStart } from "@/core/constants";
import { fmtDateShort, fmtTime, fmtWeekdayShort } from "@/core/formatters";
import { timelineTime } from "@/core/widgets/order_timeline";
import { inTimeZone } from "@/platform/fake_time_zone";

// A phone in London: one hour behind Lagos in January. The campus rules and the times shown follow Lagos.
inTimeZone("Europe/London");

const at = (iso: string) => new Date(iso);

describe("campus time on a phone in another zone", () => {
  // In Lagos these read 22:59, 23:30, 05:59 and 06:30, so the lock covers only the middle two.
  it.each([
    ["2027-01-10T21:59:00Z", false],
    ["2027-01-10T22:30:00Z", true],
    ["2027-01-11T04:59:00Z", true],
    ["2027-01-11T05:30:00Z", false],
  ])("the riders' night lock at %s: %s", (iso, locked) => {
    expect(isDeliveryLockedAt(at(iso))).toBe(locked);
  });

  // 06:00 in Lagos is 05:00 UTC. The last row is already 06:30 there, so the start moves to the
  // following day.
  it.each([
    ["2027-01-10T22:30:00Z", "2027-01-11T05:00:00.000Z"],
    ["2027-01-11T04:30:00Z", "2027-01-11T05:00:00.000Z"],
    ["2027-01-11T05:30:00Z", "2027-01-12T05:00:00.000Z"],
  ])("the next shift after %s starts at 06:00 in Lagos, %s", (iso, start) => {
    expect(nextShiftStart(at(iso)).toISOString()).toBe(start);
  });

  it("shows the Lagos date, weekday and clock", () => {
    // Already 00:30 on Monday the 11th in Lagos, so date and weekday both differ from the phone's.
    const lateSunday = at("2027-01-10T23:30:00Z");
    expect([fmtDateShort(lateSunday), fmtWeekdayShort(lateSunday), fmtTime(lateSunday), timelineTime(lateSunday)]).toEqual([
      "11 Jan 2027",
      "Mon",
      "12:30 AM",
      "12:30 AM",
    ]);
  });
});
