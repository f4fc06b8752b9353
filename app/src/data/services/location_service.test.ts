/*
 * Drives a LocationService with hand-fed positions, store changes and a settable clock, then
 * checks the log of writes. Each test builds its world with setup, wraps it in tracked so that it
 * is disposed afterwards, and changes the store's arrays in place before calling commit to
 * announce the change. Two clocks run side by side: the fake timers decide when the interval and
 * held positions fire, while setNow alone decides what time the service believes it is. Advancing
 * one does not move the other.
 */
import { Account, DeliveryProfile } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import type { FoodOrder } from "@kivora/model/food_order";
import type { JsonMap } from "@kivora/model/protocol";
import { AppSettings } from "@kivora/model/settings";
import type { Trip } from "@kivora/model/transport";
import type { Venue } from "@kivora/model/venue";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugSink } from "@/data/cloud/log";
import { ValueNotifier } from "@/data/repositories/sign_in_result";
import { inTimeZone } from "@/platform/fake_time_zone";
import type { DbService } from "@/platform/types";
import type { GeoProblem, GeoSource } from "./geo_source";
import type { Fix } from "./location_rules";
import { LocationService, type LocationStore } from "./location_service";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

/**
 * Cancelled watches stay in the list, so watches counts every stream ever begun while live holds
 * those still running.
 */
class FakeGeo implements GeoSource {
  problem: GeoProblem | null = null;
  accessCalls = 0;
  /**
   * access waits for this promise. Replacing it with a pending one holds an evaluation at the
   * access check, so a test can send more changes meanwhile.
   */
  gate: Promise<void> = Promise.resolve();
  watches: { onFix: (f: Fix) => void; onError: (e: unknown) => void; cancelled: boolean }[] = [];
  async access() {
    this.accessCalls++;
    await this.gate;
    return this.problem;
  }
  watch(onFix: (f: Fix) => void, onError: (e: unknown) => void) {
    const w = { onFix, onError, cancelled: false };
    this.watches.push(w);
    return () => {
      w.cancelled = true;
    };
  }
  get live() {
    return this.watches.filter((w) => !w.cancelled);
  }
  emit(fix: Fix) {
    for (const w of this.live) w.onFix(fix);
  }
}

type Write = { op: "set" | "merge"; id: string; data: JsonMap };

function setup(role: Role, opts: { consent?: boolean; clock?: Date } = {}) {
  let now = opts.clock ?? new Date(2026, 5, 1, 22, 59);
  const writes: Write[] = [];
  // An async function runs up to its first await at once, so a write is in the log as soon as the
  // service calls set or merge. Tests can therefore look at writes right after emit. The
  // collection name is ignored and so not checked.
  const db = {
    set: async (_c: string, id: string, data: JsonMap) => void writes.push({ op: "set", id, data }),
    merge: async (_c: string, id: string, data: JsonMap) => void writes.push({ op: "merge", id, data }),
  } as unknown as DbService;
  const listeners = new Set<() => void>();
  const store = {
    foodOrders: [] as FoodOrder[],
    trips: [] as Trip[],
    venues: [{ id: "v1", name: "Mama Put" } as Venue],
    deliveryProfiles: [new DeliveryProfile({ accountId: "me", restaurantId: "v1" })],
    settings: new AppSettings({ locationConsent: opts.consent ?? true }),
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  } satisfies LocationStore;
  const account = new Account({ id: "me", role, fullName: "Tunde Bello", email: "t@x.ng", phone: "0803", createdAt: new Date(0) });
  const signedInId = new ValueNotifier<string | null>("me");
  const auth = {
    signedInId,
    get current() {
      return signedInId.value === "me" ? account : null;
    },
  };
  const geo = new FakeGeo();
  const service = new LocationService({ geo: () => geo, db: () => db, now: () => now });
  return {
    service,
    store,
    auth,
    geo,
    writes,
    start: async () => {
      service.start({ store, auth });
      // start does not wait for its first evaluation. Advancing by zero milliseconds lets the
      // pending promise steps finish; running all timers instead would never come to an end, as
      // the evaluation interval keeps renewing itself.
      await vi.advanceTimersByTimeAsync(0);
    },
    commit: async () => {
      for (const l of [...listeners]) l();
      await vi.advanceTimersByTimeAsync(0);
    },
    setNow: (d: Date) => {
      now = d;
    },
  };
}

const fix = (lat: number, seconds: number): Fix => ({ lat, lng: 4.5622, at: seconds * 1000 });
const lines: string[] = [];
let services: LocationService[] = [];

beforeEach(() => {
  // The fake timers must be in place before a service starts, or its interval would be a real one.
  vi.useFakeTimers();
  lines.length = 0;
  setDebugSink((l) => lines.push(l));
});
afterEach(() => {
  // Disposing comes before the real timers return, because the interval belongs to the fake ones
  // and has to be cleared there.
  for (const s of services) s.dispose();
  services = [];
  vi.useRealTimers();
  setDebugSink(null);
});

function tracked<T extends { service: LocationService }>(t: T): T {
  services.push(t.service);
  return t;
}

describe("LocationService", () => {
  it("shares a rider before 23:00, writes each position whole, and marks the document inactive at the lock", async () => {
    const t = tracked(setup("delivery"));
    await t.start();
    expect(t.service.isSharing).toBe(true);
    expect(t.service.notice).toBe("Kivora shares your location while you are on shift.");
    t.geo.emit(fix(7.4871, 0));
    // The at field comes from the service's clock, not from the fix, whose own time here is 0.
    expect(t.writes).toEqual([
      {
        op: "set",
        id: "me",
        data: {
          accountId: "me",
          name: "Tunde Bello",
          role: "delivery",
          lat: 7.4871,
          lng: 4.5622,
          at: new Date(2026, 5, 1, 22, 59).toISOString(),
          active: true,
          tripId: null,
          placeName: "Mama Put",
        },
      },
    ]);
    // Nothing in the store changes at the lock, so only the service's own interval can notice it:
    // the clock is moved first, then one full period of 60 seconds runs.
    t.setNow(new Date(2026, 5, 1, 23, 0));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.service.isSharing).toBe(false);
    expect(t.geo.live).toHaveLength(0);
    expect(t.writes.at(-1)).toEqual({ op: "merge", id: "me", data: { active: false, at: new Date(2026, 5, 1, 23).toISOString() } });
  });

  it("keeps a rider with an order on the road sharing through the night", async () => {
    const t = tracked(setup("delivery", { clock: new Date(2026, 5, 2, 1, 0) }));
    t.store.foodOrders.push({ workerId: "me", status: "enRoute" } as FoodOrder);
    await t.start();
    expect(t.service.isSharing).toBe(true);
    t.store.foodOrders[0].status = "completed";
    await t.commit();
    expect(t.service.isSharing).toBe(false);
  });

  it("shares nothing without consent and asks for no location", async () => {
    const t = tracked(setup("delivery", { consent: false }));
    await t.start();
    // With consent off the rider is wanted but not shared, so this store change does lead to
    // another evaluation; it ends at the consent check, before access is asked.
    await t.commit();
    expect(t.service.isSharing).toBe(false);
    expect(t.geo.accessCalls).toBe(0);
    expect(t.writes).toEqual([]);
  });

  it.each<[GeoProblem, string]>([
    ["off", "Turn on location so Kivora can share it during your shift."],
    ["denied", "Allow location for Kivora in your phone settings."],
  ])("with location %s sets the problem text, and shares once access is back", async (problem, text) => {
    const t = tracked(setup("delivery"));
    t.geo.problem = problem;
    await t.start();
    expect(t.service.isSharing).toBe(false);
    expect(t.service.error).toBe(text);
    t.geo.problem = null;
    await t.service.evaluate();
    expect(t.service.isSharing).toBe(true);
    expect(t.service.error).toBeNull();
  });

  it("shares a driver from the trip's start until it arrives, for that trip", async () => {
    const t = tracked(setup("driver"));
    await t.start();
    expect(t.service.isSharing).toBe(false);
    const trip = { id: "t1", driverId: "me", startedAt: new Date(), arrivedAt: null } as Trip;
    t.store.trips.push(trip);
    await t.commit();
    expect(t.service.isSharing).toBe(true);
    expect(t.service.sharingTripId).toBe("t1");
    expect(t.service.notice).toBe("Kivora shares your location until you arrive.");
    t.geo.emit(fix(7.5, 0));
    // The store does hold a delivery profile with a venue for this account, yet a trip suppresses
    // the place name.
    expect(t.writes[0].data).toMatchObject({ role: "driver", tripId: "t1", placeName: null, active: true });
    trip.arrivedAt = new Date();
    await t.commit();
    expect(t.service.isSharing).toBe(false);
    expect(t.writes.at(-1)).toMatchObject({ op: "merge", data: { active: false } });
  });

  it("marks the old trip's document inactive before sharing for the next trip", async () => {
    const t = tracked(setup("driver"));
    const first = { id: "t1", driverId: "me", startedAt: new Date(), arrivedAt: null } as Trip;
    t.store.trips.push(first);
    await t.start();
    // The account is wanted both before and after this change, so the differing trip id is what
    // makes the service act.
    first.arrivedAt = new Date();
    t.store.trips.push({ id: "t2", driverId: "me", startedAt: new Date(), arrivedAt: null } as Trip);
    await t.commit();
    // Both trips write to the document with id "me". The merge has to come before any position of
    // t2, or it would mark the new sharing inactive. No fix has been emitted, so there is no set
    // to see: beginning to share writes nothing by itself.
    expect(t.writes.map((w) => w.op)).toEqual(["merge"]);
    expect(t.service.sharingTripId).toBe("t2");
    expect(t.geo.live).toHaveLength(1);
  });

  it("never runs two streams, even when changes arrive while access is being checked", async () => {
    const t = tracked(setup("delivery"));
    let open = () => {};
    t.geo.gate = new Promise((r) => {
      open = r;
    });
    t.service.start({ store: t.store, auth: t.auth });
    // Both commits and the direct call arrive while the first evaluation waits at the gate. They
    // join it and ask for a single further pass, which finds the account already shared and leaves
    // the stream alone.
    await t.commit();
    await t.commit();
    void t.service.evaluate();
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.geo.watches).toHaveLength(1);
    t.auth.signedInId.value = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.geo.live).toHaveLength(0);
    t.geo.emit(fix(7.6, 100));
    expect(t.writes.filter((w) => w.op === "set")).toEqual([]);
  });

  it("sends a position only after 25 m of movement, at most every 20 seconds", async () => {
    const t = tracked(setup("delivery"));
    await t.start();
    const sent = () => t.writes.filter((w) => w.op === "set").map((w) => w.data.lat);
    t.geo.emit(fix(7.48, 0));
    t.geo.emit(fix(7.48005, 30)); // about 5.5 m
    t.geo.emit(fix(7.481, 5)); // about 111 m, but too soon
    expect(sent()).toEqual([7.48]);
    // The fix taken at 5 s may go out at 20 s, so it is held for 20,000 - 5,000 = 15,000 ms. It is
    // then recorded as sent at 20 s, which puts the next fix, at 45 s, 25 s later and lets it go
    // at once.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sent()).toEqual([7.48, 7.481]);
    t.geo.emit(fix(7.482, 45));
    expect(sent()).toEqual([7.48, 7.481, 7.482]);
  });

  it("logs a stream error and goes on sharing", async () => {
    const t = tracked(setup("delivery"));
    await t.start();
    t.geo.live[0].onError(new Error("3: Timeout expired"));
    expect(lines).toEqual(["Location error: 3: Timeout expired"]);
    expect(t.service.isSharing).toBe(true);
  });

  it("stopSharing marks the document inactive before it resolves", async () => {
    const t = tracked(setup("delivery"));
    await t.start();
    await t.service.stopSharing();
    // No timers are advanced after the await, so the merge must already be in the log when
    // stopSharing resolves.
    expect(t.writes).toEqual([{ op: "merge", id: "me", data: { active: false, at: new Date(2026, 5, 1, 22, 59).toISOString() } }]);
    expect(t.service.isSharing).toBe(false);
  });

  it.each<Role>(["student", "admin"])("never shares for a %s", async (role) => {
    const t = tracked(setup(role));
    await t.start();
    expect(t.service.isSharing).toBe(false);
    expect(t.geo.accessCalls).toBe(0);
  });

  it("notifies its listeners when sharing starts and stops", async () => {
    const t = tracked(setup("delivery"));
    const seen: boolean[] = [];
    t.service.subscribe(() => seen.push(t.service.isSharing));
    await t.start();
    // Starting also passes through a stop, which notifies with false first, so only the last entry
    // is checked.
    expect(seen.at(-1)).toBe(true);
    await t.service.stopSharing();
    expect(seen.at(-1)).toBe(false);
  });
});
