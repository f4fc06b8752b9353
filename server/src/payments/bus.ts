// "bus": one seat of a trip, priced from the trip's own fare and commission. The payer must hold the seat when
// the payment starts; when the money arrives the seat is sold to the first payment only, and a payment whose
// seat was lost meanwhile is refunded instead of ticketed.

import { naira } from "@kivora/model/money";
import { randomId } from "@kivora/model/order_code";
import { Receipt, ReceiptLine } from "@kivora/model/payment";
import type { JsonMap } from "@kivora/model/protocol";
import { seatLockId, Ticket, Trip } from "@kivora/model/transport";
import { SEAT_NOT_FOR_SALE, SEAT_TAKEN } from "@kivora/model/trip_rules";
import { z } from "zod";
import type { DocumentStore } from "../db/store";
import { fail } from "../http/errors";
import { parseWith } from "../http/reply";
import { freshCode, recordCodes } from "../rules/codes";
import type { FulfilContext, PriceContext, Purpose, Quote } from "./purposes";

export const NOT_BOOKABLE = "This trip is not taking bookings.";
export const NOT_HELD = "Your hold on this seat has ended. Pick your seat again.";

const payloadSchema = z.object({ tripId: z.string().min(1).max(128), seat: z.number().int().min(1).max(999) });

interface SeatQuote {
  tripId: string;
  seat: number;
  fare: number;
  commission: number;
  destinationState: string;
}

async function tripOf(store: DocumentStore, id: string): Promise<Trip | null> {
  const doc = await store.get("trips", id);
  if (doc === null) return null;
  try {
    return Trip.fromJson(doc, id);
  } catch {
    return null;
  }
}

/** Why the seat cannot be sold to this student now, by the server's clock; null when it can. */
async function seatProblem(store: DocumentStore, tripId: string, seat: number, studentId: string, now: Date): Promise<string | null> {
  const trip = await tripOf(store, tripId);
  if (trip === null || trip.effectiveStatus(now) !== "live") return NOT_BOOKABLE;
  if (trip.isTaken(seat)) return SEAT_TAKEN;
  if (seat > trip.seatsForSale) return SEAT_NOT_FOR_SALE;
  const hold = await store.get("seatLocks", seatLockId(tripId, seat));
  const holder = hold?.studentId;
  const live = typeof hold?.expiresAt === "string" && Date.parse(hold.expiresAt) > now.getTime();
  if (holder !== studentId && live) return SEAT_TAKEN;
  if (holder !== studentId || !live) return NOT_HELD;
  return null;
}

async function price(raw: JsonMap, ctx: PriceContext): Promise<Quote> {
  if ((ctx.caller.role || "student") !== "student") fail("permission-denied", "Only students can book seats.");
  const { tripId, seat } = parseWith(payloadSchema, raw);
  const problem = await seatProblem(ctx.store, tripId, seat, ctx.caller.uid, ctx.now);
  if (problem !== null) fail("failed-precondition", problem);
  const trip = (await tripOf(ctx.store, tripId)) as Trip;
  const data: SeatQuote = { tripId, seat, fare: trip.fare, commission: trip.commission, destinationState: trip.destinationState };
  return { amount: trip.fare + trip.commission, data: { ...data }, kivoraIncome: trip.commission, passThrough: trip.fare };
}

async function fulfil(quote: Quote, ctx: FulfilContext) {
  const q = quote.data as unknown as SeatQuote;
  const { store, accountId, now } = ctx;
  const trip = await tripOf(store, q.tripId);
  // The hold may have run out while the student was on the card page; the seat is still theirs unless someone
  // else bought it, holds it now, or the trip stopped taking bookings.
  const problem = await seatProblem(store, q.tripId, q.seat, accountId, now);
  if (trip === null || (problem !== null && problem !== NOT_HELD)) {
    return { refund: `That seat was lost before your payment arrived. ${naira(quote.amount)} was refunded to ${ctx.methodText}.` };
  }
  const code = await store.decide((reader) => freshCode(recordCodes, reader));
  const ticketId = randomId("tk");
  const receiptId = randomId("rc");
  const account = await store.get("accounts", accountId);
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const ticket = new Ticket({
    id: ticketId,
    code,
    tripId: q.tripId,
    commission: q.commission,
    fare: q.fare,
    driverId: trip.driverId,
    rated: false,
    studentId: accountId,
    passengerName: text(account?.fullName),
    passengerPhone: text(account?.phone),
    seat: q.seat,
    paidWith: ctx.methodText,
    status: "active",
    createdAt: now,
    receiptId,
  });
  const receipt = new Receipt({
    id: receiptId,
    code,
    kind: "bus",
    accountId,
    lines: [new ReceiptLine({ label: `Seat ${q.seat} · Ilova → ${trip.destinationState}`, qty: 1, amount: q.fare })],
    subtotal: q.fare,
    fee: q.commission,
    total: q.fare + q.commission,
    method: ctx.methodText,
    createdAt: now,
    delivery: null,
    title: `Bus to ${trip.destinationState}`,
  });
  await store.write("tickets", ticketId, "set", ticket.toJson(), { trusted: true });
  await store.write("receipts", receiptId, "set", receipt.toJson(), { trusted: true });
  await store.write("trips", q.tripId, "merge", { takenSeats: { ...trip.takenSeats, [String(q.seat)]: accountId } }, { trusted: true });
  if ((await store.get("seatLocks", seatLockId(q.tripId, q.seat))) !== null) {
    await store.write("seatLocks", seatLockId(q.tripId, q.seat), "delete", null, { trusted: true });
  }
  return { resultId: ticketId, resultCode: code };
}

export const busPurpose: Purpose = { price, fulfil };
