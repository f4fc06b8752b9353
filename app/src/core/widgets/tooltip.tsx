import type { TooltipProps } from "@mui/material/Tooltip";
import { type ComponentType, cloneElement, type ReactElement, useSyncExternalStore } from "react";
import { whenScreenSettled } from "@/core/first_screen";

// The tooltip brings the popper positioning code, which no first screen needs before a hover or a long press:
// its chunk is fetched once the page has loaded and the browser is idle. Until it arrives the child carries the
// name (or description) the tooltip gives it, so what it announces and how it works do not change.

let real: ComponentType<TooltipProps> | null = null;
let pending: Promise<void> | null = null;
const listeners = new Set<() => void>();
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const current = () => real;

// Changing over redraws the wrapped controls, so it waits until no finger or button is pressed on the page.
const pressed = new Set<number>();
let arrived: ComponentType<TooltipProps> | null = null;
function changeOver(): void {
  if (arrived === null || pressed.size > 0 || real !== null) return;
  real = arrived;
  for (const l of listeners) l();
}

/** Fetches the tooltip's code (once; a failed fetch is tried again on the next call). */
export function loadTooltip(): Promise<void> {
  pending ??= import("@mui/material/Tooltip").then(
    (m) => {
      arrived = m.default;
      changeOver();
    },
    (error: unknown) => {
      console.warn("Tooltip code not loaded", error);
      pending = null;
    },
  );
  return pending;
}

if (typeof window !== "undefined") {
  const press = (e: PointerEvent) => pressed.add(e.pointerId);
  const release = (e: PointerEvent) => {
    pressed.delete(e.pointerId);
    changeOver();
  };
  window.addEventListener("pointerdown", press, true);
  window.addEventListener("pointerup", release, true);
  window.addEventListener("pointercancel", release, true);
  const idle = () => void whenScreenSettled(() => void loadTooltip());
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

type ChildProps = Record<string, unknown>;

/** The kit's tooltip: the toolkit's own once its code is here, the child with the tooltip's name until then. */
export function Tooltip(props: TooltipProps) {
  const Real = useSyncExternalStore(subscribe, current, current);
  if (Real !== null) return <Real {...props} />;
  const { children, title, describeChild = false } = props;
  const child = children as ReactElement<ChildProps>;
  if (typeof title !== "string") return child;
  const key = describeChild ? "title" : "aria-label";
  // The child's own value wins, as it does under the tooltip.
  if (child.props[key] !== undefined) return child;
  return cloneElement(child, { [key]: title });
}
