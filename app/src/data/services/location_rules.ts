// When a staff member's position is shared, and which positions are worth sending: pure decisions over
// the store's records and the clock.

import type { Account } from "@kivora/model/account";
import type { FoodOrder } from "@kivora/model/food_order";
import type { Trip } from "@kivora/model/transport";
import { isDeliveryLockedAt } from "@/core/constants";

export interface WantedSharing {
  account: Account;
  /** The trip shared for (drivers); null for riders. */
  tripId: string | null;
}

export interface SharingFacts {
  account: Account | null;
  foodOrders: readonly FoodOrder[];
  trips: readonly Trip[];
  now: Date;
}

/** A rider's order is on the road from its acceptance until it is completed. */
function onTheRoad(order: FoodOrder, riderId: string): boolean {
  return order.workerId === riderId && order.status !== "placed" && order.status !== "completed";
}

export function wantedSharing({ account, foodOrders, trips, now }: SharingFacts): WantedSharing | null {
  if (account === null) return null;
  if (account.role === "delivery") {
    // The device's lock bypass is a testing aid for the rider's screens; it never widens tracking.
    const working = !isDeliveryLockedAt(now) || foodOrders.some((o) => onTheRoad(o, account.id));
    return working ? { account, tripId: null } : null;
  }
  if (account.role === "driver") {
    const trip = trips.find((t) => t.driverId === account.id && t.startedAt !== null && t.arrivedAt === null);
    return trip === undefined ? null : { account, tripId: trip.id };
  }
  return null;
}

export interface Fix {
  lat: number;
  lng: number;
  /** Milliseconds since the epoch. */
  at: number;
}

/** A new position counts only after this much movement… */
export const MIN_MOVE_M = 25;
/** …and is sent at most this often. */
export const MIN_INTERVAL_MS = 20_000;

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * What to do with a new fix given the last one sent: "send" it, "hold" it until the interval since the last
 * send has passed (it is far enough but too soon), or "drop" it (not far enough).
 */
export type FixDecision = "send" | "hold" | "drop";

export function fixDecision(lastSent: Fix | null, next: Fix): FixDecision {
  if (lastSent === null) return "send";
  if (distanceM(lastSent, next) < MIN_MOVE_M) return "drop";
  return next.at - lastSent.at >= MIN_INTERVAL_MS ? "send" : "hold";
}

export const SHARING_NOTICE = {
  title: "Location shared",
  rider: "Kivora shares your location while you are on shift.",
  driver: "Kivora shares your location until you arrive.",
} as const;

export const LOCATION_ERRORS = {
  off: "Turn on location so Kivora can share it during your shift.",
  denied: "Allow location for Kivora in your phone settings.",
} as const;
