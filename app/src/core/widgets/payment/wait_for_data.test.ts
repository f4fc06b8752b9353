/*
 * Checks when waitForData probes and how it ends: with a record, with null at the timeout, or with
 * the probe's error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { waitForData } from "./wait_for_data";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("waitForData", () => {
  it("returns a record that is already there without waiting", async () => {
    await expect(waitForData(() => "order")).resolves.toBe("order");
  });

  it("gives up after 15 s by default, having probed about 61 times", async () => {
    const probe = vi.fn(() => null);
    const result = waitForData(probe);
    // The async form lets the awaits between timers run, so each pause can lead to the next probe.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toBeNull();
    // 15,000 / 250 gives 60 probes, from 0 to 14,750 ms, and one more follows the deadline.
    expect(probe).toHaveBeenCalledTimes(61);
  });

  it("sees a record that arrives during the last wait", async () => {
    let value: string | null = null;
    const result = waitForData(() => value, { timeout: 1000 });
    // Probes ran at 0, 250, 500 and 750 ms; the value set at 900 is found by the final one at
    // 1000.
    await vi.advanceTimersByTimeAsync(900);
    value = "late";
    await vi.advanceTimersByTimeAsync(250);
    await expect(result).resolves.toBe("late");
  });

  it("ends with the probe's error", async () => {
    await expect(
      waitForData(() => {
        throw new Error("broken");
      }),
    ).rejects.toThrow("broken");
  });
});
