/*
 * Draws the gradient tile shared by the seed pictures and supplies the wrap-around remainder used
 * to pick from short lists.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";

/**
 * JavaScript's `%` keeps the sign of the left operand; adding `m` brings it back into 0 to m - 1
 * for whole numbers and a positive `m`. For -1 and 3: -1, then 2, then 2.
 */
export const mod = (a: number, m: number) => ((a % m) + m) % m;

/** A two-colour gradient tile with soft circles and a large icon, placed by the variant. */
export function Tile({ colors, Icon, variant }: { colors: readonly [string, string]; Icon: SvgIconComponent; variant: number }) {
  // Only the icon's place wraps, so variants 1 and 4 share a corner; the upper circle keeps moving
  // with the raw variant.
  const place = mod(variant, 3);
  const iconPos =
    place === 0 ? { bottom: 18, right: 18 } : place === 1 ? { top: 18, right: 18 } : { top: "50%", right: 18, transform: "translateY(-50%)" };
  return (
    <Box
      data-testid="seed-tile"
      data-colors={colors.join(",")}
      data-place={["bottom-right", "top-right", "centre-right"][place]}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
      }}
    >
      <Box
        sx={{
          position: "absolute",
          width: 140,
          height: 140,
          borderRadius: "50%",
          backgroundColor: alpha("#FFFFFF", 0.06),
          top: -20 - 8 * variant,
          right: 14 * variant - 30,
        }}
      />
      <Box
        sx={{ position: "absolute", width: 160, height: 160, borderRadius: "50%", backgroundColor: alpha("#FFFFFF", 0.05), left: -40, bottom: -50 }}
      />
      <Icon sx={{ position: "absolute", fontSize: 64, color: alpha("#FFFFFF", 0.9), ...iconPos }} />
    </Box>
  );
}
