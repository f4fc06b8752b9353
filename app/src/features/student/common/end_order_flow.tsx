// Ending a delivered order and asking for its rating, for the food and the pharmacy orders alike. The flow belongs to
// the orders page, not to the order's card: ending the order moves it to the history, so the card that started it is
// gone before the rating opens, and a flow that asked the card whether it is still shown would never rate.

import type { Account } from "@kivora/model/account";
import Box from "@mui/material/Box";
import { useEffect } from "react";
import { SuccessCheck } from "@/core/motion/success_check";
import { useAppThemeX } from "@/core/theme";
import { showBlurDialog, showConfirm } from "@/core/widgets/dialog";
import type { RatingArea } from "@/core/widgets/rating_popup";
import { type RatingSink, showRatingPopup } from "@/core/widgets/rating_popup";
import type { Repos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import "@/data/repositories/support_repository";

export const ENJOY_MS = 1400;

export function orderRatingSink(repos: Repos): RatingSink<Account> {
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

/** What the flow needs of one order, whatever its kind. */
export interface EndableOrder {
  code: string;
  rated: boolean;
  area: RatingArea;
  /** "Have you received your order?" is followed by this. */
  question: string;
  /** The rating popup's question. */
  rateTitle: string;
  celebrate: string;
  end: () => void;
  markRated: () => void;
}

/** Marks the order rated first, so a dismissed popup is never asked again. */
export async function rateOrder(repos: Repos, order: EndableOrder, deps: EndOrderDeps = defaultEndOrderDeps): Promise<void> {
  if (order.rated) return;
  order.markRated();
  await deps.rate({ area: order.area, code: order.code, title: order.rateTitle, sink: orderRatingSink(repos) });
}

/** `isShown` is the orders page's own mount state. */
export async function askEndOrder(
  repos: Repos,
  order: EndableOrder,
  isShown: () => boolean,
  deps: EndOrderDeps = defaultEndOrderDeps,
): Promise<void> {
  const yes = await deps.confirm({ title: "Have you received your order?", message: order.question, confirmLabel: "End order" });
  if (!yes || !isShown()) return;
  order.end();
  await deps.celebrate(order.celebrate);
  if (isShown()) await rateOrder(repos, order, deps);
}
