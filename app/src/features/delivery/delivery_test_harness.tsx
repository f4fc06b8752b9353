// Renders the rider's screens over a small store with a stand-in router and a signed-in rider.

import { Account, DeliveryProfile } from "@kivora/model/account";
import type { FoodOrderStatus } from "@kivora/model/enums";
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import { Venue } from "@kivora/model/venue";
import { vi } from "vitest";
import { RouterContext } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { renderKit } from "@/core/widgets/test_utils";
import { AppStore } from "@/data/local_store";
import { reposFor, StoreScope } from "@/data/repositories/repos";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";

export const RIDER = new Account({
  id: "rid-1",
  role: "delivery",
  fullName: "Tunde Bello",
  email: "t@x.ng",
  phone: "",
  createdAt: new Date(2026, 0, 1),
});
export const VENUE = new Venue({ id: "v-a", kind: "restaurant", name: "Amala Place" });

/**
 * Counts up across calls and is never reset, so an order's id, code and receipt id depend on how
 * many orders were built before it. Tests should read them from the returned order.
 */
let n = 0;
/**
 * An omitted `workerId` follows the status: `{ status: "accepted" }` belongs to RIDER, while no
 * status or "placed" gives null. An explicit null is kept, which allows an accepted order without
 * a worker.
 */
export function foodOrder(
  init: { status?: FoodOrderStatus; workerId?: string | null; payStatus?: string; payMessage?: string | null; note?: string; room?: string } = {},
): FoodOrder {
  n++;
  return new FoodOrder({
    id: `ord-${n}`,
    code: `K${n}XYZ`,
    studentId: "stu-1",
    studentName: "Ada Grace Obi",
    restaurantId: VENUE.id,
    venueName: VENUE.name,
    items: [new OrderItem({ id: "i1", name: "Jollof rice", qty: 2 })],
    subtotal: 3200,
    total: 3300,
    note: init.note ?? "",
    delivery: new DeliveryInfo({ place: "Hall A", room: init.room ?? "B12", phone: "+2348031234567" }),
    receiptId: `r-${n}`,
    status: init.status ?? "placed",
    workerId: init.workerId === undefined ? (init.status && init.status !== "placed" ? RIDER.id : null) : init.workerId,
    payStatus: init.payStatus ?? "none",
    payMessage: init.payMessage ?? null,
    timestamps: { placed: new Date(Date.now() - 5 * 60_000) },
  });
}

/**
 * Passing `{ profile: false }` leaves out the record that ties RIDER to VENUE; the account and the
 * venue are still added.
 */
export function riderStore(orders: FoodOrder[] = [], { profile = true } = {}): AppStore {
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.accounts.push(RIDER);
  store.venues.push(VENUE);
  if (profile) store.deliveryProfiles.push(new DeliveryProfile({ accountId: RIDER.id, restaurantId: VENUE.id }));
  store.foodOrders.push(...orders);
  return store;
}

/**
 * The default applies only when `signedIn` is omitted, so passing null renders the screens with
 * nobody signed in.
 */
export function renderRider(store: AppStore, ui: React.ReactNode, signedIn: Account | null = RIDER) {
  const repos = reposFor(store);
  // Replaces the `current` getter before rendering, so the first render already reads the chosen
  // account.
  vi.spyOn(repos.auth, "current", "get").mockReturnValue(signedIn);
  // Holds only a handful of members, hence the cast below. The mocks are returned so that tests
  // can assert on navigation.
  const router = { go: vi.fn(), push: vi.fn(async () => undefined), pop: vi.fn(), back: vi.fn(), canPop: () => false, subscribe: () => () => {} };
  const view = renderKit(
    <RouterContext.Provider value={router as unknown as Router}>
      <StoreScope store={store}>{ui}</StoreScope>
    </RouterContext.Provider>,
  );
  return { ...view, router, repos };
}
