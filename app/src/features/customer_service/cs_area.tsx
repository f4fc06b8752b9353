// The customer-service home and the ticket chat (which every role's "/support/<id>" opens too), loaded by the
// route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { CsHome } from "./cs_home";
import { TicketChatScreen } from "./ticket_chat_screen";

export const screens: AreaScreens<"cs" | "csTicket" | "supportTicket"> = {
  cs: (s) => <CsHome tab={s.query.tab} />,
  csTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
  supportTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
};
