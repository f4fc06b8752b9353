import { type ComponentType, useEffect, useState, useSyncExternalStore } from "react";
import { useRouter } from "@/core/router/context";

// The drawer is one app-wide layer; opening it again while open just waits for the same close.
let openState: { resolve: () => void } | null = null;
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of listeners) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const isOpen = () => openState !== null;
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

type DrawerView = ComponentType<{ open: boolean }>;
// The drawer's code is fetched on its first opening (few sessions open it), then kept.
let drawerView: DrawerView | null = null;
let drawerLoad: Promise<DrawerView | null> | null = null;

export function loadNotificationDrawer(): Promise<DrawerView | null> {
  drawerLoad ??= import("./notification_drawer").then(
    (m) => (drawerView = m.NotificationDrawer),
    (error: unknown) => {
      console.error("Failed to load the notification drawer", error);
      drawerLoad = null;
      return null;
    },
  );
  return drawerLoad;
}

/** Mount once inside the router and the store scope. */
export function NotificationDrawerHost() {
  const open = useSyncExternalStore(subscribe, isOpen, isOpen);
  const router = useRouter();
  const [View, setView] = useState<DrawerView | null>(() => drawerView);
  // Like a dialog route, the drawer goes when the pages under it change, and with its host.
  useEffect(() => {
    let at = router.location;
    const off = router.subscribe(() => {
      if (router.location !== at && isOpen()) closeDrawer();
      at = router.location;
    });
    return () => {
      off();
      closeDrawer();
    };
  }, [router]);
  useEffect(() => {
    if (!open || View !== null) return;
    let live = true;
    void loadNotificationDrawer().then((v) => {
      if (!live) return;
      // Without its code the drawer cannot show: it counts as closed, so the next tap tries again.
      if (v === null) closeDrawer();
      else setView(() => v);
    });
    return () => {
      live = false;
    };
  }, [open, View]);
  return View === null ? null : <View open={open} />;
}
