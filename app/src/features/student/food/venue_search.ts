// The food home's search over the venues of one tab, their foods and their products.
import type { Venue } from "@kivora/model/venue";

export interface ItemHit {
  venue: Venue;
  itemId: string;
  name: string;
  /** A food's small-takeaway price, or a product's price. */
  price: number;
}

export interface VenueSearch {
  venues: Venue[];
  hits: ItemHit[];
}

/** `venues` in list order; hits run over every venue of the tab, not only the matching ones. */
export function searchVenues(venues: readonly Venue[], searchText: string): VenueSearch {
  const q = searchText.trim().toLowerCase();
  if (q === "") return { venues: [...venues], hits: [] };
  const has = (text: string) => text.toLowerCase().includes(q);
  const hits: ItemHit[] = [];
  for (const venue of venues) {
    for (const food of venue.foods) {
      if (food.available && (has(food.name) || has(food.category))) {
        hits.push({ venue, itemId: food.id, name: food.name, price: food.smallPrice });
      }
    }
    for (const product of venue.products) {
      if (product.available && (has(product.name) || has(product.category))) {
        hits.push({ venue, itemId: product.id, name: product.name, price: product.price });
      }
    }
  }
  return { venues: venues.filter((v) => has(v.name) || has(v.tagline)), hits };
}
