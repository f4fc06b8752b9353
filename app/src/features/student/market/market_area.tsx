// The marketplace's pages, loaded by the route table when the first of them is shown.
import { tabOf } from "@/core/router/match";
import type { AreaScreens } from "@/core/router/route_types";
// The repositories this area reads come with its chunk.
import "@/data/repositories/market_repository";
import { InsightsScreen } from "./insights_screen";
import { ListingDetailScreen } from "./listing_detail_screen";
import { ListingFormScreen } from "./listing_form";
import { MarketScreen } from "./market_screen";
import { PlansScreen } from "./plans";
// Its first screens show drawn pictures: their drawing comes with this chunk, so they show at once.
import "@/core/widgets/seed_art";

export const screens: AreaScreens<"market" | "marketPlans" | "marketNew" | "marketInsights" | "listing"> = {
  market: (s) => <MarketScreen initialTab={tabOf(s.query)} />,
  marketPlans: () => <PlansScreen />,
  marketNew: (s) => <ListingFormScreen editId={s.query.edit} />,
  marketInsights: () => <InsightsScreen />,
  listing: (s) => <ListingDetailScreen id={s.params.id ?? ""} src={s.query.src} />,
};
