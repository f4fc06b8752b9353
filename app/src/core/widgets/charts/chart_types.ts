export interface ChartSeries {
  label: string;
  values: readonly number[];
  /** A CSS colour in #rrggbb form. */
  color: string;
  /** For doughnuts: a colour per slice. */
  colors?: readonly string[];
  /** How opaque the bars or the area under a line are, from 0 to 1. */
  opacity?: number;
}

export interface ChartProps {
  kind: "line" | "bar" | "doughnut";
  /** What the chart shows, read out by screen readers. */
  label: string;
  labels: readonly string[];
  series: readonly ChartSeries[];
  /** Values are whole naira: the value axis reads "₦12k" and a touched bar its amount. */
  money?: boolean;
}
