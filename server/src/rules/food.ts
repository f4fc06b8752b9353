// Food orders move between the student and one rider; trays are the student's own; venues are the administrators'.
import { FoodOrderStatus } from "@kivora/model/enums";
import { LIMITS } from "@kivora/model/limits";
import type { JsonMap } from "@kivora/model/protocol";
import type { Refusal } from "../db/access";
import { asSentence } from "../http/reply";
import { type CollectionRule, type Ctx, conflict, denied, invalid } from "./engine";
import { both, isMap, isRefusal, moveStatus, nightLocked, ownDoc, ownedBy, raiseOnly, role, stampReached, textUpTo } from "./helpers";

/** The rider of the order's venue (the place claim names the venue). */
const venueRider = (ctx: Ctx, doc: JsonMap) => ctx.caller.role === "delivery" && ctx.caller.place !== "" && doc.restaurantId === ctx.caller.place;

/** The rider's steps, each from the one before it: the venue is paid before the food is bought. */
const RIDER_STEPS: Readonly<Record<string, string>> = { buying: "accepted", enRoute: "buying", endRequested: "enRoute" };

function riderMoves(ctx: Ctx, result: JsonMap): Refusal | null {
  const stored = ctx.before as JsonMap;
  const claims = ctx.after?.status === "accepted" && stored.status === "placed";
  if (claims) {
    // First taker wins: the order must still be free in the stored copy, not only on the rider's device.
    if (stored.workerId !== null && stored.workerId !== undefined && stored.workerId !== ctx.caller.uid) {
      return conflict("Another rider has already taken this order.");
    }
    if (nightLocked(ctx.now)) return conflict("Deliveries are closed from 11 pm to 6 am. New orders open again at 6 am.");
    result.workerId = ctx.caller.uid;
    result.status = "accepted";
    stampReached(ctx, result, "accepted");
    return null;
  }
  if (stored.status === "placed" && ctx.after?.status !== "placed") return denied("Accept the order first.");
  if (stored.workerId !== ctx.caller.uid) {
    // A stale copy of an order someone else took changes nothing; taking it or a step on it is refused.
    const claimsIt = ctx.after?.workerId === ctx.caller.uid;
    return claimsIt || isForward(stored.status, ctx.after?.status) ? conflict("Another rider has already taken this order.") : null;
  }
  const move = moveStatus(ctx, result, FoodOrderStatus, ({ from, to }) => {
    if (!Object.hasOwn(RIDER_STEPS, to)) return false;
    if (RIDER_STEPS[to] !== from) return conflict("Finish the order's current step first.");
    if (to === "buying" && stored.payStatus !== "success") return conflict("Pay the venue for this order first.");
    return true;
  });
  if (isRefusal(move)) return move;
  if (move) stampReached(ctx, result, move.to);
  return null;
}

function isForward(from: unknown, to: unknown): boolean {
  const order: readonly unknown[] = FoodOrderStatus;
  return order.indexOf(to) > order.indexOf(from);
}

function studentMoves(ctx: Ctx, result: JsonMap): Refusal | null {
  // Confirming receipt completes the order from any status (also one that never had a rider).
  const move = moveStatus(ctx, result, FoodOrderStatus, ({ to }) => to === "completed");
  if (isRefusal(move)) return move;
  if (move) stampReached(ctx, result, "completed");
  raiseOnly(ctx, result, "rated");
  return null;
}

const foodOrders: CollectionRule = {
  collection: "foodOrders",
  fixed: [
    "id",
    "code",
    "studentId",
    "studentName",
    "restaurantId",
    "venueName",
    "venueKind",
    "items",
    "subtotal",
    "deliveryFee",
    "total",
    "note",
    "delivery",
    "receiptId",
  ],
  update: [
    { who: venueRider, refine: riderMoves },
    { who: both(role("student"), ownedBy("studentId")), refine: studentMoves },
  ],
};

/** A student's tray is theirs alone; the body is {"v": cart}. */
const studentsOwn = (ctx: Ctx) => ctx.caller.role === "student" && ownDoc(ctx, {});

function checkTray(_ctx: Ctx, doc: JsonMap): Refusal | null {
  const cart = doc.v;
  if (!isMap(cart)) return invalid("A tray holds one cart.");
  const lines = cart.lines;
  if (lines !== undefined && lines !== null && (!Array.isArray(lines) || lines.length > LIMITS.trayLines.max)) {
    return invalid(asSentence(LIMITS.trayLines.tooLarge));
  }
  if (cart.note !== undefined && cart.note !== null) return textUpTo(cart, "note", LIMITS.orderNote.max);
  return null;
}

const trays: CollectionRule = {
  collection: "trays",
  idField: null,
  create: [{ who: studentsOwn }],
  update: [{ who: studentsOwn, fields: ["v"] }],
  delete: [studentsOwn],
  validate: checkTray,
};

const admin = role("admin");

const venues: CollectionRule = {
  collection: "venues",
  // The payout account is saved through "saveVenueBank" only.
  create: [
    {
      who: admin,
      check: (_ctx, doc) => {
        for (const key of ["bank", "bankCode", "recipientCode"]) if (key in doc) doc[key] = null;
        return null;
      },
    },
  ],
  update: [
    {
      who: admin,
      fields: ["kind", "name", "tagline", "location", "photo", "opensAt", "closesAt", "eta", "closed", "foods", "products", "rating"],
    },
  ],
  delete: [admin],
  fixed: ["id"],
  validate: (_ctx, doc) => {
    for (const key of ["opensAt", "closesAt"]) {
      const v = doc[key];
      if (v !== undefined && v !== null && !(typeof v === "string" && /^\d{1,2}:\d{2}$/.test(v)))
        return invalid(`"${key}" must be a time such as 07:30.`);
    }
    return textUpTo(doc, "name", 120);
  },
};

export const FOOD_RULES: readonly CollectionRule[] = [foodOrders, trays, venues];
