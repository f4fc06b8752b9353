// The student pharmacy's pages, loaded by the route table when the first of them is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { MedBagScreen } from "./MedBagScreen";
import { PharmacyOrdersScreen } from "./PharmacyOrdersScreen";
import { PharmacyScreen } from "./PharmacyScreen";
import { PharmacyStoreScreen } from "./PharmacyStoreScreen";
import { RxChatScreen } from "./RxChatScreen";
import { StudentChatsScreen } from "./StudentChatsScreen";

export const screens: AreaScreens<"pharmacy" | "pharmacyStore" | "pharmacyBag" | "pharmacyOrders" | "pharmacyChats" | "rxChat"> = {
  pharmacy: () => <PharmacyScreen />,
  pharmacyStore: (s) => <PharmacyStoreScreen id={s.params.id ?? ""} medId={s.query.med} />,
  pharmacyBag: () => <MedBagScreen />,
  pharmacyOrders: () => <PharmacyOrdersScreen />,
  pharmacyChats: () => <StudentChatsScreen />,
  rxChat: (s) => <RxChatScreen id={s.params.id ?? ""} />,
};
