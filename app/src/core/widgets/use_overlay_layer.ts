import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { layerRoot } from "./layer_focus";
import {
  focusKeeper,
  getStackVersion,
  LAYER_ATTR,
  type LayerKind,
  newLayerId,
  setStack,
  stackItems,
  subscribe,
  topItem,
  zIndexOf,
} from "./overlay_store";

export interface LayerOptions {
  kind: LayerKind;
  /** What focus returns to on closing (a menu's button); by default what has focus now. */
  opener?: HTMLElement | null;
  /** The layer's own closing, run by the back action while it is on top. */
  close?: () => void;
}

/** Takes the next place in the stack for a layer rendered where it is used; returns its id. */
export function registerLayer(opts: LayerOptions): number {
  const id = newLayerId();
  setStack([...stackItems(), { id, kind: opts.kind, openers: focusKeeper()?.openersNow(opts.opener) ?? [], close: opts.close, closing: false }]);
  return id;
}

/** The layer closed: it leaves the stack, and focus goes back to what opened it when focus was still its own. */
export function unregisterLayer(id: number): void {
  const item = stackItems().find((s) => s.id === id);
  if (!item) return;
  const root = layerRoot(id);
  setStack(stackItems().filter((s) => s.id !== id));
  // A toolkit popup keeps focus inside itself until its own effects have let go, after this commit.
  setTimeout(() => focusKeeper()?.restore(item.openers, root), 0);
}

/** True when no open layer was opened after this one. */
export const isTopLayer = (id: number | null): boolean => id !== null && topItem()?.id === id;

export interface OverlayLayer {
  /** The layer's z-index while open. */
  zIndex: number;
  /** Nothing was opened over it. */
  top: boolean;
  /** Goes on the layer's root element, so focus and taps can be told apart by layer. */
  rootProps: { [LAYER_ATTR]?: number };
}

/**
 * A place in the overlay stack for a layer rendered where it is used (a menu, a drawer, a full-screen page): taken
 * while `open`, given back when it closes, which hands focus back to `opener` (by default what had focus as it
 * opened). `close` is what the back action runs while the layer is on top.
 */
export function useOverlayLayer(open: boolean, kind: LayerKind, opts: { opener?: HTMLElement | null; close?: () => void } = {}): OverlayLayer {
  const [id, setId] = useState<number | null>(null);
  // The root keeps its layer's number while it plays its exit, so nothing in it is taken for a place to focus.
  const lastId = useRef<number | null>(null);
  if (id !== null) lastId.current = id;
  const close = useRef(opts.close);
  close.current = opts.close;
  // What had focus is read while rendering the opening, before the layer's content can move focus into itself.
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current) {
    const el = typeof document === "undefined" ? null : document.activeElement;
    opener.current = opts.opener ?? (el instanceof HTMLElement ? el : null);
  }
  wasOpen.current = open;
  useSyncExternalStore(subscribe, getStackVersion, getStackVersion);

  useLayoutEffect(() => {
    if (!open) return;
    const mine = registerLayer({ kind, opener: opener.current, close: () => close.current?.() });
    setId(mine);
    return () => {
      setId(null);
      unregisterLayer(mine);
    };
  }, [open, kind]);

  return {
    zIndex: zIndexOf(open ? id : null),
    top: open && (id === null || isTopLayer(id)),
    rootProps: lastId.current === null ? {} : { [LAYER_ATTR]: lastId.current },
  };
}
