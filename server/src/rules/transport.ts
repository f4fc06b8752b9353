// Trips are offered by drivers and approved by administrators; tickets are the server's; seat holds go to the first student.
import { TripStatus } from "@kivora/model/enums";
import type { JsonMap } from "@kivora/model/protocol";
import { isSouthEast, SEAT_HOLD_MS, Trip } from "@kivora/model/transport";
import { MIN_FARE, SEAT_NOT_FOR_SALE } from "@kivora/model/trip_rules";
import type { Refusal } from "../db/access";
import { type CollectionRule, type Ctx, conflict, denied, invalid } from "./engine";
import { both, first, initial, isInt, isIso, isMap, isRefusal, isText, moveStatus, ownedBy, raiseOnly, role, textUpTo, where } from "./helpers";

const admin = role("admin");
const tripDriver = (ctx: Ctx, doc: JsonMap) => ctx.caller.role === "driver" && ownedBy("driverId")(ctx, doc);

function effectiveStatus(doc: JsonMap, now: Date): string | null {
  try {
    return Trip.fromJson(doc).effectiveStatus(now);
  } catch {
    return null;
  }
}

/** The platform's amount per seat, from the configuration the administrators keep. */
function configuredCommission(ctx: Ctx, state: string): number {
  const config = ctx.reader.get("config", "app");
  const v = isMap(config?.v) ? config.v : {};
  const value = isSouthEast(state) ? v.southEastCommission : v.otherCommission;
  return isInt(value) ? value : isSouthEast(state) ? 200 : 500;
}

function checkTripShape(_ctx: Ctx, doc: JsonMap): Refusal | null {
  if (!isMap(doc.takenSeats) || Object.keys(doc.takenSeats).some((k) => !/^\d+$/.test(k))) return invalid("Sold seats are numbered.");
  if (!isMap(doc.photos) || Object.values(doc.photos).some((v) => !isText(v))) return invalid("Vehicle photos are saved as addresses.");
  if (!isIso(doc.departAt)) return invalid("Enter the departure time.");
  if (!(isInt(doc.fare) && doc.fare >= 0)) return invalid("The fare is a whole amount.");
  if (!(isInt(doc.capacity) && isInt(doc.seatsForSale) && doc.seatsForSale >= 1 && doc.seatsForSale <= Math.max(doc.capacity, 1))) {
    return invalid("Seats for sale must be between 1 and the vehicle's capacity.");
  }
  return first(
    () => textUpTo(doc, "plate", 12),
    () => textUpTo(doc, "vehicleName", 80),
    () => textUpTo(doc, "dropOff", 120),
  );
}

function driverCreates(ctx: Ctx, doc: JsonMap): Refusal | null {
  const start = initial(doc, { status: "pending", takenSeats: {}, startedAt: null, arrivedAt: null, adminCreated: false });
  if (start) return start;
  const account = ctx.reader.get("accounts", ctx.caller.uid);
  doc.driverName = isText(account?.fullName) ? account.fullName : "";
  doc.driverPhone = isText(account?.phone) ? account.phone : "";
  doc.noPhoneDriver = account?.noPhone === true;
  if (!(isInt(doc.fare) && doc.fare >= MIN_FARE && doc.fare <= 999_999)) return invalid("The fare must be from ₦500 to ₦999,999.");
  if (!isIso(doc.departAt) || Date.parse(doc.departAt) <= ctx.now.getTime()) return invalid("The departure time has passed.");
  doc.commission = configuredCommission(ctx, isText(doc.destinationState) ? doc.destinationState : "");
  return null;
}

function adminCreates(_ctx: Ctx, doc: JsonMap): Refusal | null {
  const start = initial(doc, { takenSeats: {}, adminCreated: true });
  if (start) return start;
  return isInt(doc.commission) && doc.commission >= 0 ? null : invalid("The commission is a whole amount.");
}

function driverUpdates(ctx: Ctx, result: JsonMap): Refusal | null {
  const stored = ctx.before as JsonMap;
  const sent = ctx.after as JsonMap;
  if (stored.startedAt === null && isIso(sent.startedAt)) {
    const shown = effectiveStatus(stored, ctx.now);
    if (shown !== "live" && shown !== "full") return conflict("This trip can't start yet.");
    result.startedAt = sent.startedAt;
  }
  if (stored.arrivedAt === null && isIso(sent.arrivedAt)) {
    if (result.startedAt === null) return conflict("Start the trip before you arrive.");
    result.arrivedAt = sent.arrivedAt;
  }
  const move = moveStatus(ctx, result, TripStatus, ({ from, to }) => to === "cancelRequested" && ["pending", "live", "full"].includes(from));
  return isRefusal(move) ? move : null;
}

const CLOSED = ["cancelled", "rejected", "completed"];
const ADMIN_SETS = ["live", "full", "rejected"];

function adminUpdates(ctx: Ctx, result: JsonMap): Refusal | null {
  const from = ctx.before?.status;
  const to = ctx.after?.status;
  if (to === from || to === undefined) return null;
  if (isText(from) && CLOSED.includes(from)) return conflict("This trip is closed.");
  // A cancellation refunds the passengers, so it goes through the cancel action only.
  if (!isText(to) || !ADMIN_SETS.includes(to)) return denied("Use the trip's cancel action for this change.");
  result.status = to;
  return null;
}

const trips: CollectionRule = {
  collection: "trips",
  fixed: ["id", "adminCreated"],
  create: [
    { who: (ctx, doc) => tripDriver(ctx, doc), check: driverCreates },
    { who: admin, check: adminCreates },
  ],
  update: [
    { who: tripDriver, refine: driverUpdates },
    {
      who: admin,
      fields: ["driverId", "driverName", "driverPhone", "noPhoneDriver", "startedAt", "arrivedAt", "commission"],
      refine: adminUpdates,
    },
  ],
  delete: [admin],
  validate: checkTripShape,
  after(req, stored, writer) {
    // Passengers reach the driver through their tickets, so the tickets follow the trip's driver.
    if (!stored || !isText(stored.driverId) || req.before?.driverId === stored.driverId) return;
    for (const t of where(writer, "tickets", "tripId", req.id)) {
      if (t.data.driverId !== stored.driverId) writer.put("tickets", t.id, { ...t.data, driverId: stored.driverId });
    }
  },
};

const tickets: CollectionRule = {
  collection: "tickets",
  fixed: ["id", "code", "tripId", "studentId", "seat", "fare", "commission", "receiptId", "paidWith"],
  update: [
    {
      who: both(role("student"), ownedBy("studentId")),
      refine(ctx, result) {
        raiseOnly(ctx, result, "rated");
        return null;
      },
    },
  ],
};

export const HOLD_ENDED = "Your hold on this seat has ended. Pick a seat again.";

// A hold is live while its end is after now, the same test the app makes.
const expired = (ctx: Ctx, doc: JsonMap) => !isIso(doc.expiresAt) || Date.parse(doc.expiresAt) <= ctx.now.getTime();

function checkHold(ctx: Ctx, doc: JsonMap): Refusal | null {
  if (doc.studentId !== ctx.caller.uid) return denied("You can only hold seats for yourself.");
  if (!isText(doc.tripId) || !(isInt(doc.seat) && doc.seat >= 1) || ctx.id !== `${doc.tripId}_${doc.seat}`) {
    return invalid("This hold does not match its seat.");
  }
  if (!isIso(doc.expiresAt)) return invalid("A hold needs its end time.");
  // A hold that ended before it arrived (sent late, or stamped by a clock far behind) holds nothing.
  if (Date.parse(doc.expiresAt) <= ctx.now.getTime()) return conflict(HOLD_ENDED);
  // The first student keeps the seat until the hold runs out by the server's clock.
  if (ctx.before && ctx.before.studentId !== ctx.caller.uid && !expired(ctx, ctx.before)) {
    return conflict("Someone else is holding this seat. Pick another one.");
  }
  const trip = ctx.reader.get("trips", doc.tripId);
  if (!trip || effectiveStatus(trip, ctx.now) !== "live") return conflict("This trip is not taking bookings.");
  if (!isInt(trip.seatsForSale) || doc.seat > trip.seatsForSale) return invalid(SEAT_NOT_FOR_SALE);
  if (isMap(trip.takenSeats) && Object.hasOwn(trip.takenSeats, String(doc.seat))) return conflict("This seat has just been sold. Pick another one.");
  // The end is the server's: five minutes from its own now, whatever the phone's clock says.
  doc.expiresAt = new Date(ctx.now.getTime() + SEAT_HOLD_MS).toISOString();
  return null;
}

const seatLocks: CollectionRule = {
  collection: "seatLocks",
  idField: null,
  create: [{ who: role("student"), check: checkHold }],
  update: [{ who: role("student"), fields: ["tripId", "seat", "studentId", "expiresAt"], refine: checkHold }],
  // A late release must not remove another student's fresh hold of the same seat.
  delete: [both(role("student"), ownedBy("studentId")), expired],
  after(req, stored, writer) {
    // One student holds one seat at a time: a new hold gives back the seat held before, on any trip.
    if (!stored || !isText(stored.studentId)) return;
    for (const other of where(writer, "seatLocks", "studentId", stored.studentId)) {
      if (other.id !== req.id) writer.put("seatLocks", other.id, null);
    }
  },
};

export const TRANSPORT_RULES: readonly CollectionRule[] = [trips, tickets, seatLocks];
