// Small rules of the food screens that several of them share.

import type { FoodOrderStatus } from "@kivora/model/enums";
import type { FoodOrder } from "@kivora/model/food_order";

/** "21:30" → "09:30 PM"; minutes are kept as written ("9:5" → "09:5 AM"). */
export function fmtHhmm(text: string): string {
  const [hourText = "", minutes = "00"] = text.split(":");
  const parsed = /^[+-]?\d+$/.test(hourText.trim()) ? Number.parseInt(hourText, 10) : 0;
  const twelve = ((parsed % 12) + 12) % 12 || 12;
  return `${String(twelve).padStart(2, "0")}:${minutes} ${parsed > 11 ? "PM" : "AM"}`;
}

export function deliveryFeeHint(subtotal: number): string {
  return subtotal > 2000 ? "₦100 for orders above ₦2,000" : "₦50 for orders of ₦2,000 or less";
}

const STEP_INDEX: Record<FoodOrderStatus, number> = {
  placed: 0,
  accepted: 1,
  buying: 2,
  enRoute: 3,
  endRequested: 3,
  completed: 5,
};

/** Where the order stands on its five-step timeline; completed is past the last step. */
export function foodStepIndex(status: FoodOrderStatus): number {
  return STEP_INDEX[status];
}

export function foodStatusLabel(order: FoodOrder, riderFirstName: string | null): string {
  switch (order.status) {
    case "placed":
      return "Order placed";
    case "accepted":
      return `Accepted by ${riderFirstName || "a rider"}`;
    case "buying":
      return order.venueKind === "supermarket" ? "Picking up your items" : "Picking up your food";
    case "enRoute":
      return "Delivery en route to your location";
    case "endRequested":
      return "Rider has arrived. Confirm you received it";
    case "completed":
      return "Delivered";
  }
}
