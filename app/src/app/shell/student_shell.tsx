/*
 * Draws the student side's frame: the current branch's page above a bar of five tabs. The
 * navigation shell owns which branch is current, and the bar keeps no copy of it, so the bold
 * icon, the colours and the sliding indicator all follow from that one index. A click or key press
 * asks the shell to change branch, and the bar redraws from the index it gets back. Apart from
 * this, mounting the frame schedules a check for plan notices that waits until the first page has
 * shown.
 */
import MapOutlined from "@mui/icons-material/MapOutlined";
import MapRounded from "@mui/icons-material/MapRounded";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import WidgetsOutlined from "@mui/icons-material/WidgetsOutlined";
import WidgetsRounded from "@mui/icons-material/WidgetsRounded";
import Box from "@mui/material/Box";
import { type ReactNode, useEffect } from "react";
import { afterAreasShown } from "@/app/lazy_area";
import type { NavigationShell } from "@/core/router/router_view";
import { useAppThemeX } from "@/core/theme";
import { haptics } from "@/core/widgets/haptics";
import { useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";

/**
 * Both icons are ready-made elements; the bar swaps `icon` for `bold` on the current tab.
 */
interface Tab {
  label: string;
  icon: ReactNode;
  bold: ReactNode;
}

/**
 * The position in this list is the branch index handed to the navigation shell, so the order must
 * match the order of its branches. The indicator's place assumes five entries: adding or removing
 * one also means changing the fifths in `indicatorLeft` and the 20% in the bar's style.
 */
const TABS: readonly Tab[] = [
  { label: "Market", icon: <StorefrontOutlined />, bold: <StorefrontRounded /> },
  { label: "Food", icon: <RestaurantOutlined />, bold: <RestaurantRounded /> },
  { label: "E-Pharmacy", icon: <MedicalServicesOutlined />, bold: <MedicalServicesRounded /> },
  { label: "Map", icon: <MapOutlined />, bold: <MapRounded /> },
  { label: "More", icon: <WidgetsOutlined />, bold: <WidgetsRounded /> },
];

/**
 * In pixels, without the safe area at the bottom of the screen, which the bar adds to its own
 * height.
 */
const BAR_HEIGHT = 64;
const INDICATOR_WIDTH = 44;
/**
 * The second control value, 1.56, lies above 1, so the movement runs a little past its target and
 * settles back.
 */
const OUT_BACK = "cubic-bezier(0.34, 1.56, 0.64, 1)";

/** The indicator's left edge: centred over the current tab of a bar `width` wide. */
export function indicatorLeft(width: number, current: number): number {
  // The same sum in pixels as the indicator's CSS `calc`, where 20% stands for `width / 5`; the
  // two must change together.
  return (width / 5) * current + (width / 5 - INDICATOR_WIDTH) / 2;
}

export function StudentShell({ navigationShell }: { navigationShell: NavigationShell }) {
  const { c, reduceMotion } = useAppThemeX();
  const repos = useRepos();
  const current = navigationShell.currentIndex;

  // Once per shell, once its first page has shown: plan notices reach the student without opening the market.
  useEffect(() => {
    // The scheduled callback is not withdrawn on unmount, so the cleanup clears this flag and the
    // callback then finds nothing to do.
    let live = true;
    afterAreasShown(() => {
      // Read when the callback runs, not when the effect does, so it is the account of that
      // moment; with nobody signed in, the module is not even loaded.
      const account = currentAccount(repos);
      // The marketplace's module is not part of the first load: the check runs once it has arrived.
      if (live && account) void import("@/data/repositories/market_repository").then(() => repos.market.checkPlanNotices(account.id));
    });
    return () => {
      live = false;
    };
  }, [repos]);

  const go = (index: number) => {
    haptics.selectionClick();
    // `initialLocation` is true only for a tap on the tab already open. On Food (1), tapping Food
    // asks for the branch's first page, while tapping Map (3) passes false.
    navigationShell.goBranch(index, { initialLocation: index === current });
  };

  // The page area takes whatever height the bar leaves, and its `minHeight: 0` lets it shrink
  // below its content, so a tall page cannot push the bar off the screen. The bar grows by the
  // safe-area inset and pads its bottom by the same amount, which keeps the tabs a full 64 pixels
  // high.
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: c.bg }}>
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>{navigationShell.body}</Box>
      <Box
        component="nav"
        sx={{
          flex: "none",
          position: "relative",
          height: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
          boxSizing: "border-box",
          pb: "env(safe-area-inset-bottom, 0px)",
          bgcolor: c.surface,
          borderTop: `1px solid ${c.border}`,
          display: "flex",
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            top: 0,
            width: INDICATOR_WIDTH,
            height: 3,
            bgcolor: c.primary,
            borderRadius: "0 0 3px 3px",
            left: `calc(20% * ${current} + (20% - ${INDICATOR_WIDTH}px) / 2)`,
            transition: reduceMotion ? "none" : `left 340ms ${OUT_BACK}`,
          }}
        />
        {/* The tab list sits inside the navigation landmark: a role on the nav itself would take the landmark away. */}
        <Box role="tablist" aria-label="Student sections" sx={{ flex: 1, display: "flex" }}>
          {TABS.map((t, i) => {
            const on = i === current;
            return (
              <Box
                key={t.label}
                role="tab"
                aria-selected={on}
                aria-label={t.label}
                tabIndex={0}
                onClick={() => go(i)}
                onKeyDown={(e) => {
                  // The tab is a plain box, which the browser does not activate from the keyboard
                  // as it would a button, so Enter and Space are handled here.
                  if (e.key === "Enter" || e.key === " ") {
                    // Keeps Space from also scrolling the page.
                    e.preventDefault();
                    go(i);
                  }
                }}
                sx={{
                  flex: 1,
                  height: BAR_HEIGHT,
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  cursor: "pointer",
                  userSelect: "none",
                  WebkitTapHighlightColor: "transparent",
                }}
              >
                <Box
                  sx={{
                    px: "14px",
                    py: "4px",
                    borderRadius: "999px",
                    bgcolor: on ? c.primarySoft : "transparent",
                    transform: `scale(${on ? 1.15 : 1})`,
                    transition: `transform 260ms ${OUT_BACK}, background-color 200ms`,
                    display: "flex",
                    "& svg": { fontSize: 21, color: on ? c.primaryInk : c.textMuted, display: "block" },
                  }}
                >
                  {on ? t.bold : t.icon}
                </Box>
                <Box
                  sx={{
                    mt: "3px",
                    fontSize: 10.5,
                    letterSpacing: 0,
                    lineHeight: 1.2,
                    whiteSpace: "nowrap",
                    fontWeight: on ? 700 : 500,
                    color: on ? c.primaryInk : c.textMuted,
                  }}
                >
                  {t.label}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
