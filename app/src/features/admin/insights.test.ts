/*
 * Checks the figures behind the two insights pages against small hand-made data sets and one fixed
 * moment, NOW. Each business test fills just the lists its area needs on top of the empty sources,
 * passes them to businessFigures and compares the results as one array. The rest checks the
 * fortnight helpers and the account counts of appInsights. Many cases sit right on a boundary,
 * such as midnight or exactly five minutes, so a changed comparison shows up.
 */
import { describe, expect, it } from "vitest";
import { inTimeZone } from "@/platform/fake_time_zone";
import { account, foodOrder, libraryDoc, listing, pharmacyOrder, plan, student, ticket, trip } from "./admin_test_fixtures";
import { appInsights, fortnightLabels, lastFortnight } from "./app_insights_page";
import { type BusinessSources, businessFigures, completionRate, perDay } from "./business_figures";

// The dates below are built from local parts, so the zone has to be fixed for midnights and
// calendar days to be the same on every machine.
inTimeZone("Africa/Lagos");

const NOW = new Date(2027, 0, 20, 15, 0);
const DAY = 86_400_000;
/**
 * Counts back in 24-hour steps from NOW; a negative number gives a later time, so ago(-3) is three
 * days ahead.
 */
const ago = (days: number) => new Date(NOW.getTime() - days * DAY);
const none: BusinessSources = { foodOrders: [], pharmacyOrders: [], tickets: [], trips: [], listings: [], plans: [], students: [], libraryDocs: [] };

describe("business insights", () => {
  // A total of 0 gives a dash instead of a division by zero. The others round to whole percents: 2
  // of 3 is 66.7, so 67%, and 1 of 8 is 12.5, so 13%.
  it.each([
    [0, 0, "–"],
    [2, 3, "67%"],
    [1, 8, "13%"],
    [1, 2, "50%"],
    [4, 4, "100%"],
  ])("%i completed of %i reads %s", (done, total, text) => {
    expect(completionRate(done, total)).toBe(text);
  });

  it("counts food and supermarket orders apart, all time, with active students over the last 30 days and summed top items", () => {
    const db = {
      ...none,
      foodOrders: [
        foodOrder("f1", ago(40), {
          studentId: "s1",
          status: "completed",
          lines: [
            ["Jollof", 2],
            ["Plantain", 1],
          ],
        }),
        foodOrder("f2", ago(2), { studentId: "s2", lines: [["Plantain", 3]] }),
        foodOrder("f3", ago(1), { studentId: "s2", lines: [["Jollof", 1]] }),
        foodOrder("f4", ago(1), { studentId: "s3", venueKind: "supermarket", status: "completed", lines: [["Milk", 1]] }),
      ],
    };
    // f1, f2 and f3 are the food orders and f1 alone is completed, so 1 of 3 gives 33%. s1 ordered
    // 40 days ago, which leaves s2 active, counted once for two orders. Plantain sums to 1 + 3 = 4
    // and Jollof to 2 + 1 = 3.
    const food = businessFigures(db, "Food", NOW);
    expect([food.first, food.second, food.completion, food.activeUsers, food.top]).toEqual([
      3,
      1,
      "33%",
      1,
      [
        ["Plantain", 4],
        ["Jollof", 3],
      ],
    ]);
    // f4 is the one supermarket order, and its Milk must not have appeared among the food items
    // above.
    const market = businessFigures(db, "Supermarkets", NOW);
    expect([market.first, market.second, market.completion, market.activeUsers, market.top]).toEqual([1, 1, "100%", 1, [["Milk", 1]]]);
  });

  it("counts each time on its calendar day of the fortnight, midnight starting the next day, and nothing outside it", () => {
    const days = lastFortnight(NOW);
    // Index 13 is 20 January and gets two times, index 12 is the 19th with one, and index 0 is the
    // 7th with one, which makes 4. The last three fall outside; the final one has today's day and
    // month a year earlier, so it would be counted if the year were ignored.
    const times = [
      new Date(2027, 0, 20, 0, 0),
      new Date(2027, 0, 19, 23, 59, 59, 999),
      new Date(2027, 0, 20, 23, 59),
      new Date(2027, 0, 7, 0, 0),
      new Date(2027, 0, 6, 23, 59),
      new Date(2027, 0, 21, 0, 0),
      new Date(2026, 0, 20, 12, 0),
    ];
    const counts = perDay(times, days);
    expect([counts.length, counts[0], counts[12], counts[13], counts.reduce((a, b) => a + b, 0)]).toEqual([14, 1, 1, 2, 4]);
  });

  it("shows ten top names, ties kept in the order they were first met", () => {
    // Item 10 comes last but has quantity 5, so it leads. The ten others tie at 1 and keep their
    // order, which pushes Item 9 out of the ten places.
    const lines: [string, number][] = Array.from({ length: 11 }, (_, i) => [`Item ${i}`, i === 10 ? 5 : 1]);
    const top = businessFigures({ ...none, pharmacyOrders: [pharmacyOrder("p1", ago(1), { lines })] }, "E-Pharmacy", NOW).top;
    expect(top.map(([n]) => n)).toEqual(["Item 10", "Item 0", "Item 1", "Item 2", "Item 3", "Item 4", "Item 5", "Item 6", "Item 7", "Item 8"]);
  });

  it("counts seats on arrived trips only when the trip is still held, and tallies seats by destination", () => {
    const db = {
      ...none,
      trips: [
        trip("r1", ago(5), { arrivedAt: ago(3).toISOString(), takenSeats: { 1: "s1", 2: "s2" } }),
        trip("r2", ago(5), { destinationState: "Lagos", takenSeats: { 1: "s3", 2: "s4", 3: "s5" } }),
      ],
      tickets: [
        ticket("t1", ago(6), { tripId: "r1", studentId: "s1" }),
        ticket("t2", ago(6), { tripId: "r1", studentId: "s2" }),
        ticket("t3", ago(40), { tripId: "gone", studentId: "s3" }),
      ],
    };
    // t1 and t2 belong to r1, which has arrived, while t3 names a trip that is not in the list. t3
    // is also 40 days old, so s1 and s2 are the active students. The destinations are tallied from
    // taken seats: three on r2 and two on r1.
    const f = businessFigures(db, "Transport", NOW);
    expect([f.firstLabel, f.first, f.secondLabel, f.second, f.completion, f.activeUsers, f.top]).toEqual([
      "Seats booked",
      3,
      "Trips arrived",
      2,
      null,
      2,
      [
        ["Lagos", 3],
        ["Enugu", 2],
      ],
    ]);
  });

  it("counts seller plans still running, not those in their grace period", () => {
    const db = {
      ...none,
      listings: [listing("l1", ago(1)), listing("l2", ago(45), { category: "Books", ownerId: "stu-9" })],
      plans: [plan("a", ago(-3)), plan("b", ago(1))],
    };
    // Both listings count, but l2 is 45 days old, so one owner is active. Plan a's date lies three
    // days ahead and plan b's passed yesterday, which leaves one running plan.
    const f = businessFigures(db, "Marketplace", NOW);
    expect([f.first, f.second, f.activeUsers, f.top]).toEqual([
      2,
      1,
      1,
      [
        ["Electronics", 1],
        ["Books", 1],
      ],
    ]);
  });

  it("counts every offline save but lists only documents still held, under any unknown area too", () => {
    const db = {
      ...none,
      libraryDocs: [libraryDoc("doc-1", ago(1)), libraryDoc("doc-2", ago(2), { courseCode: "MTH 101", name: "Notes" })],
      students: [student("s1", ["doc-1", "doc-gone"]), student("s2", ["doc-1", "doc-2"]), student("s3", [])],
    };
    // s1 and s2 have two saves each, so the total is 4 even though doc-gone has no document to be
    // listed under. s3 saved nothing and is not active. The second name shows that an unknown area
    // gets the library's figures.
    for (const area of ["E-Library", "Something else"]) {
      const f = businessFigures(db, area, NOW);
      expect([f.first, f.secondLabel, f.second, f.activeUsers, f.topTitle, f.top]).toEqual([
        2,
        "Offline saves",
        4,
        2,
        "Most saved",
        [
          ["CSC 201 Past questions", 2],
          ["MTH 101 Notes", 1],
        ],
      ]);
    }
  });
});

describe("app insights", () => {
  it("lays out the last 14 days from midnight, labelling every other day back from yesterday", () => {
    const days = lastFortnight(NOW);
    expect([days[0], days[13]]).toEqual([new Date(2027, 0, 7), new Date(2027, 0, 20)]);
    // Index 12 is yesterday, the 19th, and carries a label; today's place at the end stays blank.
    expect(fortnightLabels(days)).toEqual(["7", "", "9", "", "11", "", "13", "", "15", "", "17", "", "19", ""]);
  });

  it("counts who is online, staff by role, the dormant but never an admin, and students' sign-ups by day", () => {
    const minutes = (m: number) => new Date(NOW.getTime() - m * 60_000).toISOString();
    const x = appInsights(
      [
        account("adm", ago(400), { role: "admin", lastActiveAt: minutes(1) }),
        account("adm-old", ago(400), { role: "admin", lastActiveAt: ago(60).toISOString() }),
        account("s-today", new Date(2027, 0, 20), { lastActiveAt: minutes(4.9) }),
        account("s-gone", new Date(2027, 0, 6, 23, 59), { status: "suspended" }),
        account("s-never", ago(31)),
        account("rider", ago(10), { role: "delivery", lastActiveAt: minutes(5) }),
        account("agent", ago(10), { role: "customerService" }),
      ],
      NOW,
    );
    // The limit is strict: 4.9 minutes ago is online, exactly 5 minutes ago is not.
    expect(x.online.map((a) => a.id)).toEqual(["adm", "s-today"]);
    // The suspended s-gone still counts as a student. adm-old has been away 60 days but is an
    // admin, so s-never, 31 days old with no activity given, is the one dormant account.
    expect([x.students, x.staff, x.dormant]).toEqual([3, [1, 0, 0, 1], 1]);
    // s-today joined at midnight today and lands in the last place. s-gone joined a minute before
    // the fortnight began, and the two staff accounts from ten days ago are not students.
    expect(x.signUps).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });
});
