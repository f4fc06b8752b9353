/*
 * Pins the exact paths the route builders produce and the paths `isNoticeRoute` accepts. Literal
 * strings are used on purpose, so a change to the route table that alters an address shows up as a
 * failure. The remaining tests check the table's own consistency and the argument types, and one
 * feeds built paths back into the notice check so the two sides stay in step.
 */
import { describe, expect, it } from "vitest";
import { fillPath, isNoticeRoute, ROUTE_TABLE, type RouteEntry, routes } from "./routes";

describe("route builders", () => {
  // A query value that is null or not given leaves no trace in the path, as with `src: null`, and
  // a space becomes %20. A section's bare path carries no tab, while its tab builders write the
  // number, even 0.
  it.each([
    [routes.splash(), "/splash"],
    [routes.auth.shiftEnded(), "/auth/shift-ended"],
    [routes.legal("privacy"), "/legal/privacy"],
    [routes.food(), "/food"],
    [routes.food.restaurants(), "/food?tab=0"],
    [routes.food.tray(), "/food?tab=2"],
    [routes.food.orders(), "/food?tab=3"],
    [routes.food.venue("V1"), "/food/venue/V1"],
    [routes.food.venue("V1", { q: "jollof rice" }), "/food/venue/V1?q=jollof%20rice"],
    [routes.food.item("V1", "F2"), "/food/venue/V1/item/F2"],
    [routes.market.sell(), "/market?tab=1"],
    [routes.market.mine(), "/market?tab=2"],
    [routes.market.listingForm({ edit: "L1" }), "/market/new?edit=L1"],
    [routes.market.listingForm(), "/market/new"],
    [routes.listing("L1", { src: "search" }), "/listing/L1?src=search"],
    [routes.listing("L1", { src: null }), "/listing/L1"],
    [routes.pharmacy.store("P1", { med: "M1" }), "/pharmacy/store/P1?med=M1"],
    [routes.pharmacy.orders(), "/pharmacy/orders"],
    [routes.rxChat("C1"), "/rx-chat/C1"],
    [routes.bus.passes(), "/more/bus?tab=1"],
    [routes.bus.ticket("T1"), "/boarding/T1"],
    [routes.more.settings.password(), "/more/settings/password"],
    [routes.support.newTicket({ kind: "complaint", ref: "AB3CD" }), "/support/new?kind=complaint&ref=AB3CD"],
    [routes.support.ticket("K1"), "/support/K1"],
    [routes.cs.chats(), "/cs?tab=2"],
    [routes.cs.ticket("K1"), "/cs/ticket/K1"],
    [routes.driver.trip("R1"), "/driver/trip/R1"],
    [routes.admin(), "/admin"],
    [routes.admin.page("accounts", { id: "A1" }), "/admin/accounts?id=A1"],
  ])("%s", (built, expected) => {
    expect(built).toBe(expected);
  });

  it("encodes a parameter as one path segment", () => {
    // An unescaped slash or question mark would split the id into another segment or start a
    // query, and the path would match a different route.
    expect(routes.support.ticket("a/b?c")).toBe("/support/a%2Fb%3Fc");
    expect(() => fillPath("/x/:id", [])).toThrow(/:id/);
  });

  it("gives the tab numbers by name in the order of the table", () => {
    expect(routes.food.tabs).toEqual({ restaurants: 0, supermarkets: 1, tray: 2, orders: 3 });
    expect(routes.cs.tabs.complaints).toBe(1);
  });

  // Each expect-error mark makes the type check fail once the line below it becomes valid. Only
  // the call without an id is wrapped, because it also throws when run.
  it("checks arguments at compile time", () => {
    // @ts-expect-error a venue needs its id
    expect(() => routes.food.venue()).toThrow();
    // @ts-expect-error the venue page reads no "tab"
    routes.food.venue("V1", { tab: "1" });
    // @ts-expect-error the food home has no such tab
    routes.food.mine;
    // @ts-expect-error not a console page
    routes.admin.page("people");
  });

  it("names each route once and puts every child under a route of its own branch", () => {
    const byName = new Map<string, RouteEntry>(ROUTE_TABLE.map((r) => [r.name, r]));
    // The map keeps one entry per name, so a duplicate makes it smaller than the table.
    expect(byName.size).toBe(ROUTE_TABLE.length);
    for (const r of ROUTE_TABLE) if ("parent" in r) expect(byName.get(r.parent)?.branch).toBe(r.branch);
  });
});

describe("notice routes", () => {
  // The whole path must match, query included: an extra query, an extra segment, an empty id, a
  // host in front or an id of 129 characters is refused.
  it.each([
    ["/food?tab=3", true],
    ["/food?tab=2", false],
    ["/food", false],
    ["/pharmacy/orders", true],
    ["/rx-chat/CH_1-a", true],
    ["/rx-chat/", false],
    ["/rx-chat/a/b", false],
    ["/more/bus?tab=1", true],
    ["/more/bus?tab=0", false],
    ["/market?tab=1", true],
    ["/market?tab=2", true],
    ["/market?tab=0", false],
    ["/support/K1", true],
    ["/support/new?kind=complaint", false],
    ["/cs/ticket/K1", true],
    ["/more/timetable", true],
    ["/more/timetable?x=1", false],
    ["/cs?tab=2", false],
    ["/admin", false],
    ["https://example.com/food?tab=3", false],
    [`/support/${"a".repeat(129)}`, false],
  ])("%s → %s", (route, ok) => {
    expect(isNoticeRoute(route)).toBe(ok);
  });

  it("accepts what the builders make for every notice place", () => {
    // Using builders instead of typed strings means that renumbering a tab, such as food orders at
    // 3, fails here unless the notice check follows.
    for (const built of [routes.food.orders(), routes.bus.passes(), routes.market.sell(), routes.market.mine(), routes.rxChat("C1")]) {
      expect(isNoticeRoute(built)).toBe(true);
    }
  });
});
