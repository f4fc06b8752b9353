// A server-made receipt in a sheet, and its plain-text form for sharing.

import type { Receipt } from "@kivora/model/payment";
import CreditCard from "@mui/icons-material/CreditCard";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { fmtDateTime, naira } from "@/core/formatters";
import { mono, useAppThemeX } from "@/core/theme";
import { CodeBadge } from "@/core/widgets/badges";
import { AppButton } from "@/core/widgets/buttons";
import { InfoRow } from "@/core/widgets/cards";
import { shareText } from "@/core/widgets/share_text";
import { showAppSheet } from "@/core/widgets/sheet";
import { receiptAsText } from "./receipt_text";

/** Opens the receipt in a full-height sheet; completes when it closes. */
export async function showReceipt(receipt: Receipt, status: string): Promise<void> {
  // The view is given no close function, so the sheet ends only by being dismissed, and the
  // awaited result carries nothing worth returning.
  await showAppSheet<void>(() => <ReceiptView receipt={receipt} status={status} />, { fullHeight: true });
}

/**
 * The text is built when the button is pressed, from the same receipt and status the sheet shows.
 */
function share(receipt: Receipt, status: string): Promise<void> {
  return shareText(`Receipt ${receipt.code}`, receiptAsText(receipt, status), "receipt");
}

/**
 * Lays out the head with the order code, a card of items and totals, a card of payment details and
 * the share button. Amounts are printed as the receipt carries them; nothing is added up here, so
 * the total is whatever the server sent. The status comes in separately, as text ready to show.
 */
export function ReceiptView({ receipt, status }: { receipt: Receipt; status: string }) {
  const { c, tt } = useAppThemeX();
  // Shared by the item amounts, subtotal and fee so that their figures match. On item rows it is
  // passed as an inline style, which wins over the text style given through sx.
  const money = mono(c.text, 13, { weight: 600 });
  // Built on each render because its colours come from the current theme; both cards use it.
  const card = { backgroundColor: c.surface, border: `1px solid ${c.border}`, borderRadius: "16px", p: "16px", mt: "16px" };
  // The kind decides here, not the amount: a food receipt with a fee of 0 still gets its fee row,
  // while receiptAsText goes by the amount and leaves that line out.
  const showFee = receipt.kind === "food" || receipt.kind === "pharmacy";
  // The outer box scrolls by itself, so a receipt with many items can still be read down to the
  // share button.
  return (
    <Box sx={{ px: "20px", pb: "24px", overflowY: "auto" }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "6px", pt: "8px", textAlign: "center" }}>
        <ReceiptLongOutlined sx={{ fontSize: 30, color: c.primaryInk }} />
        <Box component="h2" sx={{ ...tt.titleLarge, m: 0 }}>
          Payment receipt
        </Box>
        <Box sx={{ ...tt.bodySmall }}>{fmtDateTime(receipt.createdAt)}</Box>
        <CodeBadge code={receipt.code} large />
        <Box sx={tt.bodySmall}>Order code (tap to copy)</Box>
      </Box>
      <Box sx={card}>
        <Box sx={{ ...tt.titleMedium, mb: "6px" }}>{receipt.title}</Box>
        {receipt.lines.map((l, i) => (
          // An item's name takes the whole width beside its amount, so a long one wraps across the card.
          // biome-ignore lint/suspicious/noArrayIndexKey: receipt lines have no id and never reorder.
          <Box key={i} data-testid="receipt-line" sx={{ display: "flex", alignItems: "flex-start", gap: "12px", py: "5px" }}>
            <Box sx={{ ...tt.bodyMedium, color: c.textMuted, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{`${l.label} ×${l.qty}`}</Box>
            <Box sx={{ ...tt.bodyMedium, flex: "none", whiteSpace: "nowrap" }} style={money}>
              {naira(l.amount)}
            </Box>
          </Box>
        ))}
        <Divider sx={{ my: "8px" }} />
        <InfoRow label="Subtotal" value={naira(receipt.subtotal)} valueStyle={money} />
        {showFee && <InfoRow label="Delivery fee" value={naira(receipt.fee)} valueStyle={money} />}
        <InfoRow label="Total" value={naira(receipt.total)} strong valueStyle={mono(c.primaryInk, 16, { weight: 700 })} />
      </Box>
      <Box sx={card}>
        <InfoRow icon={<CreditCard />} label="Paid with" value={receipt.method} />
        {receipt.delivery !== null && <InfoRow icon={<PlaceOutlined />} label="Deliver to" value={receipt.delivery} />}
        <InfoRow icon={<InfoOutlined />} label="Status" value={status} />
      </Box>
      <Box sx={{ mt: "16px" }}>
        <AppButton label="Share" kind="secondary" onPressed={() => void share(receipt, status)} />
      </Box>
    </Box>
  );
}
