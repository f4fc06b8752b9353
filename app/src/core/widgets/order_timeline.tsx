/*
 * Draws an order's progress as a horizontal track with a node per step, a moving marker and a row
 * of labels with times. Everything follows from `steps` and `current`: `timelineFraction` turns
 * them into a share of the track, which is tweened and drives both the fill and the marker, while
 * node and label states compare each index with `current` directly. So nodes change at once and
 * the fill catches up. `LiveBadge` stands apart and shares only the pulsing dot and the theme.
 */
import { lagosWall } from "@kivora/model/lagos_time";
import CheckRounded from "@mui/icons-material/CheckRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { easeInOutCubic } from "@/core/motion/curves";
import { PulseDot } from "@/core/motion/pulse_dot";
import { useTweenedValue } from "@/core/motion/tween";
import { mono, useAppThemeX } from "@/core/theme";

export interface TimelineStep {
  label: string;
  /**
   * Shown only once the step is reached; null or absent leaves the line out.
   */
  time?: Date | null;
}

/**
 * Shares its name with the interface, which works because types and values live in separate
 * namespaces; one import brings both. A missing time becomes null.
 */
export function TimelineStep(label: string, time?: Date | null): TimelineStep {
  return { label, time: time ?? null };
}

/**
 * The share of the track that is filled, from 0 to 1. There are n - 1 gaps between n nodes, so 5
 * steps at index 2 give 2 / 4 = 0.5. `current` is clamped, so -1 gives 0 and 5 gives 4 / 4 = 1.
 * One step or none returns 1 early, as the divisor would be zero or negative.
 */
export function timelineFraction(n: number, current: number): number {
  if (n <= 1) return 1;
  return Math.min(Math.max(current, 0), n - 1) / (n - 1);
}

/** "hh:mm a" upper-cased: a two-digit twelve-hour clock with AM or PM. */
export function timelineTime(d: Date): string {
  // Hour and minute come from the Lagos wall clock, not from the date's own getters, which would
  // follow the device's zone.
  const w = lagosWall(d);
  // 14 becomes 2, while 0 and 12 both leave 0, which falls through to 12: 00:07 reads 12:07 AM and
  // 12:00 reads 12:00 PM.
  const h = w.hour % 12 || 12;
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(h)}:${p(w.minute)} ${w.hour < 12 ? "AM" : "PM"}`;
}

export interface OrderTimelineProps {
  steps: TimelineStep[];
  /**
   * Zero-based index of the step under way. At `steps.length` or above every step is done; below 0
   * none has been reached.
   */
  current: number;
  /**
   * Replaces the truck in the moving marker, which shows only while `current` is above 0 and below
   * the number of steps.
   */
  icon?: ReactNode;
}

/**
 * Lays out two rows from the same props: the track with its nodes, then the labels. Both use the
 * step's position as the key, so callers must keep the steps in a fixed order.
 */
export function OrderTimeline({ steps, current, icon }: OrderTimelineProps) {
  const { c, tt, reduceMotion } = useAppThemeX();
  const n = steps.length;
  const allDone = current >= n;
  // Fill and marker both read this one tweened value, so the marker stays at the fill's leading
  // end during the 900 ms move. With reduced motion the value is at its target straight away.
  const p = useTweenedValue(timelineFraction(n, current), 900, easeInOutCubic, reduceMotion);
  // Maps a share of the track to a left offset inside its 12 px insets: 0 gives 12px, 1 gives 100%
  // - 12px. Nodes and marker must both use it to line up with the bar; the fill's width relies on
  // the same 24 px total.
  const at = (f: number) => `calc(12px + (100% - 24px) * ${f})`;
  return (
    <Box data-testid="order-timeline">
      {/* The rider's marker rides 12 px above the track: the room is kept here so it never covers what stands above. */}
      <Box sx={{ position: "relative", height: 34, mt: "14px" }}>
        <Box sx={{ position: "absolute", top: 15, left: 12, right: 12, height: 4, borderRadius: 2, backgroundColor: c.border }} />
        <Box
          data-testid="timeline-fill"
          data-progress={p.toFixed(3)}
          sx={{
            position: "absolute",
            top: 15,
            left: 12,
            height: 4,
            borderRadius: 2,
            backgroundColor: c.primary,
            width: `calc((100% - 24px) * ${p})`,
          }}
        />
        {steps.map((_s, i) => {
          // With 5 steps and `current` 2, nodes 0 and 1 are done, 2 is current, 3 and 4 are
          // pending. At 5 all are done and no dot pulses; at -1 all are pending.
          const state = allDone || i < current ? "done" : i === current ? "current" : "pending";
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: steps are positional and never reorder
              key={i}
              data-testid="timeline-node"
              data-state={state}
              sx={{
                position: "absolute",
                top: 8,
                left: at(n > 1 ? i / (n - 1) : 0),
                width: 18,
                height: 18,
                transform: "translateX(-50%)",
                display: "grid",
                placeItems: "center",
              }}
            >
              {state === "done" && (
                <Box sx={{ width: 18, height: 18, borderRadius: "50%", backgroundColor: c.primary, display: "grid", placeItems: "center" }}>
                  <CheckRounded sx={{ fontSize: 11, color: "#FFFFFF" }} />
                </Box>
              )}
              {state === "current" && (
                <Box sx={{ position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -50%)" }}>
                  <PulseDot size={12} color={c.primary} />
                </Box>
              )}
              {state === "pending" && (
                <Box
                  sx={{
                    width: 18,
                    height: 18,
                    boxSizing: "border-box",
                    borderRadius: "50%",
                    backgroundColor: c.surface,
                    border: `2px solid ${c.border}`,
                  }}
                />
              )}
            </Box>
          );
        })}
        {current > 0 && current < n && (
          <Box
            data-testid="timeline-marker"
            sx={{
              position: "absolute",
              top: -12,
              left: at(p),
              transform: "translateX(-50%)",
              width: 26,
              height: 22,
              borderRadius: "8px",
              backgroundColor: c.primaryInk,
              display: "grid",
              placeItems: "center",
              color: c.isDark ? c.bg : "#FFFFFF",
              "& svg": { fontSize: 14 },
            }}
          >
            {icon ?? <LocalShippingRounded />}
          </Box>
        )}
      </Box>
      <Box sx={{ display: "flex", mt: "6px" }}>
        {steps.map((s, i) => {
          // Includes the current step, unlike the "done" node state. It sets the stronger text
          // colour and also lets the time show, so a time given for a later step stays hidden
          // until that step is reached.
          const reached = allDone || i <= current;
          // At most one label is bold, and none once the whole order is done.
          const isCurrent = !allDone && i === current;
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: steps are positional and never reorder
              key={i}
              sx={{ flex: 1, minWidth: 0, textAlign: i === 0 ? "left" : i === n - 1 ? "right" : "center" }}
            >
              <Box
                data-testid="timeline-label"
                data-weight={isCurrent ? 800 : 600}
                sx={{ ...tt.labelSmall, fontSize: 10.5, letterSpacing: 0, color: reached ? c.text : c.textMuted, fontWeight: isCurrent ? 800 : 600 }}
              >
                {s.label}
              </Box>
              {s.time && reached && current >= 0 && (
                <Box data-testid="timeline-time" sx={mono(c.textMuted, 9.5, { weight: 500 })}>
                  {timelineTime(s.time)}
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The 8 px dot sits in a fixed 18 px box that lets overflow show, so a pulse wider than the dot
 * can spread without shifting the word beside it.
 */
export function LiveBadge() {
  const { c, tt } = useAppThemeX();
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: "2px" }}>
      <Box sx={{ width: 18, height: 18, display: "grid", placeItems: "center", overflow: "visible" }}>
        <PulseDot size={8} color={c.primary} />
      </Box>
      <Box component="span" sx={{ ...tt.labelSmall, color: c.primaryInk }}>
        LIVE
      </Box>
    </Box>
  );
}
