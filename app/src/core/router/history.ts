import { handleOverlayBack } from "@/core/widgets/overlay_store";
import type { Router } from "./router";

// The browser has one history stack; the app has a root stack and five branch stacks. So the
// address bar only mirrors the location on screen (replaced after every change), and one spare
// history entry catches the browser's back button: each back lands on the entry below it, the
// app performs its own back action and puts the spare entry back. With nothing left to pop,
// the browser is let go back for real.

const BASE = "kivora-base";
const TOP = "kivora-top";

export function attachHistory(router: Router, win: Window = window): () => void {
  const here = () => win.location.pathname + win.location.search;
  const loc = () => router.location ?? here();
  win.history.replaceState({ k: BASE }, "", loc());
  win.history.pushState({ k: TOP }, "", loc());

  const unsubscribe = router.subscribe(() => {
    const l = router.location;
    if (l !== null && l !== here()) win.history.replaceState(win.history.state, "", l);
  });

  const onPop = (e: PopStateEvent) => {
    const state = e.state as { k?: string } | null;
    if (state?.k === TOP) return;
    if (state?.k === BASE) {
      if (handleOverlayBack() || router.back()) win.history.pushState({ k: TOP }, "", loc());
      else win.history.back();
      return;
    }
    // An entry the app did not make (a typed hash, say): re-arm on the location on screen.
    win.history.replaceState({ k: BASE }, "", loc());
    win.history.pushState({ k: TOP }, "", loc());
  };
  win.addEventListener("popstate", onPop);
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPop);
  };
}
