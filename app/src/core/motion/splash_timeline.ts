// The brand splash is drawn up to three times while the app starts: by the page itself before any script runs
// (index.html), while start-up runs, and as the first routed page. Every one runs its entrance from the same start
// on the page's timeline, so the hand-overs are never seen; the page's own copy goes once the app has painted its
// own under it.

export const STATIC_SPLASH_ID = "splash";

/** When the entrance began, on the document's timeline. */
let origin: number | null = null;

function timelineNow(): number | null {
  const t = typeof document === "undefined" ? null : document.timeline?.currentTime;
  return typeof t === "number" ? t : null;
}

function staticSplash(): Element | null {
  return typeof document === "undefined" ? null : document.getElementById(STATIC_SPLASH_ID);
}

function animationsOf(root: Element | null): Animation[] {
  return root && typeof root.getAnimations === "function" ? root.getAnimations({ subtree: true }) : [];
}

/** The start of the entrance: the page's own splash's while it shows, else the first splash drawn sets it now. */
function entranceStart(): number | null {
  const own = animationsOf(staticSplash())[0]?.startTime;
  if (typeof own === "number") origin = own;
  origin ??= timelineNow();
  return origin;
}

/** Runs a newly drawn splash's entrance from the point the entrance began, not from its own first frame. */
export function continueSplash(root: Element | null): void {
  const start = entranceStart();
  if (start === null) return;
  for (const a of [...animationsOf(root), ...animationsOf(staticSplash())]) a.startTime = start;
}

/** Removes the page's own splash: called once the app's first page has been painted under it. */
export function dropStaticSplash(): void {
  staticSplash()?.remove();
}

/** For tests: the next splash starts a new entrance. */
export function resetSplashTimeline(): void {
  origin = null;
}
