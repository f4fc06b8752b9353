// Seller plans: the plans page, its two tier cards, the plan-state banner of the marketplace tabs, and buying a plan
// through the payment sheet. The plan record is the server's; the app pays and waits for it to arrive.

import { keyframes } from "@emotion/react";
import { PLAN_TIER_LABELS, type PlanState, type PlanTier } from "@kivora/model/enums";
import { PLAN_PRICES, type SellerPlan } from "@kivora/model/market";
import { naira } from "@kivora/model/money";
import type { PaymentRecord } from "@kivora/model/payment";
import { routes } from "@kivora/model/routes";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import HourglassBottomRounded from "@mui/icons-material/HourglassBottomRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import WorkspacePremiumRounded from "@mui/icons-material/WorkspacePremiumRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { fmtDate, fmtDateShort, plural } from "@/core/formatters";
import { ConfettiBurst } from "@/core/motion/confetti_burst";
import { SuccessCheck } from "@/core/motion/success_check";
import { useRouter } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { StatusChip } from "@/core/widgets/chips";
import { showBlurDialog } from "@/core/widgets/dialog";
import { waitForData } from "@/core/widgets/payment/wait_for_data";
import type { PayRequest } from "@/data/repositories/checkout_repository";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import { payWithSheet } from "@/features/common/payment_sheet";

/**
 * Turns a millisecond difference into hours in bannerOf, which drops the part hour before it
 * converts to days.
 */
const HOUR_MS = 3_600_000;
/**
 * Milliseconds the success overlay stays up when nobody taps it, so 2.4 seconds.
 */
const SUCCESS_MS = 2400;

/**
 * Each text is also the React key of its row in PlanCard, so two features must not share the same
 * wording. In the cards the flags only choose between a check and a cross.
 */
export const PLAN_FEATURES: readonly (readonly [string, boolean, boolean])[] = [
  // [text, Regular, Premium]
  ["Sell as a student vendor", true, true],
  ["Up to 5 photos per listing", true, true],
  ["Listing video (30 s)", false, true],
  ["Advertised: first in searches, Featured strip, more often in browsing", false, true],
  ["Business Insights", false, true],
];

/** The plan's button on a tier's card: its label, and whether it buys. */
export function planButton(tier: PlanTier, plan: SellerPlan | null, state: PlanState): { label: string; buys: boolean } {
  const name = PLAN_TIER_LABELS[tier];
  const current = plan !== null && plan.tier === tier;
  // The tier comes from the plan record and the state is passed in beside it, so the two arguments
  // must describe the same account at the same moment.
  const regularActive = plan?.tier === "regular" && state === "active";
  const premiumActive = plan?.tier === "premium" && state === "active";
  // This test comes first because a running Premium plan blocks buying Regular. Once Premium is in
  // grace the block is gone: the Regular card falls through to "Choose Regular" and buys.
  if (tier === "regular" && premiumActive) return { label: "Available when Premium ends", buys: false };
  // The state is not looked at here, so a plan in grace or expired still reads "Renew" on its own
  // card as long as the record exists.
  if (current) return { label: `Renew ${name}`, buys: true };
  // Only a running Regular plan counts as an upgrade. With Regular in grace, the Premium card
  // reads "Choose Premium" instead.
  if (tier === "premium" && regularActive) return { label: "Upgrade to Premium", buys: true };
  return { label: `Choose ${name}`, buys: true };
}

/** The banner's tint and texts for a plan at `now`; null without a plan. */
export function bannerOf(plan: SellerPlan | null, now: Date): { tone: "amber" | "brand" | "rose"; text: string; button: string } | null {
  if (plan === null) return null;
  const name = PLAN_TIER_LABELS[plan.tier];
  // Drops the part hour first, then gives days as a fraction. With 49 hours and 30 minutes left
  // this is 49 / 24, about 2.04, which Math.ceil below shows as 3 days; with 48 hours and 30
  // minutes it is exactly 2.
  const days = (t: Date) => Math.trunc((t.getTime() - now.getTime()) / HOUR_MS) / 24;
  switch (plan.stateAt(now)) {
    case "active": {
      const d = days(plan.endsAt);
      // The warning starts below five days. At exactly 120 hours d is 5 and the calm brand banner
      // stays; a minute later only 119 whole hours are left, d is about 4.96, and the text says 5
      // days left.
      if (d < 5) return { tone: "amber", text: `${name} · ends ${fmtDateShort(plan.endsAt)} (${plural(Math.ceil(d), "day")} left)`, button: "Renew" };
      // Cuts the first five characters off the formatted date, so this text depends on the layout
      // fmtDate produces. A change to that layout has to be checked here too.
      return { tone: "brand", text: `${name} · renews ${fmtDate(plan.endsAt).slice(5)}`, button: "Renew" };
    }
    case "grace":
      // Counts to the end of the grace period, not to the end of the plan, which has already
      // passed in this state.
      return {
        tone: "rose",
        text: `Renew within ${plural(Math.ceil(days(plan.graceEndsAt)), "day")} or your listings will be hidden`,
        button: "Renew now",
      };
    // A plan record exists here but is neither active nor in grace, so every remaining state gets
    // the expired text.
    default:
      return { tone: "rose", text: "Plan expired. Your listings are hidden until you renew", button: "Renew now" };
  }
}

/**
 * Moves a gradient twice as wide as the banner across it. The banner plays it once, for 1.4
 * seconds, so it draws the eye without looping.
 */
const shimmer = keyframes`from { background-position: -200% 0; } to { background-position: 200% 0; }`;

/**
 * Reads the signed-in account's plan and shows nothing without an account or a plan. The button
 * only opens the plans page; paying starts from the cards there.
 */
export function PlanBanner() {
  const { c, tt, reduceMotion } = useAppThemeX();
  const router = useRouter();
  const account = useData((db) => currentAccount(db));
  const plan = useData((db) => (account === null ? null : db.market.planFor(account.id)));
  // The time is read during render and no timer is set here, so the day count moves on when
  // something renders the banner again.
  const now = useRepos().market.now();
  const banner = bannerOf(plan, now);
  if (banner === null) return null;
  // The tone picks the ink, the background and the icon together, with brand as the last branch of
  // all three. The border adds two hex digits of opacity to this colour, so the theme colours must
  // be six-digit hex values.
  const fg = banner.tone === "amber" ? c.amber : banner.tone === "rose" ? c.rose : c.primaryInk;
  const bg = banner.tone === "amber" ? c.amberSoft : banner.tone === "rose" ? c.roseSoft : c.primarySoft;
  const Icon = banner.tone === "amber" ? HourglassBottomRounded : banner.tone === "rose" ? ErrorOutlineRounded : VerifiedRounded;
  // Rose also covers an expired plan, so the tone alone cannot decide the shimmer. Only grace gets
  // it, and not when reduced motion is on.
  const grace = plan?.stateAt(now) === "grace";
  return (
    <Box
      data-testid="plan-banner"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "10px",
        p: "10px 12px",
        borderRadius: "14px",
        border: `1px solid ${fg}4D`,
        bgcolor: bg,
        ...(grace && !reduceMotion
          ? {
              backgroundImage: `linear-gradient(90deg, transparent, ${c.surface}99, transparent)`,
              backgroundSize: "200% 100%",
              backgroundRepeat: "no-repeat",
              animation: `${shimmer} 1.4s 1`,
            }
          : {}),
      }}
    >
      <Icon sx={{ color: fg, fontSize: 20 }} />
      <Box sx={{ flex: 1, ...tt.bodySmall, color: banner.tone === "brand" ? c.text : fg, fontWeight: 600 }}>{banner.text}</Box>
      <ButtonBase onClick={() => router.go(routes.market.plans())} sx={{ ...tt.labelLarge, color: fg, px: "6px", py: "4px", borderRadius: "8px" }}>
        {banner.button}
      </ButtonBase>
    </Box>
  );
}

/**
 * One tier's card. Its label and whether it can buy come from planButton; when buying is blocked
 * the button gets no handler at all, so onBuy cannot run from it.
 */
function PlanCard({ tier, plan, state, onBuy }: { tier: PlanTier; plan: SellerPlan | null; state: PlanState; onBuy: (tier: PlanTier) => void }) {
  const { c, tt } = useAppThemeX();
  const premium = tier === "premium";
  // True for a plan of this tier in any state, so the "Current" chip stays through grace and
  // expiry for as long as the record is there. It also takes the place of Premium's amber chip.
  const current = plan !== null && plan.tier === tier;
  const button = planButton(tier, plan, state);
  return (
    <Box
      role="group"
      aria-label={`${PLAN_TIER_LABELS[tier]} plan`}
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        gap: "12px",
        p: "16px",
        borderRadius: "20px",
        bgcolor: c.surface,
        border: premium ? `2px solid ${c.primary}` : `1px solid ${c.border}`,
        boxShadow: premium ? `0 10px 24px ${c.primary}2E` : "none",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        {premium ? <WorkspacePremiumRounded sx={{ color: c.amber }} /> : <StorefrontRounded sx={{ color: c.primaryInk }} />}
        <Box sx={{ ...tt.titleMedium, color: c.text, flex: 1 }}>{PLAN_TIER_LABELS[tier]}</Box>
        {current ? <StatusChip label="Current" tone="primary" /> : premium ? <StatusChip label="Best for growing businesses" tone="amber" /> : null}
      </Box>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "4px" }}>
        <Box sx={{ ...mono(c.text, 28, { weight: 800 }) }}>{naira(PLAN_PRICES[tier])}</Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>/ month</Box>
      </Box>
      <Box sx={{ display: "grid", gap: "8px", flex: 1 }}>
        {PLAN_FEATURES.map(([text, regular, prem]) => {
          // The second and third tuple entries are the Regular and Premium columns; swapping their
          // order in PLAN_FEATURES would swap the ticks.
          const has = premium ? prem : regular;
          return (
            <Box key={text} sx={{ display: "flex", gap: "8px", alignItems: "flex-start", ...tt.bodySmall, color: has ? c.text : c.textMuted }}>
              {has ? <CheckRounded sx={{ fontSize: 18, color: c.primary }} /> : <CloseRounded sx={{ fontSize: 18, color: c.border }} />}
              <span>{text}</span>
            </Box>
          );
        })}
      </Box>
      <AppButton
        label={button.label}
        kind={premium ? "primary" : "secondary"}
        icon={premium ? <WorkspacePremiumRounded /> : undefined}
        onPressed={button.buys ? () => onBuy(tier) : undefined}
      />
    </Box>
  );
}

/**
 * Carries the mounted flag of an enclosing PlanPurchaseScope. Null means there is no scope above,
 * and PlansBody then uses its own flag.
 */
const PageShown = createContext<{ readonly current: boolean } | null>(null);

/**
 * Keeps the purchase going while the page that bought is shown: the plan's arrival swaps the Sell tab's plan cards
 * for the listing form, and the success overlay must not be lost with them.
 */
export function PlanPurchaseScope({ children }: { children: ReactNode }) {
  // The flag belongs to the scope and not to the cards, so it outlives PlansBody when the children
  // are swapped. The scope must therefore sit above whatever does the swapping.
  const shown = useMounted();
  return <PageShown.Provider value={shown}>{children}</PageShown.Provider>;
}

/**
 * Shows both tier cards and starts the purchase. The plan and its state are read from the live
 * data, so the cards change by themselves when the bought plan arrives.
 */
export function PlansBody() {
  const { c, tt } = useAppThemeX();
  const account = useData((db) => currentAccount(db));
  const plan = useData((db) => (account === null ? null : db.market.planFor(account.id)));
  const state = useData((db) => (account === null ? "none" : db.market.planState(account.id)));
  const repos = useRepos();
  const own = useMounted();
  // useMounted runs on every render even when a scope exists, because hooks must be called in the
  // same order each time. The scope's flag wins when there is one.
  const shown = useContext(PageShown) ?? own;
  const [wide, setWide] = useState(() => window.innerWidth >= 600);
  // Follows the window across the 600 pixel limit after the first render; the cleanup takes the
  // listener off again when the body unmounts.
  useEffect(() => {
    const on = () => setWide(window.innerWidth >= 600);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  // Passes a function and not the flag's present value, so buyPlanFlow sees whether the page is
  // still shown at the moment it asks, after the long waits.
  const buy = (tier: PlanTier) => void buyPlanFlow(repos, tier, () => shown.current);
  // The tier is the key, so React keeps each card when a resize reverses their order. Side by side
  // Regular comes first; stacked, Premium is on top.
  const card = (tier: PlanTier) => <PlanCard key={tier} tier={tier} plan={plan} state={state} onBuy={buy} />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box>
        <Box sx={{ ...tt.titleLarge, color: c.text }}>Sell on campus</Box>
        <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>Buying and browsing are free. Choose a plan to start selling.</Box>
      </Box>
      <Box sx={{ display: "flex", flexDirection: wide ? "row" : "column", alignItems: "stretch", gap: wide ? "12px" : "14px" }}>
        {wide ? [card("regular"), card("premium")] : [card("premium"), card("regular")]}
      </Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>
        Plans last 30 days. After that you get a 10-day grace period before your listings are hidden. Downgrades apply when your current period ends.
      </Box>
    </Box>
  );
}

/**
 * The outside steps of buyPlanFlow: payment, the wait for data and the overlay. A null from
 * payWithSheet means there is no payment to go on with, and a null from waitForData means the
 * probe found nothing in time.
 */
export interface PlanFlowDeps {
  payWithSheet(request: PayRequest): Promise<PaymentRecord | null>;
  waitForData<T>(probe: () => T | null | undefined): Promise<T | null>;
  showSuccess(tier: PlanTier): Promise<unknown>;
}

/**
 * The arrow hands on the probe alone, so waitForData's other settings keep their defaults.
 * showPlanSuccess can be named before its definition because function declarations are hoisted.
 */
export const defaultPlanFlowDeps: PlanFlowDeps = { payWithSheet, waitForData: (probe) => waitForData(probe), showSuccess: showPlanSuccess };

/**
 * Pays for a tier, waits up to 15 seconds for the plan to show that tier and able to sell, then shows the success
 * overlay (also after the wait ran out); true once the overlay has closed.
 */
export async function buyPlanFlow(repos: Repos, tier: PlanTier, isShown: () => boolean, deps: PlanFlowDeps = defaultPlanFlowDeps): Promise<boolean> {
  // The account is fixed before the payment, so the wait below keeps looking at the plan of the
  // account that started the purchase.
  const account = currentAccount(repos);
  if (account === null) return false;
  const name = PLAN_TIER_LABELS[tier];
  const record = await deps.payWithSheet({ purpose: "plan", payload: { tier }, amount: PLAN_PRICES[tier], title: `${name} seller plan · 30 days` });
  // False does not always mean unpaid: with a record in hand and the page gone, the payment stands
  // and only the wait and the overlay are skipped.
  if (record === null || !isShown()) return false;
  // The result is not used, since the flow goes on the same way whether the plan arrived or the
  // time ran out.
  await deps.waitForData(() => {
    const plan = repos.market.planFor(account.id);
    // The tier test matters on an upgrade: an active Regular plan can already sell, and without
    // the test it would end the wait before Premium arrived. Renewing a tier that can still sell
    // meets the condition from the start.
    return plan !== null && plan.tier === tier && repos.market.canSell(account.id) ? true : null;
  });
  // Asked again because the page can close during the wait, and the overlay should not open over
  // another screen.
  if (!isShown()) return false;
  await deps.showSuccess(tier);
  return true;
}

/**
 * The curve used with this goes above 1, so the card grows slightly past full size before it
 * settles.
 */
const popIn = keyframes`from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: scale(1); }`;

function PlanSuccess({ tier, close }: { tier: PlanTier; close: () => void }) {
  const { c, tt } = useAppThemeX();
  // The timer is set once, on mount, and would otherwise keep the first close it saw. The ref is
  // refreshed on every render, so the timer calls the latest one.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const t = setTimeout(() => closeRef.current(), SUCCESS_MS);
    // A tap closes the overlay early; clearing the timer on unmount keeps it from calling close a
    // second time.
    return () => clearTimeout(t);
  }, []);
  return (
    <Box
      onClick={() => close()}
      role="status"
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        p: "24px",
        borderRadius: "24px",
        bgcolor: c.surface,
        animation: `${popIn} 380ms cubic-bezier(0.34, 1.56, 0.64, 1)`,
      }}
    >
      <SuccessCheck size={100} />
      <Box sx={{ ...tt.titleLarge, color: c.text, mt: "14px" }}>{`You're a ${PLAN_TIER_LABELS[tier]} seller`}</Box>
      <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mt: "4px" }}>Your plan is active for 30 days. Start listing!</Box>
      <Box sx={{ position: "absolute", top: 0, left: "50%" }}>
        <ConfettiBurst delay={200} />
      </Box>
    </Box>
  );
}

/**
 * Settles when the overlay closes, by tap or by timer, which is what holds buyPlanFlow open until
 * then.
 */
export function showPlanSuccess(tier: PlanTier): Promise<unknown> {
  return showBlurDialog<true>(({ close }) => <PlanSuccess tier={tier} close={() => close(true)} />);
}

/**
 * The scope wraps the banner and the cards together, so a purchase started here counts as shown
 * until the whole screen is left.
 */
export function PlansScreen() {
  return (
    <AppScaffold
      title="Seller plans"
      slivers={
        <PlanPurchaseScope>
          <Box sx={{ px: "16px", pt: "8px", display: "flex", flexDirection: "column", gap: "14px" }}>
            <PlanBanner />
            <PlansBody />
          </Box>
        </PlanPurchaseScope>
      }
    />
  );
}
