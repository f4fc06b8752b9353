// The pharmacy staff's home and prescription chats, loaded by the route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";
import { StaffPlaceholderHome } from "@/features/staff_common/staff_placeholder_home";
// The repositories this area reads come with its chunk.
import "@/data/repositories/pharmacy_repository";

// Stand-ins with the arguments the route table passes; each is replaced by the real screen when it lands. The home is
// the staff frame meanwhile, so its settings and sign-out work.
const PharmacistChatScreen = placeholder<{ id: string }>("PharmacistChatScreen");

export const screens: AreaScreens<"pharmacyStaff" | "pharmacistChat"> = {
  pharmacyStaff: () => <StaffPlaceholderHome title="Pharmacy" />,
  pharmacistChat: (s) => <PharmacistChatScreen id={s.params.id ?? ""} />,
};
