// Curves used by the kit, as functions (for JavaScript-driven tweens) and as
// CSS timing functions (for transitions and keyframes).

export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;
export const easeInCubic: Curve = (t) => t ** 3;
export const easeInOutCubic: Curve = (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);
export const linear: Curve = (t) => t;

export const css = {
  easeOutCubic: "cubic-bezier(0.33, 1, 0.68, 1)",
  easeInCubic: "cubic-bezier(0.32, 0, 0.67, 0)",
  easeInOutCubic: "cubic-bezier(0.65, 0, 0.35, 1)",
  easeOutBack: "cubic-bezier(0.34, 1.56, 0.64, 1)",
  easeInOutSine: "cubic-bezier(0.37, 0, 0.63, 1)",
} as const;

export function clamp01(v: number): number {
  return v < 0 ? 0 : Math.min(v, 1);
}
