/*
 * Pins down how stored JSON values are read and written: times, integers, enumeration names, text
 * lists and whole maps. Most groups run a table of inputs against exact results, then a second
 * table of inputs that must throw ReadError. The time zone is fixed for the whole file before the
 * tables are built and put back after the last test, since both the expected times and the
 * parser's handling of text without a zone depend on it.
 */
import { afterAll, describe, expect, it } from "vitest";
import { copyMap, dt, dtReq, enumFrom, intOf, iso, ReadError, strList } from "./json";

// Local-time rules are only visible away from UTC: run in a zone one hour
// ahead (no daylight saving), as the campus itself does. Set before the case
// tables below are built.
const savedTz = process.env.TZ;
// A beforeAll hook would be too late: the `it.each` tables, with their local `new Date(...)`
// values, are evaluated while the tests are being collected, before hooks run.
process.env.TZ = "Africa/Lagos";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe("iso", () => {
  it.each([
    [new Date(2025, 2, 1, 9, 5), "2025-03-01T08:05:00.000Z"],
    [new Date(Date.UTC(2025, 11, 31, 23, 59, 59, 7)), "2025-12-31T23:59:59.007Z"],
    [null, null],
  ])("%s gives %s", (t, text) => {
    expect(iso(t)).toBe(text);
  });

  it("round-trips through dtReq as the same instant", () => {
    const t = new Date(2025, 5, 15, 13, 45, 12, 345);
    expect(dtReq(iso(t)).getTime()).toBe(t.getTime());
  });

  it("writes years 0..99 with four digits and reads them back literally", () => {
    // The Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999, so 45 would become
    // 1945; setUTCFullYear takes it literally.
    const t = new Date(0);
    t.setUTCFullYear(45, 0, 2);
    expect(iso(t)).toBe("0045-01-02T00:00:00.000Z");
    expect(dtReq(iso(t)).getTime()).toBe(t.getTime());
  });
});

describe("dt", () => {
  // Offsets are subtracted to reach UTC: 10:05 at +02:00 loses 120 minutes and 03:05 at -0500
  // gains 300, both giving 08:05. Fractions are padded or cut to three digits, so ".5" is 500 ms
  // and ".000123" is 0 ms.
  it.each([
    ["2025-03-01T08:05:00.000Z", "2025-03-01T08:05:00.000Z"],
    ["2025-03-01T08:05:00Z", "2025-03-01T08:05:00.000Z"],
    ["2025-03-01T08:05Z", "2025-03-01T08:05:00.000Z"],
    ["2025-03-01T08:05:00.000123Z", "2025-03-01T08:05:00.000Z"],
    ["2025-03-01T08:05:00.5Z", "2025-03-01T08:05:00.500Z"],
    ["2025-03-01T10:05:00+02:00", "2025-03-01T08:05:00.000Z"],
    ["2025-03-01T03:05:00-0500", "2025-03-01T08:05:00.000Z"],
    ["2025-03-01T09:05:00+01", "2025-03-01T08:05:00.000Z"],
    // No zone: local time (UTC+1 here).
    ["2025-03-01T09:05:00", "2025-03-01T08:05:00.000Z"],
    ["2025-03-01 09:05:00.250", "2025-03-01T08:05:00.250Z"],
    // A date alone is local midnight, not UTC midnight.
    ["2025-03-01", "2025-02-28T23:00:00.000Z"],
    ["+010000-01-01T00:00:00.000Z", "+010000-01-01T00:00:00.000Z"],
  ])("reads %s", (text, utc) => {
    expect(dt(text)?.toISOString()).toBe(utc);
  });

  // The first six have the right shape and fail the range checks, such as day 29 in a 28-day
  // February or an offset hour of 25; the rest do not match the pattern at all.
  it.each([
    "2025-02-29",
    "2025-13-01",
    "2025-04-31T00:00:00Z",
    "2025-03-01T24:00:00Z",
    "2025-03-01T08:60:00Z",
    "2025-03-01T08:05:00+25:00",
    "March 1, 2025",
    "2025-3-1",
    "1741000000000",
    "",
  ])("fails for %j", (text) => {
    expect(() => dt(text)).toThrow(ReadError);
  });

  it.each([[5], [true], [{}], [[]]])("fails for the non-text %j", (v) => {
    expect(() => dt(v)).toThrow(ReadError);
  });

  it("gives null for null and undefined; dtReq fails for them", () => {
    expect(dt(null)).toBeNull();
    expect(dt(undefined)).toBeNull();
    expect(() => dtReq(null)).toThrow(ReadError);
  });

  it("accepts 29 February in a leap year", () => {
    expect(dt("2024-02-29T12:00:00Z")?.toISOString()).toBe("2024-02-29T12:00:00.000Z");
  });
});

describe("intOf", () => {
  it.each([
    [null, undefined, 0],
    [undefined, undefined, 0],
    [null, 500, 500],
    [7.99, undefined, 7],
    [-2.9, undefined, -2],
    [-0.5, undefined, 0],
    [42, 500, 42],
  ])("intOf(%j, %j) is %j", (v, d, out) => {
    // Object.is tells -0 from 0. Math.trunc(-0.5) is -0, so that row fails if intOf stops folding
    // it into 0.
    expect(Object.is(intOf(v, d), out)).toBe(true);
  });

  it.each([["7"], [true], [[]], [{}]])("fails for %j", (v) => {
    expect(() => intOf(v)).toThrow(ReadError);
  });
});

describe("enumFrom", () => {
  const Status = ["received", "inReview", "resolved"] as const;

  // The last row passes a one-element list, which would turn into "inReview" if it were converted
  // to text; only real strings may match.
  it.each([
    ["inReview", "inReview"],
    ["resolved", "resolved"],
    ["InReview", "received"],
    ["nope", "received"],
    ["toString", "received"],
    ["constructor", "received"],
    ["__proto__", "received"],
    [null, "received"],
    [1, "received"],
    [["inReview"], "received"],
  ])("%j gives %s", (name, member) => {
    expect(enumFrom(Status, name, "received")).toBe(member);
  });
});

describe("strList", () => {
  it.each([
    [null, []],
    [undefined, []],
    [[], []],
    [
      ["a", "b"],
      ["a", "b"],
    ],
  ])("%j reads as %j", (v, out) => {
    expect(strList(v)).toEqual(out);
  });

  // Checks both directions of sharing: growing the result must not change the source, and growing
  // one empty result must not show up in the next.
  it("gives a new growable list", () => {
    const src = ["a"];
    const list = strList(src);
    list.push("b");
    expect(src).toEqual(["a"]);
    const empty = strList(null);
    empty.push("x");
    expect(strList(null)).toEqual([]);
  });

  // Each inner array is an argument list, so the first row passes the bare text "a", not a list
  // holding it.
  it.each([["a"], [{}], [["a", 1]], [["a", null]]])("fails for %j", (v) => {
    expect(() => strList(v)).toThrow(ReadError);
  });
});

describe("copyMap", () => {
  it("keeps hostile keys as plain data without touching any prototype", () => {
    // Built with JSON.parse because it makes "__proto__" an ordinary own key, whereas an object
    // literal would set the prototype instead.
    const doc = JSON.parse('{"__proto__": {"polluted": true}, "constructor": "x", "a": {"__proto__": 1}}');
    const m = copyMap(doc);
    expect(Object.keys(m)).toEqual(["__proto__", "constructor", "a"]);
    expect(Object.getPrototypeOf(m)).toBeNull();
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(m.a as object)).toEqual(["__proto__"]);
    expect(JSON.parse(JSON.stringify(m))).toEqual(doc);
  });

  it("fails for a value that is not a map", () => {
    expect(() => copyMap([1])).toThrow(ReadError);
  });
});
