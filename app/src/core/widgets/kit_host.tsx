import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { DialogLayer } from "./dialog";
import { activeHost, getOverlays, getToast, handleOverlayBack, registerHost, subscribe, unregisterHost } from "./overlay_store";
import { SheetLayer } from "./sheet";
import { ToastView } from "./toast";
import { useKeyboardInset } from "./use_keyboard_inset";

/**
 * Renders the toast and the stack of sheets and dialogs. Mount it once inside the
 * theme, around the app; a nested host (with its own theme) takes over while mounted.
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
  const toast = useSyncExternalStore(subscribe, getToast, getToast);
  const keyboard = useKeyboardInset();
  const mine = id !== null && active === id;

  useEffect(() => {
    if (!mine) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && handleOverlayBack()) e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [mine]);

  return (
    <>
      {children}
      {mine && (
        <Box sx={{ "--kivora-keyboard": `${keyboard}px` }}>
          {overlays.map((o) => (o.kind === "sheet" ? <SheetLayer key={o.id} entry={o} /> : <DialogLayer key={o.id} entry={o} />))}
          {toast && <ToastView toast={toast} overTallSheet={overlays.at(-1)?.kind === "sheet" && overlays.at(-1)?.fullHeight === true} />}
        </Box>
      )}
    </>
  );
}
