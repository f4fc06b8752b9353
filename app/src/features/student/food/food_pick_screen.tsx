/*
 * Lets a student build one tray line: pick a size, raise the price above that size's minimum, add
 * toppings, set a quantity. The choices are local state, and the price rules come from the pure
 * functions in `food_pick_rules`, so unit price and totals are worked out again on each render
 * instead of being stored. Choosing a size unlocks the rest of the page. Nothing reaches the
 * repository until `add` runs, which may first ask about replacing another venue's tray, then
 * stores the line and returns to the venue's menu.
 */
import { routes } from "@kivora/model/routes";
import { CartLine, type MenuFood } from "@kivora/model/venue";
import AddRounded from "@mui/icons-material/AddRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import KeyboardArrowUpRounded from "@mui/icons-material/KeyboardArrowUpRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import RestaurantMenuRounded from "@mui/icons-material/RestaurantMenuRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { Fragment, type ReactNode, useState } from "react";
import { naira } from "@/core/formatters";
import { AutoHeight } from "@/core/motion/auto_height";
import { useRouter } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { MediaFrame } from "@/core/widgets/app_image";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { EmptyState } from "@/core/widgets/list_states";
import { PressScale } from "@/core/widgets/press_scale";
import { QtyStepper } from "@/core/widgets/qty_stepper";
import { showToast } from "@/core/widgets/toast";
import { Tooltip } from "@/core/widgets/tooltip";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import { SumRow } from "@/features/student/common/sum_row";
import { confirmSwitchCart } from "./confirm_switch_cart";
import { trayIcon } from "./food_icons";
import {
  canLower,
  canRaise,
  clampQty,
  PRICE_STEP,
  pickUnitPrice,
  type Size,
  sizeMin,
  TOPPING_MAX,
  type ToppingChoice,
  toppingPicks,
  toppingRows,
  withToppingCount,
} from "./food_pick_rules";
import { TakeawayPack } from "./takeaway_pack";

/**
 * One of the two size choices. The price shown is the size's minimum, hence "from"; `selected` is
 * also announced as the pressed state, so the choice does not rest on colour alone.
 */
function SizeCard({ label, price, big, selected, onTap }: { label: string; price: number; big: boolean; selected: boolean; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <PressScale role="button" ariaPressed={selected} onTap={onTap}>
      <Box
        sx={{
          p: "14px",
          borderRadius: "16px",
          border: `${selected ? 2 : 1}px solid ${selected ? c.primary : c.border}`,
          bgcolor: selected ? c.primarySoft : c.surface,
          transition: "all 200ms ease",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "6px",
          height: "100%",
          boxSizing: "border-box",
        }}
      >
        <TakeawayPack big={big} />
        <Box sx={{ ...tt.titleSmall, color: c.text }}>{label}</Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`from ${naira(price)}`}</Box>
      </Box>
    </PressScale>
  );
}

/** A round price button; taps never reach the card around it, which opens the toppings. */
function StepButton({ icon, label, enabled, onTap }: { icon: ReactNode; label: string; enabled: boolean; onTap: () => void }) {
  // When disabled, the button loses its handler but the wrapper still stops the click. Without
  // that, tapping a greyed-out minus would reach the card and toggle the toppings.
  const { c } = useAppThemeX();
  return (
    <Tooltip title={label} describeChild>
      <Box onClick={(e) => e.stopPropagation()}>
        <PressScale role="button" ariaLabel={label} ariaDisabled={!enabled} block={false} onTap={enabled ? onTap : undefined}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              bgcolor: c.surfaceAlt,
              color: enabled ? c.text : c.textMuted,
              opacity: enabled ? 1 : 0.45,
            }}
          >
            {icon}
          </Box>
        </PressScale>
      </Box>
    </Tooltip>
  );
}

/**
 * Lists the toppings with their counts and holds no state: each tap is reported through
 * `onChange`, and the new count comes back in `choice`. A row at 0 shows "Add"; from 1 on it shows
 * a stepper capped at `TOPPING_MAX`.
 */
function ToppingsPanel({
  food,
  choice,
  onChange,
}: {
  food: MenuFood;
  choice: ToppingChoice;
  /**
   * `n` is the new count for that row, not a difference; 0 or less takes the entry out of the
   * choice.
   */
  onChange: (id: string, key: string, n: number) => void;
}) {
  const { c, tt } = useAppThemeX();
  // Rows follow the menu's order, whatever order the student picked in, so they do not jump as
  // counts change.
  const rows = toppingRows(food);
  return (
    <AppCard>
      <Box sx={{ animation: "kivoraFadeIn 200ms ease", "@keyframes kivoraFadeIn": { from: { opacity: 0 }, to: { opacity: 1 } } }}>
        {rows.map((row, i) => {
          // A count of 0 is never stored, so a topping or size missing from the maps means 0.
          const count = choice.get(row.topping.id)?.get(row.key) ?? 0;
          // Draws a line between toppings, not between the two sizes of one. With Chicken (small),
          // Chicken (big) and Egg, only Egg gets a divider above it. This relies on `toppingRows`
          // keeping both rows of a topping next to each other.
          const newTopping = i > 0 && rows[i - 1]?.topping.id !== row.topping.id;
          return (
            <Fragment key={`${row.topping.id}/${row.key}`}>
              {newTopping && <Divider sx={{ borderColor: c.border }} />}
              <Box sx={{ display: "flex", alignItems: "center", gap: "10px", py: "8px" }} data-testid="topping-row">
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...tt.bodyMedium, color: c.text }}>{row.label}</Box>
                  <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`+${naira(row.price)} each`}</Box>
                </Box>
                {count === 0 ? (
                  <AppButton
                    label="Add"
                    kind="secondary"
                    icon={<AddRounded />}
                    expand={false}
                    height={34}
                    onPressed={() => onChange(row.topping.id, row.key, 1)}
                  />
                ) : (
                  <QtyStepper compact value={count} max={TOPPING_MAX} onChanged={(n) => onChange(row.topping.id, row.key, n)} />
                )}
              </Box>
            </Fragment>
          );
        })}
      </Box>
    </AppCard>
  );
}

/** Configures one food (size, own price, toppings, quantity) before it goes into the tray. */
export function FoodPickScreen({ venueId, foodId }: { venueId: string; foodId: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  // Read in `add` after its wait, when the student may have left the page.
  const mounted = useMounted();
  // Null until a card is tapped; until then the price, the summary and the add bar stay off the
  // page.
  const [size, setSize] = useState<Size | null>(null);
  // The own price for one portion, toppings not included. The 0 is a placeholder that `choose`
  // replaces. Raising is allowed while the price is still below the cap, so when the cap falls
  // between two steps the last one lands just above it.
  const [price, setPrice] = useState(0);
  const [toppingsOpen, setToppingsOpen] = useState(false);
  // Kept within 1 to 20 by `clampQty`, whatever the stepper reports: 0 becomes 1 and 21 becomes
  // 20.
  const [qty, setQty] = useState(1);
  // Replaced as a whole on each change, never edited in place: `withToppingCount` returns a new
  // map, and that new reference is what makes React render again.
  const [choice, setChoice] = useState<ToppingChoice>(new Map());

  const venue = useData((db) => db.food.venue(venueId));
  const food = venue?.foods.find((f) => f.id === foodId) ?? null;
  // Covers an unknown venue, a food no longer on its menu and one switched off. The hooks all sit
  // above this return, so their order holds when a food becomes unavailable while the page is
  // open. The way back leads to the venue's menu, or to the food home when there is no venue.
  if (venue === null || food === null || !food.available) {
    return (
      <AppScaffold
        title="Food"
        slivers={
          <EmptyState
            icon={<RestaurantMenuRounded />}
            title="This food is not available now"
            message="Pick something else from the menu."
            action="Back to menu"
            onAction={() => router.go(venue === null ? routes.food() : routes.food.venue(venue.id))}
          />
        }
      />
    );
  }

  // Each tap on a size card restarts the price at that size's minimum, even on the card already
  // selected: Big raised to 2,100, then Small, gives 1,500, and Big again gives 2,000. Keeping the
  // old price could leave it under the new minimum. Toppings and quantity survive; only the panel
  // closes.
  const choose = (s: Size) => {
    setSize(s);
    setPrice(sizeMin(food, s));
    setToppingsOpen(false);
  };
  // The 0 is never shown, as the price section needs a size; with one chosen, this is the floor
  // for the minus button.
  const min = size === null ? 0 : sizeMin(food, size);
  // Own price plus toppings for one portion: 2,000 with one topping at 500 gives 2,500, and a
  // quantity of 2 puts 5,000 on the button. The summary gets its "Toppings" line by subtraction,
  // 2,500 - 2,000 = 500, and leaves it out when nothing was added.
  const unit = pickUnitPrice(food, price, choice);
  // Taken from the repository's clock at render; it picks the button's label and whether the
  // button has a handler at all.
  const open = venue.openAt(repos.food.now());

  const add = async () => {
    if (size === null) return;
    // May wait for an answer in a dialog. A no ends here, with the page and its choices as they
    // were.
    if (!(await confirmSwitchCart(repos, venue))) return;
    // Looked up after the wait, so the line goes to whoever is signed in when it is stored; with
    // no account nothing is added.
    const account = currentAccount(repos);
    if (account === null) return;
    // `amount` is the own price alone, since the toppings travel beside it as picks. Passing
    // `unit` would fold their cost into a line that also lists them.
    repos.food.addLine(
      account.id,
      venue,
      new CartLine({ id: repos.food.newLineId(), itemId: food.id, size, amount: price, toppings: toppingPicks(choice), qty }),
    );
    // The line is already in the tray by now. Leaving during the dialog skips just the toast and
    // the navigation, so a student who moved on is not pulled back to the menu.
    if (!mounted.current) return;
    showToast(`${food.name} added to your tray`, { icon: trayIcon() });
    router.go(routes.food.venue(venue.id));
  };

  // The quantity stepper allows 99 while `clampQty` holds the value at 20, which is why plus stays
  // enabled there. The price card doubles as the toppings switch, but only for a food that has
  // toppings. The panel's wrapper cancels the column's 14px gap with a negative margin and puts it
  // back inside the animated height, so a closed panel leaves no double gap.
  return (
    <AppScaffold
      title={food.name}
      bottom={
        size === null ? undefined : (
          <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "12px 16px", borderTop: `1px solid ${c.border}`, bgcolor: c.surface }}>
            <QtyStepper value={qty} max={99} onChanged={(n) => setQty(clampQty(n))} />
            <Box sx={{ flex: 1 }}>
              <AppButton
                label={open ? `Add to tray · ${naira(unit * qty)}` : "Closed now"}
                icon={trayIcon()}
                onPressed={open ? () => void add() : undefined}
              />
            </Box>
          </Box>
        )
      }
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", px: "16px", pt: "8px" }}>
          {food.photos[0] && <MediaFrame path={food.photos[0]} aspectRatio={16 / 9} radius={16} />}
          <Box>
            <Box sx={{ ...tt.titleLarge, color: c.text }}>{food.name}</Box>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`${venue.name} · ${food.category}`}</Box>
            {food.description !== "" && <Box sx={{ ...tt.bodyMedium, color: c.text, mt: "6px" }}>{food.description}</Box>}
          </Box>
          <Box sx={{ ...tt.titleMedium, color: c.text }}>Choose your takeaway</Box>
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>
            <SizeCard label="Small takeaway" price={food.smallPrice} big={false} selected={size === "small"} onTap={() => choose("small")} />
            <SizeCard label="Big takeaway" price={food.bigPrice} big selected={size === "big"} onTap={() => choose("big")} />
          </Box>
          {size !== null && (
            <>
              <Box>
                <Box sx={{ ...tt.titleMedium, color: c.text }}>Your price</Box>
                <Box
                  sx={{ ...tt.bodySmall, color: c.textMuted }}
                >{`${naira(min)} is the minimum. Pay more for a bigger portion, in steps of ₦100.`}</Box>
              </Box>
              <AppCard borderColor={c.primary} onTap={food.toppings.length > 0 ? () => setToppingsOpen((v) => !v) : undefined}>
                <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
                  <StepButton
                    icon={<RemoveRounded />}
                    label="Lower price by ₦100"
                    enabled={canLower(price, min)}
                    onTap={() => setPrice(price - PRICE_STEP)}
                  />
                  <Box data-testid="own-price" sx={{ ...mono(c.text, 28, { weight: 800 }) }}>
                    {naira(price)}
                  </Box>
                  <StepButton
                    icon={<AddRounded />}
                    label="Raise price by ₦100"
                    enabled={canRaise(price)}
                    onTap={() => setPrice(price + PRICE_STEP)}
                  />
                </Box>
                {food.toppings.length > 0 && (
                  <Box
                    sx={{
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      gap: "4px",
                      mt: "10px",
                      ...tt.labelLarge,
                      color: c.primary,
                    }}
                  >
                    {toppingsOpen ? "Hide toppings" : "Add toppings"}
                    {toppingsOpen ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}
                  </Box>
                )}
              </AppCard>
              {food.toppings.length > 0 && (
                // The panel's height opens and closes over 260 ms; the gap above it is inside that height.
                <Box sx={{ mt: "-14px" }}>
                  <AutoHeight durationMs={260}>
                    {toppingsOpen && (
                      <Box sx={{ pt: "14px" }}>
                        <ToppingsPanel food={food} choice={choice} onChange={(id, key, n) => setChoice((m) => withToppingCount(m, id, key, n))} />
                      </Box>
                    )}
                  </AutoHeight>
                </Box>
              )}
              <AppCard>
                <SumRow label={size === "big" ? "Big takeaway" : "Small takeaway"} amount={naira(price)} />
                {unit > price && <SumRow label="Toppings" amount={naira(unit - price)} />}
                <Divider sx={{ my: "6px", borderColor: c.border }} />
                <SumRow label="Each" amount={naira(unit)} emphasis />
              </AppCard>
            </>
          )}
        </Box>
      }
    />
  );
}
