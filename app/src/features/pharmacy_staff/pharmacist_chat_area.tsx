// The pharmacist's prescription chat, loaded by the route table when it is first shown or once the pharmacy staff's
// home has arrived.
import type { AreaScreens } from "@/core/router/route_types";
import { PharmacistChatScreen } from "./pharmacist_chat_screen";
// The repositories this area reads come with its chunk.
import "@/data/repositories/pharmacy_repository";

export const screens: AreaScreens<"pharmacistChat"> = {
  pharmacistChat: (s) => <PharmacistChatScreen id={s.params.id ?? ""} />,
};
