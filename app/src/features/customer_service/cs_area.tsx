// The customer-service home and the ticket chat (which every role's "/support/<id>" opens too), loaded by the
// route table when the first is shown.
import type { AreaScreens } from "@/core/router/route_types";
import { StaffPlaceholderHome } from "@/features/staff_common/StaffPlaceholderHome";
import { TicketChatScreen } from "./TicketChatScreen";

// Until the agents' home lands, it is the staff frame, so its settings and sign-out work.
export const screens: AreaScreens<"cs" | "csTicket" | "supportTicket"> = {
  cs: () => <StaffPlaceholderHome title="Customer service" />,
  csTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
  supportTicket: (s) => <TicketChatScreen id={s.params.id ?? ""} />,
};
