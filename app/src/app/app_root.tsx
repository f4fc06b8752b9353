import { lazy, Suspense, useEffect } from "react";
import { dropStaticSplash } from "@/core/motion/splash_timeline";
import { Boot } from "./boot";
import type { StartedApp } from "./startup";

// The kit gallery exists only in development builds (or when built with
// VITE_KIVORA_KIT=1); production bundles drop it together with this branch.
const kitEnabled = import.meta.env.DEV || import.meta.env.VITE_KIVORA_KIT === "1";
const KitGallery = kitEnabled ? lazy(() => import("@/features/dev/kit_gallery")) : null;

/** The page's root: the kit gallery at /dev/kit in development, the app everywhere else. */
export function AppRoot({ start }: { start?: () => Promise<StartedApp> }) {
  if (KitGallery && window.location.pathname === "/dev/kit") {
    return (
      <Suspense fallback={null}>
        <KitGallery />
        <NoSplash />
      </Suspense>
    );
  }
  return <Boot start={start} />;
}

/** The gallery has no start-up to wait for: the page's own splash goes as soon as the gallery is drawn. */
function NoSplash() {
  useEffect(dropStaticSplash, []);
  return null;
}
