// Shares a rider's or driver's position with the administrators while they are at work, straight into the
// backend's `locations/<account id>` (not through the mirror), and marks it inactive when sharing stops.

import type { Account } from "@kivora/model/account";
import { LiveLocation } from "@kivora/model/admin";
import { iso } from "@kivora/model/json";
import { debugLog, errorText } from "@/data/cloud/log";
import type { AppStore } from "@/data/local_store";
import { getPlatform } from "@/platform/platform";
import { serverClock } from "@/platform/server_clock";
import type { DbService, Unsubscribe } from "@/platform/types";
import { browserGeo, type GeoSource } from "./geo_source";
import { type Fix, fixDecision, LOCATION_ERRORS, MIN_INTERVAL_MS, SHARING_NOTICE, type WantedSharing, wantedSharing } from "./location_rules";

export const EVALUATE_EVERY_MS = 60_000;

/** What sharing reads of the store; `AppStore` has it. */
export type LocationStore = Pick<AppStore, "foodOrders" | "trips" | "venues" | "deliveryProfiles" | "settings" | "subscribe">;

export interface LocationAuth {
  readonly signedInId: { addListener(listener: (id: string | null) => void): () => void };
  readonly current: Account | null;
}

/** What `start` takes; a `Repos` bundle with its `auth` fits. */
export interface LocationRepos {
  readonly store: LocationStore;
  readonly auth: LocationAuth;
}

export interface LocationServiceOptions {
  geo?: () => GeoSource;
  db?: () => DbService;
  now?: () => Date;
}

export class LocationService {
  static #instance: LocationService | null = null;

  static get instance(): LocationService {
    LocationService.#instance ??= new LocationService();
    return LocationService.#instance;
  }

  /** Replaces the shared instance (tests hand in one over fakes); null makes the next use build anew. */
  static setInstance(service: LocationService | null): void {
    LocationService.#instance = service;
  }

  readonly #geo: () => GeoSource;
  readonly #db: () => DbService;
  readonly #now: () => Date;
  repos: LocationRepos | null = null;
  sharingAccountId: string | null = null;
  sharingTripId: string | null = null;
  #error: string | null = null;
  #cancelWatch: (() => void) | null = null;
  #lastSent: Fix | null = null;
  #heldTimer: ReturnType<typeof setTimeout> | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #stops: Unsubscribe[] = [];
  readonly #listeners = new Set<() => void>();
  #version = 0;
  // One evaluation at a time; a call during one asks for one more pass afterwards.
  #running: Promise<void> | null = null;
  #again = false;

  constructor(options: LocationServiceOptions = {}) {
    this.#geo = options.geo ?? (() => browserGeo());
    this.#db = options.db ?? (() => getPlatform().db);
    this.#now = options.now ?? (() => serverClock.now());
  }

  get isSharing(): boolean {
    return this.#cancelWatch !== null;
  }

  /** The last problem with location access, for the consent card; null when access is fine. */
  get error(): string | null {
    return this.#error;
  }

  /** The standing notice while sharing: riders share during the shift, drivers until they arrive. */
  get notice(): string | null {
    if (!this.isSharing) return null;
    return this.sharingTripId === null ? SHARING_NOTICE.rider : SHARING_NOTICE.driver;
  }

  // ------------------------------------------------------------- change notifier

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Goes up on every notification; what React's external-store hook compares. */
  readonly getVersion = (): number => this.#version;

  #notify(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }

  // ------------------------------------------------------------------ lifecycle

  start(repos: LocationRepos): void {
    this.#detach();
    this.repos = repos;
    this.#stops.push(repos.auth.signedInId.addListener(() => void this.evaluate()));
    this.#stops.push(repos.store.subscribe(() => this._onStore()));
    this.#timer = setInterval(() => void this.evaluate(), EVALUATE_EVERY_MS);
    void this.evaluate();
  }

  /** Stops following the store, the sign-in state and the clock; a running stream is left to `stopSharing`. */
  dispose(): void {
    this.#detach();
    this.#listeners.clear();
  }

  #detach(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  /**
   * Ends sharing now and waits until the location is marked inactive. Sign-out awaits it before the backend
   * sign-out, while the write is still allowed.
   */
  async stopSharing(): Promise<void> {
    await this.#running;
    await this._stop();
  }

  _wanted(): WantedSharing | null {
    const repos = this.repos;
    if (repos === null) return null;
    return wantedSharing({
      account: repos.auth.current,
      foodOrders: repos.store.foodOrders,
      trips: repos.store.trips,
      now: this.#now(),
    });
  }

  _onStore(): void {
    const wanted = this._wanted();
    const wantedTrip = wanted?.tripId ?? null;
    if ((wanted !== null) === (this.sharingAccountId !== null) && wantedTrip === this.sharingTripId) return;
    void this.evaluate();
  }

  evaluate(): Promise<void> {
    if (this.#running !== null) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      try {
        do {
          this.#again = false;
          await this.#evaluateOnce();
        } while (this.#again);
      } finally {
        this.#running = null;
      }
    })();
    return this.#running;
  }

  async #evaluateOnce(): Promise<void> {
    const repos = this.repos;
    if (repos === null) return;
    const wanted = this._wanted();
    if (wanted === null || !repos.store.settings.locationConsent) {
      await this._stop();
      return;
    }
    if (this.sharingAccountId === wanted.account.id && this.sharingTripId === wanted.tripId && this.isSharing) return;
    await this._stop();
    await this.#begin(wanted.account, wanted.tripId);
  }

  async #begin(account: Account, tripId: string | null): Promise<void> {
    let problem: string | null;
    try {
      const access = await this.#geo().access();
      problem = access === null ? null : LOCATION_ERRORS[access];
    } catch (error) {
      debugLog(`Location error: ${errorText(error)}`);
      problem = LOCATION_ERRORS.off;
    }
    this.#error = problem;
    if (problem !== null) {
      this.#notify();
      return;
    }
    this.sharingAccountId = account.id;
    this.sharingTripId = tripId;
    const placeName = tripId === null ? this.#riderPlace(account.id) : null;
    const write = (fix: Fix) => {
      this.#lastSent = fix;
      const doc = new LiveLocation({
        accountId: account.id,
        name: account.fullName,
        role: account.role,
        lat: fix.lat,
        lng: fix.lng,
        at: this.#now(),
        active: true,
        tripId,
        placeName,
      });
      // Each position is sent whole and not awaited; a lost one is replaced by the next.
      this.#db()
        .set("locations", account.id, doc.toJson())
        .catch(() => {});
    };
    this.#cancelWatch?.();
    this.#cancelWatch = this.#geo().watch(
      (fix) => this.#onFix(fix, write),
      (error) => debugLog(`Location error: ${errorText(error)}`),
    );
    this.#notify();
  }

  #onFix(fix: Fix, write: (fix: Fix) => void): void {
    const decision = fixDecision(this.#lastSent, fix);
    if (decision === "drop") return;
    this.#clearHeld();
    if (decision === "send") {
      write(fix);
      return;
    }
    // Far enough but too soon: the latest such fix goes out once the interval has passed.
    const last = this.#lastSent as Fix;
    const due = last.at + MIN_INTERVAL_MS;
    this.#heldTimer = setTimeout(() => {
      this.#heldTimer = null;
      write({ ...fix, at: due });
    }, due - fix.at);
  }

  #clearHeld(): void {
    if (this.#heldTimer !== null) clearTimeout(this.#heldTimer);
    this.#heldTimer = null;
  }

  #riderPlace(accountId: string): string | null {
    const store = this.repos?.store;
    const venueId = store?.deliveryProfiles.find((p) => p.accountId === accountId)?.restaurantId;
    if (!venueId) return null;
    return store?.venues.find((v) => v.id === venueId)?.name ?? null;
  }

  async _stop(): Promise<void> {
    const wasSharing = this.sharingAccountId;
    this.#cancelWatch?.();
    this.#cancelWatch = null;
    this.#clearHeld();
    this.#lastSent = null;
    this.sharingAccountId = null;
    this.sharingTripId = null;
    if (wasSharing !== null) {
      try {
        await this.#db().merge("locations", wasSharing, { active: false, at: iso(this.#now()) });
      } catch {
        // The admin console stops showing a location that has not moved for long.
      }
    }
    this.#notify();
  }
}
