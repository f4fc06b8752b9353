/*
 * Runs the driver's home, the create-trip wizard and the single trip page against an in-memory
 * store, and checks both what the screen says and what the store holds afterwards. Each test fills
 * a store for one driver, renders a screen with it and then works through buttons and fields by
 * their accessible names. Time is faked: the clock starts at one fixed moment, and settle moves it
 * on so that animations, dialogs and pending promises finish before the next check. Skipping a
 * settle after a press can leave the old screen in place.
 */
import { Ticket } from "@kivora/model/transport";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOUR, trip } from "@/data/repositories/bus_test_fixtures";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { CreateTrip, type CreateTripDeps } from "./create_trip_sheet";
import { DriverHome } from "./driver_home";
import { DriverTripScreen, seatNote } from "./driver_trip_screen";

/**
 * 4 January 2027 at 10:00 local time; months count from 0.
 */
const NOW = new Date(2027, 0, 4, 10, 0);
/**
 * Trips must carry the driver id drv-1 to belong to this account.
 */
const ME = staffAccount("driver", "drv-1");

beforeEach(() => {
  // The fake clock also creeps forward with real time. Without that, the findBy queries, which
  // poll on timers, could wait for a tick that nobody triggers.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The screens read the time through new Date(), so departures are judged against this moment
  // rather than the day the tests run.
  vi.setSystemTime(NOW);
});
// Puts the real clock back so that fake timers do not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock on and lets promises resolve between timers. act makes React apply the
 * resulting updates before the test looks at the screen.
 */
const settle = async (ms = 700) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
/** Pages of the wizard off screen are hidden from assistive tech, so a test that jumps to one says so. */
const press = async (name: string, hidden = false) => {
  // getByRole throws unless exactly one button has this name, so a missing or doubled button fails
  // here and not later.
  fireEvent.click(screen.getByRole("button", { name, hidden }));
  await settle(400);
};

/**
 * A ticket of 9000 whose student id is "s" plus the seat number, matching the holders written into
 * takenSeats in the tests below. The trip need not have that seat taken; the two are set up
 * separately.
 */
function passenger(tripId: string, seat: number, name: string, status: "active" | "refunded" = "active"): Ticket {
  return new Ticket({
    id: `${tripId}-${seat}`,
    code: `K${seat}`,
    tripId,
    driverId: "drv-1",
    studentId: `s${seat}`,
    passengerName: name,
    passengerPhone: "+2348031112222",
    seat,
    fare: 9000,
    paidWith: "card",
    status,
    createdAt: NOW,
  });
}

describe("the driver home", () => {
  // Starts with an empty store and adds a trip while the page is open, so it also shows that the
  // home follows the store without being rendered again by the test.
  it("offers its own button while there is no trip, then the floating one once a trip exists", async () => {
    const store = staffStore(ME);
    const view = renderStaff(store, ME, <DriverHome />);
    await settle();
    expect(screen.getByText("No trips yet")).toBeTruthy();
    // A count of one proves that the floating button is not drawn beside the one in the empty
    // state.
    expect(screen.getAllByRole("button", { name: "Create a trip" })).toHaveLength(1);
    expect(screen.queryByText("Your trips")).toBeNull();

    // The trip is pushed straight into the array, so commit has to follow for the screen to learn
    // of it. Both happen inside act, as they lead to a React update.
    act(() => {
      // No seats for sale is the edge case for the progress bar, and the card must read "0 of 0".
      store.trips.push(trip({ id: "t1", status: "pending", seatsForSale: 0, capacity: 0, createdAt: NOW }));
      store.commit();
    });
    await settle();
    expect(screen.queryByText("No trips yet")).toBeNull();
    // The whole card is one button, so its name goes on with the rest of the card's text; the
    // pattern matches just the start.
    const card = screen.getByRole("button", { name: /^Holy Ghost Park, Enugu/ });
    expect(within(card).getByText("Pending approval")).toBeTruthy();
    expect(within(card).getByText("Waiting for admin approval")).toBeTruthy();
    expect(within(card).getByText("0 of 0")).toBeTruthy();
    fireEvent.click(card);
    expect(view.router.push).toHaveBeenCalledWith("/driver/trip/t1");
  });

  it("sums seats and active fares over trips that are not cancelled, and shows only earnings as money", async () => {
    const store = staffStore(ME);
    // Four trips with different fates: a counts in full, b is cancelled, c awaits a cancellation
    // and "other" belongs to another driver.
    store.trips.push(
      trip({ id: "a", takenSeats: { "1": "s1", "2": "s2" } }),
      trip({ id: "b", status: "cancelled", takenSeats: { "1": "s1" } }),
      trip({ id: "c", status: "cancelRequested", departAt: new Date(NOW.getTime() + HOUR) }),
      trip({ id: "other", driverId: "someone-else", takenSeats: { "5": "x" } }),
    );
    store.tickets.push(passenger("a", 1, "Ada Obi"), passenger("a", 2, "Bola Ade", "refunded"), passenger("b", 1, "Chi Eze"));
    renderStaff(store, ME, <DriverHome />);
    // The figures run through CountUp, so they get a longer wait before their final text is read.
    await settle(1200);
    // Value and label are neighbouring elements, so their texts join without a space, as in
    // "1Trips live".
    const stat = (label: string) => screen.getByTestId(`stat-${label}`).textContent;
    // Only a is live. It also supplies both seats, and the 9,000 is its one active ticket: the
    // other is refunded, and the ticket of b is dropped with its cancelled trip.
    expect(stat("Trips live")).toBe("1Trips live");
    expect(stat("Seats sold")).toBe("2Seats sold");
    expect(stat("Earnings")).toBe("₦9,000Earnings");
    expect(screen.getByText("Cancelled")).toBeTruthy();
    expect(screen.getByText("Processing… Our team must approve before the trip is cancelled.")).toBeTruthy();
  });
});

describe("the create-trip wizard", () => {
  // Collects the titles the wizard asks photos for. The list is shared by the tests in this block
  // and is not emptied between them.
  const picked: string[] = [];
  // Stands in for the clock and the image picker. A picked image resolves at once to a path made
  // from its title, so no camera or file dialog is involved.
  const deps: CreateTripDeps = {
    now: () => new Date(),
    pickImage: async ({ title }) => {
      picked.push(title);
      return `local/${title}.jpg`;
    },
  };

  // Works on a picker without a value, since the button name must still end in "Select". The item
  // is matched as the start of the option's name and is read as a pattern, so it should hold no
  // special characters.
  async function choose(picker: string, item: string) {
    fireEvent.click(screen.getByRole("button", { name: `${picker}: Select` }));
    await settle(500);
    fireEvent.click(screen.getByRole("option", { name: new RegExp(`^${item}`) }));
    await settle(500);
  }
  // Every page of the wizard is in the document at once, so the search is narrowed to one page,
  // counted from 0. The change event sets the full text in one go rather than key by key.
  const type = (page: number, label: string, text: string) =>
    fireEvent.change(within(screen.getByTestId(`wizard-page-${page}`)).getByLabelText(label), { target: { value: text } });

  // The whole wizard in one road: some forty steps, each drawing the sheet again, and no wait on anything but the
  // work itself (the timers are fake). About 1.5 s on a quiet machine and ten times that on a crowded one, so it has
  // more time than a single screen's test.
  it("checks each page, follows the commission, and submits a pending trip that keeps the sienna's capacity", async () => {
    const store = staffStore(ME);
    // The commission that applies once Enugu is chosen, as the fare line and the stored trip show
    // further down.
    store.config.southEastCommission = 200;
    renderStaff(store, ME, <CreateTrip deps={deps} />);
    // Nothing is filled in yet. The message names the first problem alone, while four "Required"
    // marks appear together.
    await press("Continue");
    expect(await screen.findByText("Choose a destination state")).toBeTruthy();
    expect(screen.getAllByText("Required").length).toBe(4);
    // Without a destination there is no rate to quote, so the line gives no amount.
    expect(screen.getByTestId("fare-line").textContent).toBe("Kivora adds its commission per seat on top of your fare.");

    await choose("Destination state", "Enugu");
    type(0, "Drop-off city or park", "Holy Ghost Park");
    // The letter is dropped, leaving 120000; with the 200 commission students pay 120,200.
    type(0, "Your fare per seat (₦)", "12a0000");
    expect(screen.getByTestId("fare-line").textContent).toBe("Kivora adds ₦200 per seat. Students pay ₦120,200.");
    // One naira below the minimum, left in place while the other fields are filled.
    type(0, "Your fare per seat (₦)", "499");
    fireEvent.click(screen.getByRole("button", { name: "Date: Select" }));
    await settle(500);
    fireEvent.change(screen.getByLabelText("Date"), { target: { value: "2027-01-06" } });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle(500);
    fireEvent.click(screen.getByRole("button", { name: "Time: Select" }));
    await settle(500);
    fireEvent.change(screen.getByLabelText("Time"), { target: { value: "08:30" } });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle(500);
    // Taken from the seed list rather than typed here, so the test keeps working when the first
    // boarding point is renamed.
    await choose("Boarding point at KELTOR", (await import("@/data/seed/places")).kBoardingPoints[0] as string);
    // The fare is the last check of the page, so its message appears only now that the fields
    // before it are valid.
    await press("Continue");
    expect(await screen.findByText("Enter a fare of at least ₦500")).toBeTruthy();
    type(0, "Your fare per seat (₦)", "5000");
    await press("Continue");
    expect(screen.getByRole("heading", { name: "Vehicle photos" })).toBeTruthy();

    // The names are the labels in SIDES followed by "photo". One picture for each side is needed
    // to get past this page.
    for (const side of ["Front", "Back", "Left side", "Right side"]) {
      fireEvent.click(screen.getByRole("button", { name: `${side} photo` }));
      await settle(50);
    }
    expect(screen.getByText("4 of 4 added")).toBeTruthy();
    await press("Continue");
    fireEvent.click(screen.getByRole("button", { name: "Plate photo photo" }));
    await settle(50);
    // Sixteen characters go in and the field keeps the first twelve, in capitals.
    type(2, "Plate number", "abc-123-kt-99999");
    expect((within(screen.getByTestId("wizard-page-2")).getByLabelText("Plate number") as HTMLInputElement).value).toBe("ABC-123-KT-9");
    await press("Continue");
    type(3, "Car name and model", "Toyota Sienna");
    // The name is long enough, so the check moves on to the layout, which is still open.
    await press("Continue");
    expect(await screen.findByText("Choose the vehicle layout")).toBeTruthy();
    expect(screen.getByText("Choose a layout")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "Toyota Sienna 2+3+3" }));
    await press("Continue");

    // Choosing the sienna sets the seats to its full 8, which is also the maximum: "More seats"
    // changes nothing.
    expect(screen.getByTestId("seat-count").textContent).toBe("8");
    await press("More seats");
    expect(screen.getByTestId("seat-count").textContent).toBe("8");
    // Two steps down leave 6 seats for sale, so seats 7 and 8 are the ones named in the note.
    await press("Fewer seats");
    await press("Fewer seats");
    expect(screen.getByText('Seats 7 to 8 will show as "Not for sale" on the student seat map.')).toBeTruthy();
    await press("Review");
    // Five dots serve six pages. On the summary each of them is filled and none is the wide one.
    // Data attributes are strings, hence "true" and "false" in quotes.
    const dots = [...screen.getByTestId("progress-dots").children] as HTMLElement[];
    expect(dots.map((d) => [d.dataset.active, d.dataset.wide])).toEqual(Array(5).fill(["true", "false"]));
    // The price students pay: 5000 plus the 200 commission.
    expect(screen.getByText("₦5,200")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Submit for approval" }));
    await settle(1000);
    expect(store.trips).toHaveLength(1);
    // The commission is 200 here although buildTrip leaves it at 0, so it is set while the trip is
    // being submitted. Capacity stays at the sienna's 8 with 6 for sale.
    expect(store.trips[0]?.toJson()).toMatchObject({
      driverId: "drv-1",
      destinationState: "Enugu",
      dropOff: "Holy Ghost Park",
      fare: 5000,
      commission: 200,
      plate: "ABC-123-KT-9",
      vehicleType: "sienna",
      capacity: 8,
      seatsForSale: 6,
      status: "pending",
    });
    // Date and time come from two separate dialogs and must meet in one local moment.
    expect(store.trips[0]?.departAt).toEqual(new Date(2027, 0, 6, 8, 30));
    expect(picked).toContain("Front of the vehicle");
    expect(screen.getByText("Trip submitted. Waiting for admin approval.")).toBeTruthy();
  }, 60_000);

  // Jumps straight to controls on later pages without filling the earlier ones, which is why the
  // lookups ask for hidden elements too.
  it("tapping a layout chip again resets the seats, and an other vehicle starts at 14 within 4..60", async () => {
    renderStaff(staffStore(ME), ME, <CreateTrip deps={deps} />);
    fireEvent.click(screen.getByRole("radio", { name: "18-seater bus", hidden: true }));
    await press("Fewer seats", true);
    expect(screen.getByTestId("seat-count").textContent).toBe("17");
    // The chip is already selected, yet tapping it puts the count back from 17 to the layout's 18.
    fireEvent.click(screen.getByRole("radio", { name: "18-seater bus", hidden: true }));
    await settle(50);
    expect(screen.getByTestId("seat-count").textContent).toBe("18");
    fireEvent.click(screen.getByRole("radio", { name: "Other vehicle", hidden: true }));
    await settle(50);
    expect(screen.getByTestId("seat-count").textContent).toBe("14");
    expect(screen.getByText("Between 4 and 60 seats.")).toBeTruthy();
    // An other vehicle's capacity equals the seats it sells, so no seats are left over to be
    // marked.
    expect(screen.queryByText(/Not for sale/)).toBeNull();
  });

  it("closes at once with only a date, and asks first once a drop-off is typed", async () => {
    renderStaff(staffStore(ME), ME, <CreateTrip deps={deps} />);
    // One letter is too short to pass the page check, but it is enough for hasEntry, which asks
    // only whether the text is non-empty.
    type(0, "Drop-off city or park", "J");
    await press("Close");
    expect(screen.getByText("Discard this trip?")).toBeTruthy();
    // Cancel answers the question, not the wizard: the sheet stays open on its first page.
    await press("Cancel");
    expect(screen.queryByText("Discard this trip?")).toBeNull();
    expect(screen.getByRole("heading", { name: "Trip details" })).toBeTruthy();
  });
});

describe("the driver trip screen", () => {
  // The id reaches the screen from the route, so it may name a trip the store does not hold.
  it("shows 'Trip not found' for an unknown id", () => {
    renderStaff(staffStore(ME), ME, <DriverTripScreen id="nope" />);
    expect(screen.getByText("Trip not found")).toBeTruthy();
  });

  // Each row gives the changes to the trip, a text that must show, the buttons expected and the
  // buttons that must be absent. In the last row departure passed an hour ago and the chip reads
  // "Full", yet starting and cancelling stay on offer, because tripSteps treats full like live.
  it.each([
    [
      "pending",
      { status: "pending" as const },
      "Waiting for admin approval. Students see the trip once it is approved.",
      ["Cancel trip"],
      ["Start trip"],
    ],
    [
      "rejected",
      { status: "rejected" as const },
      "This trip was not approved. Contact Kivora if you think this is a mistake.",
      [],
      ["Start trip", "Cancel trip"],
    ],
    ["past departure, never started", { departAt: new Date(NOW.getTime() - HOUR) }, "Full", ["Start trip", "Cancel trip"], []],
  ])("a %s trip", (_name, over, text, shown, hidden) => {
    const store = staffStore(ME);
    store.trips.push(trip({ id: "t1", ...over }));
    renderStaff(store, ME, <DriverTripScreen id="t1" />);
    expect(screen.getByText(text)).toBeTruthy();
    for (const b of shown) expect(screen.getByRole("button", { name: b })).toBeTruthy();
    // queryByRole returns null for a missing button, where getByRole would throw.
    for (const b of hidden) expect(screen.queryByRole("button", { name: b })).toBeNull();
  });

  it("starts the trip with the location consent on, then marks the arrival and offers nothing more", async () => {
    const store = staffStore(ME);
    // Seat 2 is held by s2, who must receive the note when the trip starts.
    store.trips.push(trip({ id: "t1", takenSeats: { "2": "s2" } }));
    store.tickets.push(passenger("t1", 2, "Ada Obi"));
    const view = renderStaff(store, ME, <DriverTripScreen id="t1" />);
    // Watches the notes repository that the screen itself uses, so the call can be checked after
    // the press.
    const notes = vi.spyOn(view.repos.notes, "push");
    await press("Start trip");
    expect(screen.getByText("Start this trip now?")).toBeTruthy();
    // The page and the dialog both have a "Start trip" button at this point, so the search is
    // limited to the dialog.
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Start trip" }));
    await settle(400);
    expect(store.trips[0]?.startedAt).not.toBeNull();
    // Confirming the start also turns on the location consent in the settings.
    expect(store.settings.locationConsent).toBe(true);
    expect(notes).toHaveBeenCalledWith("s2", "Your trip has started", expect.any(String), "bus", expect.anything());
    expect(screen.getByText("Trip started. Safe journey!")).toBeTruthy();
    expect(screen.getByText(/^On the road since/)).toBeTruthy();
    // A trip on the road still shows as live, so it can still be cancelled.
    expect(screen.getByRole("button", { name: "Cancel trip" })).toBeTruthy();

    await press("Arrived at destination");
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Arrived" }));
    await settle(400);
    expect(store.trips[0]?.arrivedAt).not.toBeNull();
    expect(screen.getByText(/^Arrived /)).toBeTruthy();
    expect(screen.getByText("Completed")).toBeTruthy();
    // With both times set the trip is completed, and tripSteps then turns off every step.
    for (const b of ["Start trip", "Arrived at destination", "Cancel trip"]) expect(screen.queryByRole("button", { name: b })).toBeNull();
  });

  it("requests a cancellation and then shows it as processing", async () => {
    const store = staffStore(ME);
    store.trips.push(trip({ id: "t1" }));
    renderStaff(store, ME, <DriverTripScreen id="t1" />);
    await press("Cancel trip");
    fireEvent.click(screen.getByRole("button", { name: "Request cancellation" }));
    await settle(400);
    // The driver can only ask: the stored status becomes cancelRequested, not cancelled. That
    // status offers no steps, so the cancel button goes away and a second request cannot be made.
    expect(store.trips[0]?.status).toBe("cancelRequested");
    expect(screen.getByText("Processing… Our team must approve before the trip is cancelled.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Cancel trip" })).toBeNull();
  });

  it("lists only active tickets in seat order, counts only their fares, and shows photos in side order", () => {
    const store = staffStore(ME);
    // Seats and photos are listed out of order on purpose, so that sorted output cannot come from
    // the input order.
    store.trips.push(trip({ id: "t1", takenSeats: { "3": "s3", "1": "s1", "5": "s5" }, photos: { right: "r.jpg", front: "f.jpg" } }));
    store.tickets.push(passenger("t1", 3, "Chi Eze"), passenger("t1", 1, "Ada Obi"), passenger("t1", 5, "Bola Ade", "refunded"));
    renderStaff(store, ME, <DriverTripScreen id="t1" />);
    // The pattern picks the name out of the row's longer text. Seat 1 comes before seat 3, and the
    // refunded seat 5 is missing although takenSeats still lists it.
    expect(screen.getAllByTestId("passenger-row").map((r) => r.textContent?.match(/Ada Obi|Chi Eze|Bola Ade/)?.[0])).toEqual(["Ada Obi", "Chi Eze"]);
    expect(screen.getByText("2 tickets")).toBeTruthy();
    // Two active tickets of 9000 each; the refunded one would have made it 27,000.
    expect(screen.getByTestId("earnings").textContent).toBe("₦18,000");
    expect(screen.getByRole("button", { name: "Call Ada" })).toBeTruthy();
    const slides = screen.getByTestId("photo-carousel").children;
    // Two of the four sides have a photo, and the empty sides add no slide.
    expect(slides).toHaveLength(2);
    // A tap opens the first photo in the app's one photo viewer, whichever photo shows.
    fireEvent.click(screen.getByTestId("photo-carousel"));
    expect(within(screen.getByTestId("image-viewer")).getByTestId("zoom-frame")).toBeTruthy();
  });

  // Covers the three answers of seatNote: a seat with a ticket shows its passenger, a taken seat
  // without one reads "booked", and a seat missing from takenSeats reads as free. Seat 17 lies
  // beyond the 10 for sale and gets that same text.
  it.each([
    [2, "Seat 2 · Ada Obi"],
    [5, "Seat 5 · booked"],
    [7, "Seat 7 is free"],
    [17, "Seat 17 is free"],
  ])("a long press on seat %i reads %s", (seat, text) => {
    const t = trip({ id: "t1", seatsForSale: 10, takenSeats: { "2": "s2", "5": "s5" } });
    // Holds a ticket for seat 2 alone, so the lookup gives undefined for the other seats,
    // including the taken seat 5.
    const holders = new Map([[2, passenger("t1", 2, "Ada Obi")]]);
    expect(seatNote(t, seat, holders.get(seat))).toBe(text);
  });
});
