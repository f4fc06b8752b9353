// The student sign-up page, loaded when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { StudentAuthScreen } from "./StudentAuthScreen";

export const screens: AreaScreens<"authStudent"> = {
  authStudent: () => <StudentAuthScreen />,
};
