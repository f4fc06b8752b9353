// The ticket chat (which every role's "/support/<id>" opens too), loaded by the route table when it is first shown
// or once the customer-service home has arrived.
import type { AreaScreens } from "@/core/router/route_types";
import { TicketChatScreen } from "./ticket_chat_screen";
// Its first screens show drawn pictures: their drawing comes with this chunk, so they show at once.
import "@/core/widgets/seed_art";

export const screens: AreaScreens<"csTicket" | "supportTicket"> = {
  csTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
  supportTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
};
