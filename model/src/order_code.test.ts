/*
 * Checks the id and code generators by swapping the clock and random source for fixed functions,
 * so exact strings can be expected. Where the real clock or secure source runs, the tests assert
 * only properties such as range, format and distinctness.
 */
import { describe, expect, it } from "vitest";
import { CODE_ALPHABET, generateCode, randomId, secureRandomInt } from "./order_code";

const NEW_YEAR_2025_MICROS = Date.UTC(2025, 0, 1) * 1000;

describe("randomId", () => {
  // The random part is not padded, so 0 adds one digit and 1048575, the largest draw, adds four
  // ("mh33").
  it.each([
    ["note", 12345, "note-h390slnuo09ix"],
    ["msg", 0, "msg-h390slnuo00"],
    ["f", 1_048_575, "f-h390slnuo0mh33"],
  ])("%s with random %i gives %s", (prefix, random, id) => {
    expect(randomId(prefix, { now: () => NEW_YEAR_2025_MICROS, random: () => random })).toBe(id);
  });

  it("asks the random source for a number below 2^20", () => {
    const bounds: number[] = [];
    randomId("x", {
      now: () => 1,
      random: (bound) => {
        bounds.push(bound);
        return 0;
      },
    });
    expect(bounds).toEqual([1_048_576]);
  });

  it("gives distinct ids from the real clock even within one millisecond", () => {
    // With random fixed at 0, only the counter in nowMicros can keep these ids apart.
    const ids = Array.from({ length: 500 }, () => randomId("note", { random: () => 0 }));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^note-[0-9a-z]+$/.test(id))).toBe(true);
  });
});

describe("generateCode", () => {
  it("excludes the look-alike symbols from its alphabet", () => {
    expect(CODE_ALPHABET).toHaveLength(31);
    expect(CODE_ALPHABET).not.toMatch(/[ILO01]/);
  });

  it("returns the first draw when nothing is taken", () => {
    const draws = [0, 1, 2, 29, 30];
    let i = 0;
    expect(generateCode(new Set(), () => draws[i++] ?? 0)).toBe("ABC89");
    expect(i).toBe(5);
  });

  it("draws all five again while the code is taken", () => {
    // First draw "AAAAA" (taken), then "BBBBB" (taken via the store), then "CCCCC".
    let n = 0;
    // Calls 0 to 4 give 0, 5 to 9 give 1, 10 to 14 give 2, so each attempt repeats one letter.
    const random = () => Math.trunc(n++ / 5);
    const store = { allCodes: () => new Set(["AAAAA", "BBBBB"]) };
    expect(generateCode(store, random)).toBe("CCCCC");
    expect(n).toBe(15);
  });

  it("uses only alphabet symbols with the secure source", () => {
    const taken = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const code = generateCode(taken);
      expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{5}$/);
      expect(taken.has(code)).toBe(false);
      taken.add(code);
    }
  });
});

describe("secureRandomInt", () => {
  it.each([1, 31, 1_048_576, 2 ** 32])("stays below %i", (bound) => {
    for (let i = 0; i < 50; i++) {
      const v = secureRandomInt(bound);
      expect(Number.isInteger(v) && v >= 0 && v < bound).toBe(true);
    }
  });

  // Without the range check, 0 and 2^32 + 1 would loop forever: their limits become NaN and 0,
  // which no draw is below.
  it.each([0, -1, 1.5, 2 ** 32 + 1])("refuses the bound %s", (bound) => {
    expect(() => secureRandomInt(bound)).toThrow(RangeError);
  });
});
