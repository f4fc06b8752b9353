/*
 * Checks the bus rules against a fresh store for each test: seat holds, lists, commission, and the
 * steps on a trip with their notices. Tests put trips, tickets and some holds straight into the
 * store's arrays, call the repository, then read the store back. The notification repository
 * shares that store, so a notice pushed by a step shows up in `store.notifications`. The
 * repository reads its clock from the `now` variable at each call, so a test moves time by
 * assigning to it.
 */
import { Account } from "@kivora/model/account";
import type { TripStatus } from "@kivora/model/enums";
import { AppConfig } from "@kivora/model/settings";
import { SeatLock, type Trip } from "@kivora/model/transport";
import { SEAT_NOT_FOR_SALE, SEAT_TAKEN } from "@kivora/model/trip_rules";
import { beforeEach, describe, expect, it } from "vitest";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { LocalBusRepository, SEAT_HELD, TRIP_NOT_FOUND } from "./bus_repository";
import { HOUR, MIN, T0, ticket, trip } from "./bus_test_fixtures";
import { LocalNotificationRepository } from "./notification_repository";

let store: AppStore;
let repo: LocalBusRepository;
let now: Date;

beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  // Two unequal figures, both unlike the 200 in the trip fixture, so a commission test can tell
  // where its number came from.
  store.config = new AppConfig({ southEastCommission: 250, otherCommission: 600 });
  now = T0;
  repo = new LocalBusRepository(store, new LocalNotificationRepository(store), { now: () => now });
});

const held = () => store.seatLocks.map((l) => `${l.tripId}/${l.seat}/${l.studentId}`);
const noticesFor = (id: string) => store.notifications.filter((n) => n.accountId === id).map((n) => n.title);

describe("seat hold", () => {
  beforeEach(() => {
    // Seat 12 is sold although seats for sale end at 10, which lets one trip cover both refusals
    // and their order.
    store.trips.push(trip({ id: "t-a", capacity: 14, seatsForSale: 10, takenSeats: { "4": "stu-9", "12": "stu-9" } }), trip({ id: "t-b" }));
  });

  // The sold check runs before the for-sale check: seat 12 fails both and must answer SEAT_TAKEN,
  // while unsold seat 11 answers SEAT_NOT_FOR_SALE. Seat 10 passes because the limit is inclusive.
  // A refusal must leave no hold behind.
  it.each([
    ["a trip not in the store", "t-x", 1, TRIP_NOT_FOUND],
    ["a sold seat", "t-a", 4, SEAT_TAKEN],
    ["a sold seat above the seats for sale", "t-a", 12, SEAT_TAKEN],
    ["the first seat not for sale", "t-a", 11, SEAT_NOT_FOR_SALE],
    ["the last seat for sale", "t-a", 10, null],
  ])("%s", (_case, tripId, seat, answer) => {
    expect(repo.lockSeat(tripId, seat, "stu-1")).toBe(answer);
    expect(held()).toEqual(answer === null ? [`${tripId}/${seat}/stu-1`] : []);
  });

  // A hold is live while its expiry is strictly later than now, so 0 minutes left already counts
  // as expired. Taking the seat then drops the old hold of stu-2 instead of leaving two on seat 3.
  it.each([
    ["live for another student", 1, SEAT_HELD, ["t-a/3/stu-2"]],
    ["expired for another student", -1, null, ["t-a/3/stu-1"]],
    ["ending this very moment", 0, null, ["t-a/3/stu-1"]],
  ])("a hold %s", (_case, minutesLeft, answer, after) => {
    store.seatLocks.push(new SeatLock({ tripId: "t-a", seat: 3, studentId: "stu-2", expiresAt: new Date(T0.getTime() + minutesLeft * MIN) }));
    expect(repo.lockSeat("t-a", 3, "stu-1")).toBe(answer);
    expect(held()).toEqual(after);
    expect(repo.lockedByOther("t-a", 3, "stu-1")).toBe(answer !== null);
  });

  // The hold at minute 2 drops the one on the other trip. Holding again at minute 4 replaces the
  // student's own hold, so its expiry moves from minute 7 to minute 9.
  it("keeps one hold per student across trips, and holding again gives a fresh 300 seconds", () => {
    expect(repo.lockSeat("t-a", 3, "stu-1")).toBeNull();
    now = new Date(T0.getTime() + 2 * MIN);
    expect(repo.lockSeat("t-b", 5, "stu-1")).toBeNull();
    expect(held()).toEqual(["t-b/5/stu-1"]);
    now = new Date(T0.getTime() + 4 * MIN);
    repo.lockSeat("t-b", 5, "stu-1");
    expect(store.seatLocks[0]?.expiresAt.getTime()).toBe(now.getTime() + 5 * MIN);
  });

  it("finds only the student's live hold, and releasing removes every hold of the student", () => {
    repo.lockSeat("t-a", 3, "stu-1");
    store.seatLocks.push(new SeatLock({ tripId: "t-b", seat: 2, studentId: "stu-2", expiresAt: new Date(T0.getTime() + MIN) }));
    expect(repo.lockFor("t-a", "stu-1")?.seat).toBe(3);
    expect(repo.lockFor("t-b", "stu-1")).toBeNull();
    // The hold made at T0 ends exactly now, so `lockFor` misses it though it is still stored.
    // Releasing goes by student alone: the hold of stu-2, expired since minute 1, stays.
    now = new Date(T0.getTime() + 5 * MIN);
    expect(repo.lockFor("t-a", "stu-1")).toBeNull();
    repo.releaseLocks("stu-1");
    expect(held()).toEqual(["t-b/2/stu-2"]);
  });
});

describe("lists", () => {
  // The list goes by the effective status at the current time, not the stored one, and separately
  // requires that the trip has not started. So two trips stored as live can differ: one hour past
  // departure is shown, 13 hours is not.
  it.each<[string, Partial<ConstructorParameters<typeof Trip>[0]>, boolean]>([
    ["live", {}, true],
    ["live but sold out", { seatsForSale: 1, takenSeats: { "1": "x" } }, true],
    ["cancel requested", { status: "cancelRequested" }, true],
    ["pending", { status: "pending" }, false],
    ["rejected", { status: "rejected" }, false],
    ["cancelled", { status: "cancelled" }, false],
    ["started", { startedAt: T0 }, false],
    ["past departure, not started", { departAt: new Date(T0.getTime() - HOUR) }, true],
    ["long past departure, never started", { departAt: new Date(T0.getTime() - 13 * HOUR) }, false],
  ])("a trip %s is bookable: %s", (_case, init, shown) => {
    store.trips.push(trip({ id: "t", ...init }));
    expect(repo.studentTrips().map((t) => t.id)).toEqual(shown ? ["t"] : []);
  });

  it("orders trips by departure and tickets by creation or seat", () => {
    store.trips.push(
      trip({ id: "late", departAt: new Date(T0.getTime() + 9 * HOUR) }),
      trip({ id: "soon", departAt: new Date(T0.getTime() + HOUR) }),
    );
    // Ticket a is older but has the higher seat, so newest first gives b, a while seat order gives
    // 2, 5, 7.
    store.tickets.push(
      ticket("a", { seat: 7, createdAt: T0 }),
      ticket("b", { seat: 2, createdAt: new Date(T0.getTime() + MIN) }),
      ticket("c", { studentId: "stu-2", seat: 5 }),
    );
    expect(repo.studentTrips().map((t) => t.id)).toEqual(["soon", "late"]);
    expect(repo.ticketsForStudent("stu-1").map((t) => t.id)).toEqual(["b", "a"]);
    expect(repo.ticketsForTrip("t-a").map((t) => t.seat)).toEqual([2, 5, 7]);
    expect(repo.ticketByCode("Kc")?.id).toBe("c");
    expect(repo.ticketByCode("kc")).toBeNull();
  });
});

describe("commission", () => {
  // Surrounding spaces and a trailing "State" are tolerated; lower case is not, and falls to the
  // other figure.
  it.each([
    ["Enugu", 250],
    ["Enugu State", 250],
    [" Ebonyi State ", 250],
    ["Lagos", 600],
    ["enugu", 600],
    ["FCT Abuja", 600],
  ])("%s gives %i", (state, commission) => {
    expect(repo.commissionFor(state)).toBe(commission);
  });

  it("is set on a new trip whatever the caller put there", () => {
    expect(repo.createTrip(trip({ id: "n", destinationState: "Imo State", commission: 1 })).commission).toBe(250);
    expect(store.trips).toHaveLength(1);
  });

  // No trip is stored here: the payload is built without looking up the trip or the seat.
  it("gives the payment payload of a seat", () => {
    expect(repo.bookingPayload("t-a", 12)).toEqual({ tripId: "t-a", seat: 12 });
  });
});

describe("trip steps", () => {
  beforeEach(() => {
    store.trips.push(trip({ id: "t-a" }));
    // One active and one refunded passenger, which separates notices for active tickets from
    // notices for all of them.
    store.tickets.push(ticket("k1", { seat: 2 }), ticket("k2", { seat: 1, studentId: "stu-2", status: "refunded" }));
  });

  // `arrive` returns early while `startedAt` is null, and the second `startTrip` returns before it
  // pushes anything, hence exactly two titles.
  it("tells active passengers once when the trip starts and arrives, and nothing for an arrival before the start", () => {
    repo.arrive("t-a");
    expect(repo.trip("t-a")?.arrivedAt).toBeNull();
    repo.startTrip("t-a");
    repo.startTrip("t-a");
    repo.arrive("t-a");
    expect(noticesFor("stu-1")).toEqual(["Your trip has started", "You have arrived"]);
    expect(noticesFor("stu-2")).toEqual([]);
    expect(store.notifications.find((n) => n.accountId === "stu-1")?.route).toBe("/more/bus?tab=1");
  });

  it("tells every passenger, refunded or not, of a cancellation request", () => {
    repo.requestCancel("t-a");
    expect(repo.trip("t-a")?.status).toBe<TripStatus>("cancelRequested");
    expect(noticesFor("drv-1")).toEqual(["Cancellation requested"]);
    expect(noticesFor("stu-1")).toEqual(["Trip may be cancelled"]);
    expect(noticesFor("stu-2")).toEqual(["Trip may be cancelled"]);
  });

  it.each([
    ["approve", (id: string) => repo.approveTrip(id), "live", "Trip approved"],
    ["reject", (id: string) => repo.rejectTrip(id), "rejected", "Trip not approved"],
  ])("%s sets the status and tells the driver", (_case, step, status, title) => {
    // The fixture trip is already live, so without this line the status check of the approve case
    // would prove nothing.
    repo.trip("t-a")!.status = "pending";
    step("t-a");
    expect(repo.trip("t-a")?.status).toBe(status);
    expect(noticesFor("drv-1")).toEqual([title]);
  });

  // The driver's details are copied onto the trip either way, the phone number included; `noPhone`
  // suppresses just the notice.
  it.each([
    [false, ["New trip assigned"]],
    [true, []],
  ])("assigning a driver with noPhone %s", (noPhone, notices) => {
    const driver = new Account({
      id: "drv-2",
      role: "driver",
      fullName: "Obi Nna",
      username: "obi",
      email: "o@x",
      phone: "08030000000",
      noPhone,
      createdAt: T0,
    });
    repo.assignDriver("t-a", driver);
    const t = repo.trip("t-a")!;
    expect([t.driverId, t.driverName, t.driverPhone, t.noPhoneDriver]).toEqual(["drv-2", "Obi Nna", "08030000000", noPhone]);
    expect(noticesFor("drv-2")).toEqual(notices);
  });

  it("marks a ticket rated once and ignores unknown ids", () => {
    let commits = 0;
    // The setup fills the arrays without committing. From here the first rating commits once,
    // while the repeat and the unknown ids return before reaching a commit.
    store.subscribe(() => commits++);
    repo.markRated("k1");
    repo.markRated("k1");
    repo.markRated("nope");
    repo.startTrip("nope");
    expect(repo.ticket("k1")?.rated).toBe(true);
    expect(commits).toBe(1);
  });
});
