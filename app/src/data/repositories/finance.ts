// The console's money figures: what came in, what went to partners, fees, refunds and running costs over a window,
// and the same over consecutive days, weeks or months. Computed on the device from the synced records.
import type { CostEntry } from "@kivora/model/admin";
import type { FoodOrder } from "@kivora/model/food_order";
import { DAY_MS } from "@kivora/model/lagos_time";
import type { PaymentRecord } from "@kivora/model/payment";

export const Period = ["daily", "weekly", "monthly"] as const;
export type Period = (typeof Period)[number];

export const FINANCE_AREAS = ["Food", "Supermarkets", "E-Pharmacy", "Transport", "Marketplace", "E-Library"] as const;
export const COST_AREAS = [...FINANCE_AREAS, "General", "Delivery"] as const;

export class FinanceSummary {
  moneyIn = 0;
  income = 0;
  passThrough = 0;
  cardFees = 0;
  transferFees = 0;
  refunds = 0;
  costs = 0;
  count = 0;

  get moneyOut(): number {
    return this.passThrough + this.refunds;
  }

  get feesTotal(): number {
    return this.cardFees + this.transferFees + this.refunds + this.costs;
  }

  get net(): number {
    return this.income - this.cardFees - this.transferFees - this.refunds - this.costs;
  }
}

const AREA_BY_PURPOSE: Record<string, string> = {
  food: "Food",
  supermarket: "Supermarkets",
  pharmacy: "E-Pharmacy",
  bus: "Transport",
  plan: "Marketplace",
};

export function areaOf(payment: PaymentRecord): string {
  return AREA_BY_PURPOSE[payment.purpose] ?? payment.area;
}

/** The estimated fee of the server's transfer to a venue, by the order's subtotal. */
export function transferFee(subtotal: number): number {
  if (subtotal <= 5000) return 10;
  if (subtotal <= 50000) return 25;
  return 50;
}

/** Bucket boundaries, in local time. */
export const PeriodX = {
  start(period: Period, now: Date): Date {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    if (period === "daily") return today;
    if (period === "weekly") {
      const weekday = today.getDay() === 0 ? 7 : today.getDay();
      return new Date(today.getTime() - (weekday - 1) * DAY_MS);
    }
    return new Date(now.getFullYear(), now.getMonth(), 1);
  },

  back(period: Period, start: Date, n: number): Date {
    if (period === "daily") return new Date(start.getTime() - n * DAY_MS);
    if (period === "weekly") return new Date(start.getTime() - n * 7 * DAY_MS);
    return new Date(start.getFullYear(), start.getMonth() - n, 1);
  },
};

export const SERIES_LENGTH: Record<Period, number> = { daily: 14, weekly: 8, monthly: 6 };

export interface FinanceRecords {
  payments: readonly PaymentRecord[];
  foodOrders: readonly FoodOrder[];
  costs: readonly CostEntry[];
}

/**
 * The index of the bucket holding instant `t` among the ascending `edges` (bucket i is edges[i] included to
 * edges[i + 1] excluded), or -1 outside them all. Binary search, so a series costs one pass over the records.
 */
function bucketOf(edges: readonly number[], t: number): number {
  if (!(t >= edges[0]) || !(t < edges[edges.length - 1])) return -1;
  let lo = 0;
  let hi = edges.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (t < edges[mid]) hi = mid;
    else lo = mid;
  }
  return lo;
}

/** One summary per bucket of the ascending `edges`, counting each record once. */
export function sumBuckets(records: FinanceRecords, edges: readonly number[], area?: string | null): FinanceSummary[] {
  const sums = Array.from({ length: Math.max(edges.length - 1, 0) }, () => new FinanceSummary());
  if (sums.length === 0) return sums;
  const only = area ?? null;
  for (const p of records.payments) {
    if (p.status !== "success" || p.direction !== "in") continue;
    const i = bucketOf(edges, (p.paidAt ?? p.createdAt).getTime());
    if (i < 0 || (only !== null && areaOf(p) !== only)) continue;
    const s = sums[i];
    s.moneyIn += p.amount;
    s.income += p.kivoraIncome;
    s.cardFees += p.paystackFee;
    if (p.refunded === true) s.refunds += p.kivoraIncome;
    else s.passThrough += p.passThrough;
    s.count += 1;
  }
  for (const o of records.foodOrders) {
    if (o.payStatus !== "success") continue;
    const at = o.timestamps.paid ?? o.timestamps.placed;
    if (at === undefined) continue;
    const i = bucketOf(edges, at.getTime());
    if (i < 0) continue;
    if (only !== null && (o.venueKind === "supermarket" ? "Supermarkets" : "Food") !== only) continue;
    sums[i].transferFees += transferFee(o.subtotal);
  }
  for (const c of records.costs) {
    const i = bucketOf(edges, c.date.getTime());
    if (i < 0 || (only !== null && c.area !== only)) continue;
    sums[i].costs += c.amount;
  }
  return sums;
}

export function finance(records: FinanceRecords, from: Date, to: Date, area?: string | null): FinanceSummary {
  return sumBuckets(records, [from.getTime(), to.getTime()], area)[0] ?? new FinanceSummary();
}

/** Bucket starts with their summaries, oldest first; the last is the whole current day, week or month. */
export function financeSeries(records: FinanceRecords, period: Period, area: string | null | undefined, now: Date): [Date, FinanceSummary][] {
  const start = PeriodX.start(period, now);
  const count = SERIES_LENGTH[period];
  const starts: Date[] = [];
  for (let i = count - 1; i >= -1; i--) starts.push(PeriodX.back(period, start, i));
  const sums = sumBuckets(
    records,
    starts.map((d) => d.getTime()),
    area,
  );
  return sums.map((s, i) => [starts[i], s]);
}
