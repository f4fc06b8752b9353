/*
 * Compares canonical with two references: the text of an equivalent value, and JSON.stringify of
 * _norm, whose rules it repeats without building the copy.
 */
import { describe, expect, test } from "vitest";
import { _norm, canonical } from "./canonical";

describe("canonical", () => {
  test.each([
    [
      { b: 1, a: { d: null, c: [1, null] } },
      { a: { c: [1, null] }, b: 1 },
    ],
    [{ x: 3 }, { x: 3.0 }],
    [{ x: -0 }, { x: 0 }],
  ])("%j and %j give one text", (a, b) => {
    expect(canonical(a)).toBe(canonical(b));
    expect(canonical(a)).toBe(JSON.stringify(_norm(a)));
  });

  // Covers where the two walks could drift apart: undefined in a list becomes null, a function in
  // a map is dropped, and 1e15 is just outside the whole-number limit.
  test.each([
    [{ 'q"uote': "line\nbreak \\ \ud800", é: [undefined, Number.NaN, 1e15, 2.5, -0, null] }],
    [[{ z: { y: [[], {}] }, a: true }, "x", 7]],
    [{ f: () => 1, u: undefined, n: null, ok: false }],
  ])("%j is written as the compact JSON of its normalised copy", (v) => {
    expect(canonical(v)).toBe(JSON.stringify(_norm(v)));
  });

  test("differences that matter stay", () => {
    expect(canonical([1, null])).not.toBe(canonical([1]));
    expect(canonical({ x: 3.5 })).not.toBe(canonical({ x: 3 }));
    // Sorting is by code unit, so "B" (66) comes before "a" (97).
    expect(canonical({ B: 1, a: 1, ab: 1 })).toBe('{"B":1,"a":1,"ab":1}');
  });
});
