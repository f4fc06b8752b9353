// The student sign-up page, loaded when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { StudentAuthScreen } from "./student_auth_screen";

export const screens: AreaScreens<"authStudent"> = {
  authStudent: () => <StudentAuthScreen />,
};
