// The customer-service agents' home: students' feedback and ratings to read, and the two ticket queues to work.
// It follows the store, so a ticket another agent accepts leaves the New list at once.

import type { TicketKind } from "@kivora/model/enums";
import { routes } from "@kivora/model/routes";
import type { FeedbackTicket } from "@kivora/model/support";
import ChatBubbleOutlineRounded from "@mui/icons-material/ChatBubbleOutlineRounded";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import StarOutlineRounded from "@mui/icons-material/StarOutlineRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import ThumbUpAltOutlined from "@mui/icons-material/ThumbUpAltOutlined";
import Box from "@mui/material/Box";
import { Fragment, type ReactNode, useEffect, useState } from "react";
import { fmtDateTime } from "@/core/formatters";
import { useRouter } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { AppImage } from "@/core/widgets/app_image";
import { AppCard } from "@/core/widgets/cards";
import { FilterChips, SegmentedPills, StatusChip } from "@/core/widgets/chips";
import { EmptyState } from "@/core/widgets/list_states";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { useData, useRepos } from "@/data/repositories/repos";
import { StaffScaffold, type StaffTab } from "@/features/staff_common/staff_scaffold";
import { TicketRow } from "@/features/staff_common/ticket_row";
import {
  areaLabel,
  averageRating,
  feedbackAreas,
  feedbackIn,
  queueNoun,
  ratingWord,
  requestedTab,
  segmentTexts,
  withinWorkingHours,
  workingHoursLine,
} from "./cs_home_rules";
import "@/data/repositories/support_repository";

/**
 * Picked by tab index, so the order must stay that of the tabs: 0 feedback, 1 complaints, 2
 * support chats. Built once, outside the component, so renders share the same elements.
 */
const TAB_ICONS = [<ThumbUpAltOutlined key="f" />, <ReportProblemOutlined key="c" />, <ForumOutlined key="s" />];

/**
 * Holds the state of both pages, because changing between feedback and a queue unmounts the page
 * left behind. The chosen area and the "All tickets" choice therefore survive a visit to another
 * tab. The clock comes in as a prop so that a caller can fix the time.
 */
export function CsHome({ tab: requested, now = () => new Date() }: { tab?: string; now?: () => Date }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const account = useData((db) => db.auth.current);
  // The query is read in the initial state, so a link to "?tab=2" shows the chats on the first
  // render instead of passing through Feedback.
  const [tab, setTab] = useState(() => requestedTab(requested));
  const [segment, setSegment] = useState(0);
  const [anyAgent, setAnyAgent] = useState(false);
  const [area, setArea] = useState("All");
  // Both counts are read here and not in the queue page, since the badges must stay current
  // whichever tab is open.
  const waitingComplaints = useData((db) => db.support.newTickets("complaint").length);
  const waitingChats = useData((db) => db.support.newTickets("chat").length);

  // The initial state is used only on mount, so a new query reaching a page already shown needs
  // this effect. A tap on a tab changes the state and not the query, so the effect does not run
  // and undo it.
  useEffect(() => setTab(requestedTab(requested)), [requested]);

  // Without an account there is no agent id to read a queue for, so a blank page in the background
  // colour is shown. The return must stay below the hooks above, which React needs to run in the
  // same order on every render.
  if (account === null) return <Box sx={{ height: "100%", bgcolor: c.bg }} />;

  const open = withinWorkingHours(now());
  // The line is split at its dot into two parts that may not wrap, and the dot is put back at the
  // head of the second. The plain space between them is the only place the line can break:
  // "Working hours", then "· 7:00 AM to 10:00 PM".
  const subtitle = (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
      <Box sx={{ width: 7, height: 7, borderRadius: "50%", flex: "none", bgcolor: open ? c.primary : c.textMuted }} />
      {/* Beside the bell and the avatar the whole line does not fit on a phone: it takes a second line, broken
          after the dot so the hours stay together. */}
      <Box component="span" sx={{ ...tt.bodySmall, color: open ? c.primaryInk : c.textMuted }}>
        {workingHoursLine(now())
          .split(" · ")
          .map((part, i) => (
            <Fragment key={part}>
              {i > 0 && " "}
              <Box component="span" sx={{ whiteSpace: "nowrap" }}>
                {i > 0 ? `· ${part}` : part}
              </Box>
            </Fragment>
          ))}
      </Box>
    </Box>
  );
  // The positions carry meaning: requestedTab yields these indexes and the choice of page below
  // tests them. Feedback has nothing to accept, so its badge stays at 0.
  const tabs: StaffTab[] = [
    { label: "Feedback", icon: TAB_ICONS[0], badge: 0 },
    { label: "Complaints", icon: TAB_ICONS[1], badge: waitingComplaints },
    { label: "Support chats", icon: TAB_ICONS[2], badge: waitingChats },
  ];
  // Both queues are the same component at the same place, so going from tab 1 to tab 2 only
  // changes its kind, and React keeps the instance.
  const body =
    tab === 0 ? (
      <FeedbackPage area={area} onArea={setArea} />
    ) : (
      <QueuePage
        kind={tab === 1 ? "complaint" : "chat"}
        agentId={account.id}
        segment={segment}
        onSegment={setSegment}
        anyAgent={anyAgent}
        onAnyAgent={setAnyAgent}
      />
    );
  return (
    <StaffScaffold
      title="Customer service"
      subtitle={subtitle}
      tabs={tabs}
      index={tab}
      onTab={(i) => {
        // The segment is shared by the two queues, so it goes back to New on a tab change.
        // Otherwise an agent leaving resolved complaints would land on resolved chats. The "All
        // tickets" choice and the feedback area are kept.
        setTab(i);
        setSegment(0);
      }}
      onRefresh={() => repos.store.refresh()}
      slivers={body}
    />
  );
}

/**
 * The segment is an index: 0 New, 1 Ongoing, 2 Resolved. The page keeps none of these values
 * itself and reports each change to its parent. The any-agent flag bears on the resolved list
 * only.
 */
interface QueueProps {
  kind: TicketKind;
  agentId: string;
  segment: number;
  onSegment: (segment: number) => void;
  anyAgent: boolean;
  onAnyAgent: (any: boolean) => void;
}

/**
 * Reads all three lists whatever segment is open, because the counts on the pills need the waiting
 * and ongoing ones too. New tickets are read for the kind alone, and ongoing ones for this agent.
 */
function QueuePage({ kind, agentId, segment, onSegment, anyAgent, onAnyAgent }: QueueProps) {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  const waiting = useData((db) => db.support.newTickets(kind));
  const ongoing = useData((db) => db.support.ongoingFor(agentId, kind));
  // A null agent lifts the filter and gives the tickets resolved by anyone.
  const resolved = useData((db) => db.support.resolved(kind, anyAgent ? null : agentId));
  // Same order as the pill labels and as the indexes segmentTexts tests; moving one means moving
  // all three. An index beyond the list falls back to the waiting tickets.
  const lists = [waiting, ongoing, resolved];
  const shown = lists[segment] ?? waiting;
  const texts = segmentTexts(kind, segment, anyAgent);
  // Turns a zero into null, the value the Resolved pill also passes to carry no count: 3 stays 3,
  // 0 becomes null.
  const positive = (n: number) => (n > 0 ? n : null);
  // The list key is made of kind, segment and agent choice, for example "cs-chat-2-true", so each
  // combination is a list of its own.
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: "16px", pt: "8px", display: "flex", flexDirection: "column", gap: "8px" }}>
        <SegmentedPills
          labels={[`New ${queueNoun(kind)}`, "Ongoing", "Resolved"]}
          selected={segment}
          onChanged={onSegment}
          counts={[positive(waiting.length), positive(ongoing.length), null]}
        />
        {segment === 2 && (
          <SegmentedPills labels={["My tickets", "All tickets"]} selected={anyAgent ? 1 : 0} onChanged={(i) => onAnyAgent(i === 1)} />
        )}
        <Box component="p" sx={{ ...tt.bodySmall, color: c.textMuted, m: 0, mb: "8px" }}>
          {texts.hint}
        </Box>
      </Box>
      <StateSliverList
        listKey={`cs-${kind}-${segment}-${anyAgent}`}
        items={() => shown}
        itemKey={(t) => t.id}
        itemBuilder={(t) => <TicketRow ticket={t} onTap={() => void router.push(routes.cs.ticket(t.id))} />}
        empty={
          <EmptyState
            icon={kind === "chat" ? <ChatBubbleOutlineRounded /> : <ReportProblemOutlined />}
            title={texts.emptyTitle}
            message={texts.emptyMessage}
          />
        }
      />
    </Box>
  );
}

/**
 * Chips are drawn from all the feedback while the list and the two figures use only the chosen
 * area. Taking the chips from the filtered tickets would remove the other areas as soon as one was
 * picked.
 */
function FeedbackPage({ area, onArea }: { area: string; onArea: (area: string) => void }) {
  const { c, tt } = useAppThemeX();
  const all = useData((db) => db.support.feedbackList());
  // These are stored keys, and labels are made only for display. A tapped index is looked up here
  // again, so the chip "Kivora app" hands "app" to the parent, which is what feedbackIn compares
  // with.
  const areas = feedbackAreas(all);
  // "Messages" counts every kept ticket, but the average skips the unrated ones: three tickets
  // with ratings 4, 5 and none show 3 and "4.5".
  const kept = feedbackIn(all, area);
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ pt: "8px", display: "flex", flexDirection: "column", gap: "12px", mb: "12px" }}>
        {/* The chip row keeps its own side margins, and scrolls edge to edge. */}
        <FilterChips labels={areas.map(areaLabel)} selected={Math.max(0, areas.indexOf(area))} onSelected={(i) => onArea(areas[i] ?? "All")} />
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px", px: "16px" }}>
          <Stat label="Messages" value={String(kept.length)} icon={<ChatBubbleOutlineRounded />} />
          <Stat label="Average rating" value={averageRating(kept)} icon={<StarRounded />} />
        </Box>
        <Box component="p" sx={{ ...tt.bodySmall, color: c.textMuted, m: 0, px: "16px" }}>
          Feedback is read only. Students do not get replies here.
        </Box>
      </Box>
      <StateSliverList
        listKey={`cs-feedback-${area}`}
        items={() => kept}
        itemKey={(t) => t.id}
        itemBuilder={(t) => <FeedbackCard ticket={t} />}
        empty={<EmptyState icon={<ThumbUpAltOutlined />} title="No feedback yet" message="Ratings and feedback from students appear here." />}
      />
    </Box>
  );
}

/**
 * The value arrives as finished text, so the dash that stands for no rating needs no special case
 * here.
 */
function Stat({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  const { c, tt } = useAppThemeX();
  return (
    <AppCard>
      <Box sx={{ color: c.primaryInk, display: "flex" }}>{icon}</Box>
      <Box sx={{ ...mono(c.text, 20), mt: "6px" }}>{value}</Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{label}</Box>
    </AppCard>
  );
}

/**
 * A rated ticket is headed by stars and a word, an unrated one by its topic. With a rating of 4,
 * positions 1 to 4 are filled, the fifth is an outline and the word is "Good". A ticket without an
 * area gets the "app" label, as it does in the filter.
 */
function FeedbackCard({ ticket }: { ticket: FeedbackTicket }) {
  const { c, tt } = useAppThemeX();
  // Folds undefined into null, so the single null check below covers both forms of a missing
  // rating.
  const rating = ticket.rating ?? null;
  // Empty parts are dropped before joining, so a ticket with no author name or related code leaves
  // no stray dot in the line.
  const meta = [ticket.authorName, ticket.relatedCode ? `Order ${ticket.relatedCode}` : "", fmtDateTime(ticket.createdAt)]
    .filter((p) => p !== "")
    .join(" · ");
  return (
    <AppCard>
      <Box data-testid="feedback-card" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
          {rating === null ? (
            <Box sx={{ ...tt.titleSmall, color: c.text, flex: 1, minWidth: 0 }}>{ticket.topic}</Box>
          ) : (
            <Box
              sx={{ display: "flex", alignItems: "center", gap: "2px", flex: 1, minWidth: 0, "& svg": { fontSize: 18 } }}
              aria-label={`${rating} of 5`}
            >
              {[1, 2, 3, 4, 5].map((i) =>
                i <= rating ? <StarRounded key={i} sx={{ color: c.amber }} /> : <StarOutlineRounded key={i} sx={{ color: c.textMuted }} />,
              )}
              <Box component="span" sx={{ ...tt.bodySmall, color: c.text, ml: "6px" }}>
                {ratingWord(rating)}
              </Box>
            </Box>
          )}
          <StatusChip label={areaLabel(ticket.area ?? "app")} tone="neutral" />
        </Box>
        {ticket.message !== "" && <Box sx={{ ...tt.bodyMedium, color: c.text, whiteSpace: "pre-wrap" }}>{ticket.message}</Box>}
        {ticket.photoPath && (
          <Box sx={{ width: "100%", height: 140, borderRadius: "12px", overflow: "hidden" }}>
            <AppImage path={ticket.photoPath} fit="cover" radius={12} decodeWidth={500} />
          </Box>
        )}
        <Box sx={{ ...tt.labelSmall, color: c.textMuted }}>{meta}</Box>
      </Box>
    </AppCard>
  );
}
