// The password reset page, loaded when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { ForgotPasswordScreen } from "./forgot_password_screen";

export const screens: AreaScreens<"authForgot"> = {
  authForgot: () => <ForgotPasswordScreen />,
};
