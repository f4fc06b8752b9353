/*
 * Pins the exact wording and the edge cases of the text helpers behind the insights page. Most
 * groups are tables of inputs and expected strings, picked around the points where a helper
 * changes its answer: zero, a rounding half, a singular, a tie or a threshold. Small builders fill
 * in listings, table rows and figures, so that a case states only what matters to it.
 */
import { lagosInstant } from "@kivora/model/lagos_time";
import { describe, expect, it } from "vitest";
import type { Insights, InsightsListing, ListingPerf } from "./insights_engine";
import {
  changeLine,
  changeOf,
  demandLine,
  demandNote,
  gaugeValue,
  hourLabel,
  hourNote,
  mins,
  ordinal,
  percentText,
  priceAdvice,
  shortTitle,
  smartTips,
  sortPerf,
  topKey,
  trendLabels,
} from "./insights_texts";

describe("the change against the previous period", () => {
  // Each row runs through both helpers: one makes the fraction, the other words it. For 7 after 8
  // that is -1/8, then -12.5, then -13. With nothing before, the division is skipped: 5 after 0
  // counts as 1 and reads +100%, and 0 after 0 counts as 0.
  it.each([
    [7, 8, "-13% vs before"], // -12.5 rounds away from zero
    [9, 8, "+13% vs before"],
    [5, 10, "-50% vs before"],
    [5, 0, "+100% vs before"],
    [0, 0, "+0% vs before"],
    [0, 4, "-100% vs before"],
    [3, 3, "+0% vs before"],
    [0.03, 0.02, "+50% vs before"], // conversion changes are relative: 2 % to 3 %
    [1000, 999, "+0% vs before"], // a change that rounds to nothing still counts as a rise
  ])("%d after %d reads %s", (value, previous, line) => {
    expect(changeLine(changeOf(value, previous))).toBe(line);
  });

  // The sign comes from the unrounded change. Here that is -0.001, which is below zero, so no plus
  // is written although the rounded figure is 0.
  it("reads a tiny fall that rounds to nothing without a minus zero", () => {
    expect(changeLine(changeOf(999, 1000))).toBe("0% vs before");
  });
});

describe("labels", () => {
  // Hours outside 0 to 23 matter because the hour note asks for the hour before and after the
  // peak. A peak at 0 asks for -1, which wraps to 23, and a peak at 23 asks for 24, which wraps to
  // 0.
  it.each([
    [-1, "11 PM"],
    [0, "12 AM"],
    [1, "1 AM"],
    [12, "12 PM"],
    [13, "1 PM"],
    [23, "11 PM"],
    [24, "12 AM"],
  ])("hour %d is %s", (h, label) => {
    expect(hourLabel(h)).toBe(label);
  });

  // The wording switches at 60. For 135 the hours are 135 / 60 cut to 2, and the remainder is 15;
  // a full hour still shows its "0 min".
  it.each([
    [0, "0 min"],
    [59, "59 min"],
    [60, "1 h 0 min"],
    [70, "1 h 10 min"],
    [135, "2 h 15 min"],
  ])("%d minutes read %s", (m, text) => {
    expect(mins(m)).toBe(text);
  });

  // Only 1 to 3 have endings of their own and the rest take "th". The photo tip asks for at most
  // the 5th, so it stays within what is checked here.
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
  ])("ordinal %d is %s", (n, text) => {
    expect(ordinal(n)).toBe(text);
  });

  // The limit itself is kept whole. At 35 the title drops to 32 plus the ellipsis, 33 in all, so a
  // cut title is shorter than the longest uncut one.
  it("cuts titles over 34 code units to 32 and an ellipsis", () => {
    expect(shortTitle("a".repeat(34))).toBe("a".repeat(34));
    expect(shortTitle("b".repeat(35))).toBe(`${"b".repeat(32)}…`);
  });

  // Both helpers replace their candidate only on a strictly larger value, so the earlier one wins
  // a tie: Medicine comes before Nursing at 5 each.
  it("names the first largest key and the window around the first peak hour", () => {
    expect(topKey(new Map())).toBe("");
    expect(
      topKey(
        new Map([
          ["Pharmacy", 3],
          ["Medicine", 5],
          ["Nursing", 5],
        ]),
      ),
    ).toBe("Medicine");
    // With all hours equal the peak stays at 0, and the window around it crosses midnight.
    expect(hourNote(Array(24).fill(0))).toBe("Most people browse at 11 PM to 1 AM. Reply fast in that window.");
    // Hours 20 and 21 tie at 9, so the peak is 20 and the window runs from 19 to 21.
    const hours = Array(24).fill(1);
    hours[20] = 9;
    hours[21] = 9;
    expect(hourNote(hours)).toBe("Most people browse at 7 PM to 9 PM. Reply fast in that window.");
  });

  it("labels a week's days by weekday and a month's every fifth day by date", () => {
    // Builds n consecutive days ending on the 11th. For 30 days the first day number is 11 - 29 =
    // -18, which rolls back into the previous month and gives the expected "10/2".
    const days = (n: number) => Array.from({ length: n }, (_, i) => ({ day: lagosInstant(2026, 3, 11 - (n - 1) + i, 0) }));
    expect(trendLabels(days(7))).toEqual(["Thu", "Fri", "Sat", "Sun", "Mon", "Tue", "Wed"]);
    // Labels fall on indexes 0, 5, 10, 15, 20 and 25, so the last day of the month, at index 29,
    // has none.
    const month = trendLabels(days(30));
    expect(month.filter((l) => l !== "")).toEqual(["10/2", "15/2", "20/2", "25/2", "2/3", "7/3"]);
    // Days without a label keep an empty string, so positions still match the days of the chart.
    expect(month.indexOf("15/2")).toBe(5);
  });

  // The search count and the result count choose singular or plural separately, and zero results
  // has its own words. The rows cover one and several of each.
  it.each([
    [
      { count: 1, query: "parfait", results: 0 },
      "1 search · no results",
      "People searched 'parfait' 1 time. Add 'parfait' to your title or description.",
    ],
    [
      { count: 12, query: "chin chin", results: 1 },
      "12 searches · 1 result",
      "People searched 'chin chin' 12 times. Add 'chin chin' to your title or description.",
    ],
    [{ count: 3, query: "cake", results: 2 }, "3 searches · 2 results", "People searched 'cake' 3 times. Add 'cake' to your title or description."],
  ])("missed demand %o", (d, line, note) => {
    expect([demandLine(d), demandNote(d)]).toEqual([line, note]);
  });
});

describe("prices", () => {
  // Differences that round to under 5% count as average: 1040 is 4% and passes, 1050 is exactly 5%
  // and gets advice. A price of 0 gives -1, so 100% below.
  it.each([
    [1000, 1000, "Right on the average for Snacks & Pastries. Good place to be."],
    [1040, 1000, "Right on the average for Snacks & Pastries. Good place to be."],
    [1050, 1000, "5% above average; consider a student discount."],
    [0, 1500, "100% below average. You could add a premium option."],
    [700, 1000, "30% below average. You could add a premium option."],
  ])("a price of %d against %d", (bestPrice, avgPrice, advice) => {
    expect(priceAdvice({ bestPrice, avgPrice, category: "Snacks & Pastries" })).toBe(advice);
  });

  // The scale runs from half the average to twice the average. At the average itself the sum is
  // (1000 - 500) / 1500, a third. Prices beyond either end are held at 0 or 1.
  it.each([
    [500, 1000, 0],
    [1000, 1000, 1 / 3],
    [2000, 1000, 1],
    [100, 1000, 0],
    [5000, 1000, 1],
  ])("the gauge puts %d against %d at %d", (price, average, v) => {
    expect(gaugeValue(price, average)).toBeCloseTo(v, 12);
  });
});

/**
 * The overrides are spread last, so a case can replace a default. The title repeats the id, which
 * keeps rows easy to recognise.
 */
const listing = (id: string, o: Partial<InsightsListing> = {}): InsightsListing => ({
  id,
  title: id,
  category: "Snacks & Pastries",
  price: 1000,
  location: "",
  description: "",
  photoPaths: [],
  videoPath: null,
  availability: "openNow",
  createdAt: new Date(0),
  ...o,
});
const perf = (id: string, views: number, inquiries: number, saves = 0): ListingPerf => ({ listing: listing(id), views, saves, inquiries, taps: 0 });

// The input order stands in for newest first. Conversions are a 0.1, b 0, c 0.5 and d 0.5, so c
// stays ahead of d. Row b has inquiries but no views and counts as 0, which puts it last.
it("sorts the table largest first, conversion by inquiries per view, ties in newest-first order", () => {
  const rows = [perf("a", 10, 1, 2), perf("b", 0, 3, 2), perf("c", 4, 2, 5), perf("d", 10, 5)];
  // The sort works on a copy, so all four orders start from the same untouched rows.
  const ids = (sort: Parameters<typeof sortPerf>[1]) => sortPerf(rows, sort).map((p) => p.listing.id);
  expect(ids("views")).toEqual(["a", "d", "c", "b"]);
  expect(ids("saves")).toEqual(["c", "a", "b", "d"]);
  expect(ids("inquiries")).toEqual(["d", "b", "c", "a"]);
  expect(ids("conversion")).toEqual(["c", "d", "a", "b"]);
  expect([percentText(0), percentText(1 / 8), percentText(2 / 7)]).toEqual(["0.0%", "12.5%", "28.6%"]);
});

describe("smart tips", () => {
  // Fills in only the fields the tips read, hence the cast. By default the reply, sold-out and
  // price tips are off: no new inquiries, one sold-out item and no average price.
  const insights = (o: Partial<Insights>, best: InsightsListing | null) =>
    ({
      newInquiries: 0,
      soldOutCount: 1,
      avgPrice: 0,
      bestPrice: 0,
      hours: Array(24).fill(0),
      best: best === null ? null : { listing: best, views: 1, saves: 0, inquiries: 0, taps: 0 },
      ...o,
    }) as Insights;
  // With everything to fix six tips apply, and the cut to five drops the last one, "Got it". The
  // price tip needs more than 1.1 times the average: 1101 against 1000 brings it up, 1100 does
  // not.
  it.each([
    ["nothing to fix", insights({}, listing("L1", { photoPaths: ["1", "2", "3", "4", "5"], videoPath: "v" })), ["Got it"]],
    ["an empty seller", insights({ soldOutCount: 0 }, null), ["Manage", "Got it"]],
    [
      "everything to fix: the peak-hour tip drops out",
      insights({ newInquiries: 2, soldOutCount: 0, avgPrice: 1000, bestPrice: 1101 }, listing("L1", { photoPaths: ["1", "2"] })),
      ["Open", "Edit", "Edit", "Manage", "Edit"],
    ],
    [
      "a price just 10 % above average",
      insights({ avgPrice: 1000, bestPrice: 1100 }, listing("L1", { photoPaths: ["1", "2", "3", "4", "5"], videoPath: "v" })),
      ["Got it"],
    ],
  ])("with %s", (_, ins, actions) => {
    expect(smartTips(ins).map((t) => t.action)).toEqual(actions);
  });

  it("words each tip and leads it where the seller can act", () => {
    // Two photos lead to the "3rd photo" wording. No average price is set, so the price tip stays
    // out and the clock tip fits in as the fifth.
    const ins = insights({ newInquiries: 1, soldOutCount: 0 }, listing("L9", { photoPaths: ["1", "2"] }));
    expect(smartTips(ins).map((t) => [t.text, t.to])).toEqual([
      ["Reply to 1 new inquiry. Fast replies win bookings.", "/market?tab=2"],
      ["Add a 3rd photo. Listings with 5 photos get more views.", "/market/new?edit=L9"],
      ["Add a 30-second video. It plays first on your listing.", "/market/new?edit=L9"],
      ["Mark sold-out items as Sold out to avoid wasted chats.", "/market?tab=2"],
      ["Post updates around 12 AM, when most students are online.", null],
    ]);
    // Without a best listing the photo and video tips are skipped, while the reply tip remains and
    // takes its plural.
    expect(smartTips(insights({ newInquiries: 3 }, null))[0]?.text).toBe("Reply to 3 new inquiries. Fast replies win bookings.");
  });
});
