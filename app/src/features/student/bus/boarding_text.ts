// The boarding pass's two outside formats: the QR payload the driver scans and the text the student shares.

import type { Ticket, Trip } from "@kivora/model/transport";
import { fmtDate, fmtTime, naira, prettyPhone } from "@/core/formatters";
import { seatDescription } from "@/features/common/seat_map/seat_layout";

/** Nothing is escaped: no part of the app reads the payload back. */
export function boardingPayload(ticket: Ticket): string {
  return `KIVORA-BUS|${ticket.code}|${ticket.tripId}|SEAT${ticket.seat}|${ticket.passengerName}`;
}

/** What was charged at booking, whatever the trip's figures are now. */
export function amountPaid(ticket: Ticket): number {
  return ticket.fare + ticket.commission;
}

export function boardingShareText(ticket: Ticket, trip: Trip): string {
  return [
    "KIVORA BOARDING PASS",
    `Ticket ${ticket.code}`,
    `Ilova → ${trip.destinationState} (${trip.dropOff})`,
    `${fmtDate(trip.departAt)} · ${fmtTime(trip.departAt)}`,
    `Passenger: ${ticket.passengerName}`,
    `Seat ${ticket.seat} · ${seatDescription(trip.vehicleType, ticket.seat)}`,
    `Boarding: ${trip.boardingPoint}`,
    `Vehicle: ${trip.vehicleName} (${trip.plate})`,
    `Driver: ${trip.driverName} · ${prettyPhone(trip.driverPhone)}`,
    `Paid: ${naira(amountPaid(ticket))} with ${ticket.paidWith}`,
  ].join("\n");
}

/** Dashes 6 wide every 12 across the tear line, the first at the left edge and the last at the right. */
export function perforationDashes(width: number): number {
  return Math.max(0, Math.floor(width / 12));
}

export function telUri(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, "")}`;
}
