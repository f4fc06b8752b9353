import { lightColors } from "@/core/theme";
import { Z_FLOATING } from "@/core/widgets/overlay_store";
import { easeInOutCubic } from "./curves";
import { prefersReducedMotion } from "./reduced_motion";
import { runTween } from "./tween";

export interface Point {
  x: number;
  y: number;
}

/** Where the marker is at t along a straight path lifted into an arc peaking 120 px above it. */
export function flightPoint(from: Point, to: Point, t: number): Point {
  return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t - 120 * Math.sin(Math.PI * t) };
}

export function flightOpacity(t: number): number {
  return t < 0.92 ? 1 : (1 - t) * 12;
}

/**
 * Sends a dot from `from` (viewport coordinates) into the target element, usually the
 * tray pill. Does nothing with reduced motion or when the target is not laid out.
 * Several may fly at once; each removes only its own marker.
 */
export function flyToCart(from: Point, target: HTMLElement | { current: HTMLElement | null } | null, color = lightColors.primary): void {
  if (prefersReducedMotion()) return;
  const el = target && "current" in target ? target.current : target;
  if (!el?.isConnected || typeof document === "undefined") return;
  const box = el.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return;
  const to = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const dot = document.createElement("div");
  dot.setAttribute("aria-hidden", "true");
  dot.dataset.flyToCart = "";
  Object.assign(dot.style, {
    position: "fixed",
    left: "0px",
    top: "0px",
    width: "14px",
    height: "14px",
    boxSizing: "border-box",
    borderRadius: "50%",
    background: color,
    border: "2px solid #fff",
    pointerEvents: "none",
    zIndex: String(Z_FLOATING),
  });
  const place = (t: number) => {
    const p = flightPoint(from, to, t);
    dot.style.transform = `translate(${p.x - 7}px, ${p.y - 7}px)`;
    dot.style.opacity = String(flightOpacity(t));
  };
  place(0);
  document.body.appendChild(dot);
  runTween(560, easeInOutCubic, place, () => dot.remove());
}
