/*
 * Draws one tab of the food home, restaurants or supermarkets, with a search field above the list.
 * The parent owns the search text: typing goes up through onSearch and comes back as searchText,
 * from which searchVenues works out the matching venues and item hits on each render. Hits are
 * drawn above the venues, and tapping one navigates through go. When no venue is left to list, the
 * message depends on whether there are hits or a query.
 */
import type { VenueKind } from "@kivora/model/enums";
import { routes } from "@kivora/model/routes";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { firstName, plural } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { PriceText } from "@/core/widgets/badges";
import { AppCard, SectionTitle } from "@/core/widgets/base_cards";
import { kitIcons } from "@/core/widgets/kit_icons";
import { EmptyState, Stagger } from "@/core/widgets/list_states";
import { SearchField } from "@/core/widgets/search_field";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import type { TextController } from "@/core/widgets/text_input";
import { useData } from "@/data/repositories/repos";
import { VenueCard } from "./venue_card";
import { type ItemHit, searchVenues } from "./venue_search";

const { ChevronRightRounded, SearchRounded } = kitIcons;

/**
 * Caps the rows drawn, not the count: 30 hits give 12 rows under a subtitle that counts 30.
 */
export const HIT_ROWS = 12;

/**
 * Looked up by kind, so each venue kind needs an entry here; without one, reading t.hint would
 * throw.
 */
const TEXTS = {
  restaurant: {
    hint: "Search restaurants and foods",
    hits: "Foods",
    list: "Restaurants",
    none: "No restaurants yet",
    noMatch: 'Try a food like "jollof" or a restaurant name.',
  },
  supermarket: {
    hint: "Search supermarkets and products",
    hits: "Products",
    list: "Supermarkets",
    none: "No supermarkets yet",
    noMatch: 'Try a product like "bread" or "water".',
  },
} as const;

export interface VenueTabProps {
  kind: VenueKind;
  fullName: string;
  /**
   * Holds what the field shows, while the results are computed from searchText, so the two have to
   * stay in step.
   */
  search: TextController;
  searchText: string;
  onSearch: (text: string) => void;
  now: Date;
  go: (location: string) => void;
}

function HitRow({ hit, restaurant, index, go }: { hit: ItemHit; restaurant: boolean; index: number; go: (location: string) => void }) {
  const { c, tt } = useAppThemeX();
  // A food opens its own page. A product opens its supermarket with the product's name as q, so a
  // hit on "Bread" leads to that venue with q set to "Bread".
  const target = restaurant ? routes.food.item(hit.venue.id, hit.itemId) : routes.food.venue(hit.venue.id, { q: hit.name });
  return (
    <Stagger index={index}>
      <ButtonBase
        onClick={() => go(target)}
        sx={{ width: "100%", textAlign: "left", borderRadius: "12px", py: "8px", px: "4px", display: "flex", gap: "10px" }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>{hit.name}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{hit.venue.name}</Box>
        </Box>
        <PriceText amount={hit.price} size={14} prefix={restaurant ? "from " : ""} />
        <ChevronRightRounded sx={{ color: c.textMuted }} />
      </ButtonBase>
    </Stagger>
  );
}

/** The restaurant or supermarket list with its search across venues, foods and products. */
export function VenueTab({ kind, fullName, search, searchText, onSearch, now, go }: VenueTabProps) {
  const { tt } = useAppThemeX();
  const t = TEXTS[kind];
  const restaurant = kind === "restaurant";
  const all = useData((db) => (restaurant ? db.food.restaurants : db.food.supermarkets));
  const { venues, hits } = searchVenues(all, searchText);
  // Uses the same trimmed test as searchVenues: a field of spaces is no query, so an empty tab
  // then says there are no venues yet rather than that nothing matched.
  const querying = searchText.trim() !== "";
  // Empties the field and the parent's text together, because the results follow searchText and
  // not the controller.
  const clear = () => {
    search.clear();
    onSearch("");
  };
  // The card index comes from the unfiltered list, so it does not shift while searching: if only
  // the fifth venue matches, its index is 4, not 0. indexOf finds it because searchVenues hands
  // back the same venue objects. With hits but no matching venue, empty is null, so no message
  // contradicts the rows above.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "8px" }}>
      <Box sx={{ px: "16px" }}>
        <AppCard gradient="linear-gradient(135deg, #FF8A3D 0%, #FF5E62 55%, #FFB347 100%)">
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px", color: "#FFFFFF" }}>
            {restaurant ? <RestaurantRounded sx={{ fontSize: 34 }} /> : <StorefrontRounded sx={{ fontSize: 34 }} />}
            <Box>
              <Box sx={{ ...tt.titleLarge, color: "#FFFFFF" }}>{restaurant ? `Hungry, ${firstName(fullName)}?` : "Groceries and essentials"}</Box>
              <Box sx={{ ...tt.bodyMedium, color: "#FFFFFF" }}>Delivered to your hostel from ₦50</Box>
            </Box>
          </Box>
        </AppCard>
      </Box>
      <Box sx={{ px: "16px" }}>
        <SearchField hint={t.hint} controller={search} onChanged={onSearch} />
      </Box>
      {hits.length > 0 && (
        <Box sx={{ px: "16px" }}>
          <SectionTitle title={t.hits} subtitle={plural(hits.length, "match", "matches")} />
          {hits.slice(0, HIT_ROWS).map((hit, i) => (
            <HitRow key={`${hit.venue.id}/${hit.itemId}`} hit={hit} restaurant={restaurant} index={i} go={go} />
          ))}
          {venues.length > 0 && (
            <Box sx={{ mt: "12px" }}>
              <SectionTitle title={t.list} />
            </Box>
          )}
        </Box>
      )}
      <StateSliverList
        listKey={`venues-${kind}`}
        items={() => venues}
        itemKey={(v) => v.id}
        skeletonCount={4}
        spacing={12}
        skeletonMedia
        itemBuilder={(v) => <VenueCard venue={v} index={all.indexOf(v)} now={now} />}
        empty={
          hits.length > 0 ? null : querying ? (
            <EmptyState
              icon={<SearchRounded />}
              title={`No matches for "${searchText}"`}
              message={t.noMatch}
              action="Clear search"
              onAction={clear}
            />
          ) : (
            <EmptyState
              icon={restaurant ? <RestaurantRounded /> : <StorefrontRounded />}
              title={t.none}
              message="Pull down to refresh. New places appear here as soon as Kivora adds them."
            />
          )
        }
      />
    </Box>
  );
}
