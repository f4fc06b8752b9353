// What the staff registration page shows and sends for each role, apart from the page itself.

import { ROLE_LABELS, Role } from "@kivora/model/enums";
import type { JsonMap } from "@kivora/model/protocol";
import { naira } from "@/core/formatters";
import type { StaffInvite } from "@/data/repositories/sign_in_result";

/** Invitations are made for these roles only; anything else is treated as no invitation. */
export const INVITED_ROLES: readonly Role[] = ["delivery", "pharmacy", "driver", "customerService"];

/** The route's extra value when it is an invitation this page can serve. */
export function staffInviteOf(extra: unknown): StaffInvite | null {
  if (typeof extra !== "object" || extra === null) return null;
  const x = extra as Partial<Record<keyof StaffInvite, unknown>>;
  if (typeof x.email !== "string" || typeof x.code !== "string" || typeof x.role !== "string") return null;
  if (!(Role as readonly string[]).includes(x.role) || !INVITED_ROLES.includes(x.role as Role)) return null;
  return extra as StaffInvite;
}

export function registerTitle(role: Role): string {
  return `Register as ${ROLE_LABELS[role].toLowerCase()}`;
}

/** The invitation card's second line: role, the place (not for pharmacy staff) and the delivery fee. */
export function inviteLine(invite: StaffInvite): string {
  const parts = [ROLE_LABELS[invite.role]];
  if (invite.placeName && invite.role !== "pharmacy") parts.push(invite.placeName);
  if (invite.deliveryFee != null) parts.push(`Delivery fee ${naira(invite.deliveryFee)}`);
  return parts.join(" · ");
}

export const needsSelfie = (role: Role): boolean => role === "delivery" || role === "driver";

export interface StaffFormValues {
  fullName: string;
  phone: string;
  pharmacyName: string;
  location: string;
  nin: string;
  licenceNumber: string;
  useSampleMeds: boolean;
  photoPath: string | null;
  licencePhotoPath: string | null;
}

/** The details handed to `registerStaff`, in the order the server documents them. */
export function staffDetails(role: Role, v: StaffFormValues): JsonMap {
  const d: JsonMap = { phone: v.phone.trim() };
  if (role === "pharmacy") {
    d.pharmacistName = v.fullName.trim();
    d.pharmacyName = v.pharmacyName.trim();
    d.location = v.location.trim();
    d.useSampleMeds = v.useSampleMeds;
  } else {
    d.fullName = v.fullName.trim();
  }
  if (role === "driver") {
    d.nin = v.nin.trim();
    d.licenceNumber = v.licenceNumber.trim();
    if (v.licencePhotoPath !== null) d.licencePhotoPath = v.licencePhotoPath;
  }
  if (v.photoPath !== null) d.photoPath = v.photoPath;
  return d;
}

/** The error under the picture slot once a submit was tried. */
export function photoError(role: Role, submitted: boolean, photoPath: string | null): string | null {
  if (!submitted || photoPath !== null) return null;
  if (needsSelfie(role)) return "A live selfie is required";
  if (role === "pharmacy") return "Add a profile picture";
  return null;
}

export function licencePhotoError(submitted: boolean, licencePhotoPath: string | null): string | null {
  return submitted && licencePhotoPath === null ? "Add a photo of your licence" : null;
}

/** The pictures a submit needs: a photo unless customer service, and the licence photo for drivers. */
export function picturesComplete(role: Role, photoPath: string | null, licencePhotoPath: string | null): boolean {
  if (role !== "customerService" && photoPath === null) return false;
  return role !== "driver" || licencePhotoPath !== null;
}

export function licenceNumberError(value: string | null): string | null {
  return (value ?? "").trim().length < 6 ? "Enter your licence number" : null;
}

export function firstName(fullName: string): string {
  return fullName.split(" ")[0] ?? "";
}
