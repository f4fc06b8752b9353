// Ending a delivered food order and asking for its rating. The flow belongs to the food home, not to the order's
// card: ending the order moves it to the history, so the card that started it is gone before the rating opens.
import Box from "@mui/material/Box";
import { useEffect } from "react";
import { useAppThemeX } from "@/core/theme";
import { SuccessCheck } from "@/core/motion/SuccessCheck";
import { showBlurDialog, showConfirm } from "@/core/widgets/dialog";
import { type RatingSink, showRatingPopup } from "@/core/widgets/rating_popup";
import type { Account } from "@kivora/model/account";
import type { FoodOrder } from "@kivora/model/food_order";
import type { Repos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";

export const ENJOY_MS = 1400;

export function foodRatingSink(repos: Repos): RatingSink<Account> {
  return {
    current: () => currentAccount(repos),
    submitRating: ({ account, comment, area, rating, relatedCode }) => {
      repos.support.submitRating(account, area, rating, comment, { relatedCode });
    },
  };
}

export interface EndOrderDeps {
  confirm: typeof showConfirm;
  celebrate: (text: string) => Promise<unknown>;
  rate: typeof showRatingPopup<Account>;
}

function Enjoy({ text, close }: { text: string; close: () => void }) {
  const { c, tt } = useAppThemeX();
  useEffect(() => {
    const timer = setTimeout(close, ENJOY_MS);
    return () => clearTimeout(timer);
  }, [close]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px", py: "8px" }}>
      <SuccessCheck size={72} />
      <Box sx={{ ...tt.titleMedium, color: c.text }}>{text}</Box>
    </Box>
  );
}

export const defaultEndOrderDeps: EndOrderDeps = {
  confirm: showConfirm,
  celebrate: (text) => showBlurDialog<null>(({ close }) => <Enjoy text={text} close={() => close(null)} />),
  rate: (options) => showRatingPopup(options),
};

/** Marks the order rated first, so a dismissed popup is never asked again. */
export async function rateFoodOrder(repos: Repos, order: FoodOrder, deps: EndOrderDeps = defaultEndOrderDeps): Promise<void> {
  if (order.rated) return;
  repos.food.markRated(order.id);
  await deps.rate({
    area: order.venueKind === "supermarket" ? "supermarket" : "food",
    code: order.code,
    title: `How was your order from ${order.venueName}?`,
    sink: foodRatingSink(repos),
  });
}

/** `isShown` is the food home's own mount state. */
export async function askEndFoodOrder(repos: Repos, order: FoodOrder, isShown: () => boolean, deps: EndOrderDeps = defaultEndOrderDeps): Promise<void> {
  const yes = await deps.confirm({
    title: "Have you received your order?",
    message: `Order ${order.code} from ${order.venueName}. Only end it once it is in your hands.`,
    confirmLabel: "End order",
  });
  if (!yes || !isShown()) return;
  repos.food.confirmReceived(order.id);
  await deps.celebrate(order.venueKind === "supermarket" ? "Enjoy!" : "Enjoy your meal!");
  if (isShown()) await rateFoodOrder(repos, order, deps);
}
