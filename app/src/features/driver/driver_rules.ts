// What the driver's screens work out from the store: the home's figures, the trip chip, the steps a trip offers,
// and the create-trip wizard's checks and the trip it builds.

import type { Account } from "@kivora/model/account";
import type { TripStatus, VehicleType } from "@kivora/model/enums";
import type { Ticket, Trip } from "@kivora/model/transport";
import { capacityOf, MIN_FARE, newTrip, OTHER_VEHICLE_SEATS, VEHICLE_SEATS } from "@kivora/model/trip_rules";
import type { Tone } from "@/core/widgets/tones";

export interface DriverFigures {
  live: number;
  seatsSold: number;
  earnings: number;
}

/** "Trips live" reads the status shown now; seats and earnings the stored one, so a requested cancellation still counts. */
export function driverFigures(trips: readonly Trip[], ticketsOf: (tripId: string) => readonly Ticket[], now: Date): DriverFigures {
  let live = 0;
  let seatsSold = 0;
  let earnings = 0;
  for (const t of trips) {
    const shown = t.effectiveStatus(now);
    if (shown === "live" || shown === "full") live++;
    if (t.status === "cancelled") continue;
    seatsSold += Object.keys(t.takenSeats).length;
    for (const k of ticketsOf(t.id)) if (k.status === "active") earnings += k.fare;
  }
  return { live, seatsSold, earnings };
}

export const TRIP_CHIP: { readonly [S in TripStatus]: { label: string; tone: Tone } } = {
  pending: { label: "Pending approval", tone: "amber" },
  live: { label: "Live", tone: "primary" },
  full: { label: "Full", tone: "sky" },
  cancelRequested: { label: "Processing…", tone: "amber" },
  cancelled: { label: "Cancelled", tone: "rose" },
  completed: { label: "Completed", tone: "neutral" },
  rejected: { label: "Not approved", tone: "rose" },
};

/** Seats sold over seats for sale, 0 when nothing is for sale. */
export function soldShare(trip: Trip): number {
  const sold = Object.keys(trip.takenSeats).length;
  return trip.seatsForSale > 0 ? Math.min(1, sold / trip.seatsForSale) : 0;
}

export interface TripSteps {
  start: boolean;
  onRoad: boolean;
  arrive: boolean;
  cancel: boolean;
}

/** The driver's steps on a trip now; being on the road depends only on the two times. */
export function tripSteps(trip: Trip, now: Date): TripSteps {
  const shown = trip.effectiveStatus(now);
  const onRoad = trip.startedAt !== null && trip.arrivedAt === null;
  return {
    start: (shown === "live" || shown === "full") && trip.startedAt === null,
    onRoad,
    arrive: onRoad,
    cancel: shown === "pending" || shown === "live" || shown === "full",
  };
}

export function telUri(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, "")}`;
}

// ---------------------------------------------------------------------------------------------------------------
// The create-trip wizard

export const SIDES: readonly (readonly [key: string, label: string])[] = [
  ["front", "Front"],
  ["back", "Back"],
  ["left", "Left side"],
  ["right", "Right side"],
];

export const PAGE_TITLES = ["Trip details", "Vehicle photos", "Plate number", "Vehicle", "Seats", "Summary"] as const;

/** The seats a layout chip sets; an other vehicle starts at 14. */
export const LAYOUT_START: { readonly [V in VehicleType]: number } = { ...VEHICLE_SEATS, other: 14 };

export interface WizardState {
  destinationState: string | null;
  dropOff: string;
  date: Date | null;
  /** Minutes after midnight. */
  time: number | null;
  boardingPoint: string | null;
  fare: string;
  photos: Record<string, string>;
  platePhoto: string | null;
  plate: string;
  carName: string;
  layout: VehicleType | null;
  seats: number;
}

export function emptyWizard(): WizardState {
  return {
    destinationState: null,
    dropOff: "",
    date: null,
    time: null,
    boardingPoint: null,
    fare: "",
    photos: {},
    platePhoto: null,
    plate: "",
    carName: "",
    layout: null,
    seats: 18,
  };
}

export function departAtOf(s: WizardState): Date | null {
  if (s.date === null || s.time === null) return null;
  return new Date(s.date.getFullYear(), s.date.getMonth(), s.date.getDate(), Math.floor(s.time / 60), s.time % 60);
}

/** The most seats the chosen layout can sell; an other vehicle, or no layout yet, allows up to 60. */
export function layoutCapacity(layout: VehicleType | null): number {
  return capacityOf(layout ?? "other", OTHER_VEHICLE_SEATS.max);
}

export function seatBounds(layout: VehicleType | null): { min: number; max: number } {
  return { min: layout === "other" ? OTHER_VEHICLE_SEATS.min : 1, max: layoutCapacity(layout) };
}

export const fareOf = (s: WizardState): number => (s.fare === "" ? 0 : Number.parseInt(s.fare, 10));

/** The first problem of a page, or null. */
export function validatePage(s: WizardState, page: number, now: Date): string | null {
  if (page === 0) {
    if (s.destinationState === null) return "Choose a destination state";
    if (s.dropOff.trim().length < 2) return "Enter the drop-off city or park";
    if (s.date === null) return "Pick a date";
    if (s.time === null) return "Pick a time";
    const at = departAtOf(s);
    if (at === null || at.getTime() <= now.getTime()) return "The departure must be in the future";
    if (s.boardingPoint === null) return "Choose a boarding point";
    if (fareOf(s) < MIN_FARE) return "Enter a fare of at least ₦500";
  } else if (page === 1) {
    if (SIDES.filter(([k]) => s.photos[k]).length < 4) return "All four vehicle photos are needed";
  } else if (page === 2) {
    if (s.platePhoto === null) return "Snap a photo of the plate";
    if (s.plate.trim().length < 5) return "Type the plate number";
  } else if (page === 3) {
    if (s.carName.trim().length < 3) return "Enter the car name and model";
    if (s.layout === null) return "Choose the vehicle layout";
  }
  return null;
}

/** Only these count as entered: a discard question for a date alone would be a nuisance. */
export function hasEntry(s: WizardState): boolean {
  return s.destinationState !== null || Object.keys(s.photos).length > 0 || s.dropOff !== "";
}

export function buildTrip(s: WizardState, me: Account, now: Date): Trip {
  const layout = s.layout ?? "other";
  return newTrip(
    {
      driverId: me.id,
      driverName: me.fullName,
      driverPhone: me.phone,
      destinationState: s.destinationState ?? "",
      dropOff: s.dropOff,
      departAt: departAtOf(s) ?? now,
      boardingPoint: s.boardingPoint ?? "",
      fare: fareOf(s),
      vehicleName: s.carName,
      vehicleType: layout,
      plate: s.plate,
      platePhotoPath: s.platePhoto,
      photos: { ...s.photos },
      capacity: capacityOf(layout, s.seats),
      seatsForSale: s.seats,
      status: "pending",
      adminCreated: false,
      noPhoneDriver: false,
    },
    now,
  );
}
