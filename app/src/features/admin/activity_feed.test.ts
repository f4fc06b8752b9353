/*
 * Checks the feed by building small sets of records and reading back what `activityFeed`,
 * `panelItems` and `sameDay` make of them. The single-record cases fix the wording, area and link
 * of an entry; the later ones fix the order, the cut at 400 entries and how ties at that cut are
 * settled. Times are minute offsets from one fixed instant, so the expected order can be read off
 * the numbers.
 */
import { describe, expect, it } from "vitest";
import { type ActivitySources, activityFeed, panelItems, sameDay } from "./activity_feed";
import { account, feedback, foodOrder, libraryDoc, listing, pharmacyOrder, signInLog, ticket, trip } from "./admin_test_fixtures";

/**
 * Given in UTC, so the instant is the same in whatever time zone the tests run. `at` counts
 * minutes from it, and a negative count is earlier: `at(-5)` is 08:55 UTC.
 */
const T0 = new Date("2027-01-04T09:00:00Z");
const at = (min: number) => new Date(T0.getTime() + min * 60_000);
/**
 * Starts with empty lists and spreads `over` last, so a case names just the lists it is about and
 * its records replace the empty ones.
 */
const sources = (over: Partial<ActivitySources>): ActivitySources => ({
  foodOrders: [],
  pharmacyOrders: [],
  tickets: [],
  trips: [],
  libraryDocs: [],
  listings: [],
  feedback: [],
  accounts: [],
  signInLogs: [],
  ...over,
});
/**
 * Leaves out `key`, `at` and `kind`, which the order tests below cover through the key and the
 * time.
 */
const view = (s: ActivitySources) => activityFeed(s).map((i) => [i.text, i.area, i.link]);

describe("activityFeed", () => {
  // Each row holds one record, and the whole feed is compared, so a record that gave a second
  // entry would fail too. The sign-in log here is still open: its missing sign-out time must give
  // no entry.
  it.each<[string, Partial<ActivitySources>, string, string, string | null]>([
    [
      "a food order",
      { foodOrders: [foodOrder("f1", T0, { studentName: "  Tolu   Ade ", total: 12500 })] },
      "Tolu ordered from Mama Put · ₦12,500 · Kf1",
      "Food",
      null,
    ],
    [
      "a supermarket order",
      { foodOrders: [foodOrder("f2", T0, { venueKind: "supermarket", venueName: "ShopRite" })] },
      "Tolu ordered from ShopRite · ₦2,500 · Kf2",
      "Supermarkets",
      null,
    ],
    ["a pharmacy order", { pharmacyOrders: [pharmacyOrder("p1", T0)] }, "Tolu ordered medication · ₦1,800 · Pp1", "E-Pharmacy", null],
    ["a bus seat", { tickets: [ticket("t1", T0)] }, "Ngozi booked seat 4 · Bt1", "Transport", null],
    ["a driver's trip", { trips: [trip("r1", T0)] }, "Trip to Holy Ghost Park, Enugu created by Emeka Eze", "Transport", null],
    ["a console trip", { trips: [trip("r2", T0, { driverName: "" })] }, "Trip to Holy Ghost Park, Enugu created by an admin", "Transport", null],
    ["a PDF", { libraryDocs: [libraryDoc("doc-1", T0)] }, "PDF uploaded: CSC 201 Past questions", "E-Library", null],
    ["a listing", { listings: [listing("l1", T0)] }, "New listing: Desk lamp", "Marketplace", null],
    ["feedback", { feedback: [feedback("s1", T0)] }, "Feedback from Tolu Ade: Late food", "Support", null],
    ["a complaint", { feedback: [feedback("s2", T0, { kind: "complaint" })] }, "Complaint Ss2 from Tolu Ade: Late food", "Support", null],
    ["a support chat", { feedback: [feedback("s3", T0, { kind: "chat" })] }, "Support chat opened by Tolu Ade", "Support", null],
    [
      "a rating of an area",
      { feedback: [feedback("s4", T0, { kind: "rating", rating: 4, area: "Food" })] },
      "Tolu Ade rated 4 of 5 (Food)",
      "Support",
      null,
    ],
    ["a rating of the app", { feedback: [feedback("s5", T0, { kind: "rating", rating: 5 })] }, "Tolu Ade rated 5 of 5 (app)", "Support", null],
    [
      "a new account",
      { accounts: [account("u 1&new=1", T0, { fullName: "Ada Obi", role: "customerService" })] },
      "Ada Obi joined as customer service",
      "Accounts",
      "/admin/accounts?id=u%201%26new%3D1",
    ],
    ["an open shift", { signInLogs: [signInLog("g1", T0)] }, "Bayo Rider signed in at Mama Put", "Delivery", null],
  ])("%s", (_name, over, text, area, link) => {
    expect(view(sources(over))).toEqual([[text, area, link]]);
  });

  // Only the value "system" changes the words. A worker's id and null both read "by themselves",
  // so a finished shift with no recorded ender still gets a sign-out.
  it.each([
    ["system", "by the system"],
    ["rid-1", "by themselves"],
    [null, "by themselves"],
  ])("a shift ended by %s gives two entries, the sign-out at its own time", (by, words) => {
    // One log fills two slots of its stream, 0 for the sign-in and 1 for the sign-out. The
    // sign-out is 90 minutes later, so it comes first.
    const feed = activityFeed(sources({ signInLogs: [signInLog("g1", at(0), { signedOutAt: at(90).toISOString(), signedOutBy: by })] }));
    expect(feed.map((i) => [i.text, i.at])).toEqual([
      [`Bayo Rider signed out ${words}`, at(90)],
      ["Bayo Rider signed in at Mama Put", at(0)],
    ]);
  });

  // Ten records give eleven entries, as the one shift is finished. Every time differs, so the
  // expected keys follow the minutes alone: 80, 70, 60, 50, 40, 30, 20, 15, 10, 5, 0.
  it("merges every list by time, newest first, whatever list an entry came from", () => {
    const feed = activityFeed(
      sources({
        foodOrders: [foodOrder("f1", at(10)), foodOrder("f2", at(70))],
        pharmacyOrders: [pharmacyOrder("p1", at(40))],
        tickets: [ticket("t1", at(5))],
        trips: [trip("r1", at(60))],
        libraryDocs: [libraryDoc("doc-1", at(20))],
        listings: [listing("l1", at(50))],
        feedback: [feedback("s1", at(30))],
        accounts: [account("u1", at(0))],
        signInLogs: [signInLog("g1", at(15), { signedOutAt: at(80).toISOString() })],
      }),
    );
    expect(feed.map((i) => i.key)).toEqual([
      "signOut:g1",
      "food:f2",
      "trip:r1",
      "listing:l1",
      "pharmacy:p1",
      "feedback:s1",
      "doc:doc-1",
      "signIn:g1",
      "food:f1",
      "seat:t1",
      "account:u1",
    ]);
  });

  // With 403 entries the 400th newest time is `at(0)`, the oldest food order, so the three
  // listings from `at(-1000)` back fall below the cut.
  it("keeps the 400 newest, and an area chosen later picks only among those", () => {
    const old = Array.from({ length: 3 }, (_, i) => listing(`old${i}`, at(-1000 - i)));
    const recent = Array.from({ length: 400 }, (_, i) => foodOrder(`f${i}`, at(i)));
    const s = sources({ foodOrders: recent, listings: old });
    const feed = activityFeed(s);
    expect(feed).toHaveLength(400);
    expect(feed[0].key).toBe("food:f399");
    expect(feed.some((i) => i.area === "Marketplace")).toBe(false);
    // The listings exist in the sources, yet the panel is empty: the area filter runs on the feed
    // after its cut, not on the records.
    expect(panelItems(s, 150, "Marketplace")).toEqual([]);
    expect(panelItems(s, 12, null).map((i) => i.key)).toEqual(Array.from({ length: 12 }, (_, i) => `food:f${399 - i}`));
  });

  // The 397 newer orders leave three places for five entries that share `at(0)`. The winners
  // follow the order of the lists inside `streams`, not the order written here: the seat, the
  // listing and the account come before both shift entries. The order at `at(-5)` is below the
  // cut.
  it("at the 400th entry, entries of one time are kept in the order of their lists", () => {
    const newer = Array.from({ length: 397 }, (_, i) => foodOrder(`f${i}`, at(10 + i)));
    const feed = activityFeed(
      sources({
        foodOrders: [...newer, foodOrder("old", at(-5))],
        accounts: [account("u1", at(0))],
        tickets: [ticket("t1", at(0))],
        signInLogs: [signInLog("g1", at(-90), { signedOutAt: at(0).toISOString() }), signInLog("g2", at(0))],
        listings: [listing("l1", at(0))],
      }),
    );
    expect(feed).toHaveLength(400);
    expect(feed.slice(0, 2).map((i) => i.key)).toEqual(["food:f396", "food:f395"]);
    expect(feed.slice(-3).map((i) => i.key)).toEqual(["seat:t1", "listing:l1", "account:u1"]);
  });

  it("tells calendar days apart at midnight", () => {
    // Built from local parts, not from a UTC string, because `sameDay` compares the device's
    // calendar. The last check differs in the year alone.
    const midnight = new Date(2027, 0, 4);
    expect(sameDay(new Date(2027, 0, 4, 23, 59), midnight)).toBe(true);
    expect(sameDay(new Date(midnight.getTime() - 60_000), midnight)).toBe(false);
    expect(sameDay(new Date(2026, 0, 4), midnight)).toBe(false);
  });
});
