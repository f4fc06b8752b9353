/*
 * Turns a downward touch drag that begins at the top of the scroller into a refresh. Touch start
 * records the finger's height, touch move turns the distance into a clamped pull, and touch end
 * compares that pull with the trigger and resets it. The spinner is drawn from the pull while
 * dragging and from the refreshing flag afterwards.
 */
import Box from "@mui/material/Box";
import { type ReactNode, useRef, useState } from "react";
import { useAppThemeX } from "@/app/theme";

/**
 * Pixels of pull needed at release; the spinner also stops moving down at this distance.
 */
const TRIGGER = 64;
const MAX_PULL = 96;

/**
 * A scroll view that always scrolls (even when its content is short), so a pull from the top edge can run
 * `onRefresh`; the spinner stays until the returned promise settles.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const { c } = useAppThemeX();
  const scroller = useRef<HTMLDivElement>(null);
  // Null means the current touch does not count as a pull. It is a ref because changing it needs
  // no redraw.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    // A second pull during a running refresh is dropped, so onRefresh calls do not overlap.
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // In finally, so a rejected onRefresh also takes the spinner away.
      setRefreshing(false);
    }
  };

  return (
    <Box
      ref={scroller}
      data-testid="staff-scroll"
      onTouchStart={(e) => {
        // A touch that begins further down the list stays an ordinary scroll, even if it reaches
        // the top later.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // From 200 to 280 gives a pull of 80, which triggers; to 340 gives 140, held at 96; an
        // upward drag gives 0.
        setPull(Math.max(0, Math.min(MAX_PULL, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => {
        if (pull >= TRIGGER) void refresh();
        start.current = null;
        setPull(0);
      }}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          sx={{
            position: "absolute",
            left: "50%",
            top: Math.min(pull, TRIGGER) + 8,
            transform: "translateX(-50%)",
            width: 36,
            height: 36,
            borderRadius: "50%",
            bgcolor: c.surface,
            boxShadow: "0 2px 8px rgba(0,0,0,0.15)",
            display: "grid",
            placeItems: "center",
            zIndex: 5,
            "&::after": {
              content: '""',
              width: 18,
              height: 18,
              borderRadius: "50%",
              border: `2.5px solid ${c.primary}`,
              borderTopColor: "transparent",
              animation: refreshing ? "staffSpin 800ms linear infinite" : "none",
            },
            "@keyframes staffSpin": { to: { transform: "rotate(360deg)" } },
          }}
        />
      )}
      {/* One pixel more than the view keeps the page scrollable, so the pull gesture works on short lists. */}
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>{children}</Box>
    </Box>
  );
}
