// Every rule of the bus service that runs in the app: the trips a student can book, the five-minute seat hold,
// the seat payment's payload, the student's and the driver's lists, and the steps drivers and administrators take
// on a trip with the notices each writes. Tickets are the server's: it makes them when a seat payment succeeds.

import type { Account } from "@kivora/model/account";
import type { JsonMap } from "@kivora/model/protocol";
import { routes } from "@kivora/model/routes";
import { isSouthEast, SEAT_HOLD_MS, SeatLock, seatLockId, type Ticket, type Trip } from "@kivora/model/transport";
import { SEAT_NOT_FOR_SALE, SEAT_TAKEN } from "@kivora/model/trip_rules";
import { fmtDateTime } from "@/core/formatters";
import type { AppStore } from "@/data/local_store";
import { serverClock } from "@/platform/server_clock";
import { claimOutcome } from "./claim";
import { provideRepository } from "./later_repos";
import type { LocalNotificationRepository } from "./notification_repository";

export const TRIP_NOT_FOUND = "Trip not found.";
export const SEAT_HELD = "Someone is paying for that seat. Try another.";

/** Where a passenger's trip notices lead: the boarding passes. */
export const BUS_PASSES_ROUTE = routes.bus.passes();

const BOOKABLE = ["live", "full", "cancelRequested"];

type Created = { createdAt: Date };
const newestFirst = (a: Created, b: Created) => b.createdAt.getTime() - a.createdAt.getTime();

export interface BusRepositoryOptions {
  now?: () => Date;
}

export class LocalBusRepository {
  readonly #now: () => Date;

  constructor(
    readonly store: AppStore,
    readonly notes: Pick<LocalNotificationRepository, "push">,
    options: BusRepositoryOptions = {},
  ) {
    // Holds and departures are judged by the server's clock, which the device's may be an hour away from.
    this.#now = options.now ?? (() => serverClock.now());
  }

  now(): Date {
    return this.#now();
  }

  trip(id: string): Trip | null {
    return this.store.trips.find((t) => t.id === id) ?? null;
  }

  ticket(id: string): Ticket | null {
    return this.store.tickets.find((t) => t.id === id) ?? null;
  }

  ticketByCode(code: string): Ticket | null {
    return this.store.tickets.find((t) => t.code === code) ?? null;
  }

  /** Trips a student can book or still sees as full or in doubt, soonest departure first. */
  studentTrips(): Trip[] {
    const now = this.now();
    return this.store.trips
      .filter((t) => t.startedAt === null && BOOKABLE.includes(t.effectiveStatus(now)))
      .sort((a, b) => a.departAt.getTime() - b.departAt.getTime());
  }

  ticketsForStudent(studentId: string): Ticket[] {
    return this.store.tickets.filter((t) => t.studentId === studentId).sort(newestFirst);
  }

  ticketsForTrip(tripId: string): Ticket[] {
    return this.store.tickets.filter((t) => t.tripId === tripId).sort((a, b) => a.seat - b.seat);
  }

  tripsForDriver(driverId: string): Trip[] {
    return this.store.trips.filter((t) => t.driverId === driverId).sort(newestFirst);
  }

  #live(lock: SeatLock): boolean {
    return lock.expiresAt.getTime() > this.now().getTime();
  }

  lockFor(tripId: string, studentId: string): SeatLock | null {
    return this.store.seatLocks.find((l) => l.tripId === tripId && l.studentId === studentId && this.#live(l)) ?? null;
  }

  lockedByOther(tripId: string, seat: number, studentId: string): boolean {
    return this.store.seatLocks.some((l) => l.tripId === tripId && l.seat === seat && l.studentId !== studentId && this.#live(l));
  }

  /** Whole naira added to every fare: the South-East figure or the other one, from the configuration. */
  commissionFor(state: string): number {
    const config = this.store.config;
    return isSouthEast(state) ? config.southEastCommission : config.otherCommission;
  }

  bookingPayload(tripId: string, seat: number): JsonMap {
    return { tripId, seat };
  }

  /** Holds a seat for 300 seconds, giving back any other hold of the student; an error text when refused. */
  lockSeat(tripId: string, seat: number, studentId: string): string | null {
    const trip = this.trip(tripId);
    if (trip === null) return TRIP_NOT_FOUND;
    if (trip.isTaken(seat)) return SEAT_TAKEN;
    if (seat > trip.seatsForSale) return SEAT_NOT_FOR_SALE;
    if (this.lockedByOther(tripId, seat, studentId)) return SEAT_HELD;
    this.#removeLocks((l) => l.studentId === studentId || (l.tripId === tripId && l.seat === seat));
    this.store.seatLocks.push(new SeatLock({ tripId, seat, studentId, expiresAt: new Date(this.now().getTime() + SEAT_HOLD_MS) }));
    this.store.commit();
    return null;
  }

  /**
   * Sends the student's new hold and waits for the server's answer: null while the seat is held, else the text
   * for the student. Another student's hold or sale is told in the sheet's own words; any other refusal (a trip the
   * server no longer sells) in the server's.
   */
  async sendHold(tripId: string, seat: number, studentId: string): Promise<string | null> {
    await this.store.flush();
    const taken = this.trip(tripId)?.isTaken(seat) === true;
    const claim = claimOutcome(
      this.store,
      "seatLocks",
      seatLockId(tripId, seat),
      this.lockFor(tripId, studentId)?.seat === seat,
      taken || this.lockedByOther(tripId, seat, studentId),
    );
    if (claim.kind === "taken") return null;
    if (claim.kind === "refused") return claim.message;
    return taken ? SEAT_TAKEN : SEAT_HELD;
  }

  releaseLocks(studentId: string): void {
    this.#removeLocks((l) => l.studentId === studentId);
    this.store.commit();
  }

  #removeLocks(drop: (lock: SeatLock) => boolean): void {
    const locks = this.store.seatLocks;
    for (let i = locks.length - 1; i >= 0; i--) {
      if (drop(locks[i] as SeatLock)) locks.splice(i, 1);
    }
  }

  markRated(ticketId: string): void {
    const ticket = this.ticket(ticketId);
    if (ticket === null || ticket.rated) return;
    ticket.rated = true;
    this.store.commit();
  }

  /** Adds a trip with the commission the configuration sets for its destination, whatever the caller put there. */
  createTrip(trip: Trip): Trip {
    trip.commission = this.commissionFor(trip.destinationState);
    this.store.trips.push(trip);
    this.store.commit();
    return trip;
  }

  approveTrip(tripId: string): void {
    const trip = this.trip(tripId);
    if (trip === null) return;
    trip.status = "live";
    this.store.commit();
    this.notes.push(trip.driverId, "Trip approved", `Students can now book your trip to ${trip.destinationState}.`, "bus");
  }

  rejectTrip(tripId: string): void {
    const trip = this.trip(tripId);
    if (trip === null) return;
    trip.status = "rejected";
    this.store.commit();
    this.notes.push(trip.driverId, "Trip not approved", `Your trip to ${trip.destinationState} was not approved. Contact Kivora for details.`, "bus");
  }

  assignDriver(tripId: string, driver: Account): void {
    const trip = this.trip(tripId);
    if (trip === null) return;
    trip.driverId = driver.id;
    trip.driverName = driver.fullName;
    trip.driverPhone = driver.phone;
    trip.noPhoneDriver = driver.noPhone;
    this.store.commit();
    if (driver.noPhone) return;
    this.notes.push(driver.id, "New trip assigned", `You are driving to ${trip.destinationState} on ${fmtDateTime(trip.departAt)}.`, "bus");
  }

  startTrip(tripId: string): void {
    const trip = this.trip(tripId);
    if (trip === null || trip.startedAt !== null) return;
    trip.startedAt = this.now();
    this.store.commit();
    this.#tellPassengers(trip, true, "Your trip has started", `The bus to ${trip.dropOff} has left ${trip.boardingPoint}. Safe journey!`);
  }

  arrive(tripId: string): void {
    const trip = this.trip(tripId);
    if (trip === null || trip.startedAt === null || trip.arrivedAt !== null) return;
    trip.arrivedAt = this.now();
    this.store.commit();
    this.#tellPassengers(trip, true, "You have arrived", `Your bus has arrived at ${trip.dropOff}. Tell us how the trip went.`);
  }

  requestCancel(tripId: string): void {
    const trip = this.trip(tripId);
    if (trip === null) return;
    trip.status = "cancelRequested";
    this.store.commit();
    this.notes.push(
      trip.driverId,
      "Cancellation requested",
      `Our team must approve before the trip to ${trip.destinationState} is cancelled.`,
      "bus",
    );
    this.#tellPassengers(trip, false, "Trip may be cancelled", `Your trip to ${trip.dropOff} may be cancelled. We will refund you if it is.`);
  }

  #tellPassengers(trip: Trip, activeOnly: boolean, title: string, body: string): void {
    for (const t of this.ticketsForTrip(trip.id)) {
      if (activeOnly && t.status !== "active") continue;
      this.notes.push(t.studentId, title, body, "bus", { route: BUS_PASSES_ROUTE });
    }
  }
}

provideRepository("bus", (d) => new LocalBusRepository(d.store, d.notes));
