// The two charts of the insights page: the daily trend and the hours of the day, both animating changes over 500 ms.
import type { AppColors } from "@/core/theme";
import type { ChartProps } from "@/core/widgets/charts/chart_types";
import type { DayStat } from "./insights_engine";
import { axisHourLabel, trendLabels } from "./insights_texts";

const CHANGE_MS = 500;

/** Views (filled beneath) and inquiries per day, on a value axis a little above the busiest day's views. */
export function trendChart(days: readonly DayStat[], c: AppColors): ChartProps {
  const maxY = 1.15 * Math.max(1, ...days.map((d) => d.views));
  return {
    kind: "line",
    label: "Views and inquiries per day",
    labels: trendLabels(days),
    series: [
      { label: "Views", values: days.map((d) => d.views), color: c.primary, fill: true, opacity: 0.12 },
      { label: "Inquiries", values: days.map((d) => d.inquiries), color: c.teal, fill: false },
    ],
    look: {
      grid: "horizontal",
      gridColor: c.border,
      axisLines: false,
      tickColor: c.textMuted,
      animationMs: CHANGE_MS,
      line: { width: 3, dots: false },
      yMax: maxY,
      yStep: Math.max(1, Math.round(maxY / 4)),
      everyLabel: true,
    },
  };
}

/** One bar 7 wide per hour; the hours near the busiest stand out in the full brand colour. */
export function hourChart(hours: readonly number[], c: AppColors): ChartProps {
  const most = Math.max(1, ...hours);
  return {
    kind: "bar",
    label: "Views by hour of day",
    labels: hours.map((_, h) => (h % 6 === 0 ? axisHourLabel(h) : "")),
    series: [{ label: "Views", values: hours, color: c.primary, colors: hours.map((n) => (n >= 0.8 * most ? c.primary : `${c.primary}59`)) }],
    look: {
      grid: "none",
      axisLines: false,
      tickColor: c.textMuted,
      animationMs: CHANGE_MS,
      bars: { radius: 2, width: 7 },
      yMax: 1.1 * Math.max(...hours, 0) || undefined,
      everyLabel: true,
    },
  };
}
