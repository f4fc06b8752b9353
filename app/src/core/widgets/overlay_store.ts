import type { ReactNode } from "react";

// One store for every transient layer of the app: the single toast and the stack
// of sheets and dialogs. The imperative helpers write here; the topmost mounted
// `KitHost` renders it (a nested host, such as the kit gallery's own themed one,
// takes over while it is mounted).

export interface ToastState {
  id: number;
  message: string;
  error: boolean;
  icon?: ReactNode;
}

export type OverlayKind = "sheet" | "dialog";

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
  /** The page that opened the layer; when it leaves, the layer closes with no result. */
  openerPageKey?: string;
  /** Asked first by the back action; returns true when it handled it. */
  onBack?: () => boolean;
  closing: boolean;
  result: unknown;
  resolve: (value: unknown) => void;
}

type Listener = () => void;

const TOAST_MS = 3000;
export const EXIT_MS: Record<OverlayKind, number> = { sheet: 240, dialog: 195 };

let toast: ToastState | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let overlays: readonly OverlayEntry[] = [];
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

export interface OpenOptions {
  dismissible?: boolean;
  fullHeight?: boolean;
  maxWidth?: number;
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
      openerPageKey: opts.openerPageKey,
      onBack: opts.onBack,
      closing: false,
      result: null,
      resolve: resolve as (v: unknown) => void,
    };
    overlays = [...overlays, entry];
    emit();
  });
}

/** Plays the exit and then resolves; a second close of the same layer is ignored. */
export function closeOverlay(id: number, value: unknown = null): void {
  const entry = overlays.find((o) => o.id === id);
  if (!entry || entry.closing) return;
  overlays = overlays.map((o) => (o.id === id ? { ...o, closing: true, result: value ?? null } : o));
  emit();
  setTimeout(() => removeOverlay(id), EXIT_MS[entry.kind]);
}

/** Removes at once (no exit) and resolves with the stored result. */
export function removeOverlay(id: number): void {
  const entry = overlays.find((o) => o.id === id);
  if (!entry) return;
  overlays = overlays.filter((o) => o.id !== id);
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

/**
 * The back action for the topmost layer: its own handler first, else a dismissible
 * layer closes. Returns false when there is no open layer (the router goes on).
 */
export function handleOverlayBack(): boolean {
  const top = [...overlays].reverse().find((o) => !o.closing);
  if (!top) return false;
  if (top.onBack?.()) return true;
  if (top.dismissible) closeOverlay(top.id, null);
  return true;
}

/** Test support: forget every layer and toast. */
export function resetOverlaysForTests(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toast = null;
  toastTimer = null;
  for (const o of overlays) o.resolve(null);
  overlays = [];
  emit();
}
