/*
 * Lays out the page around a staff home: a scrolling column with the top bar, the home's content
 * and a spacer, an optional floating button over it, and an optional tab bar below. The signed-in
 * account and its unread count come from the repositories, and the frame follows their changes.
 * Tab selection belongs to the parent, which passes the index and gets taps back through onTab.
 * The top bar keeps only whether its menu is open, and loads the menu's code on demand.
 */
import { routes } from "@kivora/model/routes";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useRef, useState } from "react";
import { useNav } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { Avatar, LogoTile } from "@/core/widgets/avatars";
import { CountBadge } from "@/core/widgets/badges";
import { RoundIconButton } from "@/core/widgets/buttons";
import { haptics } from "@/core/widgets/haptics";
import { LazyPart, PartView } from "@/core/widgets/lazy_part";
import { pageFrameSx } from "@/core/widgets/page_frame";
import { PressScale } from "@/core/widgets/press_scale";
import { Tooltip } from "@/core/widgets/tooltip";
import { useData } from "@/data/repositories/repos";
import { showNotificationDrawer } from "@/features/common/notification_state";
import { PullToRefresh } from "./pull_to_refresh";

/** One entry of the staff bottom tab bar; a badge shows only above 0. */
export interface StaffTab {
  /**
   * Also serves as the React key, so labels must differ within one tab bar.
   */
  label: string;
  icon: ReactNode;
  badge: number;
}

export interface StaffScaffoldProps {
  title: string;
  /**
   * When present, it raises the top bar's minimum height from 56 to 64.
   */
  subtitle?: ReactNode;
  slivers: ReactNode;
  /**
   * Leaving this out removes the bar. An empty array still draws one, with no entries.
   */
  tabs?: readonly StaffTab[];
  /**
   * Position in tabs, counted from 0, which is also the default. A value outside the list selects
   * nothing.
   */
  index?: number;
  /**
   * Reports a tap, including one on the tab already selected. The selection moves only when the
   * parent passes a new index.
   */
  onTab?: (index: number) => void;
  fab?: ReactNode;
  fabLeft?: boolean;
  onRefresh: () => Promise<unknown>;
}

export const PROFILE_ROUTE = routes.staff.profile();
export const SETTINGS_ROUTE = routes.staff.settings();
/** Room under the last card, so it scrolls clear of a floating button and the tab bar. */
export const END_SPACER = 110;
/**
 * Height without the device's bottom inset. With an inset of 34px the bar is 98px tall, 34 of them
 * padding, so the tabs keep their room above the system area.
 */
const TAB_BAR = 64;
// The profile menu (with the toolkit's menu and its popover) is fetched when it is first opened: no home paints it.
const profileMenu = new LazyPart("profileMenu", () => import("./profile_menu"));

/** The frame of every staff home: top bar with bell and profile menu, pull-to-refresh body, optional tabs. */
export function StaffScaffold({ title, subtitle, slivers, tabs, index = 0, onTab, fab, fabLeft = false, onRefresh }: StaffScaffoldProps) {
  const { c } = useAppThemeX();
  const account = useData((db) => db.auth.current);
  // Falls back to 0 without an account. The hook has to stay above the early return below, because
  // React needs the same hooks in the same order on every render, signed in or out.
  const unread = useData((db) => (account === null ? 0 : db.notes.unreadCount(account.id)));
  if (account === null) return <Box data-testid="staff-empty" sx={{ height: "100%", bgcolor: c.bg }} />;

  // The top bar is inside the scroller and moves with the content. The floating button is its
  // sibling, positioned against the outer box, so it stays in place while the list scrolls.
  // minHeight 0 lets that box shrink below its content, which leaves the scrolling to the inner
  // view and keeps the tab bar on screen.
  return (
    <Box sx={pageFrameSx(c.bg)}>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <PullToRefresh onRefresh={onRefresh}>
          <TopBar title={title} subtitle={subtitle} unread={unread} name={account.fullName} photo={account.photoPath} />
          <Box component="main">{slivers}</Box>
          <Box aria-hidden data-testid="staff-end-spacer" sx={{ height: END_SPACER }} />
        </PullToRefresh>
        {fab && (
          <Box data-testid="staff-fab" sx={{ position: "absolute", bottom: 16, zIndex: 4, ...(fabLeft ? { left: 16 } : { right: 16 }) }}>
            {fab}
          </Box>
        )}
      </Box>
      {tabs && <TabBar tabs={tabs} index={index} onTab={onTab} />}
    </Box>
  );
}

/**
 * Takes plain values, not the account, so the data is read in one place, the scaffold.
 */
function TopBar(props: { title: string; subtitle?: ReactNode; unread: number; name: string; photo: string | null }) {
  const { c, tt } = useAppThemeX();
  const nav = useNav();
  // The avatar button, which the menu is positioned against. It is null on the first render, but
  // the menu is closed then, and by the time a click opens it the ref is set.
  const anchor = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu does not close itself on a choice, so this clears the flag and then navigates.
  const choose = (value: "profile" | "settings") => {
    setMenuOpen(false);
    void nav.push(value === "profile" ? PROFILE_ROUTE : SETTINGS_ROUTE);
  };
  // The menu part is mounted at the first open and stays mounted with open set to false
  // afterwards. Its module is shared by all top bars, so once loaded, a later home mounts the
  // closed menu straight away. If loading fails, nothing is drawn in its place.
  return (
    <Box
      component="header"
      sx={{
        minHeight: props.subtitle ? 64 : 56,
        boxSizing: "border-box",
        py: "6px",
        display: "flex",
        alignItems: "center",
        gap: "10px",
        px: "16px",
        bgcolor: c.bg,
      }}
    >
      <LogoTile size={34} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h1" sx={{ ...tt.titleMedium, m: 0, color: c.text, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {props.title}
        </Box>
        {props.subtitle}
      </Box>
      <RoundIconButton
        icon={<NotificationsNoneRounded />}
        tooltip="Notifications"
        background="transparent"
        onTap={() => void showNotificationDrawer()}
        badge={props.unread !== 0 ? <CountBadge count={props.unread} color={c.rose} /> : undefined}
      />
      <Tooltip title="Profile menu">
        <ButtonBase
          ref={anchor}
          aria-label="Profile menu"
          aria-haspopup="menu"
          onClick={() => setMenuOpen(true)}
          sx={{ display: "flex", borderRadius: "50%" }}
        >
          <Avatar name={props.name} photo={props.photo} size={40} ring />
        </ButtonBase>
      </Tooltip>
      {(menuOpen || profileMenu.module !== null) && (
        <PartView part={profileMenu} failed={null}>
          {({ ProfileMenu }) => <ProfileMenu anchorEl={anchor.current} open={menuOpen} onClose={() => setMenuOpen(false)} onChoose={choose} />}
        </PartView>
      )}
    </Box>
  );
}

/**
 * Draws one equal-width entry per tab and keeps no selection of its own; the look follows index
 * alone.
 */
function TabBar({ tabs, index, onTab }: { tabs: readonly StaffTab[]; index: number; onTab?: (i: number) => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      component="nav"
      sx={{
        flex: "none",
        height: `calc(${TAB_BAR}px + env(safe-area-inset-bottom, 0px))`,
        pb: "env(safe-area-inset-bottom, 0px)",
        boxSizing: "border-box",
        bgcolor: c.surface,
        borderTop: `0.5px solid ${c.border}`,
        display: "flex",
      }}
    >
      <Box role="tablist" sx={{ flex: 1, display: "flex" }}>
        {tabs.map((tab, i) => {
          const selected = i === index;
          // Colours both the icon and the label, so the two cannot disagree about the selection.
          const ink = selected ? c.primaryInk : c.textMuted;
          return (
            <Box
              key={tab.label}
              role="tab"
              aria-selected={selected}
              tabIndex={0}
              onClick={() => {
                // The tick comes before the callback and is given even when no onTab was passed.
                haptics.selectionClick();
                onTab?.(i);
              }}
              onKeyDown={(e) => {
                // The tab is a plain box, not a native button, so the browser does not turn Enter
                // or Space into a click. These keys repeat what a tap does.
                if (e.key === "Enter" || e.key === " ") {
                  haptics.selectionClick();
                  onTab?.(i);
                }
              }}
              sx={{
                flex: 1,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: "2px",
                cursor: "pointer",
              }}
            >
              <Box
                sx={{
                  position: "relative",
                  px: "16px",
                  py: "4px",
                  borderRadius: "999px",
                  bgcolor: selected ? c.primarySoft : "transparent",
                  transition: "background-color 240ms ease",
                  color: ink,
                  display: "flex",
                  "& svg": { fontSize: 22 },
                }}
              >
                {tab.icon}
                {tab.badge > 0 && (
                  // The tab is named by its label; the count beside it is for the eye.
                  <Box aria-hidden sx={{ position: "absolute", top: -4, right: 2, pointerEvents: "none" }}>
                    <CountBadge count={tab.badge} />
                  </Box>
                )}
              </Box>
              <Box sx={{ ...tt.labelSmall, letterSpacing: 0, color: ink, whiteSpace: "nowrap" }}>{tab.label}</Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** The driver home's pill-shaped floating button. */
export function LabelledFab({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  // The shadow appends 55 to the primary colour as a hex alpha of about a third, so that colour
  // must be written as six hex digits. In the scaffold's slot, 16px from the bottom, the 52px
  // button reaches 68px up, within the 110px of END_SPACER.
  const { c, tt } = useAppThemeX();
  return (
    <PressScale onTap={onTap} role="button" ariaLabel={label} block={false}>
      <Box
        sx={{
          display: "inline-flex",
          alignItems: "center",
          gap: "8px",
          height: 52,
          px: "20px",
          borderRadius: "999px",
          bgcolor: c.primary,
          color: "#FFFFFF",
          boxShadow: `0 8px 20px ${c.primary}55`,
          "& svg": { fontSize: 22, color: "#FFFFFF" },
        }}
      >
        {icon}
        <Box component="span" sx={{ ...tt.labelLarge, color: "#FFFFFF" }}>
          {label}
        </Box>
      </Box>
    </PressScale>
  );
}
