/*
 * Covers the live map's choice of people and its marker text, the text lines of the delivery page,
 * and both the page and the map panel as rendered. The function tests pass a fixed NOW, so ages
 * and durations come out exact. The rendered tests date their records from the real clock instead,
 * because the components take no time from outside. Orders are built from BASE through fromJson,
 * with each case adding the fields it needs.
 */
import { Account } from "@kivora/model/account";
import { DeliverySignInLog, LiveLocation } from "@kivora/model/admin";
import { FoodOrder } from "@kivora/model/food_order";
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { setScreenWidth, wait } from "./admin_test_harness";
import { DeliveryPage, failedLine, signedOutText, timeOn } from "./delivery_page";
import { LiveMapPanel, markerTooltip, visibleLocations } from "./live_map";

const MIN = 60_000;
const NOW = new Date("2027-01-04T10:00:00Z");
const me = staffAccount("admin");

/**
 * The fields the order cases have in common. Each one adds its own id, code, venue and subtotal,
 * and the page test also sets payment, status and worker.
 */
const BASE = {
  studentId: "s",
  restaurantId: "r",
  items: [],
  receiptId: "",
  delivery: { place: "A", phone: "1" },
  timestamps: { placed: NOW.toISOString() },
};

/**
 * Ages count back from the fixed NOW, so a rendered test must override "at" with a current time.
 * The spaces around the name are deliberate input: the tooltip cases expect them unchanged.
 */
const spot = (id: string, role: string, minutesAgo: number, over: Partial<ConstructorParameters<typeof LiveLocation>[0]> = {}) =>
  new LiveLocation({
    accountId: id,
    name: ` ${id} Okafor `,
    role,
    lat: 7.48,
    lng: 4.56,
    at: new Date(NOW.getTime() - minutesAgo * MIN),
    active: true,
    placeName: null,
    ...over,
  });

describe("who the live map shows", () => {
  // One spot on each side of the rules: 29.9 minutes old is shown, exactly 30 is not, and an
  // inactive one is left out even at 1 minute.
  const spots = [
    spot("rider", "delivery", 29.9),
    spot("late", "delivery", 30),
    spot("off", "driver", 1, { active: false }),
    spot("drv", "driver", 0),
  ];
  // An undefined role means no filter, so riders and drivers both appear in their stored order.
  it.each([
    [undefined, ["rider", "drv"]],
    ["driver", ["drv"]],
  ])("with the filter %j", (role, ids) => {
    expect(visibleLocations(spots, role, NOW).map((l) => l.accountId)).toEqual(ids);
  });

  it("names the place, a trip for a driver without one, and nothing for a rider without one", () => {
    expect(markerTooltip(spot("a", "delivery", 5, { placeName: "Mama Put" }), NOW)).toBe(" a Okafor  · Mama Put · 5 mins ago");
    expect(markerTooltip(spot("b", "driver", 5), NOW)).toBe(" b Okafor  · On a trip · 5 mins ago");
    // The place part is empty here but its separators stay, which is why two dots stand side by
    // side.
    expect(markerTooltip(spot("c", "delivery", 5), NOW)).toBe(" c Okafor  ·  · 5 mins ago");
  });
});

describe("the delivery page's lines", () => {
  const order = (over: Record<string, unknown>) =>
    FoodOrder.fromJson({ ...BASE, id: "o1", code: "K7M2Q", venueName: "Campus Mart", venueKind: "supermarket", subtotal: 4500, ...over }, "o1");
  // The venue kind decides the last word of the detail: "supermarket" leads to Supermarkets, and
  // the restaurant order to Restaurants.
  it("points a failed payment to the venue's section and names a missing worker", () => {
    expect(failedLine(order({}), null)).toEqual({
      title: "K7M2Q · Campus Mart · ₦4,500",
      detail: "Worker: not assigned. The worker can press Try again. Check the bank account in Supermarkets.",
    });
    expect(failedLine(order({ venueKind: "restaurant" }), "Ada Obi").detail).toBe(
      "Worker: Ada Obi. The worker can press Try again. Check the bank account in Restaurants.",
    );
  });

  it("tells an open shift from one the night lock closed", () => {
    // Each shift starts 95 minutes before NOW, and without an override it is still open.
    const log = (over: Partial<ConstructorParameters<typeof DeliverySignInLog>[0]>) =>
      new DeliverySignInLog({ id: "l", workerId: "w", signedInAt: new Date(NOW.getTime() - 95 * MIN), ...over });
    // An open shift is measured up to NOW: 95 minutes read as 01h 35m. Closing it 5 minutes before
    // NOW leaves 90, or 01h 30m, whatever the time is now.
    expect([signedOutText(log({})), timeOn(log({}), NOW)]).toEqual(["Still signed in", "01h 35m"]);
    const closed = log({ signedOutAt: new Date(NOW.getTime() - 5 * MIN), signedOutBy: "system" });
    // Matches the ending alone, so the test does not depend on how the clock time is written.
    expect(signedOutText(closed)).toMatch(/ \(system\)$/);
    expect(timeOn(closed, NOW)).toBe("01h 30m");
  });
});

describe("DeliveryPage", () => {
  beforeEach(() => setScreenWidth(1200));
  it("lists failed payments of unfinished orders only, and opens a rider's sheet from a record", async () => {
    const rider = new Account({ id: "w1", role: "delivery", fullName: "Ada Obi", email: "w1@x.ng", phone: "", createdAt: NOW });
    const store = staffStore(me, rider);
    // Two orders with the same failed payment and worker, differing in code and status. The
    // completed one must stay out of the panel.
    store.foodOrders.push(
      FoodOrder.fromJson(
        {
          ...BASE,
          id: "o1",
          code: "AAAAA",
          venueName: "Mama Put",
          venueKind: "restaurant",
          subtotal: 100,
          payStatus: "failed",
          status: "accepted",
          workerId: "w1",
        },
        "o1",
      ),
      FoodOrder.fromJson(
        {
          ...BASE,
          id: "o2",
          code: "BBBBB",
          venueName: "Mama Put",
          venueKind: "restaurant",
          subtotal: 100,
          payStatus: "failed",
          status: "completed",
          workerId: "w1",
        },
        "o2",
      ),
    );
    store.signInLogs.push(
      new DeliverySignInLog({ id: "l1", workerId: "w1", workerName: "Ada Obi", placeName: "Mama Put", signedInAt: new Date(Date.now() - 10 * MIN) }),
    );
    // Still active but 90 minutes old, so the map leaves it out while the "Sharing location"
    // figure counts it. The checks below expect both.
    store.locations.push(spot("old", "delivery", 0, { at: new Date(Date.now() - 90 * MIN) }));
    renderStaff(store, me, <DeliveryPage />);
    // textContent joins the title and detail boxes without a space, hence "₦100Worker".
    expect(screen.getAllByTestId("failed-payment").map((f) => f.textContent)).toEqual([
      "AAAAA · Mama Put · ₦100Worker: Ada Obi. The worker can press Try again. Check the bank account in Restaurants.",
    ]);
    expect(screen.getByText("Nobody sharing right now")).toBeTruthy();
    const sharing = screen.getByText("Sharing location").parentElement as HTMLElement;
    expect(within(sharing).getByText("1")).toBeTruthy();
    // The store has one shift record, so the first data row belongs to rider w1. The sheet opens
    // from a promise the page does not await, so the test waits before looking for it.
    fireEvent.click(screen.getAllByTestId("data-row")[0] as HTMLElement);
    await wait();
    expect(screen.getByTestId("account-sheet")).toBeTruthy();
  });

  it("counts the people on the map", () => {
    const store = staffStore(me);
    // Dated from the real clock, because spots aged from NOW would be judged against the present
    // when the panel renders.
    store.locations.push(spot("a", "delivery", 1, { at: new Date() }), spot("b", "driver", 1, { at: new Date() }));
    renderStaff(store, me, <LiveMapPanel />);
    expect(screen.getByText("2 people")).toBeTruthy();
  });
});
