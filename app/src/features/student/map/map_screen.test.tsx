/*
 * Renders the map screen over an in-memory store and drives it with simulated taps, then checks
 * the zoom arithmetic and colour mixing as plain functions. A screen test calls renderMap for the
 * plan element, passes plan coordinates to tapAt, and reads the result from the place card. As
 * jsdom has no layout, tapAt supplies the plan's rectangle itself, which also lets a test pose as
 * a zoomed plan without performing a zoom.
 */
import { Venue } from "@kivora/model/venue";
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouterContext } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { haptics } from "@/core/widgets/haptics";
import { mockReducedMotion, renderKit } from "@/core/widgets/test_utils";
import { clampView, zoomAbout } from "@/core/widgets/zoom_pan";
import { AppStore } from "@/data/local_store";
import { StoreScope } from "@/data/repositories/repos";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { mixColor } from "./campus_map";
import { MapScreen } from "./map_screen";

// Needed because tests spy on the shared haptics object and one turns reduced motion on; either
// would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  mockReducedMotion(false);
});

/**
 * Fills the store before rendering, so the first render already sees the restaurants. Both kinds
 * open at 00:00 and differ by closing time: 23:59 for an open one, 00:01 for a closed one.
 */
function renderMap(...restaurants: { name: string; open: boolean }[]) {
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  for (const [i, r] of restaurants.entries()) {
    store.venues.push(
      new Venue({ id: `v${i}`, kind: "restaurant", name: r.name, opensAt: r.open ? "00:00" : "00:00", closesAt: r.open ? "23:59" : "00:01" }),
    );
  }
  const router = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), canPop: () => false, subscribe: () => () => {} };
  renderKit(
    <RouterContext.Provider value={router as unknown as Router}>
      <StoreScope store={store}>
        <MapScreen />
      </StoreScope>
    </RouterContext.Provider>,
  );
  const plan = screen.getByRole("img", { name: "Campus plan" });
  return { plan, store };
}

/** Lays the plan out at `rect` on the page (jsdom draws nothing) and taps it at plan units (x, y). */
function tapAt(plan: Element, x: number, y: number, rect = { left: 0, top: 0, width: 400, height: 230 }) {
  // Left, top, width and height carry the layout; the zeros just complete the DOMRect type. With
  // the default rectangle, plan x 117 becomes 117 / 800 * 400 = 58.5 client pixels.
  vi.spyOn(plan, "getBoundingClientRect").mockReturnValue({ ...rect, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect);
  const clientX = rect.left + (x / 800) * rect.width;
  const clientY = rect.top + (y / 460) * rect.height;
  // Fires the release alone, with no press or movement before it, so nothing can take it for a
  // drag.
  fireEvent.pointerUp(plan, { clientX, clientY });
}

/**
 * A function rather than a stored element, so each call queries the card as it is after the latest
 * tap.
 */
const title = () => within(screen.getByTestId("place-card")).getByRole("heading").textContent;

describe("MapScreen", () => {
  it("opens on the College of Medicine, raised and haloed", () => {
    const { plan } = renderMap();
    expect(plan.querySelector("[data-selected='true']")?.getAttribute("data-key")).toBe("medicine");
    expect(screen.getAllByTestId("halo")).toHaveLength(1);
    expect(title()).toBe("College of Medicine & Anatomy/Pathology Museum");
  });

  // The first two rows straddle the tap margin: the Senate starts at 120 and accepts taps from
  // 116. The expected title in the "changes nothing" rows is that of the initial selection.
  it.each([
    ["3 units left of the Senate selects it", 117, 150, "Senate & Administrative Building"],
    ["5 units left of the Senate changes nothing", 115, 150, "College of Medicine & Anatomy/Pathology Museum"],
    ["the quad changes nothing", 400, 230, "College of Medicine & Anatomy/Pathology Museum"],
    ["the library block selects it", 200, 300, "Central University Library & CBT Complex"],
  ])("a tap: %s", (_name, x, y, shown) => {
    const { plan } = renderMap();
    tapAt(plan, x, y);
    expect(title()).toBe(shown);
  });

  // The rectangle is four times the default size and shifted left and up, as a zoomed plan would
  // report it. Plan point (400, 420) lands at client (0, 380) and must still resolve to the
  // hostels, while (150, 400) falls left of that strip and leaves the selection alone.
  it("selects the building under the finger at 4x zoom", () => {
    const { plan } = renderMap();
    tapAt(plan, 150, 400, { left: -800, top: -460, width: 1600, height: 920 });
    expect(title()).toBe("College of Medicine & Anatomy/Pathology Museum");
    tapAt(plan, 400, 420, { left: -800, top: -460, width: 1600, height: 920 });
    expect(title()).toBe("Student Hostels & Main Gate Interstate Bus Park");
  });

  it("clicks on a tap of the selected building too", () => {
    const click = vi.spyOn(haptics, "selectionClick");
    const { plan } = renderMap();
    tapAt(plan, 590, 150);
    expect(click).toHaveBeenCalledOnce();
    // A tap on open ground must stay silent, so the count remains at one.
    tapAt(plan, 400, 230);
    expect(click).toHaveBeenCalledOnce();
  });

  it("holds the halo and the you-are-here circle half way with reduced motion", () => {
    mockReducedMotion(true);
    renderMap();
    // Half of the 0.7 factor, written as a product so that the string matches the attribute even
    // if floating point rounds it.
    expect(screen.getByTestId("halo").getAttribute("opacity")).toBe(String(0.7 * 0.5));
    expect(screen.getByTestId("you-halo").getAttribute("r")).toBe("18");
  });

  // The closed restaurant is stored first in the first row, so the expected order proves a sort
  // rather than insertion order. The second row covers a campus with no restaurants.
  it.each([
    [
      [
        { name: "Zobo Spot", open: false },
        { name: "Amala Place", open: true },
      ],
      ["Amala Place", "Zobo Spot", "Senate Gate Care Pharmacy"],
    ],
    [[], ["Senate Gate Care Pharmacy"]],
  ])("lists the cafeteria's open restaurants first, then the pharmacy", (restaurants, units) => {
    const { plan } = renderMap(...restaurants);
    tapAt(plan, 590, 300);
    const chips = within(screen.getByTestId("place-units"))
      .getAllByText(/./)
      .map((e) => e.textContent);
    expect(chips).toEqual(units);
  });

  // Goes through both lists before returning, since the map's content is replaced in between and
  // the selection has to outlive it.
  it("keeps the selected place across the other views, whose lists name the restaurants", () => {
    const { plan } = renderMap({ name: "Amala Place", open: true });
    tapAt(plan, 200, 150);
    fireEvent.click(screen.getByText("Hostels, dining & pharmacies"));
    expect(screen.getByText("Home to the 10 registered campus kitchens: Amala Place.")).toBeTruthy();
    fireEvent.click(screen.getByText("Lecture halls & labs"));
    expect(screen.getByText("450 Workstations")).toBeTruthy();
    fireEvent.click(screen.getByText("Campus map"));
    expect(title()).toBe("Senate & Administrative Building");
  });
});

describe("zoom and pan", () => {
  const PLAN_FRAME = { width: 400, height: 230 };
  // In turn: 3 * 2 = 6 is cut to 4; 2 * 0.25 = 0.5 is raised to 1, where the sole offset that fits
  // is 0; and doubling about (200, 100) shifts the plan by 200 - 200 * 2 = -200 and 100 - 100 * 2
  // = -100.
  it.each([
    ["zoom stops at 4x", { scale: 3, x: 0, y: 0 }, 2, 0, 0, { scale: 4, x: 0, y: 0 }],
    ["zoom stops at 1x and recentres", { scale: 2, x: -100, y: -50 }, 0.25, 0, 0, { scale: 1, x: 0, y: 0 }],
    ["the point under the fingers stays put", { scale: 1, x: 0, y: 0 }, 2, 200, 100, { scale: 2, x: -200, y: -100 }],
  ])("%s", (_name, view, factor, px, py, expected) => {
    expect(zoomAbout(view, factor, px, py, PLAN_FRAME, { left: 0, top: 0, ...PLAN_FRAME }, { min: 1, max: 4 })).toEqual(expected);
  });

  // At 2x a 400 by 230 plan may shift from -400 to 0 across and from -230 to 0 down, so 50 is cut
  // to 0 and -900 to -230.
  it("keeps the plan's edges outside the frame", () => {
    expect(clampView({ scale: 2, x: 50, y: -900 }, PLAN_FRAME, { left: 0, top: 0, ...PLAN_FRAME }, { min: 1, max: 4 })).toEqual({
      scale: 2,
      x: 0,
      y: -230,
    });
  });

  // Worked per channel: red 5 + (16 - 5) / 4 = 7.75 gives 08, green 150 - 118 / 4 = 120.5 gives
  // 79, blue 105 - 79 / 4 = 85.25 gives 55.
  it("darkens building colours a quarter of the way to the board", () => {
    expect(mixColor("#059669", "#10201A", 0.25)).toBe("#087955");
  });
});
