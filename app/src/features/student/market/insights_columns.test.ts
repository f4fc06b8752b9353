/*
 * Checks that event columns hold the right numbers for an event and stay right while their list
 * changes. The tests start from one default view and load it through a fresh set of columns.
 * Except where the numbering itself is the subject, they read positions back as texts and dates.
 * Kept columns are then compared with ones made afresh over the same list, and a getter that
 * records its reads shows which events an update really went through.
 */
import { lagosInstant } from "@kivora/model/lagos_time";
import { describe, expect, it } from "vitest";
import { inTimeZone } from "@/platform/fake_time_zone";
import type { Case } from "@/test_support/cases";
import { dayNumber, EventColumns, type InsightsEvent, midnightOf } from "./insights_columns";

// A phone in New York, whose clocks went forward on 8 March 2026: days and hours are still the campus's.
inTimeZone("America/New_York");

const event = (o: Partial<InsightsEvent> = {}): InsightsEvent => ({
  listingId: "L1",
  type: "view",
  src: "browse",
  at: lagosInstant(2026, 3, 9, 12),
  dept: "Computer Science",
  level: "200L",
  ...o,
});

/** Position j of the columns, with its numbers turned back into the texts they stand for. */
function row(col: EventColumns, j: number) {
  return {
    listing: col.listingIds.names[col.listing[j]],
    day: midnightOf(col.dn[j]),
    hour: col.hour[j],
    slot: col.slot[j],
    src: col.src[j],
    dept: col.deptIds.names[col.dept[j]],
    level: col.levelIds.names[col.level[j]],
  };
}
const rows = (col: EventColumns) => Array.from({ length: col.length }, (_, j) => row(col, j));
const columnsOf = (events: readonly InsightsEvent[]) => {
  const col = new EventColumns();
  col.update(events);
  return col;
};

describe("the columns of one event", () => {
  it.each<Case<Partial<InsightsEvent>, Partial<ReturnType<typeof row>>>>([
    ["a view at campus noon", {}, { day: lagosInstant(2026, 3, 9, 0), hour: 12, slot: 0, src: 2 }],
    [
      "an inquiry in the campus day's first minute",
      { type: "inquiry", at: lagosInstant(2026, 3, 9, 0, 0) },
      { day: lagosInstant(2026, 3, 9, 0), hour: 0, slot: 1 },
    ],
    ["a call in its last minute", { type: "call", at: lagosInstant(2026, 3, 9, 23, 59) }, { day: lagosInstant(2026, 3, 9, 0), hour: 23, slot: 2 }],
    ["a WhatsApp tap, counted with calls", { type: "whatsapp" }, { slot: 2 }],
    ["a save", { type: "save" }, { slot: 3 }],
    ["a view found by search", { src: "search" }, { src: 0 }],
    ["a featured view", { src: "featured" }, { src: 1 }],
    ["a view with no department or level", { dept: "", level: "" }, { dept: "", level: "" }],
    // New York is already on summer time here, Lagos never is: still the campus day and hour.
    ["a view on the phone's night of the clock change", { at: lagosInstant(2026, 3, 8, 7, 30) }, { day: lagosInstant(2026, 3, 8, 0), hour: 7 }],
  ])("hold %s", (_, o, expected) => {
    const col = columnsOf([event(o)]);
    // The row's own fields come last in the spread, so they override the three defaults: the row
    // with an empty department and level expects empty texts here.
    expect(row(col, 0)).toMatchObject({ listing: "L1", dept: "Computer Science", level: "200L", ...expected });
    // Midnight is the first instant of its campus day, so turning it back into a number must give
    // the same day; an offset applied with the wrong sign in either direction would break this.
    expect(dayNumber(row(col, 0).day.getTime())).toBe(col.dn[0]);
  });

  it("numbers listings, departments and levels in the order they are first met", () => {
    const col = columnsOf([
      event({ listingId: "L2", dept: "Pharmacy", level: "300L" }),
      event({ listingId: "L1" }),
      event({ listingId: "L2", dept: "Pharmacy", level: "200L" }),
    ]);
    // L2 comes first and gets 0, L1 gets 1, and the third event finds L2 again as 0. Levels are
    // numbered apart from departments, so its 200L is 1 while its Pharmacy is 0.
    expect([col.listing, col.dept, col.level]).toEqual([
      [0, 1, 0],
      [0, 1, 0],
      [0, 1, 1],
    ]);
    expect([col.listingIds.names, col.deptIds.names, col.levelIds.names]).toEqual([
      ["L2", "L1"],
      ["Pharmacy", "Computer Science"],
      ["300L", "200L"],
    ]);
  });
});

describe("updating the columns of a list", () => {
  it("follows events added, replaced by a changed copy and removed, as columns made afresh do", () => {
    const events = [event(), event({ listingId: "L2", type: "save" }), event({ type: "call", src: "search" })];
    const col = columnsOf(events);
    events.push(event({ listingId: "L3", dept: "Nursing", at: lagosInstant(2026, 3, 10, 18) }));
    events[0] = { ...events[0], type: "inquiry" };
    // The later events move down one place, so positions 1 and 2 now hold other objects than the
    // kept ones and are filled again, though the length is back at three.
    events.splice(1, 1);
    col.update(events);
    // Compared as texts, because the numbers may differ: the kept columns still know L2 and give
    // L3 the number 2, while fresh ones give it 1.
    expect(rows(col)).toEqual(rows(columnsOf([...events])));
    events.length = 1;
    col.update(events);
    expect(rows(col)).toEqual(rows(columnsOf([...events])));
  });

  it("reads again only the events that are not the ones it kept at their place, or whose date was replaced", () => {
    const reads: string[] = [];
    // An event that says whenever the columns read its listing.
    const watched = (id: string): InsightsEvent => {
      const e = event();
      // The getter replaces the plain value on this one object. Comparing an event with the kept
      // one touches only the object and its date, so an entry in the list means the position was
      // filled again.
      return Object.defineProperty(e, "listingId", {
        get: () => {
          reads.push(id);
          return id;
        },
      });
    };
    const events = [watched("a"), watched("b"), watched("c")];
    const col = columnsOf(events);
    expect(reads).toEqual(["a", "b", "c"]);

    reads.length = 0;
    col.update(events);
    // A new array holding the same objects costs no reads either, since the comparison goes event
    // by event.
    col.update([...events]);
    expect(reads).toEqual([]);

    events[1] = watched("d");
    // The object stays the same and only its date is swapped, which the comparison of kept dates
    // has to notice.
    events[2].at = lagosInstant(2026, 3, 1, 8);
    col.update(events);
    expect(reads).toEqual(["d", "c"]);
    expect(row(col, 2).day).toEqual(lagosInstant(2026, 3, 1, 0));
  });
});
