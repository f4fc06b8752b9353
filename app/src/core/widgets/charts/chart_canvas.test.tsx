/*
 * Checks how the canvas component drives one chart through its life: built without animation, left
 * alone when a render brings equal props, updated in place on new figures, destroyed on unmount.
 * Chart.js is replaced by a recording class whose instances land in a shared list, emptied before
 * each test.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChartProps } from "./chart_types";

// Chart.js needs a real canvas; a stand-in records what the chart was made with and asked to do.
const made: FakeChart[] = [];
class FakeChart {
  static register() {}
  options: Record<string, unknown>;
  data: { labels: unknown; datasets: Record<string, unknown>[] };
  config: { type: string };
  updates = 0;
  destroyed = false;
  animationAtStart: unknown;
  constructor(_el: unknown, config: { type: string; data: FakeChart["data"]; options: Record<string, unknown> }) {
    this.config = { type: config.type };
    this.data = config.data;
    this.options = config.options;
    // Kept apart because the component puts the real animation back on these options right after
    // construction, so a later look would find { duration: 150 }.
    this.animationAtStart = config.options.animation;
    made.push(this);
  }
  update() {
    this.updates++;
  }
  destroy() {
    this.destroyed = true;
  }
}
vi.mock("chart.js", () => ({
  Chart: FakeChart,
  BarController: {},
  BarElement: {},
  CategoryScale: {},
  Filler: {},
  LinearScale: {},
  LineController: {},
  LineElement: {},
  PointElement: {},
  Tooltip: {},
}));

/**
 * Loaded only now because chart_canvas calls Chart.register as it loads, and the mock's factory
 * needs the FakeChart class to be defined by then.
 */
const { ChartCanvas } = await import("./chart_canvas");

const chart = (values: number[]): ChartProps => ({
  kind: "bar",
  label: "Sign-ups",
  labels: ["a", "b"],
  series: [{ label: "Sign-ups", values, color: "#C8412B" }],
  look: { grid: "none", axisLines: false, tickColor: "#5E6676", animationMs: 150 },
});

beforeEach(() => {
  made.length = 0;
  // The component returns early when the context is null; a bare object is enough to get it past
  // that check.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({} as never);
});
afterEach(() => vi.restoreAllMocks());

describe("ChartCanvas", () => {
  it("draws the first figures at once and animates later changes in the same chart", () => {
    const { rerender, unmount } = render(<ChartCanvas {...chart([1, 2])} />);
    expect(made).toHaveLength(1);
    const drawn = made[0] as FakeChart;
    expect(drawn.animationAtStart).toBe(false);
    expect(drawn.options.animation).toEqual({ duration: 150 });

    // A new props object with equal contents gives the same JSON string, so the effect does not
    // run again.
    rerender(<ChartCanvas {...chart([1, 2])} />);
    expect(drawn.updates).toBe(0);

    rerender(<ChartCanvas {...chart([3, 5])} />);
    expect(made).toHaveLength(1);
    expect(drawn.updates).toBe(1);
    expect(drawn.data.datasets[0]?.data).toEqual([3, 5]);
    expect(drawn.options.animation).toEqual({ duration: 150 });

    unmount();
    expect(drawn.destroyed).toBe(true);
  });
});
