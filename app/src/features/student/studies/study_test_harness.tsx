// Renders a studies page over a small store with a stand-in router and a reminder service that records its calls.
import type { ReactNode } from "react";
import { vi } from "vitest";
import { RouterContext } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { renderKit } from "@/core/widgets/test_utils";
import { AppStore } from "@/data/local_store";
import { reposFor, StoreScope } from "@/data/repositories/repos";
import { LocalNotifications } from "@/data/services/local_notifications";
import { ReminderService } from "@/data/services/reminder_service";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";

/**
 * Each call makes a new store over a new in-memory database. Tests may change store.settings on
 * the result before they render.
 */
export function makeStore(): AppStore {
  return new AppStore(new LocalPrefs(), new MemoryDb());
}

/** A started reminder service whose permission answer is `allowed`. */
export async function fakeReminders(allowed: boolean, now: () => Date = () => new Date()): Promise<ReminderService> {
  const notifications = new LocalNotifications();
  // The spies go in before the service is built and started, so its init already meets them and no
  // real notification or permission prompt is involved.
  vi.spyOn(notifications, "init").mockResolvedValue(undefined);
  vi.spyOn(notifications, "requestPermission").mockResolvedValue(allowed ? "granted" : "denied");
  vi.spyOn(notifications, "schedule").mockImplementation(() => {});
  vi.spyOn(notifications, "show").mockImplementation(() => {});
  vi.spyOn(notifications, "cancelChannel").mockImplementation(() => {});
  // By default now reads Date at every call, so the service follows a clock that a test sets
  // later.
  const service = new ReminderService({ notifications, now });
  await service.init();
  return service;
}

/** A push road whose answer to "do reminders reach the closed app?" the test sets. */
export function fakeRoad(reaches: boolean) {
  const listeners = new Set<() => void>();
  // The methods refer to road by name rather than through this, so they keep working when passed
  // around on their own.
  const road = {
    reachesClosedApp: reaches,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Plans are dropped and showOnce answers false every time, so reachesClosedApp and its
    // listeners are the one part with behaviour.
    setPlan: () => {},
    showOnce: () => false,
    set(next: boolean) {
      // The value changes before the listeners run, because they carry no argument and have to
      // read it from the road.
      road.reachesClosedApp = next;
      // Looping over a copy lets a listener unsubscribe during the round without disturbing it.
      for (const l of [...listeners]) l();
    },
  };
  return road;
}

/**
 * Returns the render result with the router spies and repositories over the same store, so a test
 * can check what the page wrote.
 */
export function renderStudies(store: AppStore, ui: ReactNode) {
  // Holds just the members listed here and is cast to Router below. A page that starts using
  // another member needs it added.
  const router = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), back: vi.fn(), canPop: () => true, subscribe: () => () => {} };
  const view = renderKit(
    <RouterContext.Provider value={router as unknown as Router}>
      <StoreScope store={store}>{ui}</StoreScope>
    </RouterContext.Provider>,
  );
  return { ...view, router, repos: reposFor(store) };
}
