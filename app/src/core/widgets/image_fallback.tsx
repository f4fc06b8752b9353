import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useAppThemeX } from "@/core/theme";

/** What stands in for a picture that is absent or cannot be drawn. */
export function Fallback({ icon }: { icon?: ReactNode }) {
  const { c } = useAppThemeX();
  return (
    <Box
      data-testid="image-fallback"
      sx={{
        width: "100%",
        height: "100%",
        minHeight: "inherit",
        backgroundColor: c.surfaceAlt,
        display: "grid",
        placeItems: "center",
        color: c.textMuted,
      }}
    >
      {icon ?? <ImageOutlined />}
    </Box>
  );
}
