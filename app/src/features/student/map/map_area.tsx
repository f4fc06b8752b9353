// The campus map, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";

// A stand-in, replaced by the real screen when it lands.
const MapScreen = placeholder("MapScreen");

export const screens: AreaScreens<"map"> = {
  map: () => <MapScreen />,
};
