/*
 * Tests the zoom and pan geometry first as pure functions, then through the component with
 * simulated touches. Both parts share one setting, a 400 by 800 frame holding a 400 by 300 picture
 * 250 px from the top, so expected offsets can be worked out by hand. The component tests send
 * pointer events, advance fake timers and read the resulting view from the frame's data
 * attributes.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mockReducedMotion, renderKit } from "./test_utils";
import { clampView, containRect, DOUBLE_TAP_MS, type Rect, ZoomPan, zoomAbout } from "./zoom_pan";

const frame = { width: 400, height: 800 };
/** A landscape picture fitted into the frame: full width, centred with bands above and below. */
const picture: Rect = { left: 0, top: 250, width: 400, height: 300 };
const limits = { min: 1, max: 5 };

describe("clampView", () => {
  // At scale 2 the picture is 800 wide, so x may run from 400 - 800 = -400 to 0. Its height of 600
  // still fits the frame, so y is forced to (800 - 600) / 2 - 250 * 2 = -400 whatever was asked.
  // At scale 5 it is 1500 high and y gets a range of its own, -1950 to -1250.
  it.each([
    ["never below the fitted size", { scale: 0.5, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    ["never above five times it", { scale: 9, x: 0, y: -1300 }, { scale: 5, x: 0, y: -1300 }],
    ["no edge of the picture pulled inside the frame", { scale: 2, x: 50, y: 0 }, { scale: 2, x: 0, y: -400 }],
    ["nor the far edges", { scale: 2, x: -900, y: -900 }, { scale: 2, x: -400, y: -400 }],
    ["a picture shorter than the frame stays centred on it", { scale: 2, x: -100, y: 77 }, { scale: 2, x: -100, y: -400 }],
    ["taller than the frame at 5x: it pans up to its own edges", { scale: 5, x: -1600, y: 0 }, { scale: 5, x: -1600, y: -1250 }],
  ])("%s", (_name, view, expected) => {
    // toEqual tells -0 from 0, so these rows also depend on clampView turning negative zero into
    // zero.
    expect(clampView(view, frame, picture, limits)).toEqual(expected);
  });

  it("with the whole frame as content, keeps every edge of the frame covered", () => {
    expect(
      clampView({ scale: 2, x: 50, y: -900 }, { width: 400, height: 230 }, { left: 0, top: 0, width: 400, height: 230 }, { min: 1, max: 4 }),
    ).toEqual({ scale: 2, x: 0, y: -230 });
  });
});

describe("containRect", () => {
  // The smaller ratio wins: 1600 by 1200 in 400 by 800 gives min(0.25, 0.67), hence 400 by 300
  // with 250 px left above and below.
  it.each([
    ["a landscape photo in a portrait frame fills the width", 1600, 1200, picture],
    ["a portrait photo in a landscape frame fills the height", 300, 600, { left: 150, top: 0, width: 100, height: 200 }],
    ["a picture of unknown size takes the whole box", 0, 0, { left: 0, top: 0, width: 400, height: 200 }],
  ])("%s", (_name, w, h, expected) => {
    // Picks the box by object identity: only the first row passes the shared picture as its
    // expectation, and it needs the tall frame.
    const box = expected === picture ? { left: 0, top: 0, width: 400, height: 800 } : { left: 0, top: 0, width: 400, height: 200 };
    expect(containRect(box, w, h)).toEqual(expected);
  });
});

describe("zoomAbout", () => {
  it("keeps the point under the fingers in place while zooming", () => {
    // x becomes 100 - 100 * 2 = -100, inside the allowed -400 to 0, so the bounds don't disturb
    // the point.
    const v = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 100, 400, frame, picture, limits);
    expect(v).toEqual({ scale: 2, x: -100, y: -400 });
  });
});

// jsdom lays nothing out: the frame is 400 by 800 at the top left of the screen.
beforeEach(() => {
  vi.useFakeTimers();
  // Patched on the prototype, so every element reports this box. With its corner at 0, 0, pointer
  // coordinates equal frame coordinates.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 0,
    width: 400,
    height: 800,
    right: 400,
    bottom: 800,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  } as DOMRect);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Undone here so that a test which turns reduced motion on doesn't take the animation away from
  // the next.
  mockReducedMotion(false);
});

function show(onTap = vi.fn()) {
  renderKit(
    <ZoomPan maxZoom={5} contentRect={() => picture} onTap={onTap} doubleTap>
      <div>picture</div>
    </ZoomPan>,
  );
  const el = screen.getByTestId("zoom-frame");
  // Reads the attributes afresh at each call. They are rounded, the scale to three decimals and
  // the offsets to whole pixels, which allows exact comparison.
  const at = () => ({ scale: Number(el.dataset.scale), x: Number(el.dataset.x), y: Number(el.dataset.y) });
  return { el, at, onTap };
}

/**
 * isPrimary is not set, so a second pointerDown doesn't clear the first finger from the
 * component's map. Without that no pinch could build up.
 */
const touch = (el: HTMLElement, type: "pointerDown" | "pointerMove" | "pointerUp", pointerId: number, clientX: number, clientY: number) =>
  fireEvent[type](el, { pointerId, clientX, clientY, pointerType: "touch" });

describe("ZoomPan", () => {
  it("zooms with two fingers up to 5x, pans to the picture's edge and no further, and a pinch is no tap", () => {
    const { el, at, onTap } = show();
    touch(el, "pointerDown", 1, 180, 400);
    touch(el, "pointerDown", 2, 220, 400);
    // The fingers start 40 px apart and end 640 apart, a factor of 16, so the zoom runs into its
    // limit of 5. Their midpoint is back at x 200 after each pair of moves.
    for (const spread of [80, 160, 320, 640]) {
      touch(el, "pointerMove", 1, 200 - spread / 2, 400);
      touch(el, "pointerMove", 2, 200 + spread / 2, 400);
    }
    touch(el, "pointerUp", 1, 0, 400);
    touch(el, "pointerUp", 2, 520, 400);
    expect(at().scale).toBe(5);
    touch(el, "pointerDown", 3, 100, 400);
    // The two moves add up to 1800 px, more than the 1600 px the picture can travel at 5x, so the
    // edge is reached from any starting offset.
    touch(el, "pointerMove", 3, 900, 400);
    touch(el, "pointerMove", 3, 1900, 400);
    touch(el, "pointerUp", 3, 1900, 400);
    // The picture's left edge has reached the frame's left edge.
    expect(at().x).toBe(0);
    // A tap is reported only after the double-tap wait, so checking earlier would prove nothing.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS + 10));
    expect(onTap).not.toHaveBeenCalled();
  });

  it("takes a lone tap as a tap once no second one follows", () => {
    const { el, onTap } = show();
    touch(el, "pointerDown", 1, 200, 400);
    touch(el, "pointerUp", 1, 200, 400);
    // Stops one millisecond short of the wait, so the two steps pin the tap to exactly
    // DOUBLE_TAP_MS.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS - 1));
    expect(onTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("zooms in about the double-tapped point over 250 ms, and a second double tap zooms back out", () => {
    const { el, at, onTap } = show();
    const doubleTap = () => {
      // Both taps fall on one point with no timer advanced between them, within the 40 px and 300
      // ms that make a pair.
      for (const id of [1, 2]) {
        touch(el, "pointerDown", id, 100, 400);
        touch(el, "pointerUp", id, 100, 400);
      }
    };
    doubleTap();
    // 120 ms is partway through the 250 ms animation, so the scale must lie strictly between its
    // ends.
    act(() => vi.advanceTimersByTime(120));
    expect(at().scale).toBeGreaterThan(1);
    expect(at().scale).toBeLessThan(2.5);
    act(() => vi.advanceTimersByTime(200));
    // x is 100 - 100 * 2.5 = -150. The picture is 750 high and still fits, so y is its centred
    // value, 25 - 625 = -600.
    expect(at()).toEqual({ scale: 2.5, x: -150, y: -600 });
    // The scale is now above 1.01, which makes the same gesture return to the fitted view.
    doubleTap();
    act(() => vi.advanceTimersByTime(300));
    expect(at()).toEqual({ scale: 1, x: 0, y: 0 });
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(onTap).not.toHaveBeenCalled();
  });

  it("jumps straight to the zoom of a double tap with reduced motion", () => {
    mockReducedMotion(true);
    const { el, at } = show();
    for (const id of [1, 2]) {
      touch(el, "pointerDown", id, 100, 400);
      touch(el, "pointerUp", id, 100, 400);
    }
    // No timer has been advanced, so the zoom must have been set at once and not by a tween.
    expect(at().scale).toBe(2.5);
  });
});
