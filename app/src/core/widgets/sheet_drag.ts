// Pure arithmetic of dragging a sheet, kept apart so it can be tested exactly.

export const FLING_CLOSE_SPEED = 700;
export const CLOSE_BELOW = 0.7;

/** One drag movement of dy px (downward positive) on a sheet of height h. */
export function dragStep(progress: number, dy: number, h: number): number {
  const next = progress - dy / (h > 0 ? h : 400);
  return next < 0 ? 0 : Math.min(next, 1);
}

/** On release: a quick downward fling or a sheet below 70 % open closes. */
export function releaseAction(progress: number, downwardSpeed: number): "close" | "open" {
  if (downwardSpeed > FLING_CLOSE_SPEED) return "close";
  return progress < CLOSE_BELOW ? "close" : "open";
}
