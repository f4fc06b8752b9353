/*
 * Checks the bus page's calculations against fixed trips and a fixed clock, T0: which trips the
 * filters keep, the figures on a trip card, the count of upcoming passes and which ticket to ask a
 * rating for. The functions take the time and the trip lookup as arguments, so the tests need no
 * store and no real clock.
 */
import type { Trip } from "@kivora/model/transport";
import { describe, expect, it } from "vitest";
import { HOUR, T0, ticket, trip } from "@/data/repositories/bus_test_fixtures";
import { filterTrips, ticketToRate, tripFigures, upcomingPasses } from "./bus_rules";

/**
 * The Kano trip stops at Enugwu Road, so searching for "enu" finds it by drop-off and the Enugu
 * trip by state.
 */
const trips = [
  trip({ id: "enugu", destinationState: "Enugu", dropOff: "Holy Ghost Park" }),
  trip({ id: "lagos", destinationState: "Lagos", dropOff: "Ojota" }),
  trip({ id: "abuja", destinationState: "FCT Abuja", dropOff: "Jabi Park" }),
  trip({ id: "kano", destinationState: "Kano", dropOff: "Enugwu Road" }),
  trip({ id: "ebonyi", destinationState: "Ebonyi", dropOff: "Abakaliki" }),
];

describe("filterTrips", () => {
  // Region and search must both match: "enu" alone keeps two trips, but with region 2 only Enugu
  // stays, as Kano belongs to region 5. A search of spaces is trimmed and filters nothing.
  it.each<[number, string, string[]]>([
    [0, "", ["enugu", "lagos", "abuja", "kano", "ebonyi"]],
    [3, "", ["lagos", "abuja"]],
    [5, "", ["kano"]],
    [1, "", ["ebonyi"]],
    [0, "ENU", ["enugu", "kano"]],
    [0, "   ", ["enugu", "lagos", "abuja", "kano", "ebonyi"]],
    [2, "enu", ["enugu"]],
    [0, "park", ["enugu", "abuja"]],
  ])("region %i and search %j keep %j", (region, search, ids) => {
    expect(filterTrips(trips, region, search).map((t) => t.id)).toEqual(ids);
  });
});

describe("tripFigures", () => {
  // Builds a takenSeats map with the keys "1" to n. With 10 for sale, sold(7) leaves 3 and a sold
  // fraction of 0.7.
  const sold = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), "x"]));
  // The rows sit on the edges: 3 left counts as low and 4 does not, while 0 is sold out rather
  // than low. With no seats for sale the fraction is set to 1, avoiding 0 divided by 0. A departed
  // trip is sold out by its status, whatever seats remain.
  it.each<[string, Partial<ConstructorParameters<typeof Trip>[0]>, Partial<ReturnType<typeof tripFigures>>]>([
    ["3 seats left", { seatsForSale: 10, takenSeats: sold(7) }, { left: 3, low: true, soldOut: false, soldFraction: 0.7 }],
    ["4 seats left", { seatsForSale: 10, takenSeats: sold(6) }, { left: 4, low: false, soldOut: false }],
    ["none left", { seatsForSale: 10, takenSeats: sold(10) }, { left: 0, low: false, soldOut: true, soldFraction: 1 }],
    ["no seats for sale", { seatsForSale: 0 }, { soldOut: true, soldFraction: 1 }],
    ["past departure, not started", { departAt: new Date(T0.getTime() - HOUR) }, { status: "full", soldOut: true }],
    ["cancel requested", { status: "cancelRequested" }, { cancelRequested: true, soldOut: false }],
  ])("a trip with %s", (_case, init, figures) => {
    expect(tripFigures(trip({ id: "t", ...init }), T0)).toMatchObject(figures);
  });

  it("prices a seat at fare plus commission", () => {
    expect(tripFigures(trip({ id: "t", fare: 9000, commission: 200 }), T0).price).toBe(9200);
  });
});

describe("passes", () => {
  const byId = new Map([
    ["future", trip({ id: "future" })],
    ["past", trip({ id: "past", departAt: new Date(T0.getTime() - HOUR), arrivedAt: T0 })],
  ]);
  // A ticket whose trip is not in the map gets null, as "gone" does below, and must not be
  // counted.
  const tripOf = (id: string) => byId.get(id) ?? null;

  it("counts only active tickets of trips departing after now", () => {
    const tickets = [
      ticket("a", { tripId: "future" }),
      ticket("b", { tripId: "future", status: "refunded" }),
      ticket("c", { tripId: "past" }),
      ticket("d", { tripId: "gone" }),
    ];
    expect(upcomingPasses(tickets, tripOf, T0)).toBe(1);
  });

  // The function takes the first match and does not sort, so the caller's list has to be newest
  // first. The refunded ticket is passed over, and rating one ticket moves the question on to the
  // next.
  it("asks about the first arrived, unrated, active ticket in the list's order", () => {
    const older = ticket("older", { tripId: "past" });
    const newer = ticket("newer", { tripId: "past" });
    const refunded = ticket("refunded", { tripId: "past", status: "refunded" });
    expect(ticketToRate([refunded, newer, older], tripOf)?.id).toBe("newer");
    newer.rated = true;
    expect(ticketToRate([refunded, newer, older], tripOf)?.id).toBe("older");
    expect(ticketToRate([ticket("f", { tripId: "future" })], tripOf)).toBeNull();
  });
});
