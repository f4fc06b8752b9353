// Pinch to zoom and pan within the content's bounds, by touch, pen or mouse (the wheel zooms too), with a tap and
// a double tap of its own: a drag or a pinch is never taken for a tap.
import Box from "@mui/material/Box";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState, type WheelEvent } from "react";
import { easeOutCubic } from "@/core/motion/curves";
import { prefersReducedMotion } from "@/core/motion/reduced_motion";
import { runTween } from "@/core/motion/tween";

const DRAG_SLOP = 6;
/** How long a first tap waits for a second one before it counts as a tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_ZOOM = 2.5;
const DOUBLE_TAP_ANIMATION_MS = 250;

/** The content moved by (x, y) and then scaled about the frame's top left corner. */
export interface View {
  scale: number;
  x: number;
  y: number;
}

/** A box in the frame's coordinates: where the content lies when it is not zoomed. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Limits {
  min: number;
  max: number;
}

const IDENTITY: View = { scale: 1, x: 0, y: 0 };

/**
 * The view kept within its limits: zoom between min and max, and no edge of the content pulled inside the frame;
 * content smaller than the frame along an axis stays centred on it.
 */
export function clampView(v: View, frame: { width: number; height: number }, content: Rect, limits: Limits): View {
  const scale = Math.min(limits.max, Math.max(limits.min, v.scale));
  const axis = (p: number, frameSize: number, start: number, size: number) => {
    const shown = size * scale;
    // "+ 0" turns a negative zero into zero.
    if (shown <= frameSize) return (frameSize - shown) / 2 - start * scale + 0;
    return Math.min(-start * scale, Math.max(frameSize - (start + size) * scale, p)) + 0;
  };
  return { scale, x: axis(v.x, frame.width, content.left, content.width), y: axis(v.y, frame.height, content.top, content.height) };
}

/** The view zoomed by `factor` about the frame point (px, py), which stays put as far as the bounds allow. */
export function zoomAbout(
  v: View,
  factor: number,
  px: number,
  py: number,
  frame: { width: number; height: number },
  content: Rect,
  limits: Limits,
): View {
  const scale = Math.min(limits.max, Math.max(limits.min, v.scale * factor));
  const k = scale / v.scale;
  return clampView({ scale, x: px - (px - v.x) * k, y: py - (py - v.y) * k }, frame, content, limits);
}

/** Where a picture of natural size w by h shows inside `box` when fitted whole (contain) and centred. */
export function containRect(box: Rect, w: number, h: number): Rect {
  if (w <= 0 || h <= 0) return box;
  const k = Math.min(box.width / w, box.height / h);
  return { left: box.left + (box.width - w * k) / 2, top: box.top + (box.height - h * k) / 2, width: w * k, height: h * k };
}

const lerpView = (a: View, b: View, t: number): View => ({
  scale: a.scale + (b.scale - a.scale) * t,
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

export interface ZoomPanProps {
  /** The largest zoom; the smallest is the fitted size, 1. */
  maxZoom: number;
  /**
   * Where the content itself lies in the frame when not zoomed (a picture fitted inside it), given a way to read an
   * element's box in those terms; the whole frame when absent or when it gives nothing.
   */
  contentRect?: (layoutBox: (el: Element) => Rect) => Rect | null;
  /** A tap that is no drag, pinch or double tap. */
  onTap?: () => void;
  /** With a double tap: zoom in about the tapped point, or back out to the fitted size. */
  doubleTap?: boolean;
  children: ReactNode;
}

export function ZoomPan({ maxZoom, contentRect, onTap, doubleTap = false, children }: ZoomPanProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(IDENTITY);
  const shown = useRef(view);
  shown.current = view;
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef({ moved: false, startX: 0, startY: 0, lastDistance: 0, lastMid: { x: 0, y: 0 } });
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopAnimation = useRef<(() => void) | null>(null);
  const limits = { min: 1, max: maxZoom };

  useEffect(
    () => () => {
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
      stopAnimation.current?.();
    },
    [],
  );

  const measure = () => {
    const r = frame.current?.getBoundingClientRect();
    const box = { left: r?.left ?? 0, top: r?.top ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 };
    // An element's box in the frame as it would be at 1x: the view's move and zoom taken back out.
    const v = shown.current;
    const layoutBox = (el: Element): Rect => {
      const e = el.getBoundingClientRect();
      return {
        left: (e.left - box.left - v.x) / v.scale,
        top: (e.top - box.top - v.y) / v.scale,
        width: e.width / v.scale,
        height: e.height / v.scale,
      };
    };
    const content = contentRect?.(layoutBox) ?? { left: 0, top: 0, width: box.width, height: box.height };
    return { box, content };
  };

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? { d: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } } : null;
  };

  const down = (e: PointerEvent) => {
    stopAnimation.current?.();
    // The first finger of a new touch: any finger still counted was lifted where this frame did not hear it.
    if (e.isPrimary) pointers.current.clear();
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1)
      gesture.current = { moved: false, startX: e.clientX, startY: e.clientY, lastDistance: 0, lastMid: { x: e.clientX, y: e.clientY } };
    const two = spread();
    if (pointers.current.size === 2 && two) {
      gesture.current.lastDistance = two.d;
      gesture.current.lastMid = two.mid;
    }
  };

  const move = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (last === undefined) return;
    const g = gesture.current;
    if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) > DRAG_SLOP) g.moved = true;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const { box, content } = measure();
    const two = spread();
    if (pointers.current.size >= 2 && two) {
      g.moved = true;
      if (g.lastDistance > 0) {
        // Zoom by the change of the fingers' spread about their midpoint, and follow the midpoint as it moves.
        const factor = two.d / g.lastDistance;
        const px = two.mid.x - box.left;
        const py = two.mid.y - box.top;
        setView((v) => {
          const moved = { ...v, x: v.x + two.mid.x - g.lastMid.x, y: v.y + two.mid.y - g.lastMid.y };
          return zoomAbout(moved, factor, px, py, box, content, limits);
        });
      }
      g.lastDistance = two.d;
      g.lastMid = two.mid;
    } else if (g.moved) {
      setView((v) => clampView({ ...v, x: v.x + dx, y: v.y + dy }, box, content, limits));
    }
  };

  const animateTo = (target: View) => {
    stopAnimation.current?.();
    if (prefersReducedMotion()) {
      setView(target);
      return;
    }
    const from = shown.current;
    stopAnimation.current = runTween(DOUBLE_TAP_ANIMATION_MS, easeOutCubic, (t) => setView(lerpView(from, target, t)));
  };

  const tapped = (x: number, y: number) => {
    if (!doubleTap) {
      onTap?.();
      return;
    }
    const now = performance.now();
    const first = lastTap.current;
    if (first && now - first.at <= DOUBLE_TAP_MS && Math.hypot(x - first.x, y - first.y) < 40) {
      lastTap.current = null;
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
      pendingTap.current = null;
      const { box, content } = measure();
      const v = shown.current;
      animateTo(
        v.scale > 1.01
          ? clampView(IDENTITY, box, content, limits)
          : zoomAbout(v, DOUBLE_TAP_ZOOM / v.scale, x - box.left, y - box.top, box, content, limits),
      );
      return;
    }
    lastTap.current = { at: now, x, y };
    if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      lastTap.current = null;
      onTap?.();
    }, DOUBLE_TAP_MS);
  };

  // Read as the release comes down to the content, so that a drag or pinch can keep its release from it.
  const up = (e: PointerEvent) => {
    if (gesture.current.moved) e.stopPropagation();
    const had = pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) gesture.current.lastDistance = 0;
    if (pointers.current.size === 1) {
      const [rest] = [...pointers.current.values()];
      if (rest) gesture.current.lastMid = rest;
    }
    if (had && pointers.current.size === 0 && !gesture.current.moved && e.type === "pointerup") tapped(e.clientX, e.clientY);
  };

  const wheel = (e: WheelEvent) => {
    const { box, content } = measure();
    setView((v) => zoomAbout(v, e.deltaY < 0 ? 1.2 : 1 / 1.2, e.clientX - box.left, e.clientY - box.top, box, content, limits));
  };

  return (
    <Box
      ref={frame}
      data-testid="zoom-frame"
      data-scale={Number(view.scale.toFixed(3))}
      data-x={Math.round(view.x)}
      data-y={Math.round(view.y)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUpCapture={up}
      onPointerCancelCapture={up}
      onWheel={wheel}
      sx={{ overflow: "hidden", touchAction: "none", position: "relative", width: "100%", height: "100%" }}
    >
      <Box sx={{ width: "100%", height: "100%", transformOrigin: "0 0", transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        {children}
      </Box>
    </Box>
  );
}
