// The rider pays the venue for an accepted food order. The server takes the amount and the destination from
// its own copy of the order and the venue, marks the order "pending" before the provider is asked, and answers
// a repeated call with the state it already has, so one order is never paid twice.

import type { JsonMap } from "@kivora/model/protocol";
import { z } from "zod";
import type { Caller } from "../db/access";
import type { DocumentStore } from "../db/store";
import { fail } from "../http/errors";
import { payoutsFor, recordPayout } from "../payments/payouts";
import type { PayoutProvider, ProviderOutcome, VenueTransfer } from "../payments/provider";
import { LIVE_UNAVAILABLE } from "../payments/service";
import { defineFunction, type FunctionContext } from "./common/definition";

export const NOT_YOUR_ORDER = "Only the rider of this order can pay for it.";
export const RIDERS_ONLY = "Only delivery riders can pay a venue for an order.";
export const ORDER_GONE = "This order is no longer available.";
export const NOT_PAYABLE_NOW = "This order can't be paid for at this step.";
export const NO_VERIFIED_BANK = "This venue has no verified payout account yet. Contact Kivora before you pay.";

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
