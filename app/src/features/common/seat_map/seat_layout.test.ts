/*
 * Checks how seat numbers map to wording, floor plans and sale states for each vehicle type. The
 * cases sit mostly at the edges: first and last seats of a row, capacities that differ from the
 * drawn plan, and seats for which two states compete.
 */
import type { VehicleType } from "@kivora/model/enums";
import { describe, expect, it } from "vitest";
import { trip } from "@/data/repositories/bus_test_fixtures";
import { gridRows, seatCount, seatDescription, seatStateFor } from "./seat_layout";

describe("seatDescription", () => {
  // In the bus18 cases two front seats come first and rows of four follow, so 3 to 6 are row 2 and
  // 18 ends row 5. Sienna seat 9 lies past the eight drawn seats and gets the text of seat 8.
  it.each<[VehicleType, number, string]>([
    ["coaster28", 5, "Row 2 • window seat"],
    ["coaster28", 6, "Row 2 • aisle seat"],
    ["coaster28", 7, "Row 2 • aisle seat"],
    ["coaster28", 8, "Row 2 • window seat"],
    ["other", 1, "Row 1 • window seat"],
    ["bus18", 1, "Front left • next to driver"],
    ["bus18", 2, "Front right • next to entry"],
    ["bus18", 3, "Row 2 • window seat (left)"],
    ["bus18", 4, "Row 2 • middle seat"],
    ["bus18", 6, "Row 2 • aisle seat (right)"],
    ["bus18", 7, "Row 3 • window seat (left)"],
    ["bus18", 18, "Row 5 • aisle seat (right)"],
    ["sienna", 1, "Front row • driver's side"],
    ["sienna", 4, "2nd row • centre seat"],
    ["sienna", 5, "2nd row • window seat"],
    ["sienna", 7, "3rd row • rear middle"],
    ["sienna", 8, "3rd row • rear right window"],
    ["sienna", 9, "3rd row • rear right window"],
  ])("%s seat %i is %s", (type, seat, text) => {
    expect(seatDescription(type, seat)).toBe(text);
  });
});

describe("floor plans", () => {
  // The bus18, sienna and coaster28 cases expect a fixed count whatever the capacity says; "other"
  // draws exactly its capacity, down to 0.
  it.each<[VehicleType, number, number]>([
    ["bus18", 14, 18],
    ["sienna", 7, 8],
    ["coaster28", 30, 28],
    ["other", 14, 14],
    ["other", 0, 0],
  ])("%s of capacity %i draws %i seats", (type, capacity, seats) => {
    expect(seatCount(type, capacity)).toBe(seats);
  });

  it("lays a grid in rows of four with empty slots after the last seat", () => {
    expect(gridRows(5)).toEqual([
      [1, 2, 3, 4],
      [5, null, null, null],
    ]);
    expect(gridRows(0)).toEqual([]);
  });
});

describe("seat states", () => {
  // Keys are seat numbers as strings. Seat 16 is both taken and beyond the 14 for sale, and its
  // case expects "notForSale" to win.
  const taken = { "2": "stu-9", "16": "stu-9" };
  // Sale runs from seat 1 up to seatsForSale inclusive: with 14, seat 14 is open and 15 is not.
  // Seat 3 is missing from the taken map, yet a hold by another makes it "taken".
  it.each<[VehicleType, number, number, number, boolean, string]>([
    ["bus18", 14, 14, 14, false, "open"],
    ["bus18", 14, 14, 15, false, "notForSale"],
    ["bus18", 14, 14, 16, false, "notForSale"],
    ["bus18", 14, 14, 2, false, "taken"],
    ["bus18", 14, 14, 3, true, "taken"],
    ["sienna", 8, 7, 8, false, "notForSale"],
    ["sienna", 8, 7, 7, false, "open"],
    ["coaster28", 28, 28, 28, false, "open"],
    ["other", 14, 10, 11, false, "notForSale"],
    ["other", 14, 10, 10, true, "taken"],
  ])("%s of %i seats, %i for sale: seat %i held by another %s is %s", (vehicleType, capacity, seatsForSale, seat, heldByOther, state) => {
    const t = trip({ id: "t", vehicleType, capacity, seatsForSale, takenSeats: taken });
    expect(seatStateFor(t, seat, heldByOther)).toBe(state);
  });
});
