// The food area's pages, loaded by the route table when the first of them is shown.
import { tabOf } from "@/core/router/match";
import type { AreaScreens } from "@/core/router/route_types";
import { FoodPickScreen } from "./FoodPickScreen";
import { FoodScreen } from "./FoodScreen";
import { RestaurantScreen } from "./RestaurantScreen";

export const screens: AreaScreens<"food" | "foodVenue" | "foodPick"> = {
  food: (s) => <FoodScreen initialTab={tabOf(s.query)} />,
  foodVenue: (s) => <RestaurantScreen id={s.params.id ?? ""} query={s.query.q} />,
  foodPick: (s) => <FoodPickScreen venueId={s.params.id ?? ""} foodId={s.params.food ?? ""} />,
};
