/*
 * Renders the live activity, app insights and business insights pages as an admin over a store
 * filled for each test, then reads the screen and clicks through it. `show` ties these together:
 * it fills the store, renders the page and hands back the store and the router. Tests change the
 * store to see the page follow, and read the router's recorded `go` calls to see where a click
 * led.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { AppStore } from "@/data/local_store";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { account, foodOrder, listing } from "./admin_test_fixtures";
import { setScreenWidth } from "./admin_test_harness";
import { AppInsightsPage } from "./app_insights_page";
import { BusinessInsightsPage } from "./business_insights_page";
import { LiveActivityPage } from "./live_activity_page";

const me = staffAccount("admin");
/**
 * Counted back from the real clock at the moment of the call, so a larger number means an older
 * record.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * `fill` runs before the render, so the page's first render already finds the records.
 */
function show(ui: React.ReactNode, fill: (s: AppStore) => void = () => {}) {
  const store = staffStore();
  fill(store);
  return { ...renderStaff(store, me, ui), store };
}
/**
 * Reads the second child element of each row, in screen order; with no rows it gives an empty list
 * instead of throwing.
 */
const rowTexts = () => screen.queryAllByTestId("activity-row").map((r) => r.children[1].textContent);

describe("console pages", () => {
  beforeEach(() => setScreenWidth(1200));

  it("live activity filters by area, follows the store, and only account rows lead anywhere", () => {
    const { store, router } = show(<LiveActivityPage />, (s) => {
      s.foodOrders.push(foodOrder("f1", minutesAgo(3)));
      s.accounts.push(account("u1", minutesAgo(2), { fullName: "Ada Obi" }));
    });
    // The order was pushed first but is a minute older, so this also fixes newest first.
    expect(rowTexts()).toEqual(["Ada Obi joined as student", "Tolu ordered from Mama Put · ₦2,500 · Kf1"]);
    fireEvent.click(screen.getByRole("radio", { name: "Marketplace" }));
    expect(screen.getByText("Nothing yet")).toBeTruthy();
    // `act` lets React finish the updates set off by the commit before the rows are read again.
    act(() => {
      store.listings.push(listing("l1", minutesAgo(1)));
      store.commit();
    });
    expect(rowTexts()).toEqual(["New listing: Desk lamp"]);
    fireEvent.click(screen.getByRole("radio", { name: "All" }));
    fireEvent.click(screen.getByText("Tolu ordered from Mama Put · ₦2,500 · Kf1"));
    fireEvent.click(screen.getByText("Ada Obi joined as student"));
    fireEvent.click(screen.getByText("See all"));
    // Three clicks but two routes: the exact list proves that the food order row led nowhere.
    expect(router.go.mock.calls.map((c) => c[0])).toEqual(["/admin/accounts?id=u1", "/admin/live"]);
  });

  it("app insights lists who is online, each leading to their account", () => {
    const { router } = show(<AppInsightsPage />, (s) =>
      s.accounts.push(
        account("u1", minutesAgo(60), { fullName: "Ada Obi", role: "driver", lastActiveAt: minutesAgo(1).toISOString() }),
        account("u2", minutesAgo(60)),
      ),
    );
    expect(screen.getByText("Drivers")).toBeTruthy();
    expect(screen.getByText("Customer services")).toBeTruthy();
    expect(screen.getByTestId("chart")).toBeTruthy();
    // `getByTestId` throws on more than one match, so this also proves that u2, given no
    // `lastActiveAt` here, has no chip.
    fireEvent.click(screen.getByTestId("online-chip"));
    expect(screen.getByTestId("online-chip").textContent).toBe("Ada Obi · Driver");
    expect(router.go).toHaveBeenCalledWith("/admin/accounts?id=u1");
  });

  it("app insights says when nobody is online", () => {
    show(<AppInsightsPage />);
    expect(screen.getByText("Nobody right now")).toBeTruthy();
    expect(screen.getByText("Nothing yet")).toBeTruthy();
  });

  it("business insights switches area with its own tiles and list", () => {
    show(<BusinessInsightsPage />, (s) => s.foodOrders.push(foodOrder("f1", minutesAgo(5), { lines: [["Jollof", 2]] })));
    expect(screen.getByText("Completion rate")).toBeTruthy();
    expect(screen.getByText("Top items")).toBeTruthy();
    // The row's text runs together: the item's name, then the 2 from its order line, not the count
    // of orders, which is 1.
    expect(screen.getByTestId("top-row").textContent).toBe("Jollof2");
    fireEvent.click(screen.getByRole("tab", { name: "Marketplace" }));
    // `queryByText` gives null for an absent text, where `getByText` would throw.
    expect(screen.queryByText("Completion rate")).toBeNull();
    expect(screen.getByText("Active seller plans")).toBeTruthy();
    expect(screen.getByText("No data yet")).toBeTruthy();
  });
});
