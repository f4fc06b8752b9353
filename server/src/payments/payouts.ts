// Paying venues for riders' orders: the provider a running server pays through (the live one in live mode, the
// test stand-in otherwise, or a test's own), and the one place a transfer's outcome is written on its order, once.
import type { JsonMap } from "@kivora/model/protocol";
import type { DocumentStore } from "../db/store";
import { PaystackProvider } from "./paystack";
import { type PayoutProvider, type ProviderOutcome, TRANSFER_DECLINED } from "./provider";
import { paymentsFor } from "./service";
import { DECLINING_LAST4 } from "./test_provider";

/**
 * Test mode: no money moves. A payout account ending in the provider's declining digits fails, so the rider's
 * failed-payment path can be tried end to end; every other transfer succeeds at once.
 */
export const testPayouts: PayoutProvider = {
  live: false,
  async transfer(t) {
    return t.accountNumber.endsWith(DECLINING_LAST4) ? { status: "failed", message: TRANSFER_DECLINED } : { status: "success" };
  },
};

const providers = new WeakMap<DocumentStore, PayoutProvider>();

/** Puts a provider in place for one running server (a live provider, or a test's stand-in). */
export function setPayoutProvider(store: DocumentStore, provider: PayoutProvider | null): void {
  if (provider) providers.set(store, provider);
  else providers.delete(store);
}

/** A test's stand-in, else the mode's own: the live provider in live mode (none without keys), the test one otherwise. */
export function payoutsFor(deps: { store: DocumentStore; now: () => number }, live: boolean): PayoutProvider | null {
  return providers.get(deps.store) ?? (live ? paymentsFor(deps).liveProvider : testPayouts);
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Writes a transfer's outcome on a waiting order, once: a later report of a decided transfer changes nothing.
 * Answers the order's payment status afterwards.
 */
export function recordPayout(store: DocumentStore, orderId: string, outcome: ProviderOutcome, now: () => number): Promise<string> {
  return store.transaction(async () => {
    const order = await store.get("foodOrders", orderId);
    // The order may have been removed meanwhile; the outcome then has nowhere to go.
    if (order?.payStatus !== "pending") return text(order?.payStatus) || outcome.status;
    if (outcome.status === "pending") return "pending";
    const patch: JsonMap = { payStatus: outcome.status, payMessage: outcome.status === "failed" ? outcome.message.trim() : null };
    if (outcome.status === "success") {
      const stamps = isMap(order.timestamps) ? order.timestamps : {};
      patch.timestamps = { ...stamps, paid: new Date(now()).toISOString() };
    }
    await store.write("foodOrders", orderId, "merge", patch, { trusted: true });
    return outcome.status;
  });
}

/** The same for the order a transfer reference's code names (order codes are unique across the server). */
export async function recordPayoutByCode(store: DocumentStore, code: string, outcome: ProviderOutcome, now: () => number): Promise<void> {
  const [order] = await store.query({ collection: "foodOrders", kind: "eq", field: "code", value: code });
  if (order) await recordPayout(store, order.id, outcome, now);
}

/** Asks the live provider about transfers still waiting (an answer or an event that never came) and records them. */
export async function reconcilePayouts(deps: { store: DocumentStore; now: () => number }): Promise<void> {
  const live = paymentsFor(deps).liveProvider;
  if (!(live instanceof PaystackProvider)) return;
  for (const t of await live.pendingTransfers()) {
    // Another report (an event, another process's check) may have decided it since: only the one that decides writes.
    await deps.store.transaction(async () => {
      if (await live.decideTransfer(t.reference, t.outcome)) await recordPayoutByCode(deps.store, t.code, t.outcome, deps.now);
    });
  }
}
