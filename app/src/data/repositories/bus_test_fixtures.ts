// Small trips and tickets for the bus tests; every field a test does not name has a plain value.
import type { TicketStatus } from "@kivora/model/enums";
import { Ticket, Trip } from "@kivora/model/transport";

/**
 * A fixed instant in UTC, so sums on expiry and departure do not depend on the machine's clock or
 * time zone.
 */
export const T0 = new Date("2027-01-04T10:00:00Z");
export const MIN = 60_000;
export const HOUR = 60 * MIN;

/**
 * The defaults make a trip that students can book: live, not started, no seat taken, leaving 48
 * hours after T0. `init` is spread last, so its fields win.
 */
export function trip(init: Partial<ConstructorParameters<typeof Trip>[0]> & { id: string }): Trip {
  return new Trip({
    driverId: "drv-1",
    driverName: "Emeka Eze",
    destinationState: "Enugu",
    dropOff: "Holy Ghost Park",
    departAt: new Date(T0.getTime() + 48 * HOUR),
    boardingPoint: "Main gate",
    fare: 9000,
    vehicleName: "Hiace",
    vehicleType: "bus18",
    plate: "ABC-123XY",
    capacity: 18,
    seatsForSale: 18,
    status: "live",
    createdAt: T0,
    commission: 200,
    photos: {},
    takenSeats: {},
    platePhotoPath: null,
    startedAt: null,
    arrivedAt: null,
    ...init,
  });
}

/**
 * Belongs to stu-1 on trip t-a unless told otherwise, and that trip need not be stored. The code
 * is K plus the id, so ticket c has code Kc.
 */
export function ticket(
  id: string,
  init: { tripId?: string; studentId?: string; seat?: number; status?: TicketStatus; createdAt?: Date } = {},
): Ticket {
  return new Ticket({
    id,
    code: `K${id}`,
    tripId: init.tripId ?? "t-a",
    studentId: init.studentId ?? "stu-1",
    passengerName: "Ada Obi",
    seat: init.seat ?? 1,
    fare: 9000,
    commission: 200,
    paidWith: "Visa •••• 4081",
    status: init.status ?? "active",
    createdAt: init.createdAt ?? T0,
  });
}
