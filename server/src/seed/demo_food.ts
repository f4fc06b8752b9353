// The demo campus's restaurants and supermarket, with menus a tester can order from at most hours.

import { BankDetails } from "@kivora/model/account";
import type { VenueKind } from "@kivora/model/enums";
import { randomId } from "@kivora/model/order_code";
import { MenuFood, Product, Topping, Venue } from "@kivora/model/venue";

/** A topping priced per size ([small, big]) or at one flat price. */
type ToppingSpec = [name: string, price: number | [small: number, big: number]];

/**
 * One dish with its two sizes. The category text does double duty: it is shown on the menu item
 * and it is looked up in FOOD_ART to pick the pictures, so a spelling that table lacks gives the
 * dish a grocery picture.
 */
interface FoodSpec {
  name: string;
  category: string;
  /**
   * Small comes first. food() reads index 0 as smallPrice and index 1 as bigPrice, and swapped
   * numbers would still pass the type check.
   */
  prices: [small: number, big: number];
  description: string;
  prepMins: number;
  toppings?: ToppingSpec[];
}

/**
 * A shelf item with a single price and no sizes or toppings. The exact category "Drinks" gives it
 * a drink picture; other categories get the grocery one.
 */
interface ProductSpec {
  name: string;
  category: string;
  price: number;
}

/**
 * One venue as written in the table below. The type does not tie kind to the lists: a restaurant
 * is expected to fill foods and a supermarket products, and venue() turns a list left out into an
 * empty one.
 */
interface VenueSpec {
  kind: VenueKind;
  name: string;
  tagline: string;
  location: string;
  hours: [opensAt: string, closesAt: string];
  rating: number;
  eta: string;
  /**
   * Codes and account numbers are kept as text, because a number would lose leading zeros such as
   * those in "044".
   */
  bank: { bankName: string; accountName: string; accountNumber: string; bankCode: string };
  foods?: FoodSpec[];
  products?: ProductSpec[];
}

// "00:00" to "23:59" is the nearest the hour texts come to a venue that never closes.
const ALL_DAY: [string, string] = ["00:00", "23:59"];
/**
 * Three of the four venues share this pair, so changing it moves the hours of two restaurants and
 * the supermarket together.
 */
const DAYTIME: [string, string] = ["07:00", "23:00"];

/**
 * Order matters here. The small campus takes venues by position (0 and 3), then keeps the first
 * two foods or the first four products of each, so moving an entry changes what that campus
 * contains.
 */
const VENUES: readonly VenueSpec[] = [
  {
    kind: "restaurant",
    name: "Mama Nkechi's Kitchen",
    tagline: "Home-style rice, soups and swallow",
    location: "Behind Hall 3, Main Campus",
    hours: DAYTIME,
    rating: 4.6,
    eta: "15–25 mins",
    bank: { bankName: "Access Bank", accountName: "Mama Nkechi Kitchen Ventures", accountNumber: "0123456789", bankCode: "044" },
    foods: [
      {
        name: "Jollof Rice & Chicken",
        category: "Rice",
        prices: [1500, 2200],
        description: "Smoky party jollof with a fried chicken lap.",
        prepMins: 15,
        toppings: [
          ["Extra chicken", [800, 1000]],
          ["Fried plantain (dodo)", 300],
          ["Coleslaw", 200],
        ],
      },
      {
        name: "Fried Rice & Turkey",
        category: "Rice",
        prices: [1800, 2600],
        description: "Vegetable fried rice with peppered turkey.",
        prepMins: 20,
        toppings: [
          ["Moi moi", 400],
          ["Extra turkey", [900, 1200]],
        ],
      },
      {
        name: "Egusi Soup & Pounded Yam",
        category: "Swallow",
        prices: [1700, 2400],
        description: "Melon-seed soup with spinach, beef and a wrap of pounded yam.",
        prepMins: 20,
        toppings: [
          ["Extra beef", 500],
          ["Stockfish", 700],
        ],
      },
      {
        name: "Ofada Rice & Ayamase",
        category: "Rice",
        prices: [1600, 2300],
        description: "Local rice with green-pepper stew and assorted meat.",
        prepMins: 20,
      },
      { name: "Zobo Drink", category: "Drinks", prices: [400, 700], description: "Chilled hibiscus drink with ginger.", prepMins: 5 },
    ],
  },
  {
    kind: "restaurant",
    name: "Suya Spot KELTOR",
    tagline: "Grills, shawarma and late-night bites",
    location: "Student Village Road",
    hours: ALL_DAY,
    rating: 4.4,
    eta: "10–20 mins",
    bank: { bankName: "GTBank", accountName: "Suya Spot Keltor", accountNumber: "0234567891", bankCode: "058" },
    foods: [
      {
        name: "Chicken Shawarma",
        category: "Grills",
        prices: [1800, 2500],
        description: "Grilled chicken, cabbage and cream in a toasted wrap.",
        prepMins: 10,
        toppings: [
          ["Extra sausage", 300],
          ["Extra cheese", [300, 400]],
        ],
      },
      {
        name: "Beef Suya",
        category: "Grills",
        prices: [1000, 2000],
        description: "Spiced beef skewers with onions and yaji.",
        prepMins: 10,
        toppings: [["Extra yaji", 100]],
      },
      { name: "Asun (Spicy Goat Meat)", category: "Grills", prices: [2000, 3500], description: "Peppered smoked goat meat.", prepMins: 15 },
      { name: "Chapman", category: "Drinks", prices: [800, 1200], description: "Fruity Chapman with cucumber slices.", prepMins: 5 },
    ],
  },
  {
    kind: "restaurant",
    name: "Bukka Express",
    tagline: "Amala, beans and breakfast classics",
    location: "Senate Park Food Court",
    hours: DAYTIME,
    rating: 4.2,
    eta: "20–30 mins",
    bank: { bankName: "First Bank", accountName: "Bukka Express Foods", accountNumber: "3012345678", bankCode: "011" },
    foods: [
      {
        name: "Amala & Ewedu",
        category: "Swallow",
        prices: [1200, 1800],
        description: "Yam-flour amala with ewedu and gbegiri.",
        prepMins: 15,
        toppings: [
          ["Assorted meat", 600],
          ["Ponmo", 200],
        ],
      },
      { name: "Yam Porridge (Asaro)", category: "Meals", prices: [1300, 1900], description: "Yam cooked soft in palm-oil sauce.", prepMins: 15 },
      {
        name: "Beans & Dodo",
        category: "Meals",
        prices: [1000, 1500],
        description: "Stewed honey beans with fried plantain.",
        prepMins: 10,
        toppings: [["Boiled egg", 200]],
      },
      { name: "Akara & Pap", category: "Breakfast", prices: [700, 1000], description: "Bean fritters with hot corn pap.", prepMins: 10 },
      { name: "Meat Pie", category: "Snacks", prices: [500, 800], description: "Baked this morning.", prepMins: 5 },
    ],
  },
  {
    kind: "supermarket",
    name: "KELTOR Campus Mart",
    tagline: "Groceries, toiletries and stationery",
    location: "Shopping Complex, Main Gate",
    hours: DAYTIME,
    rating: 4.5,
    eta: "20–30 mins",
    bank: { bankName: "Zenith Bank", accountName: "Keltor Campus Mart Ltd", accountNumber: "1012345678", bankCode: "057" },
    products: [
      { name: "Instant noodles, chicken (70 g)", category: "Food cupboard", price: 250 },
      { name: "Spaghetti (500 g)", category: "Food cupboard", price: 1200 },
      { name: "Garri, white (1 kg)", category: "Food cupboard", price: 1500 },
      { name: "Sugar cubes (500 g)", category: "Food cupboard", price: 900 },
      { name: "Chocolate malt drink refill (400 g)", category: "Drinks", price: 3500 },
      { name: "Table water (75 cl)", category: "Drinks", price: 300 },
      { name: "Cola drink (50 cl)", category: "Drinks", price: 400 },
      { name: "Bathing soap (110 g)", category: "Toiletries", price: 800 },
      { name: "Toothpaste (140 g)", category: "Toiletries", price: 1300 },
      { name: "Washing powder (900 g)", category: "Household", price: 2500 },
      { name: "Exercise book, 60 leaves", category: "Stationery", price: 400 },
      { name: "Ballpoint pens, pack of 10", category: "Stationery", price: 1500 },
    ],
  },
];

// The app draws the demo pictures by kind of food ("seed:food:<kind>:<variant>"): every rice dish, drink or shelf item
// of the campus shares a look, and a venue's tile is the kind most of its menu is.
type ArtKind = "rice" | "soup" | "grill" | "drink" | "snack" | "grocery";
/**
 * Keys must match the category texts of the foods exactly. The type promises an ArtKind for any
 * string, but a key that is not in the table yields undefined at run time, which is why artKind()
 * needs its fallback.
 */
const FOOD_ART: { readonly [category: string]: ArtKind } = {
  Rice: "rice",
  Swallow: "soup",
  Meals: "soup",
  Grills: "grill",
  Drinks: "drink",
  Snacks: "snack",
  Breakfast: "snack",
};
/**
 * "Swallow" and "Meals" both come out as "soup", while an unlisted category such as "Toiletries"
 * comes out as "grocery".
 */
const artKind = (category: string): ArtKind => FOOD_ART[category] ?? "grocery";
/**
 * art("rice", 1) gives "seed:food:rice:1". The variant grows with the position in the list and is
 * not limited here.
 */
const art = (kind: ArtKind, variant: number) => `seed:food:${kind}:${variant}`;

/** The kind most of the venue's foods (or, for a shop, its products) are; groceries for an empty list. */
function venueArt(categories: readonly string[]): ArtKind {
  // Counts by picture kind, not by category, so categories that share a picture add up. Bukka
  // Express has one Swallow, two Meals, one Breakfast and one Snacks dish: soup 3, snack 2, and
  // the tile is soup.
  const counts = new Map<ArtKind, number>();
  for (const c of categories) counts.set(artKind(c), (counts.get(artKind(c)) ?? 0) + 1);
  let best: ArtKind = "grocery";
  // Groceries start as the best with a count of 0 unless some were counted, so the first kind met
  // replaces them. The comparison is strict and a Map iterates in insertion order, so on a tie
  // between two other kinds the one met first in the menu stays.
  for (const [kind, n] of counts) if (n > (counts.get(best) ?? 0)) best = kind;
  return best;
}

/**
 * Fills either the two size prices or the flat price and sets the rest to null. ["Extra chicken",
 * [800, 1000]] gives smallPrice 800, bigPrice 1000 and price null; ["Coleslaw", 200] gives null,
 * null and 200.
 */
function topping([name, price]: ToppingSpec): Topping {
  const perSize = Array.isArray(price);
  return new Topping({
    id: randomId("tp"),
    name,
    smallPrice: perSize ? price[0] : null,
    bigPrice: perSize ? price[1] : null,
    price: perSize ? null : price,
  });
}

/**
 * The variant is the dish's index, passed by map(). Each dish gets two pictures, its own variant
 * and the next, so neighbours of the same kind overlap: the first rice dish has rice:0 and rice:1,
 * the second rice:1 and rice:2.
 */
function food(item: FoodSpec, variant: number): MenuFood {
  return new MenuFood({
    id: randomId("food"),
    name: item.name,
    category: item.category,
    smallPrice: item.prices[0],
    bigPrice: item.prices[1],
    description: item.description,
    photos: [art(artKind(item.category), variant), art(artKind(item.category), variant + 1)],
    toppings: (item.toppings ?? []).map(topping),
    prepMins: item.prepMins,
  });
}

/**
 * Picks the picture without FOOD_ART, so a shop item in a category such as "Snacks" would get a
 * grocery picture where a dish would get a snack one.
 */
function product(item: ProductSpec, variant: number): Product {
  return new Product({
    id: randomId("prd"),
    name: item.name,
    category: item.category,
    price: item.price,
    photo: art(item.category === "Drinks" ? "drink" : "grocery", variant),
  });
}

/**
 * Turns a table entry into a Venue with new random ids for itself and for its foods, toppings and
 * products.
 */
function venue(item: VenueSpec, createdAt: Date, small: boolean): Venue {
  // The bank code is a field of the Venue itself, so it is split off and only the other three
  // values go to BankDetails.
  const { bankCode, ...bank } = item.bank;
  const foods = item.foods ?? [];
  const products = item.products ?? [];
  const isRestaurant = item.kind === "restaurant";
  // The tile picture is chosen from the full menu, before the lists are cut, so a venue looks the
  // same on the small campus. The recipient code joins the bank code and the last four digits of
  // the account number: "044" and "0123456789" give "RCP_demo0446789".
  return new Venue({
    id: randomId(isRestaurant ? "rst" : "sup"),
    kind: item.kind,
    name: item.name,
    tagline: item.tagline,
    location: item.location,
    photo: art(isRestaurant ? venueArt(foods.map((f) => f.category)) : "grocery", 0),
    opensAt: item.hours[0],
    closesAt: item.hours[1],
    rating: item.rating,
    eta: item.eta,
    bank: new BankDetails(bank),
    bankCode,
    // A recipient code marks the payout account as verified, so riders can pay for orders in test mode.
    recipientCode: `RCP_demo${bankCode}${bank.accountNumber.slice(-4)}`,
    foods: (small ? foods.slice(0, 2) : foods).map(food),
    products: (small ? products.slice(0, 4) : products).map(product),
    createdAt,
  });
}

/** Three restaurants and a supermarket; the small campus has one of each with shorter menus. */
export function demoVenues(createdAt: Date, small: boolean): Venue[] {
  // Positions 0 and 3 are the first restaurant and the supermarket. A venue inserted before the
  // supermarket shifts it, and this line must then change too.
  const specs = small ? [VENUES[0], VENUES[3]] : VENUES;
  // Nothing is stored here, and each call makes new ids, so building twice gives two distinct sets
  // of venues.
  return specs.map((s) => venue(s, createdAt, small));
}
