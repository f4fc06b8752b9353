// The configurator's price and choice rules, kept apart from its page so they can be checked directly.

import { OWN_PRICE_CAP, OWN_PRICE_STEP } from "@kivora/model/food_rules";
import { LIMITS } from "@kivora/model/limits";
import { type MenuFood, type Topping, ToppingPick } from "@kivora/model/venue";

export type Size = "small" | "big";
/** topping id → size key ("small", "big", or "" for a one-price topping) → count of at least 1; insertion-ordered. */
export type ToppingChoice = ReadonlyMap<string, ReadonlyMap<string, number>>;

export const PRICE_STEP = OWN_PRICE_STEP;
export const MAX_QTY = 20;
export const TOPPING_MAX = LIMITS.toppingQuantity.max;

export function sizeMin(food: MenuFood, size: Size): number {
  return size === "big" ? food.bigPrice : food.smallPrice;
}

export const canLower = (price: number, min: number): boolean => price - PRICE_STEP >= min;
/** Plus stops at the first step at or above the cap. */
export const canRaise = (price: number): boolean => price < OWN_PRICE_CAP;
export const clampQty = (qty: number): number => Math.min(MAX_QTY, Math.max(1, qty));

const hasBoth = (t: Topping) => t.smallPrice !== null && t.bigPrice !== null;

export interface ToppingRowSpec {
  topping: Topping;
  key: string;
  label: string;
  price: number;
}

/** One row per topping price: two rows for a topping with a small and a big price, else one unsized row. */
export function toppingRows(food: MenuFood): ToppingRowSpec[] {
  return food.toppings.flatMap((t): ToppingRowSpec[] =>
    hasBoth(t)
      ? [
          { topping: t, key: "small", label: `${t.name} (small)`, price: t.smallPrice ?? 0 },
          { topping: t, key: "big", label: `${t.name} (big)`, price: t.bigPrice ?? 0 },
        ]
      : [{ topping: t, key: "", label: t.name, price: t.priceFor(null) }],
  );
}

/** Sets one count; 0 or less removes the entry, and a topping left without entries goes too. */
export function withToppingCount(choice: ToppingChoice, toppingId: string, key: string, count: number): ToppingChoice {
  const next = new Map(choice);
  const sizes = new Map(choice.get(toppingId) ?? []);
  if (count > 0) sizes.set(key, count);
  else sizes.delete(key);
  if (sizes.size > 0) next.set(toppingId, sizes);
  else next.delete(toppingId);
  return next;
}

/** The own price plus every chosen topping still on the food, at the size of its row. */
export function pickUnitPrice(food: MenuFood, price: number, choice: ToppingChoice): number {
  let total = price;
  for (const [id, sizes] of choice) {
    const topping = food.toppings.find((t) => t.id === id);
    if (topping === undefined) continue;
    for (const [key, count] of sizes) total += topping.priceFor(key === "" ? null : key) * count;
  }
  return total;
}

export function toppingPicks(choice: ToppingChoice): ToppingPick[] {
  const picks: ToppingPick[] = [];
  for (const [toppingId, sizes] of choice) {
    for (const [key, qty] of sizes) picks.push(new ToppingPick({ toppingId, size: key === "" ? null : key, qty }));
  }
  return picks;
}
