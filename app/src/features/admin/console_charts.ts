// The console's three charts, each drawn the way its page asks: the figures come from the page, the look from here.
import type { AppColors } from "@/core/theme";
import type { ChartProps } from "@/core/widgets/charts/chart_types";

/** Students' sign-ups per day: bars with slightly rounded corners, no grid and no lines along the axes. */
export function signUpsChart(labels: readonly string[], counts: readonly number[], c: AppColors): ChartProps {
  return {
    kind: "bar",
    label: "Student sign-ups per day over the last 14 days",
    labels,
    series: [{ label: "Sign-ups", values: counts, color: c.primary }],
    look: { grid: "none", axisLines: false, tickColor: c.textMuted, animationMs: 150, bars: { radius: 3, width: 12 }, everyLabel: true },
  };
}

/** New records of one business area per day: a straight line without dots over a soft fill, horizontal grid only. */
export function areaTrendChart(area: string, labels: readonly string[], perDay: readonly number[], c: AppColors): ChartProps {
  return {
    kind: "line",
    label: `New records in ${area} over the last 14 days`,
    labels,
    series: [{ label: area, values: perDay, color: c.primary, fill: true, opacity: 0.12 }],
    look: {
      grid: "horizontal",
      gridColor: c.border,
      axisLines: false,
      tickColor: c.textMuted,
      animationMs: 150,
      line: { width: 3, dots: false },
      everyLabel: true,
    },
  };
}

/** Money in beside net profit per bucket: pairs of bars 10 wide and 3 apart, naira on the value axis and in the tooltip. */
export function moneyChart(
  label: string,
  labels: readonly string[],
  moneyIn: readonly number[],
  profit: readonly number[],
  c: AppColors,
): ChartProps {
  return {
    kind: "bar",
    label,
    labels,
    series: [
      { label: "Money in", values: moneyIn, color: c.primary, opacity: 0.35 },
      // A bucket that lost money shows no profit bar.
      { label: "Net profit", values: profit.map((v) => Math.max(0, v)), color: c.primary },
    ],
    look: {
      grid: "horizontal",
      gridColor: c.border,
      axisLines: false,
      tickColor: c.textMuted,
      animationMs: 150,
      bars: { radius: 3, width: 10, gap: 3 },
      money: true,
      xLabelGap: 4,
    },
  };
}
