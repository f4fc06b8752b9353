// What the app's benchmarks build on: a store's preferences that keep nothing, medians of timed rounds, the
// report of cases measured against one plain pass, and a student's past food orders.
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import type { PrefsService } from "@/platform/types";

export const noPrefs: PrefsService = { get: () => null, set: async () => {}, remove: async () => {} };

export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The median time of `rounds` runs, after `warmUp` untimed ones. */
export function medianRun(run: () => void, rounds: number, warmUp: number): number {
  const times: number[] = [];
  for (let r = -warmUp; r < rounds; r++) {
    const t = performance.now();
    run();
    if (r >= 0) times.push(performance.now() - t);
  }
  return medianOf(times);
}

/**
 * Times each case as `medianRun` does, prints its median and its ratio to the plain pass's `plain` ms against
 * the `limit`, and answers how many cases went over it.
 */
export function reportAgainstPlain(cases: readonly [string, () => void][], plain: number, limit: number, rounds: number, warmUp: number): number {
  let over = 0;
  for (const [name, run] of cases) {
    const ms = medianRun(run, rounds, warmUp);
    const ratio = ms / plain;
    if (ratio > limit) over++;
    console.log(`${name}: ${ms.toFixed(2)} ms median, ${ratio.toFixed(2)}× the plain pass (target <= ${limit}×)${ratio > limit ? " OVER" : ""}`);
  }
  return over;
}

const FIRST_ORDER = Date.UTC(2026, 0, 1);

/**
 * The `i`th of student u1's past orders from one venue, placed a minute after the one before; `deliveredAfterMs`
 * also stamps its completion that long after it was placed.
 */
export function pastFoodOrder(i: number, status: FoodOrder["status"] = "completed", deliveredAfterMs?: number): FoodOrder {
  const placed = new Date(FIRST_ORDER + i * 60_000);
  return new FoodOrder({
    id: `o${i}`,
    code: `C${String(i).padStart(6, "0")}`,
    studentId: "u1",
    studentName: "Ada Obi",
    restaurantId: "v-a",
    venueName: "Amala Place",
    items: [new OrderItem({ id: "i1", name: "Jollof rice", qty: 1 }), new OrderItem({ id: "i2", name: "Water", qty: 2 })],
    delivery: new DeliveryInfo({ place: "Male Hostel Block A", room: "B12", phone: "+2348031234567" }),
    receiptId: `r-${i}`,
    status,
    workerId: "rider-1",
    timestamps: deliveredAfterMs === undefined ? { placed } : { placed, completed: new Date(placed.getTime() + deliveredAfterMs) },
  });
}
