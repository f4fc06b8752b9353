// Settings of the build and the delivery night lock.
import { lagosInstant, lagosWall } from "@kivora/model/lagos_time";

/** Riders may not work from this hour... */
export const DELIVERY_LOCK_FROM_HOUR = 23;
/** ...until this hour of the next morning. */
export const DELIVERY_LOCK_UNTIL_HOUR = 6;

const DAY_MS = 24 * 60 * 60 * 1000;

/** True from 23:00 to 05:59:59 in Lagos, as the server judges it, whatever zone the phone is in. */
export function isDeliveryLockedAt(time: Date): boolean {
  const hour = lagosWall(time).hour;
  return hour >= DELIVERY_LOCK_FROM_HOUR || hour < DELIVERY_LOCK_UNTIL_HOUR;
}

/** The end of the current or next night lock: 06:00 today in Lagos when still ahead, else that plus 24 hours. */
export function nextShiftStart(time: Date): Date {
  const w = lagosWall(time);
  const today = lagosInstant(w.year, w.month, w.day, DELIVERY_LOCK_UNTIL_HOUR);
  return time.getTime() < today.getTime() ? today : new Date(today.getTime() + DAY_MS);
}

/** Shown for display with spaces; dial links strip them. */
export const SUPPORT_PHONE = "+234 803 555 0142";
export const SUPPORT_EMAIL = "support@kivora.ng";
/** The phone's digits are appended to this to open a chat in the messaging app. */
export const WHATSAPP_LINK_PREFIX = "https://wa.me/";
export const STORE_LISTING_URL = "https://play.google.com/store/apps/details?id=ng.kivora.app";

/** Founder accounts, compared in lower case; they cannot be demoted or removed. */
export const FOUNDER_EMAILS: readonly string[] = ["founder@kivora.ng", "cofounder@kivora.ng"];

/** Where the live map stands before any location arrives: the KELTOR campus at Ilova. */
export const MAP_DEFAULT_CENTRE = { lat: 7.4871, lng: 4.5622 } as const;
export const MAP_DEFAULT_ZOOM = 14;
export const MAP_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const MAP_TILE_ATTRIBUTION = "© OpenStreetMap contributors";

export const APP_NAME = "Kivora";
export const VERSION_TEXT = "v1.0.0";
