// The student shell's More tab, loaded when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { MoreScreen } from "./more_screen";

export const screens: AreaScreens<"more"> = {
  more: () => <MoreScreen />,
};
