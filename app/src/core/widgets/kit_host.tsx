import Box from "@mui/material/Box";
import Portal from "@mui/material/Portal";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { DialogLayer } from "./dialog";
import {
  activeHost,
  getOverlays,
  getStackVersion,
  getToast,
  handleOverlayBack,
  LAYER_ATTR,
  layerRoot,
  type OverlayEntry,
  registerHost,
  subscribe,
  topOverlay,
  unregisterHost,
  zIndexOf,
} from "./overlay_store";
import { SheetLayer } from "./sheet";
import { ToastView } from "./toast";
import { useKeyboardInset } from "./use_keyboard_inset";
import { ViewerLayer } from "./viewer_layer";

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

  useEffect(() => {
    if (!mine) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && handleOverlayBack()) e.preventDefault();
      if (e.key === "Tab") keepTabInside(e);
    };
    // Focus that wanders under the top layer (a click on the page behind a sheet cannot, a screen reader's cursor
    // can) is brought back into it.
    let bringing = false;
    const onFocusIn = (e: FocusEvent) => {
      const top = topOverlay();
      const root = top ? layerRoot(top.id) : null;
      if (bringing || !root || !(e.target instanceof Node) || root.contains(e.target)) return;
      bringing = true;
      try {
        focusLayer(root);
      } finally {
        bringing = false;
      }
    };
    window.addEventListener("keydown", onKey);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      window.removeEventListener("keydown", onKey);
      document.removeEventListener("focusin", onFocusIn);
    };
  }, [mine]);

  return (
    <>
      {children}
      {mine && overlays.map((o) => <LayerShell key={o.id} entry={o} keyboard={keyboard} />)}
      {mine && toast && (
        <Portal>
          <Box sx={{ "--kivora-keyboard": `${keyboard}px` }}>
            <ToastView toast={toast} overTallSheet={overlays.at(-1)?.kind === "sheet" && overlays.at(-1)?.fullHeight === true} />
          </Box>
        </Portal>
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
  // After the commit's effects, so a toolkit popup under it has stopped holding focus in itself first.
  useEffect(() => {
    const root = ref.current;
    if (root && !root.contains(document.activeElement)) focusLayer(root);
  }, []);
  const layer = entry.kind === "sheet" ? <SheetLayer entry={entry} /> : entry.kind === "dialog" ? <DialogLayer entry={entry} /> : <ViewerLayer entry={entry} />;
  return (
    <Portal>
      <Box
        ref={ref}
        {...{ [LAYER_ATTR]: entry.id }}
        // A layer on its way out is gone for taps, focus and screen readers while its exit plays.
        inert={entry.closing}
        aria-hidden={entry.closing || undefined}
        sx={{ "--kivora-keyboard": `${keyboard}px`, position: "fixed", inset: 0, zIndex: zIndexOf(entry.id) }}
      >
        {layer}
      </Box>
    </Portal>
  );
}

/** Puts focus on the layer's dialog element, which reads its name, without scrolling the page under it. */
function focusLayer(root: HTMLElement): void {
  const target = root.querySelector<HTMLElement>('[role="dialog"]') ?? root;
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the top layer's controls instead of leaving it for the page underneath. */
function keepTabInside(e: KeyboardEvent): void {
  const top = topOverlay();
  const root = top ? layerRoot(top.id) : null;
  if (!root) return;
  const items = [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.closest("[inert]") && (el.checkVisibility?.() ?? true));
  const at = items.indexOf(document.activeElement as HTMLElement);
  const wrap = e.shiftKey ? at <= 0 : at === -1 || at === items.length - 1;
  if (!wrap) return;
  e.preventDefault();
  (e.shiftKey ? items[items.length - 1] : items[0])?.focus();
}
