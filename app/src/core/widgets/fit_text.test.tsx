/*
 * Checks the scale arithmetic on its own, then the rendered component with faked element sizes,
 * because the test DOM does no layout and would report every width as 0.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FitText, fitScale } from "./fit_text";
import { renderKit } from "./test_utils";

describe("fitScale", () => {
  // 100 of 250 gives 0.4, while spare room is capped at 1. A zero on either side also gives 1,
  // which avoids both a division by zero and invisible text.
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

describe("FitText", () => {
  // The size getters are replaced on the shared prototype, so they must be restored or they would
  // leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it("leaves a value that fits at its own size", () => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(200);
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(160);
    renderKit(<FitText>₦1,200</FitText>);
    expect(screen.getByText("₦1,200").parentElement).toHaveAttribute("data-scale", "1.000");
  });

  // 120 / 160 gives 0.75, and the 28 pixel line then takes 28 * 0.75 = 21 pixels.
  it("shrinks a value wider than its tile, text and height together", () => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(120);
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(160);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(28);
    renderKit(<FitText>₦12,345,678</FitText>);
    const box = screen.getByText("₦12,345,678").parentElement as HTMLElement;
    expect(box).toHaveAttribute("data-scale", "0.750");
    expect(getComputedStyle(box).height).toBe("21px");
    expect(getComputedStyle(screen.getByText("₦12,345,678")).transform).toBe("scale(0.75)");
  });
});
