// The student marketplace at "/market": Browse (other students' listings, with search, category chips and the
// Featured strip), Sell (a plan, then the listing form) and My listings. Which listings show and in what order is
// the repository's; this screen passes the category and the query and shows the answer.

import { routes } from "@kivora/model/routes";
import SearchOffRounded from "@mui/icons-material/SearchOffRounded";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { plural } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { SectionTitle } from "@/core/widgets/cards";
import { FilterChips, SegmentedPills } from "@/core/widgets/chips";
import { EmptyState, Stagger } from "@/core/widgets/list_states";
import { pause } from "@/core/widgets/payment/wait_for_data";
import { SearchField } from "@/core/widgets/search_field";
import { MARKET_CATEGORIES } from "@/core/widgets/seed_icons";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { useTextController } from "@/core/widgets/text_input";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import { FeaturedCard, ListingCard } from "./listing_cards";
import { ListingForm } from "./listing_form";
import { MyListingsTab } from "./my_listings_tab";
import { PlanBanner, PlanPurchaseScope, PlansBody } from "./plans";

/**
 * The order is fixed by MarketScreen: a tapped pill hands its index straight to setTab, and that
 * number is then compared with routes.market.tabs. A label moved here without its tab number would
 * open the wrong page.
 */
export const TAB_LABELS = ["Browse", "Sell", "My listings"];
/**
 * "All" must stay first, because index 0 is read as "no category" both when browsing and when
 * logging a search.
 */
export const CATEGORY_LABELS = ["All", ...MARKET_CATEGORIES];
export const SEARCH_HINT = "Search braids, ward coats, repairs, snacks…";
export const SEARCH_LOG_MS = 1200;
const TAB = routes.market.tabs;
const GRID_WIDTH = 700;

/**
 * The width is read once on mount and again on each resize. The limit itself counts as wide: with
 * 700, a window of 700 px gives true and 699 gives false. React skips the render while the answer
 * stays the same, so dragging a window redraws only when it crosses the limit.
 */
function useWide(min: number): boolean {
  const [wide, setWide] = useState(() => window.innerWidth >= min);
  useEffect(() => {
    const on = () => setWide(window.innerWidth >= min);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, [min]);
  return wide;
}

/**
 * Keeps no search state of its own. It is unmounted whenever another tab shows, so the text, the
 * controller and the category live in MarketScreen and are still there when the student comes
 * back.
 */
function BrowseTab({
  searchText,
  onSearch,
  categoryIndex,
  setCategoryIndex,
  clearSearch,
  startSelling,
  search,
}: {
  searchText: string;
  onSearch: (text: string) => void;
  categoryIndex: number;
  setCategoryIndex: (i: number) => void;
  clearSearch: () => void;
  startSelling: () => void;
  search: ReturnType<typeof useTextController>;
}) {
  const { c } = useAppThemeX();
  const wide = useWide(GRID_WIDTH);
  // Text of spaces alone counts as no search, so the Featured strip stays. "  laptop " is looked
  // up, and quoted in the empty message, as "laptop".
  const query = searchText.trim();
  const category = categoryIndex === 0 ? null : (CATEGORY_LABELS[categoryIndex] ?? null);
  // Runs on the current text at every render, so results follow each keystroke; only the search
  // log waits.
  const result = useData((db) => db.market.browse(category, query));
  // Only typed text makes a card's source "search"; a chosen category alone is still "browse".
  const source = query === "" ? "browse" : "search";
  const empty = (
    <EmptyState
      icon={query === "" ? <StorefrontOutlined /> : <SearchOffRounded />}
      title={query === "" ? "Nothing here yet" : `No listings match "${query}"`}
      message={query === "" ? "Be the first to sell in this category." : "Try another word, or clear the category filter."}
      action={query === "" ? "Start selling" : "Clear search"}
      onAction={query === "" ? startSelling : clearSearch}
    />
  );
  // The grid is used only when there is something to put in it. A wide window with no results
  // falls through to StateSliverList, which holds the empty state. The heading with the listing
  // count belongs to the Featured block, so it goes away with the strip.
  return (
    <>
      <Box sx={{ px: "16px", pt: "12px" }}>
        <SearchField hint={SEARCH_HINT} controller={search} onChanged={onSearch} />
      </Box>
      <Box sx={{ pt: "10px" }}>
        <FilterChips labels={CATEGORY_LABELS} selected={categoryIndex} onSelected={setCategoryIndex} />
      </Box>
      {query === "" && result.featured.length > 0 && (
        <>
          <Box sx={{ px: "16px", pt: "8px" }}>
            <SectionTitle title="Featured" subtitle="Promoted by Premium sellers" />
          </Box>
          <Box
            data-testid="featured-strip"
            sx={{
              display: "flex",
              gap: "12px",
              overflowX: "auto",
              px: "16px",
              height: 180,
              scrollbarWidth: "none",
              "&::-webkit-scrollbar": { display: "none" },
            }}
          >
            {result.featured.map((l, i) => (
              <Stagger key={l.id} index={i}>
                <FeaturedCard listing={l} />
              </Stagger>
            ))}
          </Box>
          <Box sx={{ px: "16px", pt: "8px" }}>
            <SectionTitle title={category ?? "All listings"} subtitle={plural(result.listings.length, "listing")} />
          </Box>
        </>
      )}
      <Box sx={{ pt: "10px", bgcolor: c.bg }}>
        {wide && result.listings.length > 0 ? (
          <Box sx={{ px: "16px", display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px", gridAutoRows: "560px" }}>
            {result.listings.map((l) => (
              <ListingCard key={l.id} listing={l} source={source} />
            ))}
          </Box>
        ) : (
          <StateSliverList
            listKey="market-browse"
            items={() => result.listings}
            itemKey={(l) => l.id}
            itemBuilder={(l) => <ListingCard listing={l} source={source} />}
            empty={empty}
            spacing={12}
            skeletonCount={3}
            skeletonMedia
            rowEstimate={520}
          />
        )}
      </Box>
    </>
  );
}

/**
 * Shows the form to an account that can sell and the plans to everyone else, a visitor without an
 * account included. The choice is read from the repository through useData, so the form takes the
 * place of the plans once a purchase makes canSell true.
 */
function SellTab({ onPublished }: { onPublished: () => void }) {
  const { c, tt } = useAppThemeX();
  const account = useData((db) => currentAccount(db));
  const canSell = useData((db) => (account === null ? false : db.market.canSell(account.id)));
  return (
    <Box sx={{ px: "16px", pt: "12px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <PlanBanner />
      {canSell ? (
        <Box>
          <Box sx={{ ...tt.titleLarge, color: c.text }}>Create a listing</Box>
          <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>Photos first: they are what sells.</Box>
          <ListingForm onDone={onPublished} />
        </Box>
      ) : (
        <PlansBody />
      )}
    </Box>
  );
}

export function MarketScreen({ initialTab }: { initialTab: number }) {
  const repos = useRepos();
  const account = useData((db) => currentAccount(db));
  // The badge on the third pill counts only inquiries still in "newRequest": with three inquiries
  // of which one is replied, it shows 2.
  const newRequests = useData((db) =>
    account === null ? 0 : db.market.inquiriesForOwner(account.id).filter((i) => i.status === "newRequest").length,
  );
  const [tab, setTab] = useState(initialTab);
  // Remembers which initialTab was last applied, so a new one from the route wins once and pill
  // taps survive other renders. Opened at 0 and tapped to 1, the screen stays on 1 while the prop
  // is 0; when the prop becomes 2, both states move to 2. Setting state during render makes React
  // start this render again before the old tab is painted.
  const [lastInitial, setLastInitial] = useState(initialTab);
  if (initialTab !== lastInitial) {
    setLastInitial(initialTab);
    setTab(initialTab);
  }
  const search = useTextController("");
  const [searchText, setSearchText] = useState("");
  const [categoryIndex, setCategoryIndex] = useState(0);
  // The log timer outlives the render that started it, so it reads the category from this ref. A
  // chip tapped after the last keystroke is therefore the one logged.
  const categoryNow = useRef(0);
  categoryNow.current = categoryIndex;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the marketplace drops a pending log. Switching tabs does not, since this component
  // stays mounted.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // One search log, 1200 ms after the last keystroke, for three characters or more, with the category of that moment.
  const onSearch = (raw: string) => {
    setSearchText(raw);
    // Cancelled before the length check, so deleting "abc" down to "ab" also drops the log waiting
    // for "abc".
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const text = raw.trim();
    if (text.length <= 2) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const category = categoryNow.current === 0 ? null : (CATEGORY_LABELS[categoryNow.current] ?? null);
      // The results are counted when the timer fires, with the very category and text being
      // logged, so the three values agree.
      repos.market.logSearch(text, category, repos.market.browse(category, text).listings.length);
    }, SEARCH_LOG_MS);
  };
  const clearSearch = () => {
    // The field and searchText are separate copies: one is what the student sees, the other drives
    // the results, so both are emptied.
    search.clear();
    setSearchText("");
    setCategoryIndex(0);
  };

  // Any number other than the browse and sell tabs opens My listings, so 7 or -1 from the route
  // still shows a page.
  const shown = tab === TAB.browse ? 0 : tab === TAB.sell ? 1 : 2;
  return (
    <AppScaffold
      title="Marketplace"
      onRefresh={() => pause(600)}
      slivers={
        <PlanPurchaseScope>
          <Box sx={{ px: "16px", pt: "4px" }}>
            <SegmentedPills labels={TAB_LABELS} selected={shown} onChanged={setTab} counts={[null, null, newRequests]} />
          </Box>
          {shown === 0 && (
            <BrowseTab
              search={search}
              searchText={searchText}
              onSearch={onSearch}
              categoryIndex={categoryIndex}
              setCategoryIndex={setCategoryIndex}
              clearSearch={clearSearch}
              startSelling={() => setTab(TAB.sell)}
            />
          )}
          {shown === 1 && <SellTab onPublished={() => setTab(TAB.mine)} />}
          {shown === 2 && <MyListingsTab onSell={() => setTab(TAB.sell)} />}
        </PlanPurchaseScope>
      }
    />
  );
}
