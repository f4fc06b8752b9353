/*
 * Covers the width-fitting component in two steps: the pure ratio first, then the drawn result
 * read back from the scale attribute and computed styles. Element sizes are supplied by spies, as
 * the test DOM has no layout.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FitWidth, fitScale } from "./fit_width";
import { renderKit } from "./test_utils";

describe("fitScale", () => {
  // The ratio is used only when the content is too wide; equal widths, spare room and unmeasured
  // zero sizes all stay at 1.
  it.each([
    [200, 100, 1],
    [100, 100, 1],
    [100, 250, 0.4],
    [0, 100, 1],
    [100, 0, 1],
  ])("fits %d of width %d with scale %d", (available, natural, scale) => {
    expect(fitScale(available, natural)).toBe(scale);
  });
});

describe("FitWidth", () => {
  // Puts back the prototype getters that the tests below replace for every element.
  afterEach(() => vi.restoreAllMocks());

  it("leaves a value that fits at its own size", () => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(160);
    renderKit(<FitWidth>₦1,200</FitWidth>);
    expect(screen.getByText("₦1,200").parentElement).toHaveAttribute("data-scale", "1.000");
  });

  // The box's height is set to 28 * 0.75 = 21 because a transform alone wouldn't reduce the space
  // the content takes up.
  it("shrinks a value wider than its tile, text and height together", () => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(120);
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(160);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(28);
    renderKit(<FitWidth>₦12,345,678</FitWidth>);
    const box = screen.getByText("₦12,345,678").parentElement as HTMLElement;
    expect(box).toHaveAttribute("data-scale", "0.750");
    expect(getComputedStyle(box).height).toBe("21px");
    expect(getComputedStyle(screen.getByText("₦12,345,678")).transform).toBe("scale(0.75)");
  });
});
