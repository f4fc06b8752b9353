/*
 * Draws the page of one venue: a header with rating and opening hours, a search field, category
 * chips and the filtered list of foods or products. The venue, the account and the tray are read
 * from the store through useData, while the category and search text are local state, and the
 * visible items are worked out again on each render. A food card leads to the food's own page,
 * where a product card changes the tray on the spot. One ref joins the floating tray pill to the
 * product cards, so that an added product can fly to the pill.
 */
import { routes } from "@kivora/model/routes";
import { type Cart, CartLine, type MenuFood, type Product, type Venue } from "@kivora/model/venue";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import RestaurantMenuRounded from "@mui/icons-material/RestaurantMenuRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import Box from "@mui/material/Box";
import { type ReactNode, type RefObject, useRef, useState } from "react";
import { flyToCart } from "@/core/motion/fly_to_cart";
import { useHero } from "@/core/motion/hero";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppImage } from "@/core/widgets/app_image";
import { PriceText } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { FilterChips, StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { QtyStepper } from "@/core/widgets/qty_stepper";
import { SearchField } from "@/core/widgets/search_field";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { TextController } from "@/core/widgets/text_input";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import { confirmSwitchCart } from "./confirm_switch_cart";
import { fmtHhmm } from "./food_text";
import { TrayPill } from "./tray_pill";
import { VenueMark } from "./venue_card";

/**
 * Serves both as the label of the first chip and as the category value that turns the category
 * test off in filterItems, so the two uses must keep the same text.
 */
const ALL = "All";

/** The items of the venue that pass the chosen category and the search (foods also by description). */
export function filterItems<T extends MenuFood | Product>(items: readonly T[], category: string, searchText: string): T[] {
  // Trimming and lowercasing make "  JOL " into "jol", which matches "Jollof rice". Text of spaces
  // alone becomes "" and leaves just the category test.
  const q = searchText.trim().toLowerCase();
  return items.filter((item) => {
    // The category is an exact, case-sensitive match and comes first, so an item must pass both
    // tests: a search hit in another category stays hidden.
    if (category !== ALL && item.category !== category) return false;
    if (q === "") return true;
    if (item.name.toLowerCase().includes(q)) return true;
    // The "in" test narrows the union of foods and products, so an item without a description
    // yields false here instead of failing on toLowerCase.
    return "description" in item && item.description.toLowerCase().includes(q);
  });
}

/**
 * inTray is the total quantity of this food in the tray, and above 0 it colours the border and
 * replaces the arrow with a count. An unavailable food gets no onTap, so its page can't be opened
 * from here, yet its count still shows if it is already in the tray.
 */
function FoodCard({ venue, food, inTray }: { venue: Venue; food: MenuFood; inTray: number }) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  return (
    <AppCard
      borderColor={inTray > 0 ? c.primary : undefined}
      onTap={food.available ? () => router.go(routes.food.item(venue.id, food.id)) : undefined}
    >
      <Box sx={{ display: "flex", gap: "12px" }}>
        <Box
          sx={{
            width: 76,
            height: 76,
            borderRadius: "14px",
            overflow: "hidden",
            flex: "none",
            bgcolor: c.surfaceAlt,
            display: "grid",
            placeItems: "center",
          }}
        >
          {food.photos[0] ? <AppImage path={food.photos[0]} radius={14} decodeWidth={300} /> : <RestaurantMenuRounded sx={{ color: c.textMuted }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>{food.name}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>
            {food.available ? `${food.category} · about ${food.prepMins} mins` : "Not available now"}
          </Box>
          {food.description !== "" && (
            <Box
              sx={{
                ...tt.bodySmall,
                color: c.textMuted,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {food.description}
            </Box>
          )}
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: "6px" }}>
            <PriceText amount={food.smallPrice} size={14} prefix="from " />
            {inTray > 0 ? (
              <StatusChip label={`${inTray} in tray`} tone="primary" />
            ) : food.available ? (
              <ChevronRightRounded sx={{ color: c.textMuted }} />
            ) : null}
          </Box>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Shows one product with a control that depends on stock and on the tray. The cart passed in is
 * null when the tray belongs to another venue, so such a tray leaves the Add button in place and
 * add() asks confirmSwitchCart before storing a line.
 */
function ProductCard({
  repos,
  studentId,
  venue,
  product,
  cart,
  trayRef,
}: {
  repos: Repos;
  studentId: string;
  venue: Venue;
  product: Product;
  cart: Cart | null;
  trayRef: RefObject<HTMLDivElement | null>;
}) {
  const { c, tt } = useAppThemeX();
  const mounted = useMounted();
  const button = useRef<HTMLDivElement>(null);
  // The first line for this product is enough: once it exists the stepper takes the place of the
  // Add button, and further changes go to that line's quantity.
  const line = cart?.lines.find((l) => l.itemId === product.id) ?? null;

  const add = async () => {
    // A refusal ends the add before the animation starts or the tray is touched.
    if (!(await confirmSwitchCart(repos, venue))) return;
    // The wait above can outlast the card, so mounting is checked after it and not before. An
    // empty studentId means that no account was found, which leaves no tray to add to.
    if (!mounted.current || studentId === "") return;
    // The button is measured before addLine, because the new line swaps it for the stepper and the
    // ref loses its element. The flight starts at the centre: a left edge of 300 and a width of 60
    // give x = 330.
    const box = button.current?.getBoundingClientRect();
    if (box) flyToCart({ x: box.left + box.width / 2, y: box.top + box.height / 2 }, trayRef);
    // Each added line needs its own id from the repository, since setLineQty later finds the line
    // by that id. A product has no size, so size is null and the quantity starts at 1.
    repos.food.addLine(
      studentId,
      venue,
      new CartLine({ id: repos.food.newLineId(), itemId: product.id, size: null, amount: 0, toppings: [], qty: 1 }),
    );
  };

  // Stock is tested before the tray, so a product that sold out after it was added shows the chip
  // and offers no stepper.
  let action: ReactNode;
  if (!product.available) action = <StatusChip label="Out of stock" tone="neutral" />;
  else if (line !== null)
    action = <QtyStepper compact value={line.qty} max={99} onChanged={(qty) => repos.food.setLineQty(studentId, line.id, qty)} />;
  else
    action = (
      <Box ref={button}>
        <AppButton label="Add" icon={<AddRounded />} expand={false} height={34} onPressed={() => void add()} />
      </Box>
    );

  // The key on the box around the control changes from "add" to "stepper" when the line appears,
  // so React mounts a new element and the fade runs. A change from 2 to 3 keeps the key, and the
  // stepper stays mounted without a new fade.
  return (
    <AppCard>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: "12px",
            overflow: "hidden",
            flex: "none",
            bgcolor: c.surfaceAlt,
            display: "grid",
            placeItems: "center",
          }}
        >
          {product.photo ? <AppImage path={product.photo} radius={12} decodeWidth={240} /> : <Inventory2Rounded sx={{ color: c.textMuted }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...tt.titleSmall, color: c.text }}>{product.name}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{product.available ? product.category : "Out of stock"}</Box>
          <PriceText amount={product.price} size={14} />
        </Box>
        <Box
          key={line === null ? "add" : "stepper"}
          sx={{ animation: "kivoraSwap 240ms ease", "@keyframes kivoraSwap": { from: { opacity: 0 }, to: { opacity: 1 } } }}
        >
          {action}
        </Box>
      </Box>
    </AppCard>
  );
}

/** A restaurant's menu or a supermarket's shelf at "/food/venue/:id". */
export function RestaurantScreen({ id, query }: { id: string; query?: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const [category, setCategory] = useState(ALL);
  // The initialiser function runs on the first render alone, so the controller keeps its identity
  // and typed text across renders. A later change of the query prop doesn't reach it.
  const [search] = useState(() => new TextController(query ?? ""));
  // A second copy of the search text, kept as state because filtering needs a render on each
  // change. Both copies start from the query, so a page opened with one shows a filled field and a
  // filtered list together.
  const [q, setQ] = useState(query ?? "");
  const trayRef = useRef<HTMLDivElement>(null);
  // Null when the store has no venue with this id, which the early return below turns into an
  // empty page.
  const venue = useData((db) => db.food.venue(id));
  // The picture flies here from the venue's card.
  const hero = useHero(`venue-${id}`);
  // The empty string stands for no account, which lets the cart selector below run without a
  // condition.
  const studentId = useData((db) => currentAccount(db)?.id ?? "");
  // Position of the venue among those of its kind, handed to VenueMark as the monogram number.
  // findIndex gives -1 for a venue that isn't in the list, and Math.max lifts it to 0.
  const place = useData((db) => {
    const list = venue?.kind === "restaurant" ? db.food.restaurants : db.food.supermarkets;
    return Math.max(
      0,
      list.findIndex((v) => v.id === id),
    );
  });
  const stored = useData((db) => db.food.cart(studentId));

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the venue disappears from the store while the page is open.
  if (venue === null) {
    return (
      <AppScaffold
        title="Food"
        slivers={
          <EmptyState
            icon={<SearchRounded />}
            title="This place is not available"
            message="It may have been removed. Pick another one."
            action="Back to Food"
            onAction={() => router.go(routes.food())}
          />
        }
      />
    );
  }

  const restaurant = venue.kind === "restaurant";
  // The time comes from the food repository and not from a new Date, so the open state follows the
  // repository's clock.
  const now = repos.food.now();
  const open = venue.openAt(now);
  // A tray filled at another venue counts as no tray here, so the cards show neither counts nor
  // steppers for it.
  const cart = stored !== null && stored.venueId === venue.id ? stored : null;
  // ALL goes first, so index 0 means no category filter. The chips report an index, which is
  // turned back into a label through this same array.
  const categories = [ALL, ...venue.categories];
  const chosen = Math.max(0, categories.indexOf(category));
  // The field and the state each hold the search text, so both are emptied. Clearing one alone
  // would leave the typed word and the list out of step.
  const showAll = () => {
    search.clear();
    setQ("");
    setCategory(ALL);
  };
  // The kind decides which shelf is read. Calling filterItems once per branch gives it a single
  // item type each time, and the results join as a union afterwards.
  const items: (MenuFood | Product)[] = restaurant ? filterItems(venue.foods, category, q) : filterItems(venue.products, category, q);

  // The chips need at least two categories, since a single one would give the same list as ALL. In
  // the list, the presence of smallPrice tells a food from a product. A food may take several
  // lines, so their quantities are added up: lines of 2 and 1 show "3 in tray", and an empty or
  // foreign tray gives 0.
  return (
    <AppScaffold
      title={venue.name}
      onRefresh={() => repos.store.refresh()}
      floating={<TrayPill targetRef={trayRef} />}
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "8px" }}>
          <Box sx={{ px: "16px" }}>
            <Box sx={{ display: "flex", gap: "14px", alignItems: "center" }}>
              <VenueMark venue={venue} index={place} size={64} radius={18} decodeWidth={240} heroRef={hero} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ ...tt.titleLarge, color: c.text }}>{venue.name}</Box>
                {venue.tagline !== "" && <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{venue.tagline}</Box>}
              </Box>
            </Box>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "10px" }}>
              <StatusChip label={venue.rating.toFixed(1)} tone="amber" icon={<StarRounded />} />
              <StatusChip label={venue.eta} tone="neutral" icon={<AccessTimeRounded />} />
              {open ? (
                <StatusChip label={`Open until ${fmtHhmm(venue.closesAt)}`} tone="primary" dot />
              ) : (
                <StatusChip label={`Closed · opens ${fmtHhmm(venue.opensAt)}`} tone="neutral" />
              )}
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: "4px", mt: "8px", ...tt.bodySmall, color: c.textMuted }}>
              <PlaceRounded sx={{ fontSize: 16 }} />
              {venue.location}
            </Box>
          </Box>
          <Box sx={{ px: "16px" }}>
            <SearchField hint={`Search ${venue.name} ${restaurant ? "foods" : "products"}`} controller={search} onChanged={setQ} />
          </Box>
          {venue.categories.length >= 2 && (
            <FilterChips labels={categories} selected={chosen} onSelected={(i) => setCategory(categories[i] ?? ALL)} />
          )}
          <StateSliverList
            listKey={`venue-${venue.id}`}
            items={() => items}
            itemKey={(item) => item.id}
            skeletonCount={3}
            spacing={12}
            itemBuilder={(item) =>
              "smallPrice" in item ? (
                <FoodCard venue={venue} food={item} inTray={cart?.lines.filter((l) => l.itemId === item.id).reduce((n, l) => n + l.qty, 0) ?? 0} />
              ) : (
                <ProductCard repos={repos} studentId={studentId} venue={venue} product={item} cart={cart} trayRef={trayRef} />
              )
            }
            empty={
              <EmptyState
                icon={<SearchRounded />}
                title="Nothing matches"
                message="Try another word or category."
                action="Show everything"
                onAction={showAll}
              />
            }
          />
        </Box>
      }
    />
  );
}
