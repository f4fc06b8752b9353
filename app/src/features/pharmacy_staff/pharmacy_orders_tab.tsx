// The Orders tab of the pharmacy staff's home: the students' paid orders, moved one step at a time up to the
// student's own confirmation of receipt.
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { openExternal, telUri } from "@/core/contact_links";
import { firstName, fmtDateTime, naira, prettyPhone, shortDept } from "@/core/formatters";
import { mono, useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { CodeBadge } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard } from "@/core/widgets/cards";
import { SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { showReceipt } from "@/core/widgets/payment/receipt_view";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { ORDER_STEPS, WAITING_TEXT } from "./pharmacy_staff_rules";

/**
 * The chosen segment belongs to the parent, which passes it in and is told of changes. Position 1
 * is Delivered, and any other value shows the active orders.
 */
export function PharmacyOrdersTab({ pharmacyId, segment, onSegment }: { pharmacyId: string; segment: number; onSegment: (i: number) => void }) {
  // Takes just the id and whether the order is finished, which is enough to sort it into a
  // segment. Each card reads its own order by id.
  const orders = useData((db) => db.pharmacy.ordersForPharmacy(pharmacyId).map((o) => ({ id: o.id, done: o.status === "completed" })));
  // Everything short of completed counts as active, so an order waiting for the student's
  // confirmation stays here. Filtering keeps the order in which the repository returned them.
  const active = orders.filter((o) => !o.done).map((o) => o.id);
  const delivered = orders.filter((o) => o.done).map((o) => o.id);
  const shown = segment === 1 ? delivered : active;
  // Gives the pills null in place of 0, so an empty segment passes no number at all.
  const count = (n: number) => (n > 0 ? n : null);
  // The list key contains the segment, so Active and Delivered are two separate lists to the list
  // widget. The items are the ids themselves, which is why the item key returns its argument.
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: "16px", pt: "8px", pb: "12px" }}>
        <SegmentedPills
          labels={["Active", "Delivered"]}
          selected={segment}
          onChanged={onSegment}
          counts={[count(active.length), count(delivered.length)]}
        />
      </Box>
      <StateSliverList
        listKey={`ph-orders-${segment}`}
        items={() => shown}
        itemKey={(id) => id}
        itemBuilder={(id) => <StaffOrderCard id={id} />}
        spacing={12}
        empty={
          <EmptyState
            icon={<ReceiptLongOutlined />}
            title={segment === 1 ? "No delivered orders yet" : "No active orders"}
            message="Paid orders from students appear here."
          />
        }
      />
    </Box>
  );
}

/**
 * One order with its money, delivery details and next step. The wording and the button come from
 * the ORDER_STEPS entry for the current status, so after a tap on the button the new status read
 * from the store brings the next chip and button by itself.
 */
export function StaffOrderCard({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const mounted = useMounted();
  const order = useData((db) => db.pharmacy.order(id));
  // This hook also runs when the order is null, so it guards against that itself. An empty
  // receiptId skips the lookup. An id whose receipt has not reached the store yet gives null too,
  // and the receipt button appears once it arrives.
  const receipt = useData((db) => (order === null || order.receiptId === "" ? null : db.pay.receipt(order.receiptId)));
  // An order that is no longer in the store draws nothing. The check stands after the hooks so
  // that their number stays the same on every render.
  if (order === null) return null;
  // A null button in the step means the staff have nothing to do, as with endRequested, where the
  // next move is the student's.
  const step = ORDER_STEPS[order.status];
  const { delivery } = order;

  const copy = () => {
    // Takes the phone as stored and not in the spaced form shown on the card, for example "Male
    // Hostel · +2348035556677".
    void navigator.clipboard?.writeText(`${delivery.address} · ${delivery.phone}`).catch(() => {});
    showToast("Delivery details copied");
  };

  // Just the received status gets the coloured border, which marks orders not yet started. The
  // amounts are shown as the order carries them and nothing is added up here. The minus sign
  // before the charge is part of the text, so platformCharge is expected as a positive number, and
  // a charge of zero reads "− ₦0". The receipt view is handed the chip's text, so it names the
  // same status as the card.
  return (
    <Box role="article" aria-label={`Order ${order.code}`} data-testid={`staff-order-${order.code}`}>
      <AppCard borderColor={order.status === "received" ? c.primary : undefined}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "8px" }}>
          <CodeBadge code={order.code} large />
          <StatusChip label={step.chip} tone={step.tone} />
        </Box>
        <Box sx={{ ...tt.titleSmall, color: c.text, mt: "8px" }}>{`${firstName(order.studentName)} · ${shortDept(order.studentDept)}`}</Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{fmtDateTime(order.placedAt)}</Box>
        <Box sx={{ mt: "8px", display: "flex", flexDirection: "column", gap: "2px" }}>
          {order.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines never move
            <Box key={i} sx={{ ...tt.bodyMedium, color: c.text, display: "flex", gap: "6px" }}>
              <Box component="span" sx={mono(c.primaryInk, 14)}>{`${item.qty}×`}</Box>
              <span>{`${item.name} (${item.unit})`}</span>
            </Box>
          ))}
        </Box>
        <Panel>
          <MoneyLine label="Student paid" value={naira(order.total)} />
          <MoneyLine label="Kivora charge" value={`\u2212 ${naira(order.platformCharge)}`} />
          <MoneyLine label="Your payout" value={naira(order.pharmacyPayout)} strong />
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "6px" }}>
            {`Payout = your prices + your ${naira(order.deliveryFee)} delivery fee (you deliver).`}
          </Box>
        </Panel>
        <Panel>
          <MoneyLine label="Address" value={delivery.address} />
          <MoneyLine label="Phone" value={prettyPhone(delivery.phone)} />
          <Box sx={{ display: "flex", gap: "10px", mt: "10px" }}>
            <AppButton
              label="Call"
              kind="secondary"
              icon={<PhoneRounded />}
              height={40}
              onPressed={() => void openExternal(telUri(delivery.phone), () => mounted.current)}
            />
            <AppButton label="Copy" kind="secondary" icon={<ContentCopyRounded />} height={40} onPressed={copy} />
          </Box>
        </Panel>
        {receipt !== null && (
          <Box sx={{ mt: "10px" }}>
            <AppButton
              label="Payment receipt"
              kind="ghost"
              icon={<ReceiptLongRounded />}
              height={40}
              onPressed={() => void showReceipt(receipt, step.chip)}
            />
          </Box>
        )}
        {step.button !== null && (
          <Box sx={{ mt: "10px" }}>
            <AppButton label={step.button} onPressed={() => repos.pharmacy.advance(order.id)} />
          </Box>
        )}
        {order.status === "endRequested" && (
          <Box sx={{ mt: "12px", display: "flex", alignItems: "center", gap: "8px", ...tt.bodySmall, color: c.amber }}>
            <CircularProgress size={12} sx={{ color: c.amber }} />
            <span>{WAITING_TEXT}</span>
          </Box>
        )}
      </AppCard>
    </Box>
  );
}

/**
 * Shared frame for the money block and the delivery block, so both keep the same spacing and
 * background.
 */
function Panel({ children }: { children: ReactNode }) {
  const { c } = useAppThemeX();
  return <Box sx={{ mt: "10px", p: "10px 12px", borderRadius: "12px", bgcolor: c.surfaceAlt }}>{children}</Box>;
}

/**
 * Serves the address and phone as well as the amounts, so the value is plain text that the caller
 * has already formatted. The zero minimum width lets a long address shrink and wrap inside the row
 * without pushing the label out.
 */
function MoneyLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  const { c, tt } = useAppThemeX();
  // A strong line changes the type of both halves, and the label also takes the full text colour.
  // It marks the payout among the other amounts.
  const style = strong ? { ...tt.titleSmall, fontWeight: 800 } : tt.bodyMedium;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: "12px", py: "2px" }}>
      <Box sx={{ ...style, color: strong ? c.text : c.textMuted }}>{label}</Box>
      <Box sx={{ ...style, color: c.text, textAlign: "right", minWidth: 0 }}>{value}</Box>
    </Box>
  );
}
