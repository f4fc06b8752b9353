/*
 * Drives StateSliverList on a fake clock to check how it goes from skeletons to rows, the empty
 * state or an error. A key whose pause has run out stays in a module-level set that nothing here
 * clears between tests. Tests therefore use keys of their own: one borrowed from another test
 * could skip its skeletons.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as firstScreen from "@/core/first_screen";
import { LOAD_ERROR_TEXT, StateSliverList, skeletonPauseMs } from "./state_sliver_list";
import { renderKit } from "./test_utils";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Leaves skeletonCount at its default of 3, which the skeleton counts below rely on.
 */
function List({ listKey, items }: { listKey: string; items: () => string[] }) {
  return <StateSliverList listKey={listKey} items={items} itemBuilder={(t) => <p>{t}</p>} empty={<p>Nothing here</p>} />;
}

describe("StateSliverList", () => {
  it("pauses on skeletons only the first time a key is shown, without reading the items", () => {
    const items = vi.fn(() => ["Jollof"]);
    const first = renderKit(<List listKey="t-first" items={items} />);
    expect(screen.getAllByTestId("skeleton-card")).toHaveLength(3);
    // The list returns its skeletons before it reaches items(), so a slow or throwing source is
    // not touched during the pause.
    expect(items).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(skeletonPauseMs("t-first")));
    expect(screen.getByText("Jollof")).toBeInTheDocument();
    first.unmount();

    // The key entered the set when the timer fired, so this mount starts with loading false and
    // needs no clock advance.
    renderKit(<List listKey="t-first" items={items} />);
    expect(screen.queryByTestId("skeleton-card")).toBeNull();
    expect(screen.getByText("Jollof")).toBeInTheDocument();
  });

  it("holds the first screen until the rows of its first view are on the page", () => {
    const shownAtRelease: boolean[] = [];
    const hold = vi.spyOn(firstScreen, "holdFirstScreen").mockImplementation(() => () => {
      shownAtRelease.push(screen.queryByText("Suya") !== null);
    });
    try {
      renderKit(<List listKey="t-held" items={() => ["Suya"]} />);
      expect(hold).toHaveBeenCalledTimes(1);
      act(() => vi.advanceTimersByTime(skeletonPauseMs("t-held")));
      expect(screen.getByText("Suya")).toBeInTheDocument();
      expect(shownAtRelease).toEqual([true]);
    } finally {
      hold.mockRestore();
    }
  });

  it("leaving before the pause ends pauses again on the next visit", () => {
    const view = renderKit(<List listKey="t-left" items={() => ["Rice"]} />);
    // One millisecond short, so the timer is still pending; unmounting clears it and the key is
    // never marked as seen.
    act(() => vi.advanceTimersByTime(skeletonPauseMs("t-left") - 1));
    view.unmount();
    renderKit(<List listKey="t-left" items={() => ["Rice"]} />);
    expect(screen.getAllByTestId("skeleton-card")).toHaveLength(3);
  });

  it("a new key on the same list pauses for its own first view", () => {
    const view = renderKit(<List listKey="t-tab-0" items={() => ["A"]} />);
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByText("A")).toBeInTheDocument();
    view.rerender(<List listKey="t-tab-1" items={() => ["B"]} />);
    expect(screen.getAllByTestId("skeleton-card")).toHaveLength(3);
  });

  it("shows the error with Retry, and Retry reads the items again", () => {
    let broken = true;
    const items = () => {
      if (broken) throw new Error("bad record");
      return ["Fixed row"];
    };
    renderKit(<List listKey="t-error" items={items} />);
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByText(LOAD_ERROR_TEXT)).toBeInTheDocument();
    broken = false;
    // Retry only forces a new render, which calls items() again; with the key already seen, no
    // second pause comes between.
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(screen.getByText("Fixed row")).toBeInTheDocument();
  });

  it("shows the empty component for no records, and animates only the first ten rows", () => {
    const view = renderKit(<List listKey="t-empty" items={() => []} />);
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByText("Nothing here")).toBeInTheDocument();
    view.unmount();
    const rows = Array.from({ length: 12 }, (_, i) => `row ${i}`);
    // Reusing the seen key brings the rows up at once. Index 9 is the tenth row and the last to
    // animate, index 10 the first that does not.
    renderKit(<List listKey="t-empty" items={() => rows} />);
    const staggers = screen.getAllByTestId("stagger");
    expect(staggers[9]).toHaveAttribute("data-delay", "360");
    expect(staggers[10]).toHaveAttribute("data-animated", "false");
  });

  // For "dw-new" the hash overflows 32 bits to -1320703642; its absolute value modulo 300 is 142,
  // giving 442 ms.
  it.each(["food-orders", "dw-new", "market-browse", "", "a very long list key with spaces ✓"])("the pause of %j is 300–599 ms and stable", (key) => {
    const ms = skeletonPauseMs(key);
    expect(ms).toBeGreaterThanOrEqual(300);
    expect(ms).toBeLessThan(600);
    expect(skeletonPauseMs(key)).toBe(ms);
  });
});
