import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { useAppThemeX } from "@/core/theme";

const halo = keyframes`
  from { transform: scale(0.4); opacity: 1; }
  to { transform: scale(1); opacity: 0; }
`;

export interface PulseDotProps {
  color?: string;
  /** The dot's diameter; the component takes a square of 2.4 times it. */
  size: number;
}

/** A dot that marks something live, with a repeating halo unless motion is reduced. */
export function PulseDot({ color, size }: PulseDotProps) {
  const { c, reduceMotion } = useAppThemeX();
  const fill = color ?? c.primary;
  const box = size * 2.4;
  return (
    <Box
      data-testid="pulse-dot"
      data-animated={reduceMotion ? "false" : "true"}
      sx={{ position: "relative", width: box, height: box, flex: "none", display: "grid", placeItems: "center" }}
    >
      {!reduceMotion && (
        <Box
          data-testid="pulse-halo"
          sx={{
            position: "absolute",
            inset: 0,
            borderRadius: "50%",
            backgroundColor: alpha(fill, 0.35),
            opacity: 0,
            animation: `${halo} 1.2s infinite`,
          }}
        />
      )}
      <Box sx={{ position: "relative", width: size, height: size, borderRadius: "50%", backgroundColor: fill }} />
    </Box>
  );
}
