// What the bus screen works out on every build: the filtered trip list, a trip card's figures and the passes badge.

import type { TripStatus } from "@kivora/model/enums";
import type { Ticket, Trip } from "@kivora/model/transport";
import { regionOf } from "@/data/seed/places";

export const REGION_CHIPS = ["All", "Ebonyi State", "South-East & South-South", "Lagos & Abuja", "South-West & Edo", "North & Others"] as const;

/** Region index 0 keeps all; the query matches the destination state or the drop-off, in any letter case. */
export function filterTrips(trips: readonly Trip[], regionIndex: number, searchText: string): Trip[] {
  const region = regionIndex > 0 ? REGION_CHIPS[regionIndex] : undefined;
  const query = searchText.trim().toLowerCase();
  return trips.filter(
    (t) =>
      (region === undefined || regionOf(t.destinationState) === region) &&
      (query === "" || t.destinationState.toLowerCase().includes(query) || t.dropOff.toLowerCase().includes(query)),
  );
}

export interface TripFigures {
  status: TripStatus;
  left: number;
  soldOut: boolean;
  low: boolean;
  cancelRequested: boolean;
  price: number;
  soldFraction: number;
}

export function tripFigures(trip: Trip, now: Date): TripFigures {
  const status = trip.effectiveStatus(now);
  const left = trip.seatsLeft;
  const soldOut = left <= 0 || status === "full";
  return {
    status,
    left,
    soldOut,
    low: left <= 3 && !soldOut,
    cancelRequested: status === "cancelRequested",
    price: trip.fare + trip.commission,
    soldFraction: trip.seatsForSale === 0 ? 1 : (trip.seatsForSale - left) / trip.seatsForSale,
  };
}

/** Active passes of trips still to depart. */
export function upcomingPasses(tickets: readonly Ticket[], tripOf: (id: string) => Trip | null, now: Date): number {
  return tickets.filter((t) => {
    const trip = tripOf(t.tripId);
    return t.status === "active" && trip !== null && trip.departAt.getTime() > now.getTime();
  }).length;
}

/** The newest active ticket of an arrived trip the student has not been asked about. */
export function ticketToRate(tickets: readonly Ticket[], tripOf: (id: string) => Trip | null): Ticket | null {
  return tickets.find((t) => !t.rated && t.status === "active" && (tripOf(t.tripId)?.arrivedAt ?? null) !== null) ?? null;
}
