// Pinch (1x to 4x) and pan within bounds, by touch, pen or mouse; the mouse wheel zooms too.
import Box from "@mui/material/Box";
import { type PointerEvent, type ReactNode, type WheelEvent, useRef, useState } from "react";

/**
 * Must not fall below 1: a smaller content could not cover the frame, and the offset range in
 * clampView would turn upside down.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/**
 * Client pixels a pointer may stray from where it was pressed and still count as a tap.
 */
const DRAG_SLOP = 6;

/**
 * Offsets are in frame pixels and apply after scaling, so content point p appears at x + p *
 * scale. The formulas below rely on that order.
 */
export interface View {
  scale: number;
  x: number;
  y: number;
}

/** The view kept inside the frame: zoom within its limits, and no edge of the content pulled inside the frame. */
export function clampView(v: View, width: number, height: number): View {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, v.scale));
  // The lower limit puts the content's far edge on the frame's far edge. For a 400 wide frame at
  // scale 2 the offset runs from -400 to 0; at scale 1 both limits are 0, which recentres the
  // content.
  const clamp = (p: number, size: number) => Math.min(0, Math.max(size * (1 - scale), p));
  return { scale, x: clamp(v.x, width), y: clamp(v.y, height) };
}

/** The view zoomed by `factor` about the frame point (px, py), which stays put. */
export function zoomAbout(v: View, factor: number, px: number, py: number, width: number, height: number): View {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, v.scale * factor));
  // Taken from the limited scale, not from the factor asked for. Going from 3 by a factor of 2
  // stops at 4, so k is 4 / 3; using 2 would make the content slide at the limit.
  const k = scale / v.scale;
  // Near an edge the clamp wins over the fixed point, so the content may shift under the fingers
  // there.
  return clampView({ scale, x: px - (px - v.x) * k, y: py - (py - v.y) * k }, width, height);
}

export function ZoomPan({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by id. A ref, because these change with each
  // movement and do not themselves affect what is drawn.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef({ moved: false, startX: 0, startY: 0, lastDistance: 0 });

  // Measured afresh on use, since the frame can move or resize between events. Before mounting it
  // yields zeros.
  const size = () => {
    const r = frame.current?.getBoundingClientRect();
    return { left: r?.left ?? 0, top: r?.top ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 };
  };

  const down = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A first press starts a new gesture; a second finger joins the current one and leaves its
    // starting point as it was.
    if (pointers.current.size === 1) gesture.current = { moved: false, startX: e.clientX, startY: e.clientY, lastDistance: 0 };
    if (pointers.current.size === 2) gesture.current.lastDistance = spread();
  };

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const move = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse hovering without a press also sends moves; having no entry in the map, it is
    // ignored.
    if (last === undefined) return;
    const g = gesture.current;
    // Measured from the starting point and not from the previous event, so a slow drag of one
    // pixel at a time still crosses the threshold.
    if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) > DRAG_SLOP) g.moved = true;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const s = size();
    if (pointers.current.size >= 2) {
      g.moved = true;
      const d = spread();
      const [a, b] = [...pointers.current.values()];
      if (g.lastDistance > 0 && a && b) {
        setView((v) => zoomAbout(v, d / g.lastDistance, (a.x + b.x) / 2 - s.left, (a.y + b.y) / 2 - s.top, s.width, s.height));
      }
      g.lastDistance = d;
    } else if (g.moved) {
      // The movement is not divided by the scale, because the offset is in frame pixels: the
      // content follows the finger one to one at any zoom.
      setView((v) => clampView({ ...v, x: v.x + dx, y: v.y + dy }, s.width, s.height));
    }
  };

  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) gesture.current.lastDistance = 0;
  };

  // A drag or pinch is not a tap: its release does not reach the content.
  const upCapture = (e: PointerEvent) => {
    if (gesture.current.moved) e.stopPropagation();
  };

  const wheel = (e: WheelEvent) => {
    const s = size();
    // Steps are multiplicative, so one notch in and one out cancel away from the limits: 1 * 1.2 /
    // 1.2 = 1. Subtracting the frame's corner turns the cursor into a frame point, which zoomAbout
    // expects.
    setView((v) => zoomAbout(v, e.deltaY < 0 ? 1.2 : 1 / 1.2, e.clientX - s.left, e.clientY - s.top, s.width, s.height));
  };

  return (
    <Box
      ref={frame}
      data-testid="zoom-frame"
      data-scale={view.scale}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerUpCapture={upCapture}
      onWheel={wheel}
      sx={{ overflow: "hidden", touchAction: "none", position: "relative", width: "100%", height: "100%" }}
    >
      <Box sx={{ transformOrigin: "0 0", transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>{children}</Box>
    </Box>
  );
}
