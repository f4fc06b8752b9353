/*
 * Opens bottom sheets through the overlay store and draws each one with its backdrop, entrance and
 * drag-to-close. One number from 1 (open) to 0 (gone) drives both the sheet's offset and the
 * backdrop's opacity. Pointer events change it during a drag; on release `releaseAction` decides
 * whether the sheet closes or settles back. Closing by hand, by backdrop or by content all goes
 * through `closeOverlay` with the entry's id.
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { css } from "@/core/motion/curves";
import { useAppThemeX } from "@/core/theme";
import { useNamedByHeading } from "./layer_name";
import { OverlayContext } from "./overlay_context";
import { closeOverlay, type OverlayEntry, type OverlayHandle, openOverlay } from "./overlay_store";
import { dragStep, releaseAction } from "./sheet_drag";

export interface SheetOptions {
  /**
   * Governs the drag and the backdrop tap in `SheetLayer`; the content can still close the sheet
   * through its handle.
   */
  dismissible?: boolean;
  /**
   * Fixes the height at 96% of the space below the top inset; otherwise the sheet fits its content
   * up to 90%. With 800 px of space that is 768 or at most 720.
   */
  fullHeight?: boolean;
  /** What a reader calls the sheet when its content shows no heading (its heading names it otherwise). */
  label?: string;
  openerPageKey?: string;
  onBack?: () => boolean;
}

/**
 * A bottom sheet over a blurred page. The promise gets the value the content closes
 * it with, or null when the backdrop or a drag closed it.
 */
export function showAppSheet<T>(builder: (h: OverlayHandle<T>) => ReactNode, opts: SheetOptions = {}): Promise<T | null> {
  return openOverlay<T>("sheet", builder, opts);
}

const OPEN_MS = 420;
const slideIn = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

interface DragState {
  pointerId: number;
  lastY: number;
  lastT: number;
  /**
   * Pixels per second over the latest move, positive when moving down.
   */
  speed: number;
  /**
   * False until the pointer has moved 6 px from where it went down, so a tap is not taken for a
   * drag.
   */
  active: boolean;
  startY: number;
}

export function SheetLayer({ entry }: { entry: OverlayEntry }) {
  const { c, reduceMotion } = useAppThemeX();
  const sheetRef = useRef<HTMLDivElement>(null);
  // Last measured height, kept so that a drag step has a usable divisor when the element measures
  // 0; 400 serves until the first measurement.
  const lastHeight = useRef(400);
  // Held in a ref because the handlers update it on each move and nothing drawn reads it.
  const drag = useRef<DragState | null>(null);
  // Null when no drag is moving the sheet, which differs from 0, a sheet dragged fully down.
  const [dragProgress, setDragProgress] = useState<number | null>(null);
  const [settling, setSettling] = useState(false);
  useNamedByHeading(sheetRef, entry.label);

  // Closing outranks the drag position, so a sheet released halfway carries on down from there. At
  // 0.75 the sheet sits 25% of its height lower.
  const t = entry.closing ? 0 : (dragProgress ?? 1);
  const height = () => {
    const h = sheetRef.current?.getBoundingClientRect().height;
    if (h && h > 0) lastHeight.current = h;
    return lastHeight.current;
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!entry.dismissible || entry.closing) return;
    drag.current = { pointerId: e.pointerId, lastY: e.clientY, startY: e.clientY, lastT: Date.now(), speed: 0, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.active) {
      if (Math.abs(e.clientY - d.startY) < 6) return;
      d.active = true;
      // The pointer is captured only once the drag is real, so plain taps still reach the buttons
      // inside; after that, moves keep arriving when the finger leaves the sheet.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // `lastY` is untouched below the threshold, so the first step includes that distance: down at
    // 100, ignored at 104, then 110 gives 10.
    const dy = e.clientY - d.lastY;
    const t = Date.now();
    // The floor of 1 ms avoids dividing by zero when two moves share a timestamp. A move of 12 px
    // in 16 ms gives 750.
    d.speed = (dy / Math.max(1, t - d.lastT)) * 1000;
    d.lastY = e.clientY;
    d.lastT = t;
    setSettling(false);
    setDragProgress((p) => dragStep(p ?? 1, dy, height()));
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active || d.pointerId !== e.pointerId) return;
    const action = releaseAction(dragProgress ?? 1, d.speed);
    // Closing by a drag closes outright, without asking the content first.
    if (action === "close") closeOverlay(entry.id, null);
    // Set together with clearing the drag position, so the sheet glides back over 240 ms and does
    // not jump.
    setSettling(true);
    setDragProgress(null);
  };

  const dragging = dragProgress !== null;
  // No transition during a drag, or the sheet would trail the finger. With reduced motion, opacity
  // changes in place of the slide.
  const transition = dragging
    ? "none"
    : entry.closing
      ? `${reduceMotion ? "opacity" : "transform"} 240ms ${reduceMotion ? "linear" : css.easeInCubic}`
      : settling
        ? `${reduceMotion ? "opacity" : "transform"} 240ms ${css.easeOutCubic}`
        : "none";
  // A running CSS animation overrides the element's own transform and opacity, so the entrance has
  // to be off while a drag, a settle or a close sets them.
  const entrance =
    entry.closing || dragging || settling ? "none" : reduceMotion ? `${fadeIn} ${OPEN_MS}ms linear` : `${slideIn} ${OPEN_MS}ms ${css.easeOutBack}`;
  const maxH = `calc((100dvh - env(safe-area-inset-top, 0px)) * ${entry.fullHeight ? 0.96 : 0.9})`;

  // Turns an undefined result into null, so content that calls `close` without a value gives the
  // same answer as a backdrop tap.
  const handle: OverlayHandle<unknown> = { close: (v) => closeOverlay(entry.id, v ?? null) };
  return (
    <OverlayContext.Provider value={handle}>
      <Box role="presentation" sx={{ position: "absolute", inset: 0 }}>
        <Box
          data-testid="sheet-backdrop"
          // A tap target only: a reader closes the sheet with Escape or the back action, as the content allows.
          aria-hidden="true"
          onClick={() => entry.dismissible && !entry.closing && closeOverlay(entry.id, null)}
          sx={{
            position: "absolute",
            inset: 0,
            backgroundColor: "rgba(0,0,0,0.32)",
            backdropFilter: "blur(3px)",
            WebkitBackdropFilter: "blur(3px)",
            opacity: t,
            transition: dragging ? "none" : "opacity 240ms linear",
            animation: entry.closing || dragging || settling ? "none" : `${fadeIn} ${OPEN_MS}ms linear`,
          }}
        />
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: "var(--kivora-keyboard, 0px)",
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Box
            ref={sheetRef}
            role="dialog"
            aria-modal="true"
            data-testid="app-sheet"
            data-dismissible={entry.dismissible ? "true" : "false"}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            onTransitionEnd={() => setSettling(false)}
            sx={{
              pointerEvents: "auto",
              width: "100%",
              maxWidth: 640,
              maxHeight: maxH,
              height: entry.fullHeight ? maxH : "auto",
              display: "flex",
              flexDirection: "column",
              backgroundColor: c.surface,
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              overflow: "hidden",
              boxShadow: c.isDark ? `inset 0 0 0 1px ${c.border}` : "none",
              paddingLeft: "env(safe-area-inset-left, 0px)",
              paddingRight: "env(safe-area-inset-right, 0px)",
              paddingBottom: "env(safe-area-inset-bottom, 0px)",
              transform: reduceMotion ? "none" : `translateY(${(1 - t) * 100}%)`,
              opacity: reduceMotion ? t : 1,
              transition,
              animation: entrance,
            }}
          >
            <Box sx={{ pt: "10px", pb: "12px", display: "flex", justifyContent: "center", touchAction: "none", flex: "none" }}>
              <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: c.border }} />
            </Box>
            <Box sx={{ flex: entry.fullHeight ? 1 : "none", minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
              {entry.render(handle)}
            </Box>
          </Box>
        </Box>
      </Box>
    </OverlayContext.Provider>
  );
}
