/*
 * Exercises the two pure decisions behind location sharing: whether an account should share now,
 * and what to do with a new position. The clock, the records and the fixes are all passed in as
 * values, so no timers or browser position are needed. Small builders make records holding just
 * the fields the decisions read, and tables place cases on both sides of each limit. The time zone
 * is set before the dates below are built, because the rider's night hours are judged on local
 * time.
 */
import { Account } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import type { FoodOrder } from "@kivora/model/food_order";
import type { Trip } from "@kivora/model/transport";
import { describe, expect, it } from "vitest";
import { inTimeZone } from "@/platform/fake_time_zone";
import { distanceM, type Fix, fixDecision, wantedSharing } from "./location_rules";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

/**
 * The default id "me" is what ties the account to the orders and trips below; rows with "other" or
 * null belong to someone else.
 */
const person = (role: Role, id = "me") => new Account({ id, role, fullName: "Tunde", email: "t@x.ng", phone: "0803", createdAt: new Date(0) });
// Only the fields the decision reads.
const order = (workerId: string | null, status: FoodOrder["status"]) => ({ workerId, status }) as FoodOrder;
/**
 * The cast hides the fields left out: if wantedSharing came to read another one, it would find
 * undefined here without a compile error.
 */
const trip = (id: string, driverId: string, startedAt: Date | null, arrivedAt: Date | null) => ({ id, driverId, startedAt, arrivedAt }) as Trip;
/**
 * Months count from 0, so 5 is June and at(22, 59) is 1 June 2026, 22:59.
 */
const at = (h: number, m = 0) => new Date(2026, 5, 1, h, m);
/**
 * Also serves as an arrival time in some rows; the decision only asks whether each time is null,
 * so its value does not matter.
 */
const started = new Date(2026, 5, 1, 8);

describe("who shares", () => {
  // The last column has three meanings: undefined expects no sharing, null expects a rider sharing
  // without a trip, and a text is the driver's trip id. Riders stop at 23:00 and resume at 06:00
  // unless an order of theirs is under way, while a driver's started trip counts at any hour.
  it.each<[string, Account | null, FoodOrder[], Trip[], Date, string | null | undefined]>([
    ["nobody signed in", null, [], [], at(12), undefined],
    ["a rider at 22:59", person("delivery"), [], [], at(22, 59), null],
    ["a rider at 23:00", person("delivery"), [], [], at(23), undefined],
    ["a rider at 05:59", person("delivery"), [], [], at(5, 59), undefined],
    ["a rider at 06:00", person("delivery"), [], [], at(6), null],
    ["a rider at night with an order on the road", person("delivery"), [order("me", "enRoute")], [], at(2), null],
    ["a rider at night with an accepted order", person("delivery"), [order("me", "accepted")], [], at(23, 30), null],
    ["a rider at night whose order is completed", person("delivery"), [order("me", "completed")], [], at(23, 30), undefined],
    ["a rider at night with another rider's order", person("delivery"), [order("other", "enRoute")], [], at(23, 30), undefined],
    ["a placed order nobody took", person("delivery"), [order(null, "placed")], [], at(23, 30), undefined],
    ["a driver on a started trip", person("driver"), [], [trip("t1", "me", started, null)], at(23), "t1"],
    ["a driver whose trip arrived", person("driver"), [], [trip("t1", "me", started, started)], at(12), undefined],
    ["a driver whose trip has not started", person("driver"), [], [trip("t1", "me", null, null)], at(12), undefined],
    ["a driver of someone else's trip", person("driver"), [], [trip("t1", "other", started, null)], at(12), undefined],
    [
      "a driver with two started trips: the first in the store",
      person("driver"),
      [],
      [trip("t1", "me", started, started), trip("t2", "me", started, null), trip("t3", "me", started, null)],
      at(12),
      "t2",
    ],
    ["a student", person("student"), [order("me", "enRoute")], [trip("t1", "me", started, null)], at(12), undefined],
    ["an administrator", person("admin"), [], [trip("t1", "me", started, null)], at(12), undefined],
    ["pharmacy staff", person("pharmacy"), [], [], at(12), undefined],
    ["customer service", person("customerService"), [], [], at(12), undefined],
  ])("%s", (_name, account, foodOrders, trips, now, tripId) => {
    const wanted = wantedSharing({ account, foodOrders, trips, now });
    if (tripId === undefined) expect(wanted).toBeNull();
    else expect(wanted).toEqual({ account, tripId });
  });
});

describe("which positions are sent", () => {
  // Its time is 0, so the time of a later fix is also the interval since this one.
  const base: Fix = { lat: 7.4871, lng: 4.5622, at: 0 };
  // 0.0001° of latitude is about 11.1 m.
  const moved = (metres: number, seconds: number): Fix => ({ lat: base.lat + (metres / 11.1) * 0.0001, lng: base.lng, at: seconds * 1000 });

  // Distance is judged before time: 24 m is under the 25 m minimum and is dropped even after a
  // minute. At 30 m the interval decides: 20 s is exactly 20,000 ms and is sent, while 5 s is
  // held.
  it.each<[string, Fix | null, Fix, string]>([
    ["the first fix", null, base, "send"],
    ["10 m after a minute", base, moved(10, 60), "drop"],
    ["24 m after a minute", base, moved(24, 60), "drop"],
    ["30 m after 20 s", base, moved(30, 20), "send"],
    ["30 m after 5 s: held until the interval is over", base, moved(30, 5), "hold"],
    ["a kilometre after 19.9 s", base, { ...moved(1000, 0), at: 19_900 }, "hold"],
  ])("%s: %s", (_name, last, next, expected) => {
    expect(fixDecision(last, next)).toBe(expected);
  });

  it("measures great-circle distance", () => {
    // One degree along the equator is 6,371,008.8 * π / 180, about 111,195 m; the precision of -1
    // accepts a difference below 5 m.
    expect(distanceM({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_195, -1);
    expect(distanceM(base, base)).toBe(0);
  });
});
