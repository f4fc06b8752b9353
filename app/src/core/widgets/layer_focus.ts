// The layers' keyboard and focus: Escape closes the top one, focus goes into a layer as it opens, round its
// controls with Tab, back into it when it wanders under it, and back to what opened it as it closes. Loaded after
// the first paint, which opens no layer.
import { getOverlays, handleOverlayBack, LAYER_ATTR, type OverlayEntry, setFocusKeeper, stackItems, topItem } from "./overlay_store";

/** The root element of a layer, found by the attribute it carries. */
export const layerRoot = (id: number): HTMLElement | null => document.querySelector<HTMLElement>(`[${LAYER_ATTR}="${id}"]`);

/** The topmost open layer, when it is one the overlay host renders. */
export function topOverlay(): OverlayEntry | undefined {
  const top = topItem();
  return top ? getOverlays().find((o) => o.id === top.id) : undefined;
}

const holderOf = (el: Element) => {
  const id = el.closest(`[${LAYER_ATTR}]`)?.getAttribute(LAYER_ATTR);
  return id ? stackItems().find((s) => String(s.id) === id) : undefined;
};

/** The focused element, then whatever opened the layer it is in, and so on down. */
function openersNow(explicit?: HTMLElement | null): HTMLElement[] {
  const active = document.activeElement;
  const el = explicit ?? (active instanceof HTMLElement && active !== document.body ? active : null);
  return el ? [el, ...(holderOf(el)?.openers ?? [])] : [];
}

function focusable(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest("[inert]") || (el as HTMLButtonElement).disabled) return false;
  // Inside a layer that is closing, or gone from the stack, it is on its way out.
  if (!el.closest(`[${LAYER_ATTR}]`)) return true;
  const holder = holderOf(el);
  return holder !== undefined && !holder.closing;
}

/**
 * A closing layer hands focus back only when focus is still its own (inside it, or lost to the page's body): a
 * layer opened meanwhile keeps the focus it took.
 */
function restore(openers: readonly HTMLElement[], layer: HTMLElement | number | null): void {
  const root = typeof layer === "number" ? layerRoot(layer) : layer;
  const now = document.activeElement;
  const own = now === null || now === document.body || !now.isConnected || root?.contains(now) === true;
  if (own) openers.find(focusable)?.focus({ preventScroll: true });
}

/** Focus on the layer's dialog element, which reads its name, without scrolling the page under it. */
function enter(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  const target = root.querySelector<HTMLElement>('[role="dialog"]') ?? root;
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const topRoot = () => {
  const top = topOverlay();
  return top ? layerRoot(top.id) : null;
};

/** Escape is the back action; Tab and Shift+Tab go round the top layer's controls instead of leaving it. */
function onKey(e: KeyboardEvent): void {
  if (e.key === "Escape" && handleOverlayBack()) e.preventDefault();
  const root = e.key === "Tab" ? topRoot() : null;
  if (!root) return;
  const items = [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => !el.closest("[inert]") && (el.checkVisibility?.() ?? true));
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (!(e.shiftKey ? at <= 0 : at === -1 || at === items.length - 1)) return;
  e.preventDefault();
  (e.shiftKey ? items[items.length - 1] : items[0])?.focus();
}

// Focus that wanders under the top layer (a screen reader's cursor can take it there) is brought back into it.
let bringing = false;
function onFocusIn(e: FocusEvent): void {
  const root = topRoot();
  if (bringing || !root || !(e.target instanceof Node) || root.contains(e.target)) return;
  bringing = true;
  try {
    enter(root);
  } finally {
    bringing = false;
  }
}

let installed = false;

export function installLayerFocus(): void {
  if (installed) return;
  installed = true;
  setFocusKeeper({ openersNow, restore, enter });
  window.addEventListener("keydown", onKey);
  document.addEventListener("focusin", onFocusIn);
}
