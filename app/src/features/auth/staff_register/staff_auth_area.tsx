// The staff sign-in and registration pages (with the live selfie), loaded when one of them is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { ShiftEndedScreen } from "@/features/auth/shift_ended_screen";
import { StaffAuthScreen } from "./staff_auth_screen";

export const screens: AreaScreens<"authStaff" | "shiftEnded"> = {
  authStaff: (s) => <StaffAuthScreen invite={s.extra} />,
  shiftEnded: () => <ShiftEndedScreen />,
};
