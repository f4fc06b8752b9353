// Paying for the whole tray: checks first, then the payment sheet, then the server-made order and its receipt.

import { deliveryCharge, ITEMS_GONE } from "@kivora/model/food_rules";
import type { PaymentRecord, Receipt } from "@kivora/model/payment";
import { showReceipt } from "@/core/widgets/payment/receipt_view";
import { waitForData } from "@/core/widgets/payment/wait_for_data";
import { showToast } from "@/core/widgets/toast";
import type { PayRequest } from "@/data/repositories/checkout_repository";
import type { Repos } from "@/data/repositories/repos";
import type { DeliveryDraft } from "@/features/student/common/delivery_draft";

export interface CheckoutDeps {
  payWithSheet(request: PayRequest): Promise<PaymentRecord | null>;
  showReceipt(receipt: Receipt, status: string): Promise<void>;
  waitForData<T>(probe: () => T | null | undefined): Promise<T | null>;
  toast(message: string): void;
  now(): Date;
}

export const SHEET_FAILED_TEXT = "The payment could not be opened. Check your connection and try again.";

export const defaultCheckoutDeps: CheckoutDeps = {
  // The sheet comes with its own chunk on the first payment, so the food home paints without it.
  payWithSheet: async (request) => {
    const sheet = await import("@/features/common/payment_sheet").catch((error: unknown) => {
      console.error("Failed to load the payment sheet", error);
      return null;
    });
    if (sheet === null) {
      showToast(SHEET_FAILED_TEXT, { error: true });
      return null;
    }
    return sheet.payWithSheet(request);
  },
  showReceipt,
  waitForData: (probe) => waitForData(probe),
  toast: (message) => showToast(message, { error: true }),
  now: () => new Date(),
};

/** What the food home hands the checkout: its draft and note, and ways to change what it shows. */
export interface TrayCheckout {
  repos: Repos;
  studentId: string;
  draft: DeliveryDraft;
  note: () => string;
  /** False once the food home has left the screen. */
  isShown: () => boolean;
  setBusy: (busy: boolean) => void;
  rebuild: () => void;
  /** The payment went through: the note field empties and the Orders tab shows. */
  onPaid: () => void;
}

/** The problem that stops paying, checked in the order the student would fix them; null when all is well. */
export function checkoutProblem(repos: Repos, studentId: string, draft: DeliveryDraft, now: Date): string | null | "noVenue" {
  const draftError = draft.error;
  if (draftError !== null) return draftError;
  const venue = repos.food.cartVenue(studentId);
  if (venue === null) return "noVenue";
  if (repos.food.cartLines(studentId).some((l) => !l.available)) return ITEMS_GONE;
  if (!venue.openAt(now)) return `${venue.name} is closed now. Opens at ${venue.opensAt}.`;
  return null;
}

export async function payForTray(t: TrayCheckout, deps: CheckoutDeps = defaultCheckoutDeps): Promise<void> {
  const { repos, studentId, draft } = t;
  draft.showErrors = true;
  t.rebuild();
  const problem = checkoutProblem(repos, studentId, draft, deps.now());
  if (problem === "noVenue") return;
  if (problem !== null) {
    deps.toast(problem);
    return;
  }
  const venue = repos.food.cartVenue(studentId);
  if (venue === null) return;
  const subtotal = repos.food.cartSubtotal(studentId);
  t.setBusy(true);
  const request: PayRequest = {
    purpose: venue.kind === "supermarket" ? "supermarket" : "food",
    payload: repos.food.checkoutPayload(studentId, draft.build(), t.note().trim()),
    amount: subtotal + deliveryCharge(subtotal),
    title: `Pay ${venue.name}`,
  };
  let record: PaymentRecord | null;
  try {
    record = await deps.payWithSheet(request);
  } finally {
    if (t.isShown()) t.setBusy(false);
  }
  if (!t.isShown() || record === null) return;
  // The tray is not emptied here: the server takes the paid lines out with the order (also when this sheet was
  // closed before the money arrived), and emptying all of it would drop a line added meanwhile.
  t.onPaid();
  const orderId = record.resultId;
  const order = await deps.waitForData(() => (orderId === null ? null : repos.food.order(orderId)));
  const receipt = order === null ? null : await deps.waitForData(() => repos.pay.receipt(order.receiptId));
  if (t.isShown() && receipt !== null) await deps.showReceipt(receipt, "Order placed");
}
