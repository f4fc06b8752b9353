/*
 * Checks the motion pieces as users meet them, first with reduced motion, where final states must
 * show at once, then with motion on, where fake timers step through each animation. The last group
 * tests the pure figures behind them: rounding, the phases of the success check and the timeline's
 * clock text. The tests share the fake timers and the reduced-motion mock, which are put back
 * after each one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfettiBurst } from "@/core/motion/confetti_burst";
import { CountUp, countUpText } from "@/core/motion/count_up";
import { flyToCart } from "@/core/motion/fly_to_cart";
import { PulseDot } from "@/core/motion/pulse_dot";
import { checkPhases } from "@/core/motion/success_check";
import { inTimeZone } from "@/platform/fake_time_zone";
import { PriceText } from "./badges";
import { AppButton } from "./buttons";
import { EmptyState, Skeleton, Stagger } from "./list_states";
import { OrderTimeline, TimelineStep, timelineTime } from "./order_timeline";
import { mockReducedMotion, renderKit } from "./test_utils";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

// Timers are faked before anything renders, so delays and animations move only when a test
// advances them.
beforeEach(() => vi.useFakeTimers());
// Resetting the mock matters to the group with motion on, which relies on the setting being off
// and doesn't set it itself.
afterEach(() => {
  vi.useRealTimers();
  mockReducedMotion(false);
});

describe("with reduce motion on", () => {
  beforeEach(() => mockReducedMotion(true));

  it("shows end states at once and drops the decorative loops", () => {
    renderKit(
      <>
        <CountUp value={1834} />
        <PriceText amount={1500} size={15} prefix="From " animate />
        <PulseDot size={10} />
        <Stagger index={0}>row</Stagger>
        <Skeleton height={10} />
        <EmptyState icon={<span />} title="Empty" />
        <OrderTimeline current={2} steps={["a", "b", "c", "d", "e"].map((l) => TimelineStep(l))} />
      </>,
    );
    expect(screen.getByText("1834")).toBeInTheDocument();
    // Prefix and amount may sit in separate nodes, so the matcher compares an element's whole
    // text; asking for exactly one child element singles out the wrapper, as `getByText` fails on
    // several matches.
    expect(
      screen.getByText((_, el) => el?.getAttribute("class") !== null && el?.textContent === "From ₦1,500" && el.children.length === 1),
    ).toBeInTheDocument();
    expect(screen.queryByTestId("pulse-halo")).toBeNull();
    expect(screen.getByTestId("stagger")).toHaveAttribute("data-animated", "false");
    expect(screen.queryByTestId("skeleton-shimmer")).toBeNull();
    expect(screen.getByTestId("empty-bubble")).toHaveAttribute("data-animated", "false");
    // Five steps with index 2 current give 2 / 4 = 0.5, reached without advancing any timer.
    expect(screen.getByTestId("timeline-fill")).toHaveAttribute("data-progress", "0.500");
  });

  it("fires no confetti and flies no marker", () => {
    const fire = vi.fn();
    renderKit(<ConfettiBurst delay={200} fire={fire} />);
    // Runs well past the 200 ms delay, so a burst that was merely late would be caught.
    act(() => vi.advanceTimersByTime(500));
    expect(fire).not.toHaveBeenCalled();
    const target = document.createElement("div");
    document.body.appendChild(target);
    // The test DOM does no layout, so the target is given a size; without it the missing marker
    // would prove nothing about reduced motion.
    target.getBoundingClientRect = () => ({ left: 10, top: 10, width: 40, height: 20 }) as DOMRect;
    flyToCart({ x: 0, y: 0 }, target);
    expect(document.querySelector("[data-fly-to-cart]")).toBeNull();
    target.remove();
  });
});

describe("with reduce motion off", () => {
  it("counts up to the final figure over time", () => {
    renderKit(<PriceText amount={2500} size={15} animate />);
    expect(screen.getByText("₦0")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(800));
    expect(screen.getByText("₦2,500")).toBeInTheDocument();
  });

  it("fires one burst after the delay, and none when the page closed first", () => {
    const fire = vi.fn();
    const first = renderKit(<ConfettiBurst delay={300} fire={fire} />);
    // Stops 1 ms short of the delay, and the next step lands exactly on 300, which pins the moment
    // of firing.
    act(() => vi.advanceTimersByTime(299));
    expect(fire).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(fire).toHaveBeenCalledOnce();
    first.unmount();
    const gone = vi.fn();
    const second = renderKit(<ConfettiBurst delay={300} fire={gone} />);
    // Unmounting before any time passes must cancel the pending burst; the second spy keeps the
    // first burst out of the count.
    second.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(gone).not.toHaveBeenCalled();
  });

  it("flyToCart does nothing before the target is laid out, and cleans up after a flight", () => {
    const target = document.createElement("div");
    // The target is neither attached nor sized here, so no marker may appear.
    flyToCart({ x: 0, y: 0 }, target);
    expect(document.querySelector("[data-fly-to-cart]")).toBeNull();
    document.body.appendChild(target);
    target.getBoundingClientRect = () => ({ left: 10, top: 10, width: 40, height: 20 }) as DOMRect;
    flyToCart({ x: 0, y: 0 }, target);
    expect(document.querySelector("[data-fly-to-cart]")).not.toBeNull();
    // After 700 ms the marker must have removed itself from the document.
    act(() => vi.advanceTimersByTime(700));
    expect(document.querySelector("[data-fly-to-cart]")).toBeNull();
    target.remove();
  });

  it("PressScale shrinks a live button and not a disabled one", () => {
    // Shared by the live and the busy button. The live one is only pressed and left, never
    // clicked, so any call would come from the busy one.
    const tap = vi.fn();
    renderKit(
      <>
        <AppButton label="Live" onPressed={tap} />
        <AppButton label="Off" />
        <AppButton label="Busy" loading onPressed={tap} />
      </>,
    );
    const live = screen.getByRole("button", { name: "Live" });
    fireEvent.pointerDown(live);
    expect(live).toHaveAttribute("data-pressed", "true");
    fireEvent.pointerLeave(live);
    expect(live).toHaveAttribute("data-pressed", "false");
    // A button without a handler and a loading one with a handler must both ignore the press and
    // report themselves as disabled.
    for (const name of ["Off", "Busy"]) {
      const b = screen.getByRole("button", { name });
      fireEvent.pointerDown(b);
      fireEvent.click(b);
      expect(b).toHaveAttribute("data-pressed", "false");
      expect(b).toHaveAttribute("aria-disabled", "true");
    }
    expect(tap).not.toHaveBeenCalled();
  });
});

describe("figures", () => {
  // Halves round away from zero: -2.5 reads -3, where `Math.round` would give -2. Thousands get no
  // separator, unlike in `PriceText`.
  it.each([
    [12.5, "13"],
    [-2.5, "-3"],
    [0.4, "0"],
    [1834, "1834"],
  ])("CountUp of %s reads %s", (v, text) => {
    expect(countUpText(v)).toBe(text);
  });

  it("a formatter that gives nothing falls back to the rounded figure", () => {
    // A null from the formatter means the plain rounding applies, 7.6 to 8; a string is used as it
    // stands.
    expect(countUpText(7.6, () => null)).toBe("8");
    expect(countUpText(7.6, (v) => `${v.toFixed(1)} km`)).toBe("7.6 km");
  });

  // The cases fit two overlapping spans of 0.55 each: the circle from 0 to 0.55 and the tick from
  // 0.45 to 1. At 0.45 the circle is at 0.45 / 0.55 = 0.818, and at 0.55 the tick is at 0.1 / 0.55
  // = 0.182.
  it.each([
    [0.45, 0.818, 0],
    [0.55, 1, 0.182],
    [1, 1, 1],
  ])("check progress %s draws circle %s and tick %s", (p, a, b) => {
    const got = checkPhases(p);
    expect(got.a).toBeCloseTo(a, 3);
    expect(got.b).toBeCloseTo(b, 3);
  });

  it.each([
    [14, 5, "02:05 PM"],
    [0, 7, "12:07 AM"],
    [12, 0, "12:00 PM"],
  ])("timeline time %i:%i reads %s", (h, m, text) => {
    // `new Date` with parts uses the local zone while `timelineTime` reads Lagos time; the two
    // agree only because the zone is pinned at the top.
    expect(timelineTime(new Date(2025, 2, 1, h, m))).toBe(text);
  });
});
