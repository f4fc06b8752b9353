/*
 * Lays out the signed-out entry page in one of two ways, depending on the window width. The width
 * comes from a subscription to resize events, so the layout can switch while the page is open.
 * Both layouts place the same form column, which holds the sign-in form and the link to student
 * sign-up.
 */
import { routes } from "@kivora/model/routes";
import Box from "@mui/material/Box";
import { useSyncExternalStore } from "react";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { LinkText } from "@/core/widgets/buttons";
import { Hero } from "./hero";
import { SignInForm } from "./sign_in_form";

const WIDE = 900;

/**
 * The number itself is the snapshot, so a resize that changes only the height causes no render.
 * The last function supplies 390 during server rendering, where there is no window, and that
 * selects the narrow layout.
 */
function useWidth(): number {
  return useSyncExternalStore(
    (l) => {
      window.addEventListener("resize", l);
      return () => window.removeEventListener("resize", l);
    },
    () => window.innerWidth,
    () => 390,
  );
}

/** The entry page for everybody signed out: the hero, the sign-in form and the way to sign up. */
export function WelcomeScreen() {
  const { c } = useAppThemeX();
  // The bound belongs to the wide side: 900 gives two panes, 899 the single column. The form
  // column sits at another depth in each tree, so crossing the bound mounts it anew and its entry
  // animation plays again.
  const wide = useWidth() >= WIDE;
  if (wide) {
    return (
      <Box component="main" sx={{ position: "absolute", inset: 0, display: "flex", bgcolor: c.bg }}>
        <Box sx={{ flex: 1 }}>
          <Hero wide />
        </Box>
        <Box sx={{ flex: 1, overflowY: "auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Box sx={{ width: "100%", maxWidth: 420, p: "40px", boxSizing: "border-box" }}>
            <FormColumn />
          </Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box component="main" sx={{ height: "100%", overflowY: "auto", bgcolor: c.bg }}>
      <Hero wide={false} />
      <Box
        sx={{
          px: "20px",
          pt: "22px",
          pb: "calc(28px + env(safe-area-inset-bottom, 0px))",
          pl: "calc(20px + env(safe-area-inset-left, 0px))",
          pr: "calc(20px + env(safe-area-inset-right, 0px))",
        }}
      >
        <FormColumn />
      </Box>
    </Box>
  );
}

/**
 * The animation's "both" fill holds the first keyframe through the 200 ms delay; the motion then
 * takes 350 ms, so the column settles 550 ms after mounting.
 */
function FormColumn() {
  const { c, tt } = useAppThemeX();
  const router = useRouter();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        // Starts visible (see the hero): a transparent first paint would leave the page without a largest paint.
        "@keyframes kivoraColumnIn": { from: { opacity: 0.3, transform: "translateY(14px)" }, to: { opacity: 1, transform: "none" } },
        animation: "kivoraColumnIn 350ms cubic-bezier(0.33, 1, 0.68, 1) 200ms both",
      }}
    >
      <Box component="h2" sx={{ ...tt.headlineSmall, m: 0, color: c.text }}>
        Welcome back
      </Box>
      <Box sx={{ ...tt.bodyMedium, mt: "4px", color: c.textMuted }}>Sign in with your email or phone number.</Box>
      <Box sx={{ height: 18 }} />
      <SignInForm />
      <Box sx={{ height: 18 }} />
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", ...tt.bodyMedium, color: c.text }}>
        New to Kivora?
        <LinkText text="Create an account" onTap={() => void router.push(routes.auth.student())} />
      </Box>
      <Box sx={{ height: 14 }} />
      <Box sx={{ ...tt.bodySmall, textAlign: "center", color: c.textMuted }}>
        Staff: sign in with your email and the registration code Kivora sent you.
      </Box>
    </Box>
  );
}
