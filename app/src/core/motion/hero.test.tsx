import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mockReducedMotion } from "@/core/widgets/test_utils";
import { HERO_FLIGHT_MS, lerpBox, useHero } from "./hero";

// jsdom lays nothing out: each tile says where it is.
const boxes: Record<string, { left: number; top: number; width: number; height: number }> = {
  card: { left: 16, top: 300, width: 52, height: 52 },
  header: { left: 16, top: 70, width: 64, height: 64 },
};

/** The card only wears its tag; the page's picture takes the hook. */
function Tile({ name, tag }: { name: string; tag: string }) {
  const ref = useHero(tag);
  return name === "card" ? <div data-hero={tag} data-testid={name} data-box={name} /> : <div ref={ref} data-testid={name} data-box={name} />;
}

let open: (v: boolean) => void = () => {};
let showCard: (v: boolean) => void = () => {};

/** A list page with the card, and (once opened) a page over it with the header; a covered page is inert. */
function Pages() {
  const [opened, setOpened] = useState(false);
  const [card, setCard] = useState(true);
  open = setOpened;
  showCard = setCard;
  return (
    <>
      <div inert={opened}>{card && <Tile name="card" tag="venue-v1" />}</div>
      {opened && (
        <div>
          <Tile name="header" tag="venue-v1" />
        </div>
      )}
    </>
  );
}

const flight = () => document.querySelector<HTMLElement>("[data-hero-flight]");

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const b = boxes[this.dataset.box ?? ""] ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...b, right: b.left + b.width, bottom: b.top + b.height, x: b.left, y: b.top, toJSON: () => b } as DOMRect;
  });
});
afterEach(() => {
  // Pages closing at the end of a test would otherwise fly into the next one.
  cleanup();
  act(() => vi.runOnlyPendingTimers());
  for (const e of document.querySelectorAll("[data-hero-flight]")) e.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  mockReducedMotion(false);
});

describe("shared elements", () => {
  it("fly from the card to the page that opens, over 300 ms, with both ends hidden meanwhile", () => {
    const view = render(<Pages />);
    act(() => open(true));
    act(() => vi.advanceTimersByTime(16));
    const copy = flight();
    expect(copy?.dataset.heroFlight).toBe("venue-v1");
    // It starts on the card, drawn at the header's size and scaled down to the card's.
    expect(copy?.style.transform).toBe(`translate(16px, 300px) scale(${52 / 64}, ${52 / 64})`);
    expect(copy).toHaveAttribute("aria-hidden", "true");
    expect(copy?.hasAttribute("data-testid")).toBe(false);
    expect(view.getByTestId("header").style.visibility).toBe("hidden");
    expect(view.getByTestId("card").style.visibility).toBe("hidden");
    act(() => vi.advanceTimersByTime(HERO_FLIGHT_MS + 20));
    expect(flight()).toBeNull();
    expect(view.getByTestId("header").style.visibility).toBe("");
    expect(view.getByTestId("card").style.visibility).toBe("");
  });

  it("fly back from the page to the card when the page closes", () => {
    render(<Pages />);
    act(() => open(true));
    act(() => vi.advanceTimersByTime(HERO_FLIGHT_MS + 40));
    act(() => open(false));
    act(() => vi.advanceTimersByTime(16));
    // The page's own picture shrinks back into the card, from where it was on the page.
    expect(flight()?.style.transform).toBe("translate(16px, 70px) scale(1, 1)");
    act(() => vi.advanceTimersByTime(HERO_FLIGHT_MS + 20));
    expect(flight()).toBeNull();
  });

  it("do not fly for a card that appears on a page another one covers", () => {
    render(<Pages />);
    act(() => open(true));
    act(() => vi.advanceTimersByTime(HERO_FLIGHT_MS + 40));
    // The list under the open page draws its card again (say, after a store change).
    act(() => showCard(false));
    act(() => showCard(true));
    act(() => vi.advanceTimersByTime(16));
    expect(flight()).toBeNull();
  });

  it("leave the page to simply appear with reduced motion", () => {
    mockReducedMotion(true);
    render(<Pages />);
    act(() => open(true));
    act(() => vi.advanceTimersByTime(16));
    expect(flight()).toBeNull();
  });

  it("move in a straight line between the two boxes", () => {
    expect(lerpBox(boxes.card as never, boxes.header as never, 0.5)).toEqual({ left: 16, top: 185, width: 58, height: 58 });
  });
});
