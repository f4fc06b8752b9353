/*
 * Checks the kit's tooltip on both sides of its lazy load: first the plain child carrying the
 * text, then the toolkit's component in its place. The loaded component and the pressed pointers
 * are module state, so each test imports a new copy through freshKit and unmounts with that copy's
 * own cleanup.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// A fresh copy of the kit's tooltip (and of React with it) per test: the test setup has already fetched the
// toolkit's tooltip for every other test.
async function freshKit() {
  vi.resetModules();
  // Imported after the reset, so the renderer and the tooltip share one React; hooks fail across
  // two copies.
  const rtl = await import("@testing-library/react");
  const kit = await import("./tooltip");
  return { ...rtl, ...kit };
}

afterEach(() => vi.useRealTimers());

describe("kit tooltip before its code arrives", () => {
  it.each([
    { describeChild: false, attr: "aria-label" },
    { describeChild: true, attr: "title" },
  ])("gives the child the tooltip's text as $attr (describeChild $describeChild)", async ({ describeChild, attr }) => {
    vi.useFakeTimers();
    const { render, screen, cleanup, Tooltip } = await freshKit();
    render(
      <Tooltip title="Back" describeChild={describeChild}>
        <button type="button">x</button>
      </Tooltip>,
    );
    expect(screen.getByRole("button")).toHaveAttribute(attr, "Back");
    cleanup();
  });

  it("keeps the child's own name", async () => {
    vi.useFakeTimers();
    const { render, screen, cleanup, Tooltip } = await freshKit();
    render(
      <Tooltip title="Show password">
        <button type="button" aria-label="Hide">
          x
        </button>
      </Tooltip>,
    );
    // An aria-label already on the child is kept, so "Show password" does not replace "Hide".
    expect(screen.getByRole("button", { name: "Hide" })).toBeInTheDocument();
    cleanup();
  });
});

describe("kit tooltip once its code is here", () => {
  it("changes over when nothing is pressed, and then shows the toolkit's tooltip on hover", async () => {
    vi.useFakeTimers();
    const { render, screen, cleanup, act, fireEvent, Tooltip, loadTooltip } = await freshKit();
    render(
      <Tooltip title="Clear search">
        <button type="button">x</button>
      </Tooltip>,
    );
    const before = screen.getByRole("button", { name: "Clear search" });
    // A press in progress holds the change-over back: the control under the finger stays the same node.
    fireEvent.pointerDown(window, { pointerId: 1 });
    // The code arrives here, but changeOver returns early while a pointer is down.
    await act(() => loadTooltip());
    expect(screen.getByRole("button", { name: "Clear search" })).toBe(before);
    // Lifting the pointer runs changeOver, which notifies the mounted tooltip; act flushes that
    // render.
    act(() => {
      fireEvent.pointerUp(window, { pointerId: 1 });
    });
    const after = screen.getByRole("button", { name: "Clear search" });
    expect(after).not.toBe(before);
    // Hovering needs the new node, as the old button has left the page; the tooltip opens on a
    // timer.
    act(() => {
      fireEvent.mouseOver(after);
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole("tooltip")).toHaveTextContent("Clear search");
    cleanup();
  });
});
