// What the rider's cards offer and show for an order, decided from the order alone (plus the card's own
// paying flag), so the screens stay drawings of these answers.

import type { FoodOrderStatus } from "@kivora/model/enums";
import type { FoodOrder } from "@kivora/model/food_order";
import { lagosWall } from "@kivora/model/lagos_time";
import { isDeliveryLockedAt } from "@/core/constants";
import type { Tone } from "@/core/widgets/tones";

export const TEXT = {
  accept: "Accept",
  lostRace: "Another rider took this order first.",
  addressCopied: "Address copied",
  callStudent: "Call student",
  copyAddress: "Copy address",
  restaurantConfirmed: "Restaurant confirmed",
  onMyWay: "On my way",
  arrived: "Arrived · ask student to confirm",
  waiting: "Waiting for the student to confirm…",
  tryAgain: "Try again",
  payFailedNote: "Payment didn't go through.",
} as const;

/** The seven action areas of an ongoing card, in the order their rules are tested. */
export type ActionArea = "waiting" | "arrived" | "onMyWay" | "paid" | "paying" | "failed" | "pay";

export interface PayMarks {
  paid: boolean;
  failed: boolean;
  paying: boolean;
}

/** `payingFlag`: this card's own call is running (or its answer is still on its way through the mirror). */
export function payMarks(order: FoodOrder, payingFlag: boolean): PayMarks {
  return {
    paid: order.payStatus === "success",
    failed: order.payStatus === "failed",
    paying: order.payStatus === "pending" || payingFlag,
  };
}

export function actionAreaFor(order: FoodOrder, payingFlag: boolean): ActionArea {
  const m = payMarks(order, payingFlag);
  if (order.status === "endRequested") return "waiting";
  if (order.status === "enRoute") return "arrived";
  if (order.status === "buying") return "onMyWay";
  if (m.paid) return "paid";
  if (m.paying) return "paying";
  if (m.failed) return "failed";
  return "pay";
}

export function chipFor(order: FoodOrder, payingFlag: boolean): { label: string; tone: Tone } {
  const m = payMarks(order, payingFlag);
  const tone: Tone = order.status === "endRequested" ? "amber" : m.failed && !payingFlag ? "rose" : "primary";
  if (order.status === "endRequested") return { label: "Waiting", tone };
  if (order.status === "enRoute") return { label: "On the way", tone };
  if (order.status === "buying") return { label: "Collect the food", tone };
  if (m.paid) return { label: "Restaurant to confirm", tone };
  return { label: "Pay for food", tone };
}

/** The card's border mark: amber while the student is asked, rose for a failed payment not being retried. */
export function borderMark(order: FoodOrder, payingFlag: boolean): "amber" | "rose" | null {
  if (order.status === "endRequested") return "amber";
  return order.payStatus === "failed" && !payingFlag ? "rose" : null;
}

export const STEP_LABELS = ["Paid", "Collected", "On the way", "Confirmed"] as const;

/** The last lit segment of the progress bar; -1 lights none. */
export function stepPosition(status: FoodOrderStatus, paid: boolean): number {
  switch (status) {
    case "placed":
    case "accepted":
      return paid ? 0 : -1;
    case "buying":
      return 1;
    case "enRoute":
      return 2;
    case "endRequested":
      return 3;
    case "completed":
      return 4;
  }
}

/** The failure note: the fixed opening and the server's message, trimmed together. */
export function failedNote(payMessage: string | null): string {
  return `${TEXT.payFailedNote} ${payMessage ?? ""}`.trim();
}

/** The same campus day, by the calendar in Lagos. */
function sameDay(a: Date, b: Date): boolean {
  const x = lagosWall(a);
  const y = lagosWall(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** Completions on today's local calendar date; an order without a completion time does not count. */
export function completedToday(orders: readonly FoodOrder[], now: Date): number {
  let n = 0;
  for (const o of orders) {
    const at = o.timestamps.completed;
    if (at !== undefined && sameDay(at, now)) n++;
  }
  return n;
}

/** The night lock sends the rider away only when no delivery is in progress and the bypass is off. */
export function lockSendsAway(now: Date, hasOngoing: boolean, bypass: boolean): boolean {
  return isDeliveryLockedAt(now) && !hasOngoing && !bypass;
}
