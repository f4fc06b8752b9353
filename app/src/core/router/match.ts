import { BRANCH_COUNT, type RouteSpec, type RouteState } from "./route_types";

/**
 * A route's path as segments: texts, or the names of ":name" parameters (each one whole segment). Matched
 * case-sensitively, without trailing-slash leniency; a parameter is one non-empty segment, decoded.
 */
type Pattern = (string | { param: string })[];

function patternOf(full: string): Pattern {
  return full
    .split("/")
    .slice(1)
    .map((s) => (s.startsWith(":") ? { param: s.slice(1) } : s));
}

/** The parameters of `path` when it has the pattern's shape; throws on a malformed escape (such as "%E0"). */
function matchPattern(pattern: Pattern, path: string): Record<string, string> | null {
  if (!path.startsWith("/")) return null;
  const parts = path.split("/").slice(1);
  if (parts.length !== pattern.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const want = pattern[i];
    const part = parts[i] as string;
    if (typeof want === "string") {
      if (part !== want) return null;
    } else {
      if (part === "") return null;
      params[want.param] = decodeURIComponent(part);
    }
  }
  return params;
}

function pathFor(pattern: Pattern, params: Record<string, string>): string {
  return `/${pattern.map((p) => (typeof p === "string" ? p : encodeURIComponent(params[p.param] ?? ""))).join("/")}`;
}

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
  private readonly compiled: { route: R; pattern: Pattern }[];
  private readonly byId = new Map<string, R>();

  constructor(readonly routes: readonly R[]) {
    this.compiled = routes.map((route) => ({ route, pattern: patternOf(route.full) }));
    for (const r of routes) this.byId.set(r.id, r);
  }

  get(id: string): R | undefined {
    return this.byId.get(id);
  }

  match(location: string, extra?: unknown): Matched<R> | null {
    const { path, query } = parseLocation(location);
    for (const { route, pattern } of this.compiled) {
      let params: Record<string, string> | null;
      try {
        params = matchPattern(pattern, path);
      } catch {
        // A malformed escape such as "%E0" names no page.
        return null;
      }
      if (!params) continue;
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
    const pattern = patternOf(route.full);
    for (const p of pattern) if (typeof p !== "string" && params[p.param] !== undefined) own[p.param] = params[p.param] as string;
    const path = pathFor(pattern, own);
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
