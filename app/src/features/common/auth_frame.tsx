/*
 * Puts a back button, logo, title and subtitle above the form it is given, all in one scrolling
 * box, so the header moves away with the content.
 */
import { routes } from "@kivora/model/routes";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { useCanPop, usePop, useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { LogoTile } from "@/core/widgets/avatars";
import { Tooltip } from "@/core/widgets/tooltip";

export interface AuthFrameProps {
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** The scrolling page of the sign-up, staff registration, password reset and account deletion forms. */
export function AuthFrame({ title, subtitle, children }: AuthFrameProps) {
  const { c, tt } = useAppThemeX();
  // Decides what Back does. With no page to pop, as when the address was opened directly, the
  // button goes to the welcome page instead.
  const canPop = useCanPop();
  const pop = usePop();
  const router = useRouter();
  // The safe-area insets are padding, and border-box keeps them inside the 100% height: insets of
  // 47 and 34 px take 81 px from the content instead of making the page that much taller.
  return (
    <Box
      sx={{
        height: "100%",
        overflowY: "scroll",
        bgcolor: c.bg,
        boxSizing: "border-box",
        pt: "env(safe-area-inset-top, 0px)",
        pb: "env(safe-area-inset-bottom, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
      }}
    >
      <Box component="header" sx={{ height: 56, display: "flex", alignItems: "center", gap: "4px", px: "4px", bgcolor: c.bg }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => (canPop ? pop() : router.go(routes.welcome()))} sx={{ color: c.text }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <LogoTile size={30} />
      </Box>
      <Box component="main" sx={{ px: "20px", pt: "8px", pb: "32px" }}>
        <Box component="h1" sx={{ ...tt.displaySmall, m: 0, color: c.text }}>
          {title}
        </Box>
        <Box sx={{ ...tt.bodyMedium, mt: "6px", color: c.textMuted }}>{subtitle}</Box>
        <Box sx={{ height: 22 }} />
        {children}
      </Box>
    </Box>
  );
}
