// What the insights walk needs of each recorded event, as numbers in columns: its listing, campus day and hour, kind,
// source, department and level. The page builds its figures again on every store change, and looking every event's
// texts up again each time costs several times the rest of the walk, so the columns are kept between builds and only
// what changed is read again.
import { DAY_MS, lagosInstant } from "@kivora/model/lagos_time";
import type { ListingEvent } from "@kivora/model/market";

export type InsightsEvent = Pick<ListingEvent, "listingId" | "type" | "src" | "at" | "dept" | "level">;

// Days are campus (Lagos) calendar days, as everywhere else in the app. Lagos keeps one offset all year, so a day is
// a whole number of DAY_MS from the epoch and "day k" is plain subtraction, with no daylight-saving slips.
const OFFSET_MS = -lagosInstant(1970, 1, 1, 0).getTime();
const HOUR_MS = 3_600_000;

/** The campus day number of an instant (days since 1 January 1970 on the Lagos calendar). */
export function dayNumber(t: number): number {
  return Math.floor((t + OFFSET_MS) / DAY_MS);
}

/** Midnight of a campus day, as an instant. */
export function midnightOf(dn: number): Date {
  return new Date(dn * DAY_MS - OFFSET_MS);
}

// The slots of the per-day counters, in the order `DayStat` lists them after its day.
export const VIEWS = 0;
export const INQUIRIES = 1;
export const TAPS = 2;
export const SAVES = 3;
export const SLOTS = 4;

export function slotOf(type: InsightsEvent["type"]): number {
  if (type === "view") return VIEWS;
  if (type === "inquiry") return INQUIRIES;
  if (type === "save") return SAVES;
  return TAPS; // whatsapp and call
}

/** Texts given a number each, once, in the order they are first met. */
export class Interned {
  readonly #ids = new Map<string, number>();
  readonly names: string[] = [];

  idOf(name: string): number {
    let id = this.#ids.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.#ids.set(name, id);
      this.names.push(name);
    }
    return id;
  }
}

/**
 * The columns of one event list, position by position. Events are never edited in place: the sync puts a changed
 * record in as a new object, and the app only ever adds new ones; so `update` compares every event with the one kept
 * at its position (and its date object, as a guard) and reads again only what differs, and a record replaced, added
 * or removed is always read afresh. The texts met (listing ids, departments and levels: a few hundred at most on a
 * seller's device) keep their numbers for as long as the columns.
 */
export class EventColumns {
  readonly listingIds = new Interned();
  readonly deptIds = new Interned();
  readonly levelIds = new Interned();

  readonly refs: InsightsEvent[] = [];
  readonly ats: Date[] = [];
  readonly listing: number[] = [];
  readonly dn: number[] = [];
  readonly hour: number[] = [];
  readonly slot: number[] = [];
  /** The event's source: 0 search, 1 featured, 2 browse. */
  readonly src: number[] = [];
  readonly dept: number[] = [];
  readonly level: number[] = [];

  get length(): number {
    return this.refs.length;
  }

  /** Makes the columns those of `events`, reading only the events not already kept at their position. */
  update(events: readonly InsightsEvent[]): void {
    const { refs, ats } = this;
    for (let j = 0; j < events.length; j++) {
      const e = events[j];
      if (e !== refs[j] || e.at !== ats[j]) this.#fill(j, e);
    }
    if (refs.length !== events.length) {
      for (const column of [refs, ats, this.listing, this.dn, this.hour, this.slot, this.src, this.dept, this.level]) {
        column.length = events.length;
      }
    }
  }

  #fill(j: number, e: InsightsEvent): void {
    const shifted = e.at.getTime() + OFFSET_MS;
    const dn = Math.floor(shifted / DAY_MS);
    this.refs[j] = e;
    this.ats[j] = e.at;
    this.listing[j] = this.listingIds.idOf(e.listingId);
    this.dn[j] = dn;
    this.hour[j] = Math.floor((shifted - dn * DAY_MS) / HOUR_MS);
    this.slot[j] = slotOf(e.type);
    this.src[j] = e.src === "search" ? 0 : e.src === "featured" ? 1 : 2;
    this.dept[j] = this.deptIds.idOf(e.dept);
    this.level[j] = this.levelIds.idOf(e.level);
  }
}
