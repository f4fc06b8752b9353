/*
 * Checks the scroll arithmetic on bare numbers first, then the whole movement on a small DOM tree
 * with made-up sizes. The movement tests run on fake timers, so each one steps the clock itself
 * and reads the box's position in between.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mockReducedMotion } from "@/core/widgets/test_utils";
import { easeOutCubic } from "./curves";
import { isAutoScrolling, scrollTarget, scrollToAlign } from "./scroll_to";

describe("scrollTarget", () => {
  it.each([
    ["a card 1500 down in an 800-high box goes 160 below the box's top", 0, 1500, 1340],
    ["measured while the box has already moved", 600, 900, 1340],
    ["never past the end of the content", 0, 2900, 2200],
    ["never above the top", 0, 100, 0],
  ])("%s", (_name, scrollTop, elTop, target) => {
    // With alignment 0.2 the offset is 160: 600 + 900 - 160 gives 1340, 2900 - 160 is capped at
    // 3000 - 800 = 2200, and 100 - 160 is raised to 0.
    expect(scrollTarget({ scrollTop, scrollHeight: 3000, clientHeight: 800, top: 0 }, elTop, 0.2)).toBe(target);
  });
});

/** A page frame whose inner box scrolls, holding a card; jsdom lays nothing out, so the sizes are given. */
function shelf(cardTop: number) {
  const page = document.createElement("div");
  const box = document.createElement("div");
  box.style.overflowY = "auto";
  const card = document.createElement("div");
  box.append(card);
  page.append(box);
  document.body.append(page);
  Object.defineProperty(box, "scrollHeight", { value: 3000 });
  Object.defineProperty(box, "clientHeight", { value: 800 });
  box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  // The card's top falls as the box scrolls, as in a real layout; at scrollTop 600 a card at 1500
  // measures 900.
  card.getBoundingClientRect = () => ({ top: cardTop - box.scrollTop }) as DOMRect;
  page.scrollTop = 0;
  return { page, box, card };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  mockReducedMotion(false);
  document.body.innerHTML = "";
});

describe("scrollToAlign", () => {
  it("moves only the box around the card, over 500 ms on an ease-out cubic curve, to a fifth of its height", () => {
    const { page, box, card } = shelf(1500);
    scrollToAlign(card, { alignment: 0.2, durationMs: 500, curve: easeOutCubic });
    expect(isAutoScrolling(box)).toBe(true);
    act(() => vi.advanceTimersByTime(250));
    // Halfway through, the curve stands at 1 - 0.5 ** 3 = 0.875, about 1172; a linear move would
    // be near 670 and miss the lower bound of 1072.
    expect(box.scrollTop).toBeGreaterThan(1340 * 0.8);
    expect(box.scrollTop).toBeLessThan(1340);
    act(() => vi.advanceTimersByTime(300));
    expect(box.scrollTop).toBe(1340);
    expect(page.scrollTop).toBe(0);
    // The mark goes in an animation frame requested after the last step, so the clock must move on
    // before this check.
    act(() => vi.advanceTimersByTime(20));
    expect(isAutoScrolling(box)).toBe(false);
  });

  it("jumps there at once with reduced motion", () => {
    mockReducedMotion(true);
    const { box, card } = shelf(1500);
    scrollToAlign(card, { alignment: 0.2, durationMs: 500 });
    expect(box.scrollTop).toBe(1340);
  });
});
