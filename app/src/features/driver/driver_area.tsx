// The driver's home and trip page, loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";

// Stand-ins with the arguments the route table passes; each is replaced by the real screen when it lands.
const DriverHome = placeholder("DriverHome");
const DriverTripScreen = placeholder<{ id: string }>("DriverTripScreen");

export const screens: AreaScreens<"driver" | "driverTrip"> = {
  driver: () => <DriverHome />,
  driverTrip: (s) => <DriverTripScreen id={s.params.id ?? ""} />,
};
