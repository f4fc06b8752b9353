// The one module that imports Chart.js, so every chart of the app (sellers' insights, the admin console) shares a
// single chunk fetched only when a chart is first drawn.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from "chart.js";
import { useEffect, useRef } from "react";
import { chartConfig } from "./chart_config";
import type { ChartProps } from "./chart_types";

Chart.register(BarController, BarElement, CategoryScale, Filler, LinearScale, LineController, LineElement, PointElement, Tooltip);

type AnyChart = Chart<"bar" | "line">;

/** Puts new figures and options into a drawn chart, dataset by dataset, so Chart.js animates from what is shown. */
function refresh(chart: AnyChart, next: ChartConfiguration<"bar" | "line">): void {
  const data = chart.data;
  data.labels = next.data.labels;
  next.data.datasets.forEach((ds, i) => {
    const shown = data.datasets[i];
    if (shown) Object.assign(shown, ds);
    else data.datasets.push(ds);
  });
  data.datasets.length = next.data.datasets.length;
  chart.options = next.options ?? {};
  chart.update();
}

export function ChartCanvas(p: ChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<AnyChart | null>(null);
  // Props are plain data: the chart is touched only when what it shows changes, not on every render.
  const shown = JSON.stringify(p);
  useEffect(() => {
    const el = canvas.current;
    // jsdom and very old browsers give no 2D context: the chart's figures are in the page's text anyway.
    if (el === null || typeof el.getContext !== "function" || el.getContext("2d") === null) return;
    const config = chartConfig(JSON.parse(shown) as ChartProps);
    if (chart.current !== null && (chart.current.config as ChartConfiguration).type !== config.type) {
      chart.current.destroy();
      chart.current = null;
    }
    if (chart.current === null) {
      // The first drawing shows the figures at once; only later changes animate.
      const animation = config.options?.animation;
      chart.current = new Chart(el, { ...config, options: { ...config.options, animation: false } });
      chart.current.options.animation = animation ?? false;
    } else {
      refresh(chart.current, config);
    }
  }, [shown]);
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );
  return <canvas ref={canvas} role="img" aria-label={p.label} />;
}
