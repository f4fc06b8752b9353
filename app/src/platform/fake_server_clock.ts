import { afterEach, vi } from "vitest";
import { serverClock } from "./server_clock";

/**
 * Sets the phone's own clock `offsetMs` away from the server's time `serverAt`, with the app's clock knowing the
 * server's time as the connection teaches it. The phone's clock and what the app learnt are put back after each
 * test of the calling file.
 */
export function phoneClockOff(serverAt: Date, offsetMs: number): void {
  vi.setSystemTime(serverAt.getTime() + offsetMs);
  const now = Date.now();
  serverClock.learn(serverAt.getTime(), now, now);
}

/** Puts the app's clock back to the phone's after each test of the calling file. */
export function forgetServerTimeAfterEach(): void {
  afterEach(() => {
    vi.useRealTimers();
    const now = Date.now();
    serverClock.learn(now, now, now);
  });
}
