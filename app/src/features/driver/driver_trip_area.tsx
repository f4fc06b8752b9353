// The driver's trip page, loaded by the route table when it is first shown or once the driver's home has arrived.
import type { AreaScreens } from "@/core/router/route_types";
import { DriverTripScreen } from "./driver_trip_screen";
// The repositories this area reads come with its chunk.
import "@/data/repositories/bus_repository";

export const screens: AreaScreens<"driverTrip"> = {
  driverTrip: (s) => <DriverTripScreen id={s.params.id ?? ""} />,
};
