import CssBaseline from "@mui/material/CssBaseline";
import { startTransition, useEffect, useState } from "react";
import { buildTheme } from "@/core/theme";
import { AppThemeProvider } from "@/core/theme_provider";
import { SplashView } from "@/features/auth/splash_screen";
import { KivoraApp } from "./app";
import { type StartedApp, startAppOnce } from "./startup";

/** Shows the brand while start-up runs, then the app. */
export function Boot({ start = startAppOnce, startAt }: { start?: () => Promise<StartedApp>; startAt?: string }) {
  const [app, setApp] = useState<StartedApp | null>(null);
  useEffect(() => {
    let live = true;
    start().then(
      (a) => {
        // The app's first page is built in slices, the splash staying until it is ready.
        if (live) startTransition(() => setApp(a));
      },
      (e) => console.error("Start-up failed", e),
    );
    return () => {
      live = false;
    };
  }, [start]);
  if (app) return <KivoraApp app={app} startAt={startAt} />;
  return (
    <AppThemeProvider theme={buildTheme("light")}>
      <CssBaseline />
      <SplashView />
    </AppThemeProvider>
  );
}
