/*
 * Checks the seller's figures by running the engine over a small in-memory market with a fixed
 * clock. Two kinds of listing steer the tests: old ones, whose seeded baseline is worked out again
 * here and added to the recorded events, and quiet ones, which show recorded events alone. From
 * there the tests go through the day series, the per-listing counts, the audience splits, prices,
 * replies, the quality score and the demand list. Figures drawn from seeds are checked by range,
 * by total or by being the same twice, not by fixed values.
 */
import type { EventType } from "@kivora/model/enums";
import { lagosInstant } from "@kivora/model/lagos_time";
import { describe, expect, it } from "vitest";
import { inTimeZone } from "@/platform/fake_time_zone";
import { baselineDay } from "./insights_baseline";
import {
  DEMAND_SAMPLES,
  InsightsEngine,
  type InsightsEvent,
  type InsightsInquiry,
  type InsightsListing,
  type InsightsMarket,
  qualityOf,
} from "./insights_engine";

// A phone in New York, whose clocks went forward on 8 March 2026, inside both periods: the figures still follow
// campus days.
inTimeZone("America/New_York");

// Wednesday 11 March 2026, 15:00 on campus.
const NOW = lagosInstant(2026, 3, 11, 15);
/** Day k of the period (0 = today) at the given campus hour. */
const day = (k: number, hour = 12) => lagosInstant(2026, 3, 11 - k, hour);

/**
 * Opened 400 days ago, well before the 60 days that the longer build looks at, so by default a
 * listing is old enough for a baseline on each day of both periods.
 */
function listing(id: string, o: Partial<InsightsListing> = {}): InsightsListing {
  return {
    id,
    title: `Listing ${id}`,
    category: "Snacks & Pastries",
    price: 2000,
    location: "Hall 3",
    description: "",
    photoPaths: [],
    videoPath: null,
    availability: "openNow",
    createdAt: day(400),
    ...o,
  };
}

// A listing that only opens tomorrow draws no baseline on any day of either period, so what it shows is exactly its
// recorded events.
const quiet = (id: string, o: Partial<InsightsListing> = {}) => listing(id, { createdAt: day(-1), ...o });

function event(listingId: string, type: EventType, at: Date, o: Partial<InsightsEvent> = {}): InsightsEvent {
  return { listingId, type, src: "browse", at, dept: "Computer Science", level: "200L", ...o };
}

/**
 * Whatever a test leaves out is empty, and the seller is not premium.
 */
interface Fixture {
  mine?: InsightsListing[];
  others?: InsightsListing[];
  events?: InsightsEvent[];
  inquiries?: InsightsInquiry[];
  searches?: { query: string; results: number; at: Date }[];
  premium?: boolean;
}

const SELLER = "seller-1";

function engine(f: Fixture): InsightsEngine {
  // The engine relies on newest-first order: it lists performance in it and settles ties for the
  // best listing by it. The copy keeps the caller's array unsorted.
  const mine = [...(f.mine ?? [])].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  // The event array is handed over as it is, not copied, so a test can change it between two
  // builds of one engine.
  const market: InsightsMarket = {
    listingsFor: (uid) => (uid === SELLER ? mine : []),
    allEvents: f.events ?? [],
    allListings: [...mine, ...(f.others ?? [])],
    inquiriesForOwner: (uid) => (uid === SELLER ? (f.inquiries ?? []) : []),
    // Strictly after the time, as the market interface asks; a search exactly seven days old would
    // be left out.
    searchesSince: (time) => (f.searches ?? []).filter((s) => s.at.getTime() > time.getTime()),
    isPremiumSeller: () => f.premium ?? false,
    now: () => NOW,
  };
  return new InsightsEngine({ market });
}

const build = (f: Fixture, days: number) => engine(f).build(SELLER, days);
const sum = (xs: Iterable<number>) => [...xs].reduce((a, b) => a + b, 0);

describe("building again over the same event list", () => {
  // The page builds again on every store change, over the one list the store keeps and changes in place: each
  // build must read the list as it is now, as a build over a fresh copy of it does.
  it("follows events added, replaced by a changed copy and removed", () => {
    const mine = [quiet("L1"), quiet("L2")];
    const events = [
      event("L1", "view", day(0, 9)),
      event("L1", "save", day(1, 10)),
      event("L2", "view", day(2, 11), { dept: "Pharmacy (Pharm.D)", level: "300L", src: "search" }),
      event("L2", "call", day(3, 12)),
    ];
    // One engine keeps its columns across both builds, while each call of `fresh` starts a new
    // engine over a copy of the list. Any stale column shows up as a difference between the two.
    const shared = engine({ mine, events });
    const fresh = () => engine({ mine, events: [...events] }).build(SELLER, 7);
    expect(shared.build(SELLER, 7)).toEqual(fresh());
    events.push(event("L2", "view", day(0, 14), { dept: "Medicine & Surgery (MBBS)", level: "500L", src: "featured" }));
    events[0] = { ...events[0], type: "whatsapp", at: day(4, 8) };
    events.splice(1, 1);
    const again = shared.build(SELLER, 7);
    expect(again).toEqual(fresh());
    // The first event stops being a view and the pushed one is a view, so with L2's earlier one
    // the total is two. This guards against both engines agreeing on a wrong result.
    expect(sum(again.days.map((d) => d.views))).toBe(2);
  });
});

describe.each([7, 30])("a %i-day period", (days) => {
  it("lists the days oldest first, and blends each listing's baseline with the events of its date", () => {
    const old = listing("old");
    const fresh = listing("fresh", { createdAt: day(0, 8) });
    const premium = true;
    const ins = build(
      {
        mine: [old, fresh],
        premium,
        events: [
          event("old", "view", day(0)),
          event("old", "view", day(0, 0)),
          event("fresh", "inquiry", day(0, 23)),
          event("old", "whatsapp", day(days - 1)),
          event("old", "call", day(days - 1)),
          event("old", "save", day(1)),
          event("old", "view", day(days)), // the previous period's last day
          event("old", "inquiry", day(2 * days - 1)),
          event("old", "view", day(2 * days)), // before both periods
        ],
      },
      days,
    );
    expect(ins.days.map((d) => d.day)).toEqual([...Array(days).keys()].reverse().map((k) => lagosInstant(2026, 3, 11 - k, 0)));
    // The expected baseline of both listings together on day k, worked out without the engine. The
    // engine skips days before a listing was opened, so the fresh one must add nothing for k above
    // 0.
    const base = (k: number) => {
      const a = baselineDay(old, day(k), premium);
      const b = baselineDay(fresh, day(k), premium);
      return { views: a.views + b.views, inquiries: a.inquiries + b.inquiries, taps: a.taps + b.taps, saves: a.saves + b.saves };
    };
    // Recorded events by day, 0 being today. The WhatsApp tap and the call share one counter,
    // hence two taps on the period's first day.
    const recorded: Record<number, Partial<Record<"views" | "inquiries" | "taps" | "saves", number>>> = {
      0: { views: 2, inquiries: 1 },
      1: { saves: 1 },
      [days - 1]: { taps: 2 },
    };
    ins.days.forEach((d, i) => {
      // The list runs oldest first while k counts back from today: over 7 days, index 0 is k = 6
      // and index 6 is k = 0.
      const k = days - 1 - i;
      const b = base(k);
      const r = recorded[k] ?? {};
      expect({ views: d.views, inquiries: d.inquiries, taps: d.taps, saves: d.saves }).toEqual({
        views: b.views + (r.views ?? 0),
        inquiries: b.inquiries + (r.inquiries ?? 0),
        taps: b.taps + (r.taps ?? 0),
        saves: b.saves + (r.saves ?? 0),
      });
    });
    // The fresh listing counts on today only.
    const period = (l: InsightsListing) => [...Array(days).keys()].map((k) => baselineDay(l, day(k), premium));
    const of = (l: InsightsListing, field: "views" | "saves" | "inquiries" | "taps") => sum(period(l).map((s) => s[field]));
    expect(ins.perf.map((p) => p.listing.id)).toEqual(["fresh", "old"]);
    // Only events inside the current period are added: the old listing's views from the previous
    // period and from before it are missing, so it gains two views, not four.
    expect(ins.perf.map(({ views, saves, inquiries, taps }) => [views, saves, inquiries, taps])).toEqual([
      [of(fresh, "views"), of(fresh, "saves"), of(fresh, "inquiries") + 1, of(fresh, "taps")],
      [of(old, "views") + 2, of(old, "saves") + 1, of(old, "inquiries"), of(old, "taps") + 2],
    ]);
    expect(of(fresh, "views")).toBe(baselineDay(fresh, day(0), premium).views);
    const prevBase = [...Array(days).keys()].map((k) => base(days + k));
    // The previous period covers k from `days` to 2 × days − 1, that is 7 to 13 for a week. The
    // view at its newest day and the inquiry at its oldest both count; the view one day earlier
    // does not.
    expect(ins.prev).toEqual({
      views: sum(prevBase.map((b) => b.views)) + 1,
      inquiries: sum(prevBase.map((b) => b.inquiries)) + 1,
      taps: sum(prevBase.map((b) => b.taps)),
    });
    expect(ins.views).toBe(sum(ins.days.map((d) => d.views)));
    expect(ins.conversion).toBeCloseTo(ins.inquiries / ins.views, 12);
  });

  it("counts a listing's events from the period's first day on, with no upper bound", () => {
    const ins = build(
      {
        mine: [quiet("a"), quiet("b")],
        events: [
          event("a", "view", day(days - 1, 0)),
          event("a", "view", day(days, 23)),
          event("a", "view", day(-2)), // stamped by a clock running ahead
          event("a", "save", day(0)),
          event("b", "call", day(3)),
          event("b", "inquiry", day(0)),
        ],
      },
      days,
    );
    // For listing a, the view at midnight of the first day and the future one count, and the one
    // an hour before that midnight does not. Both listings were opened at the same instant, so the
    // stable sort keeps a first.
    expect(ins.perf.map(({ views, saves, inquiries, taps }) => [views, saves, inquiries, taps])).toEqual([
      [2, 1, 0, 0],
      [0, 0, 1, 1],
    ]);
    // The day series keep to their own dates: the future view is in no day, the early one in the previous period.
    expect(ins.views).toBe(1);
    expect(ins.prev.views).toBe(1);
  });

  it("gives an empty seller zero series and the fallbacks", () => {
    const ins = build(
      { others: [listing("x1", { category: "Fashion & Thrift", price: 1000 }), listing("x2", { category: "Fashion & Thrift", price: 1001 })] },
      days,
    );
    // The series keep their full length even with no listings, so the chart still has a point for
    // each day.
    expect(ins.days).toHaveLength(days);
    expect(ins.days.every((d) => d.views + d.inquiries + d.taps + d.saves === 0)).toBe(true);
    expect(ins.prev).toEqual({ inquiries: 0, taps: 0, views: 0 });
    expect(ins.perf).toEqual([]);
    expect(ins.best).toBeNull();
    expect(ins.conversion).toBe(0);
    // With no best listing, the category falls back to the fixed one and the average still covers
    // other owners' listings: (1000 + 1001) / 2 = 1000.5, rounded up to 1001. The reply rate of
    // 0.9 is the value used when there are no inquiries.
    expect(ins).toMatchObject({
      category: "Fashion & Thrift",
      bestPrice: 0,
      avgPrice: 1001,
      score: 0,
      scoreTips: [],
      replyRate: 0.9,
      newInquiries: 0,
      soldOutCount: 0,
    });
    expect(ins.hours).toEqual(Array(24).fill(0));
    // The five drawn departments are entered even with a share of 0, so the audience keeps its
    // rows.
    expect(ins.depts.size).toBe(5);
    expect([...ins.depts.values()]).toEqual([0, 0, 0, 0, 0]);
    expect([...ins.levels]).toEqual(["100L", "200L", "300L", "400L", "500L", "600L"].map((l) => [l, 0]));
    expect([...ins.sources]).toEqual([
      ["search", 0],
      ["browse", 0],
      ["featured", 0],
    ]);
    // Without timed replies the engine shows 38 plus a seeded draw below 30, so 38 to 67. The seed
    // holds only the seller's id, which is why the next build gives the same number.
    expect(ins.replyMinutes).toBeGreaterThanOrEqual(38);
    expect(ins.replyMinutes).toBeLessThanOrEqual(67);
    expect(build({}, days).replyMinutes).toBe(ins.replyMinutes);
    // Both sides are sorted because the samples' order depends on their drawn counts, each 8 plus
    // a draw below 28.
    expect(ins.demand.map((d) => d.query).sort()).toEqual([...(DEMAND_SAMPLES["Fashion & Thrift"] ?? [])].sort());
    for (const d of ins.demand) {
      expect(d.count >= 8 && d.count <= 35 && (d.results === 0 || d.results === 1)).toBe(true);
    }
    expect(ins.demand.map((d) => d.count)).toEqual(ins.demand.map((d) => d.count).sort((a, b) => b - a));
  });
});

describe("the audience", () => {
  it.each([false, true])("splits the period's views by hour, department, level and source, then adds every recorded view (premium %s)", (premium) => {
    const view = (at: Date, o: Partial<InsightsEvent>) => event("old", "view", at, o);
    const ins = build(
      {
        mine: [listing("old")],
        premium,
        events: [
          view(day(0, 19), { src: "featured", dept: "Medicine & Surgery (MBBS)", level: "700L" }),
          view(day(90, 3), { src: "search", dept: "", level: "" }), // long before the period: still the audience
          event("old", "inquiry", day(0, 19), { dept: "Dentistry (BDS)" }), // not a view
        ],
      },
      7,
    );
    const v = ins.views; // the period's views, recorded ones included
    const weights = [1, 0, 0, 0, 0, 0, 1, 3, 5, 4, 4, 5, 7, 8, 6, 5, 6, 8, 11, 16, 18, 15, 9, 4];
    // The recorded view of today is part of v, which is spread over the hours, and is then added
    // once more at its own hour. With v = 68, hour 19 would show 68 × 16 / 136 = 8, plus 1; hour 3
    // has weight 0 and shows just the old view.
    expect(ins.hours).toEqual(weights.map((w, h) => Math.round((v * w) / 136) + (h === 19 || h === 3 ? 1 : 0)));

    // Five drawn departments share the baseline's views; recorded views add under their short names, other events not.
    expect(ins.depts.size).toBeGreaterThanOrEqual(6);
    // The last drawn department takes whatever the first four left, so rounding loses nothing and
    // the shares add up to v exactly. The two recorded views come on top; the inquiry does not.
    expect(sum(ins.depts.values())).toBe(v + 2);
    // At least one, not exactly one, because Medicine may also be among the five drawn and already
    // hold a share.
    expect(ins.depts.get("Medicine")).toBeGreaterThanOrEqual(1);
    expect(ins.depts.get("")).toBe(1);

    // The known levels come first in their fixed order, then unknown ones as the walk met them,
    // including the empty text.
    expect([...ins.levels.keys()]).toEqual(["100L", "200L", "300L", "400L", "500L", "600L", "700L", ""]);
    expect(ins.levels.get("200L")).toBe(Math.round(v * 0.31));
    expect([ins.levels.get("700L"), ins.levels.get("")]).toEqual([1, 1]);

    // Both sets of shares add up to 1: 0.36 + 0.64 without premium, 0.36 + 0.4 + 0.24 with it. For
    // a premium v of 100 this gives 37, 40 and 25.
    expect([...ins.sources]).toEqual([
      ["search", Math.round(v * 0.36) + 1],
      ["browse", Math.round(v * (premium ? 0.4 : 0.64))],
      ["featured", (premium ? Math.round(v * 0.24) : 0) + 1],
    ]);
  });

  it("picks the same five departments for the same seller, keyed by their short names", () => {
    const keys = (uid: string) => [
      ...engine({ mine: [listing("old")] })
        .build(uid, 7)
        .depts.keys(),
    ];
    // Each call makes a new engine, so the match comes from the seed and not from kept state.
    expect(keys(SELLER)).toEqual(keys(SELLER));
    // The draw picks a start among 20 departments and steps by 3, so a start of 15 takes 15, 18,
    // 1, 4 and 7. Five keys also means that no two of them shorten to the same name, which would
    // merge their shares.
    expect(new Set(keys(SELLER)).size).toBe(5);
    for (const k of keys(SELLER)) expect(k).toMatch(/^[A-Za-z.]+$/);
  });
});

describe("price, replies and what sells", () => {
  it("takes the best listing by views, the newest on a tie, and the category's average price", () => {
    const older = quiet("older", { createdAt: day(-1, 1), category: "Tech & Gadget Repairs", price: 5000 });
    const newer = quiet("newer", { createdAt: day(-1, 2), category: "Tech & Gadget Repairs", price: 3000, availability: "soldOut" });
    const ins = build(
      {
        mine: [older, newer],
        events: [event("older", "view", day(0)), event("newer", "view", day(1))],
        others: [listing("x", { category: "Tech & Gadget Repairs", price: 1000 }), listing("y", { category: "Laundry & Errands", price: 90000 })],
      },
      7,
    );
    // Each has one view. The search for the best moves on only for strictly more views, so the
    // first in newest-first order stays.
    expect(ins.best?.listing.id).toBe("newer");
    // (5000 + 3000 + 1000) / 3 = 3000; other categories do not count.
    expect(ins).toMatchObject({ category: "Tech & Gadget Repairs", bestPrice: 3000, avgPrice: 3000, soldOutCount: 1 });
  });

  const inq = (status: InsightsInquiry["status"], minutes: number | null): InsightsInquiry => ({
    status,
    createdAt: day(1, 9),
    repliedAt: minutes === null ? null : new Date(day(1, 9).getTime() + minutes * 60_000),
  });
  // The last three values of a row are the expected minutes, rate and number of new inquiries. Any
  // status but newRequest counts as answered, so 1.9 and 2 minutes become 1 and 2, with a mean of
  // 1.5 shown as 2.
  it.each([
    ["answered ones: the truncated minutes' mean, rounded half away", [inq("replied", 1.9), inq("sent", 2)], 2, 1, 0],
    ["one answered without a reply time counts for the rate only", [inq("replied", 30), inq("sent", null), inq("newRequest", null)], 30, 2 / 3, 1],
    ["a reply stamped before its question counts as at once", [inq("replied", -5), inq("replied", 10)], 5, 1, 0],
  ])("reply figures from %s", (_, inquiries, minutes, rate, fresh) => {
    const ins = build({ mine: [listing("old")], inquiries }, 7);
    expect(ins.replyMinutes).toBe(minutes);
    expect(ins.replyRate).toBeCloseTo(rate, 12);
    expect(ins.newInquiries).toBe(fresh);
  });

  it("falls back to a reply time fixed for the seller when no answer has a time", () => {
    const a = build({ mine: [listing("old")], inquiries: [inq("newRequest", null), inq("sent", null)] }, 7);
    const b = build({ mine: [listing("old")] }, 30);
    expect(a.replyMinutes).toBe(b.replyMinutes);
    expect(a.replyMinutes >= 38 && a.replyMinutes <= 67).toBe(true);
    // One of two inquiries is answered in the first build; the second has none at all and takes
    // the default rate.
    expect([a.replyRate, b.replyRate]).toEqual([0.5, 0.9]);
  });

  const text = (n: number) => "x".repeat(n);
  // The default price and location give 20 points, so three photos and 119 characters make 24 + 15
  // + 20 = 59. Lengths 59, 60, 119 and 120 sit on either side of the two description limits. A
  // missing price or a blank location costs 10 points each but brings no tip.
  it.each([
    [{ photoPaths: ["1", "2", "3", "4", "5"], videoPath: "v", description: text(120) }, 100, []],
    [{ photoPaths: ["1", "2", "3", "4"], videoPath: "v", description: text(120) }, 92, ["Add 1 more photo (+8)"]],
    [
      { photoPaths: ["1", "2", "3"], description: text(119) },
      59,
      ["Add 2 more photos (+16)", "Add a 30-second video (+15)", "Write a longer description, about 120 characters (+10)"],
    ],
    [
      { description: text(60), price: 0, location: "  " },
      15,
      ["Add 5 more photos (+40)", "Add a 30-second video (+15)", "Write a longer description, about 120 characters (+10)"],
    ],
    [{ description: text(59) }, 25, ["Add 5 more photos (+40)", "Add a 30-second video (+15)", "Describe what you offer in more detail (+20)"]],
  ])("the quality score of %o is %i", (o, score, tips) => {
    expect(qualityOf(listing("q", o))).toEqual({ score, scoreTips: tips });
  });

  it("ranks missed searches of the last 7 days beside the category's samples", () => {
    const s = (query: string, results: number, k: number) => ({ query, results, at: day(k) });
    const searches = [
      ...Array.from({ length: 40 }, () => s("Small Chops", 0, 1)), // equal to a sample, yet its own entry
      s("small chops", 2, 2),
      ...Array.from({ length: 50 }, () => s("cake", 5, 1)), // enough results: served already
      ...Array.from({ length: 60 }, () => s("zobo", 0, 8)), // more than 7 days ago
      s("  puff puff", 1, 0),
    ];
    const ins = build({ mine: [listing("old")], searches }, 7);
    expect(ins.demand).toHaveLength(4);
    // The 40 searches and the lower-case one form a single group of 41, more than the 35 a sample
    // can reach. Its results come from the last search met, so 2 replaces 0.
    expect(ins.demand[0]).toEqual({ count: 41, query: "small chops", results: 2 });
    const samples = DEMAND_SAMPLES["Snacks & Pastries"] ?? [];
    // The samples count at least 8 each, so the lone puff puff search is cut off by the limit of
    // four.
    expect(ins.demand.slice(1).every((d) => samples.includes(d.query))).toBe(true);
    // A sample and a real search with the same count: the sample stays first.
    const tie = build({ mine: [listing("old")] }, 7).demand[0]!;
    // Repeats a new query exactly as often as the leading sample was counted, to force a tie for
    // first place.
    const tied = build({ mine: [listing("old")], searches: Array.from({ length: tie.count }, () => s("Meat Pie", 0, 1)) }, 7);
    expect(tied.demand[0]).toEqual(tie);
    expect(tied.demand).toContainEqual({ count: tie.count, query: "meat pie", results: 0 });
  });
});
