// What the console's transport page and trip sheet work out from the stored trips: chips, filters, figures, the
// buttons a trip offers, and the new-trip form's checks and the trip it builds. All of it reads the stored status.
import type { Account } from "@kivora/model/account";
import { TRIP_STATUS_LABELS, type TripStatus, type VehicleType } from "@kivora/model/enums";
import type { Ticket, Trip } from "@kivora/model/transport";
import { capacityOf, MIN_FARE, newTrip, OTHER_VEHICLE_SEATS } from "@kivora/model/trip_rules";
import type { Tone } from "@/core/widgets/tones";

const TONES: { readonly [S in TripStatus]: Tone } = {
  live: "primary",
  full: "sky",
  completed: "sky",
  pending: "amber",
  cancelRequested: "amber",
  cancelled: "rose",
  rejected: "rose",
};

export const tripTone = (status: TripStatus): Tone => TONES[status];

/** The trips table's chip: arrival and departure first, else the stored status. */
export function tripChip(trip: Trip): { label: string; tone: Tone } {
  if (trip.arrivedAt !== null) return { label: "Arrived", tone: "sky" };
  if (trip.startedAt !== null) return { label: "On the road", tone: "sky" };
  return { label: TRIP_STATUS_LABELS[trip.status], tone: tripTone(trip.status) };
}

const upcomingOrOnRoad = (t: Trip) => (t.status === "live" || t.status === "full") && t.arrivedAt === null;

export const TRIP_FILTERS: ReadonlyMap<string, (t: Trip) => boolean> = new Map<string, (t: Trip) => boolean>([
  ["All", () => true],
  ["Needs action", (t) => t.status === "pending" || t.status === "cancelRequested"],
  ["Upcoming", (t) => (t.status === "live" || t.status === "full") && t.startedAt === null],
  ["On the road", (t) => t.startedAt !== null && t.arrivedAt === null],
  ["Finished", (t) => t.arrivedAt !== null || t.status === "completed"],
  ["No-phone drivers", (t) => t.noPhoneDriver],
]);

export function tripSearchText(t: Trip): string {
  return [t.destinationState, t.dropOff, t.driverName, t.plate].join(" ");
}

export interface TransportFigures {
  pending: number;
  cancelRequests: number;
  upcomingOrOnRoad: number;
  seatsSold: number;
}

export function transportFigures(trips: readonly Trip[], tickets: readonly Ticket[]): TransportFigures {
  return {
    pending: trips.filter((t) => t.status === "pending").length,
    cancelRequests: trips.filter((t) => t.status === "cancelRequested").length,
    upcomingOrOnRoad: trips.filter(upcomingOrOnRoad).length,
    seatsSold: tickets.filter((t) => t.status === "active").length,
  };
}

export const latestDepartureFirst = (trips: readonly Trip[]): Trip[] => [...trips].sort((a, b) => b.departAt.getTime() - a.departAt.getTime());

// ---------------------------------------------------------------- the trip sheet

/** Trips the console runs: for a driver without a phone, made in the console, or with nobody assigned. */
export const consoleRun = (t: Trip): boolean => t.noPhoneDriver || t.adminCreated || t.driverId === "";

export type TripButton = "Approve" | "Reject" | "Keep the trip" | "Cancel and refund" | "Start trip" | "Arrived" | "Change driver";

export function tripButtons(t: Trip): TripButton[] {
  const buttons: TripButton[] = [];
  const ready = consoleRun(t) && (t.status === "live" || t.status === "full");
  if (t.status === "pending") buttons.push("Approve", "Reject");
  if (t.status === "cancelRequested") buttons.push("Keep the trip");
  if (!["cancelled", "rejected", "completed"].includes(t.status) && t.startedAt === null) buttons.push("Cancel and refund");
  if (ready && t.startedAt === null) buttons.push("Start trip");
  if (ready && t.startedAt !== null && t.arrivedAt === null) buttons.push("Arrived");
  if (consoleRun(t) && t.startedAt === null) buttons.push("Change driver");
  return buttons;
}

/** The status a kept trip goes back to: live while a seat for sale is left, else full. */
export const keptStatus = (t: Trip): TripStatus => (t.seatsSold < t.seatsForSale ? "live" : "full");

// ---------------------------------------------------------------- the new-trip form

export interface NewTripForm {
  driverId: string;
  destinationState: string;
  vehicleType: VehicleType;
  boardingPoint: string;
  departAt: Date;
  dropOff: string;
  fare: string;
  vehicleName: string;
  plate: string;
  seatsInVehicle: string;
  seatsForSale: string;
}

export const TRIP_TEXT = {
  dropOff: "Enter where the bus stops",
  plate: "Enter the plate",
  seatsInVehicle: "4 to 60",
  fare: "Enter the fare",
};

/** 07:00 on the local day after `now`'s, 24 hours on. */
export function defaultDeparture(now: Date): Date {
  const next = new Date(now.getTime() + 24 * 3_600_000);
  return new Date(next.getFullYear(), next.getMonth(), next.getDate(), 7, 0);
}

export function newTripForm(drivers: readonly Account[], boardingPoint: string, now: Date): NewTripForm {
  return {
    driverId: drivers.find((d) => d.noPhone)?.id ?? "",
    destinationState: "Enugu",
    vehicleType: "bus18",
    boardingPoint,
    departAt: defaultDeparture(now),
    dropOff: "",
    fare: "",
    vehicleName: "Toyota Hiace",
    plate: "",
    seatsInVehicle: "14",
    seatsForSale: "",
  };
}

/** A whole number typed in a digits-only field; null when empty. */
const count = (text: string): number | null => (/^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null);

export function formCapacity(f: Pick<NewTripForm, "vehicleType" | "seatsInVehicle">): number {
  return capacityOf(f.vehicleType, count(f.seatsInVehicle) ?? 0);
}

export const forSaleHint = (capacity: number): string => `Up to ${capacity - 1}`;

export interface TripFormErrors {
  dropOff: string | null;
  plate: string | null;
  seatsInVehicle: string | null;
  seatsForSale: string | null;
  fare: string | null;
}

export function tripFormErrors(f: NewTripForm): TripFormErrors {
  const capacity = formCapacity(f);
  const inVehicle = count(f.seatsInVehicle);
  const forSale = count(f.seatsForSale);
  const fare = count(f.fare);
  return {
    dropOff: f.dropOff.trim().length >= 3 ? null : TRIP_TEXT.dropOff,
    plate: f.plate.trim().length >= 5 ? null : TRIP_TEXT.plate,
    seatsInVehicle:
      f.vehicleType !== "other" || (inVehicle !== null && inVehicle >= OTHER_VEHICLE_SEATS.min && inVehicle <= OTHER_VEHICLE_SEATS.max)
        ? null
        : TRIP_TEXT.seatsInVehicle,
    seatsForSale: forSale !== null && forSale >= 1 && forSale <= capacity - 1 ? null : `Between 1 and ${capacity - 1}`,
    fare: fare !== null && fare >= MIN_FARE ? null : TRIP_TEXT.fare,
  };
}

export const hasErrors = (e: TripFormErrors): boolean => Object.values(e).some((v) => v !== null);

/** The typed fare, or 0 while it is not a number. */
export const typedFare = (f: Pick<NewTripForm, "fare">): number => count(f.fare) ?? 0;

/** The console's trip: live at once, for the chosen driver or nobody; the repository stamps the commission. */
export function buildConsoleTrip(f: NewTripForm, driver: Account | null, now: Date): Trip {
  return newTrip(
    {
      driverId: driver?.id ?? "",
      driverName: driver?.fullName ?? "",
      driverPhone: driver?.phone ?? "",
      destinationState: f.destinationState,
      dropOff: f.dropOff,
      departAt: f.departAt,
      boardingPoint: f.boardingPoint,
      fare: typedFare(f),
      vehicleName: f.vehicleName,
      vehicleType: f.vehicleType,
      plate: f.plate,
      photos: {},
      capacity: formCapacity(f),
      seatsForSale: count(f.seatsForSale) ?? 0,
      status: "live",
      adminCreated: true,
      noPhoneDriver: driver?.noPhone ?? false,
    },
    now,
  );
}
