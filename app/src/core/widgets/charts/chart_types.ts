export interface ChartSeries {
  label: string;
  values: readonly number[];
  /** A CSS colour in #rrggbb form. */
  color: string;
  /** For doughnuts and bars: a colour per slice or bar. */
  colors?: readonly string[];
  /** How opaque the bars or the area under a line are, from 0 to 1. */
  opacity?: number;
  /** For lines: fill the area beneath (a lone line always is). */
  fill?: boolean;
  /** For lines: draw a dot at each value (the default). */
  dots?: boolean;
}

export interface ChartProps {
  kind: "line" | "bar" | "doughnut";
  /** What the chart shows, read out by screen readers. */
  label: string;
  labels: readonly string[];
  series: readonly ChartSeries[];
  /** Values are whole naira: the value axis reads "₦12k" and a touched bar its amount. */
  money?: boolean;
  /** The value axis' top and its step between grid lines; Chart.js picks them when left out. */
  yMax?: number;
  yStep?: number;
  /** Chart.js's own legend, shown by default for several series; off where the page draws its own. */
  legend?: boolean;
  /** Every label drawn as given and level, blank ones leaving gaps; otherwise Chart.js may skip or tilt some. */
  everyLabel?: boolean;
}
