/*
 * Builds the trend and hours charts from small fixed series and inspects the configuration that
 * chartConfig makes of them, without drawing anything. Each expected setting is a dotted path with
 * its value and becomes a test of its own, so a failure names the exact option.
 */
import { describe, expect, it } from "vitest";
import { lightColors } from "@/core/theme";
import { chartConfig } from "@/core/widgets/charts/chart_config";
import type { ChartProps } from "@/core/widgets/charts/chart_types";
import { hourChart, trendChart } from "./insights_charts";

/**
 * Months count from 0 in this constructor, so 2 is March.
 */
const day = (d: number, views: number, inquiries: number) => ({ day: new Date(2025, 2, d), views, inquiries, taps: 0, saves: 0 });
/**
 * The peak of 10 views sets the expected axis top of 11.5; the day without views or inquiries
 * keeps an empty day in the series.
 */
const days = [day(3, 4, 1), day(4, 10, 2), day(5, 0, 0), day(6, 7, 3), day(7, 2, 0), day(8, 1, 1), day(9, 3, 0)];
/**
 * Hour 20 is the busiest with 10 and hour 21 has 8, exactly 80 % of it; the rest stay between 0
 * and 2.
 */
const hours = Array.from({ length: 24 }, (_, h) => (h === 20 ? 10 : h === 21 ? 8 : h % 3));

function at(chart: ChartProps, path: string): unknown {
  // Array positions work as string keys, so "datasets.0" reaches the first set. A missing step
  // gives undefined instead of throwing, and the comparison then fails.
  return path.split(".").reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], chartConfig(chart));
}

describe.each([
  [
    "daily trend",
    trendChart(days, lightColors),
    {
      "options.animation.duration": 500,
      "data.datasets.0.borderWidth": 3,
      "data.datasets.1.borderWidth": 3,
      "data.datasets.0.pointRadius": 0,
      "data.datasets.1.pointRadius": 0,
      "data.datasets.0.tension": 0,
      "data.datasets.0.fill": true,
      "data.datasets.1.fill": false,
      "data.datasets.0.backgroundColor": `${lightColors.primary}1f`,
      "data.datasets.1.borderColor": lightColors.teal,
      "options.scales.y.max": 11.5,
      "options.scales.y.ticks.stepSize": 3,
    },
  ],
  [
    "hours",
    hourChart(hours, lightColors),
    {
      "options.animation.duration": 500,
      "data.datasets.0.maxBarThickness": 7,
      "options.scales.y.max": 11,
      "data.labels": ["12am", "", "", "", "", "", "6am", "", "", "", "", "", "12pm", "", "", "", "", "", "6pm", "", "", "", "", ""],
    },
  ],
])("the %s chart", (_name, chart, expected) => {
  it.each(Object.entries(expected))("has %s = %j", (path, value) => {
    expect(at(chart, path)).toEqual(value);
  });
});

describe("the hours chart's colours", () => {
  it("gives the full brand colour to hours at 80 % of the busiest or more, and the faded one to the rest", () => {
    const colors = at(hourChart(hours, lightColors), "data.datasets.0.backgroundColor") as string[];
    expect(colors[20]).toBe(lightColors.primary);
    // The boundary case: 8 of 10 is exactly 80 % and must still get the full colour.
    expect(colors[21]).toBe(lightColors.primary);
    // Hour 2 has 2 of 10, far below the limit. The two digits appended to the colour are its
    // alpha, 89 of 255 or about 35 %.
    expect(colors[2]).toBe(`${lightColors.primary}59`);
  });
});
