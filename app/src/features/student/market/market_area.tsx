// The marketplace's pages, loaded by the route table when the first of them is shown.
import { tabOf } from "@/core/router/match";
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";
// The repositories this area reads come with its chunk.
import "@/data/repositories/market_repository";
import { ListingDetailScreen } from "./listing_detail_screen";
import { ListingFormScreen } from "./listing_form";
import { MarketScreen } from "./market_screen";
import { PlansScreen } from "./plans";

// Stand-in with the arguments the route table passes; replaced by the real screen when it lands.
const InsightsScreen = placeholder("InsightsScreen");

export const screens: AreaScreens<"market" | "marketPlans" | "marketNew" | "marketInsights" | "listing"> = {
  market: (s) => <MarketScreen initialTab={tabOf(s.query)} />,
  marketPlans: () => <PlansScreen />,
  marketNew: (s) => <ListingFormScreen editId={s.query.edit} />,
  marketInsights: () => <InsightsScreen />,
  listing: (s) => <ListingDetailScreen id={s.params.id ?? ""} src={s.query.src} />,
};
