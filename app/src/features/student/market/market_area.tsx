// The marketplace's pages, loaded by the route table when the first of them is shown.
import { tabOf } from "@/core/router/match";
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";
// The repositories this area reads come with its chunk.
import "@/data/repositories/market_repository";

// Stand-ins with the arguments the route table passes; each is replaced by the real screen when it lands.
const MarketScreen = placeholder<{ initialTab: number }>("MarketScreen");
const PlansScreen = placeholder("PlansScreen");
const ListingFormScreen = placeholder<{ editId?: string }>("ListingFormScreen");
const InsightsScreen = placeholder("InsightsScreen");
const ListingDetailScreen = placeholder<{ id: string; src?: string }>("ListingDetailScreen");

export const screens: AreaScreens<"market" | "marketPlans" | "marketNew" | "marketInsights" | "listing"> = {
  market: (s) => <MarketScreen initialTab={tabOf(s.query)} />,
  marketPlans: () => <PlansScreen />,
  marketNew: (s) => <ListingFormScreen editId={s.query.edit} />,
  marketInsights: () => <InsightsScreen />,
  listing: (s) => <ListingDetailScreen id={s.params.id ?? ""} src={s.query.src} />,
};
