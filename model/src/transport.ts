import { TicketStatus, TripStatus, VehicleType } from "./enums";
import { f, record } from "./record";

/** A trip not started by then counts as over. */
const STALE_AFTER_MS = 12 * 60 * 60 * 1000;
const SEAT_KEY_RE = /^\d+$/;

const SOUTH_EAST = ["Abia", "Anambra", "Ebonyi", "Enugu", "Imo"];

/** Whether a destination state takes the South-East commission. */
export function isSouthEast(state: string): boolean {
  return SOUTH_EAST.includes(state.replaceAll(" State", "").trim());
}

export class Trip extends record({
  id: f.str(),
  driverId: f.strD(""),
  driverName: f.strD(""),
  driverPhone: f.strD(""),
  destinationState: f.str(),
  dropOff: f.str(),
  departAt: f.time(),
  boardingPoint: f.str(),
  fare: f.int(0),
  vehicleName: f.str(),
  vehicleType: f.enumOf(VehicleType, "other"),
  plate: f.str(),
  platePhotoPath: f.strOpt(),
  photos: f.textMap(),
  capacity: f.int(0),
  seatsForSale: f.int(0),
  takenSeats: f.textMap(),
  status: f.enumOf(TripStatus, "pending"),
  createdAt: f.time(),
  commission: f.int(0),
  startedAt: f.timeOpt(),
  arrivedAt: f.timeOpt(),
  adminCreated: f.boolD(false),
  noPhoneDriver: f.boolD(false),
}) {
  isTaken(seat: number): boolean {
    return Object.hasOwn(this.takenSeats, String(seat));
  }

  get seatsSold(): number {
    return Object.keys(this.takenSeats).length;
  }

  /**
   * Seats for sale minus the sold ones among them. A key that is no decimal
   * number is not counted rather than throwing, so one bad trip cannot break
   * the trip list.
   */
  get seatsLeft(): number {
    let sold = 0;
    for (const k of Object.keys(this.takenSeats)) {
      if (SEAT_KEY_RE.test(k) && Number(k) <= this.seatsForSale) sold++;
    }
    return this.seatsForSale - sold;
  }

  /** The status lists and cards show. */
  effectiveStatus(now: Date): TripStatus {
    const s = this.status;
    if (s === "cancelled" || s === "pending" || s === "rejected") return s;
    if (this.arrivedAt !== null) return "completed";
    const depart = this.departAt.getTime();
    const t = now.getTime();
    if (this.startedAt === null && t > depart + STALE_AFTER_MS) return "completed";
    if (this.startedAt === null && t <= depart && (s !== "live" || this.seatsLeft > 0)) return s;
    return "full";
  }
}

export class Ticket extends record({
  id: f.str(),
  code: f.str(),
  tripId: f.str(),
  commission: f.int(0),
  driverId: f.strD(""),
  rated: f.boolD(false),
  studentId: f.str(),
  passengerName: f.str(),
  passengerPhone: f.strD(""),
  seat: f.int(0),
  fare: f.int(0),
  paidWith: f.str(),
  status: f.enumOf(TicketStatus, "active"),
  createdAt: f.time(),
  receiptId: f.strD(""),
}) {}

/** A seat held for one student while they pay; document id "<tripId>_<seat>". */
export class SeatLock extends record({
  tripId: f.str(),
  seat: f.int(0),
  studentId: f.str(),
  expiresAt: f.time(),
}) {
  get docId(): string {
    return seatLockId(this.tripId, this.seat);
  }
}

/** How long a seat is kept for the student who is paying for it, from the moment the server takes the hold. */
export const SEAT_HOLD_MS = 300_000;

export function seatLockId(tripId: string, seat: number): string {
  return `${tripId}_${seat}`;
}
