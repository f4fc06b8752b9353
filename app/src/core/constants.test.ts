/*
 * Checks the night lock's edges and the start of the next shift. The zone is set to Lagos so that
 * dates built from local hours mean campus hours.
 */
import { describe, expect, it } from "vitest";
import { isDeliveryLockedAt, nextShiftStart } from "@/core/constants";
import { inTimeZone } from "@/platform/fake_time_zone";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

// Monday 2 March 2026.
const at = (date: number, h: number, m = 0, s = 0) => new Date(2026, 2, date, h, m, s);

describe("isDeliveryLockedAt", () => {
  // Each edge is tested from both sides: 23:00:00 is the first locked second, 06:00:00 the first
  // free one.
  it.each([
    [22, 59, 59, false],
    [23, 0, 0, true],
    [0, 0, 0, true],
    [5, 59, 59, true],
    [6, 0, 0, false],
    [14, 0, 0, false],
  ])("%i:%i:%i locked is %s", (h, m, s, locked) => {
    expect(isDeliveryLockedAt(at(2, h, m, s))).toBe(locked);
  });
});

describe("nextShiftStart", () => {
  // At exactly 06:00 the shift has begun, so the answer is tomorrow's. The last row crosses into
  // April, month index 3.
  it.each([
    ["Monday 23:30", at(2, 23, 30), at(3, 6)],
    ["Tuesday 05:00", at(3, 5), at(3, 6)],
    ["Tuesday 00:00", at(3, 0), at(3, 6)],
    ["Tuesday 06:00", at(3, 6), at(4, 6)],
    ["Tuesday 14:00", at(3, 14), at(4, 6)],
    ["31 March 23:00", at(31, 23), new Date(2026, 3, 1, 6)],
  ])("%s gives %s", (_label, time, start) => {
    expect(nextShiftStart(time)).toEqual(start);
  });
});
