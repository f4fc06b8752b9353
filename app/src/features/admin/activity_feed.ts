// The console's running log is stored nowhere: it is derived on demand from the records the store already holds,
// one entry per record (two for a finished rider shift), newest first.
import { roleLabel, type Account } from "@kivora/model/account";
import type { DeliverySignInLog, LibraryDoc } from "@kivora/model/admin";
import type { FoodOrder } from "@kivora/model/food_order";
import type { Listing } from "@kivora/model/market";
import type { PharmacyOrder } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import type { FeedbackTicket } from "@kivora/model/support";
import type { Ticket, Trip } from "@kivora/model/transport";
import { firstName, naira } from "@/core/formatters";

export const ACTIVITY_AREAS = ["Food", "Supermarkets", "E-Pharmacy", "Transport", "Marketplace", "E-Library", "Support", "Accounts", "Delivery"] as const;

/** The most entries the feed hands out; every panel filters and cuts within these. */
export const FEED_LIMIT = 400;

export type ActivityKind = "food" | "supermarket" | "pharmacy" | "seat" | "trip" | "doc" | "listing" | "feedback" | "complaint" | "chat" | "rating" | "account" | "signIn" | "signOut";

export interface ActivityItem {
  /** Unique within one feed: the kind of entry and its record's id. */
  key: string;
  at: Date;
  kind: ActivityKind;
  text: string;
  area: string;
  /** Where a tap on the row goes; only account entries have one. */
  link: string | null;
}

export interface ActivitySources {
  foodOrders: readonly FoodOrder[];
  pharmacyOrders: readonly PharmacyOrder[];
  tickets: readonly Ticket[];
  trips: readonly Trip[];
  libraryDocs: readonly LibraryDoc[];
  listings: readonly Listing[];
  feedback: readonly FeedbackTicket[];
  accounts: readonly Account[];
  signInLogs: readonly DeliverySignInLog[];
}

/** Same year, month and day on the device's calendar. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function supportText(t: FeedbackTicket): { kind: ActivityKind; text: string } {
  switch (t.kind) {
    case "complaint":
      return { kind: "complaint", text: `Complaint ${t.code} from ${t.authorName}: ${t.topic}` };
    case "chat":
      return { kind: "chat", text: `Support chat opened by ${t.authorName}` };
    case "rating":
      return { kind: "rating", text: `${t.authorName} rated ${t.rating ?? ""} of 5 (${t.area ?? "app"})` };
    default:
      return { kind: "feedback", text: `Feedback from ${t.authorName}: ${t.topic}` };
  }
}

export function activityFeed(db: ActivitySources): ActivityItem[] {
  const items: ActivityItem[] = [];
  const add = (id: string, at: Date, kind: ActivityKind, text: string, area: string, link: string | null = null) => items.push({ key: `${kind}:${id}`, at, kind, text, area, link });
  for (const o of db.foodOrders) {
    const market = o.venueKind === "supermarket";
    add(o.id, o.placedAt, market ? "supermarket" : "food", `${firstName(o.studentName)} ordered from ${o.venueName} · ${naira(o.total)} · ${o.code}`, market ? "Supermarkets" : "Food");
  }
  for (const o of db.pharmacyOrders) add(o.id, o.placedAt, "pharmacy", `${firstName(o.studentName)} ordered medication · ${naira(o.total)} · ${o.code}`, "E-Pharmacy");
  for (const t of db.tickets) add(t.id, t.createdAt, "seat", `${firstName(t.passengerName)} booked seat ${t.seat} · ${t.code}`, "Transport");
  for (const t of db.trips) add(t.id, t.createdAt, "trip", `Trip to ${t.dropOff}, ${t.destinationState} created by ${t.driverName || "an admin"}`, "Transport");
  for (const d of db.libraryDocs) add(d.id, d.uploadedAt, "doc", `PDF uploaded: ${d.courseCode} ${d.name}`, "E-Library");
  for (const l of db.listings) add(l.id, l.createdAt, "listing", `New listing: ${l.title}`, "Marketplace");
  for (const t of db.feedback) {
    const { kind, text } = supportText(t);
    add(t.id, t.createdAt, kind, text, "Support");
  }
  for (const a of db.accounts) add(a.id, a.createdAt, "account", `${a.fullName} joined as ${roleLabel(a.role).toLowerCase()}`, "Accounts", routes.admin.page("accounts", { id: a.id }));
  for (const s of db.signInLogs) {
    add(s.id, s.signedInAt, "signIn", `${s.workerName} signed in at ${s.placeName}`, "Delivery");
    if (s.signedOutAt) add(s.id, s.signedOutAt, "signOut", `${s.workerName} signed out ${s.signedOutBy === "system" ? "by the system" : "by themselves"}`, "Delivery");
  }
  items.sort((x, y) => y.at.getTime() - x.at.getTime());
  return items.slice(0, FEED_LIMIT);
}

/** The newest `limit` entries of the feed, of one area when given (chosen among the feed's entries only). */
export function panelItems(db: ActivitySources, limit: number, area: string | null): ActivityItem[] {
  const feed = activityFeed(db);
  return (area === null ? feed : feed.filter((i) => i.area === area)).slice(0, limit);
}
