/*
 * Checks the plan's data functions with plain values, without drawing anything: which landmark a
 * point in plan units hits, and which units and descriptions a place lists for given restaurant
 * names.
 */
import { describe, expect, it } from "vitest";
import { CARE_PHARMACY, landmarkAt, livingEntries, placeUnits } from "./campus_plan";

// Points just outside a building still count: 3 units away hits, 4 to the right no longer does.
// The quad and the road belong to no landmark.
describe("tapping the plan", () => {
  it.each([
    ["inside the College of Medicine", 590, 150, "medicine"],
    ["3 units left of the Senate", 117, 150, "senate"],
    ["3 units below the library", 270, 353, "library"],
    ["5 units left of the Senate", 115, 150, null],
    ["4 units right of the cafeteria (the edge is open)", 684, 300, null],
    ["on the quad", 400, 230, null],
    ["on the ring road", 85, 200, null],
    ["on the hospital strip", 400, 44, "hospital"],
    ["on the hostels strip", 300, 420, "hostels"],
  ])("%s", (_name, x, y, key) => {
    expect(landmarkAt(x, y)?.key ?? null).toBe(key);
  });
});

describe("place units", () => {
  // With no restaurants the pharmacy remains as the only unit.
  it.each([
    [
      ["Mama Put", "Grill House"],
      ["Mama Put", "Grill House", CARE_PHARMACY],
    ],
    [[], [CARE_PHARMACY]],
  ])("lists the cafeteria's restaurants, then the pharmacy", (names, units) => {
    expect(placeUnits("cafeteria", names)).toEqual(units);
  });

  it("keeps fixed units elsewhere whatever the restaurants", () => {
    expect(placeUnits("library", ["X"])).toEqual(["CBT Research Hall (450 PCs)", "Medical Journals Archive", "24/7 Reading Room B"]);
  });

  it("names the restaurants in the dining entry", () => {
    expect(livingEntries(["A", "B"])[1]!.description).toBe("Home to the 10 registered campus kitchens: A, B.");
  });
});
