import { type RefObject, useId, useLayoutEffect } from "react";

const HEADING = "h1, h2, h3, h4, h5, h6, [role=heading]";

/**
 * Names a sheet's or dialog's frame after the first heading its content shows, so a reader announces what opened
 * ("Customer support", "Payment successful"). The content is the caller's and may change its heading as it goes (a
 * wizard's steps, a payment's stages), so the frame follows it rather than being told once. `label` names a frame
 * whose content shows no heading.
 */
export function useNamedByHeading(frame: RefObject<HTMLElement | null>, label?: string): void {
  const fallbackId = useId();
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    let made = 0;
    const name = () => {
      const heading = el.querySelector<HTMLElement>(HEADING);
      if (!heading) {
        el.removeAttribute("aria-labelledby");
        if (label) el.setAttribute("aria-label", label);
        return;
      }
      el.removeAttribute("aria-label");
      // A heading of its own id keeps it; one without gets a fresh one, never an id an earlier heading still holds.
      if (!heading.id) heading.id = `${fallbackId}title${made++}`;
      if (el.getAttribute("aria-labelledby") !== heading.id) el.setAttribute("aria-labelledby", heading.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [frame, fallbackId, label]);
}
