// The driver's home, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { DriverHome } from "./driver_home";
// The repositories this area reads come with its chunk.
import "@/data/repositories/bus_repository";

export const screens: AreaScreens<"driver"> = {
  driver: () => <DriverHome />,
};
