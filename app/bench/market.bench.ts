// The marketplace's browse order and search ranking over 20,000 listings with 200,000 listing events in the store,
// each against a single plain pass over the same listings in the same run: the browse pass reads each listing's
// owner's plan, availability and creation time; the search pass lower-cases the six scored fields and tests the query.

import { Listing, ListingEvent, SellerPlan } from "@kivora/model/market";
import { AppStore } from "@/data/local_store";
import { LocalMarketRepository, SCORE_WEIGHTS } from "@/data/repositories/market_repository";
import { LocalNotificationRepository } from "@/data/repositories/notification_repository";
import { MemoryDb } from "@/platform/memory_db";
import { medianRun, noPrefs } from "./bench_fixture";

/**
 * Fills one store with plans, listings and view events, and puts a market repository over it whose
 * clock stands still at NOW. Every case pairs a `browse` call with a plain loop over the same
 * store, and both are timed one after the other. All the dates are offsets from NOW, so plans stay
 * current, in grace or lapsed whatever day the benchmark runs.
 */
const LISTINGS = 20_000;
const EVENTS = 200_000;
const SELLERS = 2_000;
const ROUNDS = 21;
const WARM_UP = 5;
const LIMIT = 3;
const NOW = new Date(2027, 1, 10, 15, 30);
const DAY = 86_400_000;
const CATEGORIES = [
  "Fashion & Thrift",
  "Hair, Makeup & Barbing",
  "Tech & Gadget Repairs",
  "Tutoring & Graphics",
  "Snacks & Pastries",
  "Laundry & Errands",
];
const WORDS = ["ward coat", "braids", "phone repair", "chin chin", "laundry", "calculus tutor", "sneakers", "meat pie", "laptop screen", "wig"];

const store = new AppStore(noPrefs, new MemoryDb());
// The lapse test comes first, so seller 119, a multiple of 17 that ends in 9, is lapsed and not in
// grace.
for (let s = 0; s < SELLERS; s++) {
  // A tenth of the sellers are Premium, a tenth have let their plan lapse, a few are in grace.
  const endsAt = new Date(NOW.getTime() + (s % 10 === 9 ? -20 : s % 17 === 0 ? -3 : 12) * DAY);
  // Grace runs 10 days past the end: an end 20 days ago leaves the plan lapsed, one 3 days ago
  // leaves 7 days of grace. Seller 170 is Premium and in grace.
  store.plans.push(
    new SellerPlan({
      accountId: `s${s}`,
      tier: s % 10 === 0 ? "premium" : "regular",
      startsAt: new Date(endsAt.getTime() - 30 * DAY),
      endsAt,
      graceEndsAt: new Date(endsAt.getTime() + 10 * DAY),
    }),
  );
}
for (let i = 0; i < LISTINGS; i++) {
  const word = WORDS[i % WORDS.length] as string;
  // Owners run over 2,200 ids but only 2,000 have plans, so some listings have an owner without
  // one: listing 286 belongs to s2002. Sold out wins over by appointment, as for listing 55.
  store.listings.push(
    new Listing({
      id: `l${i}`,
      ownerId: `s${(i * 7) % (SELLERS + 200)}`,
      sellerName: `Seller ${i % 997}`,
      username: `seller${i % 997}`,
      dept: "Nursing",
      level: "300L",
      title: `${word} no. ${i}`,
      category: CATEGORIES[i % CATEGORIES.length] as string,
      price: 500 + (i % 20_000),
      location: `Hostel block ${i % 12}`,
      deliveryOption: "Pickup at Student Center / Hostel",
      phone: "+2348030000000",
      description: `Good ${WORDS[(i * 3) % WORDS.length]} for students, fair price, ask for more.`,
      availability: i % 11 === 0 ? "soldOut" : i % 5 === 0 ? "byAppointment" : "openNow",
      createdAt: new Date(NOW.getTime() - ((i * 7919) % (90 * 86_400)) * 1000),
      seedTier: i % 500 === 0 ? "premium" : null,
    }),
  );
}
// 31 shares no factor with 20,000, so the views fall evenly, 10 on each listing. Their times step
// back a minute at a time and start again at NOW after 30 days.
for (let e = 0; e < EVENTS; e++) {
  store.events.push(
    new ListingEvent({
      id: `e${e}`,
      ownerId: `s${e % SELLERS}`,
      listingId: `l${(e * 31) % LISTINGS}`,
      type: "view",
      src: "browse",
      at: new Date(NOW.getTime() - (e % (30 * 1440)) * 60_000),
    }),
  );
}
const auth = { byId: () => null, student: () => null };
const repo = new LocalMarketRepository(store, auth, new LocalNotificationRepository(store), { now: () => NOW });

let sink = 0;
/**
 * Builds the plan map anew in each run, so its cost is part of the yardstick, then does one lookup
 * per listing. It does not sort, so the order that `browse` produces has to fit within LIMIT.
 */
function browsePass(): void {
  const tiers = new Map(store.plans.map((p) => [p.accountId, p.tier]));
  let n = 0;
  for (const l of store.listings) if (l.availability !== "soldOut" && tiers.get(l.ownerId) !== undefined) n += l.createdAt.getTime() > 0 ? 1 : 0;
  sink += n;
}
/**
 * Lower-cases the fields but not the query, so callers must pass it in lower case. It counts
 * matching fields, not listings, and takes them from SCORE_WEIGHTS so that it follows the
 * repository's own list.
 */
function searchPass(query: string): void {
  let n = 0;
  for (const l of store.listings) {
    for (const [field] of SCORE_WEIGHTS) if ((l[field] as string).toLowerCase().includes(query)) n++;
  }
  sink += n;
}

const head = `over ${LISTINGS.toLocaleString("en")} listings and ${EVENTS.toLocaleString("en")} events`;
let over = 0;
/**
 * "ward coat" is in the title and the description of listings whose number ends in 0, so "coat"
 * finds those 2,000, while the letter "e" is in each description. The one-category case is still
 * held against a pass over all listings.
 */
const cases: [string, () => void, () => void][] = [
  ["browse, every category, no query", () => (sink += repo.browse(null, "").listings.length), browsePass],
  ["browse, one category, no query", () => (sink += repo.browse("Snacks & Pastries", "").listings.length), browsePass],
  ['search "coat", every category', () => (sink += repo.browse(null, "Coat").listings.length), () => searchPass("coat")],
  ['search "e" (matches nearly all)', () => (sink += repo.browse(null, "e").listings.length), () => searchPass("e")],
];
// The yardstick differs between browsing and searching, so it is measured again just before each
// case.
for (const [name, run, plainRun] of cases) {
  const plain = medianRun(plainRun, ROUNDS, WARM_UP);
  const ms = medianRun(run, ROUNDS, WARM_UP);
  const ratio = ms / plain;
  if (ratio > LIMIT) over++;
  console.log(
    `${name} ${head}: ${ms.toFixed(2)} ms median, plain pass ${plain.toFixed(2)} ms, ${ratio.toFixed(2)}× (target <= ${LIMIT}×)${ratio > LIMIT ? " OVER" : ""}`,
  );
}
// `sink` gathers whole counts, so this never prints; the comparison is there to read the total
// after the timing.
if (sink === 0.5) console.log("");
process.exit(over ? 1 : 0);
