/*
 * Tests that the list mounts only the rows near the viewport, keeps its full height with spacers,
 * and replaces estimates with measured heights. jsdom does no layout, so rows report a height of
 * 0, which the list ignores in favour of the estimate. The tests therefore supply positions and
 * heights themselves by overriding getBoundingClientRect, then fire the scroll event or observer
 * callback that makes the list read them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OVERSCAN_PX, WindowedList } from "./windowed_list";

const items = Array.from({ length: 1000 }, (_, i) => `r${i}`);
const mounted = () => screen.queryAllByText(/^row r\d+$/).map((e) => (e.textContent ?? "").slice(4));
const spacers = () => [...screen.getByTestId("windowed-list").children].filter((e) => e.getAttribute("aria-hidden") !== null);

function Row({ id, drawn }: { id: string; drawn: string[] }) {
  // Logs every render, so a row that memo skips leaves no entry.
  drawn.push(id);
  return <div>{`row ${id}`}</div>;
}

function renderList(drawn: string[] = []) {
  // render runs once per test, so the arrow functions keep their identity while the list updates
  // its own state. A new render function would defeat the rows' memo.
  return render(<WindowedList items={items} itemKey={(id) => id} render={(id) => <Row id={id} drawn={drawn} />} estimate={100} gap={10} />);
}

/** Scrolls the list so that its top is `y` pixels above the viewport's. */
async function scrollTo(y: number) {
  const box = screen.getByTestId("windowed-list");
  box.getBoundingClientRect = () => ({ top: -y, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: -y, toJSON: () => ({}) });
  await act(async () => {
    window.dispatchEvent(new Event("scroll"));
    // The list handles a scroll in an animation frame requested during the dispatch above. This
    // later request resolves after it, so the new range is set before act ends.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

afterEach(cleanup);

describe("WindowedList", () => {
  it("draws the first screenful and stands in for the other rows with their estimated height", () => {
    renderList();
    // 110 px a row with its gap: the viewport's rows and those within the overscan below it.
    const count = Math.ceil((window.innerHeight + OVERSCAN_PX) / 110);
    expect(mounted()).toEqual(items.slice(0, count));
    const [above, below] = spacers();
    expect(above?.getAttribute("style")).toContain("height: 0px");
    // The last row has no gap, hence the 10 px less. With a 768 px viewport, 15 rows are mounted
    // and the spacer is 985 * 110 - 10 = 108340 px.
    expect(below?.getAttribute("style")).toContain(`height: ${(1000 - count) * 110 - 10}px`);
  });

  it("follows the scroll, and a row that stays mounted is not drawn again", async () => {
    const drawn: string[] = [];
    renderList(drawn);
    await scrollTo(50_000);
    const rows = mounted();
    // (50000 - 800) / 110 is 447.27, so r447 is the first row reaching into the overscan.
    expect(rows[0]).toBe(`r${Math.floor((50_000 - OVERSCAN_PX) / 110)}`);
    expect(rows).toContain("r460");
    // Emptied in place, because the mounted rows hold this same array.
    drawn.length = 0;
    await scrollTo(50_300);
    const moved = mounted();
    const kept = moved.filter((id) => rows.includes(id));
    // Without a shared row the next check would pass on an empty list.
    expect(kept.length).toBeGreaterThan(0);
    expect(drawn.filter((id) => kept.includes(id))).toEqual([]);
  });

  it("takes a row's drawn height in place of its estimate", async () => {
    const observers: ResizeObserverCallback[] = [];
    // Must be in place before the list mounts, since the list creates its observer in a layout
    // effect.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(cb: ResizeObserverCallback) {
          observers.push(cb);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      renderList();
      // The list measures the wrapper around the row's content, so the height has to be faked on
      // the parent.
      const first = screen.getByText("row r0").parentElement as HTMLElement;
      first.getBoundingClientRect = () => ({ height: 300 }) as DOMRect;
      await act(async () => {
        for (const cb of observers) cb([{ target: first } as unknown as ResizeObserverEntry], {} as ResizeObserver);
      });
      // Fewer rows fit below a taller first one.
      expect(mounted()).toHaveLength(1 + Math.ceil((window.innerHeight + OVERSCAN_PX - 300) / 110));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
