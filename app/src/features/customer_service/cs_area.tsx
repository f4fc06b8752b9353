// The customer-service home and the ticket chat (which every role's "/support/<id>" opens too), loaded by the
// route table when the first is shown.
import { tabOf } from "@/core/router/match";
import type { AreaScreens } from "@/core/router/route_types";
import { placeholder } from "@/core/widgets/placeholder_screen";
import { TicketChatScreen } from "./TicketChatScreen";

// Stand-in with the arguments the route table passes; it is replaced by the real screen when it lands.
const CsHome = placeholder<{ initialTab: number }>("CsHome");

export const screens: AreaScreens<"cs" | "csTicket" | "supportTicket"> = {
  cs: (s) => <CsHome initialTab={tabOf(s.query)} />,
  csTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
  supportTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
};
