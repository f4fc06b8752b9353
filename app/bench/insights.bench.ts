// A Premium seller's insights over 50,000 recorded events on 12 listings, for 7 and for 30 days, against a single
// plain pass that sums the same events in the same run. The page builds them on every store change while it is shown.
import { EventSource, EventType } from "@kivora/model/enums";
import { lagosInstant } from "@kivora/model/lagos_time";
import { Inquiry, Listing, ListingEvent, SearchLog, SellerPlan } from "@kivora/model/market";
import { AppStore } from "@/data/local_store";
import { LocalMarketRepository } from "@/data/repositories/market_repository";
import { LocalNotificationRepository } from "@/data/repositories/notification_repository";
import { InsightsEngine } from "@/features/student/market/insights_engine";
import { MemoryDb } from "@/platform/memory_db";
import { medianOf, noPrefs } from "./bench_fixture";

const EVENTS = 50_000;
const LISTINGS = 12;
const ROUNDS = 21;
const LIMIT = 3;
const NOW = lagosInstant(2027, 2, 10, 15, 30);
const DAY = 86_400_000;
const SELLER = "seller-1";
const DEPTS = ["Computer Science", "Pharmacy (Pharm.D)", "Medicine & Surgery (MBBS)", "Public Health", "Biochemistry"];
const LEVELS = ["100L", "200L", "300L", "400L", "500L"];

const listings = Array.from(
  { length: LISTINGS },
  (_, i) =>
    new Listing({
      id: `L${i}`,
      ownerId: SELLER,
      sellerName: "Ada",
      username: "ada",
      dept: "",
      level: "",
      title: `Listing ${i}`,
      category: i % 2 === 0 ? "Snacks & Pastries" : "Tech & Gadget Repairs",
      price: 1500 + i * 250,
      location: "Hall 3",
      deliveryOption: "",
      phone: "",
      description: "Fresh every morning. ".repeat(i % 8),
      photoPaths: Array.from({ length: i % 6 }, (_, p) => `seed:${p}`),
      createdAt: new Date(NOW.getTime() - (90 + i * 3) * DAY),
    }),
);
const others = Array.from({ length: 2_000 }, (_, i) => new Listing({ ...listings[i % LISTINGS]!.toJson(), id: `O${i}`, ownerId: `o${i}` } as never));
const events = Array.from(
  { length: EVENTS },
  (_, i) =>
    new ListingEvent({
      id: `ev${i}`,
      ownerId: SELLER,
      listingId: `L${i % LISTINGS}`,
      type: EventType[i % 7 < 3 ? 0 : i % EventType.length]!,
      src: EventSource[i % 3]!,
      at: new Date(NOW.getTime() - ((i * 7919) % (75 * 86_400)) * 1000),
      dept: DEPTS[i % DEPTS.length]!,
      level: LEVELS[i % LEVELS.length]!,
    }),
);
const inquiries = Array.from(
  { length: 500 },
  (_, i) =>
    new Inquiry({
      id: `q${i}`,
      listingId: `L${i % LISTINGS}`,
      sellerId: SELLER,
      buyerId: `b${i}`,
      buyerLabel: "A student",
      message: "Is it available?",
      status: i % 4 === 0 ? "newRequest" : "replied",
      createdAt: new Date(NOW.getTime() - i * 3_600_000),
      repliedAt: i % 4 === 0 ? null : new Date(NOW.getTime() - i * 3_600_000 + (i % 90) * 60_000),
    }),
);
const searches = Array.from(
  { length: 3_000 },
  (_, i) => new SearchLog({ query: `query ${i % 40}`, category: "", results: i % 5, at: new Date(NOW.getTime() - i * 400_000) }),
);

// The store as the seller's device holds it: their own listings' events, every listing, the last month's searches.
const store = new AppStore(noPrefs, new MemoryDb());
store.listings.push(...listings, ...others);
store.events.push(...events);
store.inquiries.push(...inquiries);
store.searches.push(...searches);
store.plans.push(
  new SellerPlan({
    accountId: SELLER,
    tier: "premium",
    startsAt: new Date(NOW.getTime() - 10 * DAY),
    endsAt: new Date(NOW.getTime() + 20 * DAY),
    graceEndsAt: new Date(NOW.getTime() + 30 * DAY),
  }),
);
const auth = { byId: () => null, student: () => null };
const market = new LocalMarketRepository(store, auth, new LocalNotificationRepository(store), { now: () => NOW });
const engine = new InsightsEngine({ market });

let sink = 0;
function plainPass(): void {
  let total = 0;
  for (const e of events) total += e.at.getTime() + (e.type === "view" ? 1 : 0);
  sink += total;
}

function timed(run: () => void): number {
  const t = performance.now();
  run();
  return performance.now() - t;
}

// The plain pass and both builds take turns in every round, and each build is compared with the plain pass of its
// own round, so a machine that slows down for a moment slows both sides of a ratio alike.
const WARM_UP = 30;
const runs = { plain: [] as number[], 7: [] as number[], 30: [] as number[] };
const ratios = { 7: [] as number[], 30: [] as number[] };
for (let r = -WARM_UP; r < ROUNDS; r++) {
  const plain = timed(plainPass);
  for (const days of [7, 30] as const) {
    const ms = timed(() => (sink += engine.build(SELLER, days).views));
    if (r < 0) continue;
    runs[days].push(ms);
    ratios[days].push(ms / plain);
  }
  if (r >= 0) runs.plain.push(plain);
}
console.log(`plain pass over ${EVENTS.toLocaleString("en")} events: ${medianOf(runs.plain).toFixed(2)} ms median`);
let over = 0;
for (const days of [7, 30] as const) {
  const ratio = medianOf(ratios[days]);
  if (ratio > LIMIT) over++;
  console.log(
    `insights, ${days} days: ${medianOf(runs[days]).toFixed(2)} ms median, ${ratio.toFixed(2)}× the plain pass (target <= ${LIMIT}×)${ratio > LIMIT ? " OVER" : ""}`,
  );
}
if (sink === 0.5) console.log("");
process.exit(over ? 1 : 0);
