// The student pharmacy's pages, loaded by the route table when the first of them is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { MedBagScreen } from "./med_bag_screen";
import { PharmacyOrdersScreen } from "./pharmacy_orders_screen";
import { PharmacyScreen } from "./pharmacy_screen";
import { PharmacyStoreScreen } from "./pharmacy_store_screen";
import { RxChatScreen } from "./rx_chat_screen";
import { StudentChatsScreen } from "./student_chats_screen";
// The repositories this area reads come with its chunk.
import "@/data/repositories/pharmacy_repository";
// Its first screens show drawn pictures: their drawing comes with this chunk, so they show at once.
import "@/core/widgets/seed_art";

export const screens: AreaScreens<"pharmacy" | "pharmacyStore" | "pharmacyBag" | "pharmacyOrders" | "pharmacyChats" | "rxChat"> = {
  pharmacy: () => <PharmacyScreen />,
  pharmacyStore: (s) => <PharmacyStoreScreen id={s.params.id ?? ""} medId={s.query.med} />,
  pharmacyBag: () => <MedBagScreen />,
  pharmacyOrders: () => <PharmacyOrdersScreen />,
  pharmacyChats: () => <StudentChatsScreen />,
  rxChat: (s) => <RxChatScreen id={s.params.id ?? ""} />,
};
