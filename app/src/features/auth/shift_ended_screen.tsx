/*
 * Shows the night lock page and keeps it in step with the clock. Each second a tick forces a
 * render, which reads now() afresh and works out the lock and the time left from it, so the page
 * changes from countdown to sign-in by itself when the lock ends. Separately, one effect signs a
 * delivery account out on arrival.
 */
import { routes } from "@kivora/model/routes";
import NightsStayOutlined from "@mui/icons-material/NightsStayOutlined";
import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { isDeliveryLockedAt, nextShiftStart } from "@/core/constants";
import { useRouter } from "@/core/router/context";
import { mono, useAppThemeX } from "@/core/theme";
import { AppButton } from "@/core/widgets/buttons";
import { useRepos } from "@/data/repositories/repos";
import { currentAccount } from "@/data/repositories/session";
import { serverClock } from "@/platform/server_clock";
import { NIGHT_GRADIENT } from "./brand";

/** The time left as HH:MM:SS, whole units, each at least two digits. */
export function countdownText(remainingMs: number): string {
  // Rounds down to whole seconds and stops at zero, so a target already passed reads 00:00:00.
  // 3,725,999 ms becomes 3725 s and then 01:02:05. Hours aren't wrapped at 24.
  const s = Math.max(0, Math.floor(remainingMs / 1000));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/** Where a rider lands in the night lock: signs the rider out and counts down to 6:00 AM. */
export function ShiftEndedScreen({ now = () => serverClock.now() }: { now?: () => Date }) {
  const { tt } = useAppThemeX();
  const router = useRouter();
  const repos = useRepos();
  const [, setTick] = useState(0);
  const signedOut = useRef(false);

  // Once per visit, after the first frame; a rider the sign-in form sent here is already signed out.
  useEffect(() => {
    if (signedOut.current) return;
    // Set before the role is looked at, so a later run of the effect does nothing, whatever the
    // first one found.
    signedOut.current = true;
    const account = currentAccount(repos);
    // Other roles keep their session. The sign-out isn't awaited, as nothing drawn here depends on
    // its result.
    if (account?.role === "delivery") void repos.auth.signOut();
  }, [repos]);

  useEffect(() => {
    // The count itself is never read. Because the time comes from the clock and not from the
    // ticks, late or skipped ticks don't add up to an error.
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  // Read once per render so that the lock and the time left describe the same moment.
  const t = now();
  const locked = isDeliveryLockedAt(t);
  const remaining = nextShiftStart(t).getTime() - t.getTime();
  const white = (a: number) => `rgba(255,255,255,${a})`;
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        background: NIGHT_GRADIENT,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        p: "28px",
        pt: "calc(28px + env(safe-area-inset-top, 0px))",
        pb: "calc(28px + env(safe-area-inset-bottom, 0px))",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ flex: 1 }} />
      <NightsStayOutlined sx={{ fontSize: 64, color: "#FFFFFF" }} />
      <Box component="h1" sx={{ ...tt.headlineSmall, color: "#FFFFFF", m: 0, mt: "20px" }}>
        {locked ? "Shift ended. See you at 6:00 AM." : "Your shift can start now"}
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: white(0.7), mt: "10px" }}>Delivery workers are signed out from 11:00 PM to 6:00 AM.</Box>
      <Box sx={{ height: 28 }} />
      {locked && (
        <>
          <Box sx={{ ...tt.bodySmall, color: white(0.6) }}>Sign-in opens in</Box>
          <Box data-testid="countdown" sx={{ ...mono("#F2A08F", 40), mt: "6px" }}>
            {countdownText(remaining)}
          </Box>
        </>
      )}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ alignSelf: "stretch", mb: "8px" }}>
        <AppButton label={locked ? "Back to start" : "Sign in"} height={48} onPressed={() => router.go(routes.welcome())} />
      </Box>
    </Box>
  );
}
