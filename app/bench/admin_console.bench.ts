// The console's live activity feed and business insights (figures and 14-day chart) over a year of a busy campus
// (120,000 food orders, 30,000 pharmacy orders, 800 trips with 40,000 seats, 8,000 listings, 900 seller plans,
// 15,000 accounts, 9,000 students with 3,000 library documents saved among them), each against a single plain pass
// that reads every one of those records' times, each order line's quantity and each saved document in the same run.
import { Account, StudentProfile } from "@kivora/model/account";
import { LibraryDoc } from "@kivora/model/admin";
import { FoodOrder } from "@kivora/model/food_order";
import { Listing, SellerPlan } from "@kivora/model/market";
import { PharmacyOrder } from "@kivora/model/pharmacy";
import type { JsonMap } from "@kivora/model/protocol";
import { Ticket, Trip } from "@kivora/model/transport";
import { type ActivitySources, activityFeed, panelItems } from "@/features/admin/activity_feed";
import { BUSINESS_AREAS, type BusinessSources, businessFigures, perDay } from "@/features/admin/business_figures";
import { medianRun, reportAgainstPlain } from "./bench_fixture";

/**
 * Builds its records once by arithmetic on their index, with no random numbers, so that repeated
 * runs time the same data. Ids tie the sets together: orders, tickets, listings and plans point at
 * the accounts, and tickets point at trips. Two source objects then share the same arrays between
 * the feed and the insights. The plain pass is timed first, and its median is the yardstick for
 * each case; the process exits with 1 when a case takes more than LIMIT times as long.
 */
const ROUNDS = 15;
const WARM_UP = 3;
const LIMIT = 3;
const NOW = new Date(2027, 1, 10, 15, 30);
const YEAR_S = 365 * 86_400;
/**
 * Scatters times over the year before NOW. 7919 shares no factor with YEAR_S, so no two indexes
 * below YEAR_S give the same instant. Index 1 is 7,919 s back, index 3,982 is almost a full year
 * back, and index 3,983 wraps round to 5,377 s, so a long list is not in time order as a whole.
 */
const at = (i: number) => new Date(NOW.getTime() - ((i * 7919) % YEAR_S) * 1000).toISOString();
const line = (i: number) => ({ id: `l${i}`, name: `Item ${i % 60}`, price: 500, qty: 1 + (i % 3) });
const json = (v: unknown) => v as JsonMap;
/**
 * Local midnights, oldest first, ending with the day of NOW at index 13. The first has day number
 * 10 - 13 = -3, which the Date constructor carries back into the previous month.
 */
const FORTNIGHT = Array.from({ length: 14 }, (_, i) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 13 + i));

/**
 * One order in five comes from a supermarket and one in seven is still placed; 5 and 7 share no
 * factor, so each venue kind occurs with each status. The two lines together hold 3, 5 or 4 items
 * in turn.
 */
const foodOrders = Array.from({ length: 120_000 }, (_, i) =>
  FoodOrder.fromJson(
    json({
      id: `f${i}`,
      code: `K${i}`,
      studentId: `s${i % 9000}`,
      studentName: "Tolu Ade",
      restaurantId: "r1",
      venueName: "Mama Put",
      venueKind: i % 5 === 0 ? "supermarket" : "restaurant",
      items: [line(i), line(i + 1)],
      delivery: { place: "Hall A", phone: "0803" },
      receiptId: "r",
      total: 2500,
      status: i % 7 === 0 ? "placed" : "completed",
      timestamps: { placed: at(i) },
    }),
  ),
);
const pharmacyOrders = Array.from({ length: 30_000 }, (_, i) =>
  PharmacyOrder.fromJson(
    json({
      id: `p${i}`,
      code: `P${i}`,
      studentId: `s${i % 9000}`,
      studentName: "Tolu Ade",
      pharmacyId: "ph-1",
      items: [line(i)],
      delivery: { place: "Hall A", phone: "0803" },
      receiptId: "r",
      total: 1800,
      status: "completed",
      timestamps: { received: at(i + 3) },
    }),
  ),
);
/**
 * The 800 must match the length of `trips`, so that each ticket finds its trip; 40,000 tickets
 * make 50 for each one.
 */
const tickets = Array.from({ length: 40_000 }, (_, i) =>
  Ticket.fromJson(
    json({
      id: `t${i}`,
      code: `B${i}`,
      tripId: `trip${i % 800}`,
      studentId: `s${i % 9000}`,
      passengerName: "Ngozi Eze",
      seat: 1 + (i % 14),
      paidWith: "card",
      createdAt: at(i + 5),
    }),
  ),
);
/**
 * Owners cycle through s0 to s899, the same accounts that `plans` covers, so each listing's owner
 * has a plan.
 */
const listings = Array.from({ length: 8_000 }, (_, i) =>
  Listing.fromJson(
    json({
      id: `m${i}`,
      ownerId: `s${i % 900}`,
      sellerName: "Bayo",
      username: "bayo",
      dept: "CSC",
      level: "200L",
      title: "Desk lamp",
      category: "Electronics",
      location: "Hall B",
      deliveryOption: "pickup",
      phone: "0803",
      description: "",
      createdAt: at(i + 7),
    }),
  ),
);
const STATES = ["Lagos", "Enugu", "Oyo", "Abuja", "Rivers", "Kano"];
/**
 * Trip i has seats 1 to 1 + (i % 14) taken, so at least one and at most its capacity of 14: trip 3
 * has seats 1 to 4, held by s3 to s6. A live trip gets no `arrivedAt` key at all, because the
 * spread adds nothing for it.
 */
const trips = Array.from({ length: 800 }, (_, i) =>
  Trip.fromJson(
    json({
      id: `trip${i}`,
      destinationState: STATES[i % STATES.length],
      dropOff: "Park",
      departAt: at(i + 13),
      boardingPoint: "Main gate",
      fare: 9000,
      vehicleName: "Hiace",
      vehicleType: "bus18",
      photos: {},
      plate: "ABC-123",
      capacity: 14,
      seatsForSale: 14,
      takenSeats: Object.fromEntries(Array.from({ length: 1 + (i % 14) }, (_, k) => [String(k + 1), `s${(i + k) % 9000}`])),
      status: i % 3 === 0 ? "live" : "completed",
      createdAt: at(i + 17),
      ...(i % 3 === 0 ? {} : { arrivedAt: at(i + 19) }),
    }),
  ),
);
const plans = Array.from({ length: 900 }, (_, i) =>
  SellerPlan.fromJson(
    json({ accountId: `s${i}`, tier: i % 4 === 0 ? "premium" : "regular", startsAt: at(i + 23), endsAt: at(i + 29), graceEndsAt: at(i + 31) }),
  ),
);
const libraryDocs = Array.from({ length: 3_000 }, (_, i) =>
  LibraryDoc.fromJson(
    json({
      id: `d${i}`,
      name: `Lecture notes ${i % 40}`,
      level: `${100 * (1 + (i % 5))}L`,
      department: "Computer Science",
      courseCode: `CSC ${100 + (i % 90)}`,
      courseTitle: "Data structures",
      url: `/library/d${i}.pdf`,
      sizeBytes: 400_000,
      uploadedAt: at(i + 37),
      keywords: ["notes"],
    }),
  ),
);
/**
 * Students save 0 to 5 documents. The modulus equals the length of `libraryDocs`, so each saved id
 * exists, and steps of 131 keep one student's ids distinct: student 5 saves d35, d166, d297, d428
 * and d559.
 */
const students = Array.from({ length: 9_000 }, (_, i) =>
  StudentProfile.fromJson(
    json({
      accountId: `s${i}`,
      department: "Computer Science",
      level: "200L",
      savedDocs: Array.from({ length: i % 6 }, (_, k) => `d${(i * 7 + k * 131) % 3_000}`),
    }),
  ),
);
const accounts = Array.from({ length: 15_000 }, (_, i) =>
  Account.fromJson(json({ id: `s${i}`, fullName: "Ada Obi", email: `s${i}@x.ng`, phone: "", role: "student", createdAt: at(i + 11) })),
);

/**
 * Feedback and sign-in logs are empty, so they add nothing to the feed's time and are not counted
 * in `records`.
 */
const activity: ActivitySources = {
  foodOrders,
  pharmacyOrders,
  tickets,
  trips,
  libraryDocs,
  listings,
  feedback: [],
  accounts,
  signInLogs: [],
};
const business: BusinessSources = { foodOrders, pharmacyOrders, tickets, trips, listings, plans, students, libraryDocs };

let sink = 0;
/**
 * Adds an order's time once for each of its lines, so 120,000 food orders cost 240,000 additions.
 * Adding the total to `sink` keeps the result in use; otherwise the engine could drop the loops
 * and leave too small a yardstick.
 */
function plainPass(): void {
  let t = 0;
  for (const o of foodOrders) for (const l of o.items) t += o.placedAt.getTime() + l.qty;
  for (const o of pharmacyOrders) for (const l of o.items) t += o.placedAt.getTime() + l.qty;
  for (const x of tickets) t += x.createdAt.getTime();
  for (const l of listings) t += l.createdAt.getTime();
  for (const a of accounts) t += a.createdAt.getTime();
  for (const x of trips) t += x.createdAt.getTime() + x.seatsSold;
  for (const p of plans) t += p.endsAt.getTime();
  for (const d of libraryDocs) t += d.uploadedAt.getTime();
  for (const s of students) t += s.savedDocs.length;
  sink += t;
}

const plain = medianRun(plainPass, ROUNDS, WARM_UP);
const records =
  foodOrders.length +
  pharmacyOrders.length +
  tickets.length +
  listings.length +
  accounts.length +
  trips.length +
  plans.length +
  libraryDocs.length +
  students.length;
console.log(`plain pass over ${records.toLocaleString("en")} records: ${plain.toFixed(2)} ms median`);
/**
 * Each case also adds to `sink`, for the same reason as the plain pass. The insights cases read
 * index 13, the last day of FORTNIGHT.
 */
const cases: [string, () => void][] = [
  ["activity feed, newest 400", () => (sink += activityFeed(activity).length)],
  ["activity panel, Transport, 20", () => (sink += panelItems(activity, 20, "Transport").length)],
  // What the insights page computes on each change: the area's figures and its 14 days of counts.
  ...BUSINESS_AREAS.map((area): [string, () => void] => [
    `business insights, ${area}`,
    () => (sink += perDay(businessFigures(business, area, NOW).dates, FORTNIGHT)[13] as number),
  ]),
];
/**
 * Counts the cases whose ratio is above 3; a ratio of exactly 3 still passes. With a plain pass of
 * 4 ms, a case of 12 ms is within the limit and one of 13 ms (3.25) is over.
 */
const over = reportAgainstPlain(cases, plain, LIMIT, ROUNDS, WARM_UP);
if (sink === 0.5) console.log("");
process.exit(over ? 1 : 0);
