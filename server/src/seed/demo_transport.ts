// Homebound bus trips for the end of the semester, one per vehicle type and a pending one for the approval queue.
import type { TripStatus, VehicleType } from "@kivora/model/enums";
import { kHolidays } from "@kivora/model/seed/calendar";
import type { AppConfig } from "@kivora/model/settings";
import { isSouthEast, type Trip } from "@kivora/model/transport";
import { newTrip } from "@kivora/model/trip_rules";

/**
 * The account that drives the trips without byAdmin; its three fields are copied into each of
 * those trips.
 */
export interface DemoDriver {
  uid: string;
  fullName: string;
  phone: string;
}

interface TripSpec {
  destinationState: string;
  dropOff: string;
  boardingPoint: string;
  /** Day of the departure window (0 = its first day) and the local hour in Lagos. */
  day: number;
  hour: number;
  fare: number;
  vehicleName: string;
  vehicleType: VehicleType;
  plate: string;
  capacity: number;
  /**
   * May be lower than capacity: the Sienna holds 8 and sells 7.
   */
  seatsForSale: number;
  status: TripStatus;
  /** Driven by someone without an app account, entered by an administrator. */
  byAdmin?: { driverName: string; driverPhone: string };
}

/**
 * The small campus takes the first two entries, so it has neither the administrator's trip nor the
 * pending one.
 */
const TRIPS: readonly TripSpec[] = [
  {
    destinationState: "Enugu",
    dropOff: "Holy Ghost Park, Ogui Road",
    boardingPoint: "KELTOR Main Gate Bay 1",
    day: 0,
    hour: 7,
    fare: 12000,
    vehicleName: "Toyota HiAce",
    vehicleType: "bus18",
    plate: "KTU-482AE",
    capacity: 18,
    seatsForSale: 18,
    status: "live",
  },
  {
    destinationState: "Lagos",
    dropOff: "Ojota Bus Terminal",
    boardingPoint: "Senate Park Bay 1",
    day: 0,
    hour: 6,
    fare: 25000,
    vehicleName: "Toyota Sienna",
    vehicleType: "sienna",
    plate: "LND-317KJ",
    capacity: 8,
    seatsForSale: 7,
    status: "live",
  },
  {
    destinationState: "FCT Abuja",
    dropOff: "Jabi Motor Park",
    boardingPoint: "KELTOR Main Gate Bay 3",
    day: 1,
    hour: 6,
    fare: 18000,
    vehicleName: "Toyota Coaster",
    vehicleType: "coaster28",
    plate: "ABJ-905XA",
    capacity: 28,
    seatsForSale: 26,
    status: "live",
    byAdmin: { driverName: "Musa Abdullahi", driverPhone: "+2348069990011" },
  },
  {
    destinationState: "Rivers",
    dropOff: "Rumuokoro Junction, Port Harcourt",
    boardingPoint: "Hostel Gate",
    day: 1,
    hour: 8,
    fare: 15000,
    vehicleName: "Ford Transit 14-seater",
    vehicleType: "other",
    plate: "PHC-221RV",
    capacity: 14,
    seatsForSale: 12,
    status: "live",
  },
  {
    destinationState: "Imo",
    dropOff: "Owerri Park, Douglas Road",
    boardingPoint: "KELTOR Main Gate Bay 2",
    day: 2,
    hour: 7,
    fare: 11000,
    vehicleName: "Toyota HiAce",
    vehicleType: "bus18",
    plate: "KTU-482AE",
    capacity: 18,
    seatsForSale: 16,
    status: "pending",
  },
];

/**
 * Nigeria keeps UTC+1 all year, so a fixed offset is enough.
 */
const LAGOS_OFFSET_HOURS = 1;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The first day of the homebound departures in the academic calendar, as a UTC calendar day; when that day
 * has passed, a week from now, so the demo always has trips on sale.
 */
export function departureWindow(now: Date): Date {
  // Found by a word in the title. If no entry matches, start becomes 0, which lies in the past and
  // leads to the fallback below.
  const homebound = kHolidays.find((h) => h.title.includes("Homebound"));
  // Takes the day as the local time zone shows it and rebuilds it as midnight UTC, so the calendar
  // day is kept whatever zone the server runs in.
  const start = homebound ? Date.UTC(homebound.start.getFullYear(), homebound.start.getMonth(), homebound.start.getDate()) : 0;
  // The start must be more than 24 hours ahead. At noon UTC on the 10th, a start on the 11th is
  // only 12 hours away, so the window moves to the 17th.
  if (start > now.getTime() + DAY_MS) return new Date(start);
  // The time of day is cut off, because demoTrips() adds its hours to a midnight.
  const week = new Date(now.getTime() + 7 * DAY_MS);
  return new Date(Date.UTC(week.getUTCFullYear(), week.getUTCMonth(), week.getUTCDate()));
}

function vehiclePhotos(): { [side: string]: string } {
  return Object.fromEntries(["front", "back", "left", "right"].map((side) => [side, `seed:vehicle:${side}`]));
}

/**
 * A trip with byAdmin gets an empty driverId and takes its name and phone from the table. The
 * commission is read from the given config now, by whether the destination is in the south-east.
 */
export function demoTrips(driver: DemoDriver, config: AppConfig, now: Date, small: boolean): Trip[] {
  // With a window starting on the 17th at 00:00 UTC, day 1 and hour 6 give the 18th at 05:00 UTC,
  // which is 06:00 in Lagos.
  const window = departureWindow(now).getTime();
  const specs = small ? TRIPS.slice(0, 2) : TRIPS;
  return specs.map((s) => {
    const admin = s.byAdmin;
    return newTrip(
      {
        driverId: admin ? "" : driver.uid,
        driverName: admin ? admin.driverName : driver.fullName,
        driverPhone: admin ? admin.driverPhone : driver.phone,
        destinationState: s.destinationState,
        dropOff: s.dropOff,
        departAt: new Date(window + s.day * DAY_MS + (s.hour - LAGOS_OFFSET_HOURS) * 3600 * 1000),
        boardingPoint: s.boardingPoint,
        fare: s.fare,
        vehicleName: s.vehicleName,
        vehicleType: s.vehicleType,
        plate: s.plate,
        platePhotoPath: "seed:plate",
        photos: vehiclePhotos(),
        capacity: s.capacity,
        seatsForSale: s.seatsForSale,
        status: s.status,
        commission: isSouthEast(s.destinationState) ? config.southEastCommission : config.otherCommission,
        adminCreated: admin !== undefined,
      },
      now,
    );
  });
}
