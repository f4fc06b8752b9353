import { type Curve, easeOutCubic } from "./curves";
import { prefersReducedMotion } from "./reduced_motion";
import { runTween } from "./tween";

/** The mark (`data-auto-scroll`) a scroll box wears while `scrollToAlign` moves it, rather than the person holding the phone. */
export const AUTO_SCROLL = "autoScroll";

export function isAutoScrolling(box: HTMLElement | null): boolean {
  return box?.dataset[AUTO_SCROLL] !== undefined;
}

/** The nearest box around `el` that scrolls vertically. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** Where the scroll box must stand for `el` to sit `alignment` of the box's height below its top, within bounds. */
export function scrollTarget(
  box: { scrollTop: number; scrollHeight: number; clientHeight: number; top: number },
  elTop: number,
  alignment: number,
): number {
  const wanted = box.scrollTop + (elTop - box.top) - alignment * box.clientHeight;
  return Math.round(Math.min(Math.max(0, wanted), Math.max(0, box.scrollHeight - box.clientHeight)));
}

/**
 * Scrolls only the box that holds `el` (never the page around it), so that `el` sits `alignment` of the box's
 * height from its top, over `durationMs` on `curve`; at once with reduced motion. Returns a stop function.
 */
export function scrollToAlign(el: HTMLElement, opts: { alignment: number; durationMs: number; curve?: Curve }): () => void {
  const box = scrollParent(el);
  if (!box) return () => {};
  const frame = box.getBoundingClientRect();
  const target = scrollTarget(
    { scrollTop: box.scrollTop, scrollHeight: box.scrollHeight, clientHeight: box.clientHeight, top: frame.top },
    el.getBoundingClientRect().top,
    opts.alignment,
  );
  const from = box.scrollTop;
  box.dataset[AUTO_SCROLL] = "";
  const release = () => {
    // The scroll event of the last step arrives after it: let it pass as ours too.
    requestAnimationFrame(() => delete box.dataset[AUTO_SCROLL]);
  };
  if (prefersReducedMotion() || target === from) {
    box.scrollTop = target;
    release();
    return () => {};
  }
  return runTween(
    opts.durationMs,
    opts.curve ?? easeOutCubic,
    (v) => {
      box.scrollTop = from + (target - from) * v;
    },
    release,
  );
}
