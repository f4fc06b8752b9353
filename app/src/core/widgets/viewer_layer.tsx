import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { OverlayContext } from "./overlay_context";
import { closeOverlay, EXIT_MS, type OverlayEntry, type OverlayHandle } from "./overlay_store";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** A full-screen layer that draws nothing of its own around its content (the photo viewer): it fades in and out. */
export function ViewerLayer({ entry }: { entry: OverlayEntry }) {
  const handle: OverlayHandle<unknown> = { close: (v) => closeOverlay(entry.id, v ?? null) };
  return (
    <OverlayContext.Provider value={handle}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-label="Photo"
        sx={{
          position: "absolute",
          inset: 0,
          opacity: entry.closing ? 0 : 1,
          transition: `opacity ${EXIT_MS.viewer}ms linear`,
          animation: entry.closing ? "none" : `${fadeIn} ${EXIT_MS.viewer}ms linear`,
        }}
      >
        {entry.render(handle)}
      </Box>
    </OverlayContext.Provider>
  );
}
