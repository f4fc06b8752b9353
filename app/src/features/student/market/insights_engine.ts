// A seller's figures for the insights page. Every count blends a baseline drawn afresh from seeds of the listing
// and the calendar day (so a day always shows the same numbers, on every device) with the events really recorded
// on the seller's listings. The page runs a build again whenever the store changes, so the events are walked once,
// over columns kept between builds, and everything else works on small per-day arrays.

import type { EventSource } from "@kivora/model/enums";
import { DAY_MS } from "@kivora/model/lagos_time";
import type { Inquiry, Listing, SearchLog } from "@kivora/model/market";
import { roundHalfAway as round } from "@kivora/model/money";
import { plural, shortDept } from "@/core/formatters";
import { kDepartments, kLevels } from "@/data/seed/academics";
import { Baselines, type DayStat, SeededRandom } from "./insights_baseline";
import { dayNumber, EventColumns, INQUIRIES, type InsightsEvent, midnightOf, SAVES, SLOTS, TAPS, VIEWS } from "./insights_columns";

export type { DayStat } from "./insights_baseline";
export type { InsightsEvent } from "./insights_columns";

/** What the engine reads of a listing. */
export type InsightsListing = Pick<
  Listing,
  "id" | "title" | "category" | "price" | "location" | "description" | "photoPaths" | "videoPath" | "availability" | "createdAt"
>;
export type InsightsInquiry = Pick<Inquiry, "status" | "createdAt" | "repliedAt">;
export type InsightsSearch = Pick<SearchLog, "query" | "results">;

/** The marketplace reads the engine makes, all through the marketplace repository. */
export interface InsightsMarket {
  /** The owner's listings, newest first. */
  listingsFor(uid: string): readonly InsightsListing[];
  /** Every recorded event of the store; the engine keeps those of the seller's listings. */
  readonly allEvents: readonly InsightsEvent[];
  /** Every listing of the store, of any owner and availability. */
  readonly allListings: readonly InsightsListing[];
  inquiriesForOwner(uid: string): readonly InsightsInquiry[];
  /** Search logs strictly after the time, in store order. */
  searchesSince(time: Date): readonly InsightsSearch[];
  isPremiumSeller(uid: string): boolean;
  now(): Date;
}

export interface ListingPerf {
  listing: InsightsListing;
  views: number;
  saves: number;
  inquiries: number;
  taps: number;
}

export interface DemandEntry {
  count: number;
  query: string;
  results: number;
}

/** What the page shows for one period. */
export interface Insights {
  /** The current period, oldest day first. */
  readonly days: DayStat[];
  /** One per listing, newest listing first. */
  readonly perf: ListingPerf[];
  readonly prev: { inquiries: number; taps: number; views: number };
  /** The period's sums over its days. */
  readonly views: number;
  readonly inquiries: number;
  readonly taps: number;
  /** Inquiries per view, as a fraction. */
  readonly conversion: number;
  /** The listing with the most views; the newest one on a tie. */
  readonly best: ListingPerf | null;
  /** Audience by hour of day, index 0 = 00:00-00:59. */
  readonly hours: number[];
  readonly depts: Map<string, number>;
  readonly levels: Map<string, number>;
  readonly sources: Map<EventSource, number>;
  readonly avgPrice: number;
  readonly bestPrice: number;
  readonly replyMinutes: number;
  readonly replyRate: number;
  readonly score: number;
  readonly scoreTips: string[];
  readonly demand: DemandEntry[];
  readonly newInquiries: number;
  readonly soldOutCount: number;
  readonly category: string;
}

const HOUR_WEIGHTS = [1, 0, 0, 0, 0, 0, 1, 3, 5, 4, 4, 5, 7, 8, 6, 5, 6, 8, 11, 16, 18, 15, 9, 4];
const HOUR_WEIGHT_SUM = 136;
const LEVEL_WEIGHTS = [0.24, 0.31, 0.21, 0.14, 0.07, 0.03];
export const NO_LISTING_CATEGORY = "Fashion & Thrift";

export const DEMAND_SAMPLES: Readonly<Record<string, readonly string[]>> = {
  "Fashion & Thrift": ["ward coat size L", "green scrubs", "littmann stethoscope", "lab coat embroidery"],
  "Hair, Makeup & Barbing": ["knotless braids", "boho braids", "wig revamp", "bridal makeup"],
  "Tech & Gadget Repairs": ["iphone 12 screen", "laptop battery", "charging port", "spss install"],
  "Tutoring & Graphics": ["biochemistry tutor", "anatomy past questions", "seminar slides", "flyer design"],
  "Snacks & Pastries": ["small chops", "birthday cake", "parfait", "chin chin"],
  "Laundry & Errands": ["duvet wash", "same day laundry", "market errand", "ironing"],
};

function bestOf(perf: readonly ListingPerf[]): ListingPerf | null {
  let best: ListingPerf | null = null;
  for (const p of perf) if (best === null || p.views > best.views) best = p;
  return best;
}

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  map.set(key, (map.get(key) ?? 0) + by);
}

/**
 * Builds a seller's figures. One engine serves a page for as long as it is shown: it keeps the event columns and the
 * baseline draws between its builds, and they go with it.
 */
export class InsightsEngine {
  readonly #columns = new EventColumns();
  readonly #baselines = new Baselines();

  constructor(readonly repos: { readonly market: InsightsMarket }) {}

  /** The seller's figures for the last `days` days (7 or 30) and the period before them. */
  build(uid: string, days: number): Insights {
    const market = this.repos.market;
    const now = market.now();
    const premium = market.isPremiumSeller(uid);
    const listings = market.listingsFor(uid);
    const today = dayNumber(now.getTime());
    const span = 2 * days; // day k for k in 0 … span − 1: this period, then the one before

    // series[k * SLOTS + slot]: day k's counters; perfCounts[i * SLOTS + slot]: listing i's over this period.
    const series = new Float64Array(span * SLOTS);
    const perfCounts = new Float64Array(listings.length * SLOTS);
    const col = this.#columns;
    col.update(market.allEvents);
    const { listingIds, deptIds, levelIds } = col;

    listings.forEach((l, i) => {
      const created = dayNumber(l.createdAt.getTime());
      const no = listingIds.idOf(l.id);
      for (let k = 0; k < span && today - k >= created; k++) {
        const drawn = this.#baselines.of(no, l.id, today - k, premium);
        for (let s = 0; s < SLOTS; s++) {
          series[k * SLOTS + s] += drawn[s];
          if (k < days) perfCounts[i * SLOTS + s] += drawn[s];
        }
      }
    });

    // One walk over the events. Departments and levels are counted by their raw text first and folded into the
    // audience maps afterwards: first appearances keep their order, and the short department names are worked out
    // once per name instead of once per view.
    const viewHours = new Float64Array(24);
    // A listing's number → its place in `listings`; another seller's listings have none (−1).
    const place = new Int32Array(listingIds.names.length + listings.length).fill(-1);
    listings.forEach((l, i) => {
      place[listingIds.idOf(l.id)] = i;
    });
    // Views by department and level number, and the numbers in the order this build first met them (first
    // appearances keep their order in the audience).
    const deptViews = new Float64Array(deptIds.names.length);
    const levelViews = new Float64Array(levelIds.names.length);
    const deptOrder: number[] = [];
    const levelOrder: number[] = [];
    const sourceViews = new Float64Array(3);
    const { listing, dn, slot: slots, hour, src, dept, level } = col;
    const n = col.length;
    // The seller's own events are picked out in the same walk.
    for (let j = 0; j < n; j++) {
      const i = place[listing[j]];
      if (i < 0) continue;
      const k = today - dn[j];
      const slot = slots[j];
      if (k >= 0 && k < span) series[k * SLOTS + slot]++;
      // Not before the period's first day, and with no upper bound.
      if (k < days) perfCounts[i * SLOTS + slot]++;
      if (slot !== VIEWS) continue;
      viewHours[hour[j]]++;
      sourceViews[src[j]]++;
      const d = dept[j];
      if (deptViews[d]++ === 0) deptOrder.push(d);
      const l = level[j];
      if (levelViews[l]++ === 0) levelOrder.push(l);
    }
    const [fromSearch, fromFeatured, fromBrowse] = sourceViews;

    const stat = (k: number): DayStat => ({
      day: midnightOf(today - k),
      views: series[k * SLOTS + VIEWS],
      inquiries: series[k * SLOTS + INQUIRIES],
      taps: series[k * SLOTS + TAPS],
      saves: series[k * SLOTS + SAVES],
    });
    const dayStats: DayStat[] = [];
    for (let k = days - 1; k >= 0; k--) dayStats.push(stat(k));
    const prev = { inquiries: 0, taps: 0, views: 0 };
    for (let k = days; k < span; k++) {
      prev.inquiries += series[k * SLOTS + INQUIRIES];
      prev.taps += series[k * SLOTS + TAPS];
      prev.views += series[k * SLOTS + VIEWS];
    }
    const perf: ListingPerf[] = listings.map((listing, i) => ({
      listing,
      views: perfCounts[i * SLOTS + VIEWS],
      saves: perfCounts[i * SLOTS + SAVES],
      inquiries: perfCounts[i * SLOTS + INQUIRIES],
      taps: perfCounts[i * SLOTS + TAPS],
    }));

    let v = 0;
    let inquiries = 0;
    let taps = 0;
    for (const d of dayStats) {
      v += d.views;
      inquiries += d.inquiries;
      taps += d.taps;
    }
    const hours = HOUR_WEIGHTS.map((w, h) => round((v * w) / HOUR_WEIGHT_SUM) + viewHours[h]);

    const depts = new Map<string, number>();
    const who = new SeededRandom(`${uid}|who`);
    const start = who.nextInt(20);
    let left = v;
    for (let j = 0; j < 5; j++) {
      const share = j === 4 ? left : round(left * (0.32 + 0.12 * who.nextDouble()));
      bump(depts, shortDept(kDepartments[(start + 3 * j) % 20]), share);
      left -= share;
    }
    for (const d of deptOrder) bump(depts, shortDept(deptIds.names[d]), deptViews[d]);

    const levels = new Map(kLevels.map((level, i) => [level, round(v * LEVEL_WEIGHTS[i])]));
    for (const l of levelOrder) bump(levels, levelIds.names[l], levelViews[l]);

    const sources = new Map<EventSource, number>([
      ["search", round(v * 0.36) + fromSearch],
      ["browse", round(v * (premium ? 0.4 : 0.64)) + fromBrowse],
      ["featured", (premium ? round(v * 0.24) : 0) + fromFeatured],
    ]);

    const bestPerf = bestOf(perf);
    const best = bestPerf?.listing ?? null;
    const category = best?.category ?? NO_LISTING_CATEGORY;
    let priceSum = 0;
    let priced = 0;
    for (const l of market.allListings) {
      if (l.category !== category) continue;
      priceSum += l.price;
      priced++;
    }

    return {
      days: dayStats,
      perf,
      prev,
      views: v,
      inquiries,
      taps,
      conversion: v === 0 ? 0 : inquiries / v,
      best: bestPerf,
      hours,
      depts,
      levels,
      sources,
      avgPrice: priced === 0 ? 0 : round(priceSum / priced),
      bestPrice: best?.price ?? 0,
      ...replies(uid, market.inquiriesForOwner(uid)),
      ...(best === null ? { score: 0, scoreTips: [] } : qualityOf(best)),
      demand: demandFor(uid, category, market.searchesSince(new Date(now.getTime() - 7 * DAY_MS))),
      soldOutCount: listings.filter((l) => l.availability === "soldOut").length,
      category,
    };
  }
}

function replies(uid: string, inquiries: readonly InsightsInquiry[]) {
  let answered = 0;
  let newInquiries = 0;
  let minutes = 0;
  let timed = 0;
  for (const q of inquiries) {
    if (q.status === "newRequest") {
      newInquiries++;
      continue;
    }
    answered++;
    if (q.repliedAt === null || q.repliedAt === undefined) continue;
    // A buyer's clock running ahead of the seller's must not make a reply come before its question.
    minutes += Math.max(0, Math.trunc((q.repliedAt.getTime() - q.createdAt.getTime()) / 60_000));
    timed++;
  }
  return {
    replyMinutes: timed > 0 ? round(minutes / timed) : 38 + new SeededRandom(`${uid}|reply`).nextInt(30),
    replyRate: inquiries.length === 0 ? 0.9 : answered / inquiries.length,
    newInquiries,
  };
}

/** The quality score of a listing (0 … 100) and the tips that would raise it, in the order they are worked out. */
export function qualityOf(l: Pick<InsightsListing, "photoPaths" | "videoPath" | "description" | "price" | "location">): {
  score: number;
  scoreTips: string[];
} {
  const tips: string[] = [];
  const photos = l.photoPaths.length;
  let score = 8 * photos;
  if (photos < 5) tips.push(`Add ${plural(5 - photos, "more photo")} (+${8 * (5 - photos)})`);
  if (l.videoPath) score += 15;
  else tips.push("Add a 30-second video (+15)");
  const length = l.description.length;
  if (length >= 120) score += 25;
  else if (length < 60) {
    score += 5;
    tips.push("Describe what you offer in more detail (+20)");
  } else {
    score += 15;
    tips.push("Write a longer description, about 120 characters (+10)");
  }
  if (l.price > 0) score += 10;
  if (l.location.trim() !== "") score += 10;
  return { score: Math.min(100, Math.max(0, score)), scoreTips: tips };
}

function demandFor(uid: string, category: string, searches: readonly InsightsSearch[]): DemandEntry[] {
  const entries: DemandEntry[] = [];
  const samples = DEMAND_SAMPLES[category] ?? [];
  const r = new SeededRandom(`${uid}|${category}|search`);
  for (const query of samples) {
    const count = 8 + r.nextInt(28);
    entries.push({ count, query, results: r.nextInt(2) });
  }
  const groups = new Map<string, DemandEntry>();
  for (const s of searches) {
    if (s.results >= 3) continue;
    const query = s.query.toLowerCase();
    const group = groups.get(query);
    if (group === undefined) groups.set(query, { count: 1, query, results: s.results });
    else {
      group.count++;
      group.results = s.results;
    }
  }
  entries.push(...groups.values());
  // Array.prototype.sort is stable: samples stay ahead of real searches with the same count.
  return entries.sort((a, b) => b.count - a.count).slice(0, 4);
}
