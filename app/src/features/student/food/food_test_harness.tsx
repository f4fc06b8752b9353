// Renders food screens over a small store with a stand-in router; the signed-in student is set per test.

import { Account } from "@kivora/model/account";
import { MenuFood, Product, Topping, Venue } from "@kivora/model/venue";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { RouterContext } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { renderKit } from "@/core/widgets/test_utils";
import { AppStore } from "@/data/local_store";
import { reposFor, StoreScope } from "@/data/repositories/repos";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";

/**
 * One shared instance: the session mock returns it and makeStore adds it to every store, so a
 * change made to it in one test would be seen by the next.
 */
export const STUDENT = new Account({
  id: "stu-1",
  fullName: "Ada Obi",
  email: "ada@example.com",
  phone: "+2348031234567",
  createdAt: new Date(2026, 0, 1),
});

/**
 * The overrides are spread last and replace whole fields, so passing foods drops the default menu.
 * The default hours span the day, which keeps tests from depending on the clock; pass closed: true
 * for a shut venue.
 */
export function jollofVenue(init: Partial<ConstructorParameters<typeof Venue>[0]> = {}): Venue {
  return new Venue({
    id: "v-a",
    kind: "restaurant",
    name: "Amala Place",
    opensAt: "00:00",
    closesAt: "23:59",
    foods: [
      new MenuFood({
        id: "f-jollof",
        name: "Jollof rice",
        smallPrice: 1500,
        bigPrice: 2000,
        toppings: [
          new Topping({ id: "t-chicken", name: "Chicken", smallPrice: 500, bigPrice: 800 }),
          new Topping({ id: "t-egg", name: "Egg", price: 200 }),
        ],
      }),
    ],
    ...init,
  });
}

export function martVenue(): Venue {
  return new Venue({
    id: "v-s",
    kind: "supermarket",
    name: "Campus Mart",
    opensAt: "00:00",
    closesAt: "23:59",
    products: [new Product({ id: "p-water", name: "Water", category: "Drinks", price: 300 })],
  });
}

/**
 * Each call builds a new store over an in-memory database, so orders and trays do not leak between
 * tests.
 */
export function makeStore(...venues: Venue[]): AppStore {
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.venues.push(...venues);
  store.accounts.push(STUDENT);
  return store;
}

export function fakeRouter() {
  const router = {
    go: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(),
    back: vi.fn(),
    canPop: () => false,
    // Must return a function, since subscribers call the result to unsubscribe.
    subscribe: () => () => {},
  };
  return router;
}

export function renderFood(store: AppStore, ui: ReactNode) {
  const router = fakeRouter();
  // The cast is needed because the fake has only some of the router's members; a screen that uses
  // another one needs it added to fakeRouter.
  const view = renderKit(
    <RouterContext.Provider value={router as unknown as Router}>
      <StoreScope store={store}>{ui}</StoreScope>
    </RouterContext.Provider>,
  );
  // These repos work on the rendered store, so a test's writes show up on screen.
  return { ...view, router, repos: reposFor(store) };
}
