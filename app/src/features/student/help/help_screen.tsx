// The student's way to the support team: the four ways to get help and the list of their own tickets.

import type { TicketKind } from "@kivora/model/enums";
import { routes } from "@kivora/model/routes";
import type { FeedbackTicket } from "@kivora/model/support";
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import FeedbackOutlined from "@mui/icons-material/FeedbackOutlined";
import HeadsetMicRounded from "@mui/icons-material/HeadsetMicRounded";
import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import StarOutlineRounded from "@mui/icons-material/StarOutlineRounded";
import SupportAgentRounded from "@mui/icons-material/SupportAgentRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { STORE_LISTING_URL } from "@/core/constants";
import { openExternal } from "@/core/contact_links";
import { fmtDate, fmtDateTime } from "@/core/formatters";
import { usePage, useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { MediaFrame } from "@/core/widgets/app_image";
import { CodeBadge } from "@/core/widgets/badges";
import { AppCard, InfoRow, MenuRow, SectionTitle } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { EmptyState, Stagger } from "@/core/widgets/list_states";
import { SHEET_INSETS } from "@/core/widgets/page_frame";
import { showAppSheet } from "@/core/widgets/sheet";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { showToast } from "@/core/widgets/toast";
import { useData, useRepos } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import { showSupportOptions } from "@/features/common/support_options";
import { kindWord, listedTickets, opensChat, opensStoreListing, statusChip } from "./help_rules";
import { RateSheet, type Rating } from "./rate_sheet";
import "@/data/repositories/support_repository";

/**
 * Any kind other than complaint and chat gets the feedback icon, the same fallback that kindWord
 * uses for the text, so a new kind needs a branch in both.
 */
function kindIcon(kind: TicketKind): ReactNode {
  return kind === "complaint" ? <ReportProblemOutlined /> : kind === "chat" ? <ChatBubbleOutlineRounded /> : <FeedbackOutlined />;
}

/**
 * Shows the four menu rows above the ticket list. Both account and tickets are read through
 * useData, so a ticket filed from a sheet or another page turns up in the list without a reload.
 */
export function HelpScreen() {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  // Handed to each sheet as the key of the page that opened it; undefined when the screen is
  // rendered outside a page.
  const pageKey = usePage()?.pageKey;
  const account = useData((db) => db.auth.current);
  // Without an account the list is empty, because this hook still has to run on the renders that
  // return null below.
  const tickets = useData((db) => (account === null ? [] : listedTickets(db.support.ticketsFor(account.id))));
  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render. From here on account is not null, and rate relies on that.
  if (account === null) return null;

  // Opens the rating sheet and waits for it. RateSheet gets close as its onSubmit, so the rating
  // it passes becomes the result of showAppSheet; null means the sheet ended without a rating, and
  // then nothing is filed and no toast appears.
  const rate = async () => {
    const rating = await showAppSheet<Rating>(({ close }) => <RateSheet onSubmit={close} />, { openerPageKey: pageKey });
    if (rating === null) return;
    // Filed before the branch, so a low rating is recorded just like a high one: 3 stars are
    // stored and thanked, 4 stars are stored, thanked and followed by the store listing.
    repos.support.submitRating(account, "app", rating.stars, rating.comment);
    if (opensStoreListing(rating.stars)) {
      showToast("Thank you! Opening Google Play…");
      // A store listing that cannot open is not worth a second message after the thank-you.
      void openExternal(STORE_LISTING_URL, () => false);
    } else {
      showToast("Thank you for rating Kivora.");
    }
  };

  // Picks the view by kind. A complaint or chat pushes its own ticket page, so back returns here;
  // a feedback ticket opens a sheet over this page and leaves the location as it is. Only the id
  // is passed on in both cases, so the target reads the ticket itself.
  const open = (ticket: FeedbackTicket) => {
    if (opensChat(ticket.kind)) void router.push(routes.support.ticket(ticket.id));
    else void showAppSheet(() => <TicketSheet id={ticket.id} />, { openerPageKey: pageKey });
  };

  // Rebuilt on each render, so the tap handlers close over the current account and page key. The
  // title doubles as the React key of its row, so two entries must not share one.
  const menu = [
    {
      icon: <FeedbackOutlined />,
      title: "Send feedback",
      subtitle: "Ideas and comments about any part of the app",
      tap: () => void router.push(routes.support.newTicket()),
    },
    {
      icon: <ReportProblemOutlined />,
      title: "Make a complaint",
      subtitle: "A problem with an order, ticket or seller",
      // The same form route as for feedback, with the kind already set to complaint.
      tap: () => void router.push(routes.support.newTicket({ kind: "complaint" })),
    },
    {
      icon: <HeadsetMicRounded />,
      title: "Customer support",
      subtitle: "Call, WhatsApp, email or chat with us",
      // Gets the router as well as the page key, because one of its choices, the chat, leads to
      // another page.
      tap: () => void showSupportOptions(router, pageKey),
    },
    { icon: <StarOutlineRounded />, title: "Rate us", subtitle: "Tell us how Kivora is doing", tap: () => void rate() },
  ];

  return (
    <AppScaffold
      title="Help & Feedback"
      slivers={
        <>
          <Box sx={{ px: "16px", pt: "8px" }}>
            <Box component="h2" sx={{ ...tt.headlineSmall, color: c.text, m: 0 }}>
              How can we help?
            </Box>
            <Box sx={{ ...tt.bodyMedium, color: c.textMuted, mt: "4px", mb: "18px" }}>Tell us what works, what breaks, and what you need next.</Box>
            <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
              {menu.map((m, i) => (
                <Stagger key={m.title} index={i}>
                  <AppCard padding={6}>
                    <MenuRow icon={m.icon} title={m.title} subtitle={m.subtitle} onTap={m.tap} />
                  </AppCard>
                </Stagger>
              ))}
            </Box>
            <Box sx={{ height: 14 }} />
            <SectionTitle title="My tickets and chats" />
          </Box>
          <StateSliverList
            listKey="tickets"
            spacing={10}
            items={() => tickets}
            itemKey={(t) => t.id}
            itemBuilder={(t) => <TicketCard ticket={t} onTap={() => open(t)} />}
            empty={
              <EmptyState
                compact
                icon={<SupportAgentRounded />}
                title="No tickets yet"
                message="Feedback, complaints and support chats appear here."
              />
            }
          />
        </>
      }
    />
  );
}

/**
 * One row of the list: icon, code and topic, then kind and date. The topic is cut to a single line
 * with an ellipsis; the minWidth of 0 on its flex parents lets them shrink, as a long topic would
 * otherwise push the chip out of the card.
 */
function TicketCard({ ticket, onTap }: { ticket: FeedbackTicket; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  // Only tickets that open in the chat show their status: a received complaint reads "Waiting for
  // an agent", while a feedback ticket gets null and no chip, whatever its status field holds.
  const chip = opensChat(ticket.kind) ? statusChip(ticket.status) : null;
  return (
    <AppCard onTap={onTap}>
      <Box data-testid="ticket-card" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box sx={{ color: c.primaryInk, display: "grid", "& svg": { fontSize: 22 } }}>{kindIcon(ticket.kind)}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px", minWidth: 0 }}>
            <CodeBadge code={ticket.code} inCard />
            <Box data-clamp sx={{ ...tt.titleSmall, color: c.text, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
              {ticket.topic}
            </Box>
          </Box>
          <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px" }}>{`${kindWord(ticket.kind)} · ${fmtDate(ticket.createdAt)}`}</Box>
        </Box>
        {chip && <StatusChip label={chip.label} tone={chip.tone} />}
      </Box>
    </AppCard>
  );
}

/** One feedback ticket; it follows the store, so a ticket that leaves it leaves an empty sheet. */
function TicketSheet({ id }: { id: string }) {
  const { c, tt } = useAppThemeX();
  // Looked up by id in the store rather than passed in from the tapped card, so the sheet does not
  // keep showing an outdated ticket.
  const ticket = useData((db) => db.support.ticket(id));
  // Comes after both hooks so that their order stays fixed when the ticket disappears while the
  // sheet is open.
  if (ticket === null) return <Box sx={{ ...tt.bodyMedium, color: c.textMuted, ...SHEET_INSETS }}>This ticket is no longer available.</Box>;
  // The heading can be fixed as "Feedback" because open sends complaints and chats to their page
  // and listedTickets drops ratings. A related code and a photo are optional and take no space
  // when absent; pre-wrap keeps the line breaks the student typed.
  return (
    <Box sx={SHEET_INSETS}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: "12px" }}>
        <Box component="h2" sx={{ ...tt.titleLarge, color: c.text, m: 0 }}>
          Feedback
        </Box>
        <CodeBadge code={ticket.code} large />
      </Box>
      <InfoRow label="Topic" value={ticket.topic} />
      {ticket.relatedCode && <InfoRow label="Related code" value={ticket.relatedCode} />}
      <InfoRow label="Sent" value={fmtDateTime(ticket.createdAt)} />
      <Box sx={{ ...tt.bodyMedium, color: c.text, mt: "8px", whiteSpace: "pre-wrap" }}>{ticket.message}</Box>
      {ticket.photoPath && (
        <Box sx={{ mt: "10px" }}>
          <MediaFrame path={ticket.photoPath} aspectRatio={1.6} radius={14} />
        </Box>
      )}
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "14px" }}>Thank you. Our team reads every message.</Box>
    </Box>
  );
}
