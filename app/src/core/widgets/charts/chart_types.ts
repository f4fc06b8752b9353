export interface ChartSeries {
  label: string;
  values: readonly number[];
  /** A CSS colour in #rrggbb form. */
  color: string;
  /** For bars: a colour per bar. */
  colors?: readonly string[];
  /** How opaque the bars or the area under a line are, from 0 to 1. */
  opacity?: number;
  /** For lines: fill the area beneath. */
  fill?: boolean;
}

/**
 * How a chart is drawn, as plain data, so each page states its own look once and a test can read it back from the
 * chart options it becomes.
 */
export interface ChartLook {
  /** Lines across the plot: none at all, or only the horizontal ones at the value ticks. */
  grid: "none" | "horizontal";
  /** Colour of the grid lines, drawn 1 unit wide. */
  gridColor?: string;
  /** The lines along the left and bottom edges of the plot. */
  axisLines: boolean;
  /** Colour of the axis labels. */
  tickColor: string;
  /** How long a change of the figures (or of their colours) takes to animate; the first drawing is not animated. */
  animationMs: number;
  /** For lines: straight segments this wide, with or without a dot at each value. */
  line?: { width: number; dots: boolean };
  /** For bars: corner radius, and when given a fixed width and the space between the bars of one group. */
  bars?: { radius: number; width?: number; gap?: number };
  /** The value axis' top and its step between labels; Chart.js picks them when left out. */
  yMax?: number;
  yStep?: number;
  /** Values are whole naira: the value axis reads "₦12k" and a touched bar its amount, alone and centred. */
  money?: boolean;
  /** Space between the bottom axis and its labels. */
  xLabelGap?: number;
  /** Every label drawn as given and level, blank ones leaving gaps; otherwise Chart.js may skip or tilt some. */
  everyLabel?: boolean;
}

export interface ChartProps {
  kind: "line" | "bar";
  /** What the chart shows, read out by screen readers. */
  label: string;
  labels: readonly string[];
  series: readonly ChartSeries[];
  look: ChartLook;
}
