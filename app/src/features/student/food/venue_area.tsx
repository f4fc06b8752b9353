// A venue's page and a dish's page, loaded when the first of them is shown (the food home fetches them once it has
// painted, so opening a venue seldom waits).
import type { AreaScreens } from "@/core/router/route_types";
import { FoodPickScreen } from "./food_pick_screen";
import { RestaurantScreen } from "./restaurant_screen";
// Its first screens show drawn pictures: their drawing comes with this chunk, so they show at once.
import "@/core/widgets/seed_art";

export const screens: AreaScreens<"foodVenue" | "foodPick"> = {
  foodVenue: (s) => <RestaurantScreen id={s.params.id ?? ""} query={s.query.q} />,
  foodPick: (s) => <FoodPickScreen venueId={s.params.id ?? ""} foodId={s.params.food ?? ""} />,
};
