// The pharmacy staff's home and prescription chats, loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { PharmacistChatScreen } from "./pharmacist_chat_screen";
import { PharmacyStaffHome } from "./pharmacy_staff_home";
// The repositories this area reads come with its chunk.
import "@/data/repositories/pharmacy_repository";

export const screens: AreaScreens<"pharmacyStaff" | "pharmacistChat"> = {
  pharmacyStaff: () => <PharmacyStaffHome />,
  pharmacistChat: (s) => <PharmacistChatScreen id={s.params.id ?? ""} />,
};
