/*
 * Pins down the food rules that need no rendering: time and fee texts, order status wording,
 * search and filtering, and the price, quantity and topping rules of the configurator. Each table
 * row is one input with its expected output, chosen mostly at a boundary such as 2,000 and 2,001.
 * The configurator tests pass one topping map through successive calls, so there the order of
 * steps matters. The other groups build their own small venues, foods or orders and share nothing
 * with each other.
 */
import type { FoodOrderStatus } from "@kivora/model/enums";
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import { deliveryCharge } from "@kivora/model/food_rules";
import { MenuFood, Product, Topping, Venue } from "@kivora/model/venue";
import { describe, expect, it } from "vitest";
import { canLower, canRaise, clampQty, pickUnitPrice, toppingPicks, toppingRows, withToppingCount } from "./food_pick_rules";
import { deliveryFeeHint, fmtHhmm, foodStatusLabel, foodStepIndex } from "./food_text";
import { filterItems } from "./restaurant_screen";
import { searchVenues } from "./venue_search";

// The hour is taken modulo 12 and a remainder of 0 becomes 12, so "21" gives 09 with PM, while
// "00" and "12" both give 12 and differ only in AM or PM. A missing minute part becomes "00", and
// an hour that is not a number counts as 0, which is why "xx:30" reads 12:30 AM.
describe("fmtHhmm", () => {
  it.each([
    ["08:00", "08:00 AM"],
    ["21:30", "09:30 PM"],
    ["00:15", "12:15 AM"],
    ["12:00", "12:00 PM"],
    ["7", "07:00 AM"],
    ["9:5", "09:5 AM"],
    ["xx:30", "12:30 AM"],
  ])("%s → %s", (text, shown) => {
    expect(fmtHhmm(text)).toBe(shown);
  });
});

// The charge and its hint come from separate functions that each decide the band, so every row
// checks both against the same subtotal. Exactly 2,000 still belongs to the lower band.
describe("delivery fee", () => {
  it.each([
    [0, 50, "₦50 for orders of ₦2,000 or less"],
    [2000, 50, "₦50 for orders of ₦2,000 or less"],
    [2001, 100, "₦100 for orders above ₦2,000"],
  ])("subtotal %d pays %d", (subtotal, fee, hint) => {
    expect(deliveryCharge(subtotal)).toBe(fee);
    expect(deliveryFeeHint(subtotal)).toBe(hint);
  });
});

describe("order status", () => {
  // Only status and venueKind affect the results below; the remaining fields just make a complete
  // order.
  const order = (status: FoodOrderStatus, venueKind = "restaurant") =>
    new FoodOrder({
      id: "o",
      code: "ABCDE",
      studentId: "s",
      restaurantId: "v",
      venueKind,
      items: [new OrderItem({ id: "i", name: "Rice", qty: 2 })],
      delivery: new DeliveryInfo({ place: "P", phone: "+2348031234567" }),
      receiptId: "r",
      status,
      timestamps: { placed: new Date() },
    });

  // The const assertion keeps each status a literal type, which order() requires; plain strings
  // would not type-check. The statuses enRoute and endRequested share step 3, and completed gives
  // 5, one past the last index of a five-step timeline.
  it.each([
    ["placed", "restaurant", null, 0, "Order placed"],
    ["accepted", "restaurant", null, 1, "Accepted by a rider"],
    ["accepted", "restaurant", "Tunde", 1, "Accepted by Tunde"],
    ["buying", "restaurant", null, 2, "Picking up your food"],
    ["buying", "supermarket", null, 2, "Picking up your items"],
    ["enRoute", "restaurant", null, 3, "Delivery en route to your location"],
    ["endRequested", "restaurant", null, 3, "Rider has arrived. Confirm you received it"],
    ["completed", "restaurant", null, 5, "Delivered"],
  ] as const)("%s (%s, rider %s)", (status, kind, rider, step, label) => {
    expect(foodStepIndex(status)).toBe(step);
    expect(foodStatusLabel(order(status, kind), rider)).toBe(label);
  });
});

describe("venue search", () => {
  const venue = (id: string, name: string, tagline: string, foods: MenuFood[] = [], products: Product[] = []) =>
    new Venue({ id, name, tagline, foods, products });
  const rice = (id: string, available = true) => new MenuFood({ id, name: `Fried rice ${id}`, smallPrice: 1000, available });
  const venues = [
    venue("a", "Mama Put", "Rice and stew", [rice("1"), rice("2", false)]),
    venue(
      "b",
      "Buka",
      "Swallow",
      [new MenuFood({ id: "3", name: "Amala", category: "Rice dishes", smallPrice: 900 })],
      [new Product({ id: "p", name: "Rice bag", price: 5000 })],
    ),
  ];

  it("an empty query lists every venue with no hits", () => {
    expect(searchVenues(venues, "   ")).toEqual({ venues, hits: [] });
  });

  // Case and outer spaces of the query are ignored. Venue "a" is listed through its tagline, while
  // "b" yields hits only: Amala through its category and the bag through its name. Food "2"
  // matches by name but is left out as unavailable.
  it("matches venues by name or tagline and items by name or category, skipping unavailable items", () => {
    const { venues: shown, hits } = searchVenues(venues, " RICE ");
    expect(shown.map((v) => v.id)).toEqual(["a"]);
    expect(hits.map((h) => [h.venue.id, h.itemId, h.price])).toEqual([
      ["a", "1", 1000],
      ["b", "3", 900],
      ["b", "p", 5000],
    ]);
  });

  it("a tagline-only match shows the venue without hits", () => {
    expect(searchVenues(venues, "swallow")).toMatchObject({ venues: [venues[1]], hits: [] });
  });
});

describe("venue page filter", () => {
  const foods = [
    new MenuFood({ id: "1", name: "Jollof", category: "Meals", description: "Smoky party rice" }),
    new MenuFood({ id: "2", name: "Chin chin", category: "Snacks" }),
  ];
  // Category and query must both match, so "chin" within Meals finds nothing. The query reaches a
  // food's description ("party") but not its category ("meals").
  it.each([
    ["All", "", ["1", "2"]],
    ["Snacks", "", ["2"]],
    ["All", "party", ["1"]],
    ["All", "meals", []],
    ["Meals", "chin", []],
  ])("category %s, query %s", (category, q, ids) => {
    expect(filterItems(foods, category, q).map((f) => f.id)).toEqual(ids);
  });

  it("finds products by name only", () => {
    const products = [new Product({ id: "p", name: "Water", category: "Drinks", price: 100 })];
    expect(filterItems(products, "All", "drink")).toEqual([]);
    expect(filterItems(products, "All", "wat")).toEqual(products);
  });
});

describe("configurator rules", () => {
  const food = new MenuFood({
    id: "f",
    name: "Rice",
    smallPrice: 1500,
    bigPrice: 2000,
    toppings: [new Topping({ id: "both", name: "Chicken", smallPrice: 500, bigPrice: 800 }), new Topping({ id: "one", name: "Egg", price: 200 })],
  });

  // Lowering needs a price strictly above the minimum. Raising looks at the current price alone:
  // 49,950 may still go up, 50,000 may not.
  it.each([
    [2000, 2000, false, true],
    [2100, 2000, true, true],
    [49_950, 49_950, false, true],
    [50_050, 49_950, true, false],
    [50_000, 1500, true, false],
  ])("price %d over minimum %d: lower %s, raise %s", (price, min, lower, raise) => {
    expect(canLower(price, min)).toBe(lower);
    expect(canRaise(price)).toBe(raise);
  });

  it.each([
    [0, 1],
    [21, 20],
    [7, 7],
  ])("quantity %d is kept as %d", (n, kept) => {
    expect(clampQty(n)).toBe(kept);
  });

  // The row key is the size that withToppingCount expects, and it is empty for a topping with a
  // single price.
  it("offers two rows for a two-price topping and one unsized row otherwise", () => {
    expect(toppingRows(food).map((r) => [r.label, r.key, r.price])).toEqual([
      ["Chicken (small)", "small", 500],
      ["Chicken (big)", "big", 800],
      ["Egg", "", 200],
    ]);
  });

  it("prices toppings at their row's size and drops emptied entries", () => {
    let choice = withToppingCount(new Map(), "both", "small", 2);
    choice = withToppingCount(choice, "one", "", 1);
    choice = withToppingCount(choice, "both", "big", 1);
    // 2,000 for the food, 1,000 for two small chicken, 200 for the egg and 800 for one big chicken
    // make 4,000.
    expect(pickUnitPrice(food, 2000, choice)).toBe(2000 + 2 * 500 + 200 + 800);
    // Picks are grouped by topping, so the big chicken added last still comes before the egg. The
    // empty size key turns into null here.
    expect(toppingPicks(choice).map((p) => [p.toppingId, p.size, p.qty])).toEqual([
      ["both", "small", 2],
      ["both", "big", 1],
      ["one", null, 1],
    ]);
    // Both sizes have to reach zero before the topping's own key disappears from the map.
    choice = withToppingCount(withToppingCount(choice, "both", "small", 0), "both", "big", 0);
    expect([...choice.keys()]).toEqual(["one"]);
    // A topping id the food does not have adds nothing to the price: 1,500 plus 200 for the egg is
    // 1,700.
    expect(pickUnitPrice(food, 1500, withToppingCount(choice, "gone", "", 3))).toBe(1700);
  });
});
