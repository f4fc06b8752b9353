/*
 * Exercises the market repository's browsing, searching, plan notices, events and inquiries
 * against a store backed by an in-memory database. The helpers push listings and plans straight
 * into the store's arrays, and the repository then reads them back through its own methods. Times
 * are offsets from one fixed instant, and the repository takes its clock from a variable, so a
 * test moves time by assigning to it. Store, clock and repository are rebuilt before each test, so
 * no case depends on what an earlier one left behind.
 */
import { Account, StudentProfile } from "@kivora/model/account";
import type { PlanTier } from "@kivora/model/enums";
import { Listing, SellerPlan } from "@kivora/model/market";
import { beforeEach, describe, expect, it } from "vitest";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { LocalMarketRepository } from "./market_repository";
import { LocalNotificationRepository } from "./notification_repository";

const T0 = new Date("2027-01-04T10:00:00Z");
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * A negative offset lies in the past: at(-2 * HOUR) is 08:00 UTC on the day of T0.
 */
const at = (ms: number) => new Date(T0.getTime() + ms);

let store: AppStore;
let repo: LocalMarketRepository;
/**
 * Read through a closure at each clock call, so assigning here also moves time for a repository
 * that is already built.
 */
let now: Date;

/**
 * Only stu-b has an account and a profile. Any other id looks up as null, which the cases about
 * unknown buyers rely on.
 */
const accounts = new Map([
  ["stu-b", new Account({ id: "stu-b", fullName: "Ngozi Okafor", email: "n@x.ng", phone: "+2348031112222", createdAt: T0 })],
]);
const profiles = new Map([["stu-b", new StudentProfile({ accountId: "stu-b", department: "Medicine & Surgery", level: "300L" })]]);

beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  // Needs the reset because some cases move the clock forward, by as much as 31 days.
  now = T0;
  // A Map gives undefined for a missing id; the fallback turns that into the null the repository
  // is handed for an unknown student.
  const auth = { byId: (id: string) => accounts.get(id) ?? null, student: (id: string) => profiles.get(id) ?? null };
  repo = new LocalMarketRepository(store, auth, new LocalNotificationRepository(store), { now: () => now });
});

/**
 * Adds an open listing to the store and returns that same object, so later changes to it are
 * changes to the stored one. The overrides are spread last and win over the defaults. By default
 * seller-r owns it, and it is visible only if that seller has a plan that still counts.
 */
function listing(id: string, init: Partial<ConstructorParameters<typeof Listing>[0]> = {}): Listing {
  const l = new Listing({
    id,
    ownerId: "seller-r",
    sellerName: "Ada Obi",
    username: "ada",
    dept: "Nursing",
    level: "300L",
    deliveryOption: "Pickup at Student Center / Hostel",
    phone: "+2348030000001",
    title: `Item ${id}`,
    category: "Other",
    description: "",
    location: "",
    availability: "openNow",
    createdAt: T0,
    ...init,
  });
  store.listings.push(l);
  return l;
}

/**
 * Places a 30-day plan by when it ends relative to T0, followed by 10 days of grace. With -2 * DAY
 * the plan ended two days ago and 8 days of grace remain; with -11 * DAY the grace itself ran out
 * a day ago.
 */
function plan(accountId: string, tier: PlanTier, endsInMs: number, init: Partial<ConstructorParameters<typeof SellerPlan>[0]> = {}): SellerPlan {
  const p = new SellerPlan({
    accountId,
    tier,
    startsAt: at(endsInMs - 30 * DAY),
    endsAt: at(endsInMs),
    graceEndsAt: at(endsInMs + 10 * DAY),
    lastGraceNotice: null,
    warned5Days: false,
    ...init,
  });
  store.plans.push(p);
  return p;
}

const ids = (list: Listing[]) => list.map((l) => l.id);

describe("browse without a query", () => {
  // A listing without a tier of its own takes it from its owner's plan, so seller-p's listings
  // count as premium and seller-r's as regular.
  beforeEach(() => {
    plan("seller-p", "premium", 20 * DAY);
    plan("seller-r", "regular", 20 * DAY);
  });

  it("interleaves 3 premium and 5 regular listings, features the open premium ones, and puts sold-out ones last", () => {
    // Store order is scrambled; each list is ordered newest first by its own creation time.
    for (const [id, owner, hoursAgo] of [
      ["R3", "seller-r", 3],
      ["P2", "seller-p", 2],
      ["R1", "seller-r", 1],
      ["R5", "seller-r", 5],
      ["P1", "seller-p", 1],
      ["R2", "seller-r", 2],
      ["P3", "seller-p", 3],
      ["R4", "seller-r", 4],
    ] as const) {
      // The digit in each id is also its age in hours, so within one tier the expected order is
      // simply 1, 2, 3 and so on.
      listing(id, { ownerId: owner, createdAt: at(-hoursAgo * HOUR) });
    }
    // The older sold-out listing belongs to the premium seller, yet is expected after the newer
    // regular one: among sold-out listings age decides here, not tier.
    listing("S-old", { ownerId: "seller-p", availability: "soldOut", createdAt: at(-9 * HOUR) });
    listing("S-new", { availability: "soldOut", createdAt: at(-8 * HOUR) });
    // Its owner has no plan, so only the listing's own tier makes it visible and premium.
    listing("Seed", { ownerId: "nobody", seedTier: "premium", createdAt: at(-7 * HOUR) });

    // A query of nothing but spaces counts as no query, so the mixed order and the featured list
    // still apply.
    const result = repo.browse(null, "  ");
    // Two premium listings lead, then two regular, and from there one premium follows each pair of
    // regular ones: P1 P2, R1 R2, P3, R3 R4, Seed, R5. The sold-out pair stays outside the mixing.
    expect(ids(result.listings)).toEqual(["P1", "P2", "R1", "R2", "P3", "R3", "R4", "Seed", "R5", "S-new", "S-old"]);
    expect(ids(result.featured)).toEqual(["P1", "P2", "P3", "Seed"]);
  });

  // With one tier there is nothing to interleave. The last row sets listings 2 ** 48 ms apart,
  // close to 8,900 years, which a Date can still hold, so ordering must survive very large age
  // differences.
  it.each([
    ["only regular", "seller-r", HOUR],
    ["only premium", "seller-p", HOUR],
    ["regular listings thousands of years apart", "seller-r", 2 ** 48],
  ])("with %s the order is plain newest first", (_case, owner, apart) => {
    // Pushed as C, A, B, so neither the store order nor its reverse gives the expected A, B, C.
    listing("C", { ownerId: owner, createdAt: at(-2 * apart) });
    listing("A", { ownerId: owner, createdAt: at(-0.5 * HOUR) });
    listing("B", { ownerId: owner, createdAt: at(-1 * apart) });
    expect(ids(repo.browse(null, "").listings)).toEqual(["A", "B", "C"]);
  });

  // Covers each way in or out: a plan in grace still shows, one past its grace hides, a listing's
  // own tier shows it even though the same seller's plan has run out, and a seller with no plan
  // shows nothing.
  it("shows only listings with their own tier or of a seller who can sell, and filters by exact category", () => {
    plan("seller-grace", "regular", -2 * DAY);
    plan("seller-gone", "premium", -11 * DAY);
    listing("grace", { ownerId: "seller-grace", category: "Snacks & Pastries" });
    listing("gone", { ownerId: "seller-gone", category: "Snacks & Pastries" });
    listing("seeded", { ownerId: "seller-gone", seedTier: "regular", category: "Snacks & Pastries" });
    listing("noplan", { ownerId: "stranger", category: "Snacks & Pastries" });
    listing("other", { ownerId: "seller-r", category: "Fashion & Thrift" });
    // Both listings were created at T0, so the ids are sorted to check which ones appear rather
    // than their order.
    expect(ids(repo.browse("Snacks & Pastries", "").listings).sort()).toEqual(["grace", "seeded"]);
    // Indexes follow the order of the pushes above: 1 is "gone" and 2 is "seeded".
    expect(repo.tierOf(store.listings[1] as Listing)).toBeNull();
    expect(repo.isVisible(store.listings[2] as Listing)).toBe(true);
  });
});

describe("browse as the listings change", () => {
  const snacks = "Snacks & Pastries";
  type Change = () => void;
  // Searches the store when called, so a change acts on the listings of the current test. The cast
  // holds only for ids that the setup below creates.
  const byId = (id: string) => store.listings.find((l) => l.id === id) as Listing;
  // Each change is a function because the table is built before any setup has run. Some alter a
  // listing or its Date in place and others swap the object, so a repository that has already
  // browsed must notice both kinds. In the last row the clock passes day 30, the end of the
  // premium plan's grace, while the regular plan runs to day 40.
  const cases: [string, Change][] = [
    ["a new listing, the newest", () => listing("new", { ownerId: "seller-p", createdAt: at(HOUR) })],
    ["a new listing as old as another", () => listing("tie", { ownerId: "seller-r", createdAt: at(-2 * HOUR), category: snacks })],
    ["a creation time changed in place", () => byId("R4").createdAt.setTime(at(-0.5 * HOUR).getTime())],
    ["a creation time replaced", () => Object.assign(byId("P3"), { createdAt: at(-0.5 * HOUR) })],
    ["an invalid creation time", () => Object.assign(byId("R1"), { createdAt: new Date(Number.NaN) })],
    [
      "two listings of the same age swapped in the store",
      () => {
        // R2 and R2b are both two hours old, so their creation times cannot separate them and only
        // their places in the store differ.
        const list = store.listings;
        const a = list.findIndex((l) => l.id === "R2");
        const b = list.findIndex((l) => l.id === "R2b");
        [list[a], list[b]] = [list[b] as Listing, list[a] as Listing];
      },
    ],
    [
      "a listing replaced by its server copy",
      () => store.listings.splice(store.listings.indexOf(byId("P1")), 1, listing("P1", { ownerId: "seller-p", createdAt: at(-6 * HOUR) })),
    ],
    ["a listing removed", () => repo.removeListing("R3")],
    ["a listing sold out", () => repo.toggleSoldOut("P2")],
    ["a sold-out listing open again", () => repo.toggleSoldOut("S1")],
    ["a listing moved to another category", () => Object.assign(byId("R5"), { category: snacks })],
    ["a premium plan past its grace", () => (now = at(31 * DAY))],
  ];

  beforeEach(() => {
    plan("seller-p", "premium", 20 * DAY);
    // Forty days keeps the regular seller active at day 31, so the case that moves the clock there
    // affects only the premium plan.
    plan("seller-r", "regular", 40 * DAY);
    for (const [id, owner, hoursAgo, category] of [
      ["R3", "seller-r", 3, snacks],
      ["P2", "seller-p", 2, "Other"],
      ["R1", "seller-r", 1, snacks],
      ["R5", "seller-r", 5, "Other"],
      ["P1", "seller-p", 1, snacks],
      ["R2", "seller-r", 2, "Other"],
      ["P3", "seller-p", 3, snacks],
      ["R2b", "seller-r", 2, "Other"],
      ["R4", "seller-r", 4, snacks],
      ["gone", "stranger", 1, snacks],
    ] as const) {
      // The row "gone" belongs to a seller without a plan, so it sits in the store but should not
      // appear in any result.
      listing(id, { ownerId: owner, createdAt: at(-hoursAgo * HOUR), category });
    }
    listing("S1", { ownerId: "seller-r", availability: "soldOut", createdAt: at(-1.5 * HOUR) });
    listing("Seed", { ownerId: "nobody", seedTier: "premium", createdAt: at(-2 * HOUR) });
  });

  it.each(cases)("after %s, shows what a first browse would", (_name, change) => {
    // Keeps ids instead of listings: the changes mutate listings in place, and a kept listing
    // would show its new state in the earlier result too.
    const seen = (r: LocalMarketRepository, category: string | null) => {
      const result = r.browse(category, "");
      return { listings: ids(result.listings), featured: ids(result.featured) };
    };
    // Has to run before the change, both to record the old page and so that the repository has
    // already browsed once.
    const before = { all: seen(repo, null), snacks: seen(repo, snacks) };
    change();
    // Shares the store, look-ups and clock with the first repository and differs only in never
    // having browsed, so any mismatch comes from what the first one remembered.
    const fresh = new LocalMarketRepository(store, repo.auth, repo.notes, { now: () => now });
    for (const category of [null, snacks]) expect(seen(repo, category)).toEqual(seen(fresh, category));
    // Each change moves something on this page.
    expect({ all: seen(repo, null), snacks: seen(repo, snacks) }).not.toEqual(before);
  });
});

describe("search", () => {
  // The weights of the six fields add up: 5 + 3 + 3 + 2 + 1 + 1 = 15. The assertion uses the
  // number only as zero or above zero, to tell whether the listing should be found.
  it.each([
    ["title", { title: "Blue Ward Coats" }, 5],
    ["seller name", { sellerName: "Coatney Obi" }, 3],
    ["username", { username: "coatking" }, 3],
    ["description", { description: "New COATS for clinicals" }, 2],
    ["location", { location: "Coat rack, Block B" }, 1],
    ["category", { category: "Coats & more" }, 1],
    ["every field", { title: "coat", sellerName: "coat", username: "coat", description: "coat", location: "coat", category: "coat" }, 15],
    ["no field", {}, 0],
  ])("a query found in the %s scores its weight", (_case, fields, score) => {
    plan("seller-r", "regular", 20 * DAY);
    listing("x", { title: "Item", sellerName: "Ada Obi", username: "ada", ...fields });
    // Spaces around the query and its capitals must not matter, and a match may be part of a word,
    // as in "Coatney" or "coatking".
    const found = repo.browse(null, "  COAT ");
    expect(ids(found.listings)).toEqual(score > 0 ? ["x"] : []);
    // A search returns no featured listings, even when it finds something.
    expect(found.featured).toEqual([]);
  });

  it("ranks open before sold out, premium before regular, then by score, then newest", () => {
    plan("seller-p", "premium", 20 * DAY);
    plan("seller-r", "regular", 20 * DAY);
    // Premium and matching in every field, yet expected below all the open listings, which shows
    // that availability outranks both tier and score.
    listing("sold-premium-15", {
      ownerId: "seller-p",
      availability: "soldOut",
      title: "lamp",
      sellerName: "lamp",
      username: "lamp",
      description: "lamp",
      location: "lamp",
      category: "lamp",
    });
    listing("regular-15", { title: "lamp", sellerName: "lamp", username: "lamp", description: "lamp", location: "lamp", category: "lamp" });
    // Matches only in the location, for a score of 1, and still comes before the regular listing
    // with 15.
    listing("premium-1", { ownerId: "seller-p", location: "lamp post" });
    // Equal in tier and score with the next one, so only the creation time puts the newer listing
    // ahead.
    listing("regular-5-old", { title: "Desk lamp", createdAt: at(-DAY) });
    listing("regular-5-new", { title: "Desk lamp", createdAt: at(-HOUR) });
    listing("sold-regular-5", { title: "lamp", availability: "soldOut" });
    expect(ids(repo.browse(null, "lamp").listings)).toEqual([
      "premium-1",
      "regular-15",
      "regular-5-new",
      "regular-5-old",
      "sold-premium-15",
      "sold-regular-5",
    ]);
  });

  // Length is counted after trimming, so "  ab  " has two characters and is not logged, while "
  // Ab C " keeps its inner space and has four. A null category is stored as an empty string.
  it.each([
    ["ab", null, null],
    ["  ab  ", "Fashion & Thrift", null],
    ["  Ab C ", null, { query: "ab c", category: "", results: 4 }],
    ["WARD", "Fashion & Thrift", { query: "ward", category: "Fashion & Thrift", results: 4 }],
  ])("logs %j trimmed in small letters from three characters", (query, category, logged) => {
    repo.logSearch(query, category, 4);
    expect(store.searches.map((s) => ({ query: s.query, category: s.category, results: s.results }))).toEqual(logged === null ? [] : [logged]);
  });
});

describe("plan state and notices", () => {
  const notices = () => store.notifications.map((n) => `${n.title} | ${n.body} | ${n.route}`);

  // Expected day counts are the whole days left plus one: 4 days 23 hours reads 5, 50 minutes
  // reads 1, and exactly 8 days of grace reads 9. Grace reminders repeat after three days but not
  // after 47 hours. Once grace is over, the last reminder's time matters: one sent before the end
  // still lets the "hidden" notice through, one sent after it means the seller was already told.
  it.each([
    // [case, ends in, flags, state, can sell, notice]
    ["5 days exactly left", 5 * DAY, {}, "active", true, null],
    ["4 days 23 hours left", 5 * DAY - HOUR, {}, "active", true, "Plan expires in 5 days | Renew your Regular plan to keep selling without a break."],
    ["50 minutes left", 50 * 60_000, {}, "active", true, "Plan expires in 1 days | Renew your Regular plan to keep selling without a break."],
    ["4 days left, already warned", 4 * DAY, { warned5Days: true }, "active", true, null],
    [
      "an hour into grace",
      -HOUR,
      {},
      "grace",
      true,
      "Grace period started | Your plan has ended. Renew within 10 days or your listings will be hidden.",
    ],
    [
      "2 days into grace, reminded 3 days ago",
      -2 * DAY,
      { lastGraceNotice: at(-3 * DAY) },
      "grace",
      true,
      "Renew within 9 days | Your plan has ended. Renew within 9 days or your listings will be hidden.",
    ],
    ["grace, reminded 47 hours ago", -2 * DAY, { lastGraceNotice: at(-47 * HOUR) }, "grace", true, null],
    [
      "20 hours of grace left",
      -10 * DAY + 20 * HOUR,
      { lastGraceNotice: at(-3 * DAY) },
      "grace",
      true,
      "Renew within 1 days | Your plan has ended. Renew within 1 days or your listings will be hidden.",
    ],
    [
      "grace just ended, reminded during it",
      -10 * DAY,
      { lastGraceNotice: at(-DAY) },
      "expired",
      false,
      "Listings hidden | Your grace period has ended, so your listings are hidden. Renew to bring them back.",
    ],
    ["expired and already told", -12 * DAY, { lastGraceNotice: at(-DAY) }, "expired", false, null],
  ] as const)("%s", (_case, endsIn, flags, state, canSell, notice) => {
    plan("stu-a", "regular", endsIn, flags);
    expect(repo.planState("stu-a")).toBe(state);
    expect(repo.canSell("stu-a")).toBe(canSell);
    repo.checkPlanNotices("stu-a");
    // The route is joined on here because it is the same for every plan notice in the table.
    expect(notices()).toEqual(notice === null ? [] : [`${notice} | /market?tab=1`]);
    // A second check at the same moment never repeats a notice.
    repo.checkPlanNotices("stu-a");
    expect(notices()).toHaveLength(notice === null ? 0 : 1);
  });

  // A premium plan three days past its end is still in grace and counts; at eleven days the grace
  // is over and it does not.
  it("a student without a plan has none, cannot sell and gets nothing; Premium counts only while selling", () => {
    expect([repo.planState("stu-a"), repo.canSell("stu-a")]).toEqual(["none", false]);
    repo.checkPlanNotices("stu-a");
    expect(store.notifications).toEqual([]);
    plan("stu-p", "premium", -3 * DAY);
    plan("stu-x", "premium", -11 * DAY);
    expect([repo.isPremiumSeller("stu-p"), repo.isPremiumSeller("stu-x")]).toEqual([true, false]);
  });
});

describe("events and inquiries", () => {
  beforeEach(() => {
    plan("seller-r", "regular", 20 * DAY);
    listing("L1", { title: "Ward Coats", createdAt: at(-DAY) });
  });

  it("counts other students' views with their department, and never the seller's own activity", () => {
    repo.recordEvent("L1", "view", "featured", "seller-r");
    repo.recordEvent("L1", "call", "search", "seller-r");
    repo.recordEvent("missing", "view", "browse", "stu-b");
    // The seller's own view and call, and a view of an unknown listing, must leave both the event
    // log and the view counter untouched.
    expect([store.events.length, repo.listing("L1")?.views]).toEqual([0, 0]);
    repo.recordEvent("L1", "view", "featured", "stu-b");
    repo.recordEvent("L1", "save", "browse", null);
    const listingNow = repo.listing("L1");
    expect([listingNow?.views, listingNow?.saves]).toEqual([1, 1]);
    // The viewer's department and level come from the profile. With no student id both are stored
    // as empty strings, and the event is still counted.
    expect(store.events.map((e) => [e.type, e.src, e.ownerId, e.dept, e.level])).toEqual([
      ["view", "featured", "seller-r", "Medicine & Surgery", "300L"],
      ["save", "browse", "seller-r", "", ""],
    ]);
  });

  it("an inquiry carries the buyer's label and phone, records one event and tells the seller", () => {
    const sent = repo.sendInquiry("L1", "stu-b", "  Do you have size M?  ");
    // The message is trimmed, and the label shortens the profile's "Medicine & Surgery" to
    // "Medicine".
    expect(sent).toMatchObject({
      sellerId: "seller-r",
      buyerLabel: "Ngozi Okafor (Medicine 300L)",
      buyerPhone: "+2348031112222",
      message: "Do you have size M?",
      status: "newRequest",
    });
    expect(store.events.map((e) => [e.type, e.src])).toEqual([["inquiry", "browse"]]);
    expect(store.notifications.map((n) => [n.accountId, n.title, n.body, n.route])).toEqual([
      ["seller-r", "New Student Marketplace Inquiry", "Ngozi Okafor (Medicine 300L) inquired about your Ward Coats listing.", "/market?tab=2"],
    ]);
    // Comes after the exact checks above, since a second inquiry would add to the lists they
    // compare. A buyer with no account gets the general label.
    expect(repo.sendInquiry("L1", "stu-unknown", "Still there?")?.buyerLabel).toBe("A student");
  });

  it("an inquiry on a listing that vanished stores nothing", () => {
    expect(repo.sendInquiry("gone", "stu-b", "Is it still there?")).toBeNull();
    expect([store.inquiries.length, store.events.length, store.notifications.length]).toEqual([0, 0, 0]);
  });

  // The returned inquiry is the stored object, so its status and reply time can be read from it
  // after each update.
  it("keeps the first reply time, and lists inquiries only of listings the owner still has", () => {
    const first = repo.sendInquiry("L1", "stu-b", "Hello there") as NonNullable<ReturnType<typeof repo.sendInquiry>>;
    repo.setInquiryStatus(first.id, "replied");
    const repliedAt = first.repliedAt;
    // Moves the clock so that a reply time written again would differ from T0.
    now = at(HOUR);
    repo.setInquiryStatus(first.id, "sent");
    expect([first.status, first.repliedAt]).toEqual(["sent", repliedAt]);
    expect(repliedAt).toEqual(T0);
    expect(repo.inquiriesForOwner("seller-r")).toHaveLength(1);
    repo.removeListing("L1");
    // Removing the listing hides its inquiry from the owner's list, but the inquiry itself stays
    // in the store.
    expect([repo.inquiriesForOwner("seller-r").length, store.inquiries.length]).toEqual([0, 1]);
  });

  // The earlier availability is not remembered: "byAppointment" becomes "soldOut" and then
  // "openNow".
  it("toggles sold out back to open now, whatever the availability before", () => {
    const l = repo.listing("L1") as Listing;
    l.availability = "byAppointment";
    repo.toggleSoldOut("L1");
    expect(l.availability).toBe("soldOut");
    repo.toggleSoldOut("L1");
    expect(l.availability).toBe("openNow");
  });
});
