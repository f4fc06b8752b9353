// The campus map, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { MapScreen } from "./map_screen";

export const screens: AreaScreens<"map"> = {
  map: () => <MapScreen />,
};
