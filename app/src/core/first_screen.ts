// Work a screen can do without (fetching the parts a later tap may need, services that start on their own) waits
// until the screen being drawn has settled: no part of the app is being fetched for it, no list is in its first-view
// pause, a frame has been painted and the browser is idle. On a slow phone and network that work would otherwise
// share the network and the main thread with what the person is waiting to see.

let holds = 0;
const waiting = new Set<() => void>();

/** Marks the screen as still being drawn (a page's code on its way, a list's first-view pause) until the returned
 * release is called; calling it again does nothing. */
export function holdFirstScreen(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    const ready = [...waiting];
    waiting.clear();
    for (const run of ready) run();
  };
}

function idle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(run);
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(run, 200);
  return () => window.clearTimeout(id);
}

/** Runs `work` once the screen has settled (see above); the returned function cancels it if it has not run yet. */
export function whenScreenSettled(work: () => void): () => void {
  let cancelled = false;
  let cancelStep: () => void = () => {};
  const step = (): void => {
    if (cancelled) return;
    if (holds > 0) {
      waiting.add(step);
      cancelStep = () => waiting.delete(step);
      return;
    }
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        // Something started drawing meanwhile (the page's code arrived and its lists began their pause).
        if (holds > 0) return step();
        cancelStep = idle(() => {
          if (holds > 0) return step();
          if (!cancelled) work();
        });
      });
    });
    cancelStep = () => cancelAnimationFrame(frame);
  };
  step();
  return () => {
    cancelled = true;
    cancelStep();
  };
}
