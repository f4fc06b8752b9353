/*
 * Exercises the student bus flow over an in-memory store: browsing trips, holding and paying for a
 * seat, rating an arrived trip and viewing a boarding pass. Tests seed the store with the trips,
 * tickets or holds they need, render through renderWith, then check what the screen shows and
 * often what the store holds. The clock is fake and starts at NOW, so countdowns move only when a
 * test advances it. Payment and waiting are handed to the booking sheet as functions, which lets a
 * test decide how a payment ends.
 */
import { PaymentRecord } from "@kivora/model/payment";
import { SeatLock, Ticket } from "@kivora/model/transport";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEAT_HELD } from "@/data/repositories/bus_repository";
import { HOUR, ticket, trip } from "@/data/repositories/bus_test_fixtures";
import { BoardingPassScreen } from "./boarding_pass_screen";
import { type BookingDeps, BookingSheet, RELEASED_TEXT, showBookingSheet } from "./booking_sheet";
import { askTripRating, BusScreen } from "./bus_screen";
import { makeStore, renderWith, STUDENT } from "./bus_test_harness";

// Vitest hoists this call above the imports, so the factory loads the harness itself instead of
// using the STUDENT import, which is not ready yet. Every caller of currentAccount then gets
// STUDENT, whatever the store contains.
vi.mock("@/data/repositories/session", async () => {
  const h = await import("./bus_test_harness");
  return { currentAccount: () => h.STUDENT };
});

const NOW = new Date("2027-01-04T10:00:00Z");
/**
 * Takes fractions and negatives too: future(0.01) is 36 seconds ahead and future(-5) is five hours
 * ago.
 */
const future = (hours: number) => new Date(NOW.getTime() + hours * HOUR);

beforeEach(() => {
  // Only the listed functions are faked. Promises still settle on their own, so awaiting an async
  // act works without moving the clock.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** Past the lists' first-view skeleton pause. */
function renderBus(store: ReturnType<typeof makeStore>, tab: number) {
  const view = renderWith(store, <BusScreen initialTab={tab} />);
  act(() => vi.advanceTimersByTime(700));
  return view;
}

/**
 * Builds a takenSeats map with seats numbered from 1: sold(2) gives { "1": "x", "2": "x" }.
 */
const sold = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), "x"]));

describe("BusScreen", () => {
  it.each([
    [0, "Going home?"],
    [1, "No boarding passes yet"],
    [2, "No boarding passes yet"],
  ])("opens tab %i on %s", (tab, text) => {
    renderBus(makeStore(), tab);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows each trip card's seats and lets only bookable trips be selected", () => {
    const store = makeStore();
    store.trips.push(
      trip({ id: "low", destinationState: "Enugu", seatsForSale: 10, takenSeats: sold(7), departAt: future(1) }),
      trip({ id: "full", destinationState: "Lagos", seatsForSale: 10, takenSeats: sold(10), departAt: future(2) }),
      trip({ id: "doubt", destinationState: "Imo", status: "cancelRequested", departAt: future(3) }),
    );
    renderBus(store, 0);
    const card = (state: string) => screen.getByLabelText(`Trip to ${state}`);
    // Ten seats for sale less the seven from sold(7) leaves three.
    expect(within(card("Enugu")).getByText("3 of 10 seats left")).toBeTruthy();
    // The button's state is read from aria-disabled, and not.toBe("true") accepts a missing
    // attribute as well as "false".
    expect(within(card("Enugu")).getByRole("button", { name: "Select seat" }).getAttribute("aria-disabled")).not.toBe("true");
    // One match is the button checked next; the other is the text standing elsewhere on the card.
    expect(within(card("Lagos")).getAllByText("Sold out")).toHaveLength(2);
    expect(within(card("Lagos")).getByRole("button", { name: "Sold out" }).getAttribute("aria-disabled")).toBe("true");
    // A trip with a cancel request stays listed and keeps its "Select seat" label, but the button
    // is disabled.
    expect(within(card("Imo")).getByText("This trip may be cancelled. No new bookings for now.")).toBeTruthy();
    expect(within(card("Imo")).getByRole("button", { name: "Select seat" }).getAttribute("aria-disabled")).toBe("true");
  });

  it("filters by region and search, and 'Show all trips' clears both", () => {
    const store = makeStore();
    store.trips.push(
      trip({ id: "e", destinationState: "Enugu", departAt: future(1) }),
      trip({ id: "l", destinationState: "Lagos", departAt: future(2) }),
    );
    renderBus(store, 0);
    fireEvent.click(screen.getByRole("button", { name: "Lagos & Abuja" }));
    expect(screen.queryByLabelText("Trip to Enugu")).toBeNull();
    // The region still excludes Enugu while the search matches only Enugu, so an empty list proves
    // that both filters apply together.
    fireEvent.change(screen.getByPlaceholderText("Search a state or city…"), { target: { value: "enu" } });
    expect(screen.getByText("No trips match")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Show all trips" }));
    expect(screen.getByLabelText("Trip to Enugu")).toBeTruthy();
    expect(screen.getByLabelText("Trip to Lagos")).toBeTruthy();
    expect((screen.getByPlaceholderText("Search a state or city…") as HTMLInputElement).value).toBe("");
  });

  it("counts upcoming active passes on the pill and lists refunded ones too", () => {
    const store = makeStore();
    store.trips.push(trip({ id: "t-a", departAt: future(5) }));
    // One active and one refunded ticket separate the two rules: the pill shows 1 while the list
    // shows both passes.
    store.tickets.push(ticket("k1", { studentId: STUDENT.id }), ticket("k2", { studentId: STUDENT.id, status: "refunded", seat: 4 }));
    renderBus(store, 1);
    expect(screen.getByRole("tab", { name: /My boarding passes/ }).textContent).toContain("1");
    expect(screen.getByText("Refunded")).toBeTruthy();
    expect(screen.getAllByLabelText(/^Boarding pass /)).toHaveLength(2);
  });
});

describe("askTripRating", () => {
  it("asks about the newest arrived trip first, marking it rated before the popup, and the older one on the next visit", async () => {
    const store = makeStore();
    store.trips.push(trip({ id: "t-a", dropOff: "Ogui", arrivedAt: NOW }));
    // The refunded ticket is the newest of the three, so its absence from the result shows that
    // status is checked and not just age.
    store.tickets.push(
      ticket("old", { studentId: STUDENT.id, createdAt: future(-5) }),
      ticket("new", { studentId: STUDENT.id, createdAt: future(-1) }),
      ticket("gone", { studentId: STUDENT.id, createdAt: NOW, status: "refunded" }),
    );
    const { repos } = renderWith(store, null);
    const asked: string[] = [];
    const rate = vi.fn(async (o: { code: string; title: string }) => {
      // Reads the stored ticket at the moment the popup would open, so "rated=true" proves that
      // the flag was set beforehand. The null answer stands for no rating given, and the ticket is
      // still not asked about again.
      asked.push(`${o.code} ${o.title} rated=${repos.bus.ticketByCode(o.code)?.rated}`);
      return null;
    });
    // The first visit takes ticket "new", the second "old", and the third finds nothing left to
    // ask about.
    await askTripRating(repos, () => true, rate as never);
    await askTripRating(repos, () => true, rate as never);
    await askTripRating(repos, () => true, rate as never);
    await askTripRating(repos, () => false, rate as never);
    expect(asked).toEqual(["Knew How was your trip to Ogui? rated=true", "Kold How was your trip to Ogui? rated=true"]);
  });
});

/**
 * Opens the sheet on a trip with seat 3 sold and a total price of 9000 + 200 = 9200. Entries in
 * deps are spread last and so replace the defaults, but the returned payWithSheet is still the
 * default mock. By default a payment resolves to null, as when the student closes it.
 */
function renderSheet(deps: Partial<BookingDeps> = {}) {
  const store = makeStore();
  store.trips.push(trip({ id: "t-a", destinationState: "Enugu", fare: 9000, commission: 200, takenSeats: { "3": "x" }, departAt: future(24) }));
  const close = vi.fn();
  const payWithSheet = vi.fn<BookingDeps["payWithSheet"]>(async () => null);
  // Probes once and answers straight away, so whatever the probe looks for must be in the store
  // before the payment is started.
  const waitForData: BookingDeps["waitForData"] = async (probe) => probe() ?? null;
  const view = renderWith(store, <BookingSheet tripId="t-a" close={close} deps={{ payWithSheet, waitForData, ...deps }} />);
  return { ...view, store, close, payWithSheet };
}

/**
 * The anchor and the comma keep seat(1) from matching "Seat 10, open". The seat is looked up again
 * on each call, so the label read is the current one.
 */
const seat = (n: number) => screen.getByLabelText(new RegExp(`^Seat ${n}, `));
/**
 * Runs inside act so that the state changes made by the timers are rendered before the next check.
 */
const tickSeconds = (s: number) => act(() => vi.advanceTimersByTime(s * 1000));

describe("BookingSheet", () => {
  it("holds a tapped seat for five minutes and does not renew it when tapped again", () => {
    const { store } = renderSheet();
    expect(screen.getByText("Tap an open seat to reserve it for 5 minutes.")).toBeTruthy();
    fireEvent.click(seat(7));
    expect(seat(7).getAttribute("aria-label")).toBe("Seat 7, selected");
    tickSeconds(1);
    expect(screen.getByTestId("hold-countdown").textContent).toBe("04:59");
    tickSeconds(30);
    // The second tap comes after 31 seconds. One more second gives 300 - 32 = 268 seconds, shown
    // as 04:28; a renewed hold would show 04:59.
    fireEvent.click(seat(7));
    tickSeconds(1);
    expect(screen.getByTestId("hold-countdown").textContent).toBe("04:28");
    // Moving to another seat starts a full new hold and drops the old one, so the student has a
    // single lock, on seat 8.
    fireEvent.click(seat(8));
    expect(screen.getByTestId("hold-countdown").textContent).toBe("05:00");
    expect(store.seatLocks.map((l) => l.seat)).toEqual([8]);
  });

  it("turns the countdown rose under a minute and gives the seat back when the hold runs out", async () => {
    const { store } = renderSheet();
    // The server's answer to the hold comes first.
    await act(async () => fireEvent.click(seat(7)));
    // Exactly 60 seconds remain here, which is not yet low. The next tick leaves 59 and turns the
    // countdown.
    tickSeconds(240);
    expect(screen.getByTestId("hold-countdown").getAttribute("data-low")).toBe("false");
    tickSeconds(1);
    expect(screen.getByTestId("hold-countdown").getAttribute("data-low")).toBe("true");
    // Brings the total to 301 seconds, one past the end of the hold.
    tickSeconds(60);
    expect(screen.getByText(RELEASED_TEXT)).toBeTruthy();
    expect(screen.getByText("Tap an open seat to reserve it for 5 minutes.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Pay & lock seat" }).getAttribute("aria-disabled")).toBe("true");
    expect(store.seatLocks).toEqual([]);
  });

  it.each([
    ["the server's own reason", "This trip is not taking bookings.", false],
    ["the sheet's words for another student's hold", SEAT_HELD, true],
  ])("a hold the server refused is told with %s, never as a hold that ran out", async (_, told, otherHolds) => {
    const { store } = renderSheet();
    // The server refused the hold: the mirror puts back what the server has (another student's hold, or none).
    vi.spyOn(store, "flush").mockImplementation(async () => {
      // Empties the array in place, which removes the hold the tap had just added, before commit
      // announces the change.
      store.seatLocks.splice(0, store.seatLocks.length);
      // The other student's hold lasts three minutes, so it is still live when the text is checked
      // two seconds later.
      if (otherHolds) store.seatLocks.push(new SeatLock({ tripId: "t-a", seat: 7, studentId: "stu-2", expiresAt: future(0.05) }));
      store.commit();
    });
    // When another student holds the seat, the refusal carries its own wording, yet the sheet is
    // expected to show SEAT_HELD. For other refusals the server's message is shown unchanged.
    vi.spyOn(store.sync, "refusalOf").mockReturnValue({
      code: "failed-precondition",
      message: otherHolds ? "Someone else is holding this seat. Pick another one." : told,
    });
    await act(async () => fireEvent.click(seat(7)));
    tickSeconds(2);
    expect(screen.getByText(told)).toBeTruthy();
    // The lock disappears here just as it does on expiry, so the sheet has to tell a refusal from
    // a hold that ran out.
    expect(screen.queryByText(RELEASED_TEXT)).toBeNull();
    expect(screen.getByText("Tap an open seat to reserve it for 5 minutes.")).toBeTruthy();
  });

  it("draws sold seats and other students' live holds taken, and ignores taps on them", () => {
    const { store } = renderSheet();
    // Changing the store after rendering needs commit to notify the screen, and act to let it
    // redraw.
    act(() => {
      store.seatLocks.push(new SeatLock({ tripId: "t-a", seat: 5, studentId: "stu-2", expiresAt: future(0.01) }));
      store.commit();
    });
    expect(seat(3).getAttribute("aria-label")).toBe("Seat 3, taken");
    expect(seat(5).getAttribute("aria-label")).toBe("Seat 5, taken");
    fireEvent.click(seat(5));
    expect(store.seatLocks.map((l) => l.studentId)).toEqual(["stu-2"]);
    // The other hold ends after 36 seconds, so at 40 the seat is open again without any change to
    // the store's locks.
    tickSeconds(40);
    expect(seat(5).getAttribute("aria-label")).toBe("Seat 5, open");
  });

  it("pays fare plus commission for the held seat, keeps the hold when the payment is closed, and closes with the ticket", async () => {
    const { store, payWithSheet, close } = renderSheet();
    fireEvent.click(seat(7));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Pay & lock seat" })));
    // The amount is the trip's fare plus commission, 9000 + 200, and the payload names the held
    // seat.
    expect(payWithSheet).toHaveBeenCalledWith({ purpose: "bus", payload: { tripId: "t-a", seat: 7 }, amount: 9200, title: "Seat 7 · Ilova → Enugu" });
    // A closed payment leaves the hold and the button as they were, so the student can try again
    // without picking the seat anew.
    expect(seat(7).getAttribute("aria-label")).toBe("Seat 7, selected");
    expect(screen.getByRole("button", { name: "Pay & lock seat" }).getAttribute("aria-disabled")).not.toBe("true");
    expect(close).not.toHaveBeenCalled();

    // The sheet's stand-in record has no result; the stored record names the ticket.
    payWithSheet.mockResolvedValueOnce(new PaymentRecord({ id: "pay-1", createdAt: NOW }));
    // Shares the id "pay-1" with the record the payment returned. Its resultId "k9" is what close
    // receives, so both the payment and the ticket are stored before the button is clicked.
    store.payments.push(new PaymentRecord({ id: "pay-1", createdAt: NOW, status: "success", resultId: "k9" }));
    store.tickets.push(new Ticket({ ...ticket("k9").toJson(), createdAt: NOW } as never));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Pay & lock seat" })));
    expect(close).toHaveBeenCalledWith("k9");
  });
});

describe("showBookingSheet", () => {
  it("gives back the student's hold however the sheet closes, and opens the pass only for a ticket", async () => {
    const store = makeStore();
    store.trips.push(trip({ id: "t-a", departAt: future(24) }));
    const { router, repos } = renderWith(store, null);
    const deps: BookingDeps = { payWithSheet: async () => null, waitForData: async (probe) => probe() ?? null };
    // The starting value satisfies TypeScript, which cannot see that the callback below assigns
    // done before it is awaited.
    let done: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited here, because it settles only once the sheet has closed.
    act(() => {
      done = showBookingSheet(repos, router, "t-a", () => true, deps);
    });
    fireEvent.click(seat(7));
    expect(store.seatLocks).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await act(async () => {
      // Under the fake clock a timer used while closing would not fire by itself, so time is moved
      // on before done is awaited.
      vi.advanceTimersByTime(1000);
      await done;
    });
    expect(store.seatLocks).toEqual([]);
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe("BoardingPassScreen", () => {
  it("shows a refunded pass with its notice and band, and without a working call button", () => {
    const store = makeStore();
    // The fare differs from the refund on purpose of the check: the notice must show ₦9,200 and
    // not follow the trip's fare of 50,000.
    store.trips.push(trip({ id: "t-a", fare: 50_000 }));
    store.tickets.push(ticket("k1", { status: "refunded" }));
    renderWith(store, <BoardingPassScreen id="k1" />);
    expect(screen.getByText("This trip was cancelled. ₦9,200 was refunded to Visa •••• 4081.")).toBeTruthy();
    expect(screen.getByText("REFUNDED")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Call driver" }).getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByRole("button", { name: "Share" }).getAttribute("aria-disabled")).not.toBe("true");
  });

  it.each([
    ["an unknown ticket", "nope"],
    ["a ticket whose trip is gone", "k1"],
  ])("says the pass is not found for %s", (_case, id) => {
    const store = makeStore();
    // No trip is stored, so "k1" exists without its trip while "nope" matches no ticket; both end
    // at the same message.
    store.tickets.push(ticket("k1", { tripId: "gone" }));
    renderWith(store, <BoardingPassScreen id={id} />);
    expect(screen.getByText("Boarding pass not found")).toBeTruthy();
  });
});
