/*
 * Tests the rider's home by rendering it over a prepared store, pressing its buttons as a rider
 * would, and checking the screen, the stored orders and the router's calls. Timers are faked, so a
 * test must move time on with settle before skeletons, the pause after Accept and the lock checks
 * have passed. The orders given to the store are shared objects: a test changes one directly to
 * play the other rider or the server, and calls commit when the page should hear of it. The clock
 * is injected through the now prop, except where the server's clock itself is under test.
 */
import { DeliverySignInLog } from "@kivora/model/admin";
import type { FoodOrderStatus } from "@kivora/model/enums";
import { lagosInstant } from "@kivora/model/lagos_time";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import { forgetServerTimeAfterEach, phoneClockOff } from "@/platform/fake_server_clock";
import { inTimeZone } from "@/platform/fake_time_zone";
import type { Case } from "@/test_support/cases";
import { DeliveryHome, LOCK_CHECK_MS, SHIFT_ENDED_ROUTE } from "./delivery_home";
import { foodOrder, RIDER, renderRider, riderStore } from "./delivery_test_harness";
import { TEXT } from "./rider_rules";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

// Lists show their skeleton on first view; fake timers let each test move past it.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
// Undoes what outlives a single test: open toasts and dialogs, the fake clock, and the spies set
// on the store and the food repository. Without it a toast left by one test could satisfy a text
// lookup in the next.
afterEach(() => {
  resetOverlaysForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Tuesday 5 January 2027 at midday, as months count from 0. It is well outside the night lock, so
 * the check that runs on opening does not send the rider away in tests about something else.
 */
const NOON = new Date(2027, 0, 5, 12, 0);
/**
 * One hour in milliseconds, used to set the phone's clock fast or slow.
 */
const HOUR = 3_600_000;
/**
 * Moves the fake clock on inside act, so timers fire, promises waiting on them continue, and React
 * has applied the updates before the next expectation. The default of 700 ms is what the tests
 * rely on to get past both the skeleton and the pause after Accept.
 */
const settle = async (ms = 700) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
/**
 * A string name must match in full, so this also requires that the badge's number stays out of the
 * tab's accessible name.
 */
const tab = (label: string) => screen.getByRole("tab", { name: label });
const clickTab = async (label: string) => {
  fireEvent.click(tab(label));
  await settle();
};
/**
 * Gives the dialog 50 ms to open, presses the button and gives it 400 ms to close. The name must
 * match exactly, so "Pay for food" finds the dialog's button and not the card's, which reads "Pay
 * for food · ₦3,200".
 */
const confirmDialog = async (label: string) => {
  await settle(50);
  fireEvent.click(await screen.findByRole("button", { name: label }));
  await settle(400);
};

describe("the rider home", () => {
  // Five orders, split by status and rider: the two new ones go in the first tab, one accepted
  // order belongs to this rider, one belongs to "rid-2" and must appear nowhere, and one is
  // completed.
  it("lists the venue's new orders for every rider, the rider's own ongoing and completed orders, with tab badges", async () => {
    const done = foodOrder({ status: "completed" });
    // Ten in the morning of the same day as NOON, so this order counts towards "Completed today".
    done.timestamps = { ...done.timestamps, completed: new Date(2027, 0, 5, 10) };
    const store = riderStore([
      foodOrder(),
      foodOrder(),
      foodOrder({ status: "accepted" }),
      foodOrder({ status: "accepted", workerId: "rid-2" }),
      done,
    ]);
    // The source of the "since 07:05 AM" in the subtitle; without a log the page says only "On
    // shift".
    store.signInLogs.push(new DeliverySignInLog({ id: "log1", workerId: RIDER.id, signedInAt: new Date(2027, 0, 5, 7, 5) }));
    renderRider(store, <DeliveryHome now={() => NOON} />);
    await settle();

    expect(screen.getByRole("heading", { name: "Amala Place" })).toBeInTheDocument();
    expect(screen.getByText("On shift · since 07:05 AM")).toBeInTheDocument();
    expect(screen.getByText("Every rider at Amala Place sees this list")).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "Accept" })).toHaveLength(2);
    expect(within(tab("New Order")).getByText("2")).toBeInTheDocument();
    expect(within(tab("Ongoing Order")).getByText("1")).toBeInTheDocument();
    // There is one completed order, yet the tab must show no digit: completed work is not
    // something waiting for the rider.
    expect(within(tab("Completed Order")).queryByText(/\d/)).toBeNull();

    await clickTab("Ongoing Order");
    expect(screen.getAllByLabelText(/^Order K/)).toHaveLength(1);
    await clickTab("Completed Order");
    // The label and the amount are separate elements, so their text joins without a space.
    expect(screen.getByLabelText(`Delivered order ${done.code}`)).toHaveTextContent("Paid to Amala Place₦3,200");
    // The number counts up to its value, so it is read only after extra time for the animation to
    // finish.
    await settle(900);
    expect(screen.getByText(/Completed today:/)).toHaveTextContent("Completed today: 1");
  });

  it.each([
    ["New Order", "No new orders"],
    ["Completed Order", "No completed orders yet"],
  ])("shows the empty %s tab", async (label, empty) => {
    renderRider(riderStore(), <DeliveryHome now={() => NOON} />);
    await clickTab(label);
    expect(screen.getByText(empty)).toBeInTheDocument();
  });

  it("leads from an empty Ongoing tab back to the new orders", async () => {
    renderRider(riderStore(), <DeliveryHome now={() => NOON} />);
    await clickTab("Ongoing Order");
    fireEvent.click(screen.getByRole("button", { name: "See new orders" }));
    expect(tab("New Order")).toHaveAttribute("aria-selected", "true");
  });

  // The account exists but its delivery profile does not, so the page returns before it builds any
  // tabs. No settling is needed because no list is drawn.
  it("shows only the profile's absence when the rider has no delivery profile", async () => {
    renderRider(riderStore([], { profile: false }), <DeliveryHome now={() => NOON} />);
    expect(screen.getByText("Profile missing")).toBeInTheDocument();
    expect(screen.queryByRole("tab")).toBeNull();
  });
});

describe("accepting a new order", () => {
  // The whole path of a successful claim: the pause passes, the order is stored as accepted by
  // this rider, the toast names the venue, and the card's callback switches to the Ongoing tab,
  // where payment is the next step.
  it("takes the order, says where to go and opens the Ongoing tab", async () => {
    const o = foodOrder();
    const { repos } = renderRider(riderStore([o]), <DeliveryHome now={() => NOON} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await settle();
    expect(repos.food.order(o.id)).toMatchObject({ status: "accepted", workerId: RIDER.id });
    expect(screen.getByText("Order accepted. Go to Amala Place.")).toBeInTheDocument();
    expect(tab("Ongoing Order")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("button", { name: /Pay for food · ₦3,200/ })).toBeInTheDocument();
  });

  // The other rider's acceptance arrives during the pause after Accept: read when the claim is checked, or already
  // committed, so the card leaves the list before then.
  it.each<Case<{ committed: boolean }, string>>([
    ["lost the race in the store", { committed: false }, TEXT.lostRace],
    ["saw the card leave the list because the other rider's acceptance arrived during the pause", { committed: true }, TEXT.lostRace],
  ])("tells a rider who %s", async (_, { committed }, told) => {
    const o = foodOrder();
    // The store keeps this very object, so changing o later in the test changes what the claim
    // finds.
    const store = riderStore([o]);
    renderRider(store, <DeliveryHome now={() => NOON} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    // Done after the click but before any time passes, which places the other rider's acceptance
    // inside the pause.
    Object.assign(o, { workerId: "rid-2", status: "accepted" });
    if (committed) store.commit();
    await settle();
    expect(screen.getByText(told)).toBeInTheDocument();
    // Only a commit redraws the list.
    if (committed) expect(screen.queryByRole("button", { name: "Accept" })).toBeNull();
    expect(tab("New Order")).toHaveAttribute("aria-selected", "true");
    // The late claim must not write over the rider who was first.
    expect(o.workerId).toBe("rid-2");
  });

  it("tells a rider whose claim the server refused (the mirror put the other rider's copy back)", async () => {
    const o = foodOrder();
    const store = riderStore([o]);
    // Plays the server's answer: while the claim waits for its changes to be sent, the order
    // passes to the other rider. The card has to look at the order again afterwards and not trust
    // its own earlier write, or it would announce success.
    vi.spyOn(store, "flush").mockImplementation(async () => {
      o.workerId = "rid-2";
      store.commit();
    });
    renderRider(store, <DeliveryHome now={() => NOON} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await settle();
    expect(screen.getByText(TEXT.lostRace)).toBeInTheDocument();
    expect(screen.queryByText("Order accepted. Go to Amala Place.")).toBeNull();
  });

  // Differs from the lost race in who holds the order afterwards: it is back to "placed" with no
  // rider, so nobody else won it, and the rider is told the refusal's own message instead.
  it("tells a rider the server's own reason when its refusal left the order to nobody", async () => {
    const o = foodOrder();
    const store = riderStore([o]);
    const closed = "Deliveries are closed from 11 pm to 6 am. New orders open again at 6 am.";
    vi.spyOn(store, "flush").mockImplementation(async () => {
      Object.assign(o, { status: "placed", workerId: null });
      store.commit();
    });
    // The page reads the reason here after the flush; the code alone would not tell the rider when
    // to come back.
    vi.spyOn(store.sync, "refusalOf").mockReturnValue({ code: "failed-precondition", message: closed });
    renderRider(store, <DeliveryHome now={() => NOON} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    await settle();
    expect(screen.getByText(closed)).toBeInTheDocument();
    expect(screen.queryByText(TEXT.lostRace)).toBeNull();
  });

  // Switching tabs removes the card while its pause is still running. The claim must then not
  // happen at all: the order stays "placed", and no message about a lost race appears.
  it("does nothing when the rider leaves the tab during the pause", async () => {
    const o = foodOrder();
    const { repos } = renderRider(riderStore([o]), <DeliveryHome now={() => NOON} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Accept" }));
    fireEvent.click(tab("Completed Order"));
    await settle();
    expect(repos.food.order(o.id)?.status).toBe("placed");
    expect(screen.queryByText(TEXT.lostRace)).toBeNull();
  });
});

describe("the ongoing card's step", () => {
  // Opens the Ongoing tab with a single order in the given state, and returns that order along
  // with the rendered view. A payStatus of "none" means payment has not been started, so an
  // accepted order offers to pay.
  const showOngoing = async (status: FoodOrderStatus, payStatus = "none") => {
    const o = foodOrder({ status, payStatus });
    const view = renderRider(riderStore([o]), <DeliveryHome now={() => NOON} />);
    await clickTab("Ongoing Order");
    return { ...view, o };
  };

  // Checked straight after the click, with no settling: these two steps ask no question and have
  // no pause, unlike Accept and "arrived".
  it.each([
    ["accepted", "success", TEXT.restaurantConfirmed, "buying"],
    ["buying", "success", TEXT.onMyWay, "enRoute"],
  ] as const)("%s (%s): %s moves the order on at once", async (status, pay, button, next) => {
    const { repos, o } = await showOngoing(status, pay);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(repos.food.order(o.id)?.status).toBe(next);
  });

  // This step involves the student, so it goes through a dialog, and the status moves to
  // "endRequested", not "completed": the student's confirmation is still to come.
  it("asks before telling the student the rider has arrived", async () => {
    const { repos, o } = await showOngoing("enRoute", "success");
    fireEvent.click(screen.getByRole("button", { name: TEXT.arrived }));
    expect(await screen.findByText("We'll ask Ada to confirm they received it.")).toBeInTheDocument();
    await confirmDialog("Ask to confirm");
    expect(repos.food.order(o.id)?.status).toBe("endRequested");
    expect(screen.getByText(TEXT.waiting)).toBeInTheDocument();
  });

  // The page's own sentence comes first and the server's message follows it, so the rider learns
  // both what happened and why.
  it("shows the failed payment with the server's message and offers to try again", async () => {
    const o = foodOrder({ status: "accepted", payStatus: "failed", payMessage: "The venue's bank declined the transfer." });
    renderRider(riderStore([o]), <DeliveryHome now={() => NOON} />);
    await clickTab("Ongoing Order");
    expect(screen.getByText("Payment didn't go through. The venue's bank declined the transfer.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: TEXT.tryAgain })).toBeInTheDocument();
  });

  it("does nothing when the payment question is cancelled", async () => {
    const { repos } = await showOngoing("accepted");
    // The spy still calls the real method, so the check that it was never called is what proves
    // Cancel stopped the payment.
    const pay = vi.spyOn(repos.food, "payForFood");
    fireEvent.click(screen.getByRole("button", { name: /Pay for food ·/ }));
    await confirmDialog("Cancel");
    expect(pay).not.toHaveBeenCalled();
  });

  // Follows a payment through three moments: asked, answered but not yet in the store, and stored
  // as paid. The middle one matters most, because a Pay button shown there would invite a second
  // payment.
  it("pays after the question and does not offer payment again while the answer travels back", async () => {
    const { repos, o } = await showOngoing("accepted");
    // Holds the payment's resolver, so the payment stays unanswered until the test calls it and
    // the waiting state can be examined.
    let answer: (v: string | null) => void = () => {};
    const pay = vi.spyOn(repos.food, "payForFood").mockImplementation(() => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByRole("button", { name: /Pay for food ·/ }));
    expect(await screen.findByText("Pay Amala Place ₦3,200?")).toBeInTheDocument();
    await confirmDialog("Pay for food");
    expect(pay).toHaveBeenCalledWith(o.id);
    expect(screen.getByText("Paying Amala Place…")).toBeInTheDocument();

    // Null means the payment was not refused; a refusal arrives as a string, as in the next test.
    await act(async () => answer(null));
    // The store still says "none": the card keeps waiting instead of offering "Pay for food" again.
    expect(screen.getByText("Paying Amala Place…")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Pay for food ·/ })).toBeNull();

    // Only now does the store report success, and the commit is what makes the card redraw with
    // the paid text.
    await act(async () => {
      o.payStatus = "success";
      repos.store.commit();
    });
    expect(screen.getByText(`Paid ₦3,200 to Amala Place, reference ${o.code}. Ask them to check their bank.`)).toBeInTheDocument();
    expect(document.querySelectorAll('[data-lit="true"]')).toHaveLength(1);
  });

  // A returned string ends the waiting state, in contrast to null: the text is shown and the rider
  // can try again at once.
  it("shows a refused payment as an error toast and offers payment again", async () => {
    const { repos } = await showOngoing("accepted");
    vi.spyOn(repos.food, "payForFood").mockResolvedValue("Only the rider of this order can pay for it.");
    fireEvent.click(screen.getByRole("button", { name: /Pay for food ·/ }));
    await confirmDialog("Pay for food");
    expect(screen.getByText("Only the rider of this order can pay for it.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Pay for food ·/ })).toBeInTheDocument();
  });

  it("shows the delivery box with the first name, every row and no empty note", async () => {
    await showOngoing("accepted");
    // The search is limited to the box around its heading, so matching words elsewhere on the card
    // cannot make the test pass.
    const box = screen.getByText("DELIVER TO").parentElement as HTMLElement;
    expect(box).toHaveTextContent("StudentAda");
    expect(box).toHaveTextContent("Phone+234 803 123 4567");
    expect(box).toHaveTextContent("HostelHall A");
    expect(within(box).queryByText("Note")).toBeNull();
  });
});

describe("the night-lock check", () => {
  // The rows sit on the edges of the lock: 22:59 is still free, 23:00 is already locked and 05:59
  // is still locked. The last two are inside the lock but excused, one by an order in progress and
  // the other by the bypass setting.
  it.each([
    ["at 22:59", new Date(2027, 0, 5, 22, 59), {}, false],
    ["at 23:00", new Date(2027, 0, 5, 23, 0), {}, true],
    ["at 05:59", new Date(2027, 0, 6, 5, 59), {}, true],
    ["at 23:30 with an order in progress", new Date(2027, 0, 5, 23, 30), { ongoing: true }, false],
    ["at 23:30 with the bypass on", new Date(2027, 0, 5, 23, 30), { bypass: true }, false],
  ])("right after opening, %s", async (_label, at, opts: { ongoing?: boolean; bypass?: boolean }, away) => {
    const store = riderStore(opts.ongoing ? [foodOrder({ status: "enRoute" })] : []);
    store.settings.bypassDeliveryLock = opts.bypass === true;
    const { router } = renderRider(store, <DeliveryHome now={() => at} />);
    // Ten milliseconds are enough for the check scheduled on opening, and far too few for the
    // one-minute timer, so only the first check is tested.
    await settle(10);
    expect(router.go.mock.calls.some(([to]) => to === SHIFT_ENDED_ROUTE)).toBe(away);
  });

  describe("by the server's clock, on a phone whose own clock is an hour off", () => {
    forgetServerTimeAfterEach();
    // Each row picks a time at which the phone's own clock would give the opposite answer. At
    // 22:30 by the server, a phone an hour fast reads 23:30 and would lock; at 06:30, a phone an
    // hour slow reads 05:30 and would lock as well. Using the wrong clock fails all four.
    it.each<Case<string, string>>([
      ["an hour fast", "22:30 on the 5th", "stays on the home"],
      ["an hour slow", "23:30 on the 5th", "goes to the shift-ended page"],
      ["an hour fast", "05:30 on the 6th", "goes to the shift-ended page"],
      ["an hour slow", "06:30 on the 6th", "stays on the home"],
    ])("a phone %s, at %s in Lagos by the server, %s", async (what, at, where) => {
      // Takes the numbers out of the row's text: "22:30 on the 5th" gives 22, 30 and 5. The first
      // item of the match is the whole text and is skipped.
      const [, hour, minute, day] = (/^(\d\d):(\d\d) on the (\d)/.exec(at) ?? []).map(Number);
      const serverAt = lagosInstant(2027, 1, day ?? 0, hour ?? 0, minute ?? 0);
      phoneClockOff(serverAt, what === "an hour fast" ? HOUR : -HOUR);
      // No now prop here, so the page falls back to the server's clock, which is what this test is
      // about.
      const { router } = renderRider(riderStore(), <DeliveryHome />);
      await settle(10);
      expect(router.go.mock.calls.some(([to]) => to === SHIFT_ENDED_ROUTE)).toBe(where !== "stays on the home");
    });
  });

  it("moves the rider at the next minute tick and on return to the foreground, once the last order is done", async () => {
    const o = foodOrder({ status: "endRequested" });
    const store = riderStore([o]);
    // The page calls a function that reads this variable, so assigning to it moves the page's
    // clock.
    let now = new Date(2027, 0, 5, 23, 30);
    const { router } = renderRider(store, <DeliveryHome now={() => now} />);
    // At 23:30 the lock applies, but an order in "endRequested" still counts as in progress, so
    // neither the first check nor the minute tick moves the rider.
    await settle(LOCK_CHECK_MS);
    expect(router.go).not.toHaveBeenCalled();

    // No commit follows, on purpose: the check reads the store itself at each tick and does not
    // depend on the page being redrawn.
    o.status = "completed";
    await settle(LOCK_CHECK_MS);
    expect(router.go).toHaveBeenCalledWith(SHIFT_ENDED_ROUTE);

    // Forgets the earlier call, so the next expectation can only be met by the return to the
    // foreground. That handler runs at once, so no time needs to pass.
    router.go.mockClear();
    now = new Date(2027, 0, 6, 0, 10);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(router.go).toHaveBeenCalledWith(SHIFT_ENDED_ROUTE);
  });

  it("stops checking once the page has left the screen", async () => {
    // The time is inside the lock, so any check that still ran would show up as a call to the
    // router.
    const { router, unmount } = renderRider(riderStore(), <DeliveryHome now={() => new Date(2027, 0, 5, 23, 30)} />);
    unmount();
    // Two full intervals: long enough for the opening check and the repeating timer to have fired,
    // had they not been cleared.
    await settle(LOCK_CHECK_MS * 2);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(router.go).not.toHaveBeenCalled();
  });
});
