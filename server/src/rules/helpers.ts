// Shared helpers of the collection rules: relations, value checks, status moves and look-ups.
import type { CollectionName, Json, JsonMap } from "@kivora/model/protocol";
import type { DocReader, Refusal } from "../db/access";
import { ServiceError } from "../http/errors";
import { type Ctx, denied, invalid, type Relation, same } from "./engine";

export const isText = (v: Json | undefined): v is string => typeof v === "string";
export const isInt = (v: Json | undefined): v is number => typeof v === "number" && Number.isInteger(v);
export const isMap = (v: Json | undefined): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);
export const maps = (v: Json | undefined): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})$/;
export const isIso = (v: Json | undefined): v is string => isText(v) && ISO.test(v) && !Number.isNaN(Date.parse(v));

// ---- relations ----------------------------------------------------------------------------------------------

export const role =
  (...roles: string[]): Relation =>
  (ctx) =>
    roles.includes(ctx.caller.role);
/** The document's member holds the caller's uid. */
export const ownedBy =
  (field: string): Relation =>
  (ctx, doc) =>
    doc[field] === ctx.caller.uid;
/** The document id is the caller's uid. */
export const ownDoc: Relation = (ctx) => ctx.id === ctx.caller.uid;
export const signedIn: Relation = () => true;
export const both =
  (...all: Relation[]): Relation =>
  (ctx, doc) =>
    all.every((r) => r(ctx, doc));
/** The caller's pharmacy claim is the document's pharmacy. */
export const ofMyPharmacy: Relation = (ctx, doc) => ctx.caller.pharmacyId !== "" && doc.pharmacyId === ctx.caller.pharmacyId;

// ---- values -------------------------------------------------------------------------------------------------

/** A client-stamped time kept when it is near the server clock, else replaced by the server's. */
export function nearNow(ctx: Ctx, value: Json | undefined, slackMs = 10 * 60_000): string {
  if (isIso(value) && Math.abs(Date.parse(value) - ctx.now.getTime()) <= slackMs) return value;
  return ctx.now.toISOString();
}

export function textUpTo(doc: JsonMap, field: string, max: number, optional = false): Refusal | null {
  const v = doc[field];
  if ((v === null || v === undefined) && optional) return null;
  if (!isText(v)) return invalid(`"${field}" must be a text.`);
  return v.length > max ? invalid(`"${field}" is too long (at most ${max} characters).`) : null;
}

export function oneOf(doc: JsonMap, field: string, members: readonly string[], optional = false): Refusal | null {
  const v = doc[field];
  if ((v === null || v === undefined) && optional) return null;
  return isText(v) && members.includes(v) ? null : invalid(`"${field}" has an unknown value.`);
}

export function first(...checks: (() => Refusal | null)[]): Refusal | null {
  for (const check of checks) {
    const r = check();
    if (r) return r;
  }
  return null;
}

/** Members a new document must carry with fixed values; a client sending others is not the app. */
export function initial(doc: JsonMap, values: JsonMap): Refusal | null {
  for (const [key, value] of Object.entries(values)) {
    const v = doc[key] === undefined ? null : doc[key];
    if (!same(v, value)) return denied(`A new record can't start with this "${key}".`);
  }
  return null;
}

// ---- statuses -----------------------------------------------------------------------------------------------

export interface StatusMove {
  from: string;
  to: string;
}

/**
 * Applies a forward-only status change of the client's document to the result. A status behind the stored one
 * is a stale copy and keeps the stored status; a forward move must be one the writer may make.
 * Returns the move made, null for none, or a refusal.
 */
export function moveStatus(
  ctx: Ctx,
  result: JsonMap,
  order: readonly string[],
  may: (move: StatusMove) => boolean | Refusal,
  field = "status",
): StatusMove | null | Refusal {
  const from = ctx.before?.[field];
  const to = ctx.after?.[field];
  if (same(from, to) || !isText(from)) return null;
  if (!isText(to) || !order.includes(to)) return invalid(`"${field}" has an unknown value.`);
  if (order.indexOf(to) < order.indexOf(from)) return null;
  const verdict = may({ from, to });
  if (verdict !== true) return verdict === false ? denied(`This record can't be moved to "${to}" by you.`) : verdict;
  result[field] = to;
  return { from, to };
}

export const isRefusal = (v: unknown): v is Refusal => typeof v === "object" && v !== null && "code" in v && "message" in v;

/** Keeps the stored `timestamps` and adds the key of the status just reached (the client's time, or now). */
export function stampReached(ctx: Ctx, result: JsonMap, status: string): void {
  const stored = isMap(ctx.before?.timestamps) ? ctx.before.timestamps : {};
  const sent = isMap(ctx.after?.timestamps) ? ctx.after.timestamps : {};
  result.timestamps = { ...stored, [status]: nearNow(ctx, sent[status], 24 * 3600_000) };
}

/** A boolean that may only go from false to true; a stale false keeps the stored true. */
export function raiseOnly(ctx: Ctx, result: JsonMap, field: string): void {
  if (ctx.after?.[field] === true) result[field] = true;
}

// ---- look-ups -----------------------------------------------------------------------------------------------

/** Documents whose top-level member equals a text. */
export function where(reader: DocReader, collection: CollectionName, field: string, value: string) {
  try {
    return reader.query({ collection, kind: "eq", field, value });
  } catch (err) {
    // A store that limits equality queries to the listened fields: filter the whole collection instead. Anything
    // else (a read the store has still to load for the rule, say) is not this store's refusal and goes on.
    if (!(err instanceof ServiceError)) throw err;
    return reader.query({ collection, kind: "all" }).filter((d) => d.data[field] === value);
  }
}

export function accountName(ctx: Ctx): string {
  const account = ctx.reader.get("accounts", ctx.caller.uid);
  return isText(account?.fullName) ? account.fullName : "";
}

/** The Africa/Lagos hour (UTC+1, no daylight saving) of a moment. */
export function lagosHour(at: Date): number {
  return (at.getUTCHours() + 1) % 24;
}

/** Riders may not take new work from 23:00 until 06:00 in Lagos. */
export function nightLocked(at: Date): boolean {
  const h = lagosHour(at);
  return h >= 23 || h < 6;
}
