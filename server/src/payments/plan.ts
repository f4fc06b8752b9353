// "plan": a seller plan of one tier for one period, priced by the tier. When the money arrives the seller's plan
// record is written from the stored plan and the server's clock: a renewal of the running tier extends it from its
// end, anything else starts a fresh period now. Every new period clears the notices' flags, so its own five-day
// warning and grace notices are sent again.

import { PLAN_TIER_LABELS, PlanTier } from "@kivora/model/enums";
import { DAY_MS } from "@kivora/model/lagos_time";
import { PLAN_DAYS, PLAN_GRACE_DAYS, PLAN_PRICES, SellerPlan } from "@kivora/model/market";
import { naira } from "@kivora/model/money";
import { randomId } from "@kivora/model/order_code";
import { Receipt, ReceiptLine } from "@kivora/model/payment";
import type { JsonMap } from "@kivora/model/protocol";
import { z } from "zod";
import type { DocumentStore } from "../db/store";
import { fail } from "../http/errors";
import { parseWith } from "../http/reply";
import { freshCode, recordCodes } from "../rules/codes";
import type { FulfilContext, PriceContext, Purpose, Quote } from "./purposes";

export const PREMIUM_RUNNING = "Available when Premium ends";

const payloadSchema = z.object({ tier: z.enum(PlanTier) });

async function planOf(store: DocumentStore, accountId: string): Promise<SellerPlan | null> {
  const doc = await store.get("plans", accountId);
  if (doc === null) return null;
  try {
    return SellerPlan.fromJson(doc, accountId);
  } catch {
    return null;
  }
}

/** A Regular plan cannot be bought over a Premium plan that is still running (its grace does not count). */
function premiumRunning(plan: SellerPlan | null, tier: PlanTier, now: Date): boolean {
  return tier === "regular" && plan?.tier === "premium" && plan.stateAt(now) === "active";
}

async function price(raw: JsonMap, ctx: PriceContext): Promise<Quote> {
  if ((ctx.caller.role || "student") !== "student") fail("permission-denied", "Only students can sell on Marketplace.");
  const { tier } = parseWith(payloadSchema, raw);
  if (premiumRunning(await planOf(ctx.store, ctx.caller.uid), tier, ctx.now)) fail("failed-precondition", PREMIUM_RUNNING);
  const amount = PLAN_PRICES[tier];
  return { amount, data: { tier }, kivoraIncome: amount, passThrough: 0 };
}

/** The plan after this payment, by the server's clock. */
export function nextPlan(before: SellerPlan | null, accountId: string, tier: PlanTier, now: Date): SellerPlan {
  const extends_ = before !== null && before.tier === tier && before.stateAt(now) === "active";
  const startsAt = extends_ ? before.startsAt : now;
  const endsAt = new Date((extends_ ? before.endsAt : now).getTime() + PLAN_DAYS * DAY_MS);
  return new SellerPlan({
    accountId,
    tier,
    startsAt,
    endsAt,
    graceEndsAt: new Date(endsAt.getTime() + PLAN_GRACE_DAYS * DAY_MS),
    lastGraceNotice: null,
    warned5Days: false,
  });
}

async function fulfil(quote: Quote, ctx: FulfilContext) {
  const tier = quote.data.tier as PlanTier;
  const { store, accountId, now } = ctx;
  const before = await planOf(store, accountId);
  // Another payment may have made Premium run while this one was on the card page.
  if (premiumRunning(before, tier, now)) {
    return { refund: `Your Premium plan is still running. ${naira(quote.amount)} was refunded to ${ctx.methodText}.` };
  }
  const plan = nextPlan(before, accountId, tier, now);
  const code = await store.decide((reader) => freshCode(recordCodes, reader));
  const receiptId = randomId("rc");
  const label = `${PLAN_TIER_LABELS[tier]} seller plan · ${PLAN_DAYS} days`;
  const receipt = new Receipt({
    id: receiptId,
    code,
    kind: "plan",
    accountId,
    lines: [new ReceiptLine({ label, qty: 1, amount: quote.amount })],
    subtotal: quote.amount,
    fee: 0,
    total: quote.amount,
    method: ctx.methodText,
    createdAt: now,
    delivery: null,
    title: label,
  });
  await store.write("plans", accountId, "set", plan.toJson(), { trusted: true });
  await store.write("receipts", receiptId, "set", receipt.toJson(), { trusted: true });
  return { resultId: accountId, resultCode: code };
}

export const planPurpose: Purpose = { price, fulfil };
