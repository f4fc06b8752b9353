/*
 * Checks the money sums over one window and over a series of buckets. Small builders make records
 * that count by default, and each test changes the one field it is about. `records` fills in the
 * lists a test leaves out, and `sums` runs `finance` over the fixed day from `FROM` to `TO`. The
 * last group fixes the calendar edges from `PeriodX`, then holds `financeSeries` to the same
 * figures as separate calls of `finance`.
 */
import { CostEntry } from "@kivora/model/admin";
import { FoodOrder } from "@kivora/model/food_order";
import { PaymentRecord } from "@kivora/model/payment";
import { describe, expect, it } from "vitest";
import { type FinanceRecords, finance, financeSeries, type Period, PeriodX } from "./finance";

/**
 * One local day, 4 January 2027: a record exactly at `FROM` counts and one exactly at `TO` does
 * not.
 */
const FROM = new Date(2027, 0, 4);
const TO = new Date(2027, 0, 5);
const at = (h: number) => new Date(FROM.getTime() + h * 3_600_000);

/**
 * Counts unless overridden: successful, incoming and paid two hours into the window. The amount
 * splits into 300 income and 1700 pass-through, while the 40 card fee comes off the income, so net
 * is 260.
 */
function pay(over: Partial<ConstructorParameters<typeof PaymentRecord>[0]> = {}): PaymentRecord {
  return new PaymentRecord({
    id: "p",
    purpose: "food",
    amount: 2000,
    status: "success",
    createdAt: at(1),
    paidAt: at(2),
    kivoraIncome: 300,
    paystackFee: 40,
    passThrough: 1700,
    direction: "in",
    refunded: false,
    ...over,
  } as ConstructorParameters<typeof PaymentRecord>[0]);
}

/**
 * Leaving `paid` out stamps the order two hours into the window; passing null leaves the stamp
 * off, which makes the sum fall back to the placed time.
 */
function order(subtotal: number, over: { venueKind?: string; payStatus?: string; paid?: Date | null; placed?: Date } = {}): FoodOrder {
  const timestamps: Record<string, string> = { placed: (over.placed ?? at(1)).toISOString() };
  if (over.paid !== null) timestamps.paid = (over.paid ?? at(2)).toISOString();
  const base = { id: "o", code: "K1", studentId: "s", restaurantId: "r", items: [], receiptId: "", delivery: { place: "Hall A", phone: "0803" } };
  return FoodOrder.fromJson(
    { ...base, venueKind: over.venueKind ?? "restaurant", payStatus: over.payStatus ?? "success", subtotal, timestamps },
    "o",
  );
}

const cost = (area: string, amount: number, date = at(3)) => new CostEntry({ id: "c", area, label: "x", amount, date, createdBy: "" });
const records = (r: Partial<FinanceRecords>): FinanceRecords => ({ payments: [], foodOrders: [], costs: [], ...r });
/**
 * Copies the figures into a plain object because `net` is a getter on the class, which `toEqual`
 * would not compare on the summary itself.
 */
const sums = (r: Partial<FinanceRecords>, area?: string) => {
  const s = finance(records(r), FROM, TO, area);
  return {
    moneyIn: s.moneyIn,
    income: s.income,
    passThrough: s.passThrough,
    cardFees: s.cardFees,
    transferFees: s.transferFees,
    refunds: s.refunds,
    costs: s.costs,
    count: s.count,
    net: s.net,
  };
};

// The paid time decides, and the created time is used only when there is none. Status and
// direction must both fit as well.
describe("which payments count", () => {
  it.each([
    ["paid exactly at the window's start", pay({ paidAt: FROM }), 1],
    ["paid exactly at the window's end", pay({ paidAt: TO }), 0],
    ["without paidAt, created inside", pay({ paidAt: null, createdAt: at(5) }), 1],
    ["without paidAt, created before", pay({ paidAt: null, createdAt: new Date(FROM.getTime() - 1) }), 0],
    ["created before but paid inside", pay({ createdAt: new Date(FROM.getTime() - 9e6), paidAt: at(1) }), 1],
    ["pending", pay({ status: "pending" }), 0],
    ["failed", pay({ status: "failed" }), 0],
    ["abandoned", pay({ status: "abandoned" }), 0],
    ["a payout", pay({ direction: "out" }), 0],
  ])("%s", (_what, p, count) => {
    expect(sums({ payments: [p] }).count).toBe(count);
    expect(sums({ payments: [p] }).moneyIn).toBe(count * 2000);
  });

  it("adds a paid payment's parts, and a refunded one's income to income and refunds but not its pass-through", () => {
    expect(sums({ payments: [pay()] })).toEqual({
      moneyIn: 2000,
      income: 300,
      passThrough: 1700,
      cardFees: 40,
      transferFees: 0,
      refunds: 0,
      costs: 0,
      count: 1,
      net: 260,
    });
    // The refunded income stays in `income` and is taken off again through `refunds`: 300 - 40 -
    // 300 = -40, so the card fee remains as the loss.
    expect(sums({ payments: [pay({ refunded: true })] })).toEqual({
      moneyIn: 2000,
      income: 300,
      passThrough: 0,
      cardFees: 40,
      transferFees: 0,
      refunds: 300,
      costs: 0,
      count: 1,
      net: -40,
    });
  });

  // The first five purposes get their area from a fixed table, so their own empty `area` does not
  // matter. `library` is not in that table and falls back to the payment's `area`.
  it.each([
    ["food", "", "Food"],
    ["supermarket", "", "Supermarkets"],
    ["pharmacy", "", "E-Pharmacy"],
    ["bus", "", "Transport"],
    ["plan", "", "Marketplace"],
    ["library", "E-Library", "E-Library"],
  ])("a %s payment counts under its area %s%s only", (purpose, area, counted) => {
    const p = pay({ purpose, area });
    expect(sums({ payments: [p] }, counted).count).toBe(1);
    // Picks an area that differs from the expected one in every row.
    expect(sums({ payments: [p] }, counted === "Food" ? "Transport" : "Food").count).toBe(0);
    expect(sums({ payments: [p] }).count).toBe(1);
  });
});

// The upper bound of a fee step belongs to the cheaper step: 5000 still costs 10, and 5001 already
// costs 25.
describe("transfer fees of paid food orders", () => {
  it.each([
    [5000, 10],
    [5001, 25],
    [50000, 25],
    [50001, 50],
  ])("a subtotal of %i costs %i", (subtotal, fee) => {
    expect(sums({ foodOrders: [order(subtotal)] }).transferFees).toBe(fee);
  });

  // In the second row the order was placed inside the window, yet its paid stamp wins and takes it
  // out.
  it.each([
    ["placed inside, no paid stamp", order(100, { paid: null, placed: at(4) }), 10],
    ["paid after the window", order(100, { paid: TO }), 0],
    ["payment to the venue failed", order(100, { payStatus: "failed" }), 0],
  ])("%s", (_what, o, fee) => {
    expect(sums({ foodOrders: [o] }).transferFees).toBe(fee);
  });

  it("puts a supermarket order under Supermarkets only, and once with no area", () => {
    const o = order(100, { venueKind: "supermarket" });
    expect([
      sums({ foodOrders: [o] }, "Supermarkets").transferFees,
      sums({ foodOrders: [o] }, "Food").transferFees,
      sums({ foodOrders: [o] }).transferFees,
    ]).toEqual([10, 0, 10]);
  });
});

// A cost is matched by its exact area name, so General and Delivery costs show up in the overall
// sum but under none of the areas asked for here.
describe("running costs", () => {
  it.each([
    ["General", undefined, 900],
    ["General", "Food", 0],
    ["Delivery", "Transport", 0],
    ["Transport", "Transport", 900],
  ])("a %s cost with area %s counts %i", (area, only, counted) => {
    expect(sums({ costs: [cost(area, 900)] }, only).costs).toBe(counted);
  });

  it("counts a cost dated at the start and not one at the end, and lowers net", () => {
    expect(sums({ costs: [cost("General", 5, FROM), cost("General", 7, TO)] })).toMatchObject({ costs: 5, net: -5 });
  });

  // Reads the summary directly, as `sums` does not copy `moneyOut` and `feesTotal`.
  it("is all zero with no records", () => {
    const s = finance(records({}), FROM, TO);
    expect([s.moneyIn, s.moneyOut, s.feesTotal, s.net, s.count]).toEqual([0, 0, 0, 0, 0]);
  });
});

describe("series boundaries", () => {
  const WEDNESDAY = new Date(2027, 1, 10, 15, 30); // 10 February 2027

  it.each<[Period, Date]>([
    ["daily", new Date(2027, 1, 10)],
    ["weekly", new Date(2027, 1, 8)],
    ["monthly", new Date(2027, 1, 1)],
  ])("%s buckets start at %s", (period, start) => {
    expect(PeriodX.start(period, WEDNESDAY)).toEqual(start);
  });

  // `getDay` gives 0 for Sunday, which is treated as 7: six days back from 14 February is Monday
  // the 8th.
  it("puts Sunday in the week that began the Monday before", () => {
    expect(PeriodX.start("weekly", new Date(2027, 1, 14, 23))).toEqual(new Date(2027, 1, 8));
  });

  // The current bucket is one of the count, so the first lies count - 1 steps back: 13 days, 7
  // weeks or 5 months.
  it.each<[Period, number, Date, Date]>([
    ["daily", 14, new Date(2027, 0, 28), new Date(2027, 1, 10)],
    ["weekly", 8, new Date(2026, 11, 21), new Date(2027, 1, 8)],
    ["monthly", 6, new Date(2026, 8, 1), new Date(2027, 1, 1)],
  ])("the %s series has %i buckets from %s to the current one", (period, count, first, last) => {
    const series = financeSeries(records({}), period, null, WEDNESDAY);
    expect(series).toHaveLength(count);
    expect(series[0][0]).toEqual(first);
    expect(series[count - 1][0]).toEqual(last);
  });

  // A step of -1 gives the next bucket's start, which the series needs as the end of its last
  // bucket.
  it("goes back over a year's end and forward with a negative step", () => {
    expect(PeriodX.back("monthly", new Date(2027, 0, 1), 1)).toEqual(new Date(2026, 11, 1));
    expect(PeriodX.back("monthly", new Date(2027, 11, 1), -1)).toEqual(new Date(2028, 0, 1));
  });

  // The daily edges run from 28 January to 11 February. The third payment falls a minute before
  // the first edge and the fourth exactly on the last, so both stay out.
  it("counts each payment once, in its bucket, up to the end of the current one", () => {
    const payments = [
      pay({ paidAt: new Date(2027, 1, 10, 23, 59) }),
      pay({ paidAt: new Date(2027, 1, 9, 0, 0) }),
      pay({ paidAt: new Date(2027, 0, 27, 23, 59) }),
      pay({ paidAt: new Date(2027, 1, 11) }),
    ];
    const counts = financeSeries(records({ payments }), "daily", null, WEDNESDAY).map(([, s]) => s.count);
    expect(counts.slice(-2)).toEqual([1, 1]);
    // The total shows that the two payments outside did not land in some earlier bucket.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(2);
  });

  // The records fall in the weeks of 1 and 8 February, and the General cost may appear only when
  // no area is given.
  it("agrees with separate window sums, area by area", () => {
    const payments = [pay({ purpose: "bus", paidAt: new Date(2027, 1, 3) }), pay({ purpose: "food", paidAt: new Date(2027, 1, 9), refunded: true })];
    const costs = [cost("Transport", 50, new Date(2027, 1, 4)), cost("General", 70, new Date(2027, 1, 10))];
    const all = records({ payments, costs });
    for (const area of [null, "Transport", "Food"]) {
      for (const [start, s] of financeSeries(all, "weekly", area, WEDNESDAY)) {
        const end = PeriodX.back("weekly", start, -1);
        expect(s).toEqual(finance(all, start, end, area));
      }
    }
  });
});
