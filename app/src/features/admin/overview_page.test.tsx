/*
 * Checks the admin overview at two levels: the pure functions that name the part of day and turn
 * store contents into alerts, and the rendered page with its tiles, links and quick actions. Each
 * case fills a fresh staff store, then either derives the alerts from it or renders the page as an
 * admin. The page tests hold the date at one moment, since the greeting and today's figures depend
 * on it, and check navigation through the mocked router.
 */
import { CostEntry } from "@kivora/model/admin";
import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AppStore } from "@/data/local_store";
import { reposFor } from "@/data/repositories/repos";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { inTimeZone } from "@/platform/fake_time_zone";
import { deletion, feedback, foodOrder, payment, pharmacyOrder, ticket, trip, venue } from "./admin_test_fixtures";
import { setScreenWidth } from "./admin_test_harness";
import { attentionCounts, OverviewPage, partOfDay, shownAlerts } from "./overview_page";

// The dates below are built from local parts, so the zone decides where a day begins. Lagos is one
// hour ahead of UTC: local midnight on 4 January is 23:00 UTC on the 3rd, which would expose a
// count made by UTC date.
inTimeZone("Africa/Lagos");

/**
 * Months count from 0, so this is Monday 4 January, at an hour that gives the morning greeting.
 */
const NOW = new Date(2027, 0, 4, 10, 30);
/**
 * Goes the same way from store to counts to shown alerts for every case, then keeps text, target
 * page and urgency. The whole list is compared, so an extra alert or another order fails as well.
 */
const alertsOf = (fill: (s: AppStore) => void) => {
  const store = staffStore();
  fill(store);
  return shownAlerts(attentionCounts(reposFor(store))).map((a) => [a.text, a.page, a.urgent]);
};

describe("the overview's figures", () => {
  // Takes the hours on both sides of each change, 11 and 12, 16 and 17, plus the two ends of the
  // day.
  it.each([
    [0, "morning"],
    [11, "morning"],
    [12, "afternoon"],
    [16, "afternoon"],
    [17, "evening"],
    [23, "evening"],
  ])("at %i o'clock it is %s", (hour, part) => {
    expect(partOfDay(hour)).toBe(part);
  });

  // Each row holds a name, a filler and the full list of expected alerts. Most fillers mix records
  // that count with ones that must not: of four trips, two pending ones make the first alert, the
  // cancellation request makes the second, and the live one adds nothing. The cases with a single
  // record pin the singular wording. Only the failed food payment is expected to be urgent.
  it.each<[string, (s: AppStore) => void, [string, string, boolean][]]>([
    ["nothing to do", () => {}, []],
    [
      "a failed payment to a restaurant, unless the order is completed",
      (s) =>
        s.foodOrders.push(
          foodOrder("f1", NOW, { payStatus: "failed" }),
          foodOrder("f2", NOW, { payStatus: "failed", status: "completed" }),
          foodOrder("f3", NOW, { payStatus: "success" }),
        ),
      [["1 food payment to a restaurant failed", "delivery", true]],
    ],
    [
      "trips waiting, and cancellations asked for",
      (s) =>
        s.trips.push(
          trip("r1", NOW, { status: "pending" }),
          trip("r2", NOW, { status: "pending" }),
          trip("r3", NOW, { status: "cancelRequested" }),
          trip("r4", NOW, { status: "live" }),
        ),
      [
        ["2 driver trips waiting for approval", "transport", false],
        ["1 trip cancellation requested", "transport", false],
      ],
    ],
    [
      "complaints and chats nobody took yet",
      (s) =>
        s.feedback.push(
          feedback("s1", NOW, { kind: "complaint" }),
          feedback("s2", NOW, { kind: "chat" }),
          feedback("s3", NOW, { kind: "chat", status: "inReview" }),
          feedback("s4", NOW, { kind: "feedback" }),
        ),
      [["2 complaints and chats waiting for an agent", "support", false]],
    ],
    [
      "one complaint nobody took yet",
      (s) => s.feedback.push(feedback("s1", NOW, { kind: "complaint" })),
      [["1 complaint or chat waiting for an agent", "support", false]],
    ],
    [
      "one driver's trip waiting",
      (s) => s.trips.push(trip("r1", NOW, { status: "pending" })),
      [["1 driver trip waiting for approval", "transport", false]],
    ],
    [
      "one venue without a payout recipient",
      (s) => s.venues.push(venue("rst-1")),
      [["1 restaurant or supermarket without a bank account", "restaurants", false]],
    ],
    [
      "venues without a payout recipient",
      (s) => s.venues.push(venue("rst-1"), venue("sup-1", { kind: "supermarket" }), venue("rst-2", { recipientCode: "RCP_1" })),
      [["2 restaurants or supermarkets without a bank account", "restaurants", false]],
    ],
    [
      "deletion requests still open",
      (s) => s.deletionRequests.push(deletion("u1", "processing"), deletion("u2", "approved")),
      [["1 account deletion request", "accounts", false]],
    ],
  ])("%s", (_name, fill, alerts) => {
    expect(alertsOf(fill)).toEqual(alerts);
  });
});

describe("OverviewPage", () => {
  // Runs before each page test; the function it returns is called by Vitest afterwards and gives
  // the real clock back.
  beforeEach(() => {
    setScreenWidth(1200);
    // Only Date is replaced. Timers stay real, so rendering or waiting that relies on them does
    // not hang.
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    return () => vi.useRealTimers();
  });

  // The store is filled before rendering, so the first render already has the data. The result
  // carries the router whose calls the tests read.
  function show(fill: (s: AppStore) => void = () => {}) {
    const me = staffAccount("admin");
    const store = staffStore(me);
    fill(store);
    return renderStaff(store, me, <OverviewPage />);
  }
  // Reads the whole text of the element around a label, with no spaces between its parts: the
  // label "Orders and bookings" and the figure 3 come back as "Orders and bookings3".
  const tile = (label: string) => screen.getByText(label).parentElement?.textContent;

  it("greets, counts today's orders and bookings from midnight, and shows all clear", () => {
    show((s) => {
      // One minute before midnight falls outside today, midnight itself falls inside, so only f2
      // counts.
      s.foodOrders.push(foodOrder("f1", new Date(2027, 0, 3, 23, 59)), foodOrder("f2", new Date(2027, 0, 4)));
      s.pharmacyOrders.push(pharmacyOrder("p1", new Date(2027, 0, 4, 9)));
      // The ticket at the next midnight belongs to tomorrow. With f2, p1 and t1 the total is 3.
      s.tickets.push(ticket("t1", new Date(2027, 0, 4, 8)), ticket("t2", new Date(2027, 0, 5)));
    });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Good morning, Ada");
    expect(screen.getByText("Today, Mon, 4 Jan 2027")).toBeTruthy();
    expect(tile("Orders and bookings")).toBe("Orders and bookings3");
    expect(screen.getByText("All clear")).toBeTruthy();
  });

  it("shows today's money, a loss with its sign, and leads from the profit tile to the finance page", () => {
    const { router } = show((s) => {
      s.payments.push(payment("p1", { createdAt: NOW.toISOString(), paidAt: NOW.toISOString() }));
      // This cost turns the day into a loss, which is needed to see the minus sign.
      s.costs.push(new CostEntry({ id: "c1", area: "General", label: "Rider pay", amount: 500, date: NOW, createdBy: "adm" }));
      // Gives the page an alert to click, and is the reason "All clear" must be absent at the end.
      s.foodOrders.push(foodOrder("f1", NOW, { payStatus: "failed" }));
    });
    expect(tile("Money in today")).toBe("Money in today₦2,0001 payment");
    expect(tile("Money out today")).toBe("Money out today₦1,700Paid to partners");
    // The sign stands after the currency mark. Money in less money out less the cost is 2,000 -
    // 1,700 - 500 = -200; the expected figure is 40 lower, so it cannot be checked from those
    // three numbers alone.
    expect(tile("Net profit today")).toBe("Net profit today₦-240");
    // The label sits inside the tile's button. If no button were found the click would be skipped
    // quietly, and the next expectation would fail.
    screen.getByText("Net profit today").closest("button")?.click();
    expect(router.go).toHaveBeenCalledWith("/admin/finance");
    screen.getByText("1 food payment to a restaurant failed").click();
    // Checks the last call because the router has already recorded the one to the finance page.
    expect(router.go).toHaveBeenLastCalledWith("/admin/delivery");
    expect(screen.queryByText("All clear")).toBeNull();
  });

  it("opens each quick action's page with its add dialog", () => {
    const { router } = show();
    // All four are clicked in one render: the mocked router does not leave the page, so the later
    // buttons are still there.
    for (const label of ["New staff code", "New trip", "Upload PDF", "Add restaurant"]) screen.getByRole("button", { name: label }).click();
    // Compares only the first argument of each call, in click order. The "new=1" in each address
    // is the value useOpenNewOnce looks for; any other value would leave the dialog closed.
    expect(router.go.mock.calls.map((c) => c[0])).toEqual([
      "/admin/codes?new=1",
      "/admin/transport?new=1",
      "/admin/library?new=1",
      "/admin/restaurants?new=1",
    ]);
  });
});
