/*
 * Checks the chart descriptions through the config that `chartConfig` builds from them, so nothing
 * is drawn and no page is rendered. Each builder gets fixed figures and a palette, and a table of
 * dotted paths says which config values must come out. The value-axis and tooltip callbacks are
 * functions, so a second block calls them and compares the texts they return.
 */
import { describe, expect, it } from "vitest";
import { darkColors, lightColors } from "@/core/theme";
import { chartConfig } from "@/core/widgets/charts/chart_config";
import type { ChartProps } from "@/core/widgets/charts/chart_types";
import { areaTrendChart, moneyChart, signUpsChart } from "./console_charts";

const days = Array.from({ length: 14 }, (_, i) => String(i + 1));
const counts = [0, 1, 2, 0, 3, 1, 0, 0, 4, 2, 1, 0, 5, 2];

/** Reads a dotted path ("options.scales.x.grid.display") out of a chart's options. */
function at(chart: ChartProps, path: string): unknown {
  // A numeric step such as the "0" in "data.datasets.0.fill" indexes an array. A missing step
  // gives undefined instead of throwing, so a wrong path fails as an ordinary mismatch.
  return path.split(".").reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], chartConfig(chart));
}

// Each entry holds the test name, the built chart and its expected values by path. The colour
// suffixes are the opacity as a hex byte: 0.35 × 255 is about 89, hex 59; 0.12 × 255 is about 31,
// hex 1f; a series without an opacity expects ff. The second money bucket's profit of -300 is
// expected as 0, because `moneyChart` floors losses.
describe.each([
  [
    "sign-ups",
    signUpsChart(days, counts, lightColors),
    {
      type: "bar",
      "options.animation.duration": 150,
      "options.scales.x.grid.display": false,
      "options.scales.y.grid.display": false,
      "options.scales.x.border.display": false,
      "options.scales.y.border.display": false,
      "data.datasets.0.borderRadius": 3,
      "data.datasets.0.backgroundColor": `${lightColors.primary}ff`,
      "options.scales.x.ticks.autoSkip": false,
    },
  ],
  [
    "business trend",
    areaTrendChart("Food", days, counts, darkColors),
    {
      type: "line",
      "options.animation.duration": 150,
      "data.datasets.0.tension": 0,
      "data.datasets.0.borderWidth": 3,
      "data.datasets.0.pointRadius": 0,
      "data.datasets.0.fill": true,
      "data.datasets.0.backgroundColor": `${darkColors.primary}1f`,
      "options.scales.x.grid.display": false,
      "options.scales.y.grid.display": true,
      "options.scales.y.grid.color": darkColors.border,
      "options.scales.y.grid.lineWidth": 1,
      "options.scales.x.border.display": false,
      "options.scales.y.border.display": false,
    },
  ],
  [
    "money in and profit",
    moneyChart("Money", ["1/3", "2/3"], [5000, 8000], [1200, -300], lightColors),
    {
      type: "bar",
      "options.animation.duration": 150,
      // Each bar takes a 13-wide slot and is drawn 10 wide in its middle: 10 wide, 3 apart.
      "data.datasets.0.barThickness": 13,
      "data.datasets.0.maxBarThickness": 10,
      "data.datasets.1.barThickness": 13,
      "data.datasets.1.maxBarThickness": 10,
      "data.datasets.0.borderRadius": 3,
      "data.datasets.1.borderRadius": 3,
      "data.datasets.0.backgroundColor": `${lightColors.primary}59`,
      "data.datasets.1.backgroundColor": `${lightColors.primary}ff`,
      "data.datasets.1.data": [1200, 0],
      "options.scales.x.grid.display": false,
      "options.scales.y.grid.display": true,
      "options.scales.y.grid.color": lightColors.border,
      "options.scales.x.border.display": false,
      "options.scales.y.border.display": false,
      "options.scales.x.ticks.padding": 4,
      "options.plugins.tooltip.bodyColor": "#FFFFFF",
      "options.plugins.tooltip.bodyFont.size": 12,
      "options.plugins.tooltip.bodyFont.weight": 600,
      "options.plugins.tooltip.bodyAlign": "center",
      "options.plugins.tooltip.displayColors": false,
    },
  ],
])("the %s chart", (_name, chart, expected) => {
  // One test per path, so a failure names the exact setting and the other paths are still checked.
  it.each(Object.entries(expected))("has %s = %j", (path, value) => {
    expect(at(chart, path)).toEqual(value);
  });
});

describe("the money chart's texts", () => {
  // The cast describes just the callbacks called below; it checks nothing at run time.
  const options = chartConfig(moneyChart("Money", ["1/3"], [1500], [900], lightColors)).options as {
    scales: { y: { ticks: { callback: (v: number) => string } } };
    plugins: { tooltip: { callbacks: { title: () => string; label: (i: { parsed: { y: number } }) => string } } };
  };

  it("labels the value axis in thousands of naira and a touched bar with its amount alone", () => {
    // Amounts under a thousand stay whole, and larger ones round to whole thousands: 12,500 is
    // 12.5 thousand and reads ₦13k.
    expect([0, 800, 12_500].map((v) => options.scales.y.ticks.callback(v))).toEqual(["₦0", "₦800", "₦13k"]);
    expect(options.plugins.tooltip.callbacks.title()).toBe("");
    expect(options.plugins.tooltip.callbacks.label({ parsed: { y: 1500 } })).toBe("₦1,500");
  });
});
