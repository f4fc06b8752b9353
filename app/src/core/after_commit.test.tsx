import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { afterCommit } from "./after_commit";

/** Stands for the laid-out page: written by a layout effect that runs after the reader's own. */
const page = { width: 0 };

function Reader({ onRead }: { onRead?: () => void }) {
  const [seen, setSeen] = useState(-1);
  useLayoutEffect(
    () =>
      afterCommit(() => {
        onRead?.();
        setSeen(page.width);
      }),
    [onRead],
  );
  return <span data-testid="seen">{seen}</span>;
}

function Writer({ width }: { width: number }) {
  useLayoutEffect(() => {
    page.width = width;
  });
  return null;
}

describe("afterCommit", () => {
  it("reads once the whole commit is done and draws what it sets in the same turn", async () => {
    await act(async () => {
      render(
        <>
          <Reader />
          <Writer width={320} />
        </>,
      );
    });
    expect(screen.getByTestId("seen")).toHaveTextContent("320");
  });

  it("drops a read whose component left before it ran", async () => {
    const onRead = vi.fn();
    // Committed, its read queued; gone before the read's turn comes.
    render(<Reader onRead={onRead} />).unmount();
    await act(async () => {});
    expect(onRead).not.toHaveBeenCalled();
  });
});
