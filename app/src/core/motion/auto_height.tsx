import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { css } from "./curves";
import { useReducedMotion } from "./reduced_motion";

export interface AutoHeightProps {
  /** How long a change of height takes, on an ease-out cubic curve. */
  durationMs: number;
  /** The tallest it grows; beyond it the content scrolls. Without it the content is cut while the height moves. */
  maxHeight?: string;
  children: ReactNode;
}

/**
 * A box whose height follows its content's: when the content grows, shrinks, appears or goes, the height moves
 * to the new one over `durationMs` instead of jumping; with reduced motion it jumps.
 */
export function AutoHeight({ durationMs, maxHeight, children }: AutoHeightProps) {
  const reduce = useReducedMotion();
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    setHeight(el.offsetHeight);
    const watch = new ResizeObserver(() => setHeight(el.offsetHeight));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <Box
      data-height={height ?? undefined}
      sx={{
        height: height ?? "auto",
        maxHeight,
        overflowY: maxHeight === undefined ? "hidden" : "auto",
        transition: reduce ? undefined : `height ${durationMs}ms ${css.easeOutCubic}`,
      }}
    >
      <div ref={inner}>{children}</div>
    </Box>
  );
}
