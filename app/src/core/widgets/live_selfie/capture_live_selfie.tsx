import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { saveToDocuments } from "@/core/media";
import { buildTheme } from "@/core/theme";
import { haptics } from "@/core/widgets/haptics";
import { openBrowserCamera } from "./camera";
import { faceApiDetector, preloadFaceApi } from "./face_api_detector";
import { LiveSelfieCapture } from "./live_selfie_capture";
import type { SelfieDeps } from "./selfie_session";

const PAGE_STATE = "kivora-selfie";

export const browserSelfieDeps: SelfieDeps = {
  openCamera: openBrowserCamera,
  detector: faceApiDetector,
  save: (picture) => saveToDocuments(picture, "selfie.jpg", "selfies"),
  now: () => Date.now(),
  selectionClick: haptics.selectionClick,
};

/**
 * Opens the full-screen live selfie over everything (the page is black whatever the theme) and resolves with the
 * saved photo's "local-media:selfies/…" reference after "Use this photo", or null when it was closed otherwise.
 * The browser's back button closes it: it keeps one history entry of its own while open.
 */
export function captureLiveSelfie(deps: Partial<SelfieDeps> = {}): Promise<string | null> {
  const all = { ...browserSelfieDeps, ...deps };
  if (all.detector === faceApiDetector) preloadFaceApi();
  return new Promise((resolve) => {
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    let done = false;
    const finish = (path: string | null, fromBack: boolean) => {
      if (done) return;
      done = true;
      window.removeEventListener("popstate", onPop);
      // Leave the entry this page added, so the app's own back handling sees its history as before.
      if (!fromBack && (window.history.state as { k?: string } | null)?.k === PAGE_STATE) window.history.back();
      root.unmount();
      container.remove();
      resolve(path);
    };
    const onPop = () => finish(null, true);
    window.history.pushState({ k: PAGE_STATE }, "");
    window.addEventListener("popstate", onPop);
    root.render(
      <ThemeProvider theme={buildTheme("dark")}>
        <LiveSelfieCapture deps={all} onClose={(path) => finish(path, false)} />
      </ThemeProvider>,
    );
  });
}
