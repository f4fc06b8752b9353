// The administrators' console, loaded by the route table when it is first shown.
import type { AreaScreens } from "@/core/router/route_types";
import { StaffPlaceholderHome } from "@/features/staff_common/StaffPlaceholderHome";

// Until the console lands, every page of it is the staff frame, so an administrator can reach the settings (and
// change the first password) and sign out.

export const screens: AreaScreens<"admin" | "adminPage"> = {
  admin: () => <StaffPlaceholderHome title="Admin portal" />,
  adminPage: () => <StaffPlaceholderHome title="Admin portal" />,
};
