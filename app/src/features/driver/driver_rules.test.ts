/*
 * Checks the driver's rules as plain functions, with no rendering and no store. Small builders
 * make a valid trip, ticket or wizard state, and each case overrides just the fields it is about,
 * so a failure points at that rule. One fixed moment is passed in as the current time throughout,
 * which keeps the results that depend on departure times repeatable. The cases go from the home's
 * figures and the steps of a trip to the wizard's checks and the trip it finally builds.
 */
import { Account } from "@kivora/model/account";
import { Ticket, Trip } from "@kivora/model/transport";
import { describe, expect, it } from "vitest";
import { buildTrip, driverFigures, emptyWizard, hasEntry, seatBounds, soldShare, tripSteps, validatePage, type WizardState } from "./driver_rules";

/**
 * 10 June 2026 at 09:00 local time, as months count from 0. The wizard also builds departures in
 * local time, so the comparisons hold in any time zone.
 */
const NOW = new Date(2026, 5, 10, 9, 0);
/**
 * One hour in milliseconds, for shifting departures around NOW.
 */
const H = 3_600_000;

/**
 * A live trip leaving 24 hours after NOW with no seat taken. The overrides are spread last so they
 * win, and nested objects such as takenSeats are replaced whole, not merged.
 */
function trip(over: Partial<ConstructorParameters<typeof Trip>[0]> = {}): Trip {
  return new Trip({
    id: "t1",
    driverId: "drv",
    destinationState: "Enugu",
    dropOff: "Ogui Road",
    departAt: new Date(NOW.getTime() + 24 * H),
    boardingPoint: "Main Gate",
    fare: 5000,
    vehicleName: "Hiace",
    vehicleType: "bus18",
    plate: "ABC-123",
    photos: {},
    capacity: 18,
    seatsForSale: 18,
    takenSeats: {},
    status: "live",
    createdAt: NOW,
    commission: 200,
    startedAt: null,
    arrivedAt: null,
    ...over,
  } as ConstructorParameters<typeof Trip>[0]);
}

/**
 * The id joins trip and seat, so two tickets for the same seat of one trip would share an id.
 */
function ticket(tripId: string, seat: number, fare: number, status: "active" | "refunded" = "active"): Ticket {
  return new Ticket({
    id: `${tripId}-${seat}`,
    code: "C",
    tripId,
    studentId: "s",
    passengerName: "Ada",
    seat,
    fare,
    paidWith: "card",
    status,
    createdAt: NOW,
  });
}

describe("the home's figures", () => {
  it("counts live and started trips, and leaves cancelled trips and refunded tickets out of seats and earnings", () => {
    const trips = [
      trip({ id: "a", takenSeats: { "1": "s", "2": "s" } }),
      trip({ id: "b", startedAt: NOW, takenSeats: { "1": "s" } }),
      trip({ id: "c", status: "cancelled", takenSeats: { "1": "s" } }),
      trip({ id: "d", status: "cancelRequested", takenSeats: { "4": "s" } }),
      trip({ id: "e", status: "pending" }),
    ];
    // Trip e has no entry, so the lookup below falls back to an empty list.
    const tickets: Record<string, Ticket[]> = {
      a: [ticket("a", 1, 5000), ticket("a", 2, 5000, "refunded")],
      b: [ticket("b", 1, 7000)],
      c: [ticket("c", 1, 9000)],
      d: [ticket("d", 4, 1000)],
    };
    // Live counts a and b. Seats come from takenSeats, not from tickets: a gives 2, b 1 and d 1,
    // so 4, with the refunded ticket's seat still among a's two. Earnings are 5000 + 7000 + 1000 =
    // 13,000: the refund in a is skipped, and the 9000 of c goes with its cancelled trip.
    expect(driverFigures(trips, (id) => tickets[id] ?? [], NOW)).toEqual({ live: 2, seatsSold: 4, earnings: 13_000 });
  });

  // The two rows lie on either side of a time limit in effectiveStatus: one hour late still counts
  // as live, 13 hours late no longer does.
  it.each([
    ["departure passed an hour ago, never started", -1, 1],
    ["departure passed 13 hours ago", -13, 0],
  ])("a live trip whose %s counts %i", (_name, hours, live) => {
    const t = trip({ departAt: new Date(NOW.getTime() + hours * H) });
    expect(driverFigures([t], () => [], NOW).live).toBe(live);
  });

  it("draws an empty bar when nothing is for sale", () => {
    // Without the guard in soldShare this would be 0 / 0, which is NaN and no usable bar width.
    expect(soldShare(trip({ seatsForSale: 0 }))).toBe(0);
    expect(soldShare(trip({ seatsForSale: 4, takenSeats: { "1": "s" } }))).toBe(0.25);
  });
});

// Start needs an empty startedAt and arrive a filled one, so no row can offer both. Cancel follows
// the shown status, which is why a started trip still offers it and an arrived one does not.
describe("the steps a trip offers", () => {
  it.each([
    ["pending", { status: "pending" }, { start: false, arrive: false, cancel: true }],
    ["rejected", { status: "rejected" }, { start: false, arrive: false, cancel: false }],
    ["live, before departure", {}, { start: true, arrive: false, cancel: true }],
    ["live, departure passed an hour ago", { departAt: new Date(NOW.getTime() - H) }, { start: true, arrive: false, cancel: true }],
    ["live, departure passed 13 hours ago", { departAt: new Date(NOW.getTime() - 13 * H) }, { start: false, arrive: false, cancel: false }],
    ["started", { startedAt: NOW }, { start: false, arrive: true, cancel: true }],
    ["arrived", { startedAt: NOW, arrivedAt: NOW }, { start: false, arrive: false, cancel: false }],
    ["cancellation requested", { status: "cancelRequested" }, { start: false, arrive: false, cancel: false }],
    ["cancelled", { status: "cancelled" }, { start: false, arrive: false, cancel: false }],
  ] as const)("%s", (_name, over, want) => {
    const s = tripSteps(trip(over as Partial<ConstructorParameters<typeof Trip>[0]>), NOW);
    // onRoad is left out because tripSteps returns the same value for it as for arrive.
    expect({ start: s.start, arrive: s.arrive, cancel: s.cancel }).toEqual(want);
  });
});

/**
 * A state that passes every page at NOW, leaving the next day at 07:00 (420 minutes after
 * midnight). The plate is in lower case on purpose for the submit test, which expects capitals.
 */
function filled(): WizardState {
  return {
    ...emptyWizard(),
    destinationState: "Lagos",
    dropOff: "Jibowu Park",
    date: new Date(2026, 5, 11),
    time: 7 * 60,
    boardingPoint: "Main Gate",
    fare: "5000",
    photos: { front: "f", back: "b", left: "l", right: "r" },
    platePhoto: "p",
    plate: "abc-123",
    carName: "Toyota Hiace",
    layout: "bus18",
    seats: 18,
  };
}

// Several rows sit right at a limit. A departure at 09:00, equal to NOW, is refused and 09:01
// passes; a fare of 499 fails and 500 passes. Lengths are taken after trimming, so " a " counts 1
// and " ABCD " counts 4. Pages 4 and 5 have no checks, so even 0 seats gives null.
describe("the wizard's page checks", () => {
  it.each([
    [0, { destinationState: null }, "Choose a destination state"],
    [0, { dropOff: " a " }, "Enter the drop-off city or park"],
    [0, { date: null }, "Pick a date"],
    [0, { time: null }, "Pick a time"],
    [0, { date: new Date(2026, 5, 10), time: 8 * 60 }, "The departure must be in the future"],
    [0, { date: new Date(2026, 5, 10), time: 9 * 60 }, "The departure must be in the future"],
    [0, { boardingPoint: null }, "Choose a boarding point"],
    [0, { fare: "499" }, "Enter a fare of at least ₦500"],
    [0, { fare: "" }, "Enter a fare of at least ₦500"],
    [0, { fare: "500" }, null],
    [0, { date: new Date(2026, 5, 10), time: 9 * 60 + 1 }, null],
    [1, { photos: { front: "f", back: "b", left: "l" } }, "All four vehicle photos are needed"],
    [2, { platePhoto: null }, "Snap a photo of the plate"],
    [2, { plate: " ABCD " }, "Type the plate number"],
    [3, { carName: "VW" }, "Enter the car name and model"],
    [3, { layout: null }, "Choose the vehicle layout"],
    [4, { seats: 0 }, null],
    [5, {}, null],
  ] as const)("page %i with %o: %s", (page, over, want) => {
    // The spread is shallow, so the photos row replaces the whole set and really lacks the right
    // side.
    expect(validatePage({ ...filled(), ...(over as Partial<WizardState>) }, page, NOW)).toBe(want);
  });

  // Both the state and the fare are wrong here, and the state is tested first.
  it("the first failing check of a page wins", () => {
    expect(validatePage({ ...filled(), destinationState: null, fare: "" }, 0, NOW)).toBe("Choose a destination state");
  });

  // The second row fills seven fields and still closes without a question, since hasEntry looks at
  // the state, the drop-off and the photos alone. One letter or one photo is enough.
  it.each([
    ["nothing", {}, false],
    [
      "only a date, time, boarding point, fare, plate, car name and layout",
      { date: NOW, time: 60, boardingPoint: "X", fare: "9", plate: "A", carName: "C", layout: "sienna" },
      false,
    ],
    ["a drop-off", { dropOff: "J" }, true],
    ["a state", { destinationState: "Lagos" }, true],
    ["a photo", { photos: { back: "b" } }, true],
  ] as const)("with %s entered, closing asks: %s", (_name, over, asks) => {
    expect(hasEntry({ ...emptyWizard(), ...(over as Partial<WizardState>) })).toBe(asks);
  });

  // With no layout chosen the maximum is that of an other vehicle, 60, but the minimum stays 1,
  // because the 4 applies to "other" alone.
  it.each([
    ["other", { min: 4, max: 60 }],
    ["sienna", { min: 1, max: 8 }],
    ["bus18", { min: 1, max: 18 }],
    ["coaster28", { min: 1, max: 28 }],
    [null, { min: 1, max: 60 }],
  ] as const)("the seat stepper for %s stays within %o", (layout, bounds) => {
    expect(seatBounds(layout)).toEqual(bounds);
  });
});

describe("the trip the wizard submits", () => {
  const me = new Account({ id: "drv", fullName: "Emeka Obi", phone: "+2348030000000", email: "e@x.ng", createdAt: NOW });

  it("is pending, trimmed, upper-cased and keeps a fixed layout's capacity", () => {
    const t = buildTrip({ ...filled(), dropOff: " Jibowu Park ", layout: "sienna", seats: 6, carName: " Sienna " }, me, NOW);
    // buildTrip passes the texts on as typed, so the trimming and the capitals seen here come from
    // newTrip. The sienna keeps its 8 seats although 6 are sold, and the commission is still 0 at
    // this stage.
    expect(t.toJson()).toMatchObject({
      driverId: "drv",
      driverName: "Emeka Obi",
      driverPhone: "+2348030000000",
      dropOff: "Jibowu Park",
      vehicleName: "Sienna",
      plate: "ABC-123",
      fare: 5000,
      capacity: 8,
      seatsForSale: 6,
      status: "pending",
      takenSeats: {},
      commission: 0,
      platePhotoPath: "p",
      photos: { front: "f", back: "b", left: "l", right: "r" },
      adminCreated: false,
      noPhoneDriver: false,
    });
    // The 420 minutes become hour 7 and minute 0 on the chosen day.
    expect(t.departAt).toEqual(new Date(2026, 5, 11, 7, 0));
    // Just the prefix is fixed; the rest of the id is left open.
    expect(t.id).toMatch(/^TRIP/);
  });

  it("gives an other vehicle as many seats as it sells", () => {
    const t = buildTrip({ ...filled(), layout: "other", seats: 22 }, me, NOW);
    // An other vehicle has no fixed size, so the seats sold serve as its capacity: 22 and 22.
    expect([t.capacity, t.seatsForSale]).toEqual([22, 22]);
  });
});
