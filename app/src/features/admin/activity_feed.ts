// The console's running log is stored nowhere: it is derived on demand from the records the store already holds,
// one entry per record (two for a finished rider shift), newest first.
import { type Account, roleLabel } from "@kivora/model/account";
import type { DeliverySignInLog, LibraryDoc } from "@kivora/model/admin";
import type { FoodOrder } from "@kivora/model/food_order";
import type { Listing } from "@kivora/model/market";
import type { PharmacyOrder } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import type { FeedbackTicket } from "@kivora/model/support";
import type { Ticket, Trip } from "@kivora/model/transport";
import { firstName, naira } from "@/core/formatters";

export const ACTIVITY_AREAS = [
  "Food",
  "Supermarkets",
  "E-Pharmacy",
  "Transport",
  "Marketplace",
  "E-Library",
  "Support",
  "Accounts",
  "Delivery",
] as const;

/** The most entries the feed hands out; every panel filters and cuts within these. */
export const FEED_LIMIT = 400;

export type ActivityKind =
  | "food"
  | "supermarket"
  | "pharmacy"
  | "seat"
  | "trip"
  | "doc"
  | "listing"
  | "feedback"
  | "complaint"
  | "chat"
  | "rating"
  | "account"
  | "signIn"
  | "signOut";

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

type Entry = Omit<ActivityItem, "key" | "at"> & { id: string };

/** Entries of one kind of record: the time of entry `i` (null: no entry), and its text once it is shown. */
interface Stream {
  count: number;
  at(i: number): Date | null;
  entry(i: number): Entry;
}

function stream<T>(list: readonly T[], at: (r: T) => Date, entry: (r: T) => Entry): Stream {
  return { count: list.length, at: (i) => at(list[i] as T), entry: (i) => entry(list[i] as T) };
}

const entry = (id: string, kind: ActivityKind, text: string, area: string, link: string | null = null): Entry => ({ id, kind, text, area, link });

function streams(db: ActivitySources): Stream[] {
  const food = stream(
    db.foodOrders,
    (o) => o.placedAt,
    (o) => {
      const market = o.venueKind === "supermarket";
      return entry(
        o.id,
        market ? "supermarket" : "food",
        `${firstName(o.studentName)} ordered from ${o.venueName} · ${naira(o.total)} · ${o.code}`,
        market ? "Supermarkets" : "Food",
      );
    },
  );
  // A shift gives its sign-in at 2i and its sign-out, once it has one, at 2i + 1.
  const shifts: Stream = {
    count: db.signInLogs.length * 2,
    at: (i) => {
      const s = db.signInLogs[i >> 1] as DeliverySignInLog;
      return i % 2 === 0 ? s.signedInAt : s.signedOutAt;
    },
    entry: (i) => {
      const s = db.signInLogs[i >> 1] as DeliverySignInLog;
      return i % 2 === 0
        ? entry(s.id, "signIn", `${s.workerName} signed in at ${s.placeName}`, "Delivery")
        : entry(s.id, "signOut", `${s.workerName} signed out ${s.signedOutBy === "system" ? "by the system" : "by themselves"}`, "Delivery");
    },
  };
  return [
    food,
    stream(
      db.pharmacyOrders,
      (o) => o.placedAt,
      (o) => entry(o.id, "pharmacy", `${firstName(o.studentName)} ordered medication · ${naira(o.total)} · ${o.code}`, "E-Pharmacy"),
    ),
    stream(
      db.tickets,
      (t) => t.createdAt,
      (t) => entry(t.id, "seat", `${firstName(t.passengerName)} booked seat ${t.seat} · ${t.code}`, "Transport"),
    ),
    stream(
      db.trips,
      (t) => t.createdAt,
      (t) => entry(t.id, "trip", `Trip to ${t.dropOff}, ${t.destinationState} created by ${t.driverName || "an admin"}`, "Transport"),
    ),
    stream(
      db.libraryDocs,
      (d) => d.uploadedAt,
      (d) => entry(d.id, "doc", `PDF uploaded: ${d.courseCode} ${d.name}`, "E-Library"),
    ),
    stream(
      db.listings,
      (l) => l.createdAt,
      (l) => entry(l.id, "listing", `New listing: ${l.title}`, "Marketplace"),
    ),
    stream(
      db.feedback,
      (t) => t.createdAt,
      (t) => {
        const { kind, text } = supportText(t);
        return entry(t.id, kind, text, "Support");
      },
    ),
    stream(
      db.accounts,
      (a) => a.createdAt,
      (a) =>
        entry(a.id, "account", `${a.fullName} joined as ${roleLabel(a.role).toLowerCase()}`, "Accounts", routes.admin.page("accounts", { id: a.id })),
    ),
    shifts,
  ];
}

/** The `limit`-th largest of the times (a min-heap of the largest seen so far), or -Infinity when there are fewer. */
function newestCut(times: readonly Float64Array[], limit: number): number {
  const heap: number[] = [];
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < heap.length && (heap[l] as number) < (heap[m] as number)) m = l;
      if (r < heap.length && (heap[r] as number) < (heap[m] as number)) m = r;
      if (m === i) return;
      [heap[i], heap[m]] = [heap[m] as number, heap[i] as number];
      i = m;
    }
  };
  for (const list of times) {
    for (const t of list) {
      if (Number.isNaN(t)) continue;
      if (heap.length < limit) {
        heap.push(t);
        for (let i = heap.length - 1; i > 0 && (heap[(i - 1) >> 1] as number) > (heap[i] as number); i = (i - 1) >> 1) {
          [heap[i], heap[(i - 1) >> 1]] = [heap[(i - 1) >> 1] as number, heap[i] as number];
        }
      } else if (t > (heap[0] as number)) {
        heap[0] = t;
        down(0);
      }
    }
  }
  return heap.length < limit ? Number.NEGATIVE_INFINITY : (heap[0] as number);
}

/**
 * The newest entries of every list, newest first (entries of one time keep the order of the lists above). The
 * console redraws it on every change of the store, so over a year of records only the entries that can make the
 * feed get their text made and sorted.
 */
export function activityFeed(db: ActivitySources): ActivityItem[] {
  const all = streams(db);
  const times = all.map((s) => {
    const t = new Float64Array(s.count);
    for (let i = 0; i < s.count; i++) {
      const at = s.at(i);
      // NaN: no entry; a time that is no date sorts last, as it did among the others.
      t[i] = at === null ? Number.NaN : Number.isNaN(at.getTime()) ? Number.NEGATIVE_INFINITY : at.getTime();
    }
    return t;
  });
  const cut = newestCut(times, FEED_LIMIT);
  const items: ActivityItem[] = [];
  all.forEach((s, k) => {
    const t = times[k] as Float64Array;
    for (let i = 0; i < s.count; i++) {
      if (!((t[i] as number) >= cut)) continue;
      const { id, ...rest } = s.entry(i);
      items.push({ key: `${rest.kind}:${id}`, at: s.at(i) as Date, ...rest });
    }
  });
  items.sort((x, y) => y.at.getTime() - x.at.getTime());
  return items.slice(0, FEED_LIMIT);
}

/** The newest `limit` entries of the feed, of one area when given (chosen among the feed's entries only). */
export function panelItems(db: ActivitySources, limit: number, area: string | null): ActivityItem[] {
  const feed = activityFeed(db);
  return (area === null ? feed : feed.filter((i) => i.area === area)).slice(0, limit);
}
