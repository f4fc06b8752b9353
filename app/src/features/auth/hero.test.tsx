import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Hero, heroIcon } from "./hero";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date", "setTimeout"] });
  // jsdom lays nothing out: the hero measures as a phone's.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("moves every icon along its own path as the loop runs", () => {
  render(<Hero wide={false} />);
  const icons = [...screen.getByTestId("hero-icons").querySelectorAll("svg")];
  expect(icons).toHaveLength(8);
  const tops = () => icons.map((el) => Number.parseFloat(el.style.top));
  expect(tops()).toEqual(icons.map((_, i) => heroIcon(i, 0, 390, 300).top));
  act(() => {
    vi.advanceTimersByTime(3500);
  });
  // A quarter of the way round, give or take the frame the loop started on.
  const step = heroIcon(0, 0.26, 390, 300).top - heroIcon(0, 0.24, 390, 300).top;
  tops().forEach((top, i) => {
    expect(Math.abs(top - heroIcon(i, 0.25, 390, 300).top)).toBeLessThan(step);
  });
});
