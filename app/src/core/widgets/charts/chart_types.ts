export interface ChartSeries {
  label: string;
  values: readonly number[];
  /** A CSS colour in #rrggbb form. */
  color: string;
  /** For doughnuts: a colour per slice. */
  colors?: readonly string[];
}

export interface ChartProps {
  kind: "line" | "bar" | "doughnut";
  /** What the chart shows, read out by screen readers. */
  label: string;
  labels: readonly string[];
  series: readonly ChartSeries[];
}
