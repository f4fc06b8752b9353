/*
 * Draws the signed-in account's notifications in a drawer that slides in from the right. The open
 * flag comes from the host, while closing goes through closeDrawer in the shared state, so the
 * backdrop, the close button and a tap on a card all take the same path. The panel reads the list
 * of ids and each card reads its own note by id. Cards are wrapped so that a left swipe dismisses
 * the note, and the wrapper has to keep such a swipe from also counting as a tap.
 */
import type { NoteKind } from "@kivora/model/enums";
import type { AppNotification } from "@kivora/model/support";
import CampaignOutlined from "@mui/icons-material/CampaignOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DirectionsBusOutlined from "@mui/icons-material/DirectionsBusOutlined";
import DoneAllRounded from "@mui/icons-material/DoneAllRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import NotificationsNoneRounded from "@mui/icons-material/NotificationsNoneRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import SupportAgentOutlined from "@mui/icons-material/SupportAgentOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { type ComponentType, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { relativeTime } from "@/core/formatters";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { Dot } from "@/core/widgets/badges";
import { LinkText } from "@/core/widgets/buttons";
import { AppDrawer } from "@/core/widgets/drawer";
import { EmptyState, Stagger } from "@/core/widgets/list_states";
import { TAB_ICONS } from "@/core/widgets/tab_icons";
import { useData, useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { safeNotificationRoute } from "./notification_route";
import { closeDrawer } from "./notification_state";

/** The panel is the screen's width below 420 px, else 400 px. */
export function drawerWidth(screenWidth: number): number {
  // A 390 px screen gives 390, while 420 px already gives 400.
  return screenWidth < 420 ? screenWidth : 400;
}

/**
 * Keyed by NoteKind, so a kind added to the model fails type checking here until it gets an icon.
 */
const KIND_ICONS: { readonly [K in NoteKind]: ComponentType<{ sx?: object }> } = {
  market: TAB_ICONS.market,
  food: TAB_ICONS.food,
  pharmacy: TAB_ICONS.pharmacy,
  bus: DirectionsBusOutlined,
  account: PersonOutlineRounded,
  support: SupportAgentOutlined,
  reminder: CampaignOutlined,
  info: InfoOutlined,
};

/** The drawer itself, loaded on its first opening; it slides in once it has been drawn closed. */
export function NotificationDrawer({ open }: { open: boolean }) {
  // False for the first render, so the drawer is first drawn closed even when open is already
  // true. The effect then flips it, and that change is what the slide-in transition animates.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  // Follows window resizes so that the panel's width is worked out again. The 390 is the
  // server-side value, used where there is no window to measure.
  const width = useSyncExternalStore(
    (l) => {
      window.addEventListener("resize", l);
      return () => window.removeEventListener("resize", l);
    },
    () => window.innerWidth,
    () => 390,
  );
  // The panel is mounted only while open, so a closed drawer holds no list and no data
  // subscriptions of its own.
  return (
    <AppDrawer
      anchor="right"
      open={open && drawn}
      onClose={closeDrawer}
      slotProps={{
        backdrop: { sx: { bgcolor: "rgba(0,0,0,0.3)" }, "aria-label": "Close notifications" } as object,
        paper: { sx: { width: drawerWidth(width), maxWidth: "100vw" } },
        transition: { easing: { enter: "cubic-bezier(0.33, 1, 0.68, 1)", exit: "cubic-bezier(0.32, 0, 0.67, 0)" } },
      }}
    >
      {open && <NotificationPanel />}
    </AppDrawer>
  );
}

function NotificationPanel() {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  const account = useData((db) => currentAccount(db));
  // With no account the list is empty, so the empty state shows.
  const ids = useData((db) => (account ? db.notes.forAccount(account.id).map((n) => n.id) : []));
  const anyUnread = useData((db) => account !== null && db.notes.unreadCount(account.id) > 0);

  // The note is marked read and the drawer closed whatever the route is. A null from
  // safeNotificationRoute, for a missing, malformed or unknown route, therefore leaves the user on
  // the current page with the note read.
  const tap = (n: AppNotification) => {
    repos.notes.markRead(n.id);
    // Closed before router.go, so the host's location listener finds the drawer already shut when
    // the page changes.
    closeDrawer();
    const route = safeNotificationRoute(n.route, (l) => router.knows(l));
    if (route) router.go(route);
  };

  return (
    <Box
      role="dialog"
      aria-label="Notifications"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: c.bg, pt: "env(safe-area-inset-top, 0px)" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px", px: "8px", py: "8px" }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={closeDrawer} sx={{ color: c.text }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Box component="h2" sx={{ ...tt.titleLarge, m: 0, flex: 1, color: c.text }}>
          Notifications
        </Box>
        {anyUnread && account && (
          <Box sx={{ pr: "8px", display: "flex", alignItems: "center", gap: "4px", "& svg": { fontSize: 16, color: c.primaryInk } }}>
            <DoneAllRounded />
            <LinkText text="Mark all as read" onTap={() => repos.notes.markAllRead(account.id)} />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {ids.length === 0 ? (
          <EmptyState
            icon={<NotificationsNoneRounded />}
            title="You're all caught up"
            message="New updates about your orders and trips appear here."
          />
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: "4px 12px 24px", display: "flex", flexDirection: "column", gap: "8px" }}>
            {ids.map((id, i) => (
              <Box component="li" key={id}>
                <Stagger index={i}>
                  <SwipeToDismiss onDismissed={() => repos.notes.dismiss(id)}>
                    <NoteCard id={id} onTap={tap} />
                  </SwipeToDismiss>
                </Stagger>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function NoteCard({ id, onTap }: { id: string; onTap: (note: AppNotification) => void }) {
  const { c, tt } = useAppThemeX();
  const note = useData((db) => db.notes.byId(id));
  // The note can be gone while its id is still being drawn, for instance around a dismissal, so
  // the card draws nothing instead of reading a null note.
  if (note === null) return null;
  const Icon = KIND_ICONS[note.kind];
  // Bus notes get the teal tint; the other kinds share the primary colour.
  const bus = note.kind === "bus";
  return (
    <ButtonBase
      data-unread={!note.read}
      onClick={() => onTap(note)}
      sx={{
        p: "12px",
        width: "100%",
        textAlign: "left",
        borderRadius: "14px",
        bgcolor: note.read ? c.surface : c.primarySoft,
        border: `1px solid ${note.read ? c.border : c.primaryLine}`,
        display: "flex",
        alignItems: "flex-start",
        justifyContent: "flex-start",
        gap: "12px",
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          flex: "none",
          borderRadius: "10px",
          bgcolor: bus ? c.tealSoft : c.surfaceAlt,
          display: "grid",
          placeItems: "center",
        }}
      >
        <Icon sx={{ fontSize: 18, color: bus ? c.teal : c.primaryInk }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...tt.titleSmall, color: c.text }}>{note.title}</Box>
        <Box sx={{ ...tt.bodySmall, color: c.text, mt: "2px" }}>{note.body}</Box>
        <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px" }}>{relativeTime(note.createdAt)}</Box>
      </Box>
      {!note.read && (
        <Box sx={{ ml: "6px", mt: "4px", flex: "none" }}>
          <Dot color={c.primary} size={8} />
        </Box>
      )}
    </ButtonBase>
  );
}

/** A right-to-left swipe past a third of the width removes the item after its slide-out. */
function SwipeToDismiss({ children, onDismissed }: { children: React.ReactNode; onDismissed: () => void }) {
  const { c } = useAppThemeX();
  // The current offset in px, kept at 0 or below because the item moves only to the left.
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  // Where the press began and how wide the item was then; null while nothing is pressed. A ref, so
  // that the handlers see it at once, without waiting for a render.
  const start = useRef<{ x: number; y: number; w: number } | null>(null);
  // Set once the pointer has travelled more than 6 px left; it tells a swipe from a tap when the
  // click arrives.
  const moved = useRef(false);

  const end = () => {
    const s = start.current;
    // Cleared before the state changes below, so the render they cause finds no press and animates
    // the move. During a drag the transition is off and the item sticks to the pointer.
    start.current = null;
    if (!s) return;
    // On an item 360 px wide the limit is 120: letting go at -121 dismisses, while -120 springs
    // back to 0.
    if (-dx > s.w / 3) {
      setGone(true);
      setDx(-s.w);
      // Waits for the 200 ms slide and then the 300 ms collapse, which match the two CSS
      // transitions. Calling back sooner would remove the item in the middle of its animation.
      setTimeout(onDismissed, 200 + 300);
    } else setDx(0);
  };

  // The height limit goes from 400 to 0 because CSS can animate between two lengths but not from
  // an automatic height. The pan-y setting leaves vertical scrolling to the browser and gives
  // sideways moves to the handlers here.
  return (
    <Box
      data-testid="swipe"
      sx={{
        position: "relative",
        overflow: "hidden",
        borderRadius: "14px",
        maxHeight: gone ? 0 : 400,
        transition: gone ? "max-height 300ms ease 200ms" : undefined,
        touchAction: "pan-y",
      }}
      onPointerDown={(e) => {
        // The 300 stands in for a measured width of 0, which would make the limit 0 and let the
        // slightest move dismiss the item.
        start.current = { x: e.clientX, y: e.clientY, w: e.currentTarget.clientWidth || 300 };
        moved.current = false;
      }}
      onPointerMove={(e) => {
        const s = start.current;
        // A mouse also sends moves while merely hovering, so moves without a press are ignored.
        if (!s) return;
        // Dragging right of the starting point is held at 0.
        const d = Math.min(0, e.clientX - s.x);
        if (Math.abs(d) > 6) moved.current = true;
        setDx(d);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(e) => {
        // The browser may send a click after a drag. Stopping it in the capture phase keeps it
        // from the card's onClick, which would mark the note read and navigate.
        if (moved.current) {
          e.stopPropagation();
          // Used up by this one click, so the next real tap gets through.
          moved.current = false;
        }
      }}
    >
      <Box
        aria-hidden
        sx={{ position: "absolute", inset: 0, bgcolor: c.roseSoft, display: "flex", alignItems: "center", justifyContent: "flex-end", pr: "20px" }}
      >
        <DeleteOutlineRounded sx={{ color: c.rose }} />
      </Box>
      <Box
        sx={{
          position: "relative",
          transform: `translateX(${dx}px)`,
          transition: start.current ? "none" : "transform 200ms ease",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
