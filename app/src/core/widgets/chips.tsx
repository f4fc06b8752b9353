/*
 * Draws a toned status label and two rows for picking one of several labels. Both rows are
 * controlled: a tap, Enter or Space gives haptic feedback and reports an index, and the look
 * changes only once the caller passes that index back as `selected`. The segmented row also
 * measures its chosen segment and keeps that box in state, so the highlight can slide between
 * segments of unequal width. A resize leads to a new measurement, and a row too wide for its space
 * scrolls to the choice.
 */
import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { afterCommit } from "@/core/after_commit";
import { css } from "@/core/motion/curves";
import { useAppThemeX } from "@/core/theme";
import { CountBadge } from "./badges";
import { haptics } from "./haptics";
import { type Tone, toneColors } from "./tones";

export { Tone, toneColors } from "./tones";

export interface StatusChipProps {
  label: string;
  tone: Tone;
  icon?: ReactNode;
  dot?: boolean;
  small?: boolean;
}

/**
 * The tone decides both colours: the fill, and the content colour shared by dot, icon and text.
 * The label may shrink and end in an ellipsis when space is short, while the dot and icon keep
 * their size.
 */
export function StatusChip({ label, tone, icon, dot = false, small = true }: StatusChipProps) {
  const { c, tt } = useAppThemeX();
  const { fill, content } = toneColors(c, tone);
  return (
    <Box
      data-tone={tone}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "100%",
        minWidth: 0,
        borderRadius: "99px",
        backgroundColor: fill,
        color: content,
        px: small ? "7px" : "9px",
        py: small ? "3px" : "4px",
        boxSizing: "border-box",
      }}
    >
      {dot && <Box sx={{ width: 6, height: 6, borderRadius: "50%", backgroundColor: content, mr: "5px", flex: "none" }} />}
      {icon && <Box sx={{ display: "flex", flex: "none", mr: "4px", "& svg": { fontSize: small ? 11 : 13 } }}>{icon}</Box>}
      <Box
        component="span"
        sx={{
          ...(small ? tt.labelSmall : tt.labelMedium),
          color: content,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          minWidth: 0,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

export interface SegmentedPillsProps {
  /**
   * Labels also serve as React keys, so they must differ from one another within a row.
   */
  labels: string[];
  selected: number;
  onChanged: (index: number) => void;
  counts?: (number | null | undefined)[] | null;
  color?: string;
}

// Each segment is as wide as its label plus an equal share of the room left, so a long label ("Supermarkets") is
// not cut at phone width while short ones have room to spare; the highlight follows the chosen segment's box.
export function SegmentedPills({ labels, selected, onChanged, counts, color }: SegmentedPillsProps) {
  const { c, tt, reduceMotion } = useAppThemeX();
  // At least 1, so the fallback width does not divide by zero when there are no labels.
  const n = Math.max(1, labels.length);
  const bar = useRef<HTMLDivElement>(null);
  const segments = useRef<(HTMLDivElement | null)[]>([]);
  // Null until a segment with a real width has been measured; meanwhile the highlight assumes
  // equal slots and moves by whole multiples of its own width.
  const [box, setBox] = useState<{ left: number; width: number } | null>(null);
  // Has no dependency list on purpose of its result: the effect runs after each render, so changes
  // in labels, counts or size are picked up without being named here.
  useLayoutEffect(() =>
    afterCommit(() => {
      const el = segments.current[selected];
      const next = el && el.offsetWidth > 0 ? { left: el.offsetLeft, width: el.offsetWidth } : null;
      // Returning the old object when nothing moved is what ends the cycle: a fresh one would
      // render again, measure again and so on. Two nulls also count as equal, since both sides
      // read undefined.
      setBox((old) => (old?.left === next?.left && old?.width === next?.width ? old : next));
    }),
  );
  // On a row that scrolls, the chosen segment is brought into sight.
  useLayoutEffect(
    () =>
      afterCommit(() => {
        // The 4 px matches the bar's padding, so a segment does not stop flush against the edge.
        // In a row 300 wide at scroll 0, a segment from 280 to 380 ends past the right edge, so
        // the row scrolls to 380 - 300 + 4 = 84.
        const el = segments.current[selected];
        const row = bar.current;
        if (!el || !row || row.scrollWidth <= row.clientWidth) return;
        if (el.offsetLeft < row.scrollLeft) row.scrollLeft = el.offsetLeft - 4;
        else if (el.offsetLeft + el.offsetWidth > row.scrollLeft + row.clientWidth)
          row.scrollLeft = el.offsetLeft + el.offsetWidth - row.clientWidth + 4;
      }),
    [selected],
  );
  // A segment changes size when the font arrives or a count badge comes and goes (its labels stay): measure again.
  const [, setResized] = useState(0);
  // The counter's value is not read: raising it forces a render, after which the measuring effect
  // above does the work. Segments are observed once, at mount, which relies on the labels staying
  // the same. Without ResizeObserver, measuring still follows ordinary renders.
  useLayoutEffect(() => {
    if (!bar.current || typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(() => setResized((r) => r + 1));
    watch.observe(bar.current);
    for (const el of segments.current) if (el) watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const ease = `320ms ${css.easeOutBack}`;
  return (
    <Box
      ref={bar}
      role="tablist"
      sx={{
        position: "relative",
        height: 46,
        p: "4px",
        boxSizing: "border-box",
        backgroundColor: c.surfaceAlt,
        border: `1px solid ${c.border}`,
        borderRadius: "14px",
        display: "flex",
        // Labels that cannot share the width equally keep their words: the row scrolls instead.
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      <Box
        data-testid="segment-highlight"
        sx={{
          position: "absolute",
          top: 4,
          bottom: 4,
          ...(box
            ? { left: box.left, width: box.width, transition: reduceMotion ? "none" : `left ${ease}, width ${ease}` }
            : {
                left: 4,
                width: `calc((100% - 8px) / ${n})`,
                transform: `translateX(${selected * 100}%)`,
                transition: reduceMotion ? "none" : `transform ${ease}`,
              }),
          backgroundColor: c.surface,
          border: `1px solid ${c.border}`,
          borderRadius: "10px",
          boxSizing: "border-box",
          boxShadow: c.isDark ? "none" : "0 2px 6px rgba(0,0,0,0.04)",
        }}
      />
      {labels.map((label, i) => {
        // A missing list, a list shorter than the labels and a null entry all become 0, which
        // draws no badge.
        const count = counts?.[i] ?? 0;
        const on = i === selected;
        return (
          <Box
            key={label}
            ref={(el: HTMLDivElement | null) => {
              // React passes null when a segment goes away, so a slot can be empty; the effects
              // check for that before measuring.
              segments.current[i] = el;
            }}
            role="tab"
            aria-selected={on}
            tabIndex={0}
            onClick={() => {
              haptics.selectionClick();
              onChanged(i);
            }}
            onKeyDown={(e) => {
              // A Box is not a native button, so the keys need handling here; preventDefault keeps
              // Space from scrolling the page.
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                haptics.selectionClick();
                onChanged(i);
              }
            }}
            sx={{
              position: "relative",
              flex: "1 0 0",
              minWidth: "max-content",
              px: "10px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: "5px",
              cursor: "pointer",
              userSelect: "none",
              WebkitTapHighlightColor: "transparent",
            }}
          >
            <Box
              component="span"
              sx={{
                ...tt.labelLarge,
                fontSize: 13,
                color: on ? (color ?? c.primaryInk) : c.textMuted,
                transition: "color 200ms",
                whiteSpace: "nowrap",
              }}
            >
              {label}
            </Box>
            {count > 0 && <CountBadge count={count} muted={!on} />}
          </Box>
        );
      })}
    </Box>
  );
}

export interface FilterChipsProps {
  labels: string[];
  /**
   * An index that matches no label leaves all chips unpressed.
   */
  selected: number;
  onSelected: (index: number) => void;
}

/**
 * Chips keep their natural width and the row scrolls sideways when they do not fit. Unlike the
 * segmented row, it does not scroll to the selected chip by itself.
 */
export function FilterChips({ labels, selected, onSelected }: FilterChipsProps) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      sx={{
        height: 40,
        display: "flex",
        alignItems: "center",
        gap: "8px",
        overflowX: "auto",
        px: "16px",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {labels.map((label, i) => {
        const on = i === selected;
        return (
          <Box
            key={label}
            role="button"
            aria-pressed={on}
            tabIndex={0}
            onClick={() => {
              haptics.selectionClick();
              onSelected(i);
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                haptics.selectionClick();
                onSelected(i);
              }
            }}
            sx={{
              flex: "none",
              height: 32,
              display: "flex",
              alignItems: "center",
              px: "14px",
              borderRadius: "99px",
              boxSizing: "border-box",
              cursor: "pointer",
              userSelect: "none",
              ...tt.labelMedium,
              fontSize: 12.5,
              backgroundColor: on ? c.primarySoft : c.surface,
              border: `1px solid ${on ? c.primaryLine : c.border}`,
              color: on ? c.primaryInk : c.textMuted,
              transition: "background-color 200ms, border-color 200ms",
              whiteSpace: "nowrap",
            }}
          >
            {label}
          </Box>
        );
      })}
      {/* Keeps 16 px of space after the last chip when the row scrolls. */}
      <Box sx={{ flex: "none", width: 8 }} />
    </Box>
  );
}
