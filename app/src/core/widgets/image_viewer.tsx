// The app's one full-screen photo viewer: over everything, on near-black, closed by its button or a tap anywhere.
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { type WheelEvent, useState } from "react";
import { AppImage } from "./app_image";
import { openOverlay } from "./overlay_store";
import { RxSampleImage, SAMPLE_PATIENT } from "./rx_sample_image";

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

/** The zoom after a wheel step, never below the fitted size nor above five times it. */
export function zoomAfter(zoom: number, deltaY: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom * (deltaY < 0 ? 1.2 : 1 / 1.2)));
}

function Viewer({ path, close }: { path: string; close: () => void }) {
  const [zoom, setZoom] = useState(1);
  const onWheel = (e: WheelEvent) => setZoom((z) => zoomAfter(z, e.deltaY));
  return (
    <Box
      data-testid="image-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="Photo"
      onClick={close}
      onWheel={onWheel}
      sx={{ position: "fixed", inset: 0, bgcolor: "rgba(0,0,0,0.87)", display: "grid", placeItems: "center", overflow: "hidden" }}
    >
      <Box sx={{ width: "100%", height: "100%", transform: `scale(${zoom})`, transition: "transform 120ms", display: "grid", placeItems: "center" }}>
        {path === "seed:rx" ? (
          <Box sx={{ width: "min(92vw, 420px)", aspectRatio: "300 / 380" }}>
            <RxSampleImage patientName={SAMPLE_PATIENT} />
          </Box>
        ) : (
          <AppImage path={path} fit="contain" decodeWidth={1600} />
        )}
      </Box>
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
