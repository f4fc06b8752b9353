import { match as compile, compile as compilePath, parse } from "path-to-regexp";
import { BRANCH_COUNT, type RouteSpec, type RouteState } from "./route_types";

export interface Matched<R extends RouteSpec = RouteSpec> {
  route: R;
  state: RouteState;
}

/** Splits a location into its path and its query map (the first value of a repeated key wins). */
export function parseLocation(location: string): { path: string; query: Record<string, string> } {
  const noHash = location.split("#")[0] ?? "";
  const q = noHash.indexOf("?");
  const path = (q < 0 ? noHash : noHash.slice(0, q)) || "/";
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(noHash.slice(q + 1))) if (!(k in query)) query[k] = v;
  }
  return { path, query };
}

export function pathOf(location: string): string {
  return parseLocation(location).path;
}

/** Matching by table order, first match wins; no trailing-slash leniency, case-sensitive. */
export class RouteMatcher<R extends RouteSpec = RouteSpec> {
  private readonly compiled: { route: R; fn: (p: string) => false | { params: Partial<Record<string, string | string[]>> } }[];
  private readonly byId = new Map<string, R>();

  constructor(readonly routes: readonly R[]) {
    this.compiled = routes.map((route) => ({ route, fn: compile(route.full, { trailing: false, sensitive: true }) }));
    for (const r of routes) this.byId.set(r.id, r);
  }

  get(id: string): R | undefined {
    return this.byId.get(id);
  }

  match(location: string, extra?: unknown): Matched<R> | null {
    const { path, query } = parseLocation(location);
    for (const { route, fn } of this.compiled) {
      let m: ReturnType<typeof fn>;
      try {
        m = fn(path);
      } catch {
        // A malformed escape such as "%E0" names no page.
        return null;
      }
      if (!m) continue;
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(m.params)) if (typeof v === "string") params[k] = v;
      return { route, state: { location, path, params, query, extra } };
    }
    return null;
  }

  /** The routes from the branch top down to this route. */
  chain(route: R): R[] {
    const out: R[] = [route];
    let cur = route;
    while (cur.parent) {
      const p = this.byId.get(cur.parent);
      if (!p) break;
      out.unshift(p);
      cur = p;
    }
    return out;
  }

  /** The route state of an enclosing route, built from the child's parameters (no query). */
  stateFor(route: R, params: Record<string, string>): RouteState {
    const own: Record<string, string> = {};
    const names = parse(route.full).tokens.flatMap((t) => (t.type === "param" ? [t.name] : []));
    for (const n of names) if (params[n] !== undefined) own[n] = params[n] as string;
    const path = compilePath(route.full)(own);
    return { location: path, path, params: own, query: {} };
  }

  /** The top route of each shell branch, in branch order. */
  branchTops(): R[] {
    const tops: R[] = [];
    for (let b = 0; b < BRANCH_COUNT; b++) {
      const top = this.routes.find((r) => r.branch === b && !r.parent);
      if (!top) throw new Error(`Shell branch ${b} has no top route`);
      tops.push(top);
    }
    return tops;
  }
}

/** The "tab" query as an integer; 0 when absent or not a whole decimal number. Not clamped. */
export function tabOf(query: Record<string, string>): number {
  const s = query.tab ?? "";
  return /^[+-]?\d+$/.test(s) && Number.isSafeInteger(Number(s)) ? Number(s) : 0;
}
