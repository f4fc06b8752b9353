// The student marketplace's rules that run in the app: which listings are shown (a seller needs a current plan),
// the tier that promotes a listing, the browse order with and without a query, the search logs and listing events
// kept for the sellers' insights, inquiries, and the notices a running-out plan sends. Plans themselves are the
// server's: it writes them when a plan payment succeeds.

import type { EventSource, EventType, InquiryStatus, PlanState, PlanTier } from "@kivora/model/enums";
import { PLAN_TIER_LABELS } from "@kivora/model/enums";
import { DAY_MS } from "@kivora/model/lagos_time";
import { buyerLabel, Inquiry, type Listing, ListingEvent, SearchLog, type SellerPlan } from "@kivora/model/market";
import { randomId } from "@kivora/model/order_code";
import { routes } from "@kivora/model/routes";
import type { AppStore } from "@/data/local_store";
import type { FirebaseAuthRepository } from "./auth_repository";
import { provideRepository } from "./later_repos";
import type { LocalNotificationRepository } from "./notification_repository";

/** Where plan notices lead (the Sell tab) and where inquiry notices lead (My listings). */
export const PLAN_NOTICE_ROUTE = routes.market.sell();
export const INQUIRY_NOTICE_ROUTE = routes.market.mine();

/** How much each field adds to a listing's search score when it contains the query. */
export const SCORE_WEIGHTS = [
  ["title", 5],
  ["sellerName", 3],
  ["username", 3],
  ["description", 2],
  ["location", 1],
  ["category", 1],
] as const satisfies readonly (readonly [keyof Listing, number])[];

export interface BrowseResult {
  /** The promoted strip: open premium listings, newest first; empty with a query. */
  featured: Listing[];
  /** Every listing to show, in display order. */
  listings: Listing[];
}

export interface MarketRepositoryOptions {
  now?: () => Date;
}

type Created = { createdAt: Date };
const newestFirst = (a: Created, b: Created) => b.createdAt.getTime() - a.createdAt.getTime();

/** Whole days in the span from `from` to `to`, cut towards zero. */
const wholeDays = (from: Date, to: Date) => Math.trunc((to.getTime() - from.getTime()) / DAY_MS);

/** Premium positions of the browse order: 0, 1 and every k with (k − 1) divisible by 3. */
export const isPremiumSlot = (k: number) => k === 0 || k === 1 || (k - 1) % 3 === 0;

/** The query's score for one listing: the sum of the weights of the fields that contain it (lower-cased). */
export function scoreOf(listing: Listing, lowerQuery: string): number {
  let score = 0;
  for (const [field, weight] of SCORE_WEIGHTS) {
    if ((listing[field] as string).toLowerCase().includes(lowerQuery)) score += weight;
  }
  return score;
}

const SPAN_LIMIT = 2 ** 48;
const DIGIT = 0xfff;

/**
 * The positions of `list` ordered newest `createdAt` first, equal times in list order (`times`: each one's time).
 * The times (as milliseconds before the newest, 48 bits: thousands of years) are sorted by four 12-bit counting
 * passes instead of comparisons; a span that does not fit, or an invalid time, falls back to a plain comparison.
 */
function newestFirstOrder(list: readonly Created[], times: Float64Array): ArrayLike<number> {
  const n = list.length;
  let max = -Infinity;
  let min = Infinity;
  let valid = true;
  for (let i = 0; i < n; i++) {
    const t = (list[i] as Created).createdAt.getTime();
    times[i] = t;
    if (!Number.isFinite(t)) valid = false;
    if (t > max) max = t;
    if (t < min) min = t;
  }
  if (!valid || n < 2 || max - min >= SPAN_LIMIT) {
    return Array.from({ length: n }, (_, i) => i).sort((a, b) => (times[b] as number) - (times[a] as number));
  }
  const lo = new Uint32Array(n);
  const hi = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const key = max - (times[i] as number);
    const h = Math.floor(key / 2 ** 24);
    hi[i] = h;
    lo[i] = key - h * 2 ** 24;
  }
  let from = new Uint32Array(n);
  let to = new Uint32Array(n);
  for (let i = 0; i < n; i++) from[i] = i;
  const counts = new Uint32Array(DIGIT + 2);
  for (const [words, shift] of [
    [lo, 0],
    [lo, 12],
    [hi, 0],
    [hi, 12],
  ] as const) {
    counts.fill(0);
    for (let i = 0; i < n; i++) (counts[(((words[i] as number) >>> shift) & DIGIT) + 1] as number)++;
    for (let d = 1; d <= DIGIT + 1; d++) counts[d] = (counts[d] as number) + (counts[d - 1] as number);
    for (let k = 0; k < n; k++) {
      const i = from[k] as number;
      const d = ((words[i] as number) >>> shift) & DIGIT;
      to[counts[d] as number] = i;
      counts[d] = (counts[d] as number) + 1;
    }
    [from, to] = [to, from];
  }
  return from;
}

/** What a browse makes of a listing: not shown, sold out, or open with a premium or a regular tier. */
const SOLD = 1;
const PREMIUM = 2;
const REGULAR = 3;

/** The positions of the store's listings newest first, and the creation time at each position it was sorted from. */
interface SortedListings {
  times: Float64Array;
  order: ArrayLike<number>;
  /** Some time is not a time: the check would never hold. */
  invalid: boolean;
}

export class LocalMarketRepository {
  readonly #now: () => Date;
  #sorted: SortedListings | null = null;

  constructor(
    readonly store: AppStore,
    readonly auth: Pick<FirebaseAuthRepository, "byId" | "student">,
    readonly notes: Pick<LocalNotificationRepository, "push">,
    options: MarketRepositoryOptions = {},
  ) {
    this.#now = options.now ?? (() => new Date());
  }

  now(): Date {
    return this.#now();
  }

  // ---------------------------------------------------------------- plans

  planFor(studentId: string): SellerPlan | null {
    return this.store.plans.find((p) => p.accountId === studentId) ?? null;
  }

  planState(studentId: string): PlanState {
    return this.planFor(studentId)?.stateAt(this.now()) ?? "none";
  }

  canSell(studentId: string): boolean {
    const state = this.planState(studentId);
    return state === "active" || state === "grace";
  }

  isPremiumSeller(studentId: string): boolean {
    return this.canSell(studentId) && this.planFor(studentId)?.tier === "premium";
  }

  /**
   * The notices of a running-out plan, each at most as often as its flag allows: the five-day warning once per plan
   * record, the grace reminder at most once in two days, the hidden notice once after the grace period.
   */
  checkPlanNotices(studentId: string): void {
    const plan = this.planFor(studentId);
    if (plan === null) return;
    const now = this.now();
    const tier = PLAN_TIER_LABELS[plan.tier];
    const notify = (title: string, body: string) => this.notes.push(studentId, title, body, "market", { route: PLAN_NOTICE_ROUTE });
    switch (plan.stateAt(now)) {
      case "active": {
        const left = wholeDays(now, plan.endsAt);
        if (!plan.warned5Days && left < 5) {
          plan.warned5Days = true;
          notify(`Plan expires in ${left + 1} days`, `Renew your ${tier} plan to keep selling without a break.`);
        }
        break;
      }
      case "grace": {
        const last = plan.lastGraceNotice;
        if (last === null || wholeDays(last, now) > 1) {
          const n = wholeDays(now, plan.graceEndsAt) + 1;
          plan.lastGraceNotice = now;
          notify(
            last === null ? "Grace period started" : `Renew within ${n} days`,
            `Your plan has ended. Renew within ${n} days or your listings will be hidden.`,
          );
        }
        break;
      }
      default: {
        const last = plan.lastGraceNotice;
        if (last === null || last.getTime() < plan.graceEndsAt.getTime()) {
          plan.lastGraceNotice = now;
          notify("Listings hidden", "Your grace period has ended, so your listings are hidden. Renew to bring them back.");
        }
      }
    }
    this.store.commit();
  }

  // ---------------------------------------------------------------- listings

  listing(id: string): Listing | null {
    return this.store.listings.find((l) => l.id === id) ?? null;
  }

  /** Every listing, visible or not: the store's own list, for reading only. */
  get allListings(): readonly Listing[] {
    return this.store.listings;
  }

  listingsFor(ownerId: string): Listing[] {
    return this.store.listings.filter((l) => l.ownerId === ownerId).sort(newestFirst);
  }

  isVisible(listing: Listing): boolean {
    return listing.seedTier !== null || this.canSell(listing.ownerId);
  }

  tierOf(listing: Listing): PlanTier | null {
    if (listing.seedTier !== null) return listing.seedTier;
    return this.canSell(listing.ownerId) ? (this.planFor(listing.ownerId)?.tier ?? null) : null;
  }

  /**
   * The listings to show for a category (nothing for every category) and a query. With a query: the matches, open
   * before sold out, premium first, then by score and newest. Without: open premium and regular listings
   * interleaved, the sold-out ones last, and the open premium ones as the featured strip.
   */
  browse(category: string | null, query: string): BrowseResult {
    const tierOf = this.#tiers();
    const q = query.trim().toLowerCase();
    if (q === "") return this.#browseAll(category, tierOf);
    const shown: Listing[] = [];
    const tiers: (PlanTier | null | undefined)[] = [];
    for (const l of this.store.listings) {
      if (category !== null && l.category !== category) continue;
      const tier = tierOf(l);
      if (tier === undefined) continue;
      shown.push(l);
      tiers.push(tier);
    }
    const ranked: { l: Listing; sold: number; premium: number; score: number; at: number }[] = [];
    shown.forEach((l, i) => {
      const score = scoreOf(l, q);
      if (score < 1) return;
      ranked.push({ l, sold: l.availability === "soldOut" ? 1 : 0, premium: tiers[i] === "premium" ? 0 : 1, score, at: l.createdAt.getTime() });
    });
    ranked.sort((a, b) => a.sold - b.sold || a.premium - b.premium || b.score - a.score || b.at - a.at);
    return { featured: [], listings: ranked.map((r) => r.l) };
  }

  /** Browsing without a query: the listings shown, taken from every listing newest first, then interleaved. */
  #browseAll(category: string | null, tierOf: (l: Listing) => PlanTier | null | undefined): BrowseResult {
    const list = this.store.listings;
    const n = list.length;
    let sorted = this.#sorted;
    // Invalid times never compare equal: such a store is sorted on every browse, as before the order was kept.
    let fresh = sorted === null || sorted.times.length !== n || sorted.invalid;
    if (fresh) sorted = this.#sort();
    // What each listing is, read in store order (the order is only walked over these, not over the listings).
    const kinds = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const l = list[i] as Listing;
      // The kept order holds while the creation time at each place is the one it was sorted by.
      if (!fresh && l.createdAt.getTime() !== (sorted as SortedListings).times[i]) {
        sorted = this.#sort();
        fresh = true;
      }
      if (category !== null && l.category !== category) continue;
      const tier = tierOf(l);
      if (tier === undefined) continue;
      kinds[i] = l.availability === "soldOut" ? SOLD : tier === "premium" ? PREMIUM : REGULAR;
    }
    const order = (sorted as SortedListings).order;
    const sold: Listing[] = [];
    const premium: Listing[] = [];
    const regular: Listing[] = [];
    for (let k = 0; k < n; k++) {
      const i = order[k] as number;
      const kind = kinds[i];
      if (kind === REGULAR) regular.push(list[i] as Listing);
      else if (kind === PREMIUM) premium.push(list[i] as Listing);
      else if (kind === SOLD) sold.push(list[i] as Listing);
    }
    const merged: Listing[] = [];
    let p = 0;
    let r = 0;
    for (let k = 0; p < premium.length || r < regular.length; k++) {
      const fromPremium = isPremiumSlot(k) ? p < premium.length : r >= regular.length;
      merged.push(fromPremium ? (premium[p++] as Listing) : (regular[r++] as Listing));
    }
    for (const l of sold) merged.push(l);
    return { featured: premium, listings: merged };
  }

  /**
   * Sorts the store's listings newest first and keeps the order. Browsing runs on every keystroke and tap of a
   * category; the order depends only on the creation time at each place (equal times keep their store order), so
   * it holds until listings come or go or a place's time differs, which a browse checks as it reads each listing.
   */
  #sort(): SortedListings {
    const list = this.store.listings;
    const times = new Float64Array(list.length);
    const order = newestFirstOrder(list, times);
    const sorted = { times, order, invalid: times.some((t) => Number.isNaN(t)) };
    this.#sorted = sorted;
    return sorted;
  }

  /** Each listing's tier for one pass over the store, `undefined` for a hidden listing; plans looked up once. */
  #tiers(): (l: Listing) => PlanTier | null | undefined {
    const now = this.now();
    const selling = new Map<string, PlanTier>();
    for (const plan of this.store.plans) {
      const state = plan.stateAt(now);
      if (state === "active" || state === "grace") selling.set(plan.accountId, plan.tier);
    }
    return (l) => l.seedTier ?? selling.get(l.ownerId);
  }

  createListing(listing: Listing): Listing {
    this.store.listings.push(listing);
    this.store.commit();
    return listing;
  }

  /** Commits a listing the form changed in place. */
  save(): void {
    this.store.commit();
  }

  removeListing(id: string): void {
    const list = this.store.listings;
    for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === id) list.splice(i, 1);
    this.store.commit();
  }

  toggleSoldOut(id: string): void {
    const listing = this.listing(id);
    if (listing === null) return;
    listing.availability = listing.availability === "soldOut" ? "openNow" : "soldOut";
    this.store.commit();
  }

  // ---------------------------------------------------------------- searches and events

  logSearch(query: string, category: string | null, results: number): void {
    const q = query.trim().toLowerCase();
    if (q.length < 3) return;
    this.store.searches.push(new SearchLog({ at: this.now(), category: category ?? "", query: q, results }));
    this.store.commit();
  }

  searchesSince(time: Date): SearchLog[] {
    return this.store.searches.filter((s) => s.at.getTime() > time.getTime());
  }

  /** A seller's own views, taps and inquiries are never counted. */
  recordEvent(listingId: string, type: EventType, src: EventSource, viewerId: string | null): void {
    const listing = this.listing(listingId);
    if (listing === null || viewerId === listing.ownerId) return;
    const viewer = viewerId === null ? null : this.auth.student(viewerId);
    if (type === "view") listing.views += 1;
    if (type === "save") listing.saves += 1;
    this.store.events.push(
      new ListingEvent({
        at: this.now(),
        dept: viewer?.department ?? "",
        level: viewer?.level ?? "",
        listingId,
        ownerId: listing.ownerId,
        src,
        type,
      }),
    );
    this.store.commit();
  }

  get allEvents(): readonly ListingEvent[] {
    return this.store.events;
  }

  eventsFor(listingIds: ReadonlySet<string>): ListingEvent[] {
    return this.store.events.filter((e) => listingIds.has(e.listingId));
  }

  // ---------------------------------------------------------------- inquiries

  /**
   * Stores the buyer's inquiry, records its event and tells the seller. Nothing at all when the listing is gone
   * (it can vanish while the buyer is typing): null then.
   */
  sendInquiry(listingId: string, buyerId: string, message: string): Inquiry | null {
    const listing = this.listing(listingId);
    if (listing === null) return null;
    const account = this.auth.byId(buyerId);
    const profile = this.auth.student(buyerId);
    const label = buyerLabel(account?.fullName ?? null, profile);
    const inquiry = new Inquiry({
      id: randomId("INQ"),
      listingId,
      sellerId: listing.ownerId,
      buyerId,
      buyerLabel: label,
      buyerPhone: account?.phone ?? "",
      message: message.trim(),
      status: "newRequest",
      createdAt: this.now(),
      repliedAt: null,
    });
    this.store.inquiries.push(inquiry);
    this.recordEvent(listingId, "inquiry", "browse", buyerId);
    this.notes.push(listing.ownerId, "New Student Marketplace Inquiry", `${label} inquired about your ${listing.title} listing.`, "market", {
      route: INQUIRY_NOTICE_ROUTE,
    });
    this.store.commit();
    return inquiry;
  }

  inquiry(id: string): Inquiry | null {
    return this.store.inquiries.find((i) => i.id === id) ?? null;
  }

  inquiriesForListing(listingId: string): Inquiry[] {
    return this.store.inquiries.filter((i) => i.listingId === listingId);
  }

  /** Inquiries on the listings the owner still has, newest first. */
  inquiriesForOwner(ownerId: string): Inquiry[] {
    const mine = new Set(this.store.listings.filter((l) => l.ownerId === ownerId).map((l) => l.id));
    return this.store.inquiries.filter((i) => mine.has(i.listingId)).sort(newestFirst);
  }

  setInquiryStatus(id: string, status: InquiryStatus): void {
    const inquiry = this.inquiry(id);
    if (inquiry === null) return;
    inquiry.status = status;
    inquiry.repliedAt ??= this.now();
    this.store.commit();
  }
}

provideRepository("market", (d) => new LocalMarketRepository(d.store, d.auth, d.notes));
