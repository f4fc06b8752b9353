/*
 * Drives `LazyPart` and `PartView` through a load that succeeds and one that fails and is retried.
 * Promises settled by hand hold the fetch open, so the state before it ends can be checked as well
 * as the one after.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LazyPart, PART_FAILED_TEXT, PartView } from "./lazy_part";
import { renderKit } from "./test_utils";

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are already assigned when the
 * object is returned; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Hello = ({ who }: { who: string }) => <p>Hello {who}</p>;

describe("PartView", () => {
  it("draws nothing while the part loads, then the part, fetching it once", async () => {
    const d = deferred<{ Hello: typeof Hello }>();
    // Both views share one part, so the second view's `load()` must get the pending promise
    // instead of calling this again.
    const fetch = vi.fn(() => d.promise);
    const part = new LazyPart("hello", fetch);
    const { container } = renderKit(
      <>
        <PartView part={part}>{(m) => <m.Hello who="Ada" />}</PartView>
        <PartView part={part}>{(m) => <m.Hello who="Obi" />}</PartView>
      </>,
    );
    expect(container.textContent).toBe("");
    // Settling inside an async `act` lets the part's listeners run and React redraw before the
    // next assertion.
    await act(async () => d.resolve({ Hello }));
    expect(screen.getByText("Hello Ada")).toBeInTheDocument();
    expect(screen.getByText("Hello Obi")).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("offers a retry when the fetch fails, and the retry fetches again", async () => {
    const first = deferred<{ Hello: typeof Hello }>();
    // The first call gets the promise rejected below and the second one resolves at once, so the
    // retry needs no settling of its own.
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce({ Hello });
    // A failed load logs through `console.error`; the stub keeps that expected message out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const part = new LazyPart<{ Hello: typeof Hello }>("hello", fetch);
    renderKit(<PartView part={part}>{(m) => <m.Hello who="Ada" />}</PartView>);
    await act(async () => first.reject(new Error("offline")));
    expect(screen.getByRole("alert")).toHaveTextContent(PART_FAILED_TEXT);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    });
    expect(screen.getByText("Hello Ada")).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
