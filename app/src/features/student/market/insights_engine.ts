// A seller's figures for the insights page. Every count blends a baseline drawn afresh from seeds of the listing
// and the calendar day (so a day always shows the same numbers, on every device) with the events really recorded
// on the seller's listings. Nothing is kept between builds: the page runs it again whenever the store changes, so
// the events are walked once and everything else works on small per-day arrays.
import { plural, shortDept } from "@/core/formatters";
import { kDepartments, kLevels } from "@/data/seed/academics";
import type { EventSource } from "@kivora/model/enums";
import { DAY_MS, lagosInstant } from "@kivora/model/lagos_time";
import type { Inquiry, Listing, ListingEvent, SearchLog } from "@kivora/model/market";
import { roundHalfAway as round } from "@kivora/model/money";

/** What the engine reads of a listing. */
export type InsightsListing = Pick<
  Listing,
  "id" | "title" | "category" | "price" | "location" | "description" | "photoPaths" | "videoPath" | "availability" | "createdAt"
>;
export type InsightsEvent = Pick<ListingEvent, "listingId" | "type" | "src" | "at" | "dept" | "level">;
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

export interface DayStat {
  /** Midnight of the day on the campus clock. */
  day: Date;
  views: number;
  inquiries: number;
  taps: number;
  saves: number;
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

export interface InsightsData {
  /** The current period, oldest day first. */
  days: DayStat[];
  /** One per listing, newest listing first. */
  perf: ListingPerf[];
  prev: { inquiries: number; taps: number; views: number };
  /** Audience by hour of day, index 0 = 00:00-00:59. */
  hours: number[];
  depts: Map<string, number>;
  levels: Map<string, number>;
  sources: Map<EventSource, number>;
  avgPrice: number;
  bestPrice: number;
  replyMinutes: number;
  replyRate: number;
  score: number;
  scoreTips: string[];
  demand: DemandEntry[];
  newInquiries: number;
  soldOutCount: number;
  category: string;
}

export class Insights implements InsightsData {
  readonly days: DayStat[];
  readonly perf: ListingPerf[];
  readonly prev: { inquiries: number; taps: number; views: number };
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

  constructor(d: InsightsData) {
    this.days = d.days;
    this.perf = d.perf;
    this.prev = d.prev;
    this.hours = d.hours;
    this.depts = d.depts;
    this.levels = d.levels;
    this.sources = d.sources;
    this.avgPrice = d.avgPrice;
    this.bestPrice = d.bestPrice;
    this.replyMinutes = d.replyMinutes;
    this.replyRate = d.replyRate;
    this.score = d.score;
    this.scoreTips = d.scoreTips;
    this.demand = d.demand;
    this.newInquiries = d.newInquiries;
    this.soldOutCount = d.soldOutCount;
    this.category = d.category;
  }

  get views(): number {
    return this.days.reduce((s, d) => s + d.views, 0);
  }

  get inquiries(): number {
    return this.days.reduce((s, d) => s + d.inquiries, 0);
  }

  get taps(): number {
    return this.days.reduce((s, d) => s + d.taps, 0);
  }

  /** Inquiries per view, as a fraction. */
  get conversion(): number {
    const views = this.views;
    return views === 0 ? 0 : this.inquiries / views;
  }

  /** The listing with the most views; the newest one on a tie. */
  get best(): ListingPerf | null {
    return bestOf(this.perf);
  }
}

/** The seed of a text over its UTF-16 code units, continuing from `h` (a fresh text starts at 7). */
export function seedOf(text: string, h = 7): number {
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 2147483648;
  return h;
}

/** A deterministic generator (mulberry32) started from the 31-bit seed of a text. */
export class SeededRandom {
  #state: number;

  constructor(text: string, seed = seedOf(text)) {
    this.#state = seed | 0;
  }

  /** For a seed already worked out, as the day series do for every listing and day. */
  static ofSeed(seed: number): SeededRandom {
    return new SeededRandom("", seed);
  }

  /** A real in [0, 1). */
  nextDouble(): number {
    this.#state = (this.#state + 0x6d2b79f5) | 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in 0 … max − 1. */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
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

// Days are campus (Lagos) calendar days, as everywhere else in the app. Lagos keeps one offset all year, so a day is
// a whole number of DAY_MS from the epoch and "day k" is plain subtraction, with no daylight-saving slips.
const OFFSET_MS = -lagosInstant(1970, 1, 1, 0).getTime();
const HOUR_MS = 3_600_000;

/** The campus day number of an instant (days since 1 January 1970 on the Lagos calendar). */
function dayNumber(t: number): number {
  return Math.floor((t + OFFSET_MS) / DAY_MS);
}

function midnightOf(dn: number): Date {
  return new Date(dn * DAY_MS - OFFSET_MS);
}

/** "2026-3-7": the date part of a day's seed, without leading zeros. */
function seedDate(dn: number): string {
  const u = new Date(dn * DAY_MS);
  return `${u.getUTCFullYear()}-${u.getUTCMonth() + 1}-${u.getUTCDate()}`;
}

function isWeekend(dn: number): boolean {
  const weekday = (((dn + 4) % 7) + 7) % 7; // 1 January 1970 was a Thursday; 0 = Sunday
  return weekday === 0 || weekday === 6;
}

// Slots of the per-day counters, in the order `DayStat` lists them after its day.
const VIEWS = 0;
const INQUIRIES = 1;
const TAPS = 2;
const SAVES = 3;

/** Draws one listing's baseline for one day into `out` at `at` (views, inquiries, taps, saves). */
function drawDay(seed: number, weekend: boolean, premium: boolean, out: Float64Array, at: number): void {
  drawFresh(seed, weekend, premium, out, at);
}

function drawFresh(seed: number, weekend: boolean, premium: boolean, out: Float64Array, at: number): void {
  const r = SeededRandom.ofSeed(seed);
  const views = round((r.nextInt(premium ? 14 : 8) + (premium ? 16 : 7)) * (weekend ? 1.25 : 1.0));
  out[at + VIEWS] = views;
  out[at + INQUIRIES] = round(views * (0.05 + 0.07 * r.nextDouble()));
  out[at + TAPS] = round(views * (0.03 + 0.05 * r.nextDouble()));
  out[at + SAVES] = round(views * (0.03 + 0.04 * r.nextDouble()));
}

function slotOf(type: InsightsEvent["type"]): number {
  if (type === "view") return VIEWS;
  if (type === "inquiry") return INQUIRIES;
  if (type === "save") return SAVES;
  return TAPS; // whatsapp and call
}

function bestOf(perf: readonly ListingPerf[]): ListingPerf | null {
  let best: ListingPerf | null = null;
  for (const p of perf) if (best === null || p.views > best.views) best = p;
  return best;
}

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  map.set(key, (map.get(key) ?? 0) + by);
}

class Interned {
  readonly ids = new Map<string, number>();
  readonly names: string[] = [];

  idOf(name: string): number {
    let id = this.ids.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.ids.set(name, id);
      this.names.push(name);
    }
    return id;
  }
}

// Texts the walk meets, each given a number once for the app's lifetime (listing ids, departments and levels: a
// few hundred at most on a seller's device).
const listingIds = new Interned();
const deptIds = new Interned();
const levelIds = new Interned();

// The page builds its figures again on every store change, and a listing's baseline for a day never changes: the
// draws are kept by listing number, day and plan (a few thousand numbers for a seller's two periods; forgotten all
// at once past a bound).
const keptDraws = new Map<number, Float64Array>();
const DRAWN_MAX = 20_000;

function baselineOf(listingId: string, dn: number, premium: boolean): Float64Array {
  const key = (listingIds.idOf(listingId) * 131_072 + dn * 2) * 2 + (premium ? 1 : 0);
  let kept = keptDraws.get(key);
  if (kept === undefined) {
    kept = new Float64Array(4);
    drawFresh(seedOf(seedDate(dn), seedOf(`${listingId}|`)), isWeekend(dn), premium, kept, 0);
    if (keptDraws.size >= DRAWN_MAX) keptDraws.clear();
    keptDraws.set(key, kept);
  }
  return kept;
}

/**
 * What the walk needs of each event (its listing, day, hour, kind, source, department and level as numbers),
 * kept between builds in columns beside the event it came from. The page builds its figures again on every store
 * change, and looking every event's texts up again each time costs several times the rest of the walk. Events are
 * never edited in place: the sync puts a changed record in as a new object, and the app only ever adds new ones;
 * so each build compares every event with the one kept at its position (and its date object, as a guard) and works
 * out again only what differs, and a record replaced, added or removed is always read afresh.
 */
class EventColumns {
  readonly refs: InsightsEvent[] = [];
  readonly ats: Date[] = [];
  readonly listing: number[] = [];
  readonly dn: number[] = [];
  readonly hour: number[] = [];
  readonly slot: number[] = [];
  readonly srcAt: number[] = [];
  readonly deptAt: number[] = [];
  readonly levelAt: number[] = [];

  update(events: readonly InsightsEvent[]): void {
    const { refs, ats } = this;
    for (let j = 0; j < events.length; j++) {
      const e = events[j];
      if (e !== refs[j] || e.at !== ats[j]) this.fill(j, e);
    }
    if (refs.length !== events.length) {
      for (const column of [refs, ats, this.listing, this.dn, this.hour, this.slot, this.srcAt, this.deptAt, this.levelAt]) {
        column.length = events.length;
      }
    }
  }

  private fill(j: number, e: InsightsEvent): void {
    const shifted = e.at.getTime() + OFFSET_MS;
    const dn = Math.floor(shifted / DAY_MS);
    this.refs[j] = e;
    this.ats[j] = e.at;
    this.listing[j] = listingIds.idOf(e.listingId);
    this.dn[j] = dn;
    this.hour[j] = Math.floor((shifted - dn * DAY_MS) / HOUR_MS);
    this.slot[j] = slotOf(e.type);
    this.srcAt[j] = e.src === "search" ? 0 : e.src === "featured" ? 1 : 2;
    this.deptAt[j] = deptIds.idOf(e.dept);
    this.levelAt[j] = levelIds.idOf(e.level);
  }
}

const columnsOf = new WeakMap<readonly InsightsEvent[], EventColumns>();

function columnsFor(events: readonly InsightsEvent[]): EventColumns {
  let columns = columnsOf.get(events);
  if (columns === undefined) {
    columns = new EventColumns();
    columnsOf.set(events, columns);
  }
  columns.update(events);
  return columns;
}

export class InsightsEngine {
  constructor(readonly repos: { readonly market: InsightsMarket }) {}

  /** Local midnight of the campus calendar date of `time`. */
  static _d(time: Date): Date {
    return midnightOf(dayNumber(time.getTime()));
  }

  /** The baseline of one listing on one day. */
  static _synthetic(listing: Pick<InsightsListing, "id" | "createdAt">, day: Date, premium: boolean): DayStat {
    const dn = dayNumber(day.getTime());
    const out = new Float64Array(4);
    if (dn >= dayNumber(listing.createdAt.getTime())) drawDay(seedOf(seedDate(dn), seedOf(`${listing.id}|`)), isWeekend(dn), premium, out, 0);
    return { day: midnightOf(dn), views: out[VIEWS], inquiries: out[INQUIRIES], taps: out[TAPS], saves: out[SAVES] };
  }

  /** The seller's figures for the last `days` days (7 or 30) and the period before them. */
  build(uid: string, days: number): Insights {
    const market = this.repos.market;
    const now = market.now();
    const premium = market.isPremiumSeller(uid);
    const listings = market.listingsFor(uid);
    const today = dayNumber(now.getTime());
    const span = 2 * days; // day k for k in 0 … span − 1: this period, then the one before

    // series[k * 4 + slot]: day k's counters; perfCounts[i * 4 + slot]: listing i's over this period.
    const series = new Float64Array(span * 4);
    const perfCounts = new Float64Array(listings.length * 4);

    listings.forEach((l, i) => {
      const created = dayNumber(l.createdAt.getTime());
      for (let k = 0; k < span && today - k >= created; k++) {
        const drawn = baselineOf(l.id, today - k, premium);
        for (let s = 0; s < 4; s++) {
          series[k * 4 + s] += drawn[s];
          if (k < days) perfCounts[i * 4 + s] += drawn[s];
        }
      }
    });

    // One walk over the events. Departments and levels are counted by their raw text first and folded into the
    // audience maps afterwards: first appearances keep their order, and the short department names are worked out
    // once per name instead of once per view.
    const viewHours = new Float64Array(24);
    // A listing's number → its place in `listings`; another seller's listings have none (−1).
    const col = columnsFor(market.allEvents);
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
    const { listing, dn, slot: slots, hour, srcAt, deptAt, levelAt } = col;
    const n = col.refs.length;
    // The seller's own events are picked out in the same walk.
    for (let j = 0; j < n; j++) {
      const i = place[listing[j]];
      if (i < 0) continue;
      const k = today - dn[j];
      const slot = slots[j];
      if (k >= 0 && k < span) series[k * 4 + slot]++;
      // Not before the period's first day, and with no upper bound.
      if (k < days) perfCounts[i * 4 + slot]++;
      if (slot !== VIEWS) continue;
      viewHours[hour[j]]++;
      sourceViews[srcAt[j]]++;
      const d = deptAt[j];
      if (deptViews[d]++ === 0) deptOrder.push(d);
      const l = levelAt[j];
      if (levelViews[l]++ === 0) levelOrder.push(l);
    }
    const [fromSearch, fromFeatured, fromBrowse] = sourceViews;

    const stat = (k: number): DayStat => ({
      day: midnightOf(today - k),
      views: series[k * 4 + VIEWS],
      inquiries: series[k * 4 + INQUIRIES],
      taps: series[k * 4 + TAPS],
      saves: series[k * 4 + SAVES],
    });
    const dayStats: DayStat[] = [];
    for (let k = days - 1; k >= 0; k--) dayStats.push(stat(k));
    const prev = { inquiries: 0, taps: 0, views: 0 };
    for (let k = days; k < span; k++) {
      prev.inquiries += series[k * 4 + INQUIRIES];
      prev.taps += series[k * 4 + TAPS];
      prev.views += series[k * 4 + VIEWS];
    }
    const perf: ListingPerf[] = listings.map((listing, i) => ({
      listing,
      views: perfCounts[i * 4 + VIEWS],
      saves: perfCounts[i * 4 + SAVES],
      inquiries: perfCounts[i * 4 + INQUIRIES],
      taps: perfCounts[i * 4 + TAPS],
    }));

    const v = dayStats.reduce((s, d) => s + d.views, 0);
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

    const best = bestOf(perf)?.listing ?? null;
    const category = best?.category ?? NO_LISTING_CATEGORY;
    let priceSum = 0;
    let priced = 0;
    for (const l of market.allListings) {
      if (l.category !== category) continue;
      priceSum += l.price;
      priced++;
    }

    return new Insights({
      days: dayStats,
      perf,
      prev,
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
    });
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
