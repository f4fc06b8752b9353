// Turns a page's chart (its figures and its look) into Chart.js options. Kept apart from Chart.js itself, so the
// options each page asks for are read back in plain tests without loading the chart chunk.

import { naira } from "@kivora/model/money";
import type { ChartConfiguration } from "chart.js";
import { SANS } from "@/core/theme";
import type { ChartProps } from "./chart_types";

/** The value axis of a money chart: thousands as "₦12k", smaller amounts as they are. */
export function moneyTick(v: number): string {
  return v >= 1000 ? `₦${Math.round(v / 1000)}k` : `₦${Math.round(v)}`;
}

export function withOpacity(color: string, opacity: number): string {
  return `${color}${Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, "0")}`;
}

interface TooltipItem {
  parsed: { y: number | null };
}

export function chartConfig(p: ChartProps): ChartConfiguration<"bar" | "line"> {
  const { look } = p;
  const line = p.kind === "line";
  const bars = look.bars;
  const datasets = p.series.map((s) => {
    if (line) {
      return {
        label: s.label,
        data: [...s.values],
        borderColor: s.color,
        backgroundColor: withOpacity(s.color, s.opacity ?? 0.2),
        borderWidth: look.line?.width ?? 3,
        fill: s.fill ?? false,
        tension: 0,
        pointRadius: look.line?.dots ? 3 : 0,
        pointHoverRadius: look.line?.dots ? 4 : 0,
      };
    }
    return {
      label: s.label,
      data: [...s.values],
      backgroundColor: s.colors ? [...s.colors] : withOpacity(s.color, s.opacity ?? 1),
      borderRadius: bars?.radius ?? 0,
      borderSkipped: "start" as const,
      // A fixed width with a gap: each bar gets a slot of width + gap and is drawn width wide in its middle.
      ...(bars?.width !== undefined ? { barThickness: bars.width + (bars.gap ?? 0), maxBarThickness: bars.width } : {}),
    };
  });
  const axisFont = { family: SANS, size: 11 };
  const horizontalGrid = look.grid === "horizontal";
  return {
    type: p.kind,
    data: { labels: [...p.labels], datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: look.animationMs },
      interaction: line ? { mode: "index", intersect: false } : { mode: "nearest", intersect: true },
      plugins: {
        legend: { display: false },
        tooltip: look.money
          ? {
              enabled: true,
              displayColors: false,
              bodyColor: "#FFFFFF",
              bodyFont: { family: SANS, size: 12, weight: 600 },
              bodyAlign: "center",
              callbacks: { title: () => "", label: (item: TooltipItem) => naira(item.parsed.y ?? 0) },
            }
          : { enabled: true },
      },
      scales: {
        x: {
          grid: { display: false },
          border: { display: look.axisLines },
          ticks: {
            color: look.tickColor,
            font: axisFont,
            ...(look.xLabelGap !== undefined ? { padding: look.xLabelGap } : {}),
            ...(look.everyLabel ? { autoSkip: false, maxRotation: 0 } : {}),
          },
        },
        y: {
          beginAtZero: true,
          min: 0,
          ...(look.yMax !== undefined ? { max: look.yMax } : {}),
          grid: horizontalGrid ? { display: true, color: look.gridColor, lineWidth: 1, drawTicks: false } : { display: false },
          border: { display: look.axisLines },
          ticks: {
            color: look.tickColor,
            font: axisFont,
            precision: 0,
            ...(look.yStep !== undefined ? { stepSize: look.yStep } : {}),
            includeBounds: look.yMax === undefined,
            ...(look.money ? { callback: (v: number | string) => moneyTick(Number(v)) } : {}),
          },
        },
      },
    },
  } as ChartConfiguration<"bar" | "line">;
}
