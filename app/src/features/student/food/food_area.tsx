// The food home's page, loaded by the route table when it is first shown.
import { tabOf } from "@/core/router/match";
import type { AreaScreens } from "@/core/router/route_types";
import { FoodScreen } from "./food_screen";
// Its first screens show drawn pictures: their drawing comes with this chunk, so they show at once.
import "@/core/widgets/seed_art";

export const screens: AreaScreens<"food"> = {
  food: (s) => <FoodScreen initialTab={tabOf(s.query)} />,
};
