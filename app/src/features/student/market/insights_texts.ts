// What the insights page says about a seller's figures, worked out here so the page only lays it out.

import { lagosWall } from "@kivora/model/lagos_time";
import { roundHalfAway as round } from "@kivora/model/money";
import { routes } from "@kivora/model/routes";
import { fmtWeekdayShort, plural } from "@/core/formatters";
import type { DayStat, DemandEntry, Insights, ListingPerf } from "./insights_engine";

/** The change against the previous period, as a fraction; from nothing to something counts as +100 %. */
export function changeOf(value: number, previous: number): number {
  if (previous !== 0) return (value - previous) / previous;
  return value !== 0 ? 1 : 0;
}

/** "+50% vs before", "-13% vs before": halves away from zero, so a drop from 8 to 7 reads -13. */
export function changeLine(change: number): string {
  const pct = round(change * 100);
  return `${change >= 0 ? "+" : ""}${pct === 0 ? 0 : pct}% vs before`;
}

/** Titles of up to 34 code units whole, longer ones cut to 32 and "…". */
export function shortTitle(title: string): string {
  return title.length <= 34 ? title : `${title.slice(0, 32)}…`;
}

/** "12 AM", "1 PM", "11 PM"; any whole hour is first brought into the day (−1 is 11 PM). */
export function hourLabel(h: number): string {
  const hour = ((h % 24) + 24) % 24;
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? "AM" : "PM"}`;
}

/** The trend's day labels: every weekday for a week; for a month only every fifth day, as day/month. */
export function trendLabels(days: readonly Pick<DayStat, "day">[]): string[] {
  if (days.length <= 7) return days.map((d) => fmtWeekdayShort(d.day));
  return days.map((d, i) => {
    if (i % 5 !== 0) return "";
    const w = lagosWall(d.day);
    return `${w.day}/${w.month}`;
  });
}

/** The hour chart's axis labels: "12am", "6am", "12pm", "6pm". */
export function axisHourLabel(h: number): string {
  if (h === 0) return "12am";
  if (h === 12) return "12pm";
  return h > 12 ? `${h - 12}pm` : `${h}am`;
}

export function ordinal(n: number): string {
  if (n === 1) return "1st";
  if (n === 2) return "2nd";
  if (n === 3) return "3rd";
  return `${n}th`;
}

/** "38 min", "1 h 10 min", "1 h 0 min". */
export function mins(m: number): string {
  return m < 60 ? `${m} min` : `${Math.trunc(m / 60)} h ${m % 60} min`;
}

/** The key of the first entry with the largest value, in map order; "" for an empty map. */
export function topKey(map: ReadonlyMap<string, number>): string {
  let key = "";
  let most = Number.NEGATIVE_INFINITY;
  for (const [k, v] of map) {
    if (v > most) {
      key = k;
      most = v;
    }
  }
  return key;
}

/** The first hour with the most views; 0 when all are equal. */
export function peakHour(hours: readonly number[]): number {
  let peak = 0;
  for (let h = 1; h < hours.length; h++) if (hours[h] > hours[peak]) peak = h;
  return peak;
}

export function hourNote(hours: readonly number[]): string {
  const peak = peakHour(hours);
  return `Most people browse at ${hourLabel(peak - 1)} to ${hourLabel(peak + 1)}. Reply fast in that window.`;
}

export function audienceNote(ins: Pick<Insights, "depts" | "levels">): string {
  return `${topKey(ins.depts)} ${topKey(ins.levels)} students view you most. Speak to them in your title.`;
}

export function bestListingLine(best: ListingPerf, views: number): string {
  return `'${shortTitle(best.listing.title)}' got ${round((best.views / views) * 100)}% of your views`;
}

export function priceAdvice(ins: Pick<Insights, "bestPrice" | "avgPrice" | "category">): string {
  const x = (ins.bestPrice - ins.avgPrice) / ins.avgPrice;
  const p = round(Math.abs(x) * 100);
  if (p < 5) return `Right on the average for ${ins.category}. Good place to be.`;
  return x > 0 ? `${p}% above average; consider a student discount.` : `${p}% below average. You could add a premium option.`;
}

/** Where the price sits on the gauge: half the average at the left end, the average at a third, twice it at the right. */
export function gaugeValue(price: number, average: number): number {
  return Math.min(1, Math.max(0, (price - 0.5 * average) / (1.5 * average)));
}

export function demandLine(d: DemandEntry): string {
  const found = d.results === 0 ? "no results" : `${d.results} result${d.results === 1 ? "" : "s"}`;
  return `${d.count} ${d.count === 1 ? "search" : "searches"} · ${found}`;
}

export function demandNote(d: DemandEntry): string {
  return `People searched '${d.query}' ${plural(d.count, "time")}. Add '${d.query}' to your title or description.`;
}

export const SORTS = ["views", "saves", "inquiries", "conversion"] as const;
export type PerfSort = (typeof SORTS)[number];

export function sortName(sort: PerfSort): string {
  return sort.charAt(0).toUpperCase() + sort.slice(1);
}

/** Inquiries per view as a fraction, 0 without views. */
export function perfConversion(p: Pick<ListingPerf, "views" | "inquiries">): number {
  return p.views === 0 ? 0 : p.inquiries / p.views;
}

/** The table's rows, largest first; ties keep the newest-first order. */
export function sortPerf(perf: readonly ListingPerf[], sort: PerfSort): ListingPerf[] {
  const key = (p: ListingPerf) => (sort === "conversion" ? perfConversion(p) : p[sort]);
  return [...perf].sort((a, b) => key(b) - key(a));
}

/** "12.5%": one decimal, as the table and the conversion tile show it. */
export function percentText(fraction: number): string {
  return `${(round(fraction * 1000) / 10).toFixed(1)}%`;
}

export type TipIcon = "reply" | "photo" | "video" | "soldOut" | "price" | "clock";

export interface SmartTip {
  icon: TipIcon;
  text: string;
  action: string;
  /** Where the action leads; none for a tip that only needs reading. */
  to: string | null;
}

/** The first five tips that apply, in their order. */
export function smartTips(ins: Insights): SmartTip[] {
  const tips: SmartTip[] = [];
  const best = ins.best?.listing ?? null;
  const edit = best === null ? null : routes.market.listingForm({ edit: best.id });
  if (ins.newInquiries > 0) {
    tips.push({
      icon: "reply",
      text: `Reply to ${plural(ins.newInquiries, "new inquiry", "new inquiries")}. Fast replies win bookings.`,
      action: "Open",
      to: routes.market.mine(),
    });
  }
  if (best !== null && best.photoPaths.length < 5) {
    tips.push({
      icon: "photo",
      text: `Add a ${ordinal(best.photoPaths.length + 1)} photo. Listings with 5 photos get more views.`,
      action: "Edit",
      to: edit,
    });
  }
  if (best !== null && !best.videoPath) {
    tips.push({ icon: "video", text: "Add a 30-second video. It plays first on your listing.", action: "Edit", to: edit });
  }
  if (ins.soldOutCount === 0) {
    tips.push({ icon: "soldOut", text: "Mark sold-out items as Sold out to avoid wasted chats.", action: "Manage", to: routes.market.mine() });
  }
  if (ins.avgPrice > 0 && ins.bestPrice > 1.1 * ins.avgPrice) {
    tips.push({ icon: "price", text: "Your price is above average. Try a student discount this week.", action: "Edit", to: edit });
  }
  tips.push({
    icon: "clock",
    text: `Post updates around ${hourLabel(peakHour(ins.hours))}, when most students are online.`,
    action: "Got it",
    to: null,
  });
  return tips.slice(0, 5);
}
