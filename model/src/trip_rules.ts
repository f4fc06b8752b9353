// What drivers, the console, students and the server agree on about a trip's seats and fare, and the one way a
// new trip is made. Apart from the trip record, so the first screens do not load it.
import type { VehicleType } from "./enums";
import { randomId } from "./order_code";
import { Trip } from "./transport";

/** What a student reads when the seat chosen is sold or held by someone else, or is not for sale. */
export const SEAT_TAKEN = "That seat has just been taken. Pick another.";
export const SEAT_NOT_FOR_SALE = "That seat is not for sale.";

/** The lowest fare a trip may ask, in naira. */
export const MIN_FARE = 500;

/** The seats of each fixed vehicle layout. */
export const VEHICLE_SEATS: { readonly [V in Exclude<VehicleType, "other">]: number } = { bus18: 18, sienna: 8, coaster28: 28 };
/** How many seats an "other" vehicle may have; its driver or the console types the number. */
export const OTHER_VEHICLE_SEATS = { min: 4, max: 60 } as const;

/** A vehicle's seats: its layout's, or for an "other" vehicle the number typed for it. */
export function capacityOf(vehicleType: VehicleType, typedSeats: number): number {
  return vehicleType === "other" ? typedSeats : VEHICLE_SEATS[vehicleType];
}

type TripInit = ConstructorParameters<typeof Trip>[0];

/** What whoever offers a trip chooses; everything else starts the same on every new trip. */
export type TripDraft = Omit<TripInit, "id" | "takenSeats" | "createdAt" | "startedAt" | "arrivedAt">;

/**
 * A new trip, from a driver, the console or the demo seed alike: nothing sold or started yet, texts trimmed and
 * the plate in capitals. Every trip id starts with "TRIP".
 */
export function newTrip(draft: TripDraft, now: Date): Trip {
  return new Trip({
    commission: 0,
    ...draft,
    id: randomId("TRIP"),
    dropOff: draft.dropOff.trim(),
    vehicleName: draft.vehicleName.trim(),
    plate: draft.plate.trim().toUpperCase(),
    takenSeats: {},
    createdAt: now,
    startedAt: null,
    arrivedAt: null,
  });
}
