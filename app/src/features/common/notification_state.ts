// Whether the notification drawer is open, apart from the drawer's code, which is loaded on its first opening.

// The drawer is one app-wide layer; opening it again while open just waits for the same close.
let openState: { resolve: () => void } | null = null;
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of listeners) l();
};
export const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
export const isOpen = () => openState !== null;
const waiting: (() => void)[] = [];

/** Opens the notification drawer over the current page; resolves when it closes. */
export function showNotificationDrawer(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (openState) return;
    openState = {
      resolve: () => {
        for (const r of waiting.splice(0)) r();
      },
    };
    emit();
  });
}

export function closeDrawer(): void {
  const s = openState;
  openState = null;
  emit();
  s?.resolve();
}
