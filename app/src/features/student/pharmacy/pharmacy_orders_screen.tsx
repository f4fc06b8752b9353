/*
 * Lists the student's pharmacy orders in two groups and lets the student end, rate, call about or
 * see the receipt of an order. The page passes only order ids to the cards, and each card reads
 * its own order, pharmacy and receipt from the repositories. Ending and rating run in the shared
 * end-order flow, which is handed an EndableOrder built here with the wording and the repository
 * calls for a pharmacy order. Once confirmed as received, an order leaves the first group for the
 * second, where it can still be rated.
 */
import type { PharmacyOrderStatus } from "@kivora/model/enums";
import { stampOf } from "@kivora/model/food_order";
import type { PharmacyOrder } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import Box from "@mui/material/Box";
import { useCallback } from "react";
import { openExternal, telUri } from "@/core/contact_links";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard, SectionTitle } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { LiveBadge, OrderTimeline, TimelineStep } from "@/core/widgets/order_timeline";
import { showReceipt } from "@/core/widgets/payment/receipt_view";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { type Repos, useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { AppScaffold } from "@/features/common/app_scaffold";
import { unitsText } from "@/features/common/medication_pieces";
import { askEndOrder, defaultEndOrderDeps, type EndableOrder, type EndOrderDeps, rateOrder } from "@/features/student/common/end_order_flow";
import { OrderCardHead } from "@/features/student/common/order_card_head";
import { pharmacyIcon } from "./pharmacy_components";

/**
 * Typed as a Record over the status type, so a new status does not compile until it has a text.
 * The card prints these above the timeline and also passes them to the receipt; the completed text
 * reaches only the receipt, as the card hides that line for a finished order.
 */
export const PHARMACY_STATUS_TEXT: Record<PharmacyOrderStatus, string> = {
  received: "Order received",
  packing: "Packing",
  outForDelivery: "Out for delivery",
  endRequested: "Arrived. Confirm you received it",
  completed: "Delivered",
};

/** A request to end shows on the delivery step; a completed order is past the last step. */
export function pharmacyStepIndex(status: PharmacyOrderStatus): number {
  // The numbers are positions in the card's list of four steps, 0 to 3, and must change together
  // with it. An order in "endRequested" gives 2, so "Out for delivery" stays the current step,
  // while 4 lies one past "Delivered".
  return { received: 0, packing: 1, outForDelivery: 2, endRequested: 2, completed: 4 }[status];
}

/**
 * Joins the items into one line, such as two entries parted by a comma, each with its amount in
 * brackets. An item without a unit passes an empty one to unitsText, and an order with no items
 * gives an empty string.
 */
export function itemsText(order: PharmacyOrder): string {
  return order.items.map((i) => `${i.name} (${unitsText(i.qty, i.unit ?? "")})`).join(", ");
}

/**
 * Translates a pharmacy order into what the shared flow understands. The code, the rated flag and
 * the texts are fixed when this is called, so it is built anew for each request.
 */
function endable(repos: Repos, order: PharmacyOrder): EndableOrder {
  const name = repos.pharmacy.pharmacy(order.pharmacyId)?.name ?? "the pharmacy";
  return {
    code: order.code,
    rated: order.rated,
    area: "pharmacy",
    question: `Order ${order.code} from ${name}.`,
    rateTitle: `How was your order from ${name}?`,
    celebrate: "Get well soon!",
    // Nothing is confirmed while this object is built; the flow decides if and when to call it.
    end: () => repos.pharmacy.confirmReceived(order.id),
    markRated: () => repos.pharmacy.markRated(order.id),
  };
}

/**
 * Opens the rating alone, for an order that has already been delivered. The deps parameter lets a
 * caller replace the flow's default dependencies.
 */
export function ratePharmacyOrder(repos: Repos, order: PharmacyOrder, deps: EndOrderDeps = defaultEndOrderDeps): Promise<void> {
  return rateOrder(repos, endable(repos, order), deps);
}

/** `isShown` is the orders page's own mount state, so the rating still opens once the card moved to "Delivered". */
export function askEndPharmacyOrder(
  repos: Repos,
  order: PharmacyOrder,
  isShown: () => boolean,
  deps: EndOrderDeps = defaultEndOrderDeps,
): Promise<void> {
  return askEndOrder(repos, endable(repos, order), isShown, deps);
}

/**
 * Time of a timeline step, or null when the order has no stamp under that key. The own-property
 * check comes first so that stampOf is only called for a key that is present.
 */
function stepTime(order: PharmacyOrder, key: string): Date | null {
  return Object.hasOwn(order.timestamps, key) ? stampOf(order.timestamps, key) : null;
}

export function StudentPharmacyOrderCard({
  id,
  onEnd,
  onRate,
}: {
  /**
   * An id rather than the order itself, so the card looks up the current order instead of holding
   * the page's copy.
   */
  id: string;
  onEnd: (o: PharmacyOrder) => void;
  onRate: (o: PharmacyOrder) => void;
}) {
  const { c, tt } = useAppThemeX();
  const order = useData((db) => db.pharmacy.order(id));
  // This and the receipt lookup run before the null check below, since hooks may not be skipped,
  // so each has to handle a missing order itself.
  const pharmacy = useData((db) => (order === null ? null : db.pharmacy.pharmacy(order.pharmacyId)));
  const receipt = useData((db) => (order === null ? null : db.pay.receipt(order.receiptId)));
  // An id whose order is not found renders nothing.
  if (order === null) return null;
  const status = PHARMACY_STATUS_TEXT[order.status];
  // The student can end the order only in this state; it also turns the border and the status text
  // amber.
  const asking = order.status === "endRequested";
  // A finished order loses its timeline and call button, keeps its receipt, and offers "Rate
  // order" until it is marked as rated.
  const done = order.status === "completed";
  return (
    <AppCard borderColor={asking ? c.amber : undefined}>
      <Box data-testid={`pharmacy-order-${order.code}`} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <OrderCardHead
          code={order.code}
          from={pharmacy?.name ?? "Pharmacy"}
          badge={done ? <StatusChip label="Delivered" tone="neutral" /> : <LiveBadge />}
          items={itemsText(order)}
          address={order.delivery.address}
          total={order.total}
          placedAt={order.placedAt}
        />
        {!done && (
          <>
            <Box sx={{ ...tt.labelLarge, color: asking ? c.amber : c.primaryInk }}>{status}</Box>
            <OrderTimeline
              steps={[
                TimelineStep("Order received", stepTime(order, "received")),
                TimelineStep("Packing", stepTime(order, "packing")),
                TimelineStep("Out for delivery", stepTime(order, "outForDelivery")),
                TimelineStep("Delivered", stepTime(order, "completed")),
              ]}
              current={pharmacyStepIndex(order.status)}
              icon={<LocalShippingRounded />}
            />
          </>
        )}
        {asking && <AppButton label="End order" onPressed={() => onEnd(order)} />}
        {(receipt !== null || (pharmacy !== null && !done)) && (
          <Box sx={{ display: "flex", gap: "8px" }}>
            {receipt !== null && (
              <AppButton label="Receipt" kind="ghost" height={40} icon={<ReceiptLongRounded />} onPressed={() => void showReceipt(receipt, status)} />
            )}
            {pharmacy !== null && !done && (
              <AppButton
                label="Call pharmacy"
                kind="ghost"
                height={40}
                icon={<PhoneRounded />}
                onPressed={() => void openExternal(telUri(pharmacy.phone))}
              />
            )}
          </Box>
        )}
        {done && !order.rated && (
          <Box>
            <AppButton label="Rate order" kind="ghost" height={40} expand={false} onPressed={() => onRate(order)} />
          </Box>
        )}
      </Box>
    </AppCard>
  );
}

/** The student's pharmacy orders at "/pharmacy/orders": on the way first, then delivered. */
export function PharmacyOrdersScreen() {
  const repos = useRepos();
  const router = useRouter();
  const mounted = useMounted();
  const studentId = useData((db) => currentAccount(db)?.id ?? "");
  // This filter and the one for delivered orders are exact opposites, so an order stands in one
  // group and never in both. An order awaiting the student's confirmation still counts as on the
  // way.
  const active = useData((db) =>
    db.pharmacy
      .ordersForStudent(studentId)
      .filter((o) => o.status !== "completed")
      .map((o) => o.id),
  );
  // Also decides the empty state: with no active orders but some delivered ones, the first list
  // shows nothing instead of "No pharmacy orders yet".
  const delivered = useData((db) =>
    db.pharmacy
      .ordersForStudent(studentId)
      .filter((o) => o.status === "completed")
      .map((o) => o.id),
  );
  // Reads the page's mounted flag, not the card's: completing the order moves it to the other
  // group, which unmounts the card that was tapped. The callback stays the same between renders
  // while repos and mounted do.
  const onEnd = useCallback((o: PharmacyOrder) => void askEndPharmacyOrder(repos, o, () => mounted.current), [repos, mounted]);
  const onRate = useCallback((o: PharmacyOrder) => void ratePharmacyOrder(repos, o), [repos]);
  return (
    <AppScaffold
      title="Pharmacy orders"
      onRefresh={() => new Promise((resolve) => setTimeout(resolve, 500))}
      slivers={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", pt: "8px" }}>
          {active.length > 0 && (
            <Box sx={{ px: "16px" }}>
              <SectionTitle title="On the way" />
            </Box>
          )}
          <StateSliverList
            listKey="ph-orders"
            items={() => active}
            itemKey={(id) => id}
            skeletonCount={3}
            spacing={12}
            itemBuilder={(id) => <StudentPharmacyOrderCard id={id} onEnd={onEnd} onRate={onRate} />}
            empty={
              delivered.length > 0 ? null : (
                <EmptyState
                  icon={pharmacyIcon()}
                  title="No pharmacy orders yet"
                  message="Orders from your Med Bag appear here with live tracking."
                  action="Browse pharmacies"
                  onAction={() => router.go(routes.pharmacy())}
                />
              )
            }
          />
          {delivered.length > 0 && (
            <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", px: "16px" }}>
              <SectionTitle title="Delivered" />
              {delivered.map((id) => (
                <StudentPharmacyOrderCard key={id} id={id} onEnd={onEnd} onRate={onRate} />
              ))}
            </Box>
          )}
        </Box>
      }
    />
  );
}
