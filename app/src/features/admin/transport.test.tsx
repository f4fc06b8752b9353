/*
 * Checks bus trips in the admin console from the rules up to the page. The first groups call the
 * plain functions of the transport rules with fixture trips, tickets and forms, and compare whole
 * results. The later groups render the trip sheet and the transport page over a staff store, click
 * as an admin would, and then read both the screen and that same store. Data goes into the store
 * before rendering, and steps that open dialogs or wait on promises are followed by a wait before
 * the next check.
 */
import { Account } from "@kivora/model/account";
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ticket, trip } from "@/data/repositories/bus_test_fixtures";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { setScreenWidth, wait } from "./admin_test_harness";
import { TransportPage } from "./transport_page";
import {
  buildConsoleTrip,
  type NewTripForm,
  newTripForm,
  TRIP_FILTERS,
  transportFigures,
  tripButtons,
  tripChip,
  tripFormErrors,
} from "./transport_rules";
import { TripDetails } from "./trip_details";

/**
 * Both the account in each store and the one the screens are rendered for.
 */
const me = staffAccount("admin");
/**
 * A fixed instant, so that no result hangs on the day the tests run. The trips use it as a start
 * or arrival time, where being set is what counts.
 */
const AT = new Date("2027-01-04T10:00:00Z");
/**
 * A no-phone driver gets an empty email. The phone number is the same for all, so tests tell
 * drivers apart by id, name or the noPhone flag.
 */
const driver = (id: string, name: string, noPhone = false) =>
  new Account({ id, role: "driver", fullName: name, email: noPhone ? "" : `${id}@x.ng`, phone: "+2348030000000", createdAt: AT, noPhone });

describe("the buttons a trip offers, by its stored state", () => {
  // Spells out the driver and both flags, so these rows do not lean on the fixture's defaults.
  const own = { driverId: "drv-1", adminCreated: false, noPhoneDriver: false };
  const consoleRun = { adminCreated: true };
  // Status alone does not settle the buttons. A start time takes away the cancellation, and an
  // arrival leaves a console trip with none. "Change driver" shows for a console trip that has not
  // left, for a trip with nobody assigned and for a no-phone driver's trip, even a cancelled one.
  it.each([
    ["a driver's pending trip", { ...own, status: "pending" }, ["Approve", "Reject", "Cancel and refund"]],
    ["a driver's live trip", { ...own, status: "live" }, ["Cancel and refund"]],
    ["a driver's started trip", { ...own, status: "live", startedAt: AT }, []],
    ["a cancellation request", { ...own, status: "cancelRequested" }, ["Keep the trip", "Cancel and refund"]],
    ["a console trip, live", { ...consoleRun, status: "live" }, ["Cancel and refund", "Start trip", "Change driver"]],
    ["a console trip, full and started", { ...consoleRun, status: "full", startedAt: AT }, ["Arrived"]],
    ["a console trip, arrived", { ...consoleRun, status: "live", startedAt: AT, arrivedAt: AT }, []],
    [
      "a trip with nobody assigned, pending",
      { driverId: "", driverName: "", status: "pending" },
      ["Approve", "Reject", "Cancel and refund", "Change driver"],
    ],
    ["a no-phone driver's trip, cancelled", { noPhoneDriver: true, status: "cancelled" }, ["Change driver"]],
    ["a rejected trip", { ...own, status: "rejected" }, []],
  ] as const)("%s", (_, over, buttons) => {
    // Compares the whole list, so the order of the buttons is checked as well.
    expect(tripButtons(trip({ id: "t", ...over }))).toEqual(buttons);
  });
});

describe("the trips table's reckoning", () => {
  // One trip for each case to tell apart. "road" and "done" are both stored as live and differ
  // just by the arrival time.
  const trips = [
    trip({ id: "p", status: "pending" }),
    trip({ id: "road", status: "live", startedAt: AT }),
    trip({ id: "done", status: "live", startedAt: AT, arrivedAt: AT }),
    trip({ id: "q", status: "cancelRequested", noPhoneDriver: true }),
    trip({ id: "up", status: "full" }),
  ];
  // "road" and "up" make the 2 upcoming or on the road; "done" has arrived and drops out. Tickets
  // "a" and "b" make the 2 seats sold: the one on the finished trip still counts, the refunded one
  // does not.
  it("counts what waits, what is on the road and every active ticket", () => {
    const tickets = [ticket("a", { tripId: "done" }), ticket("b", { tripId: "up" }), ticket("c", { tripId: "up", status: "refunded" })];
    expect(transportFigures(trips, tickets)).toEqual({ pending: 1, cancelRequests: 1, upcomingOrOnRoad: 2, seatsSold: 2 });
  });

  // A trip can sit under several chips: "q" is in All, Needs action and No-phone drivers. The
  // label puts arrival first, then departure, then the stored status, so three trips that are not
  // yet on the road keep labels of their own.
  it("files each trip under its chips, and labels it by arrival, departure or stored status", () => {
    const under = [...TRIP_FILTERS].map(([label, keep]) => [label, trips.filter(keep).map((t) => t.id)]);
    expect(Object.fromEntries(under)).toEqual({
      All: ["p", "road", "done", "q", "up"],
      "Needs action": ["p", "q"],
      Upcoming: ["up"],
      "On the road": ["road"],
      Finished: ["done"],
      "No-phone drivers": ["q"],
    });
    expect(trips.map((t) => tripChip(t).label)).toEqual(["Pending approval", "On the road", "Arrived", "Processing…", "Full"]);
  });
});

describe("the new-trip form", () => {
  // A form that passes every check, so each case below fails through its own overrides and nothing
  // else.
  const valid = (over: Partial<NewTripForm>): NewTripForm => ({
    ...newTripForm([], "Gate", AT),
    dropOff: "Holy Ghost Park",
    plate: "abc123",
    fare: "500",
    seatsForSale: "1",
    ...over,
  });
  // Seats for sale stop one short of the vehicle's seats: 17 for bus18, and 3 for an "other"
  // vehicle with 4. The values sit right at the limits: 7 passes and 8 fails for a sienna, and a
  // fare of 499 fails where the valid form's 500 passes. The drop-off " ab " shows that
  // surrounding spaces do not help a short text through.
  it.each([
    [{ vehicleType: "sienna", seatsForSale: "8" }, { seatsForSale: "Between 1 and 7" }],
    [{ vehicleType: "sienna", seatsForSale: "7" }, {}],
    [{ vehicleType: "coaster28", seatsForSale: "27" }, {}],
    [{ vehicleType: "bus18", seatsForSale: "18" }, { seatsForSale: "Between 1 and 17" }],
    [{ vehicleType: "other", seatsInVehicle: "4", seatsForSale: "4" }, { seatsForSale: "Between 1 and 3" }],
    [{ vehicleType: "other", seatsInVehicle: "61", seatsForSale: "3" }, { seatsInVehicle: "4 to 60" }],
    [
      { fare: "499", dropOff: " ab ", plate: "ab12" },
      { fare: "Enter the fare", dropOff: "Enter where the bus stops", plate: "Enter the plate" },
    ],
  ] as const)("%j", (over, errors) => {
    // Starts with every field free of errors, so an unexpected message on another field fails the
    // case too.
    const all = { dropOff: null, plate: null, seatsInVehicle: null, seatsForSale: null, fare: null };
    expect(tripFormErrors(valid(over))).toEqual({ ...all, ...errors });
  });

  it("starts with the first no-phone driver at 07:00 the next day, and publishes live with the plate upper-cased", () => {
    const drivers = [driver("a", "Ada"), driver("b", "Bayo", true)];
    // Late in the evening on purpose: 23:30 on 4 January must give 07:00 on the 5th. Both dates
    // are in local time, so the machine's time zone does not matter. Bayo is picked over Ada, who
    // comes first in the list but has a phone.
    const form = newTripForm(drivers, "Gate", new Date(2027, 0, 4, 23, 30));
    expect([form.driverId, form.departAt]).toEqual(["b", new Date(2027, 0, 5, 7, 0)]);
    // The capacity of 18 comes from the form's starting vehicle, not from the 12 seats for sale.
    // The plate loses its spaces and the fare turns from text into a number.
    const t = buildConsoleTrip(valid({ plate: " lag-123xy ", fare: "9000", seatsForSale: "12" }), drivers[1] ?? null, AT);
    expect([t.status, t.adminCreated, t.noPhoneDriver, t.plate, t.fare, t.capacity, t.driverName]).toEqual([
      "live",
      true,
      true,
      "LAG-123XY",
      9000,
      18,
      "Bayo",
    ]);
    // With no driver the fields are empty strings rather than null, the same shape that the sheet
    // shows as "Not assigned".
    const open = buildConsoleTrip(valid({}), null, AT);
    expect([open.driverId, open.driverName, open.driverPhone, open.noPhoneDriver]).toEqual(["", "", "", false]);
  });
});

describe("the trip sheet", () => {
  beforeEach(() => setScreenWidth(1200));

  // Fills the store before rendering, because the sheet is given just an id and has to find the
  // trip there. The store is handed back so a test can read what a click wrote.
  function show(t: ReturnType<typeof trip>, extra: { tickets?: ReturnType<typeof ticket>[]; accounts?: Account[] } = {}) {
    const store = staffStore(me, ...(extra.accounts ?? []));
    store.trips.push(t);
    store.tickets.push(...(extra.tickets ?? []));
    const view = renderStaff(store, me, <TripDetails id={t.id} close={() => {}} />);
    return { ...view, store };
  }
  // Keeps to the sheet, so buttons in other dialogs don't count, and drops those without text,
  // such as icon buttons.
  const buttons = () =>
    within(screen.getByTestId("trip-sheet"))
      .getAllByRole("button")
      .map((b) => b.textContent)
      .filter((t) => t !== "");

  // The click's effects are read without a wait, so the status, the audit entry and the driver's
  // notification must all be written at once.
  it("approves a driver's trip with its audit entry, and then offers only the cancellation", () => {
    const { store } = show(trip({ id: "t1", status: "pending" }));
    fireEvent.click(screen.getByText("Approve"));
    expect(store.trips[0]?.status).toBe("live");
    expect(store.audit.map((a) => [a.action, a.target])).toEqual([["Approved trip to Holy Ghost Park", "t1"]]);
    expect(store.notifications.map((n) => [n.accountId, n.title])).toEqual([["drv-1", "Trip approved"]]);
    expect(buttons()).toEqual(["Cancel and refund"]);
    expect(screen.getByText("Live")).toBeTruthy();
  });

  // Two seats are for sale. With both taken the kept trip goes back to full; with one taken it
  // goes back to live.
  it.each([
    [{ "1": "s1", "2": "s2" }, "full"],
    [{ "1": "s1" }, "live"],
  ])("keeps a trip with seats %j sold as %s", (takenSeats, status) => {
    const { store } = show(trip({ id: "t1", status: "cancelRequested", seatsForSale: 2, takenSeats }));
    fireEvent.click(screen.getByText("Keep the trip"));
    expect(store.trips[0]?.status).toBe(status);
    expect(store.audit[0]?.action).toBe("Kept trip to Holy Ghost Park (cancellation declined)");
  });

  it("asks before cancelling, counting the active tickets, and lists every passenger", async () => {
    // Given in reverse seat order, with one refunded, so the test can see both the sorting by seat
    // and the two different counts: 2 passengers listed, 1 student to refund.
    const tickets = [ticket("k2", { tripId: "t1", seat: 2 }), ticket("k1", { tripId: "t1", seat: 1, status: "refunded" })];
    const { repos } = show(trip({ id: "t1" }), { tickets });
    // Replaced by a stub that succeeds, so what is tested is the question, the id passed on and
    // the closing message, not any change to the trip.
    const cancel = vi.spyOn(repos.admin, "cancelTrip").mockResolvedValue();
    expect(screen.getByText("Passengers (2)")).toBeTruthy();
    // The first character of each row is its seat number; this works because both seats have one
    // digit.
    expect(screen.getAllByTestId("passenger").map((p) => p.textContent?.slice(0, 1))).toEqual(["1", "2"]);
    expect(screen.getByText("Refunded")).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel and refund"));
    await wait(50);
    expect(screen.getByText("The trip is cancelled and 1 student get their full payment back by Paystack.")).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel trip"));
    await wait();
    expect(cancel).toHaveBeenCalledWith("t1");
    expect(screen.getByText("Trip cancelled. Refunds are on the way.")).toBeTruthy();
  });

  it("gives a console trip to the first driver of the chosen name, then starts and ends it", async () => {
    // Two drivers share a name and differ by id and phone, so the id stored afterwards shows which
    // of them was taken.
    const { store } = show(trip({ id: "t1", adminCreated: true, driverId: "", driverName: "" }), {
      accounts: [driver("d1", "Musa Bello", true), driver("d2", "Musa Bello")],
    });
    expect(screen.getByText("Not assigned")).toBeTruthy();
    fireEvent.click(screen.getByText("Change driver"));
    await wait();
    fireEvent.click(screen.getAllByText("Musa Bello")[0] as HTMLElement);
    await wait();
    const t = store.trips[0];
    expect([t?.driverId, t?.noPhoneDriver]).toEqual(["d1", true]);
    // No notification is written when the trip goes to a no-phone driver.
    expect(store.notifications).toEqual([]);
    fireEvent.click(screen.getByText("Start trip"));
    // Matched by its beginning, because a time that varies follows.
    expect(screen.getByText(/^Left at /)).toBeTruthy();
    expect(buttons()).toEqual(["Arrived"]);
    fireEvent.click(screen.getByText("Arrived"));
    expect(screen.getByText(/^Arrived /)).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it("says when the trip is gone", () => {
    const store = staffStore(me);
    renderStaff(store, me, <TripDetails id="nope" close={() => {}} />);
    expect(screen.getByText("This trip no longer exists.")).toBeTruthy();
  });
});

describe("TransportPage", () => {
  beforeEach(() => setScreenWidth(1200));

  it("opens the new-trip dialog once when asked, and publishes a trip for nobody as live", async () => {
    const store = staffStore(me);
    // Set before rendering, since the dialog works out the students' price as soon as it opens.
    store.config.southEastCommission = 300;
    renderStaff(store, me, <TransportPage query={{ new: "1" }} />);
    await wait();
    const dialog = within(screen.getByTestId("blur-dialog"));
    // An empty fare counts as 0, so students would pay 0 + 300 = 300. Once 9000 is typed below,
    // the line must follow with 9,300.
    expect(dialog.getByText("Kivora adds ₦300 commission. Students pay ₦300.")).toBeTruthy();
    fireEvent.change(dialog.getByLabelText("Drop-off point"), { target: { value: " Holy Ghost Park " } });
    fireEvent.change(dialog.getByLabelText("Plate number"), { target: { value: "lag123xy" } });
    fireEvent.change(dialog.getByLabelText("Seats for sale"), { target: { value: "12" } });
    fireEvent.change(dialog.getByLabelText("Fare for the driver (₦)"), { target: { value: "9000" } });
    expect(dialog.getByText("Kivora adds ₦300 commission. Students pay ₦9,300.")).toBeTruthy();
    fireEvent.click(dialog.getByText("Publish trip"));
    await wait();
    // The commission is stored on the trip itself, next to the upper-cased plate. The empty driver
    // name does not keep the trip from going live.
    expect(store.trips.map((t) => [t.status, t.commission, t.plate, t.driverName])).toEqual([["live", 300, "LAG123XY", ""]]);
    expect(store.audit[0]?.action).toBe("Created trip to Holy Ghost Park, Enugu");
    expect(screen.getByText("Trip published")).toBeTruthy();
    // The dialog and the table are checked after this commit and wait: the dialog must stay closed
    // although the query still asks for a new trip.
    store.commit();
    await wait();
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
    expect(within(screen.getAllByTestId("data-row")[0] as HTMLElement).getByText("Not assigned")).toBeTruthy();
  });
});
