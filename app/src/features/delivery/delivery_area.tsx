// The rider's home, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { DeliveryHome } from "./delivery_home";

export const screens: AreaScreens<"delivery"> = {
  delivery: () => <DeliveryHome />,
};
