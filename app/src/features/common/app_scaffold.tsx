import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useRef, useState } from "react";
import { useCanPop, usePop } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { LogoTile } from "@/core/widgets/avatars";
import { kitIcons } from "@/core/widgets/kit_icons";
import { pageFrameSx } from "@/core/widgets/page_frame";
import { PullIndicator, usePullToRefresh } from "@/core/widgets/pull_to_refresh";
import { Tooltip } from "@/core/widgets/tooltip";
import { StudentTopActions } from "./student_top_actions";

const { ArrowBackRounded } = kitIcons;

export interface AppScaffoldProps {
  title: string;
  /** The page content, in order, under the top bar. */
  slivers: ReactNode;
  /** Shown over the content near the bottom (a cart pill, a floating button). */
  floating?: ReactNode;
  /** Turns on pull-to-refresh; the indicator ends when the returned promise settles. */
  onRefresh?: () => Promise<unknown>;
  bottom?: ReactNode;
  /** Absent: the student's top actions; an empty list: none. */
  actions?: ReactNode[];
  bottomSpace?: number;
}

const BAR = 56;

/** The student page frame: a top bar that scrolls away and snaps back on any upward scroll. */
export function AppScaffold({ title, slivers, floating, onRefresh, bottom, actions, bottomSpace = 24 }: AppScaffoldProps) {
  const { c, tt } = useAppThemeX();
  const canPop = useCanPop();
  const pop = usePop();
  const [barHidden, setBarHidden] = useState(false);
  const last = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);

  const onScroll = () => {
    const top = scroller.current?.scrollTop ?? 0;
    // A scroll the page makes itself (`scrollToAlign`, bringing something into view) leaves the top bar where it is.
    if (scroller.current?.dataset.autoScroll !== undefined) {
      last.current = top;
      return;
    }
    if (top < last.current || top <= BAR) setBarHidden(false);
    else if (top > last.current) setBarHidden(true);
    last.current = top;
  };

  const shownActions = actions ?? [<StudentTopActions key="student" />];
  return (
    <Box sx={pageFrameSx(c.bg)}>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <Box
          ref={scroller}
          onScroll={onScroll}
          {...pull.handlers}
          // A page with nothing to focus in it still scrolls from the keyboard.
          tabIndex={0}
          sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative", outline: "none" }}
        >
          <Box
            component="header"
            sx={{
              position: "sticky",
              top: 0,
              zIndex: 3,
              height: BAR,
              bgcolor: c.bg,
              display: "flex",
              alignItems: "center",
              transform: barHidden ? `translateY(-${BAR}px)` : "none",
              transition: "transform 200ms cubic-bezier(0, 0, 0.58, 1)",
            }}
          >
            {canPop ? (
              <Box sx={{ width: 52, flex: "none", display: "flex", justifyContent: "center" }}>
                <Tooltip title="Back">
                  <IconButton aria-label="Back" onClick={() => pop()} sx={{ color: c.text }}>
                    <ArrowBackRounded sx={{ fontSize: 22 }} />
                  </IconButton>
                </Tooltip>
              </Box>
            ) : null}
            <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", pl: canPop ? "4px" : "16px" }}>
              {!canPop && (
                <Box sx={{ mr: "10px", display: "flex" }}>
                  <LogoTile size={30} />
                </Box>
              )}
              <Box component="h1" sx={{ ...tt.titleMedium, m: 0, color: c.text, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                {title}
              </Box>
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", flex: "none", pr: "8px" }}>{shownActions}</Box>
          </Box>
          {onRefresh && <PullIndicator state={pull} top={BAR - 20} zIndex={2} />}
          <Box component="main">{slivers}</Box>
          <Box aria-hidden data-testid="bottom-space" sx={{ height: bottomSpace + (floating ? 72 : 0) }} />
        </Box>
        {floating && (
          <Box sx={{ position: "absolute", left: 16, right: 16, bottom: 14, zIndex: 4, pointerEvents: "none", "& > *": { pointerEvents: "auto" } }}>
            {floating}
          </Box>
        )}
      </Box>
      {bottom}
    </Box>
  );
}
