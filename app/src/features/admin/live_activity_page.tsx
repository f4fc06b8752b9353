// The newest entries of the activity feed in a titled panel, and the live page that shows 150 of them by area.
// Every store change redraws the panel: that is what keeps it live. Relative times move on with those redraws.
import { routes } from "@kivora/model/routes";
import ChatRounded from "@mui/icons-material/ChatRounded";
import ConfirmationNumberRounded from "@mui/icons-material/ConfirmationNumberRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import FeedbackRounded from "@mui/icons-material/FeedbackRounded";
import LocalPharmacyRounded from "@mui/icons-material/LocalPharmacyRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ReportProblemRounded from "@mui/icons-material/ReportProblemRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import SellRounded from "@mui/icons-material/SellRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useState } from "react";
import { relativeTime } from "@/core/formatters";
import { useNav } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { useData } from "@/data/repositories/repos";
import { ACTIVITY_AREAS, type ActivityItem, type ActivityKind, panelItems } from "./activity_feed";
import { TextButton } from "./admin_buttons";
import { AdminHeader } from "./admin_header";
import { AreaChips } from "./area_chips";
import { Panel } from "./panel";

/**
 * Typed as a full Record over ActivityKind, so a kind added to the feed without a glyph here fails
 * the type check instead of leaving an empty square. The elements carry no size of their own:
 * ActivityRow sets 18 px through its svg rule.
 */
const GLYPHS: Record<ActivityKind, ReactNode> = {
  food: <RestaurantRounded />,
  supermarket: <StorefrontRounded />,
  pharmacy: <LocalPharmacyRounded />,
  seat: <ConfirmationNumberRounded />,
  trip: <DirectionsBusRounded />,
  doc: <PictureAsPdfRounded />,
  listing: <SellRounded />,
  feedback: <FeedbackRounded />,
  complaint: <ReportProblemRounded />,
  chat: <ChatRounded />,
  rating: <StarRounded />,
  account: <PersonAddRounded />,
  signIn: <LoginRounded />,
  signOut: <LogoutRounded />,
};

/**
 * Shown in place of the rows when the list is empty, which can also happen because the chosen area
 * has no entries.
 */
export const NOTHING_YET = "Nothing yet";

/**
 * Builds the content once and then picks the wrapper around it, so rows with and without a link
 * look the same and differ only in whether they can be pressed.
 */
function ActivityRow({ item }: { item: ActivityItem }) {
  const { c, tt } = useAppThemeX();
  const nav = useNav();
  // Held in a const so that the check for a link further down still counts inside the click
  // handler; TypeScript would not carry a check on item.link into that later call.
  const link = item.link;
  // The glyph and the time keep their size, and the text takes what is left. Its minWidth of 0
  // lets it shrink below its longest word, and wordBreak then splits such a word, so a long text
  // cannot push the time out of the row.
  const body = (
    <>
      <Box
        sx={{
          width: 34,
          height: 34,
          flex: "none",
          borderRadius: "10px",
          bgcolor: c.primarySoft,
          color: c.primaryInk,
          display: "grid",
          placeItems: "center",
          "& svg": { fontSize: 18 },
        }}
      >
        {GLYPHS[item.kind]}
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: c.text, flex: 1, minWidth: 0, textAlign: "left", wordBreak: "break-word" }}>{item.text}</Box>
      <Box sx={{ ...tt.bodySmall, color: c.textMuted, flex: "none" }}>{relativeTime(item.at)}</Box>
    </>
  );
  // The layout common to both wrappers. The full width is needed because ButtonBase would
  // otherwise shrink to its content.
  const row = { display: "flex", alignItems: "center", gap: "12px", width: "100%", py: "8px", borderRadius: "10px" };
  // Without a link the row is a plain box, so keyboard users do not stop on something that does
  // nothing. Both forms carry the same test id, so tests can count rows whichever form they take.
  return link ? (
    <ButtonBase data-testid="activity-row" onClick={() => nav.go(link)} sx={{ ...row, "&:hover": { bgcolor: c.surfaceAlt } }}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid="activity-row" sx={row}>
      {body}
    </Box>
  );
}

export function ActivityPanel({ limit, area = null }: { limit: number; area?: string | null }) {
  const { c, tt } = useAppThemeX();
  const nav = useNav();
  // The selector uses limit and area from the current render, so a change of area in the page
  // reaches the list through the props and needs no state here.
  const items = useData((db) => panelItems(db.store, limit, area));
  return (
    <Panel title="Recent activity" trailing={<TextButton label="See all" onTap={() => nav.go(routes.admin.page("live"))} />}>
      {items.length === 0 ? (
        <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>{NOTHING_YET}</Box>
      ) : (
        items.map((item) => <ActivityRow key={item.key} item={item} />)
      )}
    </Panel>
  );
}

/**
 * A fixed sign: it takes nothing but theme colours and is not tied to any state of the feed.
 */
function LiveDot() {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", ...tt.labelLarge, color: c.primaryInk }}>
      <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: c.primary }} />
      Live
    </Box>
  );
}

export function LiveActivityPage() {
  // The one place the chosen area is kept. The chips write it and the panel reads it, and null,
  // the starting value, goes with the "All" chip.
  const [area, setArea] = useState<string | null>(null);
  return (
    <Box>
      <AdminHeader title="Live activity" subtitle="Updates as it happens" actions={[<LiveDot key="live" />]} />
      <AreaChips allLabel="All" areas={ACTIVITY_AREAS} value={area} onChanged={setArea} />
      <ActivityPanel limit={150} area={area} />
    </Box>
  );
}
