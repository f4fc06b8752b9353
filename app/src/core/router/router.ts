import { closeOverlaysOf } from "@/core/widgets/overlay_store";
import { type GuardCtx, guard, RedirectError, resolveLocation } from "./guard";
import { RouteMatcher } from "./match";
import {
  allKeys,
  backTarget,
  canPop,
  currentLocation,
  currentPage,
  EMPTY_NAV,
  go,
  goBranch,
  goKey,
  type NavState,
  NOT_FOUND_ID,
  type Page,
  pop,
  push,
} from "./nav_model";
import type { RouteDef } from "./route_types";

export const INITIAL_LOCATION = "/splash";

/** What the guard reads, less the hold, which the router keeps itself. */
export type SessionView = Omit<GuardCtx, "holdActive">;

/**
 * The app's one router: the navigation model in an external store, the guard on every
 * navigation and on every store notification, and the entry-page hold of signing-in forms.
 */
export class Router {
  readonly matcher: RouteMatcher<RouteDef>;
  #state: NavState = EMPTY_NAV;
  readonly #listeners = new Set<() => void>();
  readonly #ctx: GuardCtx;
  #holds = 0;
  #refreshQueued = false;
  #seq = 0;
  readonly #pushed = new Map<string, (value: unknown) => void>();

  constructor(routes: readonly RouteDef[], session: SessionView) {
    this.matcher = new RouteMatcher(routes);
    this.#ctx = { ...session, holdActive: () => this.#holds > 0 };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getState = (): NavState => this.#state;

  /** The location on screen, path and query. */
  get location(): string | null {
    return currentLocation(this.#state);
  }

  get currentPageKey(): string | null {
    return currentPage(this.#state)?.key ?? null;
  }

  /** The first navigation of the run; a plain "/" opens the splash page. */
  start(location: string): void {
    this.go(!location || location === "/" ? INITIAL_LOCATION : location);
  }

  /** Replaces the location (through the guard). */
  go(location: string, extra?: unknown): void {
    const target = this.#resolve(location);
    if (target === null) {
      this.#showError(location);
      return;
    }
    const m = this.matcher.match(target, target === location ? extra : undefined);
    this.#commit(go(this.#state, m, target, this.matcher));
  }

  /** Stacks a page; resolves with the value it is popped with. A push the guard redirects becomes a go. */
  push(location: string, extra?: unknown): Promise<unknown> {
    const target = this.#resolve(location);
    if (target === null || target !== location) {
      if (target === null) this.#showError(location);
      else this.go(target);
      return Promise.resolve(undefined);
    }
    const key = `page-${++this.#seq}`;
    const result = new Promise<unknown>((resolve) => this.#pushed.set(key, resolve));
    this.#commit(push(this.#state, this.matcher.match(target, extra), target, this.matcher, key));
    return result;
  }

  /** Pops the page from its navigator when it is that navigator's top. */
  pop(pageKey: string, result?: unknown): void {
    const next = pop(this.#state, pageKey);
    if (next === this.#state) return;
    this.#pushed.get(pageKey)?.(result);
    this.#commit(next);
  }

  /** Stacks a page in place of `pageKey`, so back from it leads where back from the replaced page led. */
  pushReplacement(pageKey: string, location: string): void {
    const target = this.#resolve(location);
    if (target === null || target !== location) {
      if (target === null) this.#showError(location);
      else this.go(target);
      return;
    }
    const key = `page-${++this.#seq}`;
    this.#commit(push(pop(this.#state, pageKey), this.matcher.match(target), target, this.matcher, key));
  }

  canPop(pageKey: string): boolean {
    return canPop(this.#state, pageKey);
  }

  /** The back action: pops the page on screen when something lies below it; false when nothing can be popped. */
  back(): boolean {
    const key = backTarget(this.#state);
    if (key === null) return false;
    this.pop(key);
    return true;
  }

  /** Switches the student shell's branch; `initialLocation` returns it to its first page. */
  goBranch(index: number, opts: { initialLocation?: boolean } = {}): void {
    const top = this.matcher.branchTops()[index];
    if (!top) return;
    const m = this.matcher.match(top.full);
    if (!m) return;
    const page: Page = { key: goKey(top.id, {}), routeId: top.id, state: m.state };
    this.#commit(goBranch(this.#state, index, opts.initialLocation ?? false, page));
    this.refresh();
  }

  /**
   * While held, the guard lets entry pages stand for a signed-in account, so a form that is
   * signing someone in can show its own outcome (an error, a welcome) and navigate itself.
   * The release is idempotent and re-runs the guard.
   */
  holdEntryRedirects(): () => void {
    this.#holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      this.refresh();
    };
  }

  /** Re-runs the guard on the location on screen; notifications of one turn are coalesced. */
  refresh = (): void => {
    if (this.#refreshQueued) return;
    this.#refreshQueued = true;
    queueMicrotask(() => {
      this.#refreshQueued = false;
      const loc = this.location;
      if (loc === null) return;
      const target = this.#resolve(loc);
      if (target === null) this.#showError(loc);
      else if (target !== loc) this.go(target);
    });
  };

  /** True when `location` names a page of the route table (used before following other people's routes). */
  knows(location: string): boolean {
    return this.matcher.match(location) !== null;
  }

  #resolve(location: string): string | null {
    try {
      return resolveLocation(location, (p) => guard(p, this.#ctx));
    } catch (e) {
      if (e instanceof RedirectError) {
        console.error(e.message);
        return null;
      }
      throw e;
    }
  }

  #showError(location: string): void {
    const path = location.split("?")[0] ?? location;
    this.#commit({
      root: [{ key: `error-${++this.#seq}`, routeId: NOT_FOUND_ID, state: { location, path, params: {}, query: {} } }],
      shell: null,
    });
  }

  #commit(next: NavState): void {
    const before = allKeys(this.#state);
    this.#state = next;
    const after = allKeys(next);
    for (const key of before) {
      if (after.has(key)) continue;
      // A page that left takes its sheets and dialogs with it, and its pusher gets no result.
      closeOverlaysOf(key);
      const resolve = this.#pushed.get(key);
      this.#pushed.delete(key);
      resolve?.(undefined);
    }
    for (const l of this.#listeners) l();
  }
}
