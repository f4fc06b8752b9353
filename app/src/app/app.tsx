import { routes } from "@kivora/model/routes";
import CssBaseline from "@mui/material/CssBaseline";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useLayoutEffect } from "react";
import { dropStaticSplash } from "@/core/motion/splash_timeline";
import { ThemeFadeStyles, useThemeFade } from "@/core/motion/theme_fade";
import { homeOf } from "@/core/router/guard";
import { attachHistory } from "@/core/router/history";
import { RootNavigator, RouterProvider } from "@/core/router/router_view";
import { buildTheme } from "@/core/theme";
import { AppThemeProvider } from "@/core/theme_provider";
import { KitHost } from "@/core/widgets/kit_host";
import { LONGEST_SKELETON_PAUSE_MS } from "@/core/widgets/skeleton_pause";
import { reposFor, StoreScope, useData } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { NotificationDrawerHost } from "@/features/common/notification_center";
import { afterAreasShown, warmRouteAt } from "./lazy_area";
import { StudentShell } from "./shell/student_shell";
import type { StartedApp } from "./startup";

/** Theme choice "light" or "dark" wins; anything else follows the device. */
export function brightnessFor(themeMode: string, deviceDark: boolean): "light" | "dark" {
  if (themeMode === "light" || themeMode === "dark") return themeMode;
  return deviceDark ? "dark" : "light";
}

/** The device's text size, clamped to 90 %–130 % of the default (rem units follow the root font size). */
export const TEXT_SCALE_CSS = "clamp(14.4px, 100%, 20.8px)";

export function KivoraApp({ app, startAt }: { app: StartedApp; startAt?: string }) {
  return (
    <StoreScope store={app.store}>
      <ThemedRoot app={app} startAt={startAt} />
    </StoreScope>
  );
}

function ThemedRoot({ app, startAt }: { app: StartedApp; startAt?: string }) {
  const themeMode = useData((db) => db.store.settings.themeMode);
  const deviceDark = useMediaQuery("(prefers-color-scheme: dark)");
  const brightness = useThemeFade(brightnessFor(themeMode, deviceDark));
  const theme = buildTheme(brightness);
  const { router, store } = app;

  // Started before the first paint, so no frame shows the app without a page.
  useLayoutEffect(() => {
    if (router.location !== null) return;
    router.start(startAt ?? window.location.pathname + window.location.search);
    // The splash stays for a moment before it moves on: a signed-in person's home is fetched meanwhile.
    const account = router.location === routes.splash() ? currentAccount(reposFor(store)) : null;
    if (account) warmRouteAt(homeOf(account.role));
  }, [router, store, startAt]);

  useEffect(() => {
    // The page's own splash stays over the app until the app's first page has been painted under it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(dropStaticSplash);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // Long kept results (a year of orders) are read once the first page has shown, its lists past their first-view
  // pause included: that page did not wait for them, and reading them must not hold up its lists either.
  useEffect(() => {
    // Tests give some screens an app without a platform.
    const db = app.platform?.db;
    let timer: ReturnType<typeof setTimeout> | undefined;
    afterAreasShown(() => {
      timer = setTimeout(() => {
        if (typeof db?.firstScreenShown === "function") db.firstScreenShown();
      }, LONGEST_SKELETON_PAUSE_MS);
    });
    return () => clearTimeout(timer);
  }, [app]);

  useEffect(() => {
    const detach = attachHistory(router);
    // Sent to the background: write the settings and push pending changes now, not after the debounce.
    const onVisibility = () => {
      if (document.visibilityState === "hidden") void store.flush();
    };
    const onPageHide = () => void store.flush();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      detach();
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
    };
  }, [router, store]);

  useEffect(() => {
    document.documentElement.style.fontSize = TEXT_SCALE_CSS;
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute("content", theme.app.bg);
    document.documentElement.style.colorScheme = brightness;
  }, [theme, brightness]);

  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      <ThemeFadeStyles />
      <KitHost>
        <RouterProvider router={router}>
          <RootNavigator shell={StudentShell} />
          <NotificationDrawerHost />
        </RouterProvider>
      </KitHost>
    </AppThemeProvider>
  );
}
