/*
 * Pins the exact display strings for money, dates, elapsed time, names, phone numbers and
 * durations, mostly as tables of input and expected text. The cases sit on the edges where a
 * formatter changes its answer: a rounding half, noon and midnight, the last millisecond before a
 * new unit, blank input. The zone is set to Lagos before any date is built, because `new Date(y,
 * m, d)` reads the host's zone while the formatters read the Lagos clock; in another zone the two
 * could disagree on the hour or even the day.
 */
import { describe, expect, it } from "vitest";
import {
  firstName,
  fmtDate,
  fmtDateShort,
  fmtDateTime,
  fmtTime,
  fmtWeekdayShort,
  hm,
  initials,
  maskTail,
  mmss,
  naira,
  plural,
  prettyPhone,
  relativeTime,
  shortDept,
} from "@/core/formatters";
import { inTimeZone } from "@/platform/fake_time_zone";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

const SEC = 1000;
const MIN = 60 * SEC;
const HR = 60 * MIN;
const DAY = 24 * HR;

describe("naira", () => {
  // Halves round away from zero, so -2.5 gives -3, and -0.4 must come out as plain zero without a
  // minus sign. The last row matters because String(1e21) is "1e+21", so the digits cannot come
  // from plain string conversion.
  it.each([
    [1500, "₦1,500"],
    [0, "₦0"],
    [1234567, "₦1,234,567"],
    [99.5, "₦100"],
    [2.4, "₦2"],
    [-1500, "₦-1,500"],
    [-2.5, "₦-3"],
    [-0.4, "₦0"],
    [999, "₦999"],
    [1000, "₦1,000"],
    [9_007_199_254_740_991, "₦9,007,199,254,740,991"],
    [1e21, "₦1,000,000,000,000,000,000,000"],
  ])("naira(%s) is %s", (amount, text) => {
    expect(naira(amount)).toBe(text);
  });
});

describe("dates and times", () => {
  // Date's month argument counts from 0, so 8 is September, which is written with four letters
  // here. The Sunday row covers the weekday index that wraps to the start of the list.
  it.each([
    [new Date(2025, 2, 1), "Sat, 1 Mar 2025", "1 Mar 2025", "Sat"],
    [new Date(2025, 8, 5), "Fri, 5 Sept 2025", "5 Sept 2025", "Fri"],
    [new Date(2026, 11, 27), "Sun, 27 Dec 2026", "27 Dec 2026", "Sun"],
    [new Date(2027, 5, 30), "Wed, 30 Jun 2027", "30 Jun 2027", "Wed"],
  ])("%s", (time, date, short, weekday) => {
    expect(fmtDate(time)).toBe(date);
    expect(fmtDateShort(time)).toBe(short);
    expect(fmtWeekdayShort(time)).toBe(weekday);
  });

  // 16 % 12 gives 4, while hours 0 and 12 both leave 0 and have to be shown as 12, told apart only
  // by AM and PM.
  it.each([
    [16, 5, "04:05 PM"],
    [0, 30, "12:30 AM"],
    [0, 0, "12:00 AM"],
    [12, 0, "12:00 PM"],
    [11, 59, "11:59 AM"],
    [23, 9, "11:09 PM"],
    [9, 7, "09:07 AM"],
  ])("fmtTime of %i:%i is %s", (h, m, text) => {
    expect(fmtTime(new Date(2025, 2, 1, h, m))).toBe(text);
  });

  it("fmtDateTime joins date and time with a bullet", () => {
    expect(fmtDateTime(new Date(2025, 2, 1, 16, 5))).toBe("Sat, 1 Mar 2025 • 04:05 PM");
  });
});

describe("relativeTime", () => {
  const now = new Date(2025, 5, 15, 12, 0, 0);
  // Negative offsets lie in the past. Units are cut, not rounded, and days are spans of 24 hours
  // rather than calendar days: 47 hours back is trunc(47 / 24) = 1, hence "Yesterday", though the
  // calendar says two days. At exactly seven days the text turns into a date. Ahead of now there
  // is no "Just now", so 30 seconds gives "in 0 mins".
  it.each([
    [0, "Just now"],
    [-59 * SEC, "Just now"],
    [-61 * SEC, "1 min ago"],
    [-(59 * MIN + 59 * SEC), "59 mins ago"],
    [-60 * MIN, "1 hr ago"],
    [-(2 * HR + 59 * MIN), "2 hrs ago"],
    [-(24 * HR - 1), "23 hrs ago"],
    [-24 * HR, "Yesterday"],
    [-47 * HR, "Yesterday"],
    [-48 * HR, "2 days ago"],
    [-(7 * DAY - 1), "6 days ago"],
    [-7 * DAY, "8 Jun 2025"],
    [30 * SEC, "in 0 mins"],
    [90 * SEC, "in 1 min"],
    [59 * MIN, "in 59 mins"],
    [60 * MIN, "in 1 hr"],
    [90 * MIN, "in 1 hr"],
    [23 * HR, "in 23 hrs"],
    [24 * HR, "in 1 day"],
    [30 * HR, "in 1 day"],
    [50 * HR, "in 2 days"],
  ])("offset %i ms gives %s", (offset, text) => {
    // `now` is passed in, since the default is the real clock and would make the results drift.
    expect(relativeTime(new Date(now.getTime() + offset), now)).toBe(text);
  });
});

describe("names, phones and counts", () => {
  // Only exactly 1 is singular, so 0 takes the plural; without a given plural form an "s" is
  // added.
  it.each([
    [1, "item", undefined, "1 item"],
    [0, "item", undefined, "0 items"],
    [3, "person", "people", "3 people"],
    [1, "person", "people", "1 person"],
  ])("plural(%i, %s, %s) is %s", (n, word, pluralForm, text) => {
    expect(plural(n, word, pluralForm)).toBe(text);
  });

  it.each([
    ["  Ada \t Obi  ", "Ada"],
    ["Ada", "Ada"],
    ["", ""],
    ["   ", ""],
  ])("firstName(%j) is %j", (name, text) => {
    expect(firstName(name)).toBe(text);
  });

  // Only the first and last words count, so "beta" is skipped in the three-word name.
  it.each([
    ["alpha beta", "AB"],
    ["alpha", "A"],
    ["alpha beta gamma", "AG"],
    ["   ", "?"],
    ["", "?"],
    [" émile  zola ", "ÉZ"],
  ])("initials(%j) is %j", (name, text) => {
    expect(initials(name)).toBe(text);
  });

  // With spaces removed a full number has 14 characters, "+234" and ten digits, regrouped as 3, 3
  // and 4. The row ending in 456 has 13 and comes back untouched, as does a number with a leading
  // 0.
  it.each([
    ["+234 80 3123 4567", "+234 803 123 4567"],
    ["+2348031234567", "+234 803 123 4567"],
    ["0803 123 4567", "0803 123 4567"],
    ["+234 803 123 456", "+234 803 123 456"],
    ["", ""],
  ])("prettyPhone(%j) is %j", (phone, text) => {
    expect(prettyPhone(phone)).toBe(text);
  });

  it.each([
    ["Medicine & Surgery", "Medicine"],
    ["Nursing Science", "Nursing"],
    ["Microbiology/Parasitology", "Microbiology"],
    ["Pharmacy(Pharm.D)", "Pharmacy"],
    ["Physiology", "Physiology"],
    ["(MBBS) Medicine", "(MBBS) Medicine"],
    ["", ""],
  ])("shortDept(%j) is %j", (dept, text) => {
    expect(shortDept(dept)).toBe(text);
  });

  // Ten characters give six bullets and the last four; a text of four or fewer is shown whole.
  it.each([
    ["0123456789", "••••••6789"],
    ["1234", "1234"],
    ["12345", "•2345"],
    ["", ""],
  ])("maskTail(%j) is %j", (text, masked) => {
    expect(maskTail(text)).toBe(masked);
  });
});

describe("durations", () => {
  // Part seconds are dropped, so 59,999 ms stays at 00:59, and padding to two digits never
  // shortens a longer minute count such as 125.
  it.each([
    [65 * SEC, "01:05"],
    [125 * MIN, "125:00"],
    [0, "00:00"],
    [59 * SEC + 999, "00:59"],
  ])("mmss(%i ms) is %s", (d, text) => {
    expect(mmss(d)).toBe(text);
  });

  // 26 h 3 min is 1,563 minutes: 26 whole hours take 1,560 and leave 3.
  it.each([
    [65 * MIN, "01h 05m"],
    [26 * HR + 3 * MIN, "26h 03m"],
    [0, "00h 00m"],
    [59 * SEC, "00h 00m"],
  ])("hm(%i ms) is %s", (d, text) => {
    expect(hm(d)).toBe(text);
  });
});
