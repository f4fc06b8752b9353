import { ROUTE_TABLE, type RouteName } from "@kivora/model/routes";
import { type ReactElement, startTransition, useEffect, useState } from "react";
import { holdFirstScreen, whenScreenSettled } from "@/core/first_screen";
import type { AreaScreens, RouteState } from "@/core/router/route_types";
import { ErrorState } from "@/core/widgets/list_states";

export const AREA_FAILED_TEXT = "This page could not be loaded. Check your connection and try again.";

/** One area's module, fetched once on first need; a failed fetch is forgotten so the next try fetches again. */
class AreaModule<N extends string> {
  screens: AreaScreens<N> | null = null;
  failed = false;
  #pending: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly fetch: () => Promise<{ screens: AreaScreens<N> }>,
    private readonly warm: readonly string[] = [],
  ) {}

  load(): Promise<void> {
    if (this.#pending === null) {
      // Work that can wait lets the page's code have the network first (see `afterAreasShown`).
      const release = holdFirstScreen();
      void this.#fetchOnce().finally(release);
    }
    return this.#pending ?? Promise.resolve();
  }

  #fetchOnce(): Promise<void> {
    this.#pending = this.fetch().then(
      (m) => {
        this.screens = m.screens;
        this.failed = false;
        if (this.warm.length > 0) whenScreenSettled(() => warmAreas(this.warm));
      },
      (error: unknown) => {
        console.error("Failed to load an area of the app", { area: this.name, error });
        this.failed = true;
        this.#pending = null;
      },
    );
    return this.#pending;
  }
}

/** Mounted areas, so tests can load them all before the first render. */
const areas: AreaModule<string>[] = [];
/** The area of each route, so a page about to be shown can be fetched before it is. */
const areaOfRoute = new Map<string, AreaModule<string>>();

function warmAreas(names: readonly string[]): void {
  for (const a of areas) if (names.includes(a.name)) void a.load();
}

/**
 * The pages of one area, built from its module once that has arrived: until then the page stays blank
 * (it usually arrives within a frame or two, and a spinner would only flash), and once it is here every
 * page of the area is built at once, so moving inside an area never waits. The areas named in `warm` are
 * fetched once this one has arrived and the browser is idle, for pages split off only to lighten this one.
 */
export function lazyArea<N extends RouteName>(
  name: string,
  routes: readonly N[],
  fetch: () => Promise<{ screens: AreaScreens<N> }>,
  warm: readonly string[] = [],
): AreaScreens<N> {
  const area = new AreaModule<N>(name, fetch, warm);
  areas.push(area as unknown as AreaModule<string>);
  for (const route of routes) areaOfRoute.set(route, area as unknown as AreaModule<string>);
  const out = {} as Record<N, (s: RouteState) => ReactElement>;
  for (const route of routes) out[route] = (s) => <AreaPage area={area} route={route} state={s} />;
  return out;
}

function AreaPage<N extends string>({ area, route, state }: { area: AreaModule<N>; route: N; state: RouteState }) {
  const [, setTries] = useState(0);
  const screens = area.screens;
  const failed = area.failed;
  useEffect(() => {
    if (screens !== null || failed) return;
    let live = true;
    void area.load().then(() => {
      // Built in slices rather than one long task (a first screen is ~150 elements); the blank page stays meanwhile.
      if (live) startTransition(() => setTries((n) => n + 1));
    });
    return () => {
      live = false;
    };
  }, [area, screens, failed]);
  if (screens !== null) return screens[route](state);
  if (failed) {
    return (
      <ErrorState
        message={AREA_FAILED_TEXT}
        onRetry={() => {
          area.failed = false;
          setTries((n) => n + 1);
        }}
      />
    );
  }
  return null;
}

/** Fetches the area of the route at `path` (a route's plain path, e.g. "/welcome"), if it is one and not here yet. */
export function warmRouteAt(path: string): void {
  const route = ROUTE_TABLE.find((r) => r.path === path);
  if (route !== undefined) void areaOfRoute.get(route.name)?.load();
}

/** Runs `work` once no area is loading any more and the page shown meanwhile has settled (its lists past their
 * first-view pause), painted and the browser is idle: for work a screen starts that its page does not wait for. */
export function afterAreasShown(work: () => void): void {
  whenScreenSettled(work);
}

/** Loads every area's module (tests, so pages render in the same turn as before areas were split). */
export async function loadAllAreas(): Promise<void> {
  await Promise.all(areas.map((a) => a.load()));
}
