// The driver's home and trip page, loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { DriverHome } from "./DriverHome";
import { DriverTripScreen } from "./DriverTripScreen";

export const screens: AreaScreens<"driver" | "driverTrip"> = {
  driver: () => <DriverHome />,
  driverTrip: (s) => <DriverTripScreen id={s.params.id ?? ""} />,
};
