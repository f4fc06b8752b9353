import type { ReactNode } from "react";

// One store for every transient layer of the app: the single toast and one stack of layers in the order they were
// opened. Sheets, dialogs and the photo viewer are rendered by the topmost mounted `KitHost` from here (a nested
// host, such as the kit gallery's own themed one, takes over while it is mounted); menus, drawers, drop-down lists
// and full-screen pages render where they are used and only take their place in the stack (`registerLayer`).
// Each layer's z-index is its place in the stack, so whatever opened last is on top and takes the taps, whichever
// layer opened it; toasts stay above all. Nothing else picks a z-index number for a layer: the numbers are here.

export interface ToastState {
  id: number;
  message: string;
  error: boolean;
  icon?: ReactNode;
}

/** The layers `KitHost` renders itself. */
export type OverlayKind = "sheet" | "dialog" | "viewer";
/** The layers rendered where they are used, that only take their place in the stack. */
export type LayerKind = "menu" | "drawer" | "page";

export interface OverlayHandle<T> {
  /** Closes the layer with a result (exit animation first, then the promise resolves). */
  close: (value?: T | null) => void;
}

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: (handle: OverlayHandle<unknown>) => ReactNode;
  dismissible: boolean;
  fullHeight: boolean;
  /** A dialog's widest width; the plain dialog's when absent. */
  maxWidth?: number;
  /** What a reader calls a layer whose content shows no heading. */
  label?: string;
  /** The page that opened the layer; when it leaves, the layer closes with no result. */
  openerPageKey?: string;
  /** Asked first by the back action; returns true when it handled it. */
  onBack?: () => boolean;
  closing: boolean;
  result: unknown;
  resolve: (value: unknown) => void;
}

/** One place in the stack: a rendered entry's or a registered layer's. */
export interface LayerItem {
  id: number;
  kind: OverlayKind | LayerKind;
  /** Where focus goes back to when the layer closes: what had it when the layer opened, then what opened that one. */
  openers: readonly HTMLElement[];
  /** A registered layer's own closing, for the back action. */
  close?: () => void;
  closing: boolean;
}

type Listener = () => void;

// The z-index numbers of the whole app. Layers start above the page's own stacking (bars, floating buttons) and
// step up by ten; toasts, tooltips and the tray's flying dot sit above any stack a person could open.
export const LAYER_BASE = 1300;
export const LAYER_STEP = 10;
export const Z_TOAST = 100_000;
export const Z_TOOLTIP = Z_TOAST - 10;
export const Z_FLOATING = Z_TOAST - 20;
/**
 * A note drawn on a map, above the map's own panes (tiles, shapes, markers start at 200–600) and below its zoom
 * controls. It only counts inside the map, which isolates its stacking, so every layer still opens above it.
 */
export const Z_ON_MAP = 500;

/** The attribute on each layer's root that names its place in the stack. */
export const LAYER_ATTR = "data-overlay-layer";

const TOAST_MS = 3000;
export const EXIT_MS: Record<OverlayKind, number> = { sheet: 240, dialog: 195, viewer: 0 };

let toast: ToastState | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let overlays: readonly OverlayEntry[] = [];
let stack: readonly LayerItem[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
const hosts: number[] = [];

function emit(): void {
  for (const l of listeners) l();
}

export function subscribe(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export const getToast = (): ToastState | null => toast;
export const getOverlays = (): readonly OverlayEntry[] => overlays;
/** Changes whenever the stack does (a layer opened, closing or gone), for readers of `zIndexOf` and `isTopLayer`. */
export const getStackVersion = (): readonly unknown[] => stack;

/** Hosts register while mounted; only the last one renders. */
export function registerHost(): number {
  const id = nextId++;
  hosts.push(id);
  emit();
  return id;
}

export function unregisterHost(id: number): void {
  const i = hosts.indexOf(id);
  if (i >= 0) hosts.splice(i, 1);
  emit();
}

export const activeHost = (): number | undefined => hosts[hosts.length - 1];
export const hasHost = (): boolean => hosts.length > 0;

// ---------------------------------------------------------------- order

/** The layer's z-index: its place in the stack; one not (yet) in it gets the place a new layer would. */
export function zIndexOf(id: number | null): number {
  const i = id === null ? -1 : stack.findIndex((s) => s.id === id);
  return LAYER_BASE + (i < 0 ? stack.length : i) * LAYER_STEP;
}

export function topItem(): LayerItem | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].closing) return stack[i];
  return undefined;
}

// ---------------------------------------------------------------- focus

/**
 * Where focus goes as layers open and close (`layer_focus.ts`). It comes after the first paint, which opens no
 * layer; until it is set, layers simply leave focus alone.
 */
export interface FocusKeeper {
  /** What gets focus back when a layer opened now closes. */
  openersNow(explicit?: HTMLElement | null): HTMLElement[];
  /** A layer is closing: focus goes back to the first of its openers that can take it. */
  restore(openers: readonly HTMLElement[], root: HTMLElement | number | null): void;
  /** A rendered layer opened: focus goes into it. */
  enter(root: HTMLElement): void;
}

let keeper: FocusKeeper | null = null;
export const setFocusKeeper = (k: FocusKeeper | null): void => {
  keeper = k;
};
export const focusKeeper = (): FocusKeeper | null => keeper;

// Before the keeper has come, what has focus is still what gets it back.
const focusedNow = (): HTMLElement[] => {
  const el = typeof document === "undefined" ? null : document.activeElement;
  return el instanceof HTMLElement ? [el] : [];
};

/** The open layers, oldest first, with what gave each one focus. */
export const stackItems = (): readonly LayerItem[] => stack;

/** Replaces the stack (the registered layers' own opening and closing, `use_overlay_layer.ts`). */
export function setStack(next: readonly LayerItem[]): void {
  stack = next;
  emit();
}

export const newLayerId = (): number => nextId++;

const restoreFocus = (item: LayerItem): void => keeper?.restore(item.openers, item.id);

// ---------------------------------------------------------------- toasts

export interface ToastOptions {
  error?: boolean;
  icon?: ReactNode;
}

/** A short message at the top; a new one replaces the one on screen; each lives 3 seconds. */
export function showToast(message: string, opts: ToastOptions = {}): void {
  if (!hasHost()) return;
  if (toastTimer) clearTimeout(toastTimer);
  const current: ToastState = { id: nextId++, message, error: opts.error ?? false, icon: opts.icon };
  toast = current;
  toastTimer = setTimeout(() => {
    if (toast === current) {
      toast = null;
      toastTimer = null;
      emit();
    }
  }, TOAST_MS);
  emit();
}

// ---------------------------------------------------------------- rendered layers

export interface OpenOptions {
  dismissible?: boolean;
  fullHeight?: boolean;
  maxWidth?: number;
  label?: string;
  openerPageKey?: string;
  onBack?: () => boolean;
}

/** Pushes a layer; the promise gets the value it closes with, or null. */
export function openOverlay<T>(kind: OverlayKind, render: (h: OverlayHandle<T>) => ReactNode, opts: OpenOptions = {}): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    if (!hasHost()) {
      resolve(null);
      return;
    }
    const entry: OverlayEntry = {
      id: nextId++,
      kind,
      render: render as (h: OverlayHandle<unknown>) => ReactNode,
      dismissible: opts.dismissible ?? true,
      fullHeight: opts.fullHeight ?? false,
      maxWidth: opts.maxWidth,
      label: opts.label,
      openerPageKey: opts.openerPageKey,
      onBack: opts.onBack,
      closing: false,
      result: null,
      resolve: resolve as (v: unknown) => void,
    };
    stack = [...stack, { id: entry.id, kind, openers: keeper?.openersNow() ?? focusedNow(), closing: false }];
    overlays = [...overlays, entry];
    emit();
  });
}

/**
 * Resolves at once and plays the exit; a second close of the same layer is ignored. The answer is there as the
 * layer starts to leave, because taps already go through it to the page (a choice made in a list is in its field
 * for a tap on the page's button straight after).
 */
export function closeOverlay(id: number, value: unknown = null): void {
  const entry = overlays.find((o) => o.id === id);
  if (!entry || entry.closing) return;
  overlays = overlays.map((o) => (o.id === id ? { ...o, closing: true, result: value ?? null } : o));
  const item = stack.find((s) => s.id === id);
  stack = stack.map((s) => (s.id === id ? { ...s, closing: true } : s));
  // Focus goes back as the exit starts, so the next key press already lands where the layer was opened from.
  if (item) restoreFocus(item);
  emit();
  entry.resolve(value ?? null);
  setTimeout(() => removeOverlay(id), EXIT_MS[entry.kind]);
}

/** Removes at once (no exit) and resolves with the stored result, unless its closing already did. */
export function removeOverlay(id: number): void {
  const entry = overlays.find((o) => o.id === id);
  if (!entry) return;
  const item = stack.find((s) => s.id === id);
  if (item && !item.closing) restoreFocus(item);
  overlays = overlays.filter((o) => o.id !== id);
  stack = stack.filter((s) => s.id !== id);
  entry.resolve(entry.result ?? null);
  emit();
}

/** A page left the stacks: its layers go with it, with no result. */
export function closeOverlaysOf(pageKey: string): void {
  for (const o of overlays.filter((x) => x.openerPageKey === pageKey)) {
    o.result = null;
    removeOverlay(o.id);
  }
}

// ---------------------------------------------------------------- back

/**
 * The back action for the topmost layer: its own handler first, else a dismissible layer closes. Returns false when
 * there is no open layer (the router goes on).
 */
export function handleOverlayBack(): boolean {
  const top = topItem();
  if (!top) return false;
  const entry = overlays.find((o) => o.id === top.id);
  if (!entry) {
    // A layer rendered elsewhere closes itself; one that cannot still holds the back action, so nothing under it moves.
    top.close?.();
    return true;
  }
  if (entry.onBack?.()) return true;
  if (entry.dismissible) closeOverlay(entry.id, null);
  return true;
}

/** Test support: forget every layer and toast. */
export function resetOverlaysForTests(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toast = null;
  toastTimer = null;
  for (const o of overlays) o.resolve(null);
  overlays = [];
  stack = [];
  emit();
}
