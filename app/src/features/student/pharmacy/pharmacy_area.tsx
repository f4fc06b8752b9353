// The student pharmacy's pages, loaded by the route table when the first of them is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";
import { MedBagScreen } from "./MedBagScreen";
import { PharmacyOrdersScreen } from "./PharmacyOrdersScreen";
import { PharmacyScreen } from "./PharmacyScreen";
import { PharmacyStoreScreen } from "./PharmacyStoreScreen";

// Stand-ins with the arguments the route table passes; each is replaced by the real screen when it lands.
const StudentChatsScreen = placeholder("StudentChatsScreen");
const RxChatScreen = placeholder<{ id: string }>("RxChatScreen");

export const screens: AreaScreens<"pharmacy" | "pharmacyStore" | "pharmacyBag" | "pharmacyOrders" | "pharmacyChats" | "rxChat"> = {
  pharmacy: () => <PharmacyScreen />,
  pharmacyStore: (s) => <PharmacyStoreScreen id={s.params.id ?? ""} medId={s.query.med} />,
  pharmacyBag: () => <MedBagScreen />,
  pharmacyOrders: () => <PharmacyOrdersScreen />,
  pharmacyChats: () => <StudentChatsScreen />,
  rxChat: (s) => <RxChatScreen id={s.params.id ?? ""} />,
};
