// The settings and profile pages every staff role shares, loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { StaffProfileScreen } from "./staff_profile_screen";
import { StaffSettingsScreen } from "./staff_settings_screen";

export const screens: AreaScreens<"staffSettings" | "staffProfile"> = {
  staffSettings: () => <StaffSettingsScreen />,
  staffProfile: () => <StaffProfileScreen />,
};
