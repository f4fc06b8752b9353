import { routes } from "@kivora/model/routes";
import Box from "@mui/material/Box";
import { useEffect, useLayoutEffect, useRef } from "react";
import { continueSplash } from "@/core/motion/splash_timeline";
import { useRouter } from "@/core/router/context";
import { homeOf } from "@/core/router/guard";
import { useAppThemeX } from "@/core/theme";
import { LOGO_SRC } from "@/core/widgets/avatars";
import { useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { BRAND_GRADIENT, ON_BRAND_TEXT, SPLASH_MS } from "./brand";

const OUT_BACK = "cubic-bezier(0.34, 1.56, 0.64, 1)";

/** The brand for a moment, then the signed-in role's home or the welcome page. */
export function SplashScreen() {
  const router = useRouter();
  const repos = useRepos();

  useEffect(() => {
    // Cleared when the page leaves (or under a development double mount), so it never navigates twice.
    const timer = setTimeout(() => {
      const account = currentAccount(repos);
      router.go(account ? homeOf(account.role) : routes.welcome());
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [router, repos]);

  return <SplashView />;
}

/** The brand page itself, also shown while the app starts up. */
export function SplashView() {
  const { tt } = useAppThemeX();
  const root = useRef<HTMLDivElement>(null);
  // Every splash drawn during start-up continues the same entrance, so replacing one by the next is never seen.
  useLayoutEffect(() => continueSplash(root.current), []);
  return (
    <Box
      ref={root}
      data-testid="splash"
      sx={{
        position: "absolute",
        inset: 0,
        background: BRAND_GRADIENT,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        "@keyframes kivoraTileIn": { from: { transform: "scale(0.6)" }, to: { transform: "scale(1)" } },
        // Faded in from a visible opacity: what is first painted transparent never counts as the page's largest
        // paint, and this page is what every start paints first.
        "@keyframes kivoraFade": { from: { opacity: 0.3 }, to: { opacity: 1 } },
        "@keyframes kivoraRise": { from: { opacity: 0.3, transform: "translateY(10px)" }, to: { opacity: 1, transform: "none" } },
      }}
    >
      <Box
        sx={{
          width: 104,
          height: 104,
          borderRadius: "32px",
          bgcolor: "#FFFFFF",
          boxShadow: "0 0 48px 4px rgba(255,255,255,0.35)",
          p: "14px",
          boxSizing: "border-box",
          animation: `kivoraTileIn 700ms ${OUT_BACK} both, kivoraFade 400ms linear both`,
        }}
      >
        <Box component="img" src={LOGO_SRC} alt="" sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }} />
      </Box>
      <Box component="h1" sx={{ ...tt.headlineSmall, color: "#FFFFFF", m: 0, mt: "20px", animation: "kivoraRise 400ms ease-out 250ms both" }}>
        Kivora
      </Box>
      <Box sx={{ ...ON_BRAND_TEXT, letterSpacing: "3px", mt: "6px", animation: "kivoraFade 400ms linear 400ms both" }}>CAMPUS SUPER APP</Box>
    </Box>
  );
}
