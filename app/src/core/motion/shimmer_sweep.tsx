import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { useAppThemeX } from "@/core/theme";

const sweep = keyframes`
  from { background-position: 150% 0; }
  to { background-position: -50% 0; }
`;

export interface ShimmerSweepProps {
  color: string;
  durationMs: number;
  delayMs?: number;
  /** The corner radius of what it passes over. */
  radius: number;
}

/**
 * One band of colour that passes once across what it lies over, left to right, tinting it on the way (darker
 * content keeps its own colour). Nothing with reduced motion. Its parent must be positioned.
 */
export function ShimmerSweep({ color, durationMs, delayMs = 0, radius }: ShimmerSweepProps) {
  const { c, reduceMotion } = useAppThemeX();
  if (reduceMotion) return null;
  return (
    <Box
      aria-hidden
      data-testid="shimmer-sweep"
      data-sweep={`${durationMs}/${delayMs}`}
      sx={{
        position: "absolute",
        inset: 0,
        borderRadius: `${radius}px`,
        pointerEvents: "none",
        backgroundImage: `linear-gradient(105deg, transparent 35%, ${color} 50%, transparent 65%)`,
        backgroundSize: "250% 100%",
        backgroundRepeat: "no-repeat",
        // Tints the card under it without hiding its text: darkening on a light card, lightening on a dark one.
        mixBlendMode: c.isDark ? "screen" : "multiply",
        animation: `${sweep} ${durationMs}ms linear ${delayMs}ms 1 both`,
      }}
    />
  );
}
