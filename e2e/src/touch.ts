// Real touch points on a page, through the browser's own input: what a finger does, not a script's events.
import type { CDPSession } from "playwright-core";

export type Point = { x: number; y: number };

/** Moves real touch points on the screen from `from` to `to`, in steps, as fingers do, and lifts them. */
export async function fingers(cdp: CDPSession, from: Point[], to: Point[], steps = 8): Promise<void> {
  const at = (t: number) => from.map((p, i) => ({ id: i + 1, x: p.x + ((to[i] as Point).x - p.x) * t, y: p.y + ((to[i] as Point).y - p.y) * t }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let s = 1; s <= steps; s++) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(s / steps) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** One finger down and up again at `p`. */
export async function tap(cdp: CDPSession, p: Point): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ id: 1, ...p }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
