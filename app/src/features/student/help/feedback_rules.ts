// The feedback and complaint form's lists and checks, apart from the screen so they can be read and tested alone.

import type { FoodOrder } from "@kivora/model/food_order";
import { LIMITS } from "@kivora/model/limits";
import type { Receipt } from "@kivora/model/payment";
import type { PharmacyOrder } from "@kivora/model/pharmacy";
import type { FeedbackTicket } from "@kivora/model/support";
import type { Ticket, Trip } from "@kivora/model/transport";
import { fmtDateShort, naira } from "@/core/formatters";

export const FEEDBACK_TOPICS = ["Food", "Marketplace", "E-Pharmacy", "Bus", "App design", "Other"] as const;
export const COMPLAINT_CATEGORIES = ["Food order", "Pharmacy order", "Bus ticket", "Marketplace seller", "App problem", "Other"] as const;

export const CHOOSE_ONE = "Choose one";
export const REF_NOT_FOUND = "We can't find a ticket of yours with that code";

export function photoLimit(complaint: boolean): number {
  return complaint ? 3 : 1;
}

/** The message is checked on its trimmed text. */
export function messageError(text: string | null): string | null {
  const trimmed = (text ?? "").trim();
  const limit = LIMITS.ticketMessage;
  if (trimmed === "") return limit.required;
  if (trimmed.length < limit.min) return limit.tooShort;
  if (trimmed.length > limit.max) return limit.tooLong;
  return null;
}

/** A code field's value as filed: trimmed and in capitals; empty is no code. */
export function codeOf(text: string): string | null {
  const code = text.trim().toUpperCase();
  return code === "" ? null : code;
}

/** An earlier ticket named as the reference must be one of the student's own. */
export function refError(text: string | null, me: string, ticketByCode: (code: string) => FeedbackTicket | null): string | null {
  const code = codeOf(text ?? "");
  if (code === null) return null;
  return ticketByCode(code)?.studentId === me ? null : REF_NOT_FOUND;
}

/** What the store holds that a typed code might name. */
export interface CodeSources {
  foodOrder(code: string): FoodOrder | null;
  pharmacyOrder(code: string): PharmacyOrder | null;
  pharmacyName(id: string): string | null;
  busTicket(code: string): Ticket | null;
  trip(id: string): Trip | null;
  receipt(code: string): Receipt | null;
}

/** One line naming the record a typed order code matches, or null; it only informs, it never blocks. */
export function matchSummary(text: string, me: string, s: CodeSources): string | null {
  const code = text.trim().toUpperCase();
  if (code.length !== 5) return null;
  const food = s.foodOrder(code);
  // Someone else's food order may be in the store (a rider's venue); it is passed over, not named.
  if (food !== null && (food.studentId === me || food.workerId === me)) {
    return `Order · ${food.venueName} · ${naira(food.total)} · ${fmtDateShort(food.placedAt)}`;
  }
  const pharmacy = s.pharmacyOrder(code);
  if (pharmacy !== null) return `Pharmacy order · ${s.pharmacyName(pharmacy.pharmacyId) ?? ""} · ${naira(pharmacy.total)}`;
  const ticket = s.busTicket(code);
  if (ticket !== null) {
    const trip = s.trip(ticket.tripId);
    return `Bus ticket · Seat ${ticket.seat} · ${trip?.destinationState ?? ""} · ${trip ? fmtDateShort(trip.departAt) : ""}`;
  }
  const receipt = s.receipt(code);
  if (receipt !== null && receipt.accountId === me) return `${receipt.title} · ${naira(receipt.total)}`;
  return null;
}
