/*
 * Checks the rules behind the rider's cards as plain functions, without rendering anything. One
 * table runs each order state through area, chip, border and progress together, so that a change
 * to one that no longer fits the others shows up. The remaining cases cover the failure text, the
 * count of today's completions and the night lock, with times passed in rather than read from the
 * clock.
 */
import type { FoodOrderStatus } from "@kivora/model/enums";
import { DeliveryInfo, FoodOrder } from "@kivora/model/food_order";
import { describe, expect, it } from "vitest";
import { inTimeZone } from "@/platform/fake_time_zone";
import { actionAreaFor, borderMark, chipFor, completedToday, failedNote, lockSendsAway, stepPosition } from "./rider_rules";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

/**
 * Without `completed` the timestamp key is left out altogether, which is the case the daily count
 * has to skip.
 */
function order(status: FoodOrderStatus, payStatus = "none", completed?: Date): FoodOrder {
  const timestamps: Record<string, Date> = { placed: new Date(2027, 0, 4, 9) };
  if (completed) timestamps.completed = completed;
  return new FoodOrder({
    id: "o1",
    code: "ABC12",
    studentId: "s1",
    restaurantId: "v1",
    items: [],
    delivery: new DeliveryInfo({ place: "Hall A", phone: "+2348031234567" }),
    receiptId: "r1",
    status,
    payStatus,
    timestamps,
  });
}

describe("the ongoing card by order state", () => {
  // The two "failed" rows under "accepted" differ only in the running call, which hides the
  // failure during a retry. The last row shows that a failed payment no longer matters once the
  // student has been asked.
  it.each([
    // status, payStatus, own call running, area, chip, chip tone, border, lit segments
    ["accepted", "none", false, "pay", "Pay for food", "primary", null, -1],
    ["accepted", "none", true, "paying", "Pay for food", "primary", null, -1],
    ["accepted", "pending", false, "paying", "Pay for food", "primary", null, -1],
    ["accepted", "failed", false, "failed", "Pay for food", "rose", "rose", -1],
    ["accepted", "failed", true, "paying", "Pay for food", "primary", null, -1],
    ["accepted", "success", false, "paid", "Restaurant to confirm", "primary", null, 0],
    ["buying", "success", false, "onMyWay", "Collect the food", "primary", null, 1],
    ["enRoute", "success", false, "arrived", "On the way", "primary", null, 2],
    ["endRequested", "success", false, "waiting", "Waiting", "amber", "amber", 3],
    ["endRequested", "failed", false, "waiting", "Waiting", "amber", "amber", 3],
  ] as const)("%s, pay %s, calling %s → %s", (status, pay, calling, area, chip, tone, border, lit) => {
    const o = order(status, pay);
    expect(actionAreaFor(o, calling)).toBe(area);
    expect(chipFor(o, calling)).toEqual({ label: chip, tone });
    expect(borderMark(o, calling)).toBe(border);
    expect(stepPosition(o.status, o.payStatus === "success")).toBe(lit);
  });

  // With null the text would end in the joining space, and the second message brings its own
  // trailing spaces; both are trimmed.
  it.each([
    [null, "Payment didn't go through."],
    ["Bank offline.  ", "Payment didn't go through. Bank offline."],
  ])("the failure note with message %j", (message, text) => {
    expect(failedNote(message)).toBe(text);
  });
});

describe("completed today", () => {
  it("counts completions on today's local date only", () => {
    // The first order was completed only 9 hours 10 minutes before `now`, yet on the previous
    // date, so it is excluded. 0:10 and 8:59 count, the order without a time does not, giving 2.
    const now = new Date(2027, 0, 5, 9, 0);
    const orders = [
      order("completed", "success", new Date(2027, 0, 4, 23, 50)),
      order("completed", "success", new Date(2027, 0, 5, 0, 10)),
      order("completed", "success", new Date(2027, 0, 5, 8, 59)),
      order("completed", "success"),
    ];
    expect(completedToday(orders, now)).toBe(2);
  });
});

describe("the night lock", () => {
  // The lock includes 23:00 and ends at 6:00 exactly. The last two rows show that an ongoing
  // delivery or the bypass is each enough to keep the rider in.
  it.each([
    [22, 59, false, false, false],
    [23, 0, false, false, true],
    [5, 59, false, false, true],
    [6, 0, false, false, false],
    [23, 30, true, false, false],
    [23, 30, false, true, false],
  ])("at %i:%i, ongoing %s, bypass %s → sent away %s", (h, m, ongoing, bypass, away) => {
    expect(lockSendsAway(new Date(2027, 0, 5, h, m), ongoing, bypass)).toBe(away);
  });
});
