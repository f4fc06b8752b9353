// The driver's home and trip page, loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { DriverHome } from "./driver_home";
import { DriverTripScreen } from "./driver_trip_screen";
// The repositories this area reads come with its chunk.
import "@/data/repositories/bus_repository";

export const screens: AreaScreens<"driver" | "driverTrip"> = {
  driver: () => <DriverHome />,
  driverTrip: (s) => <DriverTripScreen id={s.params.id ?? ""} />,
};
