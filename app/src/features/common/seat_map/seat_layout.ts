// Where each seat sits in the four floor plans, the words for its place, and the state a student sees it in.
import type { VehicleType } from "@kivora/model/enums";
import type { Trip } from "@kivora/model/transport";

export const SeatState = { open: "open", selected: "selected", taken: "taken", notForSale: "notForSale" } as const;
export type SeatState = (typeof SeatState)[keyof typeof SeatState];

/** The seats a floor plan draws: fixed for the three known vehicles, the capacity for any other. */
export function seatCount(type: VehicleType, capacity: number): number {
  if (type === "bus18") return 18;
  if (type === "sienna") return 8;
  if (type === "coaster28") return 28;
  return Math.max(0, capacity);
}

/** Rows of four places of a grid plan (coaster and other vehicles); null is an empty slot after the last seat. */
export function gridRows(n: number): (number | null)[][] {
  const rows: (number | null)[][] = [];
  for (let r = 0; r < Math.ceil(n / 4); r++) {
    rows.push([1, 2, 3, 4].map((k) => (4 * r + k <= n ? 4 * r + k : null)));
  }
  return rows;
}

/** The 18-seater's four passenger rows behind the two front seats. */
export const BUS_ROWS: readonly number[][] = [0, 1, 2, 3].map((r) => [4 * r + 3, 4 * r + 4, 4 * r + 5, 4 * r + 6]);

const SIENNA: Record<number, string> = {
  1: "Front row • driver's side",
  2: "Front passenger seat",
  3: "2nd row • window seat",
  4: "2nd row • centre seat",
  5: "2nd row • window seat",
  6: "3rd row • rear left window",
  7: "3rd row • rear middle",
};

/** A seat's place in its vehicle, for the booking sheet and the boarding pass. */
export function seatDescription(type: VehicleType, seat: number): string {
  if (type === "sienna") return SIENNA[seat] ?? "3rd row • rear right window";
  if (type === "bus18") {
    if (seat === 1) return "Front left • next to driver";
    if (seat === 2) return "Front right • next to entry";
    const place = (seat - 3) % 4;
    const side = place === 0 ? "window seat (left)" : place === 3 ? "aisle seat (right)" : "middle seat";
    return `Row ${Math.trunc((seat - 3) / 4) + 2} • ${side}`;
  }
  const place = (seat - 1) % 4;
  return `Row ${Math.trunc((seat - 1) / 4) + 1} • ${place === 0 || place === 3 ? "window seat" : "aisle seat"}`;
}

/** A seat as a student booking the trip sees it; their own hold is drawn as the selected seat by the map. */
export function seatStateFor(trip: Trip, seat: number, heldByOther: boolean): SeatState {
  if (seat > trip.seatsForSale) return "notForSale";
  if (trip.isTaken(seat) || heldByOther) return "taken";
  return "open";
}

export const SEAT_STATE_WORDS: Record<SeatState, string> = {
  open: "open",
  selected: "selected",
  taken: "taken",
  notForSale: "not for sale",
};
