import { lazy, Suspense, useEffect } from "react";
import { dropStaticSplash } from "@/core/motion/splash_timeline";
import { Boot } from "./boot";
import type { StartedApp } from "./startup";

// The kit gallery exists only in development builds (or when built with
// VITE_KIVORA_KIT=1); production bundles drop it together with this branch.
const kitEnabled = import.meta.env.DEV || import.meta.env.VITE_KIVORA_KIT === "1";
const KitGallery = kitEnabled ? lazy(() => import("@/features/dev/kit_gallery")) : null;
const OverlayLab = kitEnabled ? lazy(() => import("@/features/dev/overlay_lab")) : null;

/** The page's root: the kit gallery at /dev/kit and the overlay lab at /dev/overlays in development, the app everywhere else. */
export function AppRoot({ start }: { start?: () => Promise<StartedApp> }) {
  const Dev = window.location.pathname === "/dev/kit" ? KitGallery : window.location.pathname === "/dev/overlays" ? OverlayLab : null;
  if (Dev) {
    return (
      <Suspense fallback={null}>
        <Dev />
        <NoSplash />
      </Suspense>
    );
  }
  return <Boot start={start} />;
}

/** The development pages have no start-up to wait for: the page's own splash goes as soon as one is drawn. */
function NoSplash() {
  useEffect(dropStaticSplash, []);
  return null;
}
