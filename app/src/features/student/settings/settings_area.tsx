// The student's settings and account pages, loaded by the route table when the first of them is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";
import { SettingsScreen } from "./SettingsScreen";

// Stand-ins; each is replaced by the real screen when it lands.
const ProfileEditScreen = placeholder("ProfileEditScreen");
const CardsScreen = placeholder("CardsScreen");
const ChangePasswordScreen = placeholder("ChangePasswordScreen");
const DeleteAccountScreen = placeholder("DeleteAccountScreen");

export const screens: AreaScreens<"moreSettings" | "moreProfile" | "moreCards" | "morePassword" | "deleteAccount"> = {
  moreSettings: () => <SettingsScreen />,
  moreProfile: () => <ProfileEditScreen />,
  moreCards: () => <CardsScreen />,
  morePassword: () => <ChangePasswordScreen />,
  deleteAccount: () => <DeleteAccountScreen />,
};
