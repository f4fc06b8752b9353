// The app's one full-screen photo viewer: over everything, on near-black; pinch (or the mouse wheel) zooms from the
// fitted size up to five times it, a drag pans within the picture, a double tap zooms in or back out, and a tap
// anywhere else, or the close button, closes it.
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useRef } from "react";
import { AppImage } from "./app_image";
import { openOverlay } from "./overlay_store";
import { RxSampleImage, SAMPLE_PATIENT } from "./rx_sample_image";
import { containRect, type Rect, ZoomPan } from "./zoom_pan";

export const MAX_ZOOM = 5;

function Viewer({ path, close }: { path: string; close: () => void }) {
  const picture = useRef<HTMLDivElement>(null);
  // The picture's own box at 1x: a photo shown whole inside the screen leaves bands the pan may not reach into.
  const fitted = (layoutBox: (el: Element) => Rect): Rect | null => {
    const el = picture.current;
    if (!el) return null;
    const img = el.querySelector("img");
    if (img && img.naturalWidth > 0 && getComputedStyle(img).objectFit === "contain")
      return containRect(layoutBox(img), img.naturalWidth, img.naturalHeight);
    return layoutBox(el);
  };
  return (
    <Box
      data-testid="image-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="Photo"
      sx={{ position: "fixed", inset: 0, bgcolor: "rgba(0,0,0,0.87)", overflow: "hidden" }}
    >
      <ZoomPan maxZoom={MAX_ZOOM} contentRect={fitted} onTap={close} doubleTap>
        <Box sx={{ width: "100%", height: "100%", display: "grid", placeItems: "center" }}>
          {path === "seed:rx" ? (
            <Box ref={picture} sx={{ width: "min(92vw, 420px)", aspectRatio: "300 / 380" }}>
              <RxSampleImage patientName={SAMPLE_PATIENT} />
            </Box>
          ) : (
            <Box ref={picture} sx={{ width: "100%", height: "100%" }}>
              <AppImage path={path} fit="contain" decodeWidth={1600} />
            </Box>
          )}
        </Box>
      </ZoomPan>
      <IconButton
        aria-label="Close"
        title="Close"
        onClick={close}
        sx={{ position: "absolute", top: "calc(8px + env(safe-area-inset-top, 0px))", right: "8px", color: "#FFFFFF" }}
      >
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/** Opens the viewer on one image path and returns at once; with `openerPageKey` it closes with that page. */
export function openImageViewer(path: string, openerPageKey?: string): void {
  void openOverlay<null>("viewer", ({ close }) => <Viewer path={path} close={() => close(null)} />, { openerPageKey });
}
