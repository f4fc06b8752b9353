// The baseline every insights count starts from: drawn afresh from seeds of the listing and the calendar day, so a
// day always shows the same numbers, on every device.
import { DAY_MS } from "@kivora/model/lagos_time";
import type { Listing } from "@kivora/model/market";
import { roundHalfAway as round } from "@kivora/model/money";
import { dayNumber, INQUIRIES, midnightOf, SAVES, SLOTS, TAPS, VIEWS } from "./insights_columns";

/** The counters of one day, the campus midnight it starts at first. */
export interface DayStat {
  /** Midnight of the day on the campus clock. */
  day: Date;
  views: number;
  inquiries: number;
  taps: number;
  saves: number;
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

/** "2026-3-7": the date part of a day's seed, without leading zeros. */
function seedDate(dn: number): string {
  const u = new Date(dn * DAY_MS);
  return `${u.getUTCFullYear()}-${u.getUTCMonth() + 1}-${u.getUTCDate()}`;
}

function isWeekend(dn: number): boolean {
  const weekday = (((dn + 4) % 7) + 7) % 7; // 1 January 1970 was a Thursday; 0 = Sunday
  return weekday === 0 || weekday === 6;
}

/** Draws one listing's baseline for one campus day into `out` at `at` (views, inquiries, taps, saves). */
function draw(listingId: string, dn: number, premium: boolean, out: Float64Array, at: number): void {
  const r = SeededRandom.ofSeed(seedOf(seedDate(dn), seedOf(`${listingId}|`)));
  const views = round((r.nextInt(premium ? 14 : 8) + (premium ? 16 : 7)) * (isWeekend(dn) ? 1.25 : 1.0));
  out[at + VIEWS] = views;
  out[at + INQUIRIES] = round(views * (0.05 + 0.07 * r.nextDouble()));
  out[at + TAPS] = round(views * (0.03 + 0.05 * r.nextDouble()));
  out[at + SAVES] = round(views * (0.03 + 0.04 * r.nextDouble()));
}

/** The baseline of one listing on the campus day of `day`; nothing before the listing's own day. */
export function baselineDay(listing: Pick<Listing, "id" | "createdAt">, day: Date, premium: boolean): DayStat {
  const dn = dayNumber(day.getTime());
  const out = new Float64Array(SLOTS);
  if (dn >= dayNumber(listing.createdAt.getTime())) draw(listing.id, dn, premium, out, 0);
  return { day: midnightOf(dn), views: out[VIEWS], inquiries: out[INQUIRIES], taps: out[TAPS], saves: out[SAVES] };
}

/** How many days' draws are kept before all are forgotten at once. */
const KEPT_MAX = 20_000;

/**
 * The draws already made, by listing number, day and plan: a listing's baseline for a day never changes, and the
 * page builds its figures again on every store change (a few thousand numbers for a seller's two periods).
 */
export class Baselines {
  readonly #kept = new Map<number, Float64Array>();

  /** The draw of listing `listingId`, numbered `listingNo`, on campus day `dn`. */
  of(listingNo: number, listingId: string, dn: number, premium: boolean): Float64Array {
    const key = (listingNo * 131_072 + dn * 2) * 2 + (premium ? 1 : 0);
    let kept = this.#kept.get(key);
    if (kept === undefined) {
      kept = new Float64Array(SLOTS);
      draw(listingId, dn, premium, kept, 0);
      if (this.#kept.size >= KEPT_MAX) this.#kept.clear();
      this.#kept.set(key, kept);
    }
    return kept;
  }
}
