/*
 * Checks that successive splashes share one start time, so a later one continues the entrance
 * instead of replaying it. Plain objects stand in for the animations, and the tests read back the
 * `startTime` that `continueSplash` writes into them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { continueSplash, dropStaticSplash, resetSplashTimeline, STATIC_SPLASH_ID } from "./splash_timeline";

/** An element whose running animations are the given stand-ins (jsdom runs no animations of its own). */
function withAnimations<T extends Element>(el: T, animations: { startTime: number | null }[]): T {
  Object.assign(el, { getAnimations: () => animations });
  return el;
}

afterEach(() => {
  document.body.innerHTML = "";
  // The start outlives the elements it came from, so without this reset one test's start would
  // carry into the next.
  resetSplashTimeline();
});

describe("the splash's entrance", () => {
  it("runs each splash the app draws from the start of the page's own splash, which goes when told", () => {
    const own = [{ startTime: 120 }, { startTime: 120 }];
    document.body.append(withAnimations(Object.assign(document.createElement("div"), { id: STATIC_SPLASH_ID }), own));
    const boot = [{ startTime: null }, { startTime: null }];
    continueSplash(withAnimations(document.createElement("div"), boot));
    expect(boot.map((a) => a.startTime)).toEqual([120, 120]);

    // Removing the element before the routed splash is drawn shows that 120 is remembered, not
    // read from the page again.
    dropStaticSplash();
    expect(document.getElementById(STATIC_SPLASH_ID)).toBeNull();
    // The routed splash, drawn after the page's own has gone, keeps the same start.
    const routed = [{ startTime: null }];
    continueSplash(withAnimations(document.createElement("div"), routed));
    expect(routed[0]?.startTime).toBe(120);
  });

  it("without the page's own splash, the first splash drawn starts the entrance and the next ones follow it", () => {
    Object.defineProperty(document, "timeline", { value: { currentTime: 500 }, configurable: true });
    const first = [{ startTime: null as number | null }];
    continueSplash(withAnimations(document.createElement("div"), first));
    const next = [{ startTime: null as number | null }];
    // The clock moves on between the two splashes: a second one that took the current time would
    // start at 800 instead of 500.
    (document.timeline as { currentTime: number }).currentTime = 800;
    continueSplash(withAnimations(document.createElement("div"), next));
    expect([first[0]?.startTime, next[0]?.startTime]).toEqual([500, 500]);
  });
});
