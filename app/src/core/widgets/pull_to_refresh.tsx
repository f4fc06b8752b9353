// Pull-to-refresh on a scroll view: a pull from the top edge past the trigger runs the refresh, and the spinner
// stays until its promise settles. Shared by the student and staff page frames.
import Box from "@mui/material/Box";
import { type RefObject, type TouchEvent, useRef, useState } from "react";
import { useAppThemeX } from "@/core/theme";

export const PULL_TRIGGER = 64;
const MAX_PULL = 96;

export interface PullState {
  /** Touch handlers for the scroll view; empty when there is nothing to refresh. */
  handlers: {
    onTouchStart?: (e: TouchEvent) => void;
    onTouchMove?: (e: TouchEvent) => void;
    onTouchEnd?: () => void;
  };
  pull: number;
  refreshing: boolean;
}

export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, onRefresh?: () => Promise<unknown>): PullState {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    if (!onRefresh || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const handlers = onRefresh
    ? {
        onTouchStart: (e: TouchEvent) => {
          start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        },
        onTouchMove: (e: TouchEvent) => {
          if (start.current === null) return;
          setPull(Math.max(0, Math.min(MAX_PULL, (e.touches[0]?.clientY ?? 0) - start.current)));
        },
        onTouchEnd: () => {
          if (pull >= PULL_TRIGGER) void refresh();
          start.current = null;
          setPull(0);
        },
      }
    : {};
  return { handlers, pull, refreshing };
}

/** The round spinner that follows the pull; `top` is where it sits before any pull. */
export function PullIndicator({ state, top, zIndex }: { state: PullState; top: number; zIndex: number }) {
  const { c } = useAppThemeX();
  if (state.pull <= 0 && !state.refreshing) return null;
  return (
    <Box
      role="progressbar"
      aria-label="Refreshing"
      sx={{
        position: "absolute",
        left: "50%",
        top: top + Math.min(state.pull, PULL_TRIGGER),
        transform: "translateX(-50%)",
        width: 36,
        height: 36,
        borderRadius: "50%",
        bgcolor: c.surface,
        boxShadow: "0 2px 8px rgba(0,0,0,0.15)",
        display: "grid",
        placeItems: "center",
        zIndex,
        "&::after": {
          content: '""',
          width: 18,
          height: 18,
          borderRadius: "50%",
          border: `2.5px solid ${c.primary}`,
          borderTopColor: "transparent",
          animation: state.refreshing ? "kivoraSpin 800ms linear infinite" : "none",
        },
        "@keyframes kivoraSpin": { to: { transform: "rotate(360deg)" } },
      }}
    />
  );
}
