/*
 * Renders the real floor plans and legend and checks them through what a user meets: the tiles'
 * accessible labels, the banner text, and the handler calls that clicks and presses cause. Most
 * cases use vehicle type "other", because its seat count follows the capacity, so a plan of one to
 * four seats is enough. The drawing group first gives elements a size, since the vehicle body and
 * windshield are drawn only for a width above zero. Motion settings, fake timers and prototype
 * spies are shared by the whole file, so each is put back after use.
 */
import type { VehicleType } from "@kivora/model/enums";
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mockReducedMotion, renderKit } from "@/core/widgets/test_utils";
import type { SeatState } from "./seat_layout";
import { SeatLegend, SeatMap } from "./seat_map";

// One case below turns reduced motion on; without this reset the setting would leak into whichever
// test runs next.
afterEach(() => mockReducedMotion(false));

/**
 * Reads the seat numbers in document order, so a comparison with 1 to n also catches a missing,
 * doubled or misplaced seat.
 */
const tiles = () => screen.queryAllByLabelText(/^Seat \d+, /).map((t) => Number(t.getAttribute("data-seat")));

describe("SeatMap", () => {
  // The columns are type, capacity, expected seats and banner. The first three rows pass a
  // capacity that differs from the seats drawn, such as 14 for a bus that still draws 18, to prove
  // that known vehicles ignore it.
  it.each<[VehicleType, number, number, string]>([
    ["bus18", 14, 18, "FRONT WINDSHIELD • 18-SEATER BUS"],
    ["sienna", 7, 8, "TOYOTA SIENNA • 2+3+3 LAYOUT"],
    ["coaster28", 10, 28, "FRONT WINDSHIELD • 28-SEATER COASTER"],
    ["other", 5, 5, "FRONT WINDSHIELD • 5-SEAT VEHICLE"],
    ["other", 0, 0, "FRONT WINDSHIELD • 0-SEAT VEHICLE"],
  ])("%s of capacity %i draws %i seats under its banner", (vehicleType, capacity, seats, banner) => {
    renderKit(<SeatMap vehicleType={vehicleType} capacity={capacity} stateOf={() => "open"} />);
    expect(tiles()).toEqual(Array.from({ length: seats }, (_, i) => i + 1));
    expect(screen.getByText(banner)).toBeTruthy();
    // Every mark is drawn or plain text: no emoji, which a phone without the glyph shows as an empty box.
    expect(document.body.textContent ?? "").not.toMatch(/\p{Extended_Pictographic}/u);
  });

  it("draws the selected seat selected whatever the rule says, and taps only open or selected seats", () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    // Seat 3 is taken by the rule but also passed as selected, which makes the two sources
    // disagree. Seat 4 has no entry and falls back to open.
    const states: Record<number, SeatState> = { 1: "taken", 2: "notForSale", 3: "taken" };
    renderKit(<SeatMap vehicleType="other" capacity={4} stateOf={(s) => states[s] ?? "open"} selected={3} onTap={onTap} onLongPress={onLongPress} />);
    expect(screen.getByLabelText("Seat 3, selected")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Seat 1, taken"));
    fireEvent.click(screen.getByLabelText("Seat 2, not for sale"));
    fireEvent.click(screen.getByLabelText("Seat 3, selected"));
    fireEvent.click(screen.getByLabelText("Seat 4, open"));
    // Seats 1 and 2 were clicked too, so the exact list proves that their clicks were dropped and
    // that each accepted click reported its own seat once.
    expect(onTap.mock.calls).toEqual([[3], [4]]);
  });

  it("calls the long-press handler on a taken seat", () => {
    // Fake timers have to be in place before the press, because the tile starts its timeout on
    // pointer down.
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    renderKit(<SeatMap vehicleType="other" capacity={1} stateOf={() => "taken"} onTap={onTap} onLongPress={onLongPress} />);
    const tile = screen.getByLabelText("Seat 1, taken");
    fireEvent.pointerDown(tile);
    // 600 ms is past the tile's 500 ms threshold, so the handler fires while the pointer is still
    // down.
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(tile);
    // A browser sends a click after the release, so the test sends one as well to show that a long
    // press does not also count as a tap.
    fireEvent.click(tile);
    vi.useRealTimers();
    expect(onLongPress).toHaveBeenCalledWith(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("with reduced motion %s the selected seat has %i pulsing rings", (reduced, rings) => {
    mockReducedMotion(reduced);
    renderKit(<SeatMap vehicleType="other" capacity={2} stateOf={() => "open"} selected={1} />);
    expect(screen.queryAllByTestId("seat-pulse")).toHaveLength(rings);
  });
});

describe("SeatLegend", () => {
  it.each([
    [false, ["Open", "Selected", "Taken"]],
    [true, ["Open", "Selected", "Taken", "Not for sale"]],
  ])("with not-for-sale %s lists %j", (flag, words) => {
    const { container } = renderKit(<SeatLegend showNotForSale={flag} />);
    expect(words.every((w) => container.textContent?.includes(w))).toBe(true);
    // The check above would still pass with an extra entry, so this one proves that the last entry
    // is absent when the flag is false.
    expect(container.textContent?.includes("Not for sale")).toBe(flag);
  });
});

describe("SeatMap drawing", () => {
  // The spies sit on the prototype shared by every HTML element, so they must not outlive their
  // test.
  afterEach(() => vi.restoreAllMocks());

  it("draws the body, the windshield and the hatching in SVG once laid out, 330 wide", () => {
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(330);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(40);
    const { container } = renderKit(<SeatMap vehicleType="other" capacity={4} stateOf={(s) => (s === 4 ? "notForSale" : "open")} />);
    // One rectangle is the body itself, which leaves six for the wheels and mirrors together; the
    // two ellipses are the headlights.
    expect(screen.getByTestId("vehicle-body").querySelectorAll("rect")).toHaveLength(7);
    expect(screen.getByTestId("vehicle-body").querySelectorAll("ellipse")).toHaveLength(2);
    // The seat hatching clips with a rectangle, so the only path inside a clipPath is the
    // windshield's. At 330 by 40 its right side slants in from 330 to 322, then the corner curves
    // to 312 at the bottom.
    expect(container.querySelector("clipPath path")?.getAttribute("d")).toMatch(/^M0 0 L330 0 L322 34 Q320 40 312 40 /);
    const hatched = screen.getByLabelText("Seat 4, not for sale");
    expect(hatched.querySelectorAll("line").length).toBeGreaterThan(5);
    // Hatching belongs to seats not for sale alone, so an open neighbour must contain no line at
    // all.
    expect(screen.getByLabelText("Seat 3, open").querySelector("line")).toBeNull();
    expect(getComputedStyle(screen.getByTestId("seat-map")).width).toBe("330px");
  });
});
