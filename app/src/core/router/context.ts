import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import type { NavigatorId } from "./nav_model";
import type { RouteState } from "./route_types";
import type { Router } from "./router";

export const RouterContext = createContext<Router | null>(null);

export interface PageInfo {
  pageKey: string;
  navigator: NavigatorId;
  state: RouteState;
  /** True for the top page of the root stack or of the branch on screen. */
  top: boolean;
}

export const PageContext = createContext<PageInfo | null>(null);

export function useRouter(): Router {
  const r = useContext(RouterContext);
  if (!r) throw new Error("No router above this component");
  return r;
}

/** The page this component is on, or null outside any routed page (e.g. in an overlay host). */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}

export function useRouteState(): RouteState | null {
  return useContext(PageContext)?.state ?? null;
}

/** Re-renders on every navigation; true when this page can go back on its navigator. */
export function useCanPop(): boolean {
  const router = useRouter();
  const page = usePage();
  const get = useCallback(() => (page ? router.canPop(page.pageKey) : false), [router, page]);
  return useSyncExternalStore(router.subscribe, get, get);
}

/** Pops this page (the back button of a page). */
export function usePop(): (result?: unknown) => void {
  const router = useRouter();
  const page = usePage();
  return useCallback(
    (result?: unknown) => {
      if (page) router.pop(page.pageKey, result);
      else router.back();
    },
    [router, page],
  );
}

/** The navigation actions; `go` replaces the location, `push` stacks a page. */
export function useNav(): Pick<Router, "go" | "push" | "goBranch" | "holdEntryRedirects"> {
  return useRouter();
}
