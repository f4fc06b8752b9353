// Paying for the medicine bag: checks first, then the payment sheet, then the server-made order and its receipt.

import type { PaymentRecord, Receipt } from "@kivora/model/payment";
import { routes } from "@kivora/model/routes";
import { showReceipt } from "@/core/widgets/payment/receipt_view";
import { waitForData } from "@/core/widgets/payment/wait_for_data";
import { showToast } from "@/core/widgets/toast";
import type { PayRequest } from "@/data/repositories/checkout_repository";
import type { Repos } from "@/data/repositories/repos";
import { payWithSheet } from "@/features/common/payment_sheet";
import type { DeliveryDraft } from "@/features/student/common/delivery_draft";

/**
 * Shown both when the bag names no pharmacy and when the named one cannot be found.
 */
export const PHARMACY_GONE_TEXT = "That pharmacy is not available now.";

export interface BagCheckoutDeps {
  payWithSheet(request: PayRequest): Promise<PaymentRecord | null>;
  showReceipt(receipt: Receipt, status: string): Promise<void>;
  waitForData<T>(probe: () => T | null | undefined): Promise<T | null>;
  toast(message: string): void;
}

export const defaultBagCheckoutDeps: BagCheckoutDeps = {
  payWithSheet,
  showReceipt,
  waitForData: (probe) => waitForData(probe),
  toast: (message) => showToast(message, { error: true }),
};

export interface BagCheckout {
  repos: Repos;
  studentId: string;
  draft: DeliveryDraft;
  /** False once the bag page has left the screen. */
  isShown: () => boolean;
  setBusy: (busy: boolean) => void;
  rebuild: () => void;
  go: (location: string) => void;
}

/**
 * Each check that fails ends the flow before the busy state is set or any money is asked for.
 */
export async function payForBag(t: BagCheckout, deps: BagCheckoutDeps = defaultBagCheckoutDeps): Promise<void> {
  const { repos, studentId, draft } = t;
  // Set before the rebuild so that the page draws the field errors in the same pass, next to the
  // toast.
  draft.showErrors = true;
  t.rebuild();
  const draftError = draft.error;
  if (draftError !== null) {
    deps.toast(draftError);
    return;
  }
  const pharmacyId = repos.pharmacy.bagPharmacyId(studentId);
  const pharmacy = pharmacyId === null ? null : repos.pharmacy.pharmacy(pharmacyId);
  if (pharmacy === null) {
    deps.toast(PHARMACY_GONE_TEXT);
    return;
  }
  const subtotal = repos.pharmacy.bagSubtotal(studentId);
  // Copied before the payment, so afterCheckout receives the lines this payment was started for
  // even if the bag changes meanwhile.
  const lines = [...repos.pharmacy.bag(studentId)];
  t.setBusy(true);
  const request: PayRequest = {
    purpose: "pharmacy",
    payload: repos.pharmacy.checkoutPayload(studentId, draft.build()),
    amount: subtotal + pharmacy.deliveryFee,
    title: `Pay ${pharmacy.name}`,
  };
  let record: PaymentRecord | null;
  try {
    record = await deps.payWithSheet(request);
  } finally {
    // Runs on payment, on cancel and on a thrown error, so the page cannot stay busy. A page that
    // has gone is left alone.
    if (t.isShown()) t.setBusy(false);
  }
  // A page closed during the payment leaves the bag as it was, whatever the outcome.
  if (!t.isShown() || record === null) return;
  // Reached only with a payment record, so a cancelled payment leaves the bag untouched.
  repos.pharmacy.afterCheckout(lines);
  t.go(routes.pharmacy.orders());
  const orderId = record.resultId;
  // Without a result id the probe keeps giving null, so the wait runs out and no receipt is shown.
  const order = await deps.waitForData(() => (orderId === null ? null : repos.pharmacy.order(orderId)));
  // The receipt is looked up through the order, so the order has to arrive first. If either is
  // missing in time, the student simply stays on the orders page.
  const receipt = order === null ? null : await deps.waitForData(() => repos.pay.receipt(order.receiptId));
  if (receipt !== null) await deps.showReceipt(receipt, "Order received");
}
