/*
 * Compares the shared text of a receipt with the exact expected lines, once with every part
 * present and once with the optional ones left out.
 */
import { Receipt, ReceiptLine } from "@kivora/model/payment";
import { describe, expect, it } from "vitest";
import { fmtDateTime } from "@/core/formatters";
import { receiptAsText } from "./receipt_text";

/**
 * Months count from 0, so this is 1 March, 16:05 local time.
 */
const at = new Date(2025, 2, 1, 16, 5);
/**
 * The overrides are spread last, so a test names only the fields it changes.
 */
const receipt = (over: Partial<ConstructorParameters<typeof Receipt>[0]> = {}) =>
  new Receipt({
    id: "rc-1",
    code: "AB3CD",
    kind: "food",
    accountId: "stu-1",
    lines: [new ReceiptLine({ label: "Rice", qty: 2, amount: 3000 })],
    subtotal: 3000,
    fee: 100,
    total: 3100,
    method: "Visa •••• 4081",
    createdAt: at,
    delivery: "Hall A, B12",
    title: "Mama Put",
    ...over,
  });

describe("receiptAsText", () => {
  it("writes every line, each ended by a line feed", () => {
    // The empty string at the end of the list makes join finish with a line feed.
    expect(receiptAsText(receipt(), "Order placed")).toBe(
      [
        "KIVORA RECEIPT",
        "Code: AB3CD",
        fmtDateTime(at),
        "Mama Put",
        "",
        "Rice ×2  ₦3,000",
        "",
        "Subtotal: ₦3,000",
        "Delivery fee: ₦100",
        "Total: ₦3,100",
        "Paid with: Visa •••• 4081",
        "Deliver to: Hall A, B12",
        "Status: Order placed",
        "",
      ].join("\n"),
    );
  });

  it("leaves out a zero fee and a missing delivery; no lines give two empty lines in a row", () => {
    const text = receiptAsText(receipt({ lines: [], fee: 0, delivery: null }), "Delivered");
    // The blank lines before and after the items now meet, hence three line feeds in a row.
    expect(text).toContain("Mama Put\n\n\nSubtotal: ₦3,000\nTotal: ₦3,100\n");
    expect(text).not.toContain("Delivery fee");
    expect(text).not.toContain("Deliver to");
  });
});
