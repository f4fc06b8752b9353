// The card of one support ticket in a list: the agents' queues and the administrators' oversight page.

import type { FeedbackTicket } from "@kivora/model/support";
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import SupportAgentRounded from "@mui/icons-material/SupportAgentRounded";
import Box from "@mui/material/Box";
import { firstName, relativeTime } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { CodeBadge } from "@/core/widgets/badges";
import { AppCard } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { lastWords, TICKET_STATUS_CHIP, ticketAboutLine } from "./ticket_row_rules";

/**
 * Name, status chip and age appear on each card; the about line, the last words and the agent's
 * first name drop out when there is nothing to show. The name is cut to one line and the words to
 * two, which keeps cards in a list at a similar height.
 */
export function TicketRow({ ticket, onTap }: { ticket: FeedbackTicket; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  // A new status needs an entry in this table first; without one, chip is undefined and reading
  // its label throws.
  const chip = TICKET_STATUS_CHIP[ticket.status];
  // System messages are skipped from the end: if "Hello" is followed by a system notice, "Hello"
  // is shown. Null removes the block, while a message with empty text gives "Photo".
  const words = lastWords(ticket.messages);
  // Empty parts are dropped before joining, so an empty string means there is nothing to say and
  // the line is left out.
  const about = ticketAboutLine(ticket);
  return (
    <AppCard onTap={onTap}>
      <Box data-testid="ticket-row" sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <CodeBadge code={ticket.code} inCard />
          <Box sx={{ ...tt.titleSmall, color: c.text, flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {ticket.authorName}
          </Box>
          <StatusChip label={chip.label} tone={chip.tone} />
        </Box>
        {about !== "" && <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{about}</Box>}
        {words !== null && (
          <Box
            data-testid="ticket-row-words"
            sx={{ ...tt.bodyMedium, color: c.text, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
          >
            {words}
          </Box>
        )}
        <Box sx={{ ...tt.labelSmall, color: c.textMuted, display: "flex", alignItems: "center", gap: "4px", "& svg": { fontSize: 14 } }}>
          <AccessTimeRounded />
          <span>{relativeTime(ticket.createdAt)}</span>
          {ticket.agentName && (
            <>
              <SupportAgentRounded sx={{ ml: "8px" }} />
              <span>{firstName(ticket.agentName)}</span>
            </>
          )}
        </Box>
      </Box>
    </AppCard>
  );
}
