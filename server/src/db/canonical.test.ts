/*
 * Holds the JSON helpers to the texts they must agree on. The comparison cases tie `sameJson` to
 * `canonical`: two values are the same exactly when their canonical texts are. The writing cases
 * then pin those texts themselves, and the copying cases measure `copyJson` against
 * `structuredClone`. Inputs such as an own "__proto__" member, index-like keys or a map without a
 * prototype come back in several groups, since each takes its own branch in the code.
 */
import type { Json } from "@kivora/model/protocol";
import { describe, expect, it } from "vitest";
import { canonical, copyJson, sameJson } from "./canonical";

describe("sameJson", () => {
  // Each pair is compared both ways; the answer must be the one the canonical texts give.
  const cases: [string, unknown, unknown, boolean][] = [
    ["equal texts", "jollof", "jollof", true],
    ["different texts", "jollof", "Jollof", false],
    ["a number and its text", 1, "1", false],
    ["zero and negative zero", 0, -0, true],
    ["null and a number JSON cannot carry", null, Number.NaN, true],
    ["null and an empty map", null, {}, false],
    ["null and false", null, false, false],
    ["keys in another order", { a: 1, b: { c: [1, 2], d: "x" } }, { b: { d: "x", c: [1, 2] }, a: 1 }, true],
    ["a nested value differs", { a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [1, 3] } }, false],
    ["a key more", { a: 1 }, { a: 1, b: 2 }, false],
    ["same count, other keys", { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ["a key holding undefined against none", { a: 1, b: undefined }, { a: 1 }, false],
    ["a key holding undefined against null", { a: undefined }, { a: null }, false],
    ["arrays of other lengths", [1, 2], [1, 2, 3], false],
    ["array order counts", [1, 2], [2, 1], false],
    ["an array and a map with its indexes", [1], { 0: 1 }, false],
    ["empty array and empty map", [], {}, false],
    ["a parsed __proto__ member", JSON.parse('{"__proto__":{"a":1}}'), JSON.parse('{"__proto__":{"a":2}}'), false],
    ["the same parsed __proto__ member", JSON.parse('{"__proto__":{"a":1}}'), JSON.parse('{"__proto__":{"a":1}}'), true],
    ["a map without a prototype", Object.assign(Object.create(null), { a: 1 }), { a: 1 }, true],
  ];
  // Both directions matter because `sameJson` walks the keys of its first argument. With `{ a: 1,
  // b: undefined }` first, `b` is not found in the other map; with `{ a: 1 }` first, every key is
  // found and only the count, 1 - 2 = -1, tells them apart.
  it.each(cases)("%s", (_, a, b, expected) => {
    expect(canonical(a as Json) === canonical(b as Json)).toBe(expected);
    expect(sameJson(a, b)).toBe(expected);
    expect(sameJson(b, a)).toBe(expected);
  });
});

describe("canonical", () => {
  // JavaScript lists keys like 2 and 10 first and in number order, whatever order they were added
  // in, so a rebuilt object could not give "10" before "2". Such a map has to be written member by
  // member.
  it.each([
    ["keys in order already", { a: 1, b: [true, null], c: { d: "x" } }, '{"a":1,"b":[true,null],"c":{"d":"x"}}'],
    ["keys out of order at every level", { c: { e: 1, d: [{ z: 1, y: 2 }] }, a: "x", b: -0 }, '{"a":"x","b":0,"c":{"d":[{"y":2,"z":1}],"e":1}}'],
    ["keys that look like array indexes, in text order", { b: 1, 10: 2, 2: 3, "1a": 4 }, '{"10":2,"1a":4,"2":3,"b":1}'],
    ["keys compared by code unit", { z: 1, é: 2, Z: 3, "😀": 4 }, '{"Z":3,"z":1,"é":2,"😀":4}'],
    ["a parsed __proto__ member", JSON.parse('{"z":1,"__proto__":{"b":1,"a":2}}'), '{"__proto__":{"a":2,"b":1},"z":1}'],
    ["a map without a prototype", Object.assign(Object.create(null), { b: 1, a: 2 }), '{"a":2,"b":1}'],
    ["texts that need escaping", { 'k"\\': "line\nbreak\u0001" }, '{"k\\"\\\\":"line\\nbreak\\u0001"}'],
  ])("writes %s with the keys of every map sorted", (_, value, text) => {
    expect(canonical(value as Json)).toBe(text);
    // The value goes through JSON too before it is compared, so that `-0` has become 0 on both
    // sides.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
  });
});

describe("copyJson", () => {
  it("copies a document so that changing the copy leaves the original as it was", () => {
    const doc = { id: "o1", items: [{ name: "Plantain", qty: 1 }], timestamps: { placed: "2026-01-01T12:00:00.000Z" }, note: null };
    const copy = copyJson(doc);
    expect(copy).toEqual(doc);
    // The changes reach an object inside an array, a nested map and the array itself, so a copy
    // sharing any of them with `doc` fails the last check.
    copy.items[0].qty = 2;
    copy.timestamps.placed = "";
    copy.items.push({ name: "Rice", qty: 1 });
    expect(doc).toEqual({ id: "o1", items: [{ name: "Plantain", qty: 1 }], timestamps: { placed: "2026-01-01T12:00:00.000Z" }, note: null });
  });

  it("keeps a parsed __proto__ member as a member, not as the copy's prototype", () => {
    const copy = copyJson(JSON.parse('{"__proto__":{"admin":true},"a":1}') as Record<string, unknown>);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__", "a"]);
    // Had the member become the prototype, this read would find `true` through it.
    expect((copy as { admin?: unknown }).admin).toBeUndefined();
    expect(canonical(copy as Json)).toBe('{"__proto__":{"admin":true},"a":1}');
  });

  it.each([
    ["a date", { at: new Date(0) }],
    ["a map without a prototype", { m: Object.assign(Object.create(null), { a: 1 }) }],
    ["undefined members", { a: undefined, b: [undefined, 1] }],
  ])("copies %s as structuredClone does", (_, value) => {
    // The strict form tells a member holding undefined from a missing one, and undefined in an
    // array from a hole.
    expect(copyJson(value)).toStrictEqual(structuredClone(value));
  });

  it("refuses what structuredClone refuses", () => {
    // The function sits inside a map: `copyJson` walks the map itself and hands only the member to
    // `structuredClone`, whose error must come through.
    expect(() => copyJson({ f: () => 1 })).toThrow(expect.objectContaining({ name: "DataCloneError" }));
  });
});
