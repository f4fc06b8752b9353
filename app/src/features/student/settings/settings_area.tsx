// The student's settings and account pages, loaded by the route table when the first of them is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { CardsScreen } from "./cards_screen";
import { ChangePasswordScreen } from "./change_password_screen";
import { DeleteAccountScreen } from "./delete_account_screen";
import { ProfileEditScreen } from "./profile_edit_screen";
import { SettingsScreen } from "./settings_screen";

export const screens: AreaScreens<"moreSettings" | "moreProfile" | "moreCards" | "morePassword" | "deleteAccount"> = {
  moreSettings: () => <SettingsScreen />,
  moreProfile: () => <ProfileEditScreen />,
  moreCards: () => <CardsScreen />,
  morePassword: () => <ChangePasswordScreen />,
  deleteAccount: () => <DeleteAccountScreen />,
};
