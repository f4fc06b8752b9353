import { type ComponentType, useEffect, useState, useSyncExternalStore } from "react";
import { useRouter } from "@/core/router/context";
import { closeDrawer, isOpen, subscribe } from "./notification_state";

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
