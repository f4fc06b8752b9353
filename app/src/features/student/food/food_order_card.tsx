/*
 * Draws a food order twice over: as a live card with timeline, rider and actions while it is on
 * its way, and as a compact row once it is history. Both take just an id and read the order and
 * its receipt through `useData`, drawing nothing when the order is not found. The live card writes
 * nothing itself: ending goes out through `onEnd`, so the flow that follows can outlast the card.
 */
import { type FoodOrder, stampOf } from "@kivora/model/food_order";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { openExternal, telUri } from "@/core/contact_links";
import { firstName, fmtDateTime } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { Avatar } from "@/core/widgets/avatars";
import { CodeBadge, PriceText } from "@/core/widgets/badges";
import { AppButton, RoundIconButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { LiveBadge, OrderTimeline, TimelineStep } from "@/core/widgets/order_timeline";
import { showReceipt } from "@/core/widgets/payment/receipt_view";
import { useData } from "@/data/repositories/repos";
import { ellipsis, OrderCardHead } from "@/features/student/common/order_card_head";
import { foodStatusLabel, foodStepIndex } from "./food_text";

/**
 * Gives null for a step the order has not reached. The own-key test comes first, so `stampOf` is
 * asked only for stamps that exist, and a name inherited from Object.prototype cannot pass for
 * one.
 */
function stepTime(order: FoodOrder, key: string): Date | null {
  return Object.hasOwn(order.timestamps, key) ? stampOf(order.timestamps, key) : null;
}

/** The live card of an order on its way; `onEnd` runs the food home's end-and-rate flow. */
export function FoodOrderCard({ id, onEnd }: { id: string; onEnd: (order: FoodOrder) => void }) {
  const { c, tt } = useAppThemeX();
  const order = useData((db) => db.food.order(id));
  // A missing order and an order without a rider both end up as null here, so the lookup below has
  // one case to skip.
  const workerId = order?.workerId ?? null;
  const rider = useData((db) => (workerId === null ? null : db.food.auth.byId(workerId)));
  const receipt = useData((db) => (order === null ? null : db.pay.receipt(order.receiptId)));
  // This return has to stay below the `useData` calls: React needs the same hooks in the same
  // order on each render, also when the order is gone.
  if (order === null) return null;
  // Null until a rider is found. The status text is built with or without the name, while the
  // whole rider block, call button included, waits for the rider.
  const riderName = rider === null ? null : firstName(rider.fullName);
  const status = foodStatusLabel(order, riderName);
  // The one status in which the student can act: it turns the border and status text amber and
  // brings up the "End order" button.
  const asking = order.status === "endRequested";
  return (
    <AppCard borderColor={asking ? c.amber : undefined}>
      <Box data-testid={`food-order-${order.code}`} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <OrderCardHead
          code={order.code}
          from={order.venueName}
          badge={<LiveBadge />}
          items={order.itemsLabel}
          address={order.delivery.address}
          total={order.total}
          placedAt={order.placedAt}
        />
        <Box sx={{ ...tt.labelLarge, color: asking ? c.amber : c.primary }}>{status}</Box>
        <OrderTimeline
          steps={[
            TimelineStep("Order placed", stepTime(order, "placed")),
            TimelineStep("Accepted", stepTime(order, "accepted")),
            TimelineStep("Picked up", stepTime(order, "buying")),
            TimelineStep("En route", stepTime(order, "enRoute")),
            TimelineStep("Delivered", stepTime(order, "completed")),
          ]}
          current={foodStepIndex(order.status)}
          icon={<PlaceRounded />}
        />
        {rider !== null && (
          <>
            <Divider sx={{ borderColor: c.border }} />
            <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
              <Avatar name={rider.fullName} photo={rider.photoPath} size={38} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...tt.titleSmall, color: c.text }}>{riderName}</Box>
                <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>Your rider</Box>
              </Box>
              <RoundIconButton
                icon={<PhoneRounded />}
                tooltip="Call rider"
                background={c.primarySoft}
                foreground={c.primaryInk}
                onTap={() => void openExternal(telUri(rider.phone))}
              />
            </Box>
          </>
        )}
        {asking && <AppButton label="End order" onPressed={() => onEnd(order)} />}
        {receipt !== null && (
          <AppButton label="Receipt" kind="ghost" icon={<ReceiptLongRounded />} onPressed={() => void showReceipt(receipt, status)} />
        )}
      </Box>
    </AppCard>
  );
}

/**
 * The row for an order that is over. Tapping it opens the receipt, marked "Delivered"; without a
 * receipt no tap handler is passed, so the card is plain content.
 */
export function HistoryRow({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  const order = useData((db) => db.food.order(id));
  // The order may be null here, because the early return can only come after the hooks; the
  // selector checks for it before touching `receiptId`.
  const receipt = useData((db) => (order === null ? null : db.pay.receipt(order.receiptId)));
  if (order === null) return null;
  // An order without a "completed" stamp shows its placing time instead, so the date line has
  // something to format.
  const delivered = stepTime(order, "completed") ?? order.placedAt;
  return (
    <AppCard onTap={receipt === null ? undefined : () => void showReceipt(receipt, "Delivered")} padding="12px 14px">
      <Box data-testid={`food-history-${order.code}`} sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <CheckCircleRounded sx={{ color: c.primary, fontSize: 22 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <CodeBadge code={order.code} />
            <Box sx={{ ...tt.titleSmall, color: c.text, ...ellipsis }}>{order.venueName}</Box>
          </Box>
          <Box sx={{ ...tt.bodySmall, color: c.text, mt: "4px", ...ellipsis }}>{order.itemsLabel}</Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{`Delivered ${fmtDateTime(delivered)}`}</Box>
        </Box>
        <PriceText amount={order.total} size={14} />
      </Box>
    </AppCard>
  );
}
