/*
 * Builds a receipt's shareable text as a list of lines, leaving out the fee and delivery lines
 * when they do not apply.
 */
import type { Receipt } from "@kivora/model/payment";
import { fmtDateTime, naira } from "@/core/formatters";

/** The receipt as plain text for sharing; every line ends with a line feed. */
export function receiptAsText(receipt: Receipt, status: string): string {
  // Spreading an empty array adds no line at all, while an empty string, as around the items,
  // leaves a blank one.
  const lines = [
    "KIVORA RECEIPT",
    `Code: ${receipt.code}`,
    fmtDateTime(receipt.createdAt),
    receipt.title,
    "",
    ...receipt.lines.map((l) => `${l.label} ×${l.qty}  ${naira(l.amount)}`),
    "",
    `Subtotal: ${naira(receipt.subtotal)}`,
    ...(receipt.fee > 0 ? [`Delivery fee: ${naira(receipt.fee)}`] : []),
    `Total: ${naira(receipt.total)}`,
    `Paid with: ${receipt.method}`,
    ...(receipt.delivery !== null ? [`Deliver to: ${receipt.delivery}`] : []),
    `Status: ${status}`,
  ];
  return lines.map((l) => `${l}\n`).join("");
}
