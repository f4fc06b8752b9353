/*
 * Drives the pure navigation model through scripted steps and checks the resulting state, then
 * checks path matching and tab parsing on their own. A small route table feeds one shared matcher;
 * `run` folds go, push, tab and back steps over `EMPTY_NAV`, handing each new state to the next
 * step. Most cases look only at the location on screen, while the later ones inspect page keys and
 * branch stacks, because keys decide whether a screen survives a navigation.
 */
import { describe, expect, it } from "vitest";
import { RouteMatcher, tabOf } from "./match";
import { backTarget, canPop, currentLocation, EMPTY_NAV, go, goBranch, type NavState, pop, push } from "./nav_model";
import type { RouteSpec } from "./route_types";

/**
 * The `parent` links decide what a deep `go` stacks: `foodPick` leads to `foodVenue` and then
 * `food`, so it yields three pages. `/support/new` fits both support patterns, which the
 * precedence cases below rely on. The two admin routes name one screen and therefore share a page
 * key.
 */
const specs: RouteSpec[] = [
  { id: "welcome", full: "/welcome" },
  { id: "market", full: "/market", branch: 0 },
  { id: "food", full: "/food", branch: 1 },
  { id: "foodVenue", full: "/food/venue/:id", branch: 1, parent: "food" },
  { id: "foodPick", full: "/food/venue/:id/item/:food", branch: 1, parent: "foodVenue" },
  { id: "pharmacy", full: "/pharmacy", branch: 2 },
  { id: "map", full: "/map", branch: 3 },
  { id: "more", full: "/more", branch: 4 },
  { id: "moreSettings", full: "/more/settings", branch: 4, parent: "more" },
  { id: "moreCards", full: "/more/settings/cards", branch: 4, parent: "moreSettings" },
  { id: "listing", full: "/listing/:id" },
  { id: "supportNew", full: "/support/new" },
  { id: "supportTicket", full: "/support/:id" },
  { id: "admin", full: "/admin", screen: "console" },
  { id: "adminPage", full: "/admin/:page", screen: "console" },
];
const matcher = new RouteMatcher(specs);
/**
 * Pushed pages need distinct keys because the model finds a page by key alone. The counter runs on
 * across tests, so no expectation may depend on a literal such as `k1`.
 */
let n = 0;
const key = () => `k${++n}`;

type Step = ["go" | "push", string] | ["tab", number] | ["back"];

function run(steps: Step[]): NavState {
  let s = EMPTY_NAV;
  for (const st of steps) {
    // An unknown path gives a null match, which is passed on as it is: the model turns it into a
    // not-found page.
    if (st[0] === "go") s = go(s, matcher.match(st[1]), st[1], matcher);
    else if (st[0] === "push") s = push(s, matcher.match(st[1]), st[1], matcher, key());
    else if (st[0] === "tab") {
      const i = st[1];
      const top = matcher.branchTops()[i] as RouteSpec;
      // Mirrors what the router does for a tab tap: the branch's top route is matched by its own
      // pattern, which works because a top has no path parameters.
      const m = matcher.match(top.full);
      if (!m) throw new Error("no top");
      // The re-tap flag compares with the branch current before the switch. The key is spelled as
      // `goKey` would build it for empty parameters, e.g. `more:{}`, so the first page keeps its
      // identity after a re-tap.
      s = goBranch(s, i, s.shell?.current === i, { key: `${top.id}:{}`, routeId: top.id, state: m.state });
    } else {
      // A null target means nothing lies below the page on screen, and the state stays as it was.
      const k = backTarget(s);
      if (k) s = pop(s, k);
    }
  }
  return s;
}

/**
 * Lists a branch's paths from bottom to top; without a shell the list is empty.
 */
const stackPaths = (s: NavState, b: number) => (s.shell?.stacks[b] ?? []).map((p) => p.state.path);

describe("navigation model", () => {
  it.each<[string, Step[], string | null]>([
    ["go into a deep branch route", [["go", "/food/venue/v1/item/f1"]], "/food/venue/v1/item/f1"],
    ["back from a deep route follows the nesting", [["go", "/food/venue/v1/item/f1"], ["back"]], "/food/venue/v1"],
    [
      "a branch keeps its page across tab switches",
      [
        ["go", "/more/settings/cards"],
        ["tab", 1],
        ["tab", 4],
      ],
      "/more/settings/cards",
    ],
    [
      "re-tapping the current tab returns to its first page",
      [
        ["go", "/more/settings/cards"],
        ["tab", 4],
      ],
      "/more",
    ],
    [
      "a first visit to a branch opens its top",
      [
        ["go", "/food"],
        ["tab", 3],
      ],
      "/map",
    ],
    [
      "a pushed root page covers the shell",
      [
        ["go", "/food"],
        ["push", "/listing/l1"],
      ],
      "/listing/l1",
    ],
    ["back from a root page returns to the shell", [["go", "/food/venue/v1"], ["push", "/listing/l1"], ["back"]], "/food/venue/v1"],
    ["going to a root route leaves the shell", [["go", "/food"], ["go", "/welcome"], ["back"]], "/welcome"],
    ["the back button does nothing on a branch's first page", [["go", "/food"], ["back"]], "/food"],
    [
      "pushing a shell route stacks it on its branch",
      [["go", "/food"], ["push", "/food/venue/v2"], ["push", "/food/venue/v3"], ["back"]],
      "/food/venue/v2",
    ],
    ["an unknown path shows the not-found page", [["go", "/nowhere"]], "/nowhere"],
    ["/support/new is its own page, not a ticket", [["go", "/support/new"]], "/support/new"],
  ])("%s", (_name, steps, expected) => {
    expect(currentLocation(run(steps))).toBe(expected);
  });

  it("keeps the other branches' stacks when going inside one branch", () => {
    // The branch 4 stack is built first, then left by the tab switch. The last `go` replaces only
    // entry 1 of the copied stacks array.
    const s = run([
      ["go", "/more/settings/cards"],
      ["tab", 1],
      ["go", "/food/venue/v1"],
    ]);
    expect(stackPaths(s, 4)).toEqual(["/more", "/more/settings", "/more/settings/cards"]);
    expect(stackPaths(s, 1)).toEqual(["/food", "/food/venue/v1"]);
  });

  it("a query-only change keeps the page's key and gives it the new query", () => {
    const a = run([["go", "/food?tab=1"]]);
    const b = go(a, matcher.match("/food?tab=2"), "/food?tab=2", matcher);
    // Both keys are `food:{}`, since the query is no part of the key.
    expect(b.shell?.stacks[1]?.[0]?.key).toBe(a.shell?.stacks[1]?.[0]?.key);
    // The page must still carry the new query: a missing one would read as tab 0.
    expect(tabOf(b.shell?.stacks[1]?.[0]?.state.query ?? {})).toBe(2);
  });

  it("routes of one screen share a page, so the screen stays while its address changes; other routes do not", () => {
    // Starts from the empty state each time, so equal keys can only come from the route itself and
    // not from an earlier page.
    const keyAt = (path: string) => run([["go", path]]).root[0]?.key;
    const first = run([["go", "/admin"]]);
    const next = go(first, matcher.match("/admin/finance"), "/admin/finance", matcher);
    // Both addresses get the key `screen:console:{}`, with the path parameters left out; `page`
    // reaches the screen through the state instead.
    expect(next.root[0]?.key).toBe(first.root[0]?.key);
    expect(next.root[0]?.state.params).toEqual({ page: "finance" });
    expect(keyAt("/admin/audit")).toBe(keyAt("/admin/finance"));
    expect(keyAt("/listing/l1")).not.toBe(keyAt("/listing/l2"));
  });

  it("pop only removes the top page of its own navigator", () => {
    const s = run([
      ["go", "/food/venue/v1"],
      ["push", "/listing/l1"],
    ]);
    const food = s.shell?.stacks[1]?.[0]?.key as string;
    const venue = s.shell?.stacks[1]?.[1]?.key as string;
    // A refused pop must return the very same object, because the router compares references to
    // see whether anything changed.
    expect(pop(s, food)).toBe(s);
    // The venue page can be popped although the listing covers the shell: only its position in its
    // own stack counts.
    expect(canPop(s, venue)).toBe(true);
    expect(canPop(s, food)).toBe(false);
    expect(stackPaths(pop(s, venue), 1)).toEqual(["/food"]);
    expect(currentLocation(pop(s, venue))).toBe("/listing/l1");
  });

  it("passes path parameters to the enclosing routes", () => {
    const s = run([["go", "/food/venue/v%201/item/f1"]]);
    // Each enclosing page gets only the parameters of its own pattern, already decoded: `%20`
    // arrives as a space.
    expect(s.shell?.stacks[1]?.map((p) => p.state.params)).toEqual([{}, { id: "v 1" }, { id: "v 1", food: "f1" }]);
  });
});

describe("matching", () => {
  // Matching is strict about a trailing slash and letter case, and a broken percent sequence
  // counts as no match instead of an exception. The query has no say in which route wins.
  it.each([
    ["/food/", null],
    ["/Food", null],
    ["/food/venue/%E0", null],
    ["/support/chat", "supportTicket"],
    ["/support/new?kind=complaint", "supportNew"],
  ])("%s → %s", (loc, id) => {
    expect(matcher.match(loc)?.route.id ?? null).toBe(id);
  });

  // Only a whole signed integer counts; trailing letters, an empty value or a missing one give 0.
  it.each([
    [{ tab: "2" }, 2],
    [{ tab: "-3" }, -3],
    [{ tab: "2abc" }, 0],
    [{ tab: "" }, 0],
    [{}, 0],
  ])("tab of %o is %s", (query, tab) => expect(tabOf(query)).toBe(tab));
});
