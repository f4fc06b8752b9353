/*
 * Checks that a captured state notices an edit made in place to the record it was taken from.
 * `Order` gathers the shapes the walk has to handle: primitives, a list of objects with a list
 * inside, a map of dates, a map without a prototype and a field that may be null. The table
 * captures a fresh record, applies one edit and expects a mismatch, so a new kind of edit needs
 * only a new row. The last two tests cover a built-in container and the model's own cart classes.
 */
import { Cart, CartLine } from "@kivora/model/venue";
import { describe, expect, test } from "vitest";
import { captureState, sameState } from "./state_check";

class Order {
  id = "o1";
  paid = false;
  lines: { id: string; qty: number; toppings: string[] }[] = [{ id: "l1", qty: 1, toppings: ["egg"] }];
  timestamps: { [key: string]: Date } = { placed: new Date(1000) };
  /**
   * With no prototype, this field goes on the tape as BARE, so a `Map` put in its place fails on
   * the prototype alone.
   */
  extra: { [key: string]: unknown } = Object.create(null);
  note: string | null = null;
}

describe("state check", () => {
  test("an untouched record, or one changed and changed back, is the same", () => {
    const o = new Order();
    const state = captureState(o);
    expect(sameState(o, state)).toBe(true);
    o.paid = true;
    o.paid = false;
    expect(sameState(o, state)).toBe(true);
  });

  test.each<[string, (o: Order) => void]>([
    ["a field set", (o) => (o.paid = true)],
    ["null to a text", (o) => (o.note = "x")],
    ["an element added to a nested list", (o) => o.lines.push({ id: "l2", qty: 1, toppings: [] })],
    ["an element removed", (o) => o.lines.pop()],
    ["a field of a list element", (o) => (o.lines[0]!.qty = 2)],
    ["a list inside a list element", (o) => o.lines[0]!.toppings.push("pepper")],
    ["a key added to a nested map", (o) => (o.timestamps.paid = new Date(2000))],
    ["a key removed from a nested map", (o) => delete o.timestamps.placed],
    ["a date moved in place", (o) => o.timestamps.placed!.setTime(5000)],
    ["a date replaced by an equal-looking map", (o) => (o.timestamps.placed = {} as Date)],
    ["a key added to a bare map", (o) => (o.extra.k = 1)],
    ["a list replaced by a map", (o) => (o.lines = {} as Order["lines"])],
    ["a map replaced by a Map", (o) => (o.extra = new Map() as unknown as Order["extra"])],
  ])("%s counts as a change", (_, change) => {
    const o = new Order();
    const state = captureState(o);
    change(o);
    expect(sameState(o, state)).toBe(false);
  });

  test("a Map or Set inside a record is never trusted", () => {
    const v = { tags: new Set(["a"]) };
    // The capture writes OPAQUE for the set, and no value matches that mark, so even an unedited
    // record counts as changed.
    expect(sameState(v, captureState(v))).toBe(false);
  });

  test("records of the store's own classes: a nested line pushed in place", () => {
    const cart = Cart.fromJson({ venueId: "v1", lines: [] });
    const state = captureState(cart);
    cart.lines.push(CartLine.fromJson({ id: "c1", itemId: "i1" }));
    expect(sameState(cart, state)).toBe(false);
    // A new capture takes in the pushed line and matches, so the mismatch above came from the edit
    // and not from the class.
    expect(sameState(cart, captureState(cart))).toBe(true);
  });
});
