import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { whenScreenSettled } from "@/core/first_screen";
import { OverlayContext } from "./overlay_context";
import {
  activeHost,
  closeOverlay,
  focusKeeper,
  getOverlays,
  getStackVersion,
  getToast,
  LAYER_ATTR,
  type OverlayEntry,
  registerHost,
  subscribe,
  unregisterHost,
  zIndexOf,
} from "./overlay_store";
import { ToastView } from "./toast";
import { useKeyboardInset } from "./use_keyboard_inset";

// The sheet's and the dialog's frames and the layers' keyboard and focus handling are not needed to paint a first
// screen, which opens no layer: they are fetched once the page is idle, or at once when a layer opens before that.

type Frames = { sheet: typeof import("./sheet").SheetLayer; dialog: typeof import("./dialog_layer").DialogLayer };
let frames: Frames | null = null;
const framesListeners = new Set<() => void>();
const subscribeFrames = (l: () => void) => {
  framesListeners.add(l);
  return () => framesListeners.delete(l);
};
const currentFrames = () => frames;
let framesLoad: Promise<void> | null = null;
let focusLoad: Promise<void> | null = null;

/** Fetches the sheet's and the dialog's frames (once; a failed fetch is tried again on the next call). */
export function loadLayerFrames(): Promise<void> {
  framesLoad ??= Promise.all([import("./sheet"), import("./dialog_layer")]).then(
    ([sheet, dialog]) => {
      frames = { sheet: sheet.SheetLayer, dialog: dialog.DialogLayer };
      for (const l of framesListeners) l();
    },
    (error: unknown) => {
      console.warn("Layer frames not loaded", error);
      framesLoad = null;
    },
  );
  return framesLoad;
}

/** Fetches the layers' keyboard and focus handling (once; a failed fetch is tried again on the next call). */
export function loadLayerFocus(): Promise<void> {
  focusLoad ??= import("./layer_focus").then(
    (m) => m.installLayerFocus(),
    (error: unknown) => {
      console.warn("Layer focus code not loaded", error);
      focusLoad = null;
    },
  );
  return focusLoad;
}

function loadWhenIdle(): void {
  whenScreenSettled(() => {
    void loadLayerFocus();
    void loadLayerFrames();
  });
}

/**
 * Renders the toast and the stack of sheets, dialogs and the photo viewer. Mount it once inside the theme, around
 * the app; a nested host (with its own theme) takes over while mounted.
 */
export function KitHost({ children }: { children?: ReactNode }) {
  const [id, setId] = useState<number | null>(null);
  useEffect(() => {
    const mine = registerHost();
    setId(mine);
    return () => unregisterHost(mine);
  }, []);
  const active = useSyncExternalStore(subscribe, activeHost, activeHost);
  const overlays = useSyncExternalStore(subscribe, getOverlays, getOverlays);
  useSyncExternalStore(subscribe, getStackVersion, getStackVersion);
  const toast = useSyncExternalStore(subscribe, getToast, getToast);
  const keyboard = useKeyboardInset();
  const mine = id !== null && active === id;

  useEffect(loadWhenIdle, []);
  if (overlays.length > 0) {
    void loadLayerFocus();
    void loadLayerFrames();
  }

  return (
    <>
      {children}
      {mine && overlays.map((o) => <LayerShell key={o.id} entry={o} keyboard={keyboard} />)}
      {mine &&
        toast &&
        createPortal(
          <Box sx={{ "--kivora-keyboard": `${keyboard}px` }}>
            <ToastView toast={toast} overTallSheet={overlays.at(-1)?.kind === "sheet" && overlays.at(-1)?.fullHeight === true} />
          </Box>,
          document.body,
        )}
    </>
  );
}

/**
 * One rendered layer at its place in the stack; it takes focus when it opens. Each layer is its own child of the
 * document's body, like the toolkit's popups, so a popup that hides the rest of the page from screen readers while
 * it is open hides the layers opened before it, and never one opened over it.
 */
function LayerShell({ entry, keyboard }: { entry: OverlayEntry; keyboard: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const drawn = useSyncExternalStore(subscribeFrames, currentFrames, currentFrames);
  const Frame = entry.kind === "viewer" ? PlainLayer : drawn?.[entry.kind];
  const ready = Frame !== undefined;
  // Once its frame is drawn, after the commit's effects, so a toolkit popup under it has let go of focus first.
  useEffect(() => {
    if (ready && ref.current) focusKeeper()?.enter(ref.current);
  }, [ready]);
  return createPortal(
    <Box
      ref={ref}
      {...{ [LAYER_ATTR]: entry.id }}
      // A layer on its way out is gone for taps, focus and screen readers while its exit plays.
      inert={entry.closing}
      aria-hidden={entry.closing || undefined}
      sx={{ "--kivora-keyboard": `${keyboard}px`, position: "fixed", inset: 0, zIndex: zIndexOf(entry.id) }}
    >
      {Frame && <Frame entry={entry} />}
    </Box>,
    document.body,
  );
}

/** A layer that draws nothing of its own around its content (the photo viewer draws its whole screen). */
function PlainLayer({ entry }: { entry: OverlayEntry }) {
  const handle = { close: (v?: unknown) => closeOverlay(entry.id, v ?? null) };
  return <OverlayContext.Provider value={handle}>{entry.render(handle)}</OverlayContext.Provider>;
}
