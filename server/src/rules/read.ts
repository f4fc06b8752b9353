// Read rules: exactly the role-query table the app listens with, plus the few reads of another person's
// account by id that a live relation between the two people calls for.

import type { CollectionName, JsonMap, Query } from "@kivora/model/protocol";
import { cellHolds, cellsFor, type QueryCell, queryOf, type SessionClaims, THIRTY_DAYS_MS } from "@kivora/model/role_queries";
import type { Caller, DocReader, Refusal } from "../db/access";
import { same } from "./engine";
import { where } from "./helpers";

/** A device clock may run behind ours; a 30-day bound up to this much older is still accepted. */
export const SINCE_SKEW_MS = 3600_000;
export const AUDIT_WINDOW = 500;

/** What anyone with a live relation may see of another person's account. */
export const PUBLIC_ACCOUNT_FIELDS = ["id", "role", "fullName", "username", "phone", "photoPath"] as const;

/**
 * Members of a record that only some of its readers receive; everyone else gets the record without them. A
 * venue's payout account is the administrators' (payments to it are made by the server), an account's push
 * tokens are its owner's and the administrators'.
 */
const PRIVATE_MEMBERS: Partial<Record<CollectionName, { members: readonly string[]; seenBy(caller: Caller, id: string): boolean }>> = {
  venues: { members: ["bank", "bankCode", "recipientCode"], seenBy: (caller) => caller.role === "admin" },
  accounts: { members: ["fcmTokens"], seenBy: (caller, id) => caller.role === "admin" || caller.uid === id },
};

/**
 * What of a readable record the caller receives, the same for reads by id, first results and changes of a
 * listen. The record itself when nothing is held back, so callers can tell the two apart by identity.
 */
export function project(caller: Caller | null, collection: CollectionName, id: string, data: JsonMap): JsonMap {
  const rule = PRIVATE_MEMBERS[collection];
  if (!rule || (caller && rule.seenBy(caller, id)) || !rule.members.some((m) => m in data)) return data;
  const out = { ...data };
  for (const m of rule.members) delete out[m];
  return out;
}

/**
 * Keys the app's account record cannot be read without, sent with the public fields so the other phone can
 * keep the projection: the e-mail stays private (blanked), the creation time says nothing about the person.
 */
const REQUIRED_ACCOUNT_KEYS = (data: JsonMap): JsonMap => ({ email: "", createdAt: data.createdAt ?? null });

export function sessionOf(caller: Caller): SessionClaims {
  return { uid: caller.uid, role: caller.role, place: caller.place, pharmacyId: caller.pharmacyId };
}

// Every read check asks for it, thousands in the same millisecond when a crowd listens: written once per millisecond.
let floorAt = Number.NaN;
let floorText = "";

export function sinceFloor(now: Date): string {
  const at = now.getTime();
  if (at !== floorAt) {
    floorText = new Date(at - THIRTY_DAYS_MS - SINCE_SKEW_MS).toISOString();
    floorAt = at;
  }
  return floorText;
}

function cellAllows(cell: QueryCell, query: Query, session: SessionClaims, floor: string): boolean {
  switch (cell.k) {
    case "all":
      // Every document is readable, so any narrower shape is too.
      return true;
    case "since30":
      return query.kind === "since" && query.field === "at" && query.after >= floor;
    case "latest500":
      return query.kind === "latest" && query.field === "at" && query.limit >= 1 && query.limit <= AUDIT_WINDOW;
    default: {
      const allowed = queryOf(query.collection, cell, session, floor);
      return allowed !== null && same(allowed as unknown as JsonMap, query as unknown as JsonMap);
    }
  }
}

export function checkListen(caller: Caller | null, query: Query, now: Date): Refusal | null {
  if (!caller) return { code: "permission-denied", message: "Sign in to see this." };
  const session = sessionOf(caller);
  const floor = sinceFloor(now);
  if (cellsFor(query.collection, caller.role).some((cell) => cellAllows(cell, query, session, floor))) return null;
  return { code: "permission-denied", message: "You don't have access to this list." };
}

/**
 * A "since" listen the caller may hold only over the last 30 days, asked with a bound older than the server's
 * (a phone whose clock is behind), is served from the last 30 days by the server's clock instead of being refused.
 * Not from the oldest bound accepted: the listen is checked again after this, a moment later, and again whenever
 * the caller's claims change, and a bound at the very edge would by then be refused. Any other query is served as
 * sent.
 */
export function servedQuery(caller: Caller | null, query: Query, now: Date): Query {
  if (query.kind !== "since" || checkListen(caller, query, now) === null) return query;
  const narrowed = { ...query, after: new Date(now.getTime() - THIRTY_DAYS_MS).toISOString() };
  return checkListen(caller, narrowed, now) === null ? narrowed : query;
}

export function canRead(caller: Caller | null, collection: CollectionName, id: string, data: JsonMap, now: Date): boolean {
  if (!caller) return false;
  const session = sessionOf(caller);
  const floor = sinceFloor(now);
  return cellsFor(collection, caller.role).some((cell) => cellHolds(cell, id, data, session, floor));
}

/**
 * Whether the caller and the person `personId` are linked by a record that exists now: the rider and the student
 * of a food order, a pharmacy and the student of its chat or order, a driver and a passenger of a ticket.
 */
export function linked(caller: Caller, personId: string, reader: DocReader): boolean {
  if (personId === caller.uid) return true;
  switch (caller.role) {
    case "student":
      return (
        where(reader, "foodOrders", "studentId", caller.uid).some((d) => d.data.workerId === personId) ||
        where(reader, "tickets", "studentId", caller.uid).some((d) => d.data.driverId === personId)
      );
    case "delivery":
      return where(reader, "foodOrders", "studentId", personId).some((d) => d.data.workerId === caller.uid);
    case "pharmacy":
      return (
        caller.pharmacyId !== "" &&
        (["chats", "pharmacyOrders"] as const).some((c) =>
          where(reader, c, "studentId", personId).some((d) => d.data.pharmacyId === caller.pharmacyId),
        )
      );
    case "driver":
      return where(reader, "tickets", "studentId", personId).some((d) => d.data.driverId === caller.uid);
    default:
      return false;
  }
}

export function filterGet(
  caller: Caller | null,
  collection: CollectionName,
  id: string,
  data: JsonMap,
  reader: DocReader,
  now: Date,
): JsonMap | null {
  if (canRead(caller, collection, id, data, now)) return project(caller, collection, id, data);
  if (!caller || collection !== "accounts" || !linked(caller, id, reader)) return null;
  const out: JsonMap = REQUIRED_ACCOUNT_KEYS(data);
  for (const field of PUBLIC_ACCOUNT_FIELDS) out[field] = data[field] ?? null;
  return out;
}
