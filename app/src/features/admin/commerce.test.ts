/*
 * Pins the commerce helpers as plain functions from text to text or number, mostly at their edges:
 * midnight and noon, malformed times, leading zeros and over-long input.
 */
import { describe, expect, it } from "vitest";
import { digits, ENTER_PRICE, hhmm, money, pickerStart, priceOf, timeText } from "./commerce";

describe("times of day", () => {
  it.each([
    ["08:00", "08:00 AM"],
    ["21:00", "09:00 PM"],
    ["00:05", "12:05 AM"],
    ["12:30", "12:30 PM"],
    ["7:30", "07:30 AM"],
    // Malformed texts from another writer are shown as they are rather than breaking the table.
    ["25:00", "25:00"],
    ["08:75", "08:75"],
    ["noon", "noon"],
    ["", ""],
  ])("%j reads %j", (text, shown) => {
    expect(hhmm(text)).toBe(shown);
  });

  it("starts a picker at the stored time, midnight for a malformed one, and writes a pick as two-digit parts", () => {
    // 18:30 is 1110 minutes after midnight; "bad" does not parse and falls back to 0.
    expect([pickerStart("18:30"), pickerStart("bad")]).toEqual([18 * 60 + 30, 0]);
    expect(timeText(9 * 60 + 5)).toBe("09:05");
  });
});

describe("prices", () => {
  it.each([
    ["", ENTER_PRICE, 0],
    ["0", ENTER_PRICE, 0],
    ["00", ENTER_PRICE, 0],
    ["007", null, 7],
    ["1500", null, 1500],
  ])("%j gives %j and reads %i", (text, error, value) => {
    // An error of null means the price passes: "007" reads as 7, while "00" reads as 0 and is
    // refused.
    expect(money(text)).toBe(error);
    expect(priceOf(text)).toBe(value);
  });

  it("lets only digits through, at most nine of them by default", () => {
    expect(digits("1a2-3 ₦4")).toBe("1234");
    expect(digits("12345678901234")).toBe("123456789");
    // The result stays text, so a leading zero survives and counts towards the ten.
    expect(digits("0123456789012", 10)).toBe("0123456789");
  });
});
