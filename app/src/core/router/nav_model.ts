import type { Matched, RouteMatcher } from "./match";
import { BRANCH_COUNT, type RouteSpec, type RouteState } from "./route_types";

// The navigation state as plain data: the root stack (its first page may be the student
// shell) and, while the shell is on it, one page stack per branch kept side by side.
// Every transition is a pure function, so the model is tested without any DOM.

export const SHELL_ID = "shell";
export const NOT_FOUND_ID = "notFound";

export interface Page {
  key: string;
  routeId: string;
  state: RouteState;
}

export interface ShellState {
  current: number;
  stacks: Page[][];
}

export interface NavState {
  root: Page[];
  shell: ShellState | null;
}

export type NavigatorId = "root" | number;

export const EMPTY_NAV: NavState = { root: [], shell: null };

const SHELL_PAGE: Page = { key: SHELL_ID, routeId: SHELL_ID, state: { location: "", path: "", params: {}, query: {} } };

/** Pages made by going keep one key per route and path parameters, so a query-only change keeps the screen. */
export function goKey(routeId: string, params: Record<string, string>): string {
  return `${routeId}:${JSON.stringify(params)}`;
}

function notFound(location: string): Page {
  const path = location.split("?")[0] ?? location;
  return { key: goKey(NOT_FOUND_ID, { location }), routeId: NOT_FOUND_ID, state: { location, path, params: {}, query: {} } };
}

function chainPages<R extends RouteSpec>(m: Matched<R>, matcher: RouteMatcher<R>): Page[] {
  const chain = matcher.chain(m.route);
  return chain.map((r, i) =>
    i === chain.length - 1
      ? { key: goKey(r.id, m.state.params), routeId: r.id, state: m.state }
      : { key: goKey(r.id, matcher.stateFor(r, m.state.params).params), routeId: r.id, state: matcher.stateFor(r, m.state.params) },
  );
}

function emptyStacks(): Page[][] {
  return Array.from({ length: BRANCH_COUNT }, () => []);
}

/** Replace the location: a shell route rebuilds its branch's stack from the route nesting; any other route becomes the only page. */
export function go<R extends RouteSpec>(s: NavState, m: Matched<R> | null, location: string, matcher: RouteMatcher<R>): NavState {
  if (!m) return { root: [notFound(location)], shell: null };
  if (m.route.branch === undefined) {
    const key = m.route.screen === undefined ? goKey(m.route.id, m.state.params) : goKey(`screen:${m.route.screen}`, {});
    return { root: [{ key, routeId: m.route.id, state: m.state }], shell: null };
  }
  const b = m.route.branch;
  const stacks = s.shell ? s.shell.stacks.slice() : emptyStacks();
  stacks[b] = chainPages(m, matcher);
  return { root: [SHELL_PAGE], shell: { current: b, stacks } };
}

/** Stack a page: root routes above everything (covering the shell), shell routes on their branch. */
export function push<R extends RouteSpec>(s: NavState, m: Matched<R> | null, location: string, matcher: RouteMatcher<R>, key: string): NavState {
  if (!m) return { ...s, root: [...s.root, { ...notFound(location), key }] };
  const page: Page = { key, routeId: m.route.id, state: m.state };
  if (m.route.branch === undefined) return { ...s, root: [...s.root, page] };
  if (!s.shell) return go(s, m, location, matcher);
  const b = m.route.branch;
  const stacks = s.shell.stacks.slice();
  const below = stacks[b] ?? [];
  stacks[b] = below.length === 0 ? chainPages(m, matcher) : [...below, page];
  return { root: [SHELL_PAGE], shell: { current: b, stacks } };
}

/** Which navigator holds the page, or null when it is on none. */
export function navigatorOf(s: NavState, pageKey: string): NavigatorId | null {
  if (s.root.some((p) => p.key === pageKey)) return "root";
  const i = s.shell?.stacks.findIndex((st) => st.some((p) => p.key === pageKey)) ?? -1;
  return i >= 0 ? i : null;
}

function stackOf(s: NavState, nav: NavigatorId): Page[] {
  return nav === "root" ? s.root : (s.shell?.stacks[nav] ?? []);
}

/** True when the page has a page below it on its navigator (a branch's first page cannot go back). */
export function canPop(s: NavState, pageKey: string): boolean {
  const nav = navigatorOf(s, pageKey);
  return nav !== null && stackOf(s, nav).findIndex((p) => p.key === pageKey) > 0;
}

/** Removes the page from its navigator when it is that navigator's top and not its only page. */
export function pop(s: NavState, pageKey: string): NavState {
  const nav = navigatorOf(s, pageKey);
  if (nav === null) return s;
  const stack = stackOf(s, nav);
  if (stack.length < 2 || stack[stack.length - 1]?.key !== pageKey) return s;
  if (nav === "root") return { ...s, root: s.root.slice(0, -1) };
  const stacks = (s.shell as ShellState).stacks.slice();
  stacks[nav] = stack.slice(0, -1);
  return { ...s, shell: { ...(s.shell as ShellState), stacks } };
}

/** The page the back button acts on: the root's top when it covers something, else the current branch's top. */
export function backTarget(s: NavState): string | null {
  if (s.root.length > 1) return s.root[s.root.length - 1]?.key ?? null;
  if (s.shell) {
    const st = s.shell.stacks[s.shell.current] ?? [];
    if (st.length > 1) return st[st.length - 1]?.key ?? null;
  }
  return null;
}

/** Switches the shell's branch; asking for the initial location (a re-tap) returns the branch to its first page. */
export function goBranch(s: NavState, index: number, initialLocation: boolean, top: Page): NavState {
  if (!s.shell) return s;
  const stacks = s.shell.stacks.slice();
  const st = stacks[index] ?? [];
  // The top page keeps its key, so the branch's first screen keeps its state and only gets the plain location.
  if (initialLocation || st.length === 0) stacks[index] = [top];
  return { root: [SHELL_PAGE], shell: { current: index, stacks } };
}

/** The page on screen. */
export function currentPage(s: NavState): Page | null {
  const top = s.root[s.root.length - 1];
  if (!top) return null;
  if (top.routeId !== SHELL_ID || !s.shell) return top;
  const st = s.shell.stacks[s.shell.current] ?? [];
  return st[st.length - 1] ?? null;
}

export function currentLocation(s: NavState): string | null {
  return currentPage(s)?.state.location ?? null;
}

/** Every page key held, for closing the overlays of pages that left. */
export function allKeys(s: NavState): Set<string> {
  const keys = new Set(s.root.map((p) => p.key));
  for (const st of s.shell?.stacks ?? []) for (const p of st) keys.add(p.key);
  return keys;
}
