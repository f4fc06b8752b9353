/*
 * Shows a rider the orders of their venue in three tabs and sends them to the shift-ended page
 * when the night lock applies. The account leads to the delivery profile, the profile to the
 * venue, and the venue to the new orders, while ongoing and completed orders are found by the
 * rider's own id. The page passes only order ids to its lists, and each card looks up its order in
 * the store. One clock, the server's unless another is passed in, serves both the lock check and
 * the count of today's deliveries.
 */
import { routes } from "@kivora/model/routes";
import AssignmentTurnedInOutlined from "@mui/icons-material/AssignmentTurnedInOutlined";
import DeliveryDiningOutlined from "@mui/icons-material/DeliveryDiningOutlined";
import DoneAllRounded from "@mui/icons-material/DoneAllRounded";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import PersonOffOutlined from "@mui/icons-material/PersonOffOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import TaskAltRounded from "@mui/icons-material/TaskAltRounded";
import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { fmtDateTime, fmtTime, naira } from "@/core/formatters";
import { CountUp } from "@/core/motion/count_up";
import { PulseDot } from "@/core/motion/pulse_dot";
import { useNav } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { CodeBadge } from "@/core/widgets/badges";
import { AppCard, InfoRow, SectionTitle } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { LocationConsentCard, LocationSharedPill } from "@/features/staff_common/location_consent";
import { StaffScaffold, type StaffTab } from "@/features/staff_common/staff_scaffold";
import { serverClock } from "@/platform/server_clock";
import { NewOrderCard, OngoingCard } from "./order_cards";
import { completedToday, lockSendsAway } from "./rider_rules";

/**
 * One minute, so a rider with the app open can stay up to a minute past the start of the lock.
 */
export const LOCK_CHECK_MS = 60_000;
export const SHIFT_ENDED_ROUTE = routes.auth.shiftEnded();

/** Card heights before they are drawn: a busy venue's lists run long, so only the cards near the viewport are drawn. */
const NEW_CARD_PX = 260;
/**
 * The tallest of the three, as a card in progress also holds the payment, the delivery details and
 * the next step.
 */
const ONGOING_CARD_PX = 420;
const COMPLETED_CARD_PX = 120;

/**
 * A list needs only to know which orders it holds and in what order; the cards read the rest
 * themselves.
 */
const ids = (orders: readonly { id: string }[]): string[] => orders.map((o) => o.id);

/** Whether the night lock should move this rider off the app now. */
export function lockApplies(repos: Repos, now: Date): boolean {
  // Read straight from the repositories at the moment of the check, not from rendered values. With
  // nobody signed in, no order counts as ongoing.
  const account = repos.auth.current;
  const hasOngoing = account !== null && repos.food.ongoingFor(account.id).length > 0;
  // At 23:30 this is true for a rider with nothing in progress, and false while an order is still
  // being delivered or the bypass is on.
  return lockSendsAway(now, hasOngoing, repos.store.settings.bypassDeliveryLock);
}

/**
 * Runs the night-lock check right after the page is first drawn, every minute, and whenever the app comes
 * back to the foreground; a check after the page left the screen does nothing.
 */
export function useNightLockCheck(now: () => Date = () => serverClock.now()): void {
  const repos = useRepos();
  const nav = useNav();
  const mounted = useMounted();
  // Keeps the newest clock function out of the effect's dependencies. Callers may pass a new
  // function on every render, as the default parameter does; as a dependency, that would restart
  // the timer and repeat the first check each time.
  const clock = useRef(now);
  clock.current = now;

  useEffect(() => {
    const check = () => {
      if (mounted.current && lockApplies(repos, clock.current())) nav.go(SHIFT_ENDED_ROUTE);
    };
    // Delayed to after the current work, so the page is not navigated away from in the middle of
    // its own mounting.
    const first = setTimeout(check, 0);
    const timer = setInterval(check, LOCK_CHECK_MS);
    // The event fires on leaving the foreground too, so only the visible state leads to a check.
    // It matters because a phone may hold back timers while the app is in the background.
    const onVisible = () => {
      if (document.visibilityState === "visible") check();
    };
    document.addEventListener("visibilitychange", onVisible);
    // All three must go together; a timer left behind would keep running for a page that is gone.
    return () => {
      clearTimeout(first);
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [repos, nav, mounted]);
}

/**
 * Built once, outside the component, in the same order as the tabs below.
 */
const TAB_ICONS = [<InboxOutlined key="n" />, <DeliveryDiningOutlined key="o" />, <AssignmentTurnedInOutlined key="c" />];

/** The rider's home: the venue's new orders, the rider's orders in progress and those completed. */
export function DeliveryHome({ now = () => serverClock.now() }: { now?: () => Date }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  // Index into tabs: 0 new, 1 ongoing, 2 completed. The body below branches on the same numbers,
  // so reorder them together.
  const [tab, setTab] = useState(0);
  useNightLockCheck(now);

  const account = useData((db) => db.auth.current);
  // Each selector from here on guards the id it depends on, because hooks must run even when there
  // is no account or profile; the early returns come only after the last of them.
  const profile = useData((db) => (account === null ? null : db.auth.delivery(account.id)));
  const venueId = profile?.restaurantId ?? null;
  const riderId = account?.id ?? null;
  // Empty without a venue id, and "Your restaurant" while the venue itself is not in the store.
  const title = useData((db) => (venueId === null ? "" : (db.food.venue(venueId)?.name ?? "Your restaurant")));
  const log = useData((db) => (riderId === null ? null : db.auth.lastLog(riderId)));
  const newOrders = useData((db) => (venueId === null ? [] : ids(db.food.newOrdersFor(venueId))));
  const ongoing = useData((db) => (riderId === null ? [] : ids(db.food.ongoingFor(riderId))));
  const completed = useData((db) => (riderId === null ? [] : ids(db.food.completedFor(riderId))));
  const doneToday = useData((db) => (riderId === null ? 0 : completedToday(db.food.completedFor(riderId), now())));
  if (account === null) return <Box sx={{ height: "100%", bgcolor: c.bg }} />;
  if (profile === null) {
    return (
      <Box sx={{ height: "100%", bgcolor: c.bg, display: "grid", placeItems: "center" }}>
        <EmptyState icon={<PersonOffOutlined />} title="Profile missing" />
      </Box>
    );
  }

  // The completed tab has a fixed badge of 0, which shows no number, since finished orders need no
  // action.
  const tabs: StaffTab[] = [
    { label: "New Order", icon: TAB_ICONS[0], badge: newOrders.length },
    { label: "Ongoing Order", icon: TAB_ICONS[1], badge: ongoing.length },
    { label: "Completed Order", icon: TAB_ICONS[2], badge: 0 },
  ];

  const subtitle = (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
      <PulseDot size={6} />
      <Box
        component="span"
        sx={{ ...tt.bodySmall, color: c.textMuted, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}
      >
        {log ? `On shift · since ${fmtTime(log.signedInAt)}` : "On shift"}
      </Box>
      <LocationSharedPill />
    </Box>
  );

  // Only the chosen tab's body is built, so changing tabs unmounts the cards of the other.
  // Accepting an order relies on this: leaving during the pause drops the claim.
  let body: ReactNode;
  if (tab === 0) {
    body = (
      <>
        <Box sx={{ px: "16px" }}>
          <SectionTitle title="New orders" subtitle={`Every rider at ${title} sees this list`} />
        </Box>
        <StateSliverList
          listKey="dw-new"
          items={() => newOrders}
          itemKey={(id) => id}
          itemBuilder={(id) => <NewOrderCard id={id} onAccepted={() => setTab(1)} />}
          rowEstimate={NEW_CARD_PX}
          empty={<EmptyState icon={<InboxOutlined />} title="No new orders" message="New orders from students appear here instantly." />}
        />
      </>
    );
  } else if (tab === 1) {
    // The empty state leads back to the new orders, the only place where a delivery can start.
    body = (
      <>
        <Box sx={{ px: "16px" }}>
          <SectionTitle title="Your ongoing orders" />
        </Box>
        <StateSliverList
          listKey="dw-ongoing"
          items={() => ongoing}
          itemKey={(id) => id}
          itemBuilder={(id) => <OngoingCard id={id} />}
          rowEstimate={ONGOING_CARD_PX}
          empty={
            <EmptyState
              icon={<DeliveryDiningOutlined />}
              title="Nothing in progress"
              message="Accept a new order to start a delivery."
              action="See new orders"
              onAction={() => setTab(0)}
            />
          }
        />
      </>
    );
  } else {
    // The banner counts today's deliveries only, while the list below holds all completed ones, so
    // the two numbers can differ.
    body = (
      <>
        <Box sx={{ px: "16px", mb: "12px" }}>
          <AppCard gradient={`linear-gradient(135deg, ${c.primary}, ${c.primaryInk})`}>
            <Box sx={{ ...tt.titleMedium, color: "#FFFFFF", display: "flex", alignItems: "center", gap: "8px" }}>
              <TaskAltRounded sx={{ color: "#FFFFFF" }} />
              <span>
                Completed today: <CountUp value={doneToday} />
              </span>
            </Box>
          </AppCard>
        </Box>
        <StateSliverList
          listKey="dw-done"
          items={() => completed}
          itemKey={(id) => id}
          itemBuilder={(id) => <CompletedCard id={id} />}
          rowEstimate={COMPLETED_CARD_PX}
          empty={<EmptyState icon={<ReceiptLongOutlined />} title="No completed orders yet" message="Delivered orders appear here." />}
        />
      </>
    );
  }

  // The box around the consent card hides itself when that card draws nothing, so no empty gap is
  // left above the list.
  return (
    <StaffScaffold
      title={title}
      subtitle={subtitle}
      tabs={tabs}
      index={tab}
      onTab={setTab}
      onRefresh={() => repos.store.refresh()}
      slivers={
        <>
          <Box sx={{ px: "16px", mb: "8px", "&:empty": { display: "none" } }}>
            <LocationConsentCard driver={false} />
          </Box>
          {body}
        </>
      }
    />
  );
}

/**
 * A finished delivery in the Completed tab. Draws nothing if its order is no longer in the store,
 * which can happen between the list's ids and this lookup.
 */
function CompletedCard({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  const order = useData((db) => db.food.order(id));
  if (order === null) return null;
  // An order without a completion time shows the time it was placed.
  const at = order.timestamps.completed ?? order.placedAt;
  return (
    <Box role="article" aria-label={`Delivered order ${order.code}`}>
      <AppCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <CodeBadge code={order.code} />
          <Box sx={{ ...tt.titleSmall, color: c.text, flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {order.venueName}
          </Box>
          <StatusChip label="Delivered" tone="primary" icon={<DoneAllRounded />} />
        </Box>
        <Box sx={{ ...tt.bodyMedium, color: c.text, mt: "8px" }}>{order.itemsLabel}</Box>
        <InfoRow label={`Paid to ${order.venueName}`} value={naira(order.subtotal)} />
        <InfoRow label="Delivered" value={fmtDateTime(at)} />
      </AppCard>
    </Box>
  );
}
