// The student's settings and account pages, loaded by the route table when the first of them is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { CardsScreen } from "./CardsScreen";
import { ChangePasswordScreen } from "./ChangePasswordScreen";
import { DeleteAccountScreen } from "./DeleteAccountScreen";
import { ProfileEditScreen } from "./ProfileEditScreen";
import { SettingsScreen } from "./SettingsScreen";

export const screens: AreaScreens<"moreSettings" | "moreProfile" | "moreCards" | "morePassword" | "deleteAccount"> = {
  moreSettings: () => <SettingsScreen />,
  moreProfile: () => <ProfileEditScreen />,
  moreCards: () => <CardsScreen />,
  morePassword: () => <ChangePasswordScreen />,
  deleteAccount: () => <DeleteAccountScreen />,
};
