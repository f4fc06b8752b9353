// The one module that imports Chart.js, so every chart of the app (sellers' insights, the admin console) shares a
// single chunk fetched only when a chart is first drawn.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from "chart.js";
import { naira } from "@kivora/model/money";
import { useEffect, useRef } from "react";
import type { ChartProps } from "./chart_types";

Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
);

/** The value axis of a money chart: thousands as "₦12k", smaller amounts as they are. */
export function moneyTick(v: number): string {
  return v >= 1000 ? `₦${Math.round(v / 1000)}k` : `₦${Math.round(v)}`;
}

function alpha(color: string, opacity: number): string {
  return `${color}${Math.round(Math.min(1, Math.max(0, opacity)) * 255).toString(16).padStart(2, "0")}`;
}

function configOf(p: ChartProps): ChartConfiguration {
  const round = p.kind === "doughnut";
  return {
    type: p.kind,
    data: {
      labels: [...p.labels],
      datasets: p.series.map((s) => ({
        label: s.label,
        data: [...s.values],
        borderColor: round ? "transparent" : s.color,
        backgroundColor:
          round || (p.kind === "bar" && s.colors) ? (s.colors ?? [s.color]) : alpha(s.color, s.opacity ?? (p.kind === "line" ? 0.2 : 1)),
        fill: p.kind === "line" && (s.fill ?? p.series.length === 1),
        tension: 0.35,
        pointRadius: p.kind === "line" && s.dots !== false ? 2 : 0,
        borderRadius: p.kind === "bar" ? 6 : 0,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        legend: { display: p.legend ?? ((p.series.length > 1 && !p.money) || round), position: "bottom" },
        tooltip: { enabled: true, ...(p.money ? { callbacks: { label: (item: { parsed: { y: number } }) => naira(item.parsed.y) } } : {}) },
      },
      ...(round
        ? {}
        : {
            scales: {
              y: {
                beginAtZero: true,
                max: p.yMax,
                ticks: {
                  precision: 0,
                  stepSize: p.yStep,
                  includeBounds: p.yMax === undefined,
                  ...(p.money ? { callback: (v: number | string) => moneyTick(Number(v)) } : {}),
                },
              },
              ...(p.everyLabel ? { x: { ticks: { autoSkip: false, maxRotation: 0 } } } : {}),
            },
          }),
    },
  } as ChartConfiguration;
}

export function ChartCanvas(p: ChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Props are plain data: the chart is rebuilt only when what it shows changes, not on every render.
  const shown = JSON.stringify(p);
  useEffect(() => {
    const el = canvas.current;
    // jsdom and very old browsers give no 2D context: the chart's figures are in the page's text anyway.
    if (el === null || typeof el.getContext !== "function" || el.getContext("2d") === null) return;
    const chart = new Chart(el, configOf(JSON.parse(shown) as ChartProps));
    return () => chart.destroy();
  }, [shown]);
  return <canvas ref={canvas} role="img" aria-label={p.label} />;
}
