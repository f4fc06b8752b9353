// The driver's home and trip page, loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";
import { StaffPlaceholderHome } from "@/features/staff_common/StaffPlaceholderHome";

// Stand-ins with the arguments the route table passes; each is replaced by the real screen when it lands. The home is
// the staff frame meanwhile, so its settings and sign-out work.
const DriverTripScreen = placeholder<{ id: string }>("DriverTripScreen");

export const screens: AreaScreens<"driver" | "driverTrip"> = {
  driver: () => <StaffPlaceholderHome title="My trips" />,
  driverTrip: (s) => <DriverTripScreen id={s.params.id ?? ""} />,
};
