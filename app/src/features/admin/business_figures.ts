// How one business area is doing, computed over the whole store: two headline counts, the completion rate of the
// order-taking areas, distinct active users, a tally for the top-ten list and the dates of the 14-day chart.
import type { StudentProfile } from "@kivora/model/account";
import type { LibraryDoc } from "@kivora/model/admin";
import type { FoodOrder, OrderItem } from "@kivora/model/food_order";
import type { Listing, SellerPlan } from "@kivora/model/market";
import type { PharmacyOrder } from "@kivora/model/pharmacy";
import type { Ticket, Trip } from "@kivora/model/transport";

export const BUSINESS_AREAS = ["Food", "Supermarkets", "E-Pharmacy", "Transport", "Marketplace", "E-Library"] as const;

const MONTH_MS = 2_592_000_000;

export interface BusinessSources {
  foodOrders: readonly FoodOrder[];
  pharmacyOrders: readonly PharmacyOrder[];
  tickets: readonly Ticket[];
  trips: readonly Trip[];
  listings: readonly Listing[];
  plans: readonly SellerPlan[];
  students: readonly StudentProfile[];
  libraryDocs: readonly LibraryDoc[];
}

export interface BusinessFigures {
  firstLabel: string;
  first: number;
  secondLabel: string;
  second: number;
  /** Shown only for the order-taking areas. */
  completion: string | null;
  activeUsers: number;
  topTitle: string;
  top: [string, number][];
  dates: Date[];
}

/** Names with their numbers; a Map keeps the order in which names were first met. */
class Tally {
  readonly counts = new Map<string, number>();
  add(name: string, n: number): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + n);
  }
  /** Highest first; the sort is stable, so equal numbers keep the order their names were met in. */
  top(limit = 10): [string, number][] {
    return [...this.counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit);
  }
}

/**
 * How many of the times fall on each of the days (calendar days on the device). The chart's selector runs on every
 * change of the store, so each time is compared as a number with the days' bounds, made once.
 */
export function perDay(times: readonly Date[], days: readonly Date[]): number[] {
  const bounds = days.map(
    (d) =>
      [new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(), new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()] as const,
  );
  const counts = days.map(() => 0);
  const first = Math.min(...bounds.map((b) => b[0]));
  const last = Math.max(...bounds.map((b) => b[1]));
  for (const t of times) {
    const ms = t.getTime();
    if (!(ms >= first && ms < last)) continue;
    for (let i = 0; i < bounds.length; i++) {
      const [from, to] = bounds[i] as readonly [number, number];
      if (ms >= from && ms < to) counts[i] = (counts[i] as number) + 1;
    }
  }
  return counts;
}

/** "67%" for 2 of 3; an en dash with nothing to rate. */
export function completionRate(completed: number, total: number): string {
  return total === 0 ? "–" : `${Math.round((completed * 100) / total)}%`;
}

function orders<T extends { studentId: string; placedAt: Date; status: string; items: readonly OrderItem[] }>(
  list: readonly T[],
  since: Date,
): BusinessFigures {
  const tally = new Tally();
  const active = new Set<string>();
  const dates: Date[] = [];
  let completed = 0;
  // One pass: the placing time is worked out from the order's stamps each time it is asked for.
  for (const o of list) {
    for (const line of o.items) tally.add(line.name, line.qty);
    if (o.status === "completed") completed++;
    const at = o.placedAt;
    if (at > since) active.add(o.studentId);
    dates.push(at);
  }
  return {
    firstLabel: "Orders",
    first: list.length,
    secondLabel: "Completed",
    second: completed,
    completion: completionRate(completed, list.length),
    activeUsers: active.size,
    topTitle: "Top items",
    top: tally.top(),
    dates,
  };
}

export function businessFigures(db: BusinessSources, area: string, now: Date): BusinessFigures {
  const since = new Date(now.getTime() - MONTH_MS);
  if (area === "Food")
    return orders(
      db.foodOrders.filter((o) => o.venueKind !== "supermarket"),
      since,
    );
  if (area === "Supermarkets")
    return orders(
      db.foodOrders.filter((o) => o.venueKind === "supermarket"),
      since,
    );
  if (area === "E-Pharmacy") return orders(db.pharmacyOrders, since);
  if (area === "Transport") {
    const arrived = new Set(db.trips.filter((t) => t.arrivedAt !== null).map((t) => t.id));
    const tally = new Tally();
    for (const t of db.trips) tally.add(t.destinationState, t.seatsSold);
    return {
      firstLabel: "Seats booked",
      first: db.tickets.length,
      secondLabel: "Trips arrived",
      second: db.tickets.filter((t) => arrived.has(t.tripId)).length,
      completion: null,
      activeUsers: new Set(db.tickets.filter((t) => t.createdAt > since).map((t) => t.studentId)).size,
      topTitle: "Top destinations",
      top: tally.top(),
      dates: db.tickets.map((t) => t.createdAt),
    };
  }
  if (area === "Marketplace") {
    const tally = new Tally();
    for (const l of db.listings) tally.add(l.category, 1);
    return {
      firstLabel: "Listings",
      first: db.listings.length,
      secondLabel: "Active seller plans",
      second: db.plans.filter((p) => p.endsAt > now).length,
      completion: null,
      activeUsers: new Set(db.listings.filter((l) => l.createdAt > since).map((l) => l.ownerId)).size,
      topTitle: "Top categories",
      top: tally.top(),
      dates: db.listings.map((l) => l.createdAt),
    };
  }
  const docs = new Map(db.libraryDocs.map((d) => [d.id, d]));
  const tally = new Tally();
  for (const s of db.students) {
    for (const id of s.savedDocs) {
      const doc = docs.get(id);
      if (doc) tally.add(`${doc.courseCode} ${doc.name}`, 1);
    }
  }
  return {
    firstLabel: "Documents",
    first: db.libraryDocs.length,
    secondLabel: "Offline saves",
    second: db.students.reduce((n, s) => n + s.savedDocs.length, 0),
    completion: null,
    activeUsers: new Set(db.students.filter((s) => s.savedDocs.length > 0).map((s) => s.accountId)).size,
    topTitle: "Most saved",
    top: tally.top(),
    dates: db.libraryDocs.map((d) => d.uploadedAt),
  };
}
