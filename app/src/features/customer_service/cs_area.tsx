// The customer-service home and the ticket chat (which every role's "/support/<id>" opens too), loaded by the
// route table when the first is shown.
import { tabOf } from "@/core/router/match";
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";

// Stand-ins with the arguments the route table passes; each is replaced by the real screen when it lands.
const CsHome = placeholder<{ initialTab: number }>("CsHome");
const TicketChatScreen = placeholder<{ id: string }>("TicketChatScreen");

export const screens: AreaScreens<"cs" | "csTicket" | "supportTicket"> = {
  cs: (s) => <CsHome initialTab={tabOf(s.query)} />,
  csTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
  supportTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
};
