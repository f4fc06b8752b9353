import { flushSync } from "react-dom";

/**
 * Runs `read` (a layout read and the state it sets) once React's commit has returned, still before the frame is
 * painted: a state it sets is drawn in the same frame, as from a layout effect. For layout effects that measure:
 * read inside the commit, the browser lays the page out with the commit's whole call stack open, and a profiler
 * (Lighthouse's trace among them) records that stack for every element laid out, about 150 µs each on a first
 * screen of ~150 elements. Returns the cancel, for the effect's cleanup.
 */
export function afterCommit(read: () => void): () => void {
  let live = true;
  queueMicrotask(() => {
    if (live) flushSync(read);
  });
  return () => {
    live = false;
  };
}
