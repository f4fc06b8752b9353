// The rider pays the venue for an accepted food order. The server takes the amount and the destination from
// its own copy of the order and the venue, marks the order "pending" before the provider is asked, and answers
// a repeated call with the state it already has, so one order is never paid twice.
import { z } from "zod";
import type { JsonMap } from "@kivora/model/protocol";
import type { DocumentStore } from "../db/store";
import type { Caller } from "../rules/types";
import type { PayoutProvider, ProviderOutcome, VenueTransfer } from "../payments/provider";
import { PaystackProvider } from "../payments/paystack";
import { LIVE_UNAVAILABLE, paymentsFor } from "../payments/service";
import { DECLINING_LAST4 } from "../payments/test_provider";
import { type FunctionContext, defineFunction, fail } from "./definition";

export const NOT_YOUR_ORDER = "Only the rider of this order can pay for it.";
export const RIDERS_ONLY = "Only delivery riders can pay a venue for an order.";
export const ORDER_GONE = "This order is no longer available.";
export const NOT_PAYABLE_NOW = "This order can't be paid for at this step.";
export const NO_VERIFIED_BANK = "This venue has no verified payout account yet. Contact Kivora before you pay.";
export const TRANSFER_DECLINED = "The venue's bank declined the transfer.";

export type { PayoutProvider, VenueTransfer } from "../payments/provider";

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
function payoutsFor(ctx: FunctionContext, live: boolean): PayoutProvider | null {
  return providers.get(ctx.store) ?? (live ? paymentsFor(ctx).liveProvider : testPayouts);
}

/** Recipient codes the test stand-in made name no account at the live provider. */
const TEST_RECIPIENT = /^RCP_test_/;

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

async function liveModeOn(store: DocumentStore): Promise<boolean> {
  const v = (await store.get("config", "app"))?.v;
  return isMap(v) && v.liveMode === true;
}

type Claimed = { answer: string } | { transfer: VenueTransfer; provider: PayoutProvider };

export const payForFood = defineFunction({
  name: "payForFood",
  input: z.object({ orderId: z.string().min(1).max(128) }),
  access: { roles: ["delivery"], refusal: RIDERS_ONLY },
  handle: ({ caller, input, ctx }) => pay(caller, input, ctx),
});

async function pay(caller: Caller, data: { orderId: string }, ctx: FunctionContext): Promise<JsonMap> {
  const { store } = ctx;

  // Deciding and marking "pending" happen in one transaction, so a second call (a double tap, a retry after a
  // lost answer) sees the first one's mark and starts no second transfer.
  const claimed = await store.transaction(async (): Promise<Claimed> => {
    const order = await store.get("foodOrders", data.orderId);
    if (!order) fail("not-found", ORDER_GONE);
    if (order.workerId !== caller.uid || order.restaurantId !== caller.place) fail("permission-denied", NOT_YOUR_ORDER);
    const payStatus = text(order.payStatus);
    if (payStatus === "pending" || payStatus === "success") return { answer: payStatus };
    if (order.status !== "accepted") fail("failed-precondition", NOT_PAYABLE_NOW);
    const amount = order.subtotal;
    if (typeof amount !== "number" || !Number.isInteger(amount) || amount < 1) fail("failed-precondition", NOT_PAYABLE_NOW);
    const live = await liveModeOn(store);
    const provider = payoutsFor(ctx, live);
    if (!provider || (live && !provider.live)) fail("failed-precondition", LIVE_UNAVAILABLE);
    const venue = await store.get("venues", text(order.restaurantId));
    const recipientCode = text(venue?.recipientCode);
    // An account checked in test mode was never registered with the live provider: it is checked again first.
    if (!venue || recipientCode === "" || (live && TEST_RECIPIENT.test(recipientCode))) fail("failed-precondition", NO_VERIFIED_BANK);
    const bank = isMap(venue.bank) ? venue.bank : {};
    await store.write("foodOrders", data.orderId, "merge", { payStatus: "pending", payMessage: null }, { trusted: true });
    return { transfer: { reference: text(order.code), amount, recipientCode, accountNumber: text(bank.accountNumber) }, provider };
  });
  if ("answer" in claimed) return { status: claimed.answer };

  let outcome: ProviderOutcome;
  try {
    outcome = await claimed.provider.transfer(claimed.transfer);
  } catch {
    outcome = { status: "failed", message: "The transfer could not be started. Try again." };
  }
  return { status: await recordPayout(store, data.orderId, outcome, ctx.now) };
}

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
