// The staff member's own complaints and support chats, listed in a sheet that follows the store.

import type { SupportStatus } from "@kivora/model/enums";
import { routes } from "@kivora/model/routes";
import type { FeedbackTicket } from "@kivora/model/support";
import ForumRounded from "@mui/icons-material/ForumRounded";
import ReportProblemRounded from "@mui/icons-material/ReportProblemRounded";
import Box from "@mui/material/Box";
import { fmtDate } from "@/core/formatters";
import { useAppThemeX } from "@/core/theme";
import { MenuRow } from "@/core/widgets/cards";
import { EmptyState } from "@/core/widgets/list_states";
import type { OverlayHandle } from "@/core/widgets/overlay_store";
import { showAppSheet } from "@/core/widgets/sheet";
import { type Repos, useData } from "@/data/repositories/repos";
import "@/data/repositories/support_repository";

/** The sheet lists this many; the settings row counts them all. */
export const MY_TICKETS_SHOWN = 20;

/** The account's complaints and support chats (feedback and ratings are not followed up here), newest first. */
export function myTickets(repos: Repos, accountId: string): FeedbackTicket[] {
  return repos.support.ticketsFor(accountId).filter((t) => t.kind === "complaint" || t.kind === "chat");
}

const STATE_TEXT: Record<SupportStatus, string> = { received: "Waiting for an agent", inReview: "Ongoing", resolved: "Ended" };

export function ticketTitle(t: FeedbackTicket): string {
  return t.kind === "chat" ? "Support chat" : `${t.code} · ${t.topic}`;
}

export function ticketSubtitle(t: FeedbackTicket): string {
  return `${STATE_TEXT[t.status]} · ${fmtDate(t.createdAt)}`;
}

function MyTicketsSheet({ open }: { open: (ticketId: string) => void }) {
  const { tt } = useAppThemeX();
  const tickets = useData((db) => {
    const me = db.auth.current;
    return me === null ? [] : myTickets(db, me.id).slice(0, MY_TICKETS_SHOWN);
  });
  return (
    <Box sx={{ px: "16px", pb: "20px" }}>
      <Box component="h2" sx={{ ...tt.titleLarge, m: 0, px: "4px", mb: "8px" }}>
        My tickets
      </Box>
      {tickets.length === 0 ? (
        <EmptyState icon={<ForumRounded />} title="No tickets yet" message="Complaints and support chats appear here." compact />
      ) : (
        tickets.map((t) => (
          <MenuRow
            key={t.id}
            icon={t.kind === "chat" ? <ForumRounded /> : <ReportProblemRounded />}
            title={ticketTitle(t)}
            subtitle={ticketSubtitle(t)}
            onTap={() => open(t.id)}
          />
        ))
      )}
    </Box>
  );
}

/** Opens the "My tickets" sheet; a row closes it and then opens that ticket's chat. */
export async function showMyTickets(context: { push: (location: string) => unknown; openerPageKey?: string }): Promise<void> {
  const picked = await showAppSheet<string>((h: OverlayHandle<string>) => <MyTicketsSheet open={(id) => h.close(id)} />, {
    openerPageKey: context.openerPageKey,
  });
  if (picked !== null) void context.push(routes.support.ticket(picked));
}
