/*
 * Picks by the address what the page draws: the lazily loaded kit gallery at /dev/kit where it is
 * enabled, otherwise a centred heading in the light theme.
 */
import { CssBaseline } from "@mui/material";
import Box from "@mui/material/Box";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { lazy, Suspense } from "react";
import { buildTheme } from "@/app/theme";
import { KitHost } from "@/core/widgets/kit_host";

// The kit gallery exists only in development builds (or when built with
// VITE_KIVORA_KIT=1); production bundles drop it together with this branch.
const kitEnabled = import.meta.env.DEV || import.meta.env.VITE_KIVORA_KIT === "1";
/**
 * Null when the gallery is off, so /dev/kit then falls through to the ordinary page.
 */
const KitGallery = kitEnabled ? lazy(() => import("@/features/dev/KitGallery")) : null;

/**
 * The path is read during render and nothing here listens for changes to it.
 */
export function AppRoot() {
  if (KitGallery && window.location.pathname === "/dev/kit") {
    return (
      <Suspense fallback={null}>
        <KitGallery />
      </Suspense>
    );
  }
  return (
    <ThemeProvider theme={buildTheme("light")}>
      <CssBaseline />
      <KitHost>
        <Box sx={{ minHeight: "100dvh", display: "grid", placeItems: "center" }}>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
            Kivora
          </Typography>
        </Box>
      </KitHost>
    </ThemeProvider>
  );
}
