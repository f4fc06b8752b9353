// Customer service as the administrators watch it: the load, the agents and the newest tickets of one kind. It
// changes nothing; a ticket opens its chat, where an administrator reads along.
import type { Account } from "@kivora/model/account";
import type { TicketKind } from "@kivora/model/enums";
import { routes } from "@kivora/model/routes";
import type { FeedbackTicket } from "@kivora/model/support";
import ForumRounded from "@mui/icons-material/ForumRounded";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import Box from "@mui/material/Box";
import { useState } from "react";
import { useNav } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { Avatar } from "@/core/widgets/avatars";
import { FilterChips, StatusChip } from "@/core/widgets/chips";
import { useData } from "@/data/repositories/repos";
import { TicketRow } from "@/features/staff_common/ticket_row";
import { AdminHeader } from "./admin_header";
import { Panel } from "./panel";
import { Kpi, TileGrid } from "./tiles";

const MINUTE_MS = 60_000;
/**
 * Upper bound on the rows drawn for one kind. It is applied after filtering and sorting, so older
 * tickets drop off and no other kind uses up the places.
 */
const SHOWN = 100;
export const NO_AGENTS = "No customer service agents yet. Invite one from Staff codes.";

/**
 * The order here is the order of the chips, and the page turns a chip's index back into a kind
 * through this same array. Labels and kinds must therefore stay paired, and "complaint" has to be
 * present, as the page starts on it.
 */
export const KINDS: readonly [TicketKind, string][] = [
  ["complaint", "Complaints"],
  ["chat", "Support chats"],
  ["feedback", "Feedback"],
  ["rating", "Ratings"],
];

/**
 * Tickets that someone is expected to answer. Plain feedback and ratings stay "received" without
 * adding to the open or waiting counts.
 */
const conversation = (t: FeedbackTicket) => t.kind === "complaint" || t.kind === "chat";

/**
 * The two counts are numbers so that the page can choose a tone by comparing with zero. The two
 * averages are finished text, since they can also be a dash.
 */
export interface CsFigures {
  open: number;
  waiting: number;
  response: string;
  rating: string;
}

/**
 * Open and waiting look at conversations, but the averages take tickets of any kind that carry a
 * value. Waiting is a subset of open, because a "received" ticket is also not "resolved".
 */
export function csFigures(tickets: readonly FeedbackTicket[]): CsFigures {
  // Compared with null and not by truthiness, so a response of 0 minutes stays in the average
  // instead of being dropped.
  const minutes = tickets.map((t) => t.responseMinutes).filter((m): m is number => m !== null);
  const ratings = tickets.map((t) => t.rating).filter((r): r is number => r !== null);
  // An empty array would give 0 / 0, which is NaN. Both callers below test the length first and
  // show a dash instead.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return {
    open: tickets.filter((t) => conversation(t) && t.status !== "resolved").length,
    waiting: tickets.filter((t) => conversation(t) && t.status === "received").length,
    response: minutes.length === 0 ? "–" : `${Math.round(mean(minutes))} min`,
    rating: ratings.length === 0 ? "–" : `${mean(ratings).toFixed(1)} of 5`,
  };
}

/** Last active at most 4 whole minutes ago. */
export const agentOnline = (a: Account, now: Date): boolean =>
  a.lastActiveAt !== null && Math.floor((now.getTime() - a.lastActiveAt.getTime()) / MINUTE_MS) <= 4;

/**
 * Counts tickets of any kind assigned to this agent. One in some other state, such as "received",
 * appears in neither number, so the two need not add up to the agent's whole load.
 */
export function agentLine(agentId: string, tickets: readonly FeedbackTicket[]): string {
  const mine = tickets.filter((t) => t.agentId === agentId);
  return `${mine.filter((t) => t.status === "inReview").length} ongoing · ${mine.filter((t) => t.status === "resolved").length} resolved`;
}

/**
 * The filter step returns a new array, so the sort that follows in place leaves the caller's list,
 * here the store's own, in its order. Sorting must come before the slice, or the cut would keep
 * the first 100 stored and not the newest 100.
 */
export const newestOfKind = (tickets: readonly FeedbackTicket[], kind: TicketKind): FeedbackTicket[] =>
  tickets
    .filter((t) => t.kind === kind)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
    .slice(0, SHOWN);

/**
 * Each useData selector derives its part from the store, and the chosen kind is the page's sole
 * local state. It affects the ticket list and the chips, while the figures and agents cover the
 * whole store whichever chip is lit.
 */
export function CsOversightPage() {
  const { c, tt } = useAppThemeX();
  const nav = useNav();
  const [kind, setKind] = useState<TicketKind>("complaint");
  const figures = useData((db) => csFigures(db.store.feedback));
  const agents = useData((db) => {
    // Read once per run of the selector, so that all agents are judged against the same moment.
    // The online mark is as fresh as the last run, for nothing here starts a timer.
    const now = new Date();
    return db.store.accounts
      .filter((a) => a.role === "customerService")
      .map((a) => ({ account: a, line: agentLine(a.id, db.store.feedback), online: agentOnline(a, now) }));
  });
  const tickets = useData((db) => newestOfKind(db.store.feedback, kind));
  // The chips work by index and the state holds the kind. The kind is set from KINDS or to
  // "complaint", so the lookup finds an entry and does not give -1.
  const chosen = KINDS.findIndex(([k]) => k === kind);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
      <AdminHeader title="Customer service" subtitle="Read-only view of complaints, chats and feedback" />
      <TileGrid>
        {[
          <Kpi key="open" label="Open conversations" value={String(figures.open)} icon={<ForumRounded />} tone="primary" />,
          <Kpi
            key="wait"
            label="Waiting for an agent"
            value={String(figures.waiting)}
            icon={<HourglassTopRounded />}
            tone={figures.waiting === 0 ? "neutral" : "amber"}
          />,
          <Kpi key="resp" label="Average response" value={figures.response} icon={<TimerRounded />} tone="sky" />,
          <Kpi key="rate" label="Average rating" value={figures.rating} icon={<StarRounded />} tone="neutral" />,
        ]}
      </TileGrid>
      <Panel title="Agents">
        {agents.length === 0 ? (
          <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>{NO_AGENTS}</Box>
        ) : (
          agents.map(({ account, line, online }) => (
            <Box key={account.id} data-testid="agent-row" sx={{ display: "flex", alignItems: "center", gap: "12px", py: "8px" }}>
              <Avatar name={account.fullName} photo={account.photoPath} size={36} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...tt.titleSmall, color: c.text }}>{account.fullName}</Box>
                <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{line}</Box>
              </Box>
              {online && <StatusChip label="Online" tone="primary" dot />}
            </Box>
          ))
        )}
      </Panel>
      <FilterChips labels={KINDS.map(([, label]) => label)} selected={chosen} onSelected={(i) => setKind(KINDS[i]?.[0] ?? "complaint")} />
      <Panel>
        {tickets.length === 0 ? (
          <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>Nothing here yet</Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
            {tickets.map((t) => (
              <TicketRow key={t.id} ticket={t} onTap={() => void nav.push(routes.support.ticket(t.id))} />
            ))}
          </Box>
        )}
      </Panel>
    </Box>
  );
}
