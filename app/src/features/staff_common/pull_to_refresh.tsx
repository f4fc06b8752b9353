import Box from "@mui/material/Box";
import { type ReactNode, useRef } from "react";
import { PullIndicator, usePullToRefresh } from "@/core/widgets/pull_to_refresh";

/**
 * A scroll view that always scrolls (even when its content is short), so a pull from the top edge can run
 * `onRefresh`; the spinner stays until the returned promise settles.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  return (
    <Box
      ref={scroller}
      data-testid="staff-scroll"
      {...pull.handlers}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" }}
    >
      <PullIndicator state={pull} top={8} zIndex={5} />
      {/* One pixel more than the view keeps the page scrollable, so the pull gesture works on short lists. */}
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>{children}</Box>
    </Box>
  );
}
