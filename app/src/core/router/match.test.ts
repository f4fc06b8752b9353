/*
 * Tests the route matcher on a small table of its own, in both directions: from a location to a
 * route with decoded parameters, and from parameters back to an encoded path.
 */
import { describe, expect, it } from "vitest";
import { RouteMatcher } from "./match";
import type { RouteSpec } from "./route_types";

/**
 * Order matters: "/support/new" also fits "/support/:id", so it has to stand first.
 */
const routes: RouteSpec[] = [
  { id: "venueItem", full: "/food/venue/:id/item/:food" },
  { id: "venue", full: "/food/venue/:id", parent: "food" },
  { id: "food", full: "/food", branch: 1 },
  { id: "newTicket", full: "/support/new" },
  { id: "ticket", full: "/support/:id" },
].map((r) => ({ ...r, build: () => null }) as unknown as RouteSpec);
const matcher = new RouteMatcher(routes);

describe("route matching", () => {
  // Paths are split before decoding, so "%2F" stays inside one segment and becomes a slash only in
  // the parameter. "%E0" cannot be decoded, which ends the match with null.
  it.each<[string, string | null, Record<string, string>]>([
    ["/food", "food", {}],
    ["/food?tab=2", "food", {}],
    ["/food/venue/v1", "venue", { id: "v1" }],
    ["/food/venue/mama%20put%2Fhall", "venue", { id: "mama put/hall" }],
    ["/food/venue/v1/item/jollof", "venueItem", { id: "v1", food: "jollof" }],
    // The table's order decides: the fixed page before the one with a parameter.
    ["/support/new", "newTicket", {}],
    ["/support/t9", "ticket", { id: "t9" }],
    ["/food/", null, {}],
    ["/food/venue/", null, {}],
    ["/Food", null, {}],
    ["/food/venue/v1/", null, {}],
    ["/food/venue/%E0", null, {}],
    ["/nowhere", null, {}],
  ])("%s", (location, id, params) => {
    const m = matcher.match(location);
    expect(m?.route.id ?? null).toBe(id);
    if (m) expect(m.state.params).toEqual(params);
  });

  it("builds an enclosing route's state from the child's parameters, encoded", () => {
    const venue = matcher.get("venue") as RouteSpec;
    // Only parameters named in the route's own path are kept, so food is dropped.
    expect(matcher.stateFor(venue, { id: "a b", food: "x" })).toEqual({
      location: "/food/venue/a%20b",
      path: "/food/venue/a%20b",
      params: { id: "a b" },
      query: {},
    });
  });
});
