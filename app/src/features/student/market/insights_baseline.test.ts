/*
 * Checks that the made-up daily counts are repeatable and stay within their ranges. The seeded
 * generator is tested first, then the figures baselineDay derives from it for many listings on
 * chosen weekdays and weekend days. Dates are built as campus instants while the process runs in
 * another time zone, so code that read the local calendar would land on the wrong day.
 */
import { lagosInstant } from "@kivora/model/lagos_time";
import { describe, expect, it } from "vitest";
import { inTimeZone } from "@/platform/fake_time_zone";
import { baselineDay, SeededRandom, seedOf } from "./insights_baseline";

// A phone in New York, whose clocks went forward on 8 March 2026: the baseline still follows campus days.
inTimeZone("America/New_York");

/** Day k before Wednesday 11 March 2026 (0 = that day) at the given campus hour. */
const day = (k: number, hour = 12) => lagosInstant(2026, 3, 11 - k, hour);
/**
 * Created 400 days earlier by default, well before the days tested, so the counts are not zeroed
 * for a listing that did not exist yet.
 */
const listing = (id: string, createdAt = day(400)) => ({ id, createdAt });

describe("SeededRandom", () => {
  it("seeds from the text's code units and repeats its draws for the same text", () => {
    expect(seedOf("")).toBe(7);
    // One step of the recurrence: 7 * 31 + 97 = 314, where 97 is the code unit of "a".
    expect(seedOf("a")).toBe(7 * 31 + 97);
    // Reduced modulo 2^31 at every step, so long texts stay 31-bit.
    expect(seedOf("x".repeat(500))).toBeLessThan(2 ** 31);
    // Starts a new generator at each call, so equal results come from the text and not from shared
    // state.
    const draws = (text: string) => {
      const r = new SeededRandom(text);
      return [r.nextInt(30), r.nextDouble(), r.nextInt(2)];
    };
    expect(draws("u1|reply")).toEqual(draws("u1|reply"));
    expect(draws("u1|reply")).not.toEqual(draws("u2|reply"));
  });

  it("draws whole numbers over the whole range and reals in [0, 1)", () => {
    const r = new SeededRandom("range");
    const ints = new Set<number>();
    // Enough draws for each of the 14 values to turn up, and the fixed seed makes the outcome the
    // same on each run.
    for (let i = 0; i < 2000; i++) {
      ints.add(r.nextInt(14));
      const x = r.nextDouble();
      expect(x >= 0 && x < 1).toBe(true);
    }
    // Needs a numeric comparator, as the default sort compares as text and would put 10 before 2.
    expect([...ints].sort((a, b) => a - b)).toEqual([...Array(14).keys()]);
  });
});

describe("the baseline of one listing on one day", () => {
  // Weekend days are 1.25 times the weekday scale before rounding: Saturday can never show 12 or 17 views.
  const scale = (lo: number, n: number, f: number) => [...Array(n).keys()].map((i) => Math.round((lo + i) * f));
  it.each([
    ["a weekday, Regular", day(0), false, scale(7, 8, 1)],
    ["a Saturday, Regular", day(4), false, scale(7, 8, 1.25)],
    ["a weekday, Premium", day(0), true, scale(16, 14, 1)],
    ["a Sunday, Premium", day(3), true, scale(16, 14, 1.25)],
  ])("%s draws views on its own scale", (_, date, premium, allowed) => {
    // Varying the id varies the seed, which samples many independent draws for a single date.
    const seen = new Set<number>();
    for (let i = 0; i < 400; i++) {
      const s = baselineDay(listing(`L${i}`), date, premium);
      seen.add(s.views);
      // The bounds are the ends of the inquiry share, 5 % to 12 % of the views, rounded as the
      // code rounds: 20 views allow 1 to 2.
      expect(s.inquiries).toBeGreaterThanOrEqual(Math.round(s.views * 0.05));
      expect(s.inquiries).toBeLessThanOrEqual(Math.round(s.views * 0.12));
      expect(s.taps).toBeLessThanOrEqual(Math.round(s.views * 0.08));
      expect(s.saves).toBeLessThanOrEqual(Math.round(s.views * 0.07));
    }
    // Equality works both ways: no view count off the scale appears, and each one on it does. On a
    // Saturday that is 9, 10, 11, 13, 14, 15, 16 and 18.
    expect([...seen].sort((a, b) => a - b)).toEqual([...new Set(allowed)]);
  });

  it("is the same for the same listing and date at any time of that day, and nothing before the listing existed", () => {
    // Created at 09:00, yet the midnight of that day must already have counts, because days are
    // compared and not instants.
    const l = listing("L1", day(0, 9));
    const morning = baselineDay(l, day(0, 0), true);
    expect(baselineDay(l, day(0, 23), true)).toEqual(morning);
    expect(morning.day).toEqual(lagosInstant(2026, 3, 11, 0));
    expect(morning.views).toBeGreaterThan(0);
    expect(baselineDay(l, day(1), true)).toEqual({ day: lagosInstant(2026, 3, 10, 0), views: 0, inquiries: 0, taps: 0, saves: 0 });
  });
});
