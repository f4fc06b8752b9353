/*
 * Checks money axis labels: whole naira below 1000, rounded thousands from there up.
 */
import { describe, expect, it } from "vitest";
import { moneyTick } from "./chart_config";

describe("moneyTick", () => {
  it.each([
    [0, "₦0"],
    [999.6, "₦1000"],
    [1000, "₦1k"],
    [12_500, "₦13k"],
    [250_000, "₦250k"],
  ])("%d reads %s", (v, text) => {
    expect(moneyTick(v)).toBe(text);
  });
});
