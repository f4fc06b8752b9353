/*
 * Runs postponed work against real timers and the module's shared hold count, so each test must
 * release what it holds or the next one would stall.
 */
import { describe, expect, it, vi } from "vitest";
import { holdFirstScreen, whenScreenSettled } from "./first_screen";

/**
 * Fifteen of these make 300 ms, longer than two frames plus the 200 ms timer used where
 * requestIdleCallback is missing.
 */
const frames = (n: number) => new Promise<void>((resolve) => setTimeout(resolve, n * 20));

describe("work that waits for the first screen", () => {
  it("runs once every hold is released, and is held again by a hold taken before it ran", async () => {
    const area = holdFirstScreen();
    const work = vi.fn();
    whenScreenSettled(work);
    await frames(15);
    expect(work).not.toHaveBeenCalled();
    // The page's code arrived; its list starts its pause in the same moment.
    area();
    // Taken after the release asked for its frames but before they fire, so the step goes back to
    // waiting.
    const list = holdFirstScreen();
    await frames(15);
    expect(work).not.toHaveBeenCalled();
    list();
    // Counted twice, this release would bring the count to -1 and the next hold would go
    // unnoticed.
    list();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    await frames(15);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("does not run cancelled work, held or not", async () => {
    const held = vi.fn();
    const free = vi.fn();
    const release = holdFirstScreen();
    whenScreenSettled(held)();
    release();
    whenScreenSettled(free)();
    // Queued last, so once it has run the cancelled callbacks have had their chance.
    const after = vi.fn();
    whenScreenSettled(after);
    await vi.waitFor(() => expect(after).toHaveBeenCalled());
    expect(held).not.toHaveBeenCalled();
    expect(free).not.toHaveBeenCalled();
  });
});
